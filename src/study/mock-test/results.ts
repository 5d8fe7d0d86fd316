import { storageKeys } from '../../store/keys';
import { isMomentKept, isRecord } from '../../store/values';
import { getObject, keyValueStore, setObject } from '../../store/core';
import { longDate } from '../../toolkit/format';
import { hasPassed, testLength } from './mock-test';

/** The results of past mock tests. */
export const testResultsKey = storageKeys.testResults;
/** Where a stored list with entries this version cannot read is kept; a number is added when taken. */
export const resultsAsideKey = storageKeys.testResultsAside;

/** One finished mock test; members a later version adds are kept as they are. */
export interface TestResult {
  /** When it was finished, as an ISO date and time. */
  at: string;
  score: number;
  passed: boolean;
}

/** How many results are kept; older ones go first. */
const resultsKept = 500;

/**
 * A result's time is taken within these, as the memory takes the clock: a phone whose clock reset
 * to 1970 or ran far ahead still writes a result that reads back.
 */
const resultsFrom = Date.UTC(2000, 0, 1);
const resultsUntil = Date.UTC(2100, 0, 1);

/** The moment to record a result finished now, within the range results are read in. */
export function resultMoment(now: Date): string {
  const at = now.getTime();
  return new Date(
    Number.isFinite(at) ? Math.min(Math.max(at, resultsFrom), resultsUntil) : resultsFrom,
  ).toISOString();
}

/** One stored entry as a result, or undefined when it is not one; whether it passed follows from its score. */
function resultOf(value: unknown): TestResult | undefined {
  if (!isRecord(value)) return undefined;
  const { at, score } = value;
  const moment = typeof at === 'string' ? Date.parse(at) : NaN;
  if (!isMomentKept(moment) || moment > resultsUntil) return undefined;
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 0 || score > testLength)
    return undefined;
  return { ...value, at: at as string, score, passed: hasPassed(score) };
}

const sameResult = (a: TestResult, b: TestResult): boolean => a.at === b.at && a.score === b.score;

/** Each result once, oldest first. */
function inOrder(results: readonly TestResult[]): TestResult[] {
  const once = results.filter(
    (result, index) => results.findIndex((other) => sameResult(other, result)) === index,
  );
  return once.sort((a, b) => Date.parse(a.at) - Date.parse(b.at));
}

/** The results in `value` (a list), every readable entry taken; undefined when it is no list at all. */
export function parseResults(value: unknown): TestResult[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return inOrder(value.flatMap((entry) => resultOf(entry) ?? [])).slice(-resultsKept);
}

/** What is stored: the readable results, and whether anything stored could not be read. */
function readStored(): { results: TestResult[]; unreadable: boolean } {
  const value = getObject(testResultsKey);
  if (value === undefined) return { results: [], unreadable: false };
  if (!Array.isArray(value)) return { results: [], unreadable: true };
  const results = parseResults(value) ?? [];
  return { results, unreadable: value.some((entry) => resultOf(entry) === undefined) };
}

/** The results on this device, oldest first: every entry that can be read. */
export function readResults(): TestResult[] {
  return readStored().results;
}

/**
 * Keeps the stored list, as it is, under a key of its own before it is written over, so nothing
 * this version could not read is lost; a list kept already is not kept twice. False when it could
 * not be kept: then the list must not be written over.
 */
function keepAside(): boolean {
  try {
    const store = keyValueStore();
    const text = store?.getItem(testResultsKey);
    if (!store || text === null || text === undefined) return true;
    for (let number = 1; ; number++) {
      const key = number === 1 ? resultsAsideKey : `${resultsAsideKey}-${number}`;
      const kept = store.getItem(key);
      if (kept === text) return true;
      if (kept === null) {
        store.setItem(key, text);
        return true;
      }
    }
  } catch {
    return false;
  }
}

/** The results of `incoming` that this device (holding `here`) does not hold yet. */
export function resultsToAdd(incoming: readonly TestResult[], here = readResults()): TestResult[] {
  return inOrder(incoming).filter((result) => !here.some((mine) => sameResult(mine, result)));
}

/**
 * Adds results to those on the device, in time order, without repeating one; false when nothing
 * was stored. Entries that could not be read are kept aside first, never written over.
 */
export function addResults(results: readonly TestResult[]): boolean {
  const stored = readStored();
  const added = resultsToAdd(results, stored.results);
  if (added.length === 0) return true;
  if (stored.unreadable && !keepAside()) return false;
  return setObject(testResultsKey, inOrder([...stored.results, ...added]).slice(-resultsKept));
}

export function resultDate(result: TestResult): string {
  return longDate(new Date(result.at));
}

/** "45 of 50, passed" */
export function resultText(result: TestResult): string {
  return `${result.score} of ${testLength}, ${result.passed ? 'passed' : 'not passed'}`;
}
