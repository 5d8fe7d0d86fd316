/*
 * Checks how much a learner is given to do in a day: the number of new signs, the plan and its
 * wording, the home screen's count and which signs count as weak. The planning functions take the
 * cards and the time as arguments, so most cases are plain tables around one fixed morning. The
 * day's figures and the home count also go through local storage, where a figure kept by one call
 * changes what the next returns. The weak sign test instead runs real scheduler cards through a
 * series of answers.
 */
import { createEmptyCard, fsrs, generatorParameters, Rating } from 'ts-fsrs';
import { beforeEach, describe, expect, it } from 'vitest';
import { categories } from '../../src/catalogue/categories';
import { dayOf, fromCard, isWeak, type StoredCard } from '../../src/memory';
import { dayFigures, dayQuotaKey } from '../../src/study/day-plan/day-quota';
import { chooseDailyMinutes } from '../../src/study/day-plan/daily-time';
import {
  askableNow,
  comingBackText,
  daysToMeetAll,
  newSignsForDay,
  planDay,
  planText,
  signsInAll,
  todayCountText,
} from '../../src/study/day-plan/plan';
import { signsOf } from '../../src/study/questions/questions';
import { countToday } from '../../src/screens/home-today';
import { readDataSets } from '../../scripts/data-files';
import { fakeStorage, useStorage } from './fake-storage';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/** 10:00 local time, so "later today" and "tomorrow" are clear in any time zone. */
const now = new Date(2026, 2, 2, 10).getTime();

/** A stored sign due at `due`: in review (state 2) or coming back after a miss (state 3). */
const review = (due: number): StoredCard => [due, 3, 5, 1, 1, 0, 2, 0, 2, due - day, 0];
/**
 * The last answer lies ten minutes before the due time, so a sign due in 8 minutes was answered 2
 * minutes ago.
 */
const relearning = (due: number): StoredCard => [due, 0.5, 8, 0, 0, 0, 3, 1, 3, due - 10 * minute, 1];

// A day's figure left by one test would be reused by the next, as they share the same date.
beforeEach(() => useStorage(fakeStorage()));

describe('new signs a day', () => {
  // Up to 30 reviews leave the full 20; beyond that each started group of five takes one away,
  // down to 5. With 91 due, 61 are over, which is 13 groups, so 7 remain.
  it.each([
    { dueToday: 0, expected: 20 },
    { dueToday: 30, expected: 20 },
    { dueToday: 31, expected: 19 },
    { dueToday: 35, expected: 19 },
    { dueToday: 36, expected: 18 },
    { dueToday: 91, expected: 7 },
    { dueToday: 105, expected: 5 },
    { dueToday: 400, expected: 5 },
  ])('with $dueToday reviews due and no test date: $expected', ({ dueToday, expected }) => {
    expect(newSignsForDay({ dueToday, unmet: 600, today: '2026-03-02' })).toBe(expected);
  });

  // From 2 March to 1 April is 30 days; less a week that is 23, and 654 / 23 = 28.4 rounds up to
  // 29. A past test no longer counts: 100 reviews are 70 over, 14 groups, so 20 - 14 = 6.
  it.each([
    { testDate: '2026-04-01', unmet: 654, dueToday: 0, expected: 29, why: '30 days: meet 654 in 23' },
    {
      testDate: '2026-04-01',
      unmet: 654,
      dueToday: 200,
      expected: 29,
      why: 'the test outweighs the backlog',
    },
    { testDate: '2026-09-01', unmet: 654, dueToday: 0, expected: 20, why: 'far off: the usual 20' },
    { testDate: '2026-03-12', unmet: 300, dueToday: 0, expected: 50, why: '10 days: 60 a day, held to 50' },
    { testDate: '2026-03-12', unmet: 40, dueToday: 0, expected: 20, why: 'few left: the usual 20' },
    { testDate: '2026-03-02', unmet: 654, dueToday: 0, expected: 20, why: 'the test is today' },
    { testDate: '2026-02-20', unmet: 654, dueToday: 100, expected: 6, why: 'the test is past' },
  ])('with a test on $testDate and $unmet signs not met: $expected ($why)', (input) => {
    expect(newSignsForDay({ ...input, today: '2026-03-02' })).toBe(input.expected);
  });

  it('meets every sign a week before a test, or as fast as the most a day allows when it is nearer', () => {
    // Noon keeps a clock change from shifting the date, and the Date constructor carries day
    // numbers past the end of March into the next month.
    const isoDay = (offset: number): string => dayOf(new Date(2026, 2, 2 + offset, 12));
    for (const [daysLeft, metBy] of [
      [60, 53],
      [30, 23],
      [15, 8],
      [14, 7],
      // Two days to meet 320, at 50 a day: met on the seventh, two days before the test.
      [9, 7],
    ] as const) {
      const testDate = isoDay(daysLeft);
      let unmet = 320;
      let days = 0;
      while (unmet > 0) {
        // Each simulated day asks again with the signs still unmet and one day less to go. The 150
        // reviews alone would allow only 5 a day, 64 days for 320 signs, so it is the test date
        // that sets the pace. A figure of 0 would keep this loop from ending.
        unmet -= Math.min(unmet, newSignsForDay({ dueToday: 150, unmet, today: isoDay(days), testDate }));
        days++;
      }
      // The days left are part of both objects so that a failure shows which case it was.
      expect({ daysLeft, metInTime: days <= metBy }).toEqual({ daysLeft, metInTime: true });
    }
    expect(daysToMeetAll('2026-03-02', undefined)).toBeUndefined();
  });
});

describe("today's plan", () => {
  it('counts reviews due by the end of the day, tells apart the signs back in minutes, and the new signs left', () => {
    const signs = {
      'a.jpg': review(now - day),
      'b.jpg': review(now + 8 * hour),
      'c.jpg': relearning(now - minute),
      'd.jpg': relearning(now + 8 * minute),
      'e.jpg': relearning(now + 20 * minute),
      'f.jpg': review(now + day),
    };
    // Five signs fall due before midnight; f.jpg is tomorrow's. The allowance is 5 new signs, but
    // only two keys have no card, so the plan has 2. At eight seconds an answer, 20 answers take
    // 160 seconds, rounded to 3 minutes.
    const plan = planDay(signs, [...Object.keys(signs), 'new1.jpg', 'new2.jpg'], now, 5);
    expect(plan).toEqual({
      reviews: 5,
      askable: 3,
      learning: 3,
      comingBack: 2,
      comingBackAt: now + 8 * minute,
      newSigns: 2,
      // Two reviews at 1.5 answers, three signs being learnt at 3, two new at 4: 20 answers.
      minutes: 3,
      done: false,
    });
    expect(planText(plan)).toBe('Today: 5 reviews and 2 new signs, about 3 minutes');
    expect(comingBackText(plan, now)).toBe('2 signs come back in about 8 minutes');
    // A review may be asked at any hour of its day, so b.jpg is ready 8 hours early, while a sign
    // being learnt again waits until its minutes are up.
    expect(
      ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'f.jpg'].map((key) => askableNow(signs[key as 'a.jpg'], now)),
    ).toEqual([true, true, true, false, false]);
  });

  it('is done only when nothing is due before tomorrow and no new sign is left', () => {
    const tomorrow = { 'a.jpg': review(now + day) };
    expect(planDay(tomorrow, ['a.jpg', 'b.jpg'], now, 0).done).toBe(true);
    expect(planText(planDay(tomorrow, ['a.jpg', 'b.jpg'], now, 0))).toBe('Done for today');
    expect(planDay(tomorrow, ['a.jpg', 'b.jpg'], now, 1).done).toBe(false);
    // An allowance of 20 does not keep the day open when every sign has been met.
    expect(planDay(tomorrow, ['a.jpg'], now, 20).done).toBe(true);
    // The sign cannot be asked yet, but it comes back today, so the day is not over.
    expect(planDay({ 'a.jpg': relearning(now + 5 * minute) }, ['a.jpg'], now, 0).done).toBe(false);
    // A learner who has practised nothing has the whole day ahead.
    expect(planText(planDay({}, ['a.jpg', 'b.jpg', 'c.jpg'], now, 20))).toBe(
      'Today: 3 new signs, about 2 minutes',
    );
  });

  it('words the home count', () => {
    expect([0, 1, 12].map(todayCountText)).toEqual([
      'Done for today',
      '1 sign to practise today',
      '12 signs to practise today',
    ]);
  });
});

describe("the day's new signs, fixed at its first plan", () => {
  it('stays the same all day as reviews are cleared, and is worked out again the next day', () => {
    // Time for the whole day: fitting a day to less is tested in day-fit.test.ts.
    chooseDailyMinutes(45);
    const backlog = Object.fromEntries(
      Array.from({ length: 80 }, (_, index) => [`${index}.jpg`, review(now)]),
    );
    // 80 reviews are 50 over the 30, ten groups of five, which leaves 10.
    expect(dayFigures(backlog, now, undefined).newSigns).toBe(10);
    // With no reviews the rule would give 20; the 10 can only come from the stored figure.
    expect(dayFigures({}, now + hour, undefined).newSigns).toBe(10);
    expect(dayFigures({}, now + day, undefined).newSigns).toBe(20);
  });

  it.each([
    '{',
    '{"day":"2026-03-02","newSigns":-4,"testDate":null}',
    '{"day":"2026-03-02","newSigns":"20","testDate":null}',
    '[]',
  ])('works the figure out again from a stored value it cannot use: %s', (text) => {
    localStorage.setItem(dayQuotaKey, text);
    expect(dayFigures({}, now, undefined).newSigns).toBe(20);
  });

  it('only looks, storing nothing, when asked not to keep it (the home screen)', () => {
    // The fourth argument decides whether the figure is kept; the next line checks that nothing
    // was written.
    expect(dayFigures({}, now, undefined, false).newSigns).toBe(20);
    expect(localStorage.getItem(dayQuotaKey)).toBeNull();
  });

  it('with a test date, takes enough new signs to meet them all well before it, from the moment the date is set', () => {
    // 29 new signs at 4 answers each are 116 answers, more than the usual 15 minutes hold.
    chooseDailyMinutes(45);
    expect(dayFigures({}, now, undefined).newSigns).toBe(20);
    // The figure kept an hour ago was worked out without a test date, so it is dropped although
    // the day is the same.
    expect(dayFigures({}, now + hour, '2026-04-01').newSigns).toBe(29);
    expect(dayFigures({}, now + 2 * hour, '2026-04-01').newSigns).toBe(29);
  });
});

describe("the home screen's count", () => {
  it('is 20 new signs for a learner who has not started, the stored figures after, nothing for an unreadable memory', () => {
    expect(countToday(now)).toBe(20);
    const stored = (signs: Record<string, StoredCard>, newSigns = { day: '2026-03-02', count: 5 }) =>
      localStorage.setItem(
        'quelbrin-memory',
        JSON.stringify({ version: 1, signs, days: ['2026-03-02'], newSigns, categories: [] }),
      );
    stored({ 'a.jpg': review(now + 8 * hour), 'b.jpg': review(now + day) });
    // One review is due later today, the other tomorrow; of the 20 new signs 5 were already
    // started.
    expect(countToday(now)).toBe(1 + 15);
    localStorage.setItem('quelbrin-memory', '{"version":1}');
    // Undefined differs from 0, which would be worded as a finished day.
    expect(countToday(now)).toBeUndefined();
  });
});

describe('the sign count', () => {
  // The total is a constant, so adding or removing signs in the data fails here until it is
  // updated.
  it('is the number of distinct signs in the data', async () => {
    const merged = await readDataSets();
    expect(
      signsOf(
        merged,
        categories.map((entry) => entry.dataset),
      ).size,
    ).toBe(signsInAll);
  });
});

describe('a weak sign', () => {
  const scheduler = fsrs(generatorParameters({ request_retention: 0.9 }));
  it('is one missed and not yet right at a spaced review; right the same day is not enough', () => {
    let at = now;
    let card = createEmptyCard(new Date(at));
    let missed = 0;
    const steps: [number, boolean, boolean][] = [
      // minutes after the last answer, right, weak after it
      [0, true, false],
      [10, true, false],
      [2 * 24 * 60, false, true],
      [10, true, true],
      [30, true, true],
      [24 * 60, true, false],
      [2 * 24 * 60, true, false],
    ];
    const weakness: boolean[] = [];
    // One card runs through all the steps, and each gap counts from the answer before, so the
    // order of the rows matters.
    for (const [minutes, right] of steps) {
      at += minutes * minute;
      card = scheduler.next(card, new Date(at), right ? Rating.Good : Rating.Again).card;
      // Misses are counted beside the card and must be up to date before it is stored, as the
      // weakness is read from the stored form.
      if (!right) missed++;
      weakness.push(isWeak(fromCard(card, missed)));
    }
    expect(weakness).toEqual(steps.map((step) => step[2]));
    expect(isWeak(undefined)).toBe(false);
  });
});
