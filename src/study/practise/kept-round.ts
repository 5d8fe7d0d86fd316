import { menuDataSets, type DataSetName, type MergedData } from '../../catalogue';
import { storageKeys } from '../../store/keys';
import { optionText, type LookAlikes, type Question } from '../questions/questions';

/**
 * The round in progress, kept for this tab only, so a reload goes on where it was. Only sign keys
 * are kept; texts come from the catalogue again, and a kept round that does not fit it is dropped.
 * A round belongs to its day: the next day's reload draws afresh, so yesterday's new signs do not
 * come on top of today's.
 */
const roundKey = storageKeys.round;

export interface RoundProgress {
  questions: Question[];
  /** How many questions have been answered. */
  answered: number;
  /** The questions, by position, missed first time. */
  missed: number[];
  rightFirstTime: number;
}

/** A question as kept: sign keys only. */
export interface PackedQuestion {
  key: string;
  dataset: string;
  kind: string;
  options: string[];
}

interface Kept {
  day: string;
  questions: PackedQuestion[];
  answered: number;
  missed: number[];
  rightFirstTime: number;
}

function tabStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export function packQuestions(questions: readonly Question[]): PackedQuestion[] {
  return questions.map((question) => ({
    key: question.key,
    dataset: question.dataset,
    kind: question.kind,
    options: question.options.map((option) => option.key),
  }));
}

/** Keeps the round of the day `day` (YYYY-MM-DD). */
export function keepRound(progress: RoundProgress, day: string): void {
  const kept: Kept = {
    day,
    questions: packQuestions(progress.questions),
    answered: progress.answered,
    missed: progress.missed,
    rightFirstTime: progress.rightFirstTime,
  };
  try {
    tabStore()?.setItem(roundKey, JSON.stringify(kept));
  } catch {
    // Without it a reload starts a fresh round; every answer is in the memory already.
  }
}

export function forgetRound(): void {
  try {
    tabStore()?.removeItem(roundKey);
  } catch {
    // Nothing kept, nothing to forget.
  }
}

const isIndex = (value: unknown, below: number): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < below;

/**
 * The kept round of this tab if it is sound, of the day `today`, with its texts from `merged`,
 * and still has questions to ask.
 */
export function keptRound(
  merged: MergedData,
  today: string,
  lookAlikes: LookAlikes = {},
): RoundProgress | undefined {
  let kept: Partial<Kept>;
  try {
    kept = JSON.parse(tabStore()?.getItem(roundKey) ?? 'null') as Partial<Kept>;
  } catch {
    return undefined;
  }
  if (typeof kept !== 'object' || kept === null || !Array.isArray(kept.questions)) return undefined;
  if (kept.day !== today) return undefined;
  const count = kept.questions.length;
  const { answered, missed, rightFirstTime } = kept;
  if (!isIndex(answered, count) || !isIndex(rightFirstTime, count + 1) || !Array.isArray(missed))
    return undefined;
  if (!missed.every((index) => isIndex(index, answered)) || missed.length + rightFirstTime !== answered)
    return undefined;
  const questions = unpackQuestions(kept.questions, merged, lookAlikes);
  if (!questions) return undefined;
  return { questions, answered, missed, rightFirstTime };
}

/** Kept questions with their texts from `merged`, or undefined when any of them does not fit it. */
export function unpackQuestions(
  packed: readonly unknown[],
  merged: MergedData,
  lookAlikes: LookAlikes = {},
): Question[] | undefined {
  const datasets = new Set<string>(menuDataSets);
  const everywhere = Object.values(merged).flat();
  const questions: Question[] = [];
  for (const question of packed as Partial<PackedQuestion>[]) {
    const { key, dataset, kind, options } = question ?? {};
    if (
      typeof dataset !== 'string' ||
      !datasets.has(dataset) ||
      (kind !== 'picture' && kind !== 'description')
    )
      return undefined;
    const own = merged[dataset as DataSetName] ?? [];
    const describe = (sign: unknown): string | undefined =>
      (own.find((record) => record.FIELD3 === sign) ?? everywhere.find((record) => record.FIELD3 === sign))
        ?.FIELD2;
    const description = own.find((record) => record.FIELD3 === key)?.FIELD2;
    if (typeof key !== 'string' || description === undefined || !Array.isArray(options)) return undefined;
    if (options.length > 4 || new Set(options).size !== options.length || !options.includes(key))
      return undefined;
    const described = options.map((option) => ({
      key: option as string,
      description: typeof option === 'string' ? optionText(option, lookAlikes, describe) : undefined,
    }));
    if (described.some((option) => option.description === undefined)) return undefined;
    questions.push({
      key,
      dataset: dataset as DataSetName,
      kind,
      description,
      options: described as Question['options'],
    });
  }
  return questions;
}
