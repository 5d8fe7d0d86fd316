import { categories, type DataSetName, type MergedData } from '../catalogue';
import type { StoredCard } from '../memory';
import { askableNow } from './plan';

/** A source of uniformly random numbers in [0, 1). */
export type RandomSource = () => number;

/** The signs that look most like each sign, per data set, nearest first (made at build time). */
export type LookAlikes = Partial<Record<string, Record<string, string[]>>>;

export const roundLength = 20;
const optionsPerQuestion = 4;

/** Picture with four descriptions, or description with four pictures. */
export type QuestionKind = 'picture' | 'description';

export interface Option {
  key: string;
  description: string;
}

export interface Question {
  key: string;
  dataset: DataSetName;
  description: string;
  kind: QuestionKind;
  /** The answer and its wrong options, in the order shown. */
  options: Option[];
}

interface Sign {
  key: string;
  dataset: DataSetName;
  description: string;
}

function below(count: number, random: RandomSource): number {
  return Math.min(count - 1, Math.max(0, Math.floor(random() * count) || 0));
}

export function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const order = [...items];
  for (let last = order.length - 1; last > 0; last--) {
    const pick = below(last + 1, random);
    [order[last], order[pick]] = [order[pick] as T, order[last] as T];
  }
  return order;
}

/** Each sign once, under the first of `datasets` (in menu order) that holds it. */
export function signsOf(merged: MergedData, datasets: readonly DataSetName[]): Map<string, Sign> {
  const signs = new Map<string, Sign>();
  for (const { dataset } of categories) {
    if (!datasets.includes(dataset)) continue;
    for (const record of merged[dataset] ?? []) {
      if (!signs.has(record.FIELD3))
        signs.set(record.FIELD3, { key: record.FIELD3, dataset, description: record.FIELD2 });
    }
  }
  return signs;
}

const sameText = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The answer and up to three wrong options: look-alikes from the answer's category first, then
 * others of that category, and only for a category too small, signs of any category. No two
 * options share a sign or a text.
 */
function optionsFor(sign: Sign, merged: MergedData, lookAlikes: LookAlikes, random: RandomSource): Option[] {
  const own = merged[sign.dataset] ?? [];
  const describe = (key: string): string | undefined => own.find((record) => record.FIELD3 === key)?.FIELD2;
  const nearest = shuffled(lookAlikes[sign.dataset]?.[sign.key] ?? [], random).slice(
    0,
    optionsPerQuestion - 1,
  );
  const fromRecords = (list: readonly { FIELD2: string; FIELD3: string }[]): Option[] =>
    list.map((record) => ({ key: record.FIELD3, description: record.FIELD2 }));
  const options: Option[] = [{ key: sign.key, description: sign.description }];
  const take = (candidates: Option[]): void => {
    for (const candidate of candidates) {
      if (options.length === optionsPerQuestion) return;
      const clash = options.some(
        (taken) => taken.key === candidate.key || sameText(taken.description, candidate.description),
      );
      if (!clash) options.push(candidate);
    }
  };
  take(
    nearest.flatMap((key) => {
      const description = describe(key);
      return description === undefined ? [] : [{ key, description }];
    }),
  );
  if (options.length < optionsPerQuestion) take(shuffled(fromRecords(own), random));
  // Only a category too small for four options looks further.
  if (options.length < optionsPerQuestion) take(shuffled(fromRecords(Object.values(merged).flat()), random));
  return shuffled(options, random);
}

function questionFor(sign: Sign, merged: MergedData, lookAlikes: LookAlikes, random: RandomSource): Question {
  return {
    ...sign,
    kind: random() < 0.5 ? 'picture' : 'description',
    options: optionsFor(sign, merged, lookAlikes, random),
  };
}

/** New signs taken in turn from each category, so a round mixes them. */
function mixedNewSigns(fresh: Sign[], count: number, random: RandomSource): Sign[] {
  const byCategory = new Map<DataSetName, Sign[]>();
  for (const sign of shuffled(fresh, random))
    byCategory.set(sign.dataset, [...(byCategory.get(sign.dataset) ?? []), sign]);
  const queues = shuffled([...byCategory.values()], random);
  const taken: Sign[] = [];
  while (taken.length < count && queues.some((queue) => queue.length > 0)) {
    for (const queue of queues) {
      const next = queue.shift();
      if (next && taken.length < count) taken.push(next);
    }
  }
  return taken;
}

/** How soon a sign coming back after a miss may be asked early, to fill a round. */
export const earlyMs = 10 * 60_000;

function comingBackSoon(
  signs: readonly Sign[],
  memory: Readonly<Record<string, StoredCard>>,
  now: number,
  count: number,
): Sign[] {
  const dueOf = (sign: Sign): number => memory[sign.key]?.[0] ?? Infinity;
  return signs
    .filter((sign) => {
      const stored = memory[sign.key];
      return stored !== undefined && !askableNow(stored, now) && stored[0] <= now + earlyMs;
    })
    .sort((a, b) => dueOf(a) - dueOf(b))
    .slice(0, Math.max(0, count));
}

export interface RoundChoice {
  /** The data sets the round draws from; empty for all. */
  datasets: readonly DataSetName[];
  now: number;
  /** How many new signs may still be started today. */
  newLeft: number;
  random: RandomSource;
}

/**
 * Up to twenty questions: the signs that may be asked now (see askableNow), most overdue first,
 * then new signs mixed across categories while today's allowance of new signs lasts, then, when
 * there is room, signs coming back within ten minutes after a miss.
 */
export function drawRound(
  merged: MergedData,
  lookAlikes: LookAlikes,
  memory: Readonly<Record<string, StoredCard>>,
  choice: RoundChoice,
): Question[] {
  const datasets = choice.datasets.length > 0 ? choice.datasets : categories.map((entry) => entry.dataset);
  const signs = [...signsOf(merged, datasets).values()];
  const due = signs
    .filter((sign) => {
      const stored = memory[sign.key];
      return stored !== undefined && askableNow(stored, choice.now);
    })
    .sort((a, b) => (memory[a.key]?.[0] ?? 0) - (memory[b.key]?.[0] ?? 0))
    .slice(0, roundLength);
  const fresh = signs.filter((sign) => memory[sign.key] === undefined);
  const added = mixedNewSigns(fresh, Math.min(roundLength - due.length, choice.newLeft), choice.random);
  const asked = [...due, ...added];
  // A round with something to ask keeps its length with the signs coming back within minutes.
  const early =
    asked.length === 0 ? [] : comingBackSoon(signs, memory, choice.now, roundLength - asked.length);
  return [...asked, ...early].map((sign) => questionFor(sign, merged, lookAlikes, choice.random));
}

/** A round of exactly these signs, in this order ("Practise these again"). */
export function roundOfSigns(
  merged: MergedData,
  lookAlikes: LookAlikes,
  keys: readonly string[],
  random: RandomSource,
): Question[] {
  const signs = signsOf(
    merged,
    categories.map((entry) => entry.dataset),
  );
  return keys.flatMap((key) => {
    const sign = signs.get(key);
    return sign ? [questionFor(sign, merged, lookAlikes, random)] : [];
  });
}
