import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dropTest, isKept, keepTest, keptTest, keptTestKey } from '../../src/study/mock-test/kept-test';
import { startTest } from '../../src/study/mock-test/mock-test';
import {
  addResults,
  readResults,
  resultsToAdd,
  testResultsKey,
  type TestResult,
} from '../../src/study/mock-test/results';
import { fakeStorage, useStorage, type FakeStorage } from './fake-storage';
import { sixEach, threeQuestions } from './small-catalogue';

vi.mock('../../src/toolkit/notice', () => ({ showNotice: vi.fn() }));

const merged = sixEach;
const questions = threeQuestions;
const started = Date.UTC(2026, 5, 1, 10);
let storage: FakeStorage;

beforeEach(() => {
  storage = fakeStorage();
  useStorage(storage);
});

describe('the test kept on the device', () => {
  it('comes back as it was, answers and time limit too, and is gone once dropped', () => {
    const test = startTest(questions, started, true);
    test.answers[1] = questions[1]?.options[2]?.key ?? null;
    test.at = 2;
    expect(keepTest(test)).toBe(true);
    expect(keptTest(merged)).toEqual(test);
    expect(isKept(test)).toBe(true);
    expect(isKept({ ...test, started: started + 1 })).toBe(false);
    const untimed = startTest(questions, started, false);
    keepTest(untimed);
    expect(keptTest(merged)).toEqual(untimed);
    dropTest();
    expect(keptTest(merged)).toBeUndefined();
    expect(isKept(untimed)).toBe(false);
  });

  const stored = () => JSON.parse(storage.getItem(keptTestKey) ?? '{}') as Record<string, unknown>;
  it.each<[string, (value: Record<string, unknown>) => unknown]>([
    ['not JSON', () => '{'],
    ['an answer that is none of the options', (value) => ({ ...value, answers: ['nope.jpg', null, null] })],
    ['fewer answers than questions', (value) => ({ ...value, answers: [null] })],
    ['a question past the end', (value) => ({ ...value, at: 3 })],
    ['a time limit ending before the start', (value) => ({ ...value, deadline: started - 1 })],
    ['a start in 1970', (value) => ({ ...value, started: 5 })],
    ['no questions', (value) => ({ ...value, questions: [], answers: [] })],
    [
      'a sign no longer in its category',
      (value) => ({
        ...value,
        questions: (value.questions as { key: string }[]).map((question, index) =>
          index === 0 ? { ...question, key: 'gone.jpg' } : question,
        ),
      }),
    ],
  ])('is no test when it holds %s', (_, tamper) => {
    keepTest(startTest(questions, started, true));
    const value = tamper(stored());
    storage.setItem(keptTestKey, typeof value === 'string' ? value : JSON.stringify(value));
    expect(keptTest(merged)).toBeUndefined();
  });
});

describe('past results', () => {
  const result = (day: number, score: number): TestResult => ({
    at: new Date(Date.UTC(2026, 5, day, 9)).toISOString(),
    score,
    passed: score >= 43,
  });

  it('are kept in time order and never twice', () => {
    expect(readResults()).toEqual([]);
    addResults([result(3, 44)]);
    addResults([result(1, 30), result(3, 44), result(1, 30)]);
    expect(readResults()).toEqual([result(1, 30), result(3, 44)]);
    expect(resultsToAdd([result(3, 44), result(2, 50)])).toEqual([result(2, 50)]);
    expect([storage.length, storage.key(0)]).toEqual([1, testResultsKey]);
    expect(testResultsKey).not.toContain('jpg');
  });

  it.each([
    ['not JSON', '{'],
    ['an object', '{"at":"2026-06-01T09:00:00.000Z","score":44,"passed":true}'],
    ['a score above 50', '[{"at":"2026-06-01T09:00:00.000Z","score":51,"passed":true}]'],
    ['a date that is no date', '[{"at":"soon","score":44,"passed":true}]'],
    ['an extra member', '[{"at":"2026-06-01T09:00:00.000Z","score":44,"passed":true,"x":1}]'],
  ])('read as none when what is stored is %s', (_, text) => {
    storage.setItem(testResultsKey, text);
    expect(readResults()).toEqual([]);
  });
});
