/**
 * The minutes a day the learner wants to practise: asked once in Practise, changed on Progress.
 * The day's plan fits it. Anything else found under the key counts as not chosen.
 */
import { getObject, setObject } from '../../store/core';
import { storageKeys } from '../../store/keys';

/** The daily times a learner may choose, in minutes. */
export const dailyTimes = [10, 15, 20, 30, 45] as const;
export const defaultDailyMinutes = 15;

export type DailyMinutes = (typeof dailyTimes)[number];

export const isDailyMinutes = (value: unknown): value is DailyMinutes =>
  dailyTimes.includes(value as DailyMinutes);

/** The chosen minutes a day, or undefined while the learner has not chosen. */
export function chosenDailyMinutes(): DailyMinutes | undefined {
  const stored = getObject(storageKeys.dailyTime) as { minutes?: unknown } | undefined;
  const minutes = typeof stored === 'object' && stored !== null ? stored.minutes : undefined;
  return isDailyMinutes(minutes) ? minutes : undefined;
}

/** The minutes a day the plan fits: the learner's choice, or 15 until they choose. */
export function dailyMinutes(): DailyMinutes {
  return chosenDailyMinutes() ?? defaultDailyMinutes;
}

/** Keeps the learner's choice; false when it could not be stored (the plan then fits the default). */
export function chooseDailyMinutes(minutes: DailyMinutes): boolean {
  return setObject(storageKeys.dailyTime, { minutes });
}
