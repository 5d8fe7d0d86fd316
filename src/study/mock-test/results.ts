import { storageKeys } from '../../store/keys';
import { hasMembers, isMomentKept } from '../../store/values';
import { getObject, setObject } from '../../store/core';
import { longDate } from '../../toolkit/format';
import { testLength } from './mock-test';

/** The results of past mock tests. */
export const testResultsKey = storageKeys.testResults;

/** One finished mock test. */
export interface TestResult {
  /** When it was finished, as an ISO date and time. */
  at: string;
  score: number;
  passed: boolean;
}

/** How many results are kept; older ones go first. */
const resultsKept = 500;

function isResult(value: unknown): value is TestResult {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const result = value as Record<string, unknown>;
  if (!hasMembers(result, ['at', 'score', 'passed'])) return false;
  const at = typeof result.at === 'string' ? Date.parse(result.at) : NaN;
  return (
    isMomentKept(at) &&
    Number.isInteger(result.score) &&
    (result.score as number) >= 0 &&
    (result.score as number) <= testLength &&
    typeof result.passed === 'boolean'
  );
}

/** The results in `value`, or undefined unless it is exactly a list of them. */
export function parseResults(value: unknown): TestResult[] | undefined {
  if (!Array.isArray(value) || value.length > resultsKept || !value.every(isResult)) return undefined;
  return value;
}

/** The results on this device, oldest first; none when what is stored cannot be read. */
export function readResults(): TestResult[] {
  return parseResults(getObject(testResultsKey)) ?? [];
}

const sameResult = (a: TestResult, b: TestResult): boolean => a.at === b.at && a.score === b.score;

/** The results of `incoming` that this device does not hold yet. */
export function resultsToAdd(incoming: readonly TestResult[]): TestResult[] {
  const here = readResults();
  return incoming.filter(
    (result, index) =>
      !here.some((mine) => sameResult(mine, result)) &&
      incoming.findIndex((other) => sameResult(other, result)) === index,
  );
}

/** Adds results to those on the device, in time order, without repeating one; false when nothing was stored. */
export function addResults(results: readonly TestResult[]): boolean {
  const added = resultsToAdd(results);
  if (added.length === 0) return true;
  const all = [...readResults(), ...added].sort((a, b) => Date.parse(a.at) - Date.parse(b.at));
  return setObject(testResultsKey, all.slice(-resultsKept));
}

export function resultDate(result: TestResult): string {
  return longDate(new Date(result.at));
}

/** "45 of 50, passed" */
export function resultText(result: TestResult): string {
  return `${result.score} of ${testLength}, ${result.passed ? 'passed' : 'not passed'}`;
}
