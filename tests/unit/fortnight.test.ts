// A fortnight of practice with the real scheduler, memory, rounds and day plan, the clock moved
// by hand (scripts/practice-walk.ts; scripts/fortnight.ts prints its table).
import { beforeAll, describe, expect, it } from 'vitest';
import type { MergedData } from '../../src/catalogue';
import { newSignsPerDay } from '../../src/study/day-plan/plan';
import { readDataSets } from '../../scripts/data-files';
import { walk, type DayRow } from '../../scripts/practice-walk';

let merged: MergedData;
beforeAll(async () => {
  merged = await readDataSets();
}, 30_000);

describe.each([
  { seed: 17, rightShare: 0.7 },
  { seed: 5, rightShare: 0.55 },
])('a fortnight at $rightShare right (seed $seed)', ({ seed, rightShare }) => {
  let rows: DayRow[];
  beforeAll(() => {
    rows = walk(merged, {
      rules: 'after',
      days: 14,
      skipped: [10],
      quizDays: [1, 8],
      rightShare,
      seed,
      start: new Date(2026, 2, 2),
      sessionHours: [8, 12, 17, 21],
      patienceMinutes: 15,
      // A learner with time for the whole of each day's plan: the fitting to less is walked in three-weeks.test.ts.
      dailyMinutes: 45,
    });
    // Some 1,700 graded answers, each written to storage: seconds on a busy machine.
  }, 60_000);

  it('reaches "Done for today" each day practised, within a bounded number of answers', () => {
    for (const row of rows.filter((one) => !one.skipped)) {
      expect({ day: row.day, done: row.done }).toEqual({ day: row.day, done: true });
      // Only the reviews the daily time holds over for the next days are left.
      expect(row.stillDue, `day ${row.day}`).toBeLessThanOrEqual(row.heldOver);
      // A review takes one answer and one more for each miss; a new sign three or so.
      const bound = (2.5 * row.dueAtStart + 5 * row.newStarted) / rightShare;
      expect(row.answered, `day ${row.day}`).toBeLessThanOrEqual(bound);
    }
  });

  it('never starts more new signs in a day than its limit, and the quiz takes none of them', () => {
    for (const row of rows) expect(row.newStarted).toBeLessThanOrEqual(newSignsPerDay);
    // Day 1 begins with a quiz of 20 signs, all new: Practise still gives its 20.
    expect(rows[0]?.newStarted).toBe(newSignsPerDay);
    expect(rows[0]?.dueAtStart).toBe(20);
  });

  it('keeps rounds at 20 questions while there is enough to ask, and the weak list from growing without end', () => {
    for (const row of rows.filter((one) => !one.skipped))
      expect(row.roundLengths.slice(0, 2).every((length) => length === 20)).toBe(true);
    const weak = rows.map((row) => row.weak);
    expect(Math.max(...weak.slice(7))).toBeLessThan(2 * Math.max(...weak.slice(0, 7)));
    // More signs recalled as the days go by.
    expect(rows.at(-1)?.recall).toBeGreaterThan(rows[6]?.recall ?? Infinity);
  });
});
