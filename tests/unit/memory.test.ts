/*
 * Checks the learner's memory of signs: how an answer moves a sign's schedule, what is kept in
 * storage, and how an answer is taken back. Tests open a memory on a fresh fake store with a clock
 * they control, record answers and often open it again, since the second opening shows what was
 * really kept. Storage is also made to fail or filled with unreadable text, to see that practice
 * goes on, that the old value is kept aside or left in place, and that saved signs under other
 * keys stay as they are.
 */
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card } from 'ts-fsrs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  asideKey,
  chooseCategories,
  memoryKey,
  reviewLogKey,
  newSignsLeft,
  openMemory,
  putBack,
  recordAnswer,
  standingOf,
  startAfresh,
  streakOf,
  timesMissed,
  type BeforeAnswer,
  type Memory,
} from '../../src/memory';
import { save } from '../../src/store';
import { showNotice } from '../../src/toolkit/notice';
import { fakeStorage, useStorage, type FakeStorage } from './fake-storage';

vi.mock('../../src/toolkit/notice', () => ({ showNotice: vi.fn() }));

let storage: FakeStorage;
const start = new Date('2026-03-02T09:00:00Z');
const hour = 3_600_000;
const day = 24 * hour;

// The store must be in place before openMemory runs. The mock lives for the whole file, so without
// mockClear the call counts would include those of earlier tests.
beforeEach(() => {
  storage = fakeStorage();
  useStorage(storage);
  vi.mocked(showNotice).mockClear();
});

/** A memory whose clock reads `now.at`, so a test moves time by setting it. */
function memoryAt(now: { at: number }): Memory {
  return openMemory(() => new Date(now.at));
}

/** Everything in the store apart from the memory's own keys. */
function savedSignEntries(): [string, string][] {
  const entries: [string, string][] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index) as string;
    // Keys set aside begin with the memory's prefix too, so they are skipped here along with the
    // review log.
    if (!key.startsWith('quelbrin-memory') && key !== reviewLogKey)
      entries.push([key, storage.getItem(key) as string]);
  }
  return entries;
}

describe('scheduling', () => {
  // Each answer comes after the given number of hours; right is Good, wrong is Again.
  const sequences: { name: string; answers: [number, boolean][] }[] = [
    { name: 'right once', answers: [[0, true]] },
    { name: 'wrong once', answers: [[0, false]] },
    {
      name: 'right, then right when due',
      answers: [
        [0, true],
        [0.2, true],
        [24, true],
        [72, true],
      ],
    },
    {
      name: 'right, forgotten, relearnt',
      answers: [
        [0, true],
        [0.2, true],
        [30, false],
        [0.2, true],
        [48, true],
      ],
    },
    {
      name: 'wrong three times running',
      answers: [
        [0, false],
        [0.02, false],
        [0.02, false],
      ],
    },
    {
      name: 'long gaps',
      answers: [
        [0, true],
        [240, true],
        [2000, true],
        [5000, false],
      ],
    },
  ];

  it.each(sequences)('gives the due dates of ts-fsrs for: $name', ({ answers }) => {
    const scheduler = fsrs(generatorParameters({ request_retention: 0.9 }));
    const now = { at: start.getTime() };
    let expected: Card = createEmptyCard(new Date(now.at));
    for (const [afterHours, right] of answers) {
      // The gaps add up: 0, 0.2, 24 and 72 put the answers at 0, 0.2, 24.2 and 96.2 hours after
      // the start.
      now.at += afterHours * hour;
      // A fresh read each time: what counts is what the device keeps.
      recordAnswer(memoryAt(now), '601.1.jpg', right);
      // ts-fsrs is given the same moments and grades directly, and its card is fed back in as the
      // input of the next step.
      expected = scheduler.next(expected, new Date(now.at), right ? Rating.Good : Rating.Again).card;
      const stored = memoryAt(now).data.signs['601.1.jpg'];
      // Index 0 is the due time, 1 the stability and 8 the state.
      expect(stored?.[0]).toBe(expected.due.getTime());
      expect(stored?.[1]).toBe(expected.stability);
      expect(stored?.[8]).toBe(expected.state);
    }
    // Each wrong answer counts, also on a sign still being learnt: three wrong running give 3,
    // where the lapses of ts-fsrs would stay at 0.
    expect(timesMissed(memoryAt(now).data.signs['601.1.jpg'])).toBe(
      answers.filter(([, right]) => !right).length,
    );
  });

  it('counts a sign as known only in review with a stability of 21 days or more', () => {
    const now = { at: start.getTime() };
    const memory = memoryAt(now);
    expect(standingOf(memory.data.signs['601.1.jpg'])).toBe('new');
    recordAnswer(memory, '601.1.jpg', true);
    expect(standingOf(memory.data.signs['601.1.jpg'])).toBe('learning');
    let gap = 0;
    // Each pass answers right at the moment the sign falls due. The check inside fails if a sign
    // in state 2 with 21 days is still not called known; the cap of 20 ends the test if that
    // standing is not reached.
    while (standingOf(memory.data.signs['601.1.jpg']) !== 'known') {
      const stored = memory.data.signs['601.1.jpg'];
      if (!stored) throw new Error('lost');
      expect(stored[1] >= 21 && stored[8] === 2).toBe(false);
      now.at = stored[0];
      recordAnswer(memory, '601.1.jpg', true);
      if (++gap > 20) throw new Error('never known');
    }
    expect(memory.data.signs['601.1.jpg']?.[1]).toBeGreaterThanOrEqual(21);
  });

  it('keeps one memory for 954.3, whichever category asked it', () => {
    const now = { at: start.getTime() };
    recordAnswer(memoryAt(now), '954.3.jpg', true);
    now.at += day;
    recordAnswer(memoryAt(now), '954.3.jpg', false);
    const memory = memoryAt(now);
    expect(Object.keys(memory.data.signs)).toEqual(['954.3.jpg']);
    // Both answers landed on one card, so its count of reviews is 2.
    expect(memory.data.signs['954.3.jpg']?.[6]).toBe(2);
  });

  it('counts new signs per day and a streak of days practised', () => {
    const now = { at: start.getTime() };
    const memory = memoryAt(now);
    for (const key of ['a.jpg', 'b.jpg', 'c.jpg']) recordAnswer(memory, key, true);
    recordAnswer(memory, 'a.jpg', true);
    // Three signs were new; the second answer to a.jpg is no new sign, so 20 - 3 = 17.
    expect(newSignsLeft(memory, 20)).toBe(17);
    expect(streakOf(memory)).toBe(1);
    now.at += day;
    expect(newSignsLeft(memory, 20)).toBe(20);
    // Yesterday's practice still carries the streak before today's first answer; at the end, two
    // days on, the day between is empty and the streak falls to 0.
    expect(streakOf(memory)).toBe(1);
    recordAnswer(memory, 'd.jpg', true);
    expect(streakOf(memory)).toBe(2);
    now.at += 2 * day;
    expect(streakOf(memory)).toBe(0);
  });

  it("counts only Practise's first answers against its new signs of the day, not the quiz's", () => {
    const memory = memoryAt({ at: start.getTime() });
    for (const key of ['a.jpg', 'b.jpg', 'c.jpg']) recordAnswer(memory, key, true, 'quiz');
    expect(newSignsLeft(memory, 20)).toBe(20);
    recordAnswer(memory, 'd.jpg', false);
    recordAnswer(memory, 'a.jpg', true);
    // d.jpg counts though it was answered wrong; a.jpg was met in the quiz and is no longer new,
    // so 20 - 1 = 19.
    expect(newSignsLeft(memory, 20)).toBe(19);
    expect(Object.keys(memory.data.signs).sort()).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
  });
});

describe('what the device keeps', () => {
  it('keeps the memory under one key without "jpg", with a version', () => {
    recordAnswer(
      openMemory(() => start),
      '601.1.jpg',
      true,
    );
    expect(memoryKey).not.toContain('jpg');
    // The fake store lists keys in the order they were first written, so this also fixes that the
    // memory is written before the review log and that nothing else is.
    expect([...Array(storage.length).keys()].map((index) => storage.key(index))).toEqual([
      memoryKey,
      reviewLogKey,
    ]);
    expect(reviewLogKey).not.toContain('jpg');
    expect(JSON.parse(storage.getItem(memoryKey) as string).version).toBe(1);
  });

  // Parsing is not enough: all but the first are valid JSON with a wrong shape, version or value,
  // and each is treated as unreadable as a whole.
  const unreadable: [string, string][] = [
    ['text that is not JSON', '{"version":1,"signs":'],
    ['a JSON string', '"hello"'],
    ['null', 'null'],
    ['a list', '[1,2,3]'],
    ['a later version', '{"version":2,"signs":{},"days":[],"newSigns":{"day":"","count":0},"categories":[]}'],
    [
      'a sign with a broken review',
      '{"version":1,"signs":{"601.1.jpg":[1,2,3]},"days":[],"newSigns":{"day":"","count":0},"categories":[]}',
    ],
    [
      'a date that is not a date',
      '{"version":1,"signs":{},"days":["yesterday"],"newSigns":{"day":"","count":0},"categories":[]}',
    ],
  ];

  it.each(unreadable)('keeps %s aside, tells the user, and starts afresh', (_, text) => {
    storage.setItem(memoryKey, text);
    const memory = openMemory(() => start);
    expect(memory.data.signs).toEqual({});
    expect(storage.getItem(asideKey)).toBe(text);
    expect(showNotice).toHaveBeenCalledTimes(1);
    expect(vi.mocked(showNotice).mock.calls[0]?.[0]).toContain('Restore');
    recordAnswer(memory, '601.1.jpg', true);
    expect(storage.getItem(asideKey)).toBe(text);
    expect(Object.keys(openMemory(() => start).data.signs)).toEqual(['601.1.jpg']);
  });

  it('never overwrites an earlier value kept aside', () => {
    storage.setItem(asideKey, 'first');
    storage.setItem(memoryKey, 'second');
    openMemory(() => start);
    storage.setItem(memoryKey, 'third');
    openMemory(() => start);
    // Copies get the first free name: the plain key, then -2, then -3.
    expect([
      storage.getItem(asideKey),
      storage.getItem(`${asideKey}-2`),
      storage.getItem(`${asideKey}-3`),
    ]).toEqual(['first', 'second', 'third']);
  });

  it('sets one unreadable value aside once, however often the app starts, and starts afresh', () => {
    const junk = 'x'.repeat(1_200_000);
    save('602.jpg', 'No entry');
    storage.setItem(memoryKey, junk);
    // The first start moves the value aside and removes it from memoryKey, so the second and third
    // find nothing to move or to tell of.
    for (let opened = 0; opened < 3; opened++) openMemory(() => start);
    expect([storage.getItem(asideKey), storage.getItem(`${asideKey}-2`), storage.getItem(memoryKey)]).toEqual(
      [junk, null, null],
    );
    expect(showNotice).toHaveBeenCalledTimes(1);
    // The same value met again (left by an earlier version) is not copied a second time.
    storage.setItem(memoryKey, junk);
    openMemory(() => start);
    expect(storage.getItem(`${asideKey}-2`)).toBeNull();
    expect(savedSignEntries()).toEqual([['602.jpg', '{"id":"602.jpg","caption":"No entry"}']]);
  });

  it('where an unreadable value does not fit aside, keeps it for download until the learner starts afresh', () => {
    save('602.jpg', 'No entry');
    storage.setItem(memoryKey, 'broken');
    storage.failWrites = true;
    const memory = openMemory(() => start);
    // Writes work again from here, so the refusal below comes from the unreadable value held in
    // the memory and not from storage.
    storage.failWrites = false;
    expect(memory.unreadable).toBe('broken');
    expect(vi.mocked(showNotice).mock.calls[0]?.[0]).toContain('download it and start afresh');
    expect(recordAnswer(memory, '601.1.jpg', true)).toBe(false);
    expect(storage.getItem(memoryKey)).toBe('broken');
    expect(startAfresh(memory)).toBe(true);
    expect(recordAnswer(memory, '601.1.jpg', true)).toBe(true);
    expect(Object.keys(openMemory(() => start).data.signs)).toEqual(['601.1.jpg']);
    expect(savedSignEntries()).toEqual([['602.jpg', '{"id":"602.jpg","caption":"No entry"}']]);
  });

  it.each([
    ['a day behind the last review', -86_400_000],
    ['reset to 1970', -start.getTime()],
  ])('keeps an answer given with the clock %s', (_, offset) => {
    const memory = openMemory(() => start);
    recordAnswer(memory, '601.1.jpg', true);
    // An offset of minus the start time makes the clock read 0, which is 1970.
    const behind = openMemory(() => new Date(start.getTime() + offset));
    expect(recordAnswer(behind, '601.1.jpg', false)).toBe(true);
    expect(recordAnswer(behind, '602.jpg', true)).toBe(true);
    const stored = openMemory(() => start).data.signs;
    // 601.1.jpg has 2 reviews with 1 miss, and 602.jpg has 1 review: the earlier clock lost
    // neither answer.
    expect([stored['601.1.jpg']?.[6], stored['601.1.jpg']?.[10], stored['602.jpg']?.[6]]).toEqual([2, 1, 1]);
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('leaves an unreadable value in place when it cannot be kept aside', () => {
    storage.setItem(memoryKey, 'broken');
    storage.failWrites = true;
    const memory = openMemory(() => start);
    storage.failWrites = false;
    recordAnswer(memory, '601.1.jpg', true);
    expect(storage.getItem(memoryKey)).toBe('broken');
  });

  it('tells the user once when writes are refused, and practice goes on', () => {
    storage.failWrites = true;
    const memory = openMemory(() => start);
    expect(() => {
      recordAnswer(memory, '601.1.jpg', true);
      recordAnswer(memory, '602.jpg', false);
    }).not.toThrow();
    expect(showNotice).toHaveBeenCalledTimes(1);
    expect(Object.keys(memory.data.signs)).toEqual(['601.1.jpg', '602.jpg']);
    storage.failWrites = false;
    // A save writes the whole memory, so the first one that succeeds also brings the two answers
    // refused before.
    recordAnswer(memory, '603.jpg', true);
    expect(Object.keys(openMemory(() => start).data.signs)).toHaveLength(3);
  });

  it('works, keeping nothing, where storage is disabled', () => {
    useStorage(null);
    const memory = openMemory(() => start);
    expect(() => recordAnswer(memory, '601.1.jpg', true)).not.toThrow();
  });

  it('never reads or writes a saved-sign entry', () => {
    save('601.1.jpg', 'Stop and give way');
    save('954.3.jpg', 'Route for buses and cycles only');
    storage.setItem('other-code.jpg', 'not ours');
    const before = savedSignEntries();
    // The spies start after the test's own saves, so they record what the memory touches, apart
    // from the one setItem below, whose key is the memory's.
    const getItem = vi.spyOn(storage, 'getItem');
    const setItem = vi.spyOn(storage, 'setItem');
    const now = { at: start.getTime() };
    const memory = memoryAt(now);
    recordAnswer(memory, '601.1.jpg', false);
    recordAnswer(memory, '954.3.jpg', true);
    chooseCategories(memory, ['warning_data']);
    storage.setItem(memoryKey, 'broken');
    memoryAt(now);
    // Collected before savedSignEntries runs again, because that reads the saved signs through the
    // spied getItem and would make the check fail.
    const touched = [...getItem.mock.calls, ...setItem.mock.calls].map(([key]) => key);
    expect(touched.every((key) => key.startsWith('quelbrin-memory') || key === reviewLogKey)).toBe(true);
    expect(savedSignEntries()).toEqual(before);
  });
});

/** Records an answer as Practise does, keeping what it changed for Undo. */
function answerKeepingBefore(memory: Memory, key: string, right: boolean): BeforeAnswer {
  let before: BeforeAnswer | undefined;
  // recordAnswer hands over the earlier state through its callback before it returns; putBack
  // needs that same object.
  recordAnswer(memory, key, right, 'practise', (seen) => (before = seen));
  if (!before) throw new Error('No answer recorded');
  return before;
}

describe('putting an answer back', () => {
  it('restores the card and the day as they were, and keeps what another tab wrote meanwhile', () => {
    const now = { at: start.getTime() };
    const tab = memoryAt(now);
    // Both tabs open on an empty store, so neither starts with the other's answers in its own
    // data; they meet in storage.
    const other = memoryAt(now);
    recordAnswer(tab, '601.1.jpg', true);
    const before = storage.getItem(memoryKey);
    const seen = answerKeepingBefore(tab, '602.jpg', false);
    now.at += 1000;
    recordAnswer(other, '610.jpg', true);
    // Taking back 602.jpg has to merge with storage: writing the tab's own older view would lose
    // 610.jpg, recorded a second later.
    expect(putBack(tab, seen)).toBe(true);
    const stored = JSON.parse(storage.getItem(memoryKey) ?? '{}') as { signs: Record<string, unknown> };
    expect(Object.keys(stored.signs)).toEqual(['601.1.jpg', '610.jpg']);
    expect(stored.signs['601.1.jpg']).toEqual(
      (JSON.parse(before ?? '{}') as typeof stored).signs['601.1.jpg'],
    );
    // 601.1.jpg and 610.jpg remain as new signs of the day: 20 - 2 = 18.
    expect(newSignsLeft(tab, 20)).toBe(18);
  });

  it('undoes the only answer of a day: no sign, no new sign counted, no day practised', () => {
    const tab = memoryAt({ at: start.getTime() });
    const seen = answerKeepingBefore(tab, '602.jpg', true);
    // The sign was new, so there is no earlier card to return to and its entry goes altogether.
    putBack(tab, seen);
    expect(tab.data.signs).toEqual({});
    expect(newSignsLeft(tab, 20)).toBe(20);
    expect(streakOf(tab)).toBe(0);
  });
});
