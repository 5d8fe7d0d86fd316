/**
 * Size budgets of the production build, checked over dist/ in a moment with no browser: `npm test`
 * runs it after the build, so a change that swells what a phone downloads fails CI. It prints a
 * short table and exits 1 naming each broken budget. A budget is one row of `sizeBudgets`: bytes,
 * or for the one count of requests, requests.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { vectorFolderPath } from '../src/catalogue/pictures';
import { packListFile, type PackList } from '../src/offline/packs';
import { root } from './paths';
import { precachedUrls } from './precache';

/** What a budget counted in one build: its bytes (or requests) and a few words on which files they are. */
export interface Counted {
  bytes: number;
  detail: string;
}

export interface SizeBudget {
  name: string;
  /** The most bytes allowed (kB = 1000 B), or requests for a budget in requests. */
  limit: number;
  unit?: 'requests';
  count(distDir: string): Counted;
}

export interface SizeResult extends Counted {
  name: string;
  limit: number;
  unit?: 'requests';
  met: boolean;
}

/** Gzip size at zlib's default level 6, as Vite's build report gives it. */
export function gzipBytes(path: string): number {
  return gzipSync(readFileSync(path)).length;
}

/** Every file under `dir`, as paths relative to it with forward slashes. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * The scripts and stylesheets the home screen loads: what the built index.html links (its module
 * script, module preloads and stylesheets). Code that other screens import when they open is not
 * linked there.
 */
export function homeFiles(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const files: string[] = [];
  for (const tag of tags) {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!address || /^[a-z]+:/i.test(address)) continue;
    const loads =
      (tag.startsWith('<script') && /\btype="module"/.test(tag)) ||
      /\brel="(?:stylesheet|modulepreload)"/.test(tag);
    if (loads) files.push(decodeURIComponent(address.replace(/^\.?\//, '')));
  }
  return files;
}

function homeOf(extension: string): (distDir: string) => Counted {
  return (distDir) => {
    const files = homeFiles(distDir).filter((file) => extname(file) === extension);
    const bytes = files.reduce((sum, file) => sum + gzipBytes(join(distDir, file)), 0);
    return { bytes, detail: `gzip, ${files.length} file(s)` };
  };
}

function largestChunk(distDir: string): Counted {
  const chunks = filesUnder(join(distDir, 'assets')).filter((file) => extname(file) === '.js');
  let largest = { file: '-', bytes: 0 };
  for (const file of chunks) {
    const bytes = gzipBytes(join(distDir, 'assets', file));
    if (bytes > largest.bytes) largest = { file, bytes };
  }
  return { bytes: largest.bytes, detail: `gzip, ${largest.file} of ${chunks.length} chunk(s)` };
}

/** The files of one picture folder. */
function picturesIn(distDir: string, folderPath: string): { name: string; bytes: number }[] {
  const folder = join(distDir, folderPath);
  return filesUnder(folder).map((file) => ({ name: file, bytes: statSync(join(folder, file)).size }));
}

function allPictures(folderPath: string): (distDir: string) => Counted {
  return (distDir) => {
    const pictures = picturesIn(distDir, folderPath);
    return { bytes: pictures.reduce((sum, next) => sum + next.bytes, 0), detail: `${pictures.length} files` };
  };
}

function largestPicture(folderPath: string): (distDir: string) => Counted {
  return (distDir) => {
    const largest = picturesIn(distDir, folderPath).reduce(
      (big, next) => (next.bytes > big.bytes ? next : big),
      { name: '-', bytes: 0 },
    );
    return { bytes: largest.bytes, detail: largest.name };
  };
}

/** Kinds of file a static host sends gzipped; the rest (pictures, the packs) go as they are. */
const compressible = /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/;

/** The bytes a static host sends for a file of the build. */
export function wireBytes(distDir: string, file: string): number {
  const path = join(distDir, file);
  return compressible.test(file) ? gzipBytes(path) : statSync(path).size;
}

/**
 * What a phone fetches to be ready offline: the worker script, each file the worker lists itself
 * (the page and its code), and each pack (src/offline/packs.ts).
 */
export function offlineFiles(distDir: string): string[] {
  const { packs } = JSON.parse(readFileSync(join(distDir, packListFile), 'utf8')) as PackList;
  return [
    'sw.js',
    ...new Set(precachedUrls(distDir).map(decodeURIComponent)),
    ...packs.map((pack) => pack.file),
  ];
}

function offlineOnTheWire(distDir: string): Counted {
  const files = offlineFiles(distDir);
  const bytes = files.reduce((sum, file) => sum + wireBytes(distDir, file), 0);
  return { bytes, detail: `${files.length} files, gzip where a host compresses` };
}

function offlineRequests(distDir: string): Counted {
  const files = offlineFiles(distDir);
  const packs = files.filter((file) => file.endsWith('.zip.gz')).length;
  return { bytes: files.length, detail: `the worker, ${files.length - 1 - packs} files and ${packs} packs` };
}

export const sizeBudgets: SizeBudget[] = [
  // The tap rule every screen needs (a tap through a screen change, a double tap's later taps, and
  // showing a tap it held back) lives here.
  { name: 'Home screen JS', limit: 5_700, count: homeOf('.js') },
  { name: 'Home screen CSS', limit: 2_300, count: homeOf('.css') },
  // Practise and Progress share one chunk; the memory's merge with other tabs and the backup reminder
  // live in it, and built for the oldest supported browsers (package.json's browserslist) the
  // scheduler's class syntax is written out the long way for Safari 15.4, some 300 B. The day fitted
  // to the learner's time, the new signs held across tabs and a question fitted to the screen came
  // with it; split, the shared parts would cost a dozen more requests to be offline. Every answer
  // is kept in the review log as it is given, so the log's writer is here too.
  { name: 'Largest chunk loaded by any screen', limit: 18_600, count: largestChunk },
  { name: 'All sign pictures', limit: 5_000_000, count: allPictures(vectorFolderPath) },
  { name: 'Largest sign picture', limit: 80_000, count: largestPicture(vectorFolderPath) },
  { name: 'Everything offline on the wire', limit: 3_000_000, count: offlineOnTheWire },
  { name: 'Requests to be offline', limit: 60, unit: 'requests', count: offlineRequests },
];

export function checkSizes(distDir: string, budgets: readonly SizeBudget[] = sizeBudgets): SizeResult[] {
  return budgets.map(({ name, limit, unit, count }) => {
    const counted = count(distDir);
    return { name, limit, unit, ...counted, met: counted.bytes <= limit };
  });
}

/** "9.46 MB" or "4.9 kB" (1 kB = 1000 B). */
export function shortSize(bytes: number): string {
  return bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(2)} MB` : `${(bytes / 1000).toFixed(1)} kB`;
}

/** A budget's amount as the table shows it: "9.46 MB", or "43 requests". */
export function amountText(amount: number, unit?: 'requests'): string {
  return unit === 'requests' ? `${amount} requests` : shortSize(amount);
}

export function sizeTable(results: readonly SizeResult[]): string {
  const lines = results.map((result) =>
    [
      result.met ? 'ok  ' : 'OVER',
      result.name.padEnd(36),
      amountText(result.bytes, result.unit).padStart(12),
      `<= ${amountText(result.limit, result.unit)}`.padEnd(15),
      result.detail,
    ].join('  '),
  );
  return lines.join('\n');
}

/** The table to print, and one line for each broken budget (none when all are met). */
export function reportSizes(
  distDir: string,
  budgets: readonly SizeBudget[] = sizeBudgets,
): { table: string; broken: string[] } {
  const results = checkSizes(distDir, budgets);
  const broken = results
    .filter((result) => !result.met)
    .map(
      (result) =>
        `Size budget broken: ${result.name} is ${
          result.unit
            ? amountText(result.bytes, result.unit)
            : `${shortSize(result.bytes)} (${result.bytes} B)`
        }, over ${amountText(result.limit, result.unit)}`,
    );
  return { table: sizeTable(results), broken };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const distDir = process.argv[2] ?? join(root, 'dist');
  const { table, broken } = reportSizes(distDir);
  process.stdout.write(`Size budgets of ${relative(process.cwd(), distDir) || '.'}/\n${table}\n`);
  for (const line of broken) process.stderr.write(`${line}\n`);
  if (broken.length > 0) process.exit(1);
}
