import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card } from 'ts-fsrs';
import { keepStorage } from '../store';
import { keyValueStore, setObject } from '../store/core';
import { showNotice } from '../toolkit/notice';
import { dayOf } from './days';
import { memoryKey, parseMemory, type MemoryData, type StoredCard } from './format';

export { dayOf, memoryKey };

/** Where a stored value that cannot be read is kept; a number is added when that key is taken. */
export const asideKey = 'quelbrin-memory-unreadable';

export type Clock = () => Date;

/** The learning memory of one run: what is stored, the clock it schedules by, and whether writes may go on. */
export interface Memory {
  data: MemoryData;
  clock: Clock;
  /** False once a write was refused, so the user is told only once; writes are still tried. */
  writesAccepted: boolean;
  /** False when an unreadable value could not be kept aside: then it must not be overwritten. */
  mayWrite: boolean;
}

const scheduler = fsrs(generatorParameters({ request_retention: 0.9 }));

/** Stability, in days, from which a sign in review counts as known. */
export const knownStability = 21;

export type Standing = 'new' | 'learning' | 'known';

export function emptyMemory(): MemoryData {
  return { version: 1, signs: {}, days: [], newSigns: { day: '', count: 0 }, categories: [] };
}

function freeAsideKey(store: Storage): string {
  if (store.getItem(asideKey) === null) return asideKey;
  for (let number = 2; ; number++) {
    const key = `${asideKey}-${number}`;
    if (store.getItem(key) === null) return key;
  }
}

/**
 * Keeps a value we cannot read under a key of its own, never replacing an earlier one, so a
 * backup import or a later version can still bring it back. False when it could not be kept.
 */
function keepAside(store: Storage, text: string): boolean {
  try {
    store.setItem(freeAsideKey(store), text);
    return true;
  } catch {
    return false;
  }
}

/** Reads the memory from the device; an unreadable stored value is kept aside and the user is told. */
export function openMemory(clock: Clock = () => new Date()): Memory {
  const memory: Memory = { data: emptyMemory(), clock, writesAccepted: true, mayWrite: true };
  let text: string | null;
  let store: Storage | null;
  try {
    store = keyValueStore();
    text = store?.getItem(memoryKey) ?? null;
  } catch {
    return memory;
  }
  if (text === null || !store) return memory;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const data = parseMemory(parsed);
  if (data) {
    memory.data = data;
    return memory;
  }
  memory.mayWrite = keepAside(store, text);
  showNotice(
    memory.mayWrite
      ? 'Your learning memory could not be read, so it was kept aside. To bring your progress back, use Restore on the Progress screen with a backup file.'
      : 'Your learning memory could not be read. It is left as it was; practice goes on without saving.',
  );
  return memory;
}

let shared: Memory | undefined;

/** The memory of this run, read once and shared by every screen that asks. */
export function sharedMemory(): Memory {
  shared ??= openMemory();
  return shared;
}

/** Stores the memory; a refused write is told to the user once, and practice goes on. */
export function writeMemory(memory: Memory): boolean {
  if (!memory.mayWrite) return false;
  const stored = setObject(memoryKey, memory.data);
  if (!stored && memory.writesAccepted) {
    showNotice('Your progress could not be saved on this device. Practice goes on, but it will not be kept.');
  }
  memory.writesAccepted = stored;
  return stored;
}

export function toCard(stored: StoredCard | undefined, now: Date): Card {
  if (!stored) return createEmptyCard(now);
  const [due, stability, difficulty, elapsed, scheduled, steps, reps, lapses, state, lastReview] = stored;
  return {
    due: new Date(due),
    stability,
    difficulty,
    elapsed_days: elapsed,
    scheduled_days: scheduled,
    learning_steps: steps,
    reps,
    lapses,
    state,
    last_review: lastReview > 0 ? new Date(lastReview) : undefined,
  };
}

/** A scheduler's card in the stored form, with the times it was missed. */
export function fromCard(card: Card, missed: number): StoredCard {
  return [
    card.due.getTime(),
    card.stability,
    card.difficulty,
    card.elapsed_days,
    card.scheduled_days,
    card.learning_steps,
    card.reps,
    card.lapses,
    card.state,
    card.last_review?.getTime() ?? 0,
    missed,
  ];
}

/** How many days of practice the streak keeps; older ones only make the value longer. */
const daysKept = 400;

/** Where an answer was given: only Practise's first answers use up its new signs of the day. */
export type AnswerSource = 'practise' | 'quiz';

/**
 * Grades one sign: right first time is Good, anything else Again. Written at once, so a closed
 * screen or a reload loses nothing.
 */
export function recordAnswer(
  memory: Memory,
  signKey: string,
  right: boolean,
  source: AnswerSource = 'practise',
): void {
  const now = memory.clock();
  const { data } = memory;
  const before = data.signs[signKey];
  const today = dayOf(now);
  if (!before && source === 'practise') {
    data.newSigns =
      data.newSigns.day === today ? { day: today, count: data.newSigns.count + 1 } : { day: today, count: 1 };
  }
  const card = scheduler.next(toCard(before, now), now, right ? Rating.Good : Rating.Again).card;
  data.signs[signKey] = fromCard(card, (before?.[10] ?? 0) + (right ? 0 : 1));
  if (data.days.at(-1) !== today) data.days = [...data.days, today].slice(-daysKept);
  writeMemory(memory);
  keepStorage();
}

/** The standing of a sign: new until first reviewed, known once in review with a stability of three weeks or more. */
export function standingOf(stored: StoredCard | undefined): Standing {
  if (!stored) return 'new';
  return stored[8] === State.Review && stored[1] >= knownStability ? 'known' : 'learning';
}

/**
 * The scheduler's chance, from 0 to 1, that the sign is recalled at `at`: its forgetting curve
 * at the time since the last review to the hour, where its own retrievability counts whole days
 * and so calls a sign missed a minute ago certain.
 */
export function recallAt(stored: StoredCard, at: Date): number {
  const days = Math.max(0, (at.getTime() - lastReviewOf(stored)) / 86_400_000);
  return scheduler.forgetting_curve(days, stored[1]);
}

export function dueAt(stored: StoredCard): number {
  return stored[0];
}

export function timesMissed(stored: StoredCard | undefined): number {
  return stored?.[10] ?? 0;
}

export function lastReviewOf(stored: StoredCard): number {
  return stored[9];
}

/** How many new signs may still be started today. */
export function newSignsLeft(memory: Memory, perDay: number): number {
  const today = dayOf(memory.clock());
  return Math.max(0, perDay - (memory.data.newSigns.day === today ? memory.data.newSigns.count : 0));
}

/** Days practised in a row, ending today or, when today has no practice yet, yesterday. */
export function streakOf(memory: Memory): number {
  const practised = new Set(memory.data.days);
  const day = memory.clock();
  if (!practised.has(dayOf(day))) day.setDate(day.getDate() - 1);
  let streak = 0;
  while (practised.has(dayOf(day))) {
    streak++;
    day.setDate(day.getDate() - 1);
  }
  return streak;
}

/** Remembers which categories a round is narrowed to (none: all of them). */
export function chooseCategories(memory: Memory, chosen: string[]): void {
  memory.data.categories = chosen;
  writeMemory(memory);
}
