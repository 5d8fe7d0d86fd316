import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Bytes of some files as they lie on disk and as gzip (zlib's default level 6, as Vite's build report uses). */
export interface Bytes {
  files: number;
  raw: number;
  gzip: number;
}

export function bytesOf(paths: readonly string[]): Bytes {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const content = readFileSync(path);
    raw += content.length;
    gzip += gzipSync(content).length;
  }
  return { files: paths.length, raw, gzip };
}

/** Every file under `dir`, as full paths. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

export function withExtension(paths: readonly string[], extension: string): string[] {
  return paths.filter((path) => extname(path) === extension);
}

export interface PictureSizes {
  count: number;
  total: number;
  largest: { name: string; bytes: number };
  /** How many pictures are larger than `limit` bytes. */
  over: number;
}

export function pictureSizes(dir: string, limit: number): PictureSizes {
  const sizes = filesUnder(dir).map((path) => ({ name: relative(dir, path), bytes: statSync(path).size }));
  const largest = sizes.reduce((big, next) => (next.bytes > big.bytes ? next : big), { name: '-', bytes: 0 });
  return {
    count: sizes.length,
    total: sizes.reduce((sum, next) => sum + next.bytes, 0),
    largest,
    over: sizes.filter((size) => size.bytes > limit).length,
  };
}

export interface PrecacheSize {
  entries: number;
  /** Distinct addresses: Workbox caches an address listed twice only once. */
  distinct: number;
  bytes: number;
}

/** The precache manifest in the built service worker, and the bytes of the files it names. */
export function precacheSize(distDir: string): PrecacheSize {
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const urls = Array.from(
    worker.matchAll(/\{\s*url:\s*"([^"]+)",\s*revision:/g),
    (match) => match[1] as string,
  );
  if (urls.length === 0) throw new Error('Found no precache entries in dist/sw.js');
  const distinct = [...new Set(urls)];
  const bytes = distinct.reduce((sum, url) => sum + statSync(join(distDir, decodeURIComponent(url))).size, 0);
  return { entries: urls.length, distinct: distinct.length, bytes };
}
