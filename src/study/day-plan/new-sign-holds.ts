/**
 * The new signs that open Practise rounds hold, shared by every tab: a round drawn in a second
 * tab takes only the day's new signs that no other open round holds, so two tabs together never
 * pass the day's limit. A round lets its hold go when it ends, when its screen or tab closes,
 * and a hold not touched for a while (a tab left open and forgotten) no longer counts.
 */
import { dayOf } from '../../memory/days';
import type { StoredCard } from '../../memory/format';
import { getObject, setObject } from '../../store/core';
import { storageKeys } from '../../store/keys';

/** A hold untouched this long is a round given up. */
export const holdMs = 20 * 60_000;
/** More rounds than this open at once is not a learner's doing: the oldest go. */
const mostRounds = 20;

interface Hold {
  day: string;
  keys: string[];
  at: number;
  /** The new sign on the round's screen now, asked and not yet answered. */
  showing?: string;
}

function readHolds(): Record<string, Hold> {
  const stored = getObject(storageKeys.newSignsHeld);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  const holds: Record<string, Hold> = {};
  for (const [round, hold] of Object.entries(stored as Record<string, Partial<Hold>>)) {
    if (typeof hold !== 'object' || hold === null || typeof hold.day !== 'string') continue;
    if (typeof hold.at !== 'number' || !Number.isFinite(hold.at) || !Array.isArray(hold.keys)) continue;
    const keys = hold.keys.filter((key): key is string => typeof key === 'string').slice(0, 100);
    holds[round] = {
      day: hold.day,
      keys,
      at: hold.at,
      ...(typeof hold.showing === 'string' ? { showing: hold.showing } : {}),
    };
  }
  return holds;
}

const isLive = (hold: Hold, now: number): boolean =>
  hold.day === dayOf(now) && hold.at <= now + holdMs && now - hold.at <= holdMs;

/** The new signs the other live rounds hold that are not met yet (met ones the memory counts already). */
export function heldByOthers(
  round: string,
  signs: Readonly<Record<string, StoredCard>>,
  now: number,
): number {
  let held = 0;
  for (const [other, hold] of Object.entries(readHolds()))
    if (other !== round && isLive(hold, now)) held += hold.keys.filter((key) => !signs[key]).length;
  return held;
}

/** The new signs on the other live rounds' screens now, not yet answered. */
export function showingByOthers(
  round: string,
  signs: Readonly<Record<string, StoredCard>>,
  now: number,
): number {
  return Object.entries(readHolds()).filter(
    ([other, hold]) =>
      other !== round && isLive(hold, now) && hold.showing !== undefined && !signs[hold.showing],
  ).length;
}

/**
 * Keeps (or, with no keys, lets go of) the new signs the round `round` holds, and the one it
 * shows; dead holds are dropped.
 */
export function holdNewSigns(round: string, keys: readonly string[], now: number, showing?: string): void {
  const holds = Object.entries(readHolds())
    .filter(([other, hold]) => other !== round && isLive(hold, now))
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, mostRounds - 1);
  const kept: Record<string, Hold> = Object.fromEntries(holds);
  if (keys.length > 0)
    kept[round] = {
      day: dayOf(now),
      keys: [...keys],
      at: now,
      ...(showing === undefined ? {} : { showing }),
    };
  setObject(storageKeys.newSignsHeld, kept);
}

/**
 * Holds those of `keys` not met yet for the round `round` (none: lets its hold go), the first of
 * them as shown when `showing`.
 */
export function holdUnmet(
  round: string,
  keys: readonly string[],
  signs: Readonly<Record<string, StoredCard>>,
  now: number,
  showing = false,
): void {
  const unmet = keys.filter((key) => signs[key] === undefined);
  const shown = showing && keys[0] !== undefined && unmet[0] === keys[0] ? keys[0] : undefined;
  holdNewSigns(round, unmet, now, shown);
}

/**
 * The round's questions with the new signs after `round.at` past what today still allows taken
 * out: another tab may have met some since the round was drawn, and a new sign on another tab's
 * screen now will be met once answered; the day's limit holds for every tab together. `today` is
 * asked only when the rest of the round has a new sign.
 */
export function withinNewLimit<Asked extends { key: string }>(
  round: { id: string; at: number; questions: Asked[] },
  signs: Readonly<Record<string, StoredCard>>,
  today: () => { newLeft: number; now: number },
): Asked[] {
  const { questions, at } = round;
  const rest = questions.slice(at);
  if (rest.every((question) => signs[question.key] !== undefined)) return questions;
  const { newLeft, now } = today();
  let left = newLeft - showingByOthers(round.id, signs, now);
  return [
    ...questions.slice(0, at),
    ...rest.filter((question) => signs[question.key] !== undefined || left-- > 0),
  ];
}
