/**
 * For every sign, the signs of the same category that look most like it, so a practice question
 * can offer wrong answers that take a second look. "Looks like" is measured on each master: a
 * tiny thumbnail of its outline and colours on white, plus the proportion of its sides.
 */
import { existsSync } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { categories } from '../src/catalogue/categories';
import type { MergedData } from '../src/catalogue/types';
import { signJobs } from './picture-jobs';

/** Side of the thumbnail compared, in pixels: enough for shape and colour areas, too few for detail. */
const side = 12;
/** How many look-alikes each sign keeps per category. */
export const lookAlikesKept = 6;
/** Weight of the proportion of sides against the summed colour differences of the thumbnail. */
const aspectWeight = side * side * 3 * 60;

export type LookAlikes = Record<string, Record<string, string[]>>;

interface Features {
  pixels: Uint8Array;
  aspect: number;
}

async function featuresOf(master: string): Promise<Features> {
  const picture = sharp(master);
  const { width = 1, height = 1 } = await picture.metadata();
  const { data } = await picture
    .flatten({ background: '#ffffff' })
    .resize(side, side, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { pixels: new Uint8Array(data), aspect: Math.log(width / height) };
}

function distance(a: Features, b: Features): number {
  let sum = 0;
  for (let index = 0; index < a.pixels.length; index++)
    sum += Math.abs((a.pixels[index] as number) - (b.pixels[index] as number));
  return sum + aspectWeight * Math.abs(a.aspect - b.aspect);
}

/** The nearest signs of the same data set for each sign of each data set, nearest first. */
export function nearestInCategories(merged: MergedData, features: Map<string, Features>): LookAlikes {
  const result: LookAlikes = {};
  for (const { dataset } of categories) {
    const keys = [...new Set(merged[dataset].map((record) => record.FIELD3))];
    const near: Record<string, string[]> = {};
    for (const key of keys) {
      const own = features.get(key) as Features;
      near[key] = keys
        .filter((other) => other !== key)
        .map((other) => ({ other, apart: distance(own, features.get(other) as Features) }))
        .sort((a, b) => a.apart - b.apart || a.other.localeCompare(b.other))
        .slice(0, lookAlikesKept)
        .map(({ other }) => other);
    }
    result[dataset] = near;
  }
  return result;
}

async function newestChange(paths: string[]): Promise<number> {
  const times = await Promise.all(paths.map(async (path) => (await stat(path)).mtimeMs));
  return Math.max(...times);
}

/** Writes the look-alikes of every sign to `output`, unless it is newer than every master and data file. */
export async function makeLookAlikes(
  merged: MergedData,
  artwork: string,
  output: string,
  dataFiles: string[],
): Promise<boolean> {
  const jobs = signJobs(merged, artwork, (key) => key.replace(/\.jpg$/, '.png'));
  const masters = jobs.map((job) => job.master);
  if (
    existsSync(output) &&
    (await stat(output)).mtimeMs >= (await newestChange([...masters, ...dataFiles, import.meta.filename]))
  )
    return false;
  const features = new Map<string, Features>();
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < jobs.length) {
      const job = jobs[next++] as (typeof jobs)[number];
      features.set(job.key, await featuresOf(job.master));
    }
  };
  await Promise.all(Array.from({ length: Math.max(2, availableParallelism()) }, worker));
  await mkdir(dirname(output), { recursive: true });
  await writeFile(output, JSON.stringify(nearestInCategories(merged, features)));
  return true;
}
