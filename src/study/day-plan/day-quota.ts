/**
 * Today's number of new signs, fixed the first time a day is planned and kept for the rest of
 * it, so clearing reviews does not raise it and another tab or a reload plans the same day. It
 * is a figure of the day, not the learner's data: when it cannot be kept it is worked out again.
 */
import { dayOf } from '../../memory/days';
import type { StoredCard } from '../../memory/format';
import { getObject, setObject } from '../../store/core';
import { storageKeys } from '../../store/keys';
import { dueTodayOf, mostNewSigns, newSignsForDay, signsInAll } from './plan';

export const dayQuotaKey = storageKeys.dayPlan;

interface Kept {
  day: string;
  newSigns: number;
  /** The test date it was worked out for: a date set or changed during the day counts at once. */
  testDate: string | null;
}

function keptQuota(today: string, testDate: string | null): number | undefined {
  const kept = getObject(dayQuotaKey) as Partial<Kept> | undefined;
  if (typeof kept !== 'object' || kept === null || kept.day !== today || kept.testDate !== testDate)
    return undefined;
  const { newSigns } = kept;
  return Number.isInteger(newSigns) && (newSigns as number) >= 0 && (newSigns as number) <= mostNewSigns
    ? (newSigns as number)
    : undefined;
}

/**
 * The new signs today takes (see newSignsForDay), fixed at the day's first plan for its test
 * date. `keep: false` only looks (the home screen), so merely opening the app stores nothing.
 */
export function dayQuota(
  signs: Readonly<Record<string, StoredCard>>,
  now: number,
  testDate: string | undefined,
  keep = true,
): number {
  const today = dayOf(now);
  const kept = keptQuota(today, testDate ?? null);
  if (kept !== undefined) return kept;
  const newSigns = newSignsForDay({
    dueToday: dueTodayOf(signs, now),
    unmet: Math.max(0, signsInAll - Object.keys(signs).length),
    today,
    ...(testDate === undefined ? {} : { testDate }),
  });
  if (keep) setObject(dayQuotaKey, { day: today, newSigns, testDate: testDate ?? null } satisfies Kept);
  return newSigns;
}
