import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The addresses (relative to the site's root) that the built service worker precaches, read from
 * the precache list Workbox writes into dist/sw.js: `{url:"…",revision:…}`, in either order,
 * keys quoted or not.
 */
export function precachedUrls(distDir: string): string[] {
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const entries = /\{(?=[^{}]*\brevision"?\s*:)[^{}]*?\burl"?\s*:\s*"([^"]+)"[^{}]*\}/g;
  const urls = [...worker.matchAll(entries)].map((match) => match[1] as string);
  if (urls.length === 0) throw new Error(`Found no precache entries in ${join(distDir, 'sw.js')}`);
  return urls;
}
