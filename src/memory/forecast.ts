/**
 * How ready the learner will be on the day of their test: the signs they would recall then if
 * they stopped practising now, and what it takes to reach a target by then.
 */
import type { StoredCard } from './format';
import { dayOf, scheduler, toCard } from './memory';

/** The share of all signs the advice aims at. */
export const targetShare = 0.9;

/** The chance of recalling a sign at `at` with no practice before it: the scheduler's retrievability, 0 for a sign never met. */
export function recallChance(stored: StoredCard | undefined, at: Date): number {
  if (!stored) return 0;
  return scheduler.get_retrievability(toCard(stored, at), at, false);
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

const dateParts = (date: string): [number, number, number] => {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return [year, month - 1, day];
};

/** The moment a forecast for a test on `date` (YYYY-MM-DD) is made for: midday that day, or now once that has passed. */
export function testMoment(date: string, now: Date): Date {
  const [year, month, day] = dateParts(date);
  const midday = new Date(year, month, day, 12);
  return midday.getTime() > now.getTime() ? midday : new Date(now);
}

/** Calendar days from today to `date` (YYYY-MM-DD): 0 on the day itself, below 0 once it has passed. */
export function daysUntil(date: string, now: Date): number {
  const [year, month, day] = dateParts(date);
  const [thisYear, thisMonth, today] = dateParts(dayOf(now));
  return Math.round((Date.UTC(year, month, day) - Date.UTC(thisYear, thisMonth, today)) / 86_400_000);
}

export interface Readiness {
  /** Signs recalled on the day with no more practice (expected count, not rounded). */
  forecast: number;
  /** Signs recalled on the day that the target asks for. */
  target: number;
  /** Days left to practise before the test day (today included). */
  daysLeft: number;
  /** New signs to learn each day to reach the target; 0 when the signs met already suffice. */
  newPerDay: number;
}

/**
 * The forecast for a test on `date` and what reaching the target takes. With the reviews cleared,
 * the scheduler keeps each sign met at its requested retention or better, so the target needs
 * target / retention of all signs met. New signs are spread over the days left but the last few
 * (up to a week, a quarter of the time left), which leave the newest signs time for their reviews.
 */
export function readinessFor(
  signs: Readonly<Record<string, StoredCard>>,
  keys: readonly string[],
  date: string,
  now: Date,
): Readiness {
  const forecast = expectedRecall(signs, keys, testMoment(date, now));
  const target = Math.ceil(targetShare * keys.length);
  const daysLeft = Math.max(0, daysUntil(date, now));
  const met = keys.filter((key) => signs[key] !== undefined).length;
  const toMeet = Math.max(
    0,
    Math.min(keys.length, Math.ceil(target / scheduler.parameters.request_retention - 1e-9)) - met,
  );
  const daysForNew = Math.max(1, daysLeft - Math.min(7, Math.floor(daysLeft / 4)));
  return { forecast, target, daysLeft, newPerDay: toMeet === 0 ? 0 : Math.ceil(toMeet / daysForNew) };
}
