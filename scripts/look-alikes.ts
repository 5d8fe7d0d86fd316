/**
 * For every sign, the signs of the same category that look most like it, so a practice question
 * can offer wrong answers that take a second look. "Looks like" is measured on each master: a
 * tiny thumbnail of its outline and colours on white, plus the proportion of its sides. A category
 * too small to give a question its wrong options looks in every category. Beside them the table
 * holds the words each sign's picture shows (data/words-on-signs.json, recorded by eye), read as
 * Practise reads texts, so a question can avoid options that its words alone would give away.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { categories } from '../src/catalogue/categories';
import type { MergedData } from '../src/catalogue/types';
import {
  familiesEntry,
  meaningsEntry,
  misreadingsEntry,
  spelledOutEntry,
  optionsPerQuestion,
  wordsOnSigns,
} from '../src/study/questions/questions';
import { wordsOf } from '../src/study/questions/words';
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

/**
 * The nearest signs of the same data set for each sign of each data set, nearest first; for a data
 * set with fewer signs than a question has options, the nearest of all data sets.
 */
export function nearestInCategories(merged: MergedData, features: Map<string, Features>): LookAlikes {
  const result: LookAlikes = {};
  const everyKey = [...new Set(Object.values(merged).flatMap((list) => list.map((record) => record.FIELD3)))];
  for (const { dataset } of categories) {
    const keys = [...new Set(merged[dataset].map((record) => record.FIELD3))];
    const pool = keys.length < optionsPerQuestion ? everyKey : keys;
    const near: Record<string, string[]> = {};
    for (const key of keys) {
      const own = features.get(key) as Features;
      near[key] = pool
        .filter((other) => other !== key && features.has(other))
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

/** This script and the reading of words it stores: a change to either makes the table again. */
const madeBy = [
  import.meta.filename,
  join(dirname(import.meta.filename), '..', 'src', 'study', 'questions', 'words.ts'),
];

/** The words of each sign's picture as Practise reads them, from a file of sign key to printed words. */
export async function wordsOnPictures(file: string | undefined): Promise<Record<string, string[]>> {
  if (!file) return {};
  const printed = JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
  return Object.fromEntries(Object.entries(printed).map(([key, words]) => [key, [...wordsOf(words)]]));
}

/** One sign's entry in a file of data/meanings/: what it tells the driver, its family, its wrong readings. */
interface MeaningEntry {
  meaning: string;
  family: string;
  misreadings?: string[];
  /** True when the picture's words spell out the whole meaning: reading them answers its question. */
  spelledOut?: boolean;
}

/**
 * The meaning line, the family and the wrong readings of every sign, from the files of
 * data/meanings/ (one per data set), as entries of the table, each sign key to a list (empty for
 * the signs whose words spell out their meaning).
 */
export async function meaningsOf(
  files: readonly string[],
): Promise<Record<string, Record<string, string[]>>> {
  const meanings: Record<string, string[]> = {};
  const families: Record<string, string[]> = {};
  const misreadings: Record<string, string[]> = {};
  const spelledOut: Record<string, string[]> = {};
  for (const file of files) {
    const entries = JSON.parse(await readFile(file, 'utf8')) as Record<string, MeaningEntry>;
    for (const [key, entry] of Object.entries(entries)) {
      meanings[key] = [entry.meaning];
      families[key] = [entry.family];
      if (entry.misreadings && entry.misreadings.length > 0) misreadings[key] = entry.misreadings;
      if (entry.spelledOut === true) spelledOut[key] = [];
    }
  }
  return {
    [meaningsEntry]: meanings,
    [familiesEntry]: families,
    [misreadingsEntry]: misreadings,
    [spelledOutEntry]: spelledOut,
  };
}

/**
 * Writes the look-alikes of every sign and the words on their pictures (from `wordsFile`) to
 * `output`, unless it is newer than every master and data file.
 */
export async function makeLookAlikes(
  merged: MergedData,
  artwork: string,
  output: string,
  dataFiles: string[],
  wordsFile?: string,
  meaningFiles: readonly string[] = [],
): Promise<boolean> {
  const jobs = signJobs(merged, artwork, (key) => key.replace(/\.jpg$/, '.png'));
  const masters = jobs.map((job) => job.master);
  if (
    existsSync(output) &&
    (await stat(output)).mtimeMs >=
      (await newestChange([
        ...masters,
        ...dataFiles,
        ...(wordsFile ? [wordsFile] : []),
        ...meaningFiles,
        ...madeBy,
      ]))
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
  const table: LookAlikes = {
    ...nearestInCategories(merged, features),
    [wordsOnSigns]: await wordsOnPictures(wordsFile),
    ...(await meaningsOf(meaningFiles)),
  };
  await writeFile(output, JSON.stringify(table));
  return true;
}
