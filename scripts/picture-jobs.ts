/**
 * What the picture builds (the vector sign pictures, the look-alike thumbnails) share: one job per
 * distinct sign key, a check that every master is there, redoing only what changed, and deleting
 * the outputs of keys that left the data.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { categories } from '../src/catalogue/categories';
import type { MergedData } from '../src/catalogue/types';

export interface PictureJob {
  key: string;
  master: string;
}

/** One job per distinct sign key: its master, named by `masterName`, in the artwork folder of the key's first data set. */
export function signJobs(
  merged: MergedData,
  artwork: string,
  masterName: (signKey: string) => string,
): PictureJob[] {
  const jobs = new Map<string, PictureJob>();
  for (const entry of categories) {
    for (const record of merged[entry.dataset]) {
      if (jobs.has(record.FIELD3)) continue;
      jobs.set(record.FIELD3, {
        key: record.FIELD3,
        master: join(artwork, entry.artwork, masterName(record.FIELD3)),
      });
    }
  }
  return [...jobs.values()];
}

/** Stops the build, naming every sign key whose master is missing. */
export function requireMasters(jobs: readonly PictureJob[], kind: string): void {
  const missing = jobs.filter((job) => !existsSync(job.master));
  if (missing.length > 0) {
    throw new Error(
      `No ${kind} for sign key ${missing.map((job) => `${job.key} (${job.master})`).join(', ')}`,
    );
  }
}

/**
 * Prepares `outDir` and tells whether every output must be made again: true when the recipe (the
 * settings that shape the outputs) differs from the one the last build wrote to `recipeFile`.
 */
export async function startPictures(outDir: string, recipeFile: string, recipe: string): Promise<boolean> {
  await mkdir(outDir, { recursive: true });
  await mkdir(dirname(recipeFile), { recursive: true });
  return !existsSync(recipeFile) || (await readFile(recipeFile, 'utf8')) !== recipe;
}

/** Deletes the outputs of keys that left the data, then records the recipe the outputs were made with. */
export async function finishPictures(
  outDir: string,
  keep: ReadonlySet<string>,
  recipeFile: string,
  recipe: string,
): Promise<void> {
  await removeStale(outDir, keep);
  await writeFile(recipeFile, recipe);
}

/** Deletes every file in `outDir` whose name is not in `keep`: the outputs of keys that left the data. */
export async function removeStale(outDir: string, keep: ReadonlySet<string>): Promise<string[]> {
  const stale = (await readdir(outDir, { withFileTypes: true }))
    .filter((entry) => entry.isFile() && !keep.has(entry.name))
    .map((entry) => entry.name);
  await Promise.all(stale.map((name) => rm(join(outDir, name), { force: true })));
  return stale;
}

/** True when the output exists and is newer than its master. */
export async function isUpToDate(output: string, master: string): Promise<boolean> {
  try {
    const [made, source] = await Promise.all([stat(output), stat(master)]);
    return made.mtimeMs >= source.mtimeMs;
  } catch {
    return false;
  }
}
