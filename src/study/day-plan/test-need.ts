/**
 * What a test date asks of the learner's days, against the daily time they chose: the minutes a
 * day that meet every sign a week before the test, and the share of signs they would recall on
 * the day at their own daily time. A rough model, walked day by day, with the plan's own answers
 * a sign (see fitDay): a sign met takes `answersPerNewSign` answers on its first day and comes
 * back for review now and then, a sign in review about once in its stability, a sign met lately
 * about `youngReviewsADay` times a day; a sign kept up with its reviews is recalled on the day
 * about 3 times in 4 (see keptRecall), one never met not at all. The three-week walk checks it against the real
 * scheduler (tests/unit/three-weeks.test.ts).
 */
import type { StoredCard } from '../../memory/format';
import { isInReview, stabilityOf } from '../../memory/card';
import { dayOf, daysFromTo } from '../../memory/days';
import { answersPerNewSign, answersPerReview, daysToMeetAll, mostNewSigns, plannedShare } from './plan';

/** Reviews a day of a sign met in the last weeks, before its intervals grow long. */
export const youngReviewsADay = 0.3;
/**
 * The chance of recall on the day of a sign kept up with its reviews: the scheduler keeps each at
 * 90% or better when it falls due, but signs met in the last days before a test are still weak.
 * Set from the three-week walk.
 */
const keptRecall = 0.75;

export interface TestNeed {
  daysLeft: number;
  /** Minutes a day that meet every sign a week before the test (by the test, within a week of it); 0 when all are met. */
  minutesNeeded: number;
  /** The share of the signs, 0 to 1, recalled on the day at the chosen minutes a day. */
  recallAtChosen: number;
}

interface Walked {
  /** The answers a day takes on average. */
  answersADay: number;
  recall: number;
}

/** Walks `days` days with up to `newADay` new signs a day within `answers` answers a day. */
function walkDays(
  met: readonly StoredCard[],
  unmet: number,
  total: number,
  days: number,
  newADay: number,
  answers: number,
): Walked {
  // A sign in review comes back about once in its stability, but no more often than one met lately.
  const settled = met.reduce(
    (load, stored) =>
      load +
      (isInReview(stored)
        ? Math.min(youngReviewsADay, 1 / Math.max(1, stabilityOf(stored)))
        : youngReviewsADay),
    0,
  );
  let metLately = 0;
  let spent = 0;
  let keptUp = 0;
  for (let day = 0; day < days; day++) {
    const reviews = (settled + youngReviewsADay * metLately) * answersPerReview;
    const room = Math.max(0, answers - reviews);
    const fresh = Math.max(0, Math.min(unmet - metLately, newADay, Math.floor(room / answersPerNewSign)));
    spent += Math.min(answers, reviews) + fresh * answersPerNewSign;
    keptUp += Math.min(1, reviews === 0 ? 1 : answers / reviews);
    metLately += fresh;
  }
  const share = days === 0 ? 1 : keptUp / days;
  return {
    answersADay: days === 0 ? 0 : spent / days,
    recall: (keptRecall * share * (met.length + metLately)) / total,
  };
}

/** What the test on `testDate` asks of a day, at `minutes` a day and `secondsPerAnswer`; undefined when no test is coming. */
export function testNeed(
  signs: Readonly<Record<string, StoredCard>>,
  keys: readonly string[],
  now: number,
  testDate: string,
  minutes: number,
  secondsPerAnswer: number,
): TestNeed | undefined {
  const today = dayOf(now);
  const daysLeft = daysFromTo(today, testDate);
  const meetIn = daysToMeetAll(today, testDate);
  if (meetIn === undefined || keys.length === 0) return undefined;
  const met = keys.flatMap((key) => (signs[key] ? [signs[key]] : []));
  const unmet = keys.length - met.length;
  const needed = walkDays(met, unmet, keys.length, meetIn, Math.ceil(unmet / meetIn), Infinity);
  // A day is planned to fill only part of its time (see plannedShare), so it ends within it.
  const answersADay = (plannedShare * minutes * 60) / secondsPerAnswer;
  const chosen = walkDays(met, unmet, keys.length, daysLeft, mostNewSigns, answersADay);
  const neededMinutes = (needed.answersADay * secondsPerAnswer) / 60 / plannedShare;
  return {
    daysLeft,
    minutesNeeded:
      unmet === 0 ? 0 : neededMinutes <= 10 ? Math.ceil(neededMinutes) : Math.ceil(neededMinutes / 5) * 5,
    recallAtChosen: chosen.recall,
  };
}
