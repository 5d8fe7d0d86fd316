/**
 * The plan of a day's practice: what is left to do today, how many new signs the day takes, and
 * when the day is done. Pure figures over the stored memory, with no scheduler: the home screen
 * loads this to count today's signs without pulling in Practise.
 */
import { dayAndDate, longDate, plural, timeOfDay } from '../../toolkit/format';
import { dayOf, daysFromTo, endOfDay } from '../../memory/days';
import type { StoredCard } from '../../memory/format';
import { dueAt, isInReview, lastReviewOf, stabilityOf } from '../../memory/card';

/** New signs a day while the reviews are few and no test date asks for more. */
export const newSignsPerDay = 20;
/** While more reviews than this are due today, the day takes fewer new signs... */
export const reviewsBeforeFewerNew = 30;
/** ...one fewer for every this many reviews above it... */
export const reviewsPerNewSignLess = 5;
/** ...but never fewer than this. */
export const fewestNewSigns = 5;
/** However near the test, no day takes more new signs than this. */
export const mostNewSigns = 50;
/** Distinct signs in the catalogue, checked against the data by a unit test. */
export const signsInAll = 654;

/**
 * The days in which every sign not yet met should be met: all but the last week before the
 * test, kept for reviews; with a week or less to go, today. Undefined when no test is coming
 * (none set, or it is today or past).
 */
export function daysToMeetAll(today: string, testDate: string | undefined): number | undefined {
  if (testDate === undefined) return undefined;
  const left = daysFromTo(today, testDate);
  if (left <= 0) return undefined;
  return Math.max(1, left - 7);
}

export interface DayQuotaInput {
  /** Signs met before and due by the end of today. */
  dueToday: number;
  /** Signs never met. */
  unmet: number;
  today: string;
  testDate?: string;
}

/**
 * How many new signs today takes: 20, one fewer for every 5 reviews due today above 30, never
 * fewer than 5; with a test date coming, at least as many as meet every sign not yet met in the
 * days set aside for that (see daysToMeetAll), up to 50 a day.
 */
export function newSignsForDay({ dueToday, unmet, today, testDate }: DayQuotaInput): number {
  const over = Math.max(0, dueToday - reviewsBeforeFewerNew);
  const forBacklog = Math.max(fewestNewSigns, newSignsPerDay - Math.ceil(over / reviewsPerNewSignLess));
  const days = daysToMeetAll(today, testDate);
  const forTest = days === undefined ? 0 : Math.ceil(unmet / days);
  return Math.min(mostNewSigns, Math.max(forBacklog, forTest));
}

/**
 * May the sign be asked now? A sign in spaced review may be asked all through the day it falls
 * due; a sign coming back after a miss (or just met) only once its minutes are up.
 */
export function askableNow(stored: StoredCard, now: number): boolean {
  return dueAt(stored) <= now || (isInReview(stored) && dueAt(stored) <= endOfDay(now));
}

export interface DayPlan {
  /** Signs met before that fall due by the end of today, those that may be asked now included. */
  reviews: number;
  /** Of those, the ones that may be asked now. */
  askable: number;
  /** Of those, the ones still being learnt (just met, or missed and coming back). */
  learning: number;
  /** Of those, the ones that come back later today after a miss, and when the first does. */
  comingBack: number;
  comingBackAt?: number;
  /** New signs still to start today. */
  newSigns: number;
  /** A rough length of what is left, in minutes (see minutesFor). */
  minutes: number;
  /** Nothing left before tomorrow. */
  done: boolean;
}

/**
 * The share of the daily time a day is planned to fill: answers are counted at their average, and
 * a day with more misses than that runs longer, so the rest is kept for it.
 */
export const plannedShare = 0.9;

/** Answers a review takes on average (a miss brings it back once), and a new sign. */
export const answersPerReview = 1.5;
export const answersPerNewSign = 4;
/** A sign met but not yet in spaced review (just met, or missed and coming back). */
export const answersPerLearning = 3;

/** The answers `reviews` (`learning` of them of signs still being learnt) and `newSigns` take, on average. */
export function answersFor(reviews: number, newSigns: number, learning = 0): number {
  return (
    (reviews - learning) * answersPerReview + learning * answersPerLearning + newSigns * answersPerNewSign
  );
}

/**
 * One and a half answers a review, three a review of a sign still being learnt (`learning` of the
 * `reviews`), four a new sign, at `secondsPerAnswer` (eight until the learner's pace is known).
 */
export function minutesFor(reviews: number, newSigns: number, secondsPerAnswer = 8, learning = 0): number {
  const seconds = answersFor(reviews, newSigns, learning) * secondsPerAnswer;
  return seconds === 0 ? 0 : Math.max(1, Math.round(seconds / 60));
}

/**
 * How far a sign has gone past its memory at `at`: the time since its last review over its
 * stability. The chance of recall falls as this grows, the same curve for every sign, so the
 * highest is the most at risk, read without the scheduler.
 */
export function riskOf(stored: StoredCard, at: number): number {
  return (at - lastReviewOf(stored)) / 86_400_000 / Math.max(stabilityOf(stored), 0.01);
}

export interface DayFit {
  /** New signs the day takes. */
  newSigns: number;
  /** Reviews due today that wait for the next days: the least at risk, past what the time holds. */
  heldOver: string[];
}

/**
 * Fits a day into `answers` answers (the chosen minutes at the learner's pace): the reviews due by
 * the end of the day, most at risk first, as many as the time holds, the rest held over; then
 * up to `newSigns` new signs (at most `unmet`) with the time left.
 */
export function fitDay(
  signs: Readonly<Record<string, StoredCard>>,
  now: number,
  { answers, newSigns, unmet }: { answers: number; newSigns: number; unmet: number },
): DayFit {
  const end = endOfDay(now);
  const due = Object.entries(signs)
    .filter(([, stored]) => dueAt(stored) <= end)
    .map(([key, stored]) => ({
      key,
      risk: riskOf(stored, end),
      due: dueAt(stored),
      // A sign still being learnt takes about as many answers as a new one.
      cost: isInReview(stored) ? answersPerReview : answersPerLearning,
    }))
    .sort((a, b) => b.risk - a.risk || a.due - b.due);
  let left = Math.max(0, answers);
  let taken = 0;
  for (const { cost } of due) {
    if (cost > left) break;
    left -= cost;
    taken++;
  }
  return {
    newSigns: Math.max(0, Math.min(newSigns, unmet, Math.floor(left / answersPerNewSign))),
    heldOver: due.slice(taken).map(({ key }) => key),
  };
}

/** What a plan leaves out: the reviews held over, and the learner's pace for the estimate. */
export interface PlanOptions {
  held?: ReadonlySet<string>;
  secondsPerAnswer?: number;
}

/** Today's plan over the signs `keys` (a round's categories), with `newLeft` new signs still allowed today. */
export function planDay(
  signs: Readonly<Record<string, StoredCard>>,
  keys: Iterable<string>,
  now: number,
  newLeft: number,
  { held, secondsPerAnswer }: PlanOptions = {},
): DayPlan {
  const end = endOfDay(now);
  let reviews = 0;
  let askable = 0;
  let unmet = 0;
  let learning = 0;
  let comingBackAt: number | undefined;
  for (const key of keys) {
    const stored = signs[key];
    if (!stored) {
      unmet++;
      continue;
    }
    if (dueAt(stored) > end || held?.has(key)) continue;
    reviews++;
    if (!isInReview(stored)) learning++;
    if (askableNow(stored, now)) askable++;
    else comingBackAt = Math.min(comingBackAt ?? Infinity, dueAt(stored));
  }
  const newSigns = Math.min(Math.max(0, newLeft), unmet);
  return {
    reviews,
    askable,
    learning,
    comingBack: reviews - askable,
    ...(comingBackAt === undefined ? {} : { comingBackAt }),
    newSigns,
    minutes: minutesFor(reviews, newSigns, secondsPerAnswer, learning),
    done: reviews === 0 && newSigns === 0,
  };
}

/** Signs met and due by the end of today over the whole catalogue, those `held` over left out. */
export function dueTodayOf(
  signs: Readonly<Record<string, StoredCard>>,
  now: number,
  held?: ReadonlySet<string>,
): number {
  const end = endOfDay(now);
  return Object.entries(signs).filter(([key, stored]) => dueAt(stored) <= end && !held?.has(key)).length;
}

/**
 * "12 reviews held over from Tuesday": the reviews `held` over that are still due, named by the
 * day the first of them fell due (a weekday within the week, else its date); '' when none is.
 */
export function heldOverText(
  signs: Readonly<Record<string, StoredCard>>,
  held: ReadonlySet<string>,
  now: number,
): string {
  const end = endOfDay(now);
  let count = 0;
  let first = Infinity;
  for (const key of held) {
    const stored = signs[key];
    if (!stored || dueAt(stored) > end) continue;
    count++;
    first = Math.min(first, dueAt(stored));
  }
  if (count === 0) return '';
  const reviews = plural(count, 'review', 'reviews');
  const today = dayOf(now);
  const from = dayOf(first);
  if (from >= today) return `${reviews} held over for the next days`;
  const ago = daysFromTo(from, today);
  const moment = new Date(first);
  return `${reviews} held over from ${ago < 7 ? (dayAndDate(moment).split(',')[0] ?? '') : longDate(moment)}`;
}

/** "Today: 34 reviews and 12 new signs, about 9 minutes", or "Done for today". */
export function planText(plan: DayPlan): string {
  if (plan.done) return 'Done for today';
  const parts = [
    ...(plan.reviews > 0 ? [plural(plan.reviews, 'review', 'reviews')] : []),
    ...(plan.newSigns > 0 ? [plural(plan.newSigns, 'new sign', 'new signs')] : []),
  ];
  return `Today: ${parts.join(' and ')}, about ${plural(plan.minutes, 'minute', 'minutes')}`;
}

/** "3 signs come back in about 8 minutes", or '' when none is waiting. */
export function comingBackText(plan: DayPlan, now: number): string {
  if (plan.comingBack === 0 || plan.comingBackAt === undefined) return '';
  const minutes = Math.max(1, Math.ceil((plan.comingBackAt - now) / 60_000));
  const signs = plan.comingBack === 1 ? '1 sign comes' : `${plan.comingBack} signs come`;
  if (minutes < 90) return `${signs} back in about ${plural(minutes, 'minute', 'minutes')}`;
  return `${signs} back at ${timeOfDay(new Date(plan.comingBackAt))}`;
}

/** "12 signs to practise today" for the home screen, or "Done for today" at none. */
export function todayCountText(count: number): string {
  if (count <= 0) return 'Done for today';
  return `${plural(count, 'sign', 'signs')} to practise today`;
}
