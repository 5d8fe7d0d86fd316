/**
 * Packs what the service worker stores for offline use, beside the page and its code, into a few
 * compressed files (see src/offline/packs.ts): one pack of each category's sign pictures, and one
 * "app" pack of the data files, the search index, the home pictures and the icons the pages link.
 * A pack is a zip of the files, stored, compressed as a whole with gzip: compressed on the wire
 * whatever the server does, and smaller than a zip of files deflated one by one (the pictures of
 * one category share much of their markup). Its entries carry a fixed date, so the same files
 * always make the same pack, with the same hashed name.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { zipSync, type Zippable } from 'fflate';
import { categories } from '../src/catalogue/categories';
import { homePictures, vectorFolderPath, vectorNameOf } from '../src/catalogue/pictures';
import type { MergedData } from '../src/catalogue/types';
import { dataSetNames } from '../src/catalogue/data-sets';
import { searchIndexFile } from '../src/search/index';
import { pictureSet, pictureSetFile, pictureSetFolderPath } from '../src/catalogue/picture-sets';
import {
  packFolderPath,
  packListFile,
  type OfflinePack,
  type PackedSet,
  type PackList,
} from '../src/offline/packs';

/** A pack before it is made: its name, the categories whose pictures it holds, and its files. */
export interface PackGroup {
  name: string;
  categories: number;
  files: string[];
}

/**
 * A category with this many pictures or fewer shares a pack with others like it, up to
 * `mostShared` pictures a pack: each pack is a request and a round trip, and the smallest
 * categories hold a few kilobytes.
 */
export const fewPictures = 25;
export const mostShared = 60;

/** The icons that the page and the web app manifest name; the other launcher sizes stay online only. */
export const linkedIcons = [
  'res/favicon.ico',
  'res/apple-touch-icon.png',
  'res/icon-192.png',
  'res/icon-512.png',
  'res/icon-maskable-512.png',
];

/** The app pack, then one pack per category of the pictures of the signs that category lists first. */
export function packGroups(merged: MergedData): PackGroup[] {
  const app: PackGroup = {
    name: 'app',
    categories: 0,
    files: [
      ...dataSetNames.map((name) => `data/${name}.json`),
      'data/mergeddata.json',
      'data/look-alikes.json',
      searchIndexFile,
      ...Object.values(homePictures),
      ...linkedIcons,
    ],
  };
  const packed = new Set<string>();
  const signs = categories.map((entry): PackGroup => {
    const files: string[] = [];
    for (const record of merged[entry.dataset]) {
      const file = `${vectorFolderPath}/${vectorNameOf(record.FIELD3)}`;
      if (packed.has(file)) continue;
      packed.add(file);
      files.push(file);
    }
    return { name: entry.screen, categories: 1, files };
  });
  const shared: PackGroup[] = [];
  for (const group of signs.filter((one) => one.files.length <= fewPictures)) {
    const last = shared.at(-1);
    if (last && last.files.length + group.files.length <= mostShared) {
      last.categories++;
      last.files.push(...group.files);
    } else shared.push({ name: `categories-${shared.length + 1}`, categories: 1, files: [...group.files] });
  }
  return [app, ...signs.filter((one) => one.files.length > fewPictures), ...shared];
}

/** Each category's set of pictures: the signs it lists, each once, in the order it lists them. */
export function pictureSetGroups(merged: MergedData): PackedSet[] {
  return categories.map((entry) => ({
    file: pictureSetFile(entry.screen),
    signKeys: [...new Set(merged[entry.dataset].map((record) => record.FIELD3))],
  }));
}

/**
 * Writes every set from the pictures in `siteDir` (made first) into `<siteDir>/img/sign-sets/`,
 * and deletes sets of categories that are gone.
 */
export async function writePictureSets(sets: readonly PackedSet[], siteDir: string): Promise<void> {
  await mkdir(join(siteDir, pictureSetFolderPath), { recursive: true });
  for (const set of sets) {
    const pictures = await Promise.all(
      set.signKeys.map(async (signKey) => ({
        signKey,
        picture: await readFile(join(siteDir, vectorFolderPath, vectorNameOf(signKey)), 'utf8'),
      })),
    );
    await writeFile(join(siteDir, set.file), pictureSet(pictures));
  }
  const keep = new Set(sets.map((set) => set.file));
  for (const name of await readdir(join(siteDir, pictureSetFolderPath))) {
    const file = `${pictureSetFolderPath}/${name}`;
    if (!keep.has(file)) await rm(join(siteDir, file), { force: true });
  }
}

/** The pack of these files: the same files always give the same bytes. */
export function makePack(files: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const entries: Zippable = {};
  for (const name of [...files.keys()].sort()) entries[name] = files.get(name) as Uint8Array;
  return gzipSync(zipSync(entries, { level: 0, mtime: new Date(2000, 0, 1) }), { level: 9 });
}

export function hashOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 12);
}

/**
 * Makes every pack from the files in `siteDir` into `<siteDir>/img/packs/`, writes the list of
 * packs, with the sets the worker makes from them, there and deletes pack files no longer listed.
 * Returns the list.
 */
export async function writePacks(
  groups: readonly PackGroup[],
  siteDir: string,
  sets: readonly PackedSet[],
): Promise<PackList> {
  const folder = join(siteDir, packFolderPath);
  await mkdir(folder, { recursive: true });
  const packs: OfflinePack[] = [];
  for (const group of groups) {
    const files = new Map<string, Uint8Array>();
    for (const file of group.files) files.set(file, await readFile(join(siteDir, file)));
    const bytes = makePack(files);
    const hash = hashOf(bytes);
    const file = `${packFolderPath}/${group.name}-${hash}.zip.gz`;
    if (!existsSync(join(siteDir, file))) await writeFile(join(siteDir, file), bytes);
    packs.push({
      name: group.name,
      file,
      hash,
      bytes: bytes.byteLength,
      categories: group.categories,
      files: group.files,
    });
  }
  const list: PackList = { packs, sets: [...sets] };
  await writeFile(join(siteDir, packListFile), `${JSON.stringify(list, null, 1)}\n`);
  const keep = new Set([...packs.map((pack) => pack.file), packListFile]);
  for (const name of await readdir(folder)) {
    if (!keep.has(`${packFolderPath}/${name}`)) await rm(join(folder, name), { force: true });
  }
  return list;
}
