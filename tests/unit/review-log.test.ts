/*
 * Checks the log that keeps one entry for each recorded answer, beside the learning memory in the
 * same storage. Answers go in through `recordAnswer` and come out through `readLog`, while
 * `putBack` undoes one and `mergeLogs` joins two copies. The tests also cover odd clocks, entries
 * that cannot be read and writes that fail. Each starts on an empty fake storage.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answersKept,
  mergeLogs,
  openMemory,
  putBack,
  readLog,
  recordAnswer,
  reviewLogKey,
  type BeforeAnswer,
  type LoggedAnswer,
} from '../../src/memory';
import { reviewLogAsideKey } from '../../src/memory/review-log';
import { fakeStorage, useStorage, type FakeStorage } from './fake-storage';

vi.mock('../../src/toolkit/notice', () => ({ showNotice: vi.fn() }));

let storage: FakeStorage;
const start = Date.UTC(2026, 2, 2, 9);
/**
 * The log keeps whole seconds while the clock gives milliseconds, so a step of 5000 on the clock
 * shows as `seconds + 5`.
 */
const seconds = start / 1000;

beforeEach(() => {
  storage = fakeStorage();
  useStorage(storage);
});

describe('the review log', () => {
  it('keeps every answer with its sign, time, outcome and where it was given', () => {
    // The clock is an object that the memory's callback reads afresh, so the test can move time on
    // without opening another memory.
    const now = { at: start };
    const memory = openMemory(() => new Date(now.at));
    recordAnswer(memory, '601.1.jpg', true, 'practise');
    now.at += 5000;
    recordAnswer(memory, '602.jpg', false, 'quiz');
    now.at += 5000;
    recordAnswer(memory, '601.1.jpg', false, 'test');
    expect(readLog()).toEqual([
      ['601.1.jpg', seconds, 1, 'p'],
      ['602.jpg', seconds + 5, 0, 'q'],
      ['601.1.jpg', seconds + 10, 0, 't'],
    ]);
  });

  it.each([
    ['reset to 1970', Date.UTC(1970, 0, 2)],
    ['far ahead', Date.UTC(2250, 0, 1)],
    ['not a time at all', NaN],
  ])('reads back what it wrote with the clock %s', (_, at) => {
    // Whatever the clock says, the entry written must be one that `readLog` accepts; otherwise the
    // answer would vanish on the next read.
    const memory = openMemory(() => new Date(at));
    expect(recordAnswer(memory, '601.1.jpg', true)).toBe(true);
    expect(readLog()).toHaveLength(1);
  });

  it('keeps both tabs’ answers', () => {
    const now = { at: start };
    // Two memories over one storage stand for two tabs. The first writes again after the second
    // has, so a copy of the log held from its own earlier write would lose 602.jpg.
    const first = openMemory(() => new Date(now.at));
    const second = openMemory(() => new Date(now.at));
    recordAnswer(first, '601.1.jpg', true);
    now.at += 1000;
    recordAnswer(second, '602.jpg', true);
    now.at += 1000;
    recordAnswer(first, '543.jpg', false);
    expect(readLog().map(([key]) => key)).toEqual(['601.1.jpg', '602.jpg', '543.jpg']);
  });

  it('merges the same whichever copy comes first, each answer once, the latest kept', () => {
    // Three signs within 51 seconds make equal entries and equal times likely, which is where
    // merging could depend on order or keep a repeat.
    const entry = fc
      .tuple(
        fc.constantFrom('601.1.jpg', '602.jpg', '543.jpg'),
        fc.integer({ min: seconds, max: seconds + 50 }),
        fc.constantFrom<0 | 1>(0, 1),
        fc.constantFrom<'p' | 'q' | 't'>('p', 'q', 't'),
      )
      .map((tuple) => tuple as LoggedAnswer);
    fc.assert(
      fc.property(fc.array(entry), fc.array(entry), (a, b) => {
        const merged = mergeLogs(a, b);
        expect(mergeLogs(b, a)).toEqual(merged);
        // Merging in a copy that is already included changes nothing, so it can be repeated
        // without harm.
        expect(mergeLogs(merged, a)).toEqual(merged);
        expect(merged.map(([, at]) => at)).toEqual(merged.map(([, at]) => at).sort((x, y) => x - y));
      }),
    );
    const many = Array.from({ length: answersKept + 5 }, (_, at): LoggedAnswer => [
      '602.jpg',
      seconds + at,
      1,
      'p',
    ]);
    // Five answers over the limit push out the five oldest, with times `seconds` to `seconds + 4`,
    // so the first one kept is at `seconds + 5`.
    const kept = mergeLogs(many, []);
    expect(kept).toHaveLength(answersKept);
    expect(kept[0]?.[1]).toBe(seconds + 5);
  });

  it('keeps the readable entries and a later version’s extra slots, setting the stored list aside once', () => {
    // Three entries cannot be read: an outcome of 2, a place of `x`, and an object, which has no
    // members of its own and is stored as `{}`.
    const stored = [
      ['601.1.jpg', seconds, 1, 'p'],
      ['602.jpg', seconds + 1, 2, 'p'],
      ['543.jpg', seconds + 2, 0, 'x'],
      { __proto__: null },
      ['602.jpg', seconds + 3, 0, 'q', { hint: true }],
    ];
    const text = JSON.stringify(stored);
    storage.setItem(reviewLogKey, text);
    expect(readLog()).toEqual([
      ['601.1.jpg', seconds, 1, 'p'],
      ['602.jpg', seconds + 3, 0, 'q', { hint: true }],
    ]);
    const memory = openMemory(() => new Date(start + 10_000));
    // Two answers are recorded so that a second copy set aside would show. The first write already
    // leaves a readable list, so only one copy is made, and two old entries plus two new ones make
    // four.
    recordAnswer(memory, '543.jpg', true);
    recordAnswer(memory, '601.1.jpg', true);
    expect(storage.getItem(reviewLogAsideKey)).toBe(text);
    expect(storage.getItem(`${reviewLogAsideKey}-2`)).toBeNull();
    expect(readLog()).toHaveLength(4);
  });

  it('never writes over a log it could not read and could not keep aside', () => {
    storage.setItem(reviewLogKey, 'not a list');
    const memory = openMemory(() => new Date(start));
    // Bound before the spy replaces it, so the mock can pass other keys on to the real write
    // without calling itself.
    const setItem = storage.setItem.bind(storage);
    vi.spyOn(storage, 'setItem').mockImplementation((key, value) => {
      if (key.startsWith(reviewLogAsideKey)) throw new DOMException('Full', 'QuotaExceededError');
      setItem(key, value);
    });
    // The answer still counts as recorded because the memory kept it; only the log goes without
    // the entry.
    expect(recordAnswer(memory, '601.1.jpg', true)).toBe(true);
    expect(storage.getItem(reviewLogKey)).toBe('not a list');
  });

  it('logs nothing the memory did not keep, and Undo takes the answer out again', () => {
    const memory = openMemory(() => new Date(start));
    recordAnswer(memory, '601.1.jpg', true);
    let before: BeforeAnswer | undefined;
    // The callback hands over the state from before the answer, which `putBack` needs to restore
    // the sign and take its log entry out.
    recordAnswer(memory, '602.jpg', false, 'practise', (seen) => (before = seen));
    expect(readLog()).toHaveLength(2);
    expect(putBack(memory, before as BeforeAnswer)).toBe(true);
    expect(readLog()).toEqual([['601.1.jpg', seconds, 1, 'p']]);
    storage.failWrites = true;
    expect(recordAnswer(memory, '543.jpg', true)).toBe(false);
    storage.failWrites = false;
    expect(readLog()).toHaveLength(1);
  });
});
