/**
 * Size budgets of the production build, checked over dist/ in a moment with no browser: `npm test`
 * runs it after the build, so a change that swells what a phone downloads fails CI. It prints a
 * short table and exits 1 naming each broken budget. A budget is one row of `sizeBudgets`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { pictureFolderPath, placeholderPicture, vectorFolderPath } from '../src/catalogue/pictures';
import { root } from './paths';
import { precachedUrls } from './precache';

/** What a budget counted in one build: its bytes and a few words on which files they are. */
export interface Counted {
  bytes: number;
  detail: string;
}

export interface SizeBudget {
  name: string;
  /** The most bytes allowed (kB = 1000 B). */
  limit: number;
  count(distDir: string): Counted;
}

export interface SizeResult extends Counted {
  name: string;
  limit: number;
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

/** The files of one picture folder, without the grey placeholder that stands in while a picture loads. */
function picturesIn(distDir: string, folderPath: string): { name: string; bytes: number }[] {
  const folder = join(distDir, folderPath);
  return filesUnder(folder)
    .filter((file) => basename(file) !== placeholderPicture)
    .map((file) => ({ name: file, bytes: statSync(join(folder, file)).size }));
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

function precacheTotal(distDir: string): Counted {
  const distinct = [...new Set(precachedUrls(distDir))];
  const bytes = distinct.reduce((sum, url) => sum + statSync(join(distDir, decodeURIComponent(url))).size, 0);
  return { bytes, detail: `${distinct.length} files` };
}

export const sizeBudgets: SizeBudget[] = [
  // The tap rule every screen needs (a tap through a screen change, a double tap's later taps) lives here.
  { name: 'Home screen JS', limit: 5_600, count: homeOf('.js') },
  { name: 'Home screen CSS', limit: 2_300, count: homeOf('.css') },
  { name: 'Largest chunk loaded by any screen', limit: 15_000, count: largestChunk },
  { name: 'All sign pictures', limit: 10_000_000, count: allPictures(pictureFolderPath) },
  { name: 'Largest sign picture', limit: 60_000, count: largestPicture(pictureFolderPath) },
  { name: 'All vector pictures', limit: 5_000_000, count: allPictures(vectorFolderPath) },
  { name: 'Largest vector picture', limit: 80_000, count: largestPicture(vectorFolderPath) },
  { name: 'Precache total', limit: 16_000_000, count: precacheTotal },
];

export function checkSizes(distDir: string, budgets: readonly SizeBudget[] = sizeBudgets): SizeResult[] {
  return budgets.map(({ name, limit, count }) => {
    const counted = count(distDir);
    return { name, limit, ...counted, met: counted.bytes <= limit };
  });
}

/** "9.46 MB" or "4.9 kB" (1 kB = 1000 B). */
export function shortSize(bytes: number): string {
  return bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(2)} MB` : `${(bytes / 1000).toFixed(1)} kB`;
}

export function sizeTable(results: readonly SizeResult[]): string {
  const lines = results.map((result) =>
    [
      result.met ? 'ok  ' : 'OVER',
      result.name.padEnd(36),
      shortSize(result.bytes).padStart(9),
      `<= ${shortSize(result.limit)}`.padEnd(12),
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
        `Size budget broken: ${result.name} is ${shortSize(result.bytes)} (${result.bytes} B), over ${shortSize(result.limit)}`,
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
