import type { MergedData } from '../../catalogue';
import { getObject, removeObject, setObject } from '../../store/core';
import { storageKeys } from '../../store/keys';
import { isMomentKept } from '../../store/values';
import { packQuestions, unpackQuestions } from '../practise/kept-round';
import type { LookAlikes } from '../questions/questions';
import type { MockTest } from './mock-test';

/** The mock test under way, kept on the device so that the learner can come back to it after a reload or another day. */
export const keptTestKey = storageKeys.testInProgress;

/** Keeps the test; false when nothing was stored. */
export function keepTest(test: MockTest): boolean {
  return setObject(keptTestKey, {
    started: test.started,
    deadline: test.deadline ?? null,
    questions: packQuestions(test.questions),
    answers: test.answers,
    at: test.at,
    flagged: test.flagged ?? [],
  });
}

/**
 * The kept test if it is sound and fits the catalogue, with its texts from `merged`; anything else
 * is treated as no test (and left in place for nothing to read it).
 */
export function keptTest(merged: MergedData, lookAlikes: LookAlikes = {}): MockTest | undefined {
  const kept = getObject(keptTestKey);
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { started, deadline, questions: packed, answers, at } = kept as Record<string, unknown>;
  if (!isMomentKept(started) || (deadline !== null && !(isMomentKept(deadline) && deadline > started)))
    return undefined;
  if (!Array.isArray(packed) || packed.length === 0 || packed.length > 100) return undefined;
  const questions = unpackQuestions(packed, merged, lookAlikes);
  if (!questions || !Array.isArray(answers) || answers.length !== questions.length) return undefined;
  const fits = answers.every(
    (answer, index) =>
      answer === null || questions[index]?.options.some((option) => option.key === answer) === true,
  );
  if (!fits || !Number.isInteger(at) || (at as number) < 0 || (at as number) >= questions.length)
    return undefined;
  const flagged = flagsOf((kept as { flagged?: unknown }).flagged, questions.length);
  return {
    started,
    ...(deadline === null ? {} : { deadline }),
    questions,
    answers: answers as (string | null)[],
    at: at as number,
    ...(flagged.length > 0 ? { flagged } : {}),
  };
}

/** The flagged questions of a kept value: the positions among `count` questions, the rest left out. */
function flagsOf(value: unknown, count: number): number[] {
  return Array.isArray(value)
    ? value.filter((index): index is number => Number.isInteger(index) && index >= 0 && index < count)
    : [];
}

/**
 * What another tab stored of this very test: its answers (undefined where a stored one does not
 * fit the question, which then keeps this tab's) and its flags; undefined when the kept test is
 * not this one. Reads only those, without taking the whole test apart again.
 */
export function keptProgressOf(
  test: MockTest,
): { answers: (string | null | undefined)[]; flagged: number[] } | undefined {
  const kept = getObject(keptTestKey) as { started?: unknown; answers?: unknown; flagged?: unknown } | null;
  if (typeof kept !== 'object' || kept === null || kept.started !== test.started) return undefined;
  const stored: unknown[] = Array.isArray(kept.answers) ? kept.answers : [];
  const answers = test.questions.map((question, index) => {
    const answer = stored[index];
    return answer === null || question.options.some((option) => option.key === answer)
      ? (answer as string | null)
      : undefined;
  });
  return { answers, flagged: flagsOf(kept.flagged, test.questions.length) };
}

/** True when the kept test is this one (not finished or dropped elsewhere, nor replaced by another). */
export function isKept(test: MockTest): boolean {
  const kept = getObject(keptTestKey);
  return (
    typeof kept === 'object' && kept !== null && (kept as { started?: unknown }).started === test.started
  );
}

export function dropTest(): boolean {
  return removeObject(keptTestKey);
}
