/**
 * The stored form of the learning memory, and its strict reader. One sign's memory is a tuple
 * rather than an object with named members: 654 of them must stay small to store and quick to
 * write after every answer.
 */
import { storageKeys } from '../store/keys';
import { earliestMoment, hasMembers, isMomentKept, isRecord, keyedRecord } from '../store/values';

/** The one key of the learning memory. */
export const memoryKey = storageKeys.memory;

/** due ms, stability, difficulty, elapsed days, scheduled days, learning step, reps, lapses, state, last review ms, times missed */
export type StoredCard = [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
];

export interface MemoryData {
  /** Changes whenever the stored form does, so a later version can migrate it. */
  version: 1;
  /** Only signs reviewed at least once, by sign key. */
  signs: Record<string, StoredCard>;
  /** The days with practice, as YYYY-MM-DD, oldest first. */
  days: string[];
  /** How many new signs were started on `day`. */
  newSigns: { day: string; count: number };
  /** The data sets a round is narrowed to; empty for all. */
  categories: string[];
}

/**
 * The clock's reading is taken within these: a phone whose clock reset to 1970, or ran far ahead,
 * still writes dates the reader takes, and a review scheduled from the latest one (at most a
 * hundred years on) still falls before `latest`.
 */
const clockFrom = earliestMoment;
const clockUntil = Date.UTC(2100, 0, 1);

/** The clock's moment, in milliseconds, within the range the memory keeps. */
export function momentOf(clock: () => Date): number {
  const at = clock().getTime();
  if (!Number.isFinite(at)) return clockFrom;
  return Math.min(Math.max(at, clockFrom), clockUntil);
}
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

const isWhole = (value: unknown, min: number, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
const isNumberIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

function isStoredCard(value: unknown): value is StoredCard {
  if (!Array.isArray(value) || value.length !== 11) return false;
  const [due, stability, difficulty, elapsed, scheduled, steps, reps, lapses, state, lastReview, missed] =
    value as unknown[];
  return (
    isMomentKept(due) &&
    isNumberIn(stability, 0.001, 100_000) &&
    isNumberIn(difficulty, 1, 10) &&
    isNumberIn(elapsed, 0, 100_000) &&
    isNumberIn(scheduled, 0, 100_000) &&
    isWhole(steps, 0, 100) &&
    isWhole(reps, 1, 1_000_000) &&
    isWhole(lapses, 0, reps) &&
    isWhole(state, 1, 3) &&
    isMomentKept(lastReview) &&
    due >= lastReview &&
    isWhole(missed, 0, reps)
  );
}

/**
 * The memory in `value`, or undefined when it is not exactly the stored form of this version.
 * `knownKey`, when given, must accept every sign key (a backup names only signs that exist).
 */
export function parseMemory(value: unknown, knownKey?: (key: string) => boolean): MemoryData | undefined {
  if (!isRecord(value) || value.version !== 1) return undefined;
  if (!hasMembers(value, ['version', 'signs', 'days', 'newSigns', 'categories'])) return undefined;
  const { signs, days, newSigns, categories } = value;
  if (!isRecord(signs)) return undefined;
  const entries = Object.entries(signs);
  for (const [key, card] of entries) {
    if (!isStoredCard(card) || (knownKey && !knownKey(key))) return undefined;
  }
  if (
    !Array.isArray(days) ||
    days.length > 1000 ||
    !days.every((day) => typeof day === 'string' && dayPattern.test(day))
  )
    return undefined;
  if (!isRecord(newSigns) || !hasMembers(newSigns, ['day', 'count'])) return undefined;
  if (typeof newSigns.day !== 'string' || (newSigns.day !== '' && !dayPattern.test(newSigns.day)))
    return undefined;
  if (!isWhole(newSigns.count, 0, 100_000)) return undefined;
  if (
    !Array.isArray(categories) ||
    categories.length > 100 ||
    !categories.every((name) => typeof name === 'string')
  )
    return undefined;
  return {
    version: 1,
    signs: keyedRecord(entries as [string, StoredCard][]),
    days: days as string[],
    newSigns: { day: newSigns.day, count: newSigns.count },
    categories: categories as string[],
  };
}
