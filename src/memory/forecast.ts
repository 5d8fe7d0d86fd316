/**
 * How ready the learner will be on the day of their test: the signs they would recall then if
 * they stopped practising now.
 */
import type { StoredCard } from './format';
import { recallAt } from './memory';

/** The chance of recalling a sign at `at` with no practice before it: the scheduler's retrievability, 0 for a sign never met. */
export function recallChance(stored: StoredCard | undefined, at: Date): number {
  return stored ? recallAt(stored, at) : 0;
}

/**
 * How many of `keys` the learner would recall at `at`: the expected count, the sum of each sign's
 * chance (not the signs above some chance, which would jump as one sign crosses the line).
 */
export function expectedRecall(
  signs: Readonly<Record<string, StoredCard>>,
  keys: Iterable<string>,
  at: Date,
): number {
  let sum = 0;
  for (const key of keys) sum += recallChance(signs[key], at);
  return sum;
}

/** The moment a forecast for a test on `date` (YYYY-MM-DD) is made for: midday that day, or now once that has passed. */
export function testMoment(date: string, now: Date): Date {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const midday = new Date(year, month - 1, day, 12);
  return midday.getTime() > now.getTime() ? midday : new Date(now);
}

/** The signs of `keys` the learner would recall on the day of a test on `date` with no more practice (expected count). */
export function forecastFor(
  signs: Readonly<Record<string, StoredCard>>,
  keys: Iterable<string>,
  date: string,
  now: Date,
): number {
  return expectedRecall(signs, keys, testMoment(date, now));
}
