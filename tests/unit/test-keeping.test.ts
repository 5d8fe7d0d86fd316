/*
 * Checks the two things a mock test leaves in storage: the test in progress, so that it can be
 * resumed, and the list of past results. Both are written and read back through their own
 * functions, and stored text is also altered by hand to see what the readers accept. A damaged
 * test in progress is dropped whole, while a damaged result costs only itself as long as the list
 * can be read. Each test starts on an empty fake storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dropTest, isKept, keepTest, keptTest, keptTestKey } from '../../src/study/mock-test/kept-test';
import { startTest } from '../../src/study/mock-test/mock-test';
import {
  addResults,
  readResults,
  resultMoment,
  resultsAsideKey,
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
    // The second question gets its third option as answer while the others stay null, so the round
    // trip covers answered and unanswered questions alike.
    test.answers[1] = questions[1]?.options[2]?.key ?? null;
    test.at = 2;
    expect(keepTest(test)).toBe(true);
    expect(keptTest(merged)).toEqual(test);
    expect(isKept(test)).toBe(true);
    // The start time tells one test from another: the same questions and answers with a start one
    // millisecond later are not the kept test.
    expect(isKept({ ...test, started: started + 1 })).toBe(false);
    const untimed = startTest(questions, started, false);
    // There is one place for a kept test, so the untimed one replaces the timed one.
    keepTest(untimed);
    expect(keptTest(merged)).toEqual(untimed);
    dropTest();
    expect(keptTest(merged)).toBeUndefined();
    expect(isKept(untimed)).toBe(false);
  });

  const stored = () => JSON.parse(storage.getItem(keptTestKey) ?? '{}') as Record<string, unknown>;
  // Each case changes one thing in a test that was properly kept, so the refusal can only come
  // from that change. For example, with three questions the positions run from 0 to 2, and `at: 3`
  // is the first one out of range.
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
    // A string is stored as it is, since turning it into JSON would make the broken text valid.
    storage.setItem(keptTestKey, typeof value === 'string' ? value : JSON.stringify(value));
    expect(keptTest(merged)).toBeUndefined();
  });
});

describe('past results', () => {
  // The day of June 2026 sets the time and order of a result, and a score of 43 or more is a pass.
  const result = (day: number, score: number): TestResult => ({
    at: new Date(Date.UTC(2026, 5, day, 9)).toISOString(),
    score,
    passed: score >= 43,
  });

  it('are kept in time order and never twice', () => {
    expect(readResults()).toEqual([]);
    addResults([result(3, 44)]);
    // Of these three only 1 June is new: 3 June is stored already and 1 June is given twice. Two
    // results remain, put in order of time although they were added out of order.
    addResults([result(1, 30), result(3, 44), result(1, 30)]);
    expect(readResults()).toEqual([result(1, 30), result(3, 44)]);
    expect(resultsToAdd([result(3, 44), result(2, 50)])).toEqual([result(2, 50)]);
    expect([storage.length, storage.key(0)]).toEqual([1, testResultsKey]);
    // Saved signs are stored under their picture's file name, so a key without `jpg` cannot be
    // taken for one of them.
    expect(testResultsKey).not.toContain('jpg');
  });

  it.each([
    ['not JSON', '{'],
    ['an object', '{"at":"2026-06-01T09:00:00.000Z","score":44,"passed":true}'],
    ['a score above 50', '[{"at":"2026-06-01T09:00:00.000Z","score":51,"passed":true}]'],
    ['a date that is no date', '[{"at":"soon","score":44,"passed":true}]'],
  ])('read as none when what is stored is %s', (_, text) => {
    storage.setItem(testResultsKey, text);
    expect(readResults()).toEqual([]);
  });

  // Ten results from 1 to 10 June with scores 35 to 44, so the last two are passes.
  const good = Array.from({ length: 10 }, (_, day) => result(day + 1, 35 + day));
  it.each([
    ['a later version’s extra member', { ...result(20, 44), timed: true }],
    ['a score of 51', { ...result(20, 51) }],
    ['a score of -1', { ...result(20, -1) }],
    ['a score of null', { ...result(20, 44), score: null }],
    ['a score of "45"', { ...result(20, 44), score: '45' }],
    ['a score of 44.5', { ...result(20, 44), score: 44.5 }],
    ['a date in 1999', { ...result(20, 44), at: '1999-06-01T09:00:00.000Z' }],
    ['a date of "yesterday"', { ...result(20, 44), at: 'yesterday' }],
    ['a date in 2150', { ...result(20, 44), at: '2150-01-01T09:00:00.000Z' }],
    [
      'a __proto__ member',
      JSON.parse('{"at":"2026-06-20T09:00:00.000Z","score":44,"passed":true,"__proto__":{"x":1}}'),
    ],
  ])('keep every readable result beside %s, and the next one adds to them', (_, odd) => {
    const text = JSON.stringify([...good, odd]);
    storage.setItem(testResultsKey, text);
    // Members that are merely unknown are kept with their result, so those two cases read as
    // eleven results; the other cases lose the odd one and read as `good` itself, which the last
    // check recognises by identity.
    const readable =
      Object.hasOwn(odd, 'timed') || Object.hasOwn(odd, '__proto__')
        ? [...good, { ...odd, passed: true }]
        : good;
    expect(readResults()).toEqual(readable);
    expect(addResults([result(25, 48)])).toBe(true);
    expect(readResults()).toEqual([...readable, result(25, 48)]);
    // What could not be read is kept, as it was, before the list is written again.
    if (readable === good) expect(storage.getItem(resultsAsideKey)).toBe(text);
  });

  it.each([
    ['reset to 1970', new Date('1970-01-02T10:00:00Z')],
    ['far ahead, in 2250', new Date('2250-01-01T10:00:00Z')],
  ])('read back a result written with the clock %s, beside those before', (_, clock) => {
    storage.setItem(testResultsKey, JSON.stringify(good));
    // Dates in 1999 and 2150 are not readable, so `resultMoment` has to turn such a clock into a
    // time that is. Otherwise the new result would be lost and only ten would come back.
    expect(addResults([{ at: resultMoment(clock), score: 44, passed: true }])).toBe(true);
    expect(readResults()).toHaveLength(11);
  });

  it('derive a pass from the score and count a result stored twice once', () => {
    // The stored pass on a score of 10 must read back as a fail, so a wrong flag in storage cannot
    // make a pass.
    storage.setItem(
      testResultsKey,
      JSON.stringify([{ ...result(1, 10), passed: true }, result(2, 44), result(2, 44)]),
    );
    expect(readResults()).toEqual([result(1, 10), result(2, 44)]);
  });
});
