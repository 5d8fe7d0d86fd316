import { existsSync } from 'node:fs';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { optimize, type Config, type CustomPlugin } from 'svgo';
import { categories } from '../src/catalogue/categories';
import { vectorNameOf } from '../src/catalogue/pictures';
import type { MergedData } from '../src/catalogue/types';
import { root } from './paths';
import { removeStale, type PictureJob } from './sign-pictures';

/**
 * Whatever a master holds, no output may run script, reach outside itself or embed foreign
 * markup: event attributes go with removeScripts, and this drops <foreignObject> and every link
 * that is neither to a part of the same file nor an embedded data picture.
 */
const keepSelfContained: CustomPlugin = {
  name: 'keepSelfContained',
  fn: () => ({
    element: {
      enter: (node, parent) => {
        if (node.name === 'foreignObject') {
          parent.children = parent.children.filter((child) => child !== node);
          return;
        }
        const outside = (value: string | undefined) =>
          value !== undefined && !/^(#|data:image\/(png|jpeg|gif|webp);)/.test(value.trim());
        if (outside(node.attributes.href)) delete node.attributes.href;
        if (outside(node.attributes['xlink:href'])) delete node.attributes['xlink:href'];
      },
    },
  }),
};

/**
 * The default preset keeps every drawn shape and colour; it only rounds coordinates to three
 * decimals of the master's own units (a thousandth of a point on a sign some 200 points wide).
 * The viewBox stays, so each picture scales to any size.
 */
export const svgoConfig: Config = {
  multipass: true,
  plugins: ['preset-default', 'removeScripts', keepSelfContained],
};

/** Changes whenever the optimiser's settings change, so older outputs are made again. */
const recipe = JSON.stringify({ plugins: ['preset-default', 'removeScripts', 'keepSelfContained'], v: 1 });
const recipeFile = join(root, 'node_modules', '.cache', 'quelbrin-vector-pictures.json');

/** One job per distinct sign key: the vector master beside the key's PNG master. */
export function vectorJobs(merged: MergedData, artwork: string): PictureJob[] {
  const jobs = new Map<string, PictureJob>();
  for (const entry of categories) {
    for (const record of merged[entry.dataset]) {
      if (jobs.has(record.FIELD3)) continue;
      jobs.set(record.FIELD3, {
        key: record.FIELD3,
        master: join(artwork, entry.artwork, vectorNameOf(record.FIELD3)),
      });
    }
  }
  return [...jobs.values()];
}

/** Optimises one master's text into a self-contained picture. */
export function optimiseVector(svg: string, path?: string): string {
  return optimize(svg, { ...svgoConfig, path }).data;
}

async function isUpToDate(output: string, master: string): Promise<boolean> {
  try {
    const [made, source] = await Promise.all([stat(output), stat(master)]);
    return made.mtimeMs >= source.mtimeMs;
  } catch {
    return false;
  }
}

/**
 * Makes `<outDir>/<diagram>.svg` for every sign key and deletes outputs of keys that left the
 * data. Only masters changed since their output was made are redone. Returns how many were made.
 */
export async function makeVectorPictures(jobs: PictureJob[], outDir: string): Promise<number> {
  const missing = jobs.filter((job) => !existsSync(job.master));
  if (missing.length > 0) {
    throw new Error(
      `No vector master for sign key ${missing.map((job) => `${job.key} (${job.master})`).join(', ')}`,
    );
  }
  await mkdir(outDir, { recursive: true });
  await mkdir(dirname(recipeFile), { recursive: true });
  const force = !existsSync(recipeFile) || (await readFile(recipeFile, 'utf8')) !== recipe;
  let made = 0;
  // svgo works synchronously, so the jobs run one after another; a cold run is a few seconds.
  for (const { key, master } of jobs) {
    const output = join(outDir, vectorNameOf(key));
    if (!force && (await isUpToDate(output, master))) continue;
    await writeFile(output, optimiseVector(await readFile(master, 'utf8'), master));
    made++;
  }
  await removeStale(outDir, new Set(jobs.map((job) => vectorNameOf(job.key))));
  await writeFile(recipeFile, recipe);
  return made;
}
