/*
 * Builds a small web build in a temporary folder and runs the size checks on it. The map of paths
 * to contents is the one source: it is written to disk once before the tests, which then only read
 * that folder through the shared path. The expected byte counts, file counts and request counts
 * follow from that map, so changing an entry there means working them out again. The last test
 * runs the same build against lowered limits to see the failure messages and the table.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { vectorFolderPath } from '../../src/catalogue/pictures';
import { packListFile } from '../../src/offline/packs';
import {
  checkSizes,
  gzipBytes,
  homeFiles,
  reportSizes,
  sizeBudgets,
  type SizeBudget,
} from '../../scripts/check-sizes';

/** A tiny build: what the home page links, a chunk only another screen loads, pictures, packs and a worker. */
const files: Record<string, string | number> = {
  'index.html': `<!doctype html><html><head>
    <link rel="icon" href="./assets/icon-1.svg" type="image/svg+xml" />
    <script type="module" crossorigin src="./assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/shared-1.js">
    <link rel="stylesheet" crossorigin href="./assets/index-1.css">
    <link rel="manifest" href="./manifest.webmanifest"></head><body></body></html>`,
  'assets/index-1.js': 'console.log("home");'.repeat(50),
  'assets/shared-1.js': 'export const shared = 1;',
  'assets/quiz-1.js': 3000,
  'assets/index-1.css': 'body { margin: 0 }',
  'assets/icon-1.svg': '<svg/>',
  [`${vectorFolderPath}/a.svg`]: 900,
  [`${vectorFolderPath}/b.svg`]: 700,
  'img/packs/app-1.zip.gz': 2000,
  'img/packs/warning-2.zip.gz': 1500,
  [packListFile]: JSON.stringify({
    packs: [
      { name: 'app', file: 'img/packs/app-1.zip.gz', hash: '1', categories: 0, files: ['data/a.json'] },
      { name: 'warning', file: 'img/packs/warning-2.zip.gz', hash: '2', categories: 1, files: [] },
    ],
  }),
  'sw.js': `add([{"revision":"1","url":"index.html"},{url:"assets/quiz-1.js",revision:null},{"url":"assets/quiz-1.js","revision":null}])`,
};

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'sizes-'));
  for (const [path, content] of Object.entries(files)) {
    // The paths are nested and writing a file does not create its folder; the recursive option
    // also accepts a folder that an earlier file already made.
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    // A number stands for that many bytes that do not compress.
    const bytes = typeof content === 'number' ? randomBytes(content) : content;
    writeFileSync(join(dist, path), bytes);
  }
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Looked up by name, so the tests do not depend on the order of the budgets; a name that no longer
 * exists gives undefined, hence the optional chaining below.
 */
const byName = (distDir: string) =>
  Object.fromEntries(checkSizes(distDir).map((result) => [result.name, result]));

describe('the size budgets', () => {
  it('count only the scripts and styles the home page loads, not icons or other screens', () => {
    expect(homeFiles(dist)).toEqual(['assets/index-1.js', 'assets/shared-1.js', 'assets/index-1.css']);
  });

  it('measure each budget over the build, and what is fetched to be offline once per file', () => {
    const results = byName(dist);
    expect(results['All sign pictures']).toMatchObject({ bytes: 1600, detail: '2 files' });
    expect(results['Largest sign picture']).toMatchObject({ bytes: 900, detail: 'a.svg' });
    // The worker, the page and its code as a host gzips them, the packs as they are.
    const gzipped = ['sw.js', 'index.html', 'assets/quiz-1.js'].map((file) => gzipBytes(join(dist, file)));
    // The quiz script stands twice in the worker's list, in two spellings, yet its bytes are added
    // once.
    expect(results['Everything offline on the wire']?.bytes).toBe(
      gzipped.reduce((sum, bytes) => sum + bytes, 0) + 2000 + 1500,
    );
    // One worker, two listed files (the page and the quiz script) and two packs make 5.
    expect(results['Requests to be offline']).toMatchObject({
      bytes: 5,
      detail: 'the worker, 2 files and 2 packs',
    });
    expect(results['Largest chunk loaded by any screen']?.detail).toMatch(/^gzip, quiz-1\.js of 3 chunk/);
    // Random bytes do not shrink, and gzip adds its own header and trailer, so the result exceeds
    // the 3000 written.
    expect(results['Largest chunk loaded by any screen']?.bytes).toBeGreaterThan(3000);
    expect(results['Home screen CSS']?.detail).toBe('gzip, 1 file(s)');
    // The home script is 20 characters repeated 50 times, so anything near 1000 would mean it was
    // measured uncompressed.
    expect(results['Home screen JS']?.bytes).toBeLessThan(String(files['assets/index-1.js']).length);
    expect(Object.values(results).every((result) => result.met)).toBe(true);
  });

  it('name every broken budget and only those', () => {
    // Copies with a limit of 4, below the 900 bytes, the 5 requests and any gzip output; the
    // shared budgets stay unchanged.
    const tight: SizeBudget[] = sizeBudgets.map((budget) =>
      ['Largest sign picture', 'Home screen CSS', 'Requests to be offline'].includes(budget.name)
        ? { ...budget, limit: 4 }
        : budget,
    );
    const { table, broken } = reportSizes(dist, tight);
    expect(broken).toHaveLength(3);
    expect(broken[0]).toMatch(/^Size budget broken: Home screen CSS is /);
    // The limit of 4 bytes rounds to 0.0 kB.
    expect(broken[1]).toMatch(/^Size budget broken: Largest sign picture is 0\.9 kB \(900 B\), over 0\.0 kB/);
    expect(broken[2]).toBe('Size budget broken: Requests to be offline is 5 requests, over 4 requests');
    expect(table.split('\n')).toHaveLength(sizeBudgets.length);
    expect(table).toMatch(/^OVER +Largest sign picture/m);
    expect(table).toMatch(/^ok +All sign pictures/m);
  });
});
