import { createEmptyCard, fsrs, generatorParameters, type Card } from 'ts-fsrs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  daysUntil,
  expectedRecall,
  openMemory,
  readinessFor,
  recallChance,
  recordAnswer,
  testMoment,
  type StoredCard,
} from '../../src/memory';
import { fakeStorage, useStorage } from './fake-storage';

vi.mock('../../src/toolkit/notice', () => ({ showNotice: vi.fn() }));

const day = 86_400_000;
const start = new Date(2026, 2, 2, 9).getTime();
const keys = Array.from({ length: 654 }, (_, index) => `sign-${index}.jpg`);

beforeEach(() => useStorage(fakeStorage()));

let seed = 7;
function random(): number {
  seed = (seed * 16807) % 2147483647;
  return (seed - 1) / 2147483646;
}

/** A memory made by answering: `count` signs, each reviewed a few times at random moments over a month, mostly right. */
function generatedMemory(count: number): Record<string, StoredCard> {
  useStorage(fakeStorage());
  const clock = { at: start };
  const memory = openMemory(() => new Date(clock.at));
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

describe('the forecast of recall on a day', () => {
  it('is 0 for a memory with no reviews, whatever the day', () => {
    for (const offset of [0, 1, 30, 400])
      expect(expectedRecall({}, keys, new Date(start + offset * day))).toBe(0);
    expect(readinessFor({}, keys, '2026-04-01', new Date(start)).forecast).toBe(0);
  });

  it('matches the scheduler’s own retrievability sign by sign, and is their sum', () => {
    const signs = generatedMemory(120);
    const scheduler = fsrs(generatorParameters({ request_retention: 0.9 }));
    for (const offset of [31, 33.5, 45, 90]) {
      const at = new Date(start + offset * day);
      let sum = 0;
      for (const key of keys) {
        const stored = signs[key];
        const own = stored ? scheduler.get_retrievability(schedulersCard(stored), at, false) : 0;
        expect(recallChance(stored, at)).toBeCloseTo(own, 10);
        sum += own;
      }
      expect(expectedRecall(signs, keys, at)).toBeCloseTo(sum, 8);
    }
  });

  // Making a memory of hundreds of signs answer by answer takes a few seconds on a busy machine.
  it('never rises as the test day moves later with no practice between', { timeout: 60_000 }, () => {
    for (const count of [1, 40, 300]) {
      const signs = generatedMemory(count);
      const now = new Date(start + 31 * day);
      let before = Infinity;
      for (let offset = 0; offset <= 400; offset += 1 + Math.floor(random() * 19)) {
        const date = new Date(now.getTime() + offset * day);
        const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
        const { forecast } = readinessFor(signs, keys, text, now);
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

  it.each([
    ['2026-06-10', 0],
    ['2026-06-11', 1],
    ['2026-07-10', 30],
    ['2027-06-10', 365],
    ['2026-06-09', -1],
  ])('counts calendar days to %s: %i', (date, days) => {
    expect(daysUntil(date, new Date(2026, 5, 10, 23, 30))).toBe(days);
  });
});

describe('what it takes to reach 90% by the test day', () => {
  const today = new Date(2026, 5, 10, 9);
  it.each([
    // Nothing met: every sign must be, over the days left but the last quarter (a week at most).
    { met: 0, date: '2026-07-10', days: 30, newPerDay: Math.ceil(654 / 23) },
    { met: 0, date: '2026-06-18', days: 8, newPerDay: Math.ceil(654 / 6) },
    { met: 0, date: '2026-06-11', days: 1, newPerDay: 654 },
    { met: 300, date: '2026-07-10', days: 30, newPerDay: Math.ceil(354 / 23) },
    // All met: clearing the reviews is all it takes.
    { met: 654, date: '2026-07-10', days: 30, newPerDay: 0 },
    { met: 0, date: '2026-06-10', days: 0, newPerDay: 654 },
  ])('$met met, test on $date: $newPerDay new signs a day', ({ met, date, days, newPerDay }) => {
    const signs: Record<string, StoredCard> = {};
    const card: StoredCard = [today.getTime(), 30, 5, 0, 30, 0, 3, 0, 2, today.getTime() - day, 0];
    for (const key of keys.slice(0, met)) signs[key] = card;
    const readiness = readinessFor(signs, keys, date, today);
    expect(readiness).toMatchObject({ target: 589, daysLeft: days, newPerDay });
  });
});
