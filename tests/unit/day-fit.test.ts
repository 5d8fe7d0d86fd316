// The day fitted to the learner's daily time: reviews most at risk first, new signs with the time
// left, a missed day's reviews spread over the next days, and the stored figures read defensively.
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoredCard } from '../../src/memory';
import { dayFigures, dayQuotaKey } from '../../src/study/day-plan/day-quota';
import { chooseDailyMinutes, dailyMinutes } from '../../src/study/day-plan/daily-time';
import {
  heldByOthers,
  holdNewSigns,
  holdUnmet,
  withinNewLimit,
} from '../../src/study/day-plan/new-sign-holds';
import { countToday } from '../../src/screens/home-today';
import { answersToday, newSitting, noteAnswer, secondsPerAnswer } from '../../src/study/day-plan/pace';
import { fitDay, heldOverText, planDay } from '../../src/study/day-plan/plan';
import { openMemory } from '../../src/memory';
import { todayOf } from '../../src/study/day-plan/today';
import { fakeStorage, useStorage } from './fake-storage';
import { sixEach } from './small-catalogue';

const minute = 60_000;
const day = 24 * 60 * minute;
/** Wednesday 4 March 2026, 10:00 local time. */
const now = new Date(2026, 2, 4, 10).getTime();

/** A sign in review, last seen `ago` ms before `now` with stability `stability` days, due at `due`. */
const inReview = (due: number, stability: number, ago = 3 * day): StoredCard => [
  due,
  stability,
  5,
  1,
  1,
  0,
  2,
  0,
  2,
  now - ago,
  0,
];
/** A sign just met, coming back within minutes. */
const learning = (due: number): StoredCard => [due, 0.5, 5, 0, 0, 0, 1, 0, 1, now - 5 * minute, 0];

beforeEach(() => {
  useStorage(fakeStorage());
  newSitting();
});

describe('fitting a day into its answers', () => {
  // Four reviews due today, from most to least at risk: long past their memory to just due.
  const signs: Record<string, StoredCard> = {
    'safe.jpg': inReview(now, 30, 30 * day),
    'risky.jpg': inReview(now - day, 2, 6 * day),
    'middling.jpg': inReview(now, 5, 8 * day),
    'later.jpg': inReview(now + 5 * day, 10),
    'fresh.jpg': learning(now + 5 * minute),
  };

  it.each([
    { answers: 1000, held: [], newSigns: 20, why: 'time for all: every review and the new signs' },
    { answers: 9, held: [], newSigns: 0, why: 'the reviews, the learning sign (3), nothing left for new' },
    { answers: 13, held: [], newSigns: 1, why: 'four answers left: one new sign' },
    // The sign met lately is further past its half-day memory by tonight than the safe one past its month.
    { answers: 4.5, held: ['fresh.jpg', 'safe.jpg'], newSigns: 0, why: 'the two most at risk only' },
    { answers: 0, held: ['risky.jpg', 'middling.jpg', 'fresh.jpg', 'safe.jpg'], newSigns: 0, why: 'no time' },
  ])('$answers answers: $why', ({ answers, held, newSigns }) => {
    const fit = fitDay(signs, now, { answers, newSigns: 20, unmet: 300 });
    expect(fit).toEqual({ newSigns, heldOver: held });
  });

  it('never takes more new signs than are wanted or left unmet', () => {
    expect(fitDay({}, now, { answers: 1000, newSigns: 20, unmet: 3 }).newSigns).toBe(3);
    expect(fitDay({}, now, { answers: 1000, newSigns: 7, unmet: 300 }).newSigns).toBe(7);
  });

  it('leaves held reviews out of the plan, its count and its minutes', () => {
    const held = new Set(['safe.jpg']);
    const keys = Object.keys(signs);
    expect(planDay(signs, keys, now, 0, { held }).reviews).toBe(3);
    expect(planDay(signs, keys, now, 0).reviews).toBe(4);
    // The learner's own pace: 4 seconds an answer halves the usual eight.
    expect(planDay({}, ['a.jpg'], now, 10, { secondsPerAnswer: 4 }).minutes).toBe(1);
    expect(planDay({}, ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'], now, 10, { secondsPerAnswer: 16 }).minutes).toBe(
      4,
    );
  });
});

describe('a missed day', () => {
  /** 150 reviews fell due on Tuesday, the day missed, and 40 more today; stabilities vary. */
  function backlog(): Record<string, StoredCard> {
    const signs: Record<string, StoredCard> = {};
    for (let index = 0; index < 190; index++) {
      const tuesday = index < 150;
      signs[`${index}.jpg`] = inReview(tuesday ? now - day : now, 2 + (index % 9), (4 + (index % 5)) * day);
    }
    return signs;
  }

  it('is spread over the next days within the daily time, most at risk first, and the plan says so', () => {
    chooseDailyMinutes(20);
    // 20 minutes at eight seconds an answer, nine tenths of them planned: 135 answers, 90 reviews.
    let signs = backlog();
    const perDay: number[] = [];
    for (let next = 0; next < 5; next++) {
      const at = now + next * day;
      const { heldOver, newSigns } = dayFigures(signs, at, undefined);
      const taken = Object.keys(signs).filter(
        (key) => (signs[key] as StoredCard)[0] <= at + 14 * 60 * minute && !heldOver.has(key),
      );
      perDay.push(taken.length);
      if (next === 0) {
        expect(heldOver.size).toBe(100);
        expect(newSigns).toBe(0);
        expect(heldOverText(signs, heldOver, at)).toBe('100 reviews held over from Tuesday');
        // The most at risk are asked: none held is further past its memory than one taken.
        const risk = (key: string) => (at - (signs[key] as StoredCard)[9]) / (signs[key] as StoredCard)[1];
        const lowestTaken = Math.min(...taken.map(risk));
        expect(Math.max(...[...heldOver].map(risk))).toBeLessThanOrEqual(lowestTaken);
      }
      // The day's reviews answered right: each comes back in a fortnight.
      signs = Object.fromEntries(
        Object.entries(signs).map(([key, stored]) =>
          taken.includes(key) ? [key, inReview(at + 14 * day, 14, now - at)] : [key, stored],
        ),
      );
    }
    expect(perDay.slice(0, 3)).toEqual([90, 90, 10]);
    // Nearly cleared in two days: the third day's few reviews leave time for the new signs.
    expect(dayFigures(signs, now + 2 * day, undefined).newSigns).toBe(20);
    expect(perDay.every((count) => count <= 90)).toBe(true);
  });

  it('names the day its first held review fell due: a weekday within the week, else the date', () => {
    const held = new Set(['a.jpg', 'b.jpg']);
    const signsDue = (due: number) => ({ 'a.jpg': inReview(due, 3), 'b.jpg': inReview(now, 3) });
    expect(heldOverText(signsDue(now - day), held, now)).toBe('2 reviews held over from Tuesday');
    expect(heldOverText(signsDue(now - 9 * day), held, now)).toBe(
      '2 reviews held over from 23 February 2026',
    );
    expect(heldOverText(signsDue(now), held, now)).toBe('2 reviews held over for the next days');
    // Held reviews answered meanwhile (in the quiz, say) are no longer counted.
    expect(heldOverText({ 'a.jpg': inReview(now + day, 3) }, held, now)).toBe('');
  });
});

describe('the daily time', () => {
  it.each([
    ['{"minutes":20}', 20],
    ['{"minutes":45}', 45],
    ['{"minutes":25}', 15],
    ['{"minutes":"20"}', 15],
    ['20', 15],
    ['null', 15],
    ['[20]', 15],
    ['{', 15],
  ])('reads %s as %i minutes', (text, minutes) => {
    localStorage.setItem('quelbrin-daily-time', text);
    expect(dailyMinutes()).toBe(minutes);
  });

  it('fits the day again when changed during it, keeping the new signs already started', () => {
    chooseDailyMinutes(45);
    expect(dayFigures({}, now, undefined, true, 0).newSigns).toBe(20);
    // 30 answers given, 12 new signs started; at 10 minutes (75 answers) 45 are left: 11 new signs.
    for (let answer = 0; answer < 30; answer++) noteAnswer(now + answer * 8000, true);
    chooseDailyMinutes(10);
    expect(dayFigures({}, now + hour(), undefined, true, 12).newSigns).toBe(20);
    expect(answersToday(now)).toBe(30);
  });
});

const hour = (): number => 60 * minute;

describe('stored day figures from elsewhere', () => {
  it.each([
    ['{"day":"2026-03-04","newSigns":6,"testDate":null,"heldOver":"x"}', 6, 0],
    ['{"day":"2026-03-04","newSigns":6,"testDate":null,"heldOver":[1,null,"a.jpg"]}', 6, 1],
    ['{"day":"2026-03-04","newSigns":6,"testDate":null,"minutes":15,"heldOver":["a.jpg"]}', 6, 1],
    ['{"day":"2026-03-04","newSigns":6,"testDate":null,"minutes":30}', 20, 0],
  ])('%s: %i new signs, %i held', (text, newSigns, held) => {
    localStorage.setItem(dayQuotaKey, text);
    const figures = dayFigures({}, now, undefined);
    expect([figures.newSigns, figures.heldOver.size]).toEqual([newSigns, held]);
  });
});

describe("the learner's pace", () => {
  it('counts once 20 answers were timed, leaves pauses out, and weighs how often the learner is right', () => {
    expect(secondsPerAnswer()).toBe(8);
    let at = now;
    for (let answer = 0; answer < 21; answer++) {
      noteAnswer(at, answer % 2 === 0);
      at += 5000;
    }
    // 5 seconds an answer, right half the time: 1.4 answers for each of the plan's.
    expect(secondsPerAnswer()).toBeCloseTo(7, 5);
    noteAnswer(at + 10 * minute, true);
    expect(secondsPerAnswer()).toBeCloseTo(7, 1);
  });

  it.each(['{"seconds":"5","timed":40}', '{"seconds":-3,"timed":40,"right":1}', '[]', '"x"'])(
    'reads %s as no pace yet',
    (text) => {
      localStorage.setItem('quelbrin-pace', text);
      expect(secondsPerAnswer()).toBe(8);
    },
  );
});

describe('new signs held by open rounds', () => {
  it("counts another round's live hold of signs not met yet, not its own, a stale one or yesterday's", () => {
    holdNewSigns('b', ['4.jpg'], now - 30 * minute);
    holdNewSigns('a', ['1.jpg', '2.jpg', '3.jpg'], now);
    expect(heldByOthers('c', {}, now)).toBe(3);
    expect(heldByOthers('a', {}, now)).toBe(0);
    expect(heldByOthers('c', { '1.jpg': learning(now) }, now)).toBe(2);
    expect(heldByOthers('c', {}, now + day)).toBe(0);
    holdNewSigns('a', [], now);
    expect(heldByOthers('c', {}, now)).toBe(0);
  });

  it.each(['{', '[1,2]', '{"a":{"day":"2026-03-04","keys":"1.jpg","at":0}}', '{"a":null}'])(
    'reads %s as no hold',
    (text) => {
      localStorage.setItem('quelbrin-new-signs-held', text);
      expect(heldByOthers('c', {}, now)).toBe(0);
      holdNewSigns('c', ['1.jpg'], now);
      expect(heldByOthers('d', {}, now)).toBe(1);
    },
  );
});

describe('a round past the day’s new signs', () => {
  const round = (id: string, keys: string[], at = 0) => ({ id, at, questions: keys.map((key) => ({ key })) });
  const met = { 'm.jpg': inReview(now, 3) };

  it.each([
    { left: 5, showing: false, kept: ['a', 'm.jpg', 'b.jpg', 'c.jpg'], why: 'room for all' },
    { left: 1, showing: false, kept: ['a', 'm.jpg', 'b.jpg'], why: 'one more new sign' },
    { left: 0, showing: false, kept: ['a', 'm.jpg'], why: 'none: the review stays' },
    { left: 2, showing: true, kept: ['a', 'm.jpg', 'b.jpg'], why: "another tab's question counts" },
  ])('keeps what is asked already and $why', ({ left, showing, kept }) => {
    if (showing) holdUnmet('other', ['x.jpg', 'y.jpg'], {}, now, true);
    const asked = round('mine', ['a', 'm.jpg', 'b.jpg', 'c.jpg'], 1);
    const questions = withinNewLimit(asked, met, () => ({ newLeft: left, now }));
    expect(questions.map((question) => question.key)).toEqual(kept);
  });

  it('asks nothing of the day while the rest of the round has no new sign', () => {
    const asked = round('mine', ['m.jpg'], 0);
    expect(
      withinNewLimit(asked, met, () => {
        throw new Error('asked');
      }),
    ).toBe(asked.questions);
  });
});

describe("the home screen's count", () => {
  it('leaves out the reviews held over, as Practise does', () => {
    chooseDailyMinutes(10);
    const signs = Object.fromEntries(
      Array.from({ length: 120 }, (_, index) => [`${index}.jpg`, inReview(now - day, 2 + (index % 5))]),
    );
    localStorage.setItem(
      'quelbrin-memory',
      JSON.stringify({ version: 1, signs, days: [], newSigns: { day: '', count: 0 }, categories: [] }),
    );
    // Ten minutes hold 75 answers, 67 of them planned: 45 of the 120 reviews, no new sign.
    expect(countToday(now)).toBe(45);
    expect(localStorage.getItem(dayQuotaKey)).toBeNull();
  });
});

describe('a day with more misses than the plan counted', () => {
  it('starts fewer new signs once the time spent and the signs coming back fill the daily time', () => {
    chooseDailyMinutes(10);
    const memory = openMemory(() => new Date(now));
    const fresh = todayOf(memory, sixEach, []);
    // Nine tenths of ten minutes at four answers of eight seconds a new sign.
    expect(fresh.newLeft).toBe(16);
    // 30 answers in the morning (four minutes at eight seconds), and ten signs still being learnt.
    for (let answer = 0; answer < 30; answer++) noteAnswer(now - 60 * minute + answer * 500, false);
    const signs = Object.fromEntries(
      Array.from({ length: 10 }, (_, index) => [
        `${index < 6 ? 'tram' : 'warning'}_data-${index % 6}.jpg`,
        learning(now + minute),
      ]),
    );
    memory.data = { ...memory.data, signs };
    // Nine tenths of ten minutes, less 240 s spent and 10 x 3 answers at 8 s, leave 60 s: one new sign.
    expect(todayOf(memory, sixEach, []).newLeft).toBe(1);
  });
});
