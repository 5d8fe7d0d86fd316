import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { dataSetNames } from '../src/catalogue/categories';
import type { MergedData, SignRecord } from '../src/catalogue/types';
import { dataDir } from './paths';

/** Reads every committed data set file, in file order. */
export async function readDataSets(dir = dataDir): Promise<MergedData> {
  const merged: Partial<MergedData> = {};
  for (const name of dataSetNames) {
    const file = join(dir, `${name}.json`);
    const framed = JSON.parse(await readFile(file, 'utf8')) as Record<string, SignRecord[]>;
    const list = framed[name];
    if (!Array.isArray(list)) throw new Error(`${file} holds no list named ${name}`);
    merged[name] = list;
  }
  return merged as MergedData;
}

/** Copies the data set files and writes the combined file made from them. */
export async function writeDataFiles(outDir: string, merged: MergedData): Promise<void> {
  await mkdir(outDir, { recursive: true });
  for (const name of dataSetNames) {
    await writeFile(join(outDir, `${name}.json`), JSON.stringify({ [name]: merged[name] }));
  }
  await writeFile(join(outDir, 'mergeddata.json'), JSON.stringify(merged));
}
