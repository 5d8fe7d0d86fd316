import { elapsedDaysOf, isInReview, timesMissed } from './card';
import type { StoredCard } from './format';

/**
 * A sign is weak from a miss until it is answered right at a spaced review: in review again,
 * with a day or more since the answer before. Right answers the same day as the miss (the
 * minutes-later steps, "Practise these again") bring it back to review but do not make it strong.
 */
export function isWeak(stored: StoredCard | undefined): boolean {
  if (!stored || timesMissed(stored) === 0) return false;
  return !(isInReview(stored) && elapsedDaysOf(stored) >= 1);
}
