import { menuDataSets, type DataSetName, type MergedData } from '../../catalogue';
import type { StoredCard } from '../../memory';
import { dueAt } from '../../memory/card';
import { askableNow } from '../day-plan/plan';
import {
  questionFor,
  roundLength,
  shuffled,
  signsOf,
  type LookAlikes,
  type Question,
  type RandomSource,
  type Sign,
} from '../questions/questions';

/** New signs taken in turn from each category, so a round mixes them. */
function mixedNewSigns(fresh: Sign[], count: number, random: RandomSource): Sign[] {
  const byCategory = new Map<DataSetName, Sign[]>();
  for (const sign of shuffled(fresh, random))
    byCategory.set(sign.dataset, [...(byCategory.get(sign.dataset) ?? []), sign]);
  const queues = shuffled([...byCategory.values()], random);
  const taken: Sign[] = [];
  while (taken.length < count && queues.some((queue) => queue.length > 0)) {
    for (const queue of queues) {
      const next = queue.shift();
      if (next && taken.length < count) taken.push(next);
    }
  }
  return taken;
}

const dueOrZero = (stored: StoredCard | undefined): number => (stored ? dueAt(stored) : 0);

/**
 * How soon a sign coming back after a miss (or just met) may be asked early: to fill a round, and
 * when nothing else is left, so that the day ends in one sitting rather than after a wait.
 */
export const earlyMs = 20 * 60_000;

function comingBackSoon(
  signs: readonly Sign[],
  memory: Readonly<Record<string, StoredCard>>,
  now: number,
  count: number,
): Sign[] {
  const dueOf = (sign: Sign): number => {
    const stored = memory[sign.key];
    return stored ? dueAt(stored) : Infinity;
  };
  return signs
    .filter((sign) => {
      const stored = memory[sign.key];
      return stored !== undefined && !askableNow(stored, now) && dueAt(stored) <= now + earlyMs;
    })
    .sort((a, b) => dueOf(a) - dueOf(b))
    .slice(0, Math.max(0, count));
}

export interface RoundChoice {
  /** The data sets the round draws from; empty for all. */
  datasets: readonly DataSetName[];
  now: number;
  /** How many new signs may still be started today. */
  newLeft: number;
  random: RandomSource;
  /** Reviews held over to the next days (see fitDay): not asked today. */
  held?: ReadonlySet<string>;
}

/**
 * The signs of a round of up to twenty: those that may be asked now (see askableNow), most overdue
 * first, then new signs mixed across categories while today's allowance of new signs lasts, then,
 * when there is room, signs coming back within twenty minutes (see earlyMs).
 */
export function roundSigns(
  merged: MergedData,
  memory: Readonly<Record<string, StoredCard>>,
  choice: RoundChoice,
): Sign[] {
  const datasets = choice.datasets.length > 0 ? choice.datasets : menuDataSets;
  const signs = [...signsOf(merged, datasets).values()].filter((sign) => !choice.held?.has(sign.key));
  const due = signs
    .filter((sign) => {
      const stored = memory[sign.key];
      return stored !== undefined && askableNow(stored, choice.now);
    })
    .sort((a, b) => dueOrZero(memory[a.key]) - dueOrZero(memory[b.key]))
    .slice(0, roundLength);
  const fresh = signs.filter((sign) => memory[sign.key] === undefined);
  const added = mixedNewSigns(fresh, Math.min(roundLength - due.length, choice.newLeft), choice.random);
  const asked = [...due, ...added];
  // The signs coming back within minutes fill the round, or make one when nothing else is left.
  const early = comingBackSoon(signs, memory, choice.now, roundLength - asked.length);
  return [...asked, ...early];
}

/** A round's questions: those of `roundSigns`, each drawn by `questionFor`. */
export function drawRound(
  merged: MergedData,
  lookAlikes: LookAlikes,
  memory: Readonly<Record<string, StoredCard>>,
  choice: RoundChoice,
): Question[] {
  return roundSigns(merged, memory, choice).map((sign) =>
    questionFor(sign, merged, lookAlikes, choice.random),
  );
}
