import type { DataSet, DataSetName, MergedData } from './types';

const pending = new Map<string, Promise<unknown>>();

/** Fetches and parses one JSON data file once; a failure names the file and is not remembered. */
export function readJson(file: string): Promise<unknown> {
  const known = pending.get(file);
  if (known) return known;
  const loading = fetch(`./data/${file}`)
    .then((response) => {
      if (!response.ok) throw new Error(`Could not load data/${file}: HTTP ${response.status}`);
      return response.json() as Promise<unknown>;
    })
    .catch((cause: unknown) => {
      pending.delete(file);
      const reason = cause instanceof Error ? cause.message : String(cause);
      throw new Error(reason.includes(file) ? reason : `Could not read data/${file}: ${reason}`, { cause });
    });
  pending.set(file, loading);
  return loading;
}

/** Reads one data set from its own file, `data/<name>.json`, framed as `{ "<name>": [...] }`. */
export async function loadDataSet(name: DataSetName): Promise<DataSet> {
  const file = `${name}.json`;
  const list = ((await readJson(file)) as Record<string, unknown> | null)?.[name];
  if (!Array.isArray(list)) {
    pending.delete(file);
    throw new Error(`data/${file} holds no list named ${name}`);
  }
  return list as DataSet;
}

/** Reads the combined file, which holds all 18 data sets under their names. */
export async function loadMergedData(): Promise<MergedData> {
  const file = 'mergeddata.json';
  const framed = await readJson(file);
  if (typeof framed !== 'object' || framed === null || Array.isArray(framed)) {
    pending.delete(file);
    throw new Error(`data/${file} is not an object of data sets`);
  }
  return framed as MergedData;
}

/** Starts reading what Practise, Progress and the mock test need, beside their code. */
export function warmStudyData(): void {
  for (const read of [loadMergedData(), readJson('look-alikes.json')]) read.catch(() => undefined);
}

/** The table made at build time beside the data: look-alikes, and these entries, each sign key to a list. */
export const signTableFile = 'look-alikes.json';
export const signTableEntries = {
  wordsOnSigns: 'words-on-signs',
  meanings: 'meanings',
  families: 'families',
  misreadings: 'misreadings',
  spelledOut: 'spelled-out',
} as const;

/** The meaning line of a sign (what it tells the driver), or undefined when the table has none. */
export async function meaningOf(signKey: string): Promise<string | undefined> {
  try {
    const table = (await readJson(signTableFile)) as Record<string, Record<string, string[]> | undefined>;
    return table[signTableEntries.meanings]?.[signKey]?.[0];
  } catch {
    return undefined;
  }
}
