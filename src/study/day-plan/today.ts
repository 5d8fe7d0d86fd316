import { menuDataSets, type DataSetName, type MergedData } from '../../catalogue';
import { newSignsLeft, readTestDate, type Memory } from '../../memory';
import { showOnBadge } from './badge';
import { dayQuota } from './day-quota';
import { planDay, type DayPlan } from './plan';
import { signsOf } from '../questions/questions';

export interface Today {
  /** The plan over the categories a round draws from. */
  plan: DayPlan;
  /** The plan over every sign: the day is done only when this is. */
  whole: DayPlan;
  /** New signs that may still be started today. */
  newLeft: number;
  now: number;
}

/** Today's plan for a round of `datasets` (none: all); it also puts today's count on the app badge. */
export function todayOf(memory: Memory, merged: MergedData, datasets: readonly DataSetName[]): Today {
  const now = memory.clock().getTime();
  const { signs } = memory.data;
  const newLeft = newSignsLeft(memory, dayQuota(signs, now, readTestDate()));
  const whole = planDay(signs, signsOf(merged, menuDataSets).keys(), now, newLeft);
  const plan = datasets.length === 0 ? whole : planDay(signs, signsOf(merged, datasets).keys(), now, newLeft);
  showOnBadge(whole.reviews + whole.newSigns);
  return { plan, whole, newLeft, now };
}
