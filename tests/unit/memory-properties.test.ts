/*
 * Throws generated memories, clocks and answers at the memory module and checks rules that must
 * hold for all of them, where the example tests fix single cases. The first group merges arbitrary
 * copies as plain values; the second records answers through fake storage and reads them back.
 * Stored reviews are tuples, in which slot 6 counts the answers and slot 9 is the time of the last
 * review.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  memoryKey,
  mergeMemory,
  openMemory,
  recordAnswer,
  takeInStored,
  type MemoryData,
  type StoredCard,
} from '../../src/memory';
import { showNotice } from '../../src/toolkit/notice';
import { fakeStorage, useStorage, type FakeStorage } from './fake-storage';

// Replaces the notice with a spy, so nothing is drawn and a test can assert that no warning was
// given.
vi.mock('../../src/toolkit/notice', () => ({ showNotice: vi.fn() }));

let storage: FakeStorage;
beforeEach(() => {
  storage = fakeStorage();
  useStorage(storage);
  vi.mocked(showNotice).mockClear();
});

/**
 * The last three are names that plain objects inherit. They catch code that looks a sign up
 * without asking whether the key is the object's own. So short a list also makes the same sign
 * turn up often in two memories.
 */
const keys = ['601.1.jpg', '602.jpg', '954.3.jpg', '__proto__', 'constructor', 'toString'];
const from = Date.UTC(2000, 0, 1);

/** A stored review as the reader takes it. */
const card: fc.Arbitrary<StoredCard> = fc
  .record({
    lastReview: fc.integer({ min: from, max: Date.UTC(2099, 0, 1) }),
    ahead: fc.integer({ min: 0, max: 400 * 86_400_000 }),
    stability: fc.double({ min: 0.001, max: 1000, noNaN: true }),
    difficulty: fc.double({ min: 1, max: 10, noNaN: true }),
    reps: fc.integer({ min: 1, max: 50 }),
    lapses: fc.nat(50),
    state: fc.integer({ min: 1, max: 3 }),
    missed: fc.nat(50),
  })
  .map(({ lastReview, ahead, stability, difficulty, reps, lapses, state, missed }) => [
    lastReview + ahead,
    stability,
    difficulty,
    0,
    Math.round(ahead / 86_400_000),
    0,
    reps,
    Math.min(lapses, reps),
    state,
    lastReview,
    Math.min(missed, reps),
  ]);

/**
 * Cutting the ISO text after 10 characters leaves YYYY-MM-DD, which sorts by date when sorted as
 * text.
 */
const day = fc
  .date({ min: new Date(from), max: new Date(Date.UTC(2030, 0, 1)), noInvalidDate: true })
  .map((date) => date.toISOString().slice(0, 10));

/**
 * The days are unique and sorted, as the merge test expects of its result too. Signs may come as
 * objects with or without a prototype.
 */
const memory: fc.Arbitrary<MemoryData> = fc.record({
  version: fc.constant(1 as const),
  signs: fc.dictionary(fc.constantFrom(...keys), card, { noNullPrototype: false }),
  days: fc.uniqueArray(day, { maxLength: 12 }).map((days) => days.sort()),
  newSigns: fc.record({ day, count: fc.nat(40) }),
  categories: fc.subarray(['warning_data', 'tram_data', 'regulatory_data']),
});

/** Sign by sign, the way a person compares two memories: who holds which review. */
const plain = (data: MemoryData) => JSON.parse(JSON.stringify(data)) as unknown;

describe('merging two copies of the memory', () => {
  it('is idempotent, gives the same learning whichever copy comes first, and is associative', () => {
    fc.assert(
      fc.property(memory, memory, memory, (a, b, c) => {
        expect(plain(mergeMemory(a, a))).toEqual(plain(mergeMemory(a, a)));
        // Merging the same copy in a second time must change nothing, or repeated syncing would
        // keep altering the memory.
        expect(plain(mergeMemory(mergeMemory(a, b), b))).toEqual(plain(mergeMemory(a, b)));
        // Only the categories, a choice rather than something learnt, follow the later copy.
        expect(plain({ ...mergeMemory(a, b), categories: [] })).toEqual(
          plain({ ...mergeMemory(b, a), categories: [] }),
        );
        // Three copies must end up the same however they are grouped, here with the categories
        // included.
        expect(plain(mergeMemory(mergeMemory(a, b), c))).toEqual(plain(mergeMemory(a, mergeMemory(b, c))));
      }),
    );
  });

  it('never loses a sign, and keeps the later review of each', () => {
    fc.assert(
      fc.property(memory, memory, (a, b) => {
        const merged = mergeMemory(a, b);
        const all = new Set([...Object.keys(a.signs), ...Object.keys(b.signs)]);
        expect(new Set(Object.keys(merged.signs))).toEqual(all);
        for (const key of all) {
          // A sign absent from one copy counts as 0, so the other copy's time wins. This holds for
          // inherited names as well: looking up "constructor" may find a function, but its slot 9
          // is undefined.
          const latest = Math.max(a.signs[key]?.[9] ?? 0, b.signs[key]?.[9] ?? 0);
          expect(merged.signs[key]?.[9]).toBe(latest);
        }
        expect(merged.days).toEqual([...new Set([...a.days, ...b.days])].sort());
      }),
    );
  });
});

/**
 * The range runs from about the year 1653 to 2286, and an invalid date is added by hand, because
 * noInvalidDate keeps it out of the generated ones.
 */
const clock = fc.oneof(
  fc.date({ min: new Date(-1e13), max: new Date(1e13), noInvalidDate: true }),
  fc.constantFrom(new Date(0), new Date(86_400_000), new Date(Date.UTC(2200, 0, 1)), new Date(NaN)),
);
const answers = fc.array(fc.record({ at: clock, key: fc.constantFrom(...keys), right: fc.boolean() }), {
  minLength: 1,
  maxLength: 12,
});

describe('whatever the memory stores', () => {
  it('reads back unchanged, for any clock and any answers, and keeps every answer', () => {
    fc.assert(
      fc.property(answers, (given) => {
        // One test runs the property many times, but beforeEach runs only once, so each run has to
        // empty the storage itself.
        storage.clear();
        const now = { at: new Date() };
        // The clock is a function that reads now.at at each call, so setting now.at moves the time
        // for a memory already open.
        const memory = openMemory(() => now.at);
        for (const { at, key, right } of given) {
          now.at = at;
          expect(recordAnswer(memory, key, right)).toBe(true);
          // A second memory opened on the same storage shows what was really written, compared
          // after each answer and not just at the end.
          expect(plain(openMemory(() => now.at).data)).toEqual(plain(memory.data));
        }
        // Slot 6 added up over all signs must equal the number of answers, even when one sign was
        // answered several times or the clock ran backwards.
        const reviews = Object.values(memory.data.signs).reduce((sum, stored) => sum + stored[6], 0);
        expect(reviews).toBe(given.length);
        expect(showNotice).not.toHaveBeenCalled();
      }),
    );
  });

  it('keeps both tabs answers, each written over the other', () => {
    fc.assert(
      fc.property(answers, answers, (first, second) => {
        storage.clear();
        // Both tabs open before any answer, so each starts with its own empty copy. An answer
        // written without first taking in the other tab's would wipe that one out, and the total
        // below would fall short.
        const tabs = [openMemory(), openMemory()];
        const turns = [
          ...first.map((one) => ({ ...one, tab: 0 })),
          ...second.map((one) => ({ ...one, tab: 1 })),
        ];
        // The generated times only put the turns in order; they are not the tabs' clock. An
        // invalid date gives NaN, which is falsy, so the tab number decides.
        turns.sort((a, b) => a.at.getTime() - b.at.getTime() || a.tab - b.tab);
        for (const { key, right, tab } of turns) recordAnswer(tabs[tab] as (typeof tabs)[number], key, right);
        const stored = openMemory().data;
        const reviews = Object.values(stored.signs).reduce((sum, one) => sum + one[6], 0);
        expect(reviews).toBe(turns.length);
        // A tab may have missed the other's last answers until it takes in what is stored.
        for (const tab of tabs) takeInStored(tab);
        expect(plain(tabs[0]?.data as MemoryData)).toEqual(plain(stored));
        expect(storage.getItem(memoryKey)).not.toBeNull();
      }),
    );
  });
});
