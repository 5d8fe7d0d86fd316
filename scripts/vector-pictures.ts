import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { optimize, type Config, type CustomPlugin } from 'svgo';
import { vectorNameOf } from '../src/catalogue/pictures';
import { symbolIdOf } from '../src/catalogue/picture-sets';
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
const recipe = JSON.stringify({
  plugins: ['preset-default', 'removeScripts', 'keepSelfContained'],
  ids: 'symbolIdOf-',
  v: 2,
});
const recipeFile = join(root, 'node_modules', '.cache', 'quelbrin-vector-pictures.json');

/** One job per distinct sign key: the vector master beside the key's PNG master. */
export function vectorJobs(merged: MergedData, artwork: string): PictureJob[] {
  return signJobs(merged, artwork, vectorNameOf);
}

/**
 * Optimises one master's text into a self-contained picture. Given the sign's key, every id in it
 * starts with the sign's symbol id (src/catalogue/picture-sets.ts), so the pictures of a category
 * can share one file. That is a pass of its own: repeated by multipass it would prefix again.
 */
export function optimiseVector(svg: string, path?: string, signKey?: string): string {
  const optimised = optimize(svg, { ...svgoConfig, path }).data;
  if (signKey === undefined) return optimised;
  const prefixIds = { name: 'prefixIds', params: { prefix: symbolIdOf(signKey), delim: '-' } } as const;
  return optimize(optimised, { path, plugins: [prefixIds] }).data;
}

/**
 * Makes `<outDir>/<diagram>.svg` for every sign key and deletes outputs of keys that left the
 * data. Only masters changed since their output was made are redone. Returns how many were made.
 */
export async function makeVectorPictures(jobs: PictureJob[], outDir: string): Promise<number> {
  requireMasters(jobs, 'vector master');
  const force = await startPictures(outDir, recipeFile, recipe);
  let made = 0;
  // svgo works synchronously, so the jobs run one after another; a cold run is a few seconds.
  for (const { key, master } of jobs) {
    const output = join(outDir, vectorNameOf(key));
    if (!force && (await isUpToDate(output, master))) continue;
    await writeFile(output, optimiseVector(await readFile(master, 'utf8'), master, key));
    made++;
  }
  await finishPictures(outDir, new Set(jobs.map((job) => vectorNameOf(job.key))), recipeFile, recipe);
  return made;
}
