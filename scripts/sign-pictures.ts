import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { pictureLongSide } from '../src/catalogue/pictures';
import type { MergedData } from '../src/catalogue/types';
import { root } from './paths';
import {
  finishPictures,
  isUpToDate,
  requireMasters,
  signJobs,
  startPictures,
  type PictureJob,
} from './picture-jobs';

export type { PictureJob } from './picture-jobs';

const jpegOptions = { quality: 74, mozjpeg: true, chromaSubsampling: '4:2:0' } as const;
/** Changes whenever the picture settings change, so older pictures are made again. */
const recipe = JSON.stringify({ pictureLongSide, jpegOptions, v: 1 });
const recipeFile = join(root, 'node_modules', '.cache', 'quelbrin-pictures.json');

/** One job per distinct sign key: the PNG master in the artwork folder of the key's first data set. */
export function pictureJobs(merged: MergedData, artwork: string): PictureJob[] {
  return signJobs(merged, artwork, (key) => key.replace(/\.jpg$/, '.png'));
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
  requireMasters(jobs, 'master picture');
  const force = await startPictures(outDir, recipeFile, recipe);
  let made = 0;
  await runPool(jobs, async ({ key, master }) => {
    const output = join(outDir, key);
    if (!force && (await isUpToDate(output, master))) return;
    await render(master).toFile(output);
    made++;
  });
  const placeholderFile = join(outDir, 'image.jpg');
  if (force || !existsSync(placeholderFile)) await placeholder().toFile(placeholderFile);
  await finishPictures(outDir, new Set([...jobs.map((job) => job.key), 'image.jpg']), recipeFile, recipe);
  return made;
}
