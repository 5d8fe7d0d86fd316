import { menuDataSets, type DataSetName, type MergedData } from '../../catalogue';
import { dayOf, newSignsLeft, newSignsStarted, readTestDate, type Memory } from '../../memory';
import { showOnBadge } from './badge';
import { dayFigures } from './day-quota';
import { dailyMinutes } from './daily-time';
import { secondsPerAnswer, secondsSpentToday } from './pace';
import { answersFor, answersPerNewSign, heldOverText, planDay, plannedShare, type DayPlan } from './plan';
import { signsOf } from '../questions/questions';

export interface Today {
  /** The plan over the categories a round draws from. */
  plan: DayPlan;
  /** The plan over every sign: the day is done only when this is. */
  whole: DayPlan;
  /** New signs that may still be started today. */
  newLeft: number;
  /** Reviews due today that the daily time leaves to the next days: no round asks them today. */
  held: ReadonlySet<string>;
  /** "12 reviews held over from Tuesday", or '' when none is. */
  heldText: string;
  now: number;
}

/**
 * The new signs the daily time still holds today, after the time already spent and the reviews
 * still due. The day's figures are fitted at its first plan on average answers; a day with more
 * misses than that starts fewer new signs, so it still ends within the time.
 */
function newSignsTimeHolds(whole: DayPlan, now: number, seconds: number): number {
  const reviews = answersFor(whole.reviews, 0, whole.learning);
  const left = plannedShare * dailyMinutes() * 60 - secondsSpentToday(now) - reviews * seconds;
  return Math.max(0, Math.floor(left / (answersPerNewSign * seconds)));
}

/** Today's plan for a round of `datasets` (none: all); it also puts today's count on the app badge. */
export function todayOf(memory: Memory, merged: MergedData, datasets: readonly DataSetName[]): Today {
  const now = memory.clock().getTime();
  const { signs, newSigns } = memory.data;
  const started = newSignsStarted(newSigns, dayOf(now));
  const figures = dayFigures(signs, now, readTestDate(), true, started);
  const options = { held: figures.heldOver, secondsPerAnswer: secondsPerAnswer() };
  const allowed = newSignsLeft(memory, figures.newSigns);
  const all = signsOf(merged, menuDataSets);
  const first = planDay(signs, all.keys(), now, allowed, options);
  const newLeft = Math.min(allowed, newSignsTimeHolds(first, now, options.secondsPerAnswer));
  const whole = newLeft === allowed ? first : planDay(signs, all.keys(), now, newLeft, options);
  const plan =
    datasets.length === 0 ? whole : planDay(signs, signsOf(merged, datasets).keys(), now, newLeft, options);
  showOnBadge(whole.reviews + whole.newSigns);
  return {
    plan,
    whole,
    newLeft,
    held: figures.heldOver,
    heldText: heldOverText(signs, figures.heldOver, now),
    now,
  };
}
