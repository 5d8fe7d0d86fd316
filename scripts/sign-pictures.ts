import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { categories } from '../src/catalogue/categories';
import { pictureLongSide } from '../src/catalogue/pictures';
import type { MergedData } from '../src/catalogue/types';
import { root } from './paths';

const jpegOptions = { quality: 74, mozjpeg: true, chromaSubsampling: '4:2:0' } as const;
/** Changes whenever the picture settings change, so older pictures are made again. */
const recipe = JSON.stringify({ pictureLongSide, jpegOptions, v: 1 });
const recipeFile = join(root, 'node_modules', '.cache', 'quelbrin-pictures.json');

export interface PictureJob {
  key: string;
  master: string;
}

/** One job per distinct sign key: the master in the artwork folder of the key's first data set. */
export function pictureJobs(merged: MergedData, artwork: string): PictureJob[] {
  const jobs = new Map<string, PictureJob>();
  for (const entry of categories) {
    for (const record of merged[entry.dataset]) {
      if (jobs.has(record.FIELD3)) continue;
      const master = join(artwork, entry.artwork, record.FIELD3.replace(/\.jpg$/, '.png'));
      jobs.set(record.FIELD3, { key: record.FIELD3, master });
    }
  }
  return [...jobs.values()];
}

/** Deletes every file in `outDir` whose name is not in `keep`: the outputs of keys that left the data. */
export async function removeStale(outDir: string, keep: ReadonlySet<string>): Promise<string[]> {
  const stale = (await readdir(outDir, { withFileTypes: true }))
    .filter((entry) => entry.isFile() && !keep.has(entry.name))
    .map((entry) => entry.name);
  await Promise.all(stale.map((name) => rm(join(outDir, name), { force: true })));
  return stale;
}

async function isUpToDate(output: string, master: string): Promise<boolean> {
  try {
    const [made, source] = await Promise.all([stat(output), stat(master)]);
    return made.mtimeMs >= source.mtimeMs;
  } catch {
    return false;
  }
}

function render(master: string): Sharp {
  return sharp(master)
    .resize(pictureLongSide, pictureLongSide, { fit: 'inside', withoutEnlargement: false })
    .flatten({ background: '#ffffff' })
    .jpeg(jpegOptions);
}

/** The neutral picture that templates point at before they are filled. */
function placeholder(): Sharp {
  return sharp({
    create: { width: pictureLongSide, height: pictureLongSide, channels: 3, background: '#f2f4f7' },
  }).jpeg(jpegOptions);
}

async function runPool<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) await work(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.max(2, availableParallelism()) }, worker));
}

/**
 * Makes `<outDir>/<key>` for every sign key, plus image.jpg, and deletes the pictures of keys
 * that left the data. Only pictures whose master or recipe changed since they were made are
 * redone. Returns how many were made.
 */
export async function makeSignPictures(jobs: PictureJob[], outDir: string): Promise<number> {
  const missing = jobs.filter((job) => !existsSync(job.master));
  if (missing.length > 0) {
    throw new Error(
      `No master picture for sign key ${missing.map((job) => `${job.key} (${job.master})`).join(', ')}`,
    );
  }
  await mkdir(outDir, { recursive: true });
  await mkdir(dirname(recipeFile), { recursive: true });
  const force = !existsSync(recipeFile) || (await readFile(recipeFile, 'utf8')) !== recipe;
  let made = 0;
  await runPool(jobs, async ({ key, master }) => {
    const output = join(outDir, key);
    if (!force && (await isUpToDate(output, master))) return;
    await render(master).toFile(output);
    made++;
  });
  const placeholderFile = join(outDir, 'image.jpg');
  if (force || !existsSync(placeholderFile)) await placeholder().toFile(placeholderFile);
  await removeStale(outDir, new Set([...jobs.map((job) => job.key), 'image.jpg']));
  await writeFile(recipeFile, recipe);
  return made;
}
