/**
 * Every answer the learner gave, newest last: the calendar of practice counts it, a backup carries
 * it. It lives beside the memory, not in it, so the memory written after each answer stays small.
 * Tabs add to what is stored, never replace it; an entry this version cannot read is kept aside
 * with the whole stored list before anything is written over it.
 */
import { keyValueStore } from '../store/core';
import { storageKeys } from '../store/keys';
import { earliestMoment, latestMoment } from '../store/values';

export const reviewLogKey = storageKeys.reviewLog;
export const reviewLogAsideKey = storageKeys.reviewLogAside;

/** Practise, the quiz or the mock test. */
export type AnswerPlace = 'p' | 'q' | 't';

/** sign key, seconds since 1970, 1 when right first time, where it was given; a later version may add slots */
export type LoggedAnswer = [string, number, 0 | 1, AnswerPlace, ...unknown[]];

/**
 * The most answers kept; the oldest go first. About 30 bytes each, 450 kB at the most: some four
 * months of 20 minutes a day (120 answers), more than the calendar shows.
 */
export const answersKept = 15_000;

const places: readonly unknown[] = ['p', 'q', 't'];

function isLoggedAnswer(value: unknown): value is LoggedAnswer {
  if (!Array.isArray(value) || value.length < 4) return false;
  const [key, at, right, place] = value as unknown[];
  return (
    typeof key === 'string' &&
    key.length > 0 &&
    key.length <= 200 &&
    Number.isInteger(at) &&
    (at as number) * 1000 >= earliestMoment &&
    (at as number) * 1000 <= latestMoment &&
    (right === 0 || right === 1) &&
    places.includes(place)
  );
}

const identity = (entry: LoggedAnswer): string => entry.slice(0, 4).join(' ');

/** Each answer once, in time order, the latest `answersKept`: the same whichever copy comes first. */
export function mergeLogs(a: readonly LoggedAnswer[], b: readonly LoggedAnswer[]): LoggedAnswer[] {
  const once = new Map<string, LoggedAnswer>();
  for (const entry of [...a, ...b]) if (!once.has(identity(entry))) once.set(identity(entry), entry);
  return [...once.values()]
    .sort((x, y) => x[1] - y[1] || (identity(x) < identity(y) ? -1 : 1))
    .slice(-answersKept);
}

/** The answers in `value` (a list), every readable entry taken; undefined when it is no list at all. */
export function parseLog(value: unknown): LoggedAnswer[] | undefined {
  return Array.isArray(value) ? mergeLogs(value.filter(isLoggedAnswer), []) : undefined;
}

interface Stored {
  answers: LoggedAnswer[];
  /** The stored text, when some of it could not be read. */
  unreadable?: string;
}

let last: { text: string; answers: LoggedAnswer[] } | undefined;

function readStored(store: Storage): Stored {
  const text = store.getItem(reviewLogKey);
  if (text === null) return { answers: [] };
  if (last?.text === text) return { answers: last.answers };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { answers: [], unreadable: text };
  }
  const answers = parseLog(value) ?? [];
  // Anything left out (an entry not read, one twice, more than the bound) is kept aside before a write.
  if (!Array.isArray(value) || answers.length !== value.length) return { answers, unreadable: text };
  last = { text, answers };
  return { answers };
}

/** The answers kept on this device, oldest first. */
export function readLog(): LoggedAnswer[] {
  try {
    const store = keyValueStore();
    return store ? readStored(store).answers : [];
  } catch {
    return [];
  }
}

/** Keeps `text` under a key of its own, never replacing an earlier one; false when it could not. */
function keepAside(store: Storage, text: string): boolean {
  for (let number = 1; ; number++) {
    const key = number === 1 ? reviewLogAsideKey : `${reviewLogAsideKey}-${number}`;
    const kept = store.getItem(key);
    if (kept === text) return true;
    if (kept === null) {
      store.setItem(key, text);
      return true;
    }
  }
}

/** Stores the log changed by `change`, from what is stored now; false when nothing was stored. */
function changeLog(change: (answers: LoggedAnswer[]) => LoggedAnswer[]): boolean {
  try {
    const store = keyValueStore();
    if (!store) return false;
    const stored = readStored(store);
    if (stored.unreadable !== undefined && !keepAside(store, stored.unreadable)) return false;
    const answers = change(stored.answers);
    const text = JSON.stringify(answers);
    store.setItem(reviewLogKey, text);
    last = { text, answers };
    return true;
  } catch {
    return false;
  }
}

/** Adds answers to the log, each once. */
export function logAnswers(answers: readonly LoggedAnswer[]): boolean {
  return changeLog((stored) => mergeLogs(stored, answers));
}

/** Takes one answer out of the log again (Undo). */
export function unlogAnswer(answer: LoggedAnswer): boolean {
  return changeLog((stored) => stored.filter((entry) => identity(entry) !== identity(answer)));
}
