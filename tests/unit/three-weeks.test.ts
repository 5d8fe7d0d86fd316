// Three weeks before a test, at a daily time of 20 minutes, a day skipped: the real scheduler,
// memory, rounds and day plan, the clock moved by hand (scripts/practice-walk.ts;
// scripts/three-weeks.ts prints the table).
import { beforeAll, describe, expect, it } from 'vitest';
import { menuDataSets, type MergedData } from '../../src/catalogue';
import { testNeed } from '../../src/study/day-plan/test-need';
import { signsOf } from '../../src/study/questions/questions';
import { readDataSets } from '../../scripts/data-files';
import { walk, type DayRow, type WalkOptions } from '../../scripts/practice-walk';

let merged: MergedData;
beforeAll(async () => {
  merged = await readDataSets();
}, 30_000);

const start = new Date(2026, 2, 2);
const testDate = '2026-03-23';
const options = (rightShare: number, seed: number, dailyMinutes: 10 | 20 | 45): WalkOptions => ({
  rules: 'after',
  days: 21,
  skipped: [10],
  quizDays: [1, 8],
  rightShare,
  seed,
  start,
  sessionHours: [8, 12, 17, 21],
  // Never waits: whatever comes back within minutes is asked at once.
  patienceMinutes: 0,
  testDate,
  dailyMinutes,
});

describe.each([
  // Each learner's day after the skipped one holds more reviews than 20 minutes (which learner's
  // does depends on the answers drawn, so the table says what these seeds give).
  { seed: 17, rightShare: 0.7, heldAfterSkip: false },
  { seed: 3, rightShare: 0.7, heldAfterSkip: true },
  { seed: 9, rightShare: 0.85, heldAfterSkip: false },
])(
  'three weeks at 20 minutes a day, $rightShare right (seed $seed)',
  ({ seed, rightShare, heldAfterSkip }) => {
    let rows: DayRow[];
    beforeAll(() => {
      rows = walk(merged, options(rightShare, seed, 20));
    }, 60_000);

    it('reaches "Done for today" every day practised without waiting, about the chosen time', () => {
      const practised = rows.filter((row) => !row.skipped);
      for (const row of practised) {
        expect({ day: row.day, done: row.done }).toEqual({ day: row.day, done: true });
        // Only the reviews held over for the next days are left.
        expect(row.stillDue, `day ${row.day}`).toBeLessThanOrEqual(row.heldOver);
        // The plan is an estimate and misses vary; before the learner's pace is known, eight seconds.
        expect(row.minutes, `day ${row.day}`).toBeLessThanOrEqual(25);
      }
      const mean = practised.reduce((sum, row) => sum + row.minutes, 0) / practised.length;
      expect(mean).toBeLessThanOrEqual(20);
      // The time is used: a day is not cut short.
      expect(mean).toBeGreaterThan(14);
    });

    it('spreads the skipped day over the next days instead of landing it on the one after', () => {
      const after = rows[10] as DayRow;
      expect(after.day).toBe(11);
      expect(after.heldOver > 0).toBe(heldAfterSkip);
      expect(after.minutes).toBeLessThanOrEqual(25);
      // Held over reviews are asked on the following days, most at risk first, and the backlog goes.
      expect(rows.slice(12).some((row) => row.heldOver === 0)).toBe(true);
      // The test date's pull for new signs never takes a day past its time.
      for (const row of rows.filter((one) => !one.skipped)) expect(row.newStarted).toBeLessThanOrEqual(50);
    });
  },
);

describe("the test date's needs, against the walk", () => {
  const keys = (): string[] => [...signsOf(merged, menuDataSets).keys()];
  const morning = new Date(2026, 2, 2, 7).getTime();

  it.each([10, 20, 45] as const)(
    'at %i minutes a day forecasts the share recalled on the eve of the test within 10 points',
    (minutes) => {
      const rows = walk(merged, options(0.7, 17, minutes));
      const walked = rows.at(-1)?.forecast ?? NaN;
      const need = testNeed({}, keys(), morning, testDate, minutes, 8);
      expect(need?.daysLeft).toBe(21);
      expect(Math.abs(100 * (need?.recallAtChosen ?? 0) - walked)).toBeLessThanOrEqual(10);
    },
    60_000,
  );

  it('asks more minutes the nearer the test, none once every sign is met, and nothing of a test past', () => {
    const far = testNeed({}, keys(), morning, testDate, 20, 8);
    const near = testNeed({}, keys(), morning, '2026-03-12', 20, 8);
    expect(near?.minutesNeeded).toBeGreaterThan(far?.minutesNeeded ?? Infinity);
    const all = Object.fromEntries(
      keys().map((key) => [key, [morning + 86_400_000, 30, 5, 1, 1, 0, 4, 0, 2, morning, 0] as const]),
    );
    expect(testNeed(all as never, keys(), morning, testDate, 20, 8)?.minutesNeeded).toBe(0);
    expect(testNeed({}, keys(), morning, '2026-03-01', 20, 8)).toBeUndefined();
  });
});
