/**
 * Merging two copies of the learning memory, as two tabs (or a tab and a backup file) hold them.
 * Everything learnt merges the same whichever copy comes first, so no write can undo another's:
 * - a sign's review: the later review wins; on the same review time the one with more reviews
 *   (it has seen one more answer), and on a full tie the greater stored form, so both sides pick
 *   the same;
 * - practice days: united, the latest `daysKept` kept;
 * - new signs started: the later day wins; on the same day the greater count. Both copies count
 *   from the same stored start, so a sum would count twice what both saw; the greater count
 *   never lets a day start more new signs than its allowance.
 * - the categories a round is narrowed to are a choice, not something learnt: the copy given
 *   second (the later writer) decides.
 */
import { keyedRecord } from '../store/values';
import type { MemoryData, StoredCard } from './format';

/** How many days of practice the streak keeps; older ones only make the value longer. */
export const daysKept = 400;

/** Orders two reviews of one sign: above 0 when `a` is the one to keep. */
export function compareCards(a: StoredCard, b: StoredCard): number {
  const order = [9, 6, ...a.keys()];
  for (const index of order) {
    const difference = (a[index] as number) - (b[index] as number);
    if (difference !== 0) return difference;
  }
  return 0;
}

export function mergeSigns(
  a: Record<string, StoredCard>,
  b: Record<string, StoredCard>,
): Record<string, StoredCard> {
  const merged = keyedRecord(Object.entries(a));
  for (const [key, card] of Object.entries(b)) {
    const mine = merged[key];
    if (mine === undefined || compareCards(card, mine) > 0) merged[key] = card;
  }
  return merged;
}

export function mergeDays(a: readonly string[], b: readonly string[]): string[] {
  return [...new Set([...a, ...b])].sort().slice(-daysKept);
}

export function mergeNewSigns(a: MemoryData['newSigns'], b: MemoryData['newSigns']): MemoryData['newSigns'] {
  if (a.day !== b.day) return a.day > b.day ? a : b;
  return a.count >= b.count ? a : b;
}

/** `earlier` and `later` merged; `later` chooses the categories. */
export function mergeMemory(earlier: MemoryData, later: MemoryData): MemoryData {
  return {
    version: 1,
    signs: mergeSigns(earlier.signs, later.signs),
    days: mergeDays(earlier.days, later.days),
    newSigns: mergeNewSigns(earlier.newSigns, later.newSigns),
    categories: later.categories,
  };
}
