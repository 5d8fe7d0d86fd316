import { dayOf, daysFromTo, forecastFor, type StoredCard } from '../../memory';
import { daysToMeetAll } from '../day-plan/plan';

/** The share of all signs the advice aims at. */
export const targetShare = 0.9;

export interface Readiness {
  /** Signs recalled on the day with no more practice (expected count, not rounded). */
  forecast: number;
  /** Signs recalled on the day that the target asks for. */
  target: number;
  /** Days left before the test day (0 on the day). */
  daysLeft: number;
  /** New signs to learn each day to reach the target; 0 when every sign has been met. */
  newPerDay: number;
}

/**
 * The forecast for a test on `date` and what reaching the target takes. With the reviews cleared
 * the scheduler keeps each sign met at a 90% chance of recall or better, so 90% of all signs asks
 * for every sign met: the signs not met yet, spread over the days the plan of Practise sets aside
 * for meeting them (all but the last week).
 */
export function readinessFor(
  signs: Readonly<Record<string, StoredCard>>,
  keys: readonly string[],
  date: string,
  now: Date,
): Readiness {
  const today = dayOf(now);
  const unmet = keys.filter((key) => signs[key] === undefined).length;
  const days = daysToMeetAll(today, date);
  return {
    forecast: forecastFor(signs, keys, date, now),
    target: Math.ceil(targetShare * keys.length),
    daysLeft: Math.max(0, daysFromTo(today, date)),
    newPerDay: days === undefined || unmet === 0 ? 0 : Math.ceil(unmet / days),
  };
}
