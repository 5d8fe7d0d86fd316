/**
 * Today's figures, fixed the first time a day is planned and kept for the rest of it: the number
 * of new signs, and the reviews held over to the next days because the learner's daily time does
 * not hold them. Clearing reviews does not raise the new signs, and another tab or a reload plans
 * the same day. They are worked out again when the test date or the daily time changes during the
 * day, and when they cannot be kept: they are figures of the day, not the learner's data.
 */
import { dayOf } from '../../memory/days';
import type { StoredCard } from '../../memory/format';
import { getObject, setObject } from '../../store/core';
import { storageKeys } from '../../store/keys';
import { dailyMinutes } from './daily-time';
import { answersToday, secondsPerAnswer } from './pace';
import { dueTodayOf, fitDay, mostNewSigns, newSignsForDay, plannedShare, signsInAll } from './plan';

export const dayQuotaKey = storageKeys.dayPlan;

interface Kept {
  day: string;
  newSigns: number;
  /** The test date it was worked out for: a date set or changed during the day counts at once. */
  testDate: string | null;
  /** The daily minutes it was fitted to; a day kept before there was a daily time has none. */
  minutes?: number;
  heldOver?: string[];
}

export interface DayFigures {
  newSigns: number;
  heldOver: ReadonlySet<string>;
}

/** No day holds more reviews than there are signs, so a longer list is not the app's. */
const mostHeld = 5000;

function keptFigures(today: string, testDate: string | null, minutes: number): DayFigures | undefined {
  const kept = getObject(dayQuotaKey) as Partial<Kept> | undefined;
  if (typeof kept !== 'object' || kept === null || kept.day !== today || kept.testDate !== testDate)
    return undefined;
  if (kept.minutes !== undefined && kept.minutes !== minutes) return undefined;
  const { newSigns, heldOver } = kept;
  if (!Number.isInteger(newSigns) || (newSigns as number) < 0 || (newSigns as number) > mostNewSigns)
    return undefined;
  const held = Array.isArray(heldOver) ? heldOver.slice(0, mostHeld) : [];
  return {
    newSigns: newSigns as number,
    heldOver: new Set(held.filter((key): key is string => typeof key === 'string')),
  };
}

/**
 * The new signs today takes (see newSignsForDay) and the reviews held over, the day fitted to the
 * learner's daily time (see fitDay), fixed at the day's first plan for its test date and daily
 * time. `keep: false` only looks (the home screen), so merely opening the app stores nothing.
 * `started` is the new signs already started today, which a plan made again keeps.
 */
export function dayFigures(
  signs: Readonly<Record<string, StoredCard>>,
  now: number,
  testDate: string | undefined,
  keep = true,
  started = 0,
): DayFigures {
  const today = dayOf(now);
  const minutes = dailyMinutes();
  const kept = keptFigures(today, testDate ?? null, minutes);
  if (kept !== undefined) return kept;
  const unmet = Math.max(0, signsInAll - Object.keys(signs).length);
  const wanted = newSignsForDay({
    dueToday: dueTodayOf(signs, now),
    unmet,
    today,
    ...(testDate === undefined ? {} : { testDate }),
  });
  // Worked out again during the day, the time already spent today is not there to fill.
  const answers = Math.max(0, (plannedShare * minutes * 60) / secondsPerAnswer() - answersToday(now));
  const fit = fitDay(signs, now, { answers, newSigns: Math.max(0, wanted - started), unmet });
  const newSigns = Math.min(mostNewSigns, started + fit.newSigns);
  if (keep)
    setObject(dayQuotaKey, {
      day: today,
      newSigns,
      testDate: testDate ?? null,
      minutes,
      heldOver: fit.heldOver,
    } satisfies Kept);
  return { newSigns, heldOver: new Set(fit.heldOver) };
}
