/*
 * Checks the forecast of how many signs will be recalled on a test day, and the daily plan built
 * on it. Memories come from answering through recordAnswer under a clock moved by hand; each
 * stored sign is then rebuilt as a ts-fsrs card, so that the scheduler's own figure can be held
 * against recallChance. The sum over the signs, its fall over time and the moment of the test
 * build on that.
 */
import { createEmptyCard, fsrs, generatorParameters, type Card } from 'ts-fsrs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  expectedRecall,
  forecastFor,
  openMemory,
  recallChance,
  recordAnswer,
  testMoment,
  type StoredCard,
} from '../../src/memory';
import { readinessFor } from '../../src/study/progress/readiness';
import { fakeStorage, useStorage } from './fake-storage';
import { seeded } from './seeded';

vi.mock('../../src/toolkit/notice', () => ({ showNotice: vi.fn() }));

const day = 86_400_000;
const start = new Date(2026, 2, 2, 9).getTime();
const keys = Array.from({ length: 654 }, (_, index) => `sign-${index}.jpg`);

beforeEach(() => useStorage(fakeStorage()));

/**
 * One sequence serves all the tests, so running a single test, or adding a draw, changes the
 * memories that later code gets.
 */
const random = seeded(7);

/** A memory made by answering: `count` signs, each reviewed a few times at random moments over a month, mostly right. */
function generatedMemory(count: number): Record<string, StoredCard> {
  // openMemory reads what storage holds, so without a new store the memory of 40 signs would start
  // from the one of a single sign made before it.
  useStorage(fakeStorage());
  const clock = { at: start };
  const memory = openMemory(() => new Date(clock.at));
  // A draw of 0.6 gives 1 + 2 = 3 reviews, so a sign has one to four. Sorting the moments of all
  // signs together keeps the clock from running backwards between answers.
  const moments = keys
    .slice(0, count)
    .flatMap((key) =>
      Array.from({ length: 1 + Math.floor(random() * 4) }, () => ({ key, at: random() * 30 })),
    )
    .sort((a, b) => a.at - b.at);
  for (const { key, at } of moments) {
    clock.at = start + at * day;
    recordAnswer(memory, key, random() < 0.8);
  }
  return memory.data.signs;
}

/** The scheduler's own view of a stored sign, built without the app's conversion. */
function schedulersCard(stored: StoredCard): Card {
  // Position matters here: index 9 is the last review. The eleventh value has no place in a
  // ts-fsrs card and is left out.
  const [due, stability, difficulty, elapsed, scheduled, steps, reps, lapses, state, last] = stored;
  return {
    ...createEmptyCard(new Date(last)),
    due: new Date(due),
    stability,
    difficulty,
    elapsed_days: elapsed,
    scheduled_days: scheduled,
    learning_steps: steps,
    reps,
    lapses,
    state,
    last_review: new Date(last),
  };
}

/**
 * Uses local parts because toISOString gives the UTC date, which can be the day before or after.
 */
const dateText = (moment: Date): string =>
  `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`;

describe('the forecast of recall on a day', () => {
  it('is 0 for a memory with no reviews, whatever the day', () => {
    for (const offset of [0, 1, 30, 400])
      expect(expectedRecall({}, keys, new Date(start + offset * day))).toBe(0);
    expect(forecastFor({}, keys, '2026-04-01', new Date(start))).toBe(0);
  });

  it('matches the scheduler’s own retrievability sign by sign, and is their sum', () => {
    const signs = generatedMemory(120);
    // Asked with false as its last argument, get_retrievability gives a number instead of a
    // formatted percentage.
    const scheduler = fsrs(generatorParameters({ request_retention: 0.9 }));
    const own = (stored: StoredCard, at: number) =>
      scheduler.get_retrievability(schedulersCard(stored), new Date(at), false);
    for (const stored of Object.values(signs)) {
      // The scheduler counts whole days since the last review; in between, the chance lies between them.
      for (const days of [1, 2, 7, 30, 90]) {
        const at = stored[9] + days * day;
        expect(recallChance(stored, new Date(at))).toBeCloseTo(own(stored, at), 7);
        const between = recallChance(stored, new Date(at + day / 3));
        expect(between).toBeLessThanOrEqual(own(stored, at) + 1e-9);
        expect(between).toBeGreaterThanOrEqual(own(stored, at + day) - 1e-9);
      }
    }
    // Of the 654 keys, 534 have no stored sign here; each adds 0 to the sum.
    for (const offset of [31, 33.5, 45, 90]) {
      const at = new Date(start + offset * day);
      const sum = keys.reduce((total, key) => total + recallChance(signs[key], at), 0);
      expect(expectedRecall(signs, keys, at)).toBeCloseTo(sum, 8);
      expect(recallChance(undefined, at)).toBe(0);
    }
  });

  // Making a memory of hundreds of signs answer by answer takes a few seconds on a busy machine.
  it('never rises as the test day moves later with no practice between', { timeout: 60_000 }, () => {
    for (const count of [1, 40, 300]) {
      const signs = generatedMemory(count);
      // Day 31 is later than the last possible review, which falls before day 30, so no answer
      // lies in the future.
      const now = new Date(start + 31 * day);
      let before = Infinity;
      for (let offset = 0; offset <= 400; offset += 1 + Math.floor(random() * 19)) {
        const forecast = forecastFor(signs, keys, dateText(new Date(now.getTime() + offset * day)), now);
        expect(forecast).toBeLessThanOrEqual(before);
        expect(forecast).toBeGreaterThan(0);
        before = forecast;
      }
    }
  });

  it('is for midday on the test day, or now when that has passed', () => {
    const morning = new Date(2026, 5, 10, 9);
    expect(testMoment('2026-06-10', morning)).toEqual(new Date(2026, 5, 10, 12));
    expect(testMoment('2026-06-12', morning)).toEqual(new Date(2026, 5, 12, 12));
    const evening = new Date(2026, 5, 10, 18);
    expect(testMoment('2026-06-10', evening)).toEqual(evening);
  });
});

describe('what it takes to reach 90% by the test day', () => {
  const today = new Date(2026, 5, 10, 9);
  // From 10 June to 10 July is 30 days, 23 without the last week: 654 / 23 = 28.4 gives 29 a day,
  // and 354 / 23 = 15.4 gives 16. Eight days leave one day for all 654.
  it.each([
    // Every sign not met yet, over the days left but the last week; a week or less: all today.
    { met: 0, date: '2026-07-10', days: 30, newPerDay: Math.ceil(654 / 23) },
    { met: 300, date: '2026-07-10', days: 30, newPerDay: Math.ceil(354 / 23) },
    { met: 0, date: '2026-06-18', days: 8, newPerDay: 654 },
    { met: 0, date: '2026-06-11', days: 1, newPerDay: 654 },
    // All met: clearing the reviews is all it takes; on the day itself there is nothing to plan.
    { met: 654, date: '2026-07-10', days: 30, newPerDay: 0 },
    { met: 0, date: '2026-06-10', days: 0, newPerDay: 0 },
  ])('$met met, test on $date: $newPerDay new signs a day', ({ met, date, days, newPerDay }) => {
    const signs: Record<string, StoredCard> = {};
    // Due this morning and last reviewed yesterday. The met signs share this one array, so a
    // change to one would reach them all.
    const card: StoredCard = [today.getTime(), 30, 5, 0, 30, 0, 3, 0, 2, today.getTime() - day, 0];
    for (const key of keys.slice(0, met)) signs[key] = card;
    const readiness = readinessFor(signs, keys, date, today);
    // The target is 90% of 654, 588.6, brought up to the whole sign 589.
    expect(readiness).toMatchObject({ target: 589, daysLeft: days, newPerDay });
    expect(readiness.forecast).toBeCloseTo(expectedRecall(signs, keys, testMoment(date, today)), 8);
  });
});
