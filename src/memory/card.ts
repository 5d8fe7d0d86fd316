/**
 * One sign's stored memory read by name. The stored form is a tuple (see format.ts); only this
 * module and the conversion to and from the scheduler's card know its slots. It imports nothing
 * of the scheduler, so screens that only count can read cards without loading it.
 */
import type { StoredCard } from './format';

/** ts-fsrs's State.Review: a sign in spaced review, due on a day rather than within minutes. */
export const inReview = 2;

export const dueAt = (stored: StoredCard): number => stored[0];
export const stabilityOf = (stored: StoredCard): number => stored[1];
export const elapsedDaysOf = (stored: StoredCard): number => stored[3];
/** How many times the sign was answered. */
export const repsOf = (stored: StoredCard): number => stored[6];
export const isInReview = (stored: StoredCard): boolean => stored[8] === inReview;
export const lastReviewOf = (stored: StoredCard): number => stored[9];
export const timesMissed = (stored: StoredCard | undefined): number => stored?.[10] ?? 0;
