import type { StoredCard } from './format';

/** ts-fsrs's State.Review: a sign in spaced review, due on a day rather than within minutes. */
export const inReview = 2;

/**
 * A sign is weak from a miss until it is answered right at a spaced review: in review again,
 * with a day or more since the answer before. Right answers the same day as the miss (the
 * minutes-later steps, "Practise these again") bring it back to review but do not make it strong.
 */
export function isWeak(stored: StoredCard | undefined): boolean {
  if (!stored || stored[10] === 0) return false;
  const [, , , elapsedDays, , , , , state] = stored;
  return !(state === inReview && elapsedDays >= 1);
}
