import { createEmptyCard, fsrs, generatorParameters, Rating, type Card } from 'ts-fsrs';
import { keepStorage, onOtherTabWrite } from '../store';
import { keyValueStore } from '../store/core';
import { storageKeys } from '../store/keys';
import { showNotice } from '../toolkit/notice';
import { dueAt, isInReview, lastReviewOf, stabilityOf, timesMissed } from './card';
import { dayOf, newSignsStarted } from './days';
import { memoryKey, momentOf, parseMemory, type MemoryData, type StoredCard } from './format';
import { keyedRecord } from '../store/values';
import { mergeDays, mergeMemory, mergeNewSigns } from './merge';
import { logAnswers, unlogAnswer, type AnswerPlace, type LoggedAnswer } from './review-log';

export { dayOf, memoryKey, dueAt, lastReviewOf, timesMissed };

/** Where a stored value that cannot be read is kept; a number is added when that key is taken. */
export const asideKey = storageKeys.memoryAside;

export type Clock = () => Date;

/** The learning memory of one run: what is stored, the clock it schedules by, and whether writes may go on. */
export interface Memory {
  data: MemoryData;
  clock: Clock;
  /** False once a write was refused, so the user is told only once; writes are still tried. */
  writesAccepted: boolean;
  /** False while an unreadable stored value could not be kept aside: then it must not be overwritten. */
  mayWrite: boolean;
  /** That unreadable value, for the learner to download before starting afresh. */
  unreadable?: string;
  /** The stored text `data` last took in or wrote: when the store still holds it, no other tab wrote since. */
  seen?: string;
  /** True when this copy chose the categories since it last took in the store's: its choice is the later. */
  categoriesChosen?: boolean;
}

const scheduler = fsrs(generatorParameters({ request_retention: 0.9 }));

/** Stability, in days, from which a sign in review counts as known. */
export const knownStability = 21;

export type Standing = 'new' | 'learning' | 'known';

export function emptyMemory(): MemoryData {
  return { version: 1, signs: keyedRecord(), days: [], newSigns: { day: '', count: 0 }, categories: [] };
}

function asideKeys(store: Storage): string[] {
  const keys: string[] = [];
  for (let number = 1; ; number++) {
    const key = number === 1 ? asideKey : `${asideKey}-${number}`;
    if (store.getItem(key) === null) return keys;
    keys.push(key);
  }
}

/**
 * Keeps a value we cannot read under a key of its own, never replacing an earlier one, so a
 * backup import or a later version can still bring it back. A value kept already is not kept
 * twice. False when it could not be kept.
 */
function keepAside(store: Storage, text: string): boolean {
  try {
    const taken = asideKeys(store);
    if (taken.some((key) => store.getItem(key) === text)) return true;
    store.setItem(taken.length === 0 ? asideKey : `${asideKey}-${taken.length + 1}`, text);
    return true;
  } catch {
    return false;
  }
}

function readText(store: Storage | null): string | null {
  try {
    return store?.getItem(memoryKey) ?? null;
  } catch {
    return null;
  }
}

function parseText(text: string): MemoryData | undefined {
  try {
    return parseMemory(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * Sets an unreadable stored value aside, once, and clears the live key so the next start does not
 * find it again. Where it does not fit, it stays as it is and writes stop until the learner has
 * had the chance to download it. True when the live key may be written.
 */
function setAside(memory: Memory, store: Storage, text: string): boolean {
  if (keepAside(store, text)) {
    try {
      store.removeItem(memoryKey);
    } catch {
      // The next write replaces it; it is kept aside already.
    }
    memory.seen = undefined;
    return true;
  }
  memory.mayWrite = false;
  memory.unreadable = text;
  return false;
}

/** Reads the memory from the device; an unreadable stored value is kept aside and the user is told. */
export function openMemory(clock: Clock = () => new Date()): Memory {
  const memory: Memory = { data: emptyMemory(), clock, writesAccepted: true, mayWrite: true };
  const store = keyValueStore();
  const text = readText(store);
  if (text === null || !store) return memory;
  const data = parseText(text);
  if (data) {
    memory.data = data;
    memory.seen = text;
    return memory;
  }
  showNotice(
    setAside(memory, store, text)
      ? 'Your learning memory could not be read, so it was kept aside. To bring your progress back, use Restore on the Progress screen with a backup file.'
      : 'Your learning memory could not be read, and there is no room to keep it aside. Practice goes on without saving; the Progress screen lets you download it and start afresh.',
  );
  return memory;
}

/**
 * Takes in what other tabs stored since this copy last read or wrote, merging sign by sign.
 * True when anything was taken in.
 */
export function takeInStored(memory: Memory): boolean {
  const store = keyValueStore();
  const text = readText(store);
  if (text === null || text === memory.seen || !memory.mayWrite) return false;
  const stored = parseText(text);
  if (!stored) {
    // Another writer left what we cannot read: it is kept aside before anything replaces it.
    if (store) setAside(memory, store, text);
    return false;
  }
  const categories = memory.categoriesChosen ? memory.data.categories : stored.categories;
  memory.data = { ...mergeMemory(stored, memory.data), categories };
  memory.seen = text;
  return true;
}

/** Starts afresh from an unreadable memory that could not be kept aside, once the learner says so. */
export function startAfresh(memory: Memory): boolean {
  const store = keyValueStore();
  if (memory.unreadable !== undefined && readText(store) === memory.unreadable) {
    try {
      store?.removeItem(memoryKey);
    } catch {
      return false;
    }
  }
  memory.unreadable = undefined;
  memory.mayWrite = true;
  memory.seen = undefined;
  return true;
}

type Listener = () => void;
const listeners = new Set<Listener>();

/**
 * Calls `listener` whenever another tab's write changed the shared memory, until `until` aborts (a
 * screen's `left`); gives the call that stops it.
 */
export function onMemoryChange(listener: Listener, until?: AbortSignal): () => void {
  if (until?.aborted) return () => undefined;
  listeners.add(listener);
  const stop = (): void => void listeners.delete(listener);
  until?.addEventListener('abort', stop, { once: true });
  return stop;
}

let shared: Memory | undefined;

/** The memory of this run, read once and shared by every screen that asks; it follows other tabs' writes. */
export function sharedMemory(): Memory {
  if (shared) return shared;
  const memory = openMemory();
  shared = memory;
  onOtherTabWrite((key) => {
    if (key !== null && key !== memoryKey) return;
    if (!takeInStored(memory)) return;
    for (const listener of [...listeners]) listener();
  });
  return memory;
}

/**
 * Stores the memory, merged with whatever another tab stored since this one read it, so no
 * write drops another's answers. A refused write is told to the user once, and practice goes on.
 */
export function writeMemory(memory: Memory): boolean {
  if (!memory.mayWrite) return false;
  takeInStored(memory);
  if (!memory.mayWrite) return false;
  // Never store what the reader would refuse: the next start would set it all aside.
  const text = parseMemory(memory.data) ? JSON.stringify(memory.data) : undefined;
  let stored = false;
  try {
    const store = keyValueStore();
    if (store && text !== undefined) {
      store.setItem(memoryKey, text);
      stored = true;
      memory.seen = text;
      memory.categoriesChosen = false;
    }
  } catch {
    stored = false;
  }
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

/** Where an answer was given: a sign first met in the quiz does not use up a new sign of the day. */
export type AnswerSource = 'practise' | 'quiz' | 'test';

/** How the review log writes where an answer was given. */
const placeOf: Record<AnswerSource, AnswerPlace> = { practise: 'p', quiz: 'q', test: 't' };

/**
 * Grades one sign: right first time is Good, anything else Again. Written at once, so a closed
 * screen or a reload loses nothing; graded from the latest stored review, whichever tab made it.
 * A clock behind the sign's last review counts as no time elapsed. False when the answer is not
 * kept, which the learner is told.
 */
export function recordAnswer(
  memory: Memory,
  signKey: string,
  right: boolean,
  source: AnswerSource = 'practise',
  /** Given what the answer is about to change, as it stands with other tabs' writes taken in (for Undo). */
  keepBefore?: (before: BeforeAnswer) => void,
): boolean {
  let graded: MemoryData;
  let answered: LoggedAnswer;
  try {
    if (memory.mayWrite) takeInStored(memory);
    const { data } = memory;
    const now = momentOf(memory.clock);
    const before = data.signs[signKey];
    answered = [signKey, Math.floor(now / 1000), right ? 1 : 0, placeOf[source]];
    keepBefore?.({ signKey, card: before, newSigns: data.newSigns, days: data.days, answered });
    const at = new Date(Math.max(now, before ? lastReviewOf(before) : now));
    const today = dayOf(now);
    const newSigns =
      before || source === 'quiz'
        ? data.newSigns
        : data.newSigns.day === today
          ? { day: today, count: data.newSigns.count + 1 }
          : mergeNewSigns(data.newSigns, { day: today, count: 1 });
    const card = scheduler.next(toCard(before, at), at, right ? Rating.Good : Rating.Again).card;
    const signs = keyedRecord(Object.entries(data.signs));
    signs[signKey] = fromCard(card, timesMissed(before) + (right ? 0 : 1));
    graded = { ...data, signs, newSigns, days: mergeDays(data.days, [today]) };
  } catch (error) {
    console.error(error);
    showNotice('That answer could not be recorded. Practice goes on.');
    return false;
  }
  memory.data = graded;
  const stored = writeMemory(memory);
  // The log holds only what the memory kept, so Undo and a backup never disagree with it.
  if (stored) logAnswers([answered]);
  keepStorage();
  return stored;
}

/** What one answer changed, as it was just before: enough to put it back (see putBack). */
export interface BeforeAnswer {
  signKey: string;
  /** The sign's card before the answer; none when the answer was its first meeting. */
  card: StoredCard | undefined;
  newSigns: MemoryData['newSigns'];
  days: string[];
  /** The answer as the review log keeps it. */
  answered: LoggedAnswer;
}

/**
 * Undoes one answer: the sign's card goes back exactly as it was before it, and a first meeting
 * no longer counts among today's new signs nor makes today a day practised. What other tabs wrote
 * meanwhile stays. The write goes straight after taking them in, so the merge (which keeps the
 * later review) does not bring the answer back.
 */
export function putBack(memory: Memory, before: BeforeAnswer): boolean {
  try {
    if (memory.mayWrite) takeInStored(memory);
    const { data } = memory;
    const signs = keyedRecord(
      Object.entries(data.signs).filter(([key]) => key !== before.signKey || before.card),
    );
    if (before.card) signs[before.signKey] = before.card;
    const today = dayOf(momentOf(memory.clock));
    const practisedToday = Object.values(signs).some((card) => dayOf(lastReviewOf(card)) === today);
    const firstMeeting = before.card === undefined && newSignsStarted(data.newSigns, today) > 0;
    memory.data = {
      ...data,
      signs,
      newSigns: firstMeeting ? { day: today, count: data.newSigns.count - 1 } : data.newSigns,
      days:
        before.days.includes(today) || practisedToday ? data.days : data.days.filter((day) => day !== today),
    };
  } catch (error) {
    console.error(error);
    return false;
  }
  const stored = writeMemory(memory);
  if (stored) unlogAnswer(before.answered);
  return stored;
}

/** The standing of a sign: new until first reviewed, known once in review with a stability of three weeks or more. */
export function standingOf(stored: StoredCard | undefined): Standing {
  if (!stored) return 'new';
  return isInReview(stored) && stabilityOf(stored) >= knownStability ? 'known' : 'learning';
}

/**
 * The scheduler's chance, from 0 to 1, that the sign is recalled at `at`: its forgetting curve
 * at the time since the last review to the hour, where its own retrievability counts whole days
 * and so calls a sign missed a minute ago certain.
 */
export function recallAt(stored: StoredCard, at: Date): number {
  const days = Math.max(0, (at.getTime() - lastReviewOf(stored)) / 86_400_000);
  return scheduler.forgetting_curve(days, stabilityOf(stored));
}

/** How many new signs may still be started today. */
export function newSignsLeft(memory: Memory, perDay: number): number {
  const today = dayOf(memory.clock());
  return Math.max(0, perDay - newSignsStarted(memory.data.newSigns, today));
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
  memory.data = { ...memory.data, categories: chosen };
  memory.categoriesChosen = true;
  writeMemory(memory);
}
