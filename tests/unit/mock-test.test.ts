/*
 * Checks how a mock test is shared out, drawn and graded, against the sign catalogue in the data
 * folder. The JSON files are read while the module loads, and the catalogue, a table of
 * neighbouring signs and a map from key to sign are then shared by the tests as plain read-only
 * data. Questions come from buildTest with a seeded source of randomness; the grading tests fill
 * in answers by hand and pass them to scoreOf and mistakesOf. The expected spread is tied to the
 * real data, so adding or removing signs can shift its counts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { categories, dataSetNames, type MergedData, type SignRecord } from '../../src/catalogue';
import {
  buildTest,
  categorySpread,
  hasPassed,
  mistakesOf,
  passMark,
  scoreOf,
  startTest,
  testLength,
  testSpread,
  timeLimitMs,
  weightedDraw,
} from '../../src/study/mock-test/mock-test';
import { isSpelledOut, signsOf, wordsOnSigns, type LookAlikes } from '../../src/study/questions/questions';
import { withSubjects } from '../../src/study/questions/data';
import { wordsOf } from '../../src/study/questions/words';
import { meaningsOf, wordsOnPictures } from '../../scripts/look-alikes';
import { seeded } from './seeded';

const dataDir = join(import.meta.dirname, '..', '..', 'data');
const merged = Object.fromEntries(
  dataSetNames.map((name) => {
    // Each data file is an object holding its records under the data set's own name, so the name
    // is needed twice: for the path and for the key. A file without that key gives an empty list.
    const framed = JSON.parse(readFileSync(join(dataDir, `${name}.json`), 'utf8')) as Record<
      string,
      SignRecord[]
    >;
    return [name, framed[name] ?? []];
  }),
) as unknown as MergedData;

/** Each sign's look-alikes: the next six signs of its category, as a stand-in for the ones made from the pictures. */
const lookAlikes: LookAlikes = Object.fromEntries(
  dataSetNames.map((name) => {
    // The modulo wraps round at the end of a category: in one of 20 signs, the sign at index 18
    // gets those at 19, 0, 1, 2, 3 and 4. A category needs at least seven signs for the six to be
    // distinct and to leave out the sign itself.
    const keys = merged[name].map((record) => record.FIELD3);
    return [
      name,
      Object.fromEntries(
        keys.map((key, index) => [
          key,
          [1, 2, 3, 4, 5, 6].map((step) => keys[(index + step) % keys.length] as string),
        ]),
      ),
    ];
  }),
);

const signs = signsOf(
  merged,
  categories.map((entry) => entry.dataset),
);

describe('sharing the questions among the categories', () => {
  it('gives every one of the 18 at least one question and the rest by size, by the largest remainders', () => {
    // The counts add up to 50, the length of a test. This comparison of objects ignores the order
    // of the keys, which is why the order is checked separately below.
    expect(Object.fromEntries(testSpread(merged))).toEqual({
      busandcycle_data: 3,
      direction_data: 7,
      information_data: 4,
      levelcrossing_data: 2,
      lowbridge_data: 1,
      misc_data: 1,
      motorway_data: 4,
      onstreet_data: 6,
      pedestriancycle_data: 1,
      pedestrianzone_data: 1,
      regulatory_data: 3,
      roadworks_data: 3,
      cyclists_data: 1,
      speed_data: 2,
      tidal_data: 1,
      traffic_data: 1,
      tram_data: 1,
      warning_data: 8,
    });
    expect([...testSpread(merged).keys()]).toEqual(categories.map((entry) => entry.dataset));
  });

  // In the row with sizes 1, 500 and 499, a takes one of the 4 seats and 3 remain: b is due about
  // 1.502 and c about 1.498, so both get 1 and the last goes to b. In the final row the empty
  // group must be missing from the result altogether, not present with 0.
  it.each([
    { sizes: { a: 50, b: 30, c: 20 }, seats: 10, spread: { a: 5, b: 3, c: 2 } },
    // Remainders .5, .3, .2 of 3.5, 2.1, 1.4 (7 seats): the largest takes the one left.
    { sizes: { a: 50, b: 30, c: 20 }, seats: 7, spread: { a: 4, b: 2, c: 1 } },
    // The one-sign group takes its seat first; the others share what is left, not the whole.
    { sizes: { a: 1, b: 500, c: 499 }, seats: 4, spread: { a: 1, b: 2, c: 1 } },
    { sizes: { a: 1, b: 1, c: 98 }, seats: 5, spread: { a: 1, b: 1, c: 3 } },
    // A tie in remainders goes to the larger group, then the earlier one.
    { sizes: { a: 15, b: 45 }, seats: 6, spread: { a: 1, b: 5 } },
    { sizes: { a: 30, b: 30, c: 40 }, seats: 5, spread: { a: 2, b: 1, c: 2 } },
    { sizes: { a: 5, b: 0 }, seats: 3, spread: { a: 3 } },
  ])('shares $seats seats among $sizes as $spread', ({ sizes, seats, spread }) => {
    const shared = categorySpread(new Map(Object.entries(sizes)), seats);
    expect(Object.fromEntries(shared)).toEqual(spread);
    // Rounding must neither lose nor invent a seat, whatever the remainders are.
    expect([...shared.values()].reduce((sum, count) => sum + count, 0)).toBe(seats);
  });
});

describe('a mock test', () => {
  // Built once while the tests are collected and shared by the two tests below, so neither may
  // change a question. Eight seeds give 400 questions to check.
  const tests = [1, 2, 3, 4, 5, 6, 7, 8].map((seed) => buildTest(merged, lookAlikes, seeded(seed)));

  it('asks 50 different signs, as many of each category as the spread gives', () => {
    for (const test of tests) {
      expect(test).toHaveLength(testLength);
      expect(new Set(test.map((question) => question.key)).size).toBe(testLength);
      const perCategory = new Map<string, number>();
      for (const question of test)
        perCategory.set(question.dataset, (perCategory.get(question.dataset) ?? 0) + 1);
      // The map is filled in the order the questions happen to come, which does not matter here:
      // maps are compared by their entries.
      expect(perCategory).toEqual(testSpread(merged));
      for (const question of test) expect(signs.get(question.key)?.dataset).toBe(question.dataset);
    }
    // Drawn afresh each time, in a mixed order.
    expect(tests[0]?.map((question) => question.key)).not.toEqual(tests[1]?.map((question) => question.key));
    // If the questions came grouped by category in alphabetical order, the first eight would
    // already equal their sorted copy. The slice is copied before sorting, so the shared test
    // keeps its order.
    expect(tests[0]?.slice(0, 8).map((question) => question.dataset)).not.toEqual(
      [...(tests[0] ?? [])]
        .slice(0, 8)
        .sort((a, b) => a.dataset.localeCompare(b.dataset))
        .map((q) => q.dataset),
    );
  });

  it('has four options a question, the answer once, no two of the same text, the wrong ones look-alikes', () => {
    let wrong = 0;
    let alike = 0;
    for (const test of tests) {
      for (const question of test) {
        const keys = question.options.map((option) => option.key);
        // Texts that differ only in case or in spaces at the ends count as the same, since a
        // reader could not choose between them.
        const texts = question.options.map((option) => option.description.trim().toLowerCase());
        expect(question.options).toHaveLength(4);
        expect(new Set(keys).size).toBe(4);
        expect(new Set(texts).size).toBe(4);
        // Comparing the whole filtered list checks two things at once: the answer is there exactly
        // once, and its text is the question's own.
        expect(question.options.filter((option) => option.key === question.key)).toEqual([
          { key: question.key, description: question.description },
        ]);
        const near = lookAlikes[question.dataset]?.[question.key] ?? [];
        for (const key of keys.filter((key) => key !== question.key)) {
          wrong++;
          if (near.includes(key)) alike++;
        }
      }
    }
    // Practise's rule: look-alikes first; others where a look-alike's text repeats one already taken
    // or, asked by its picture, where a text about the same thing counts for more. Drawn at random
    // from the category, about a fifth of them would be look-alikes.
    expect(alike / wrong).toBeGreaterThan(0.6);
  });

  it('asks by its meaning only a sign whose words stand on every wrong picture, any other by its picture', async () => {
    // The words on the pictures have to be in the table before withSubjects receives it. The
    // neighbour table is spread into a new object, so the other tests keep theirs without words.
    const withWords: LookAlikes = withSubjects(
      { ...lookAlikes, [wordsOnSigns]: await wordsOnPictures(join(dataDir, 'words-on-signs.json')) },
      merged,
    );
    const printed = (key: string): string[] => withWords[wordsOnSigns]?.[key] ?? [];
    const random = seeded(3);
    let byMeaning = 0;
    for (let test = 0; test < 8; test++)
      for (const question of buildTest(merged, withWords, random)) {
        if (question.kind === 'picture') continue;
        byMeaning++;
        // The cue is the set of words that stand both on the sign's picture and in its text. Were
        // one of them missing from a wrong picture, the reader could rule that picture out by
        // matching words without knowing the sign.
        const cue = printed(question.key).filter((word) => wordsOf(question.description).has(word));
        expect(cue.length, question.key).toBeGreaterThan(0);
        for (const option of question.options)
          expect(printed(option.key), option.key).toEqual(expect.arrayContaining(cue));
      }
    // Without this the loop could pass by skipping every question as a picture question.
    expect(byMeaning).toBeGreaterThan(0);
  });
});

describe('signs whose words spell out their meaning', () => {
  const files = dataSetNames.map((name) => join(dataDir, 'meanings', `${name}.json`));

  it('come up less often, while 50 tests still ask at least 90% of all signs', async () => {
    const marked: LookAlikes = { ...lookAlikes, ...(await meaningsOf(files)) };
    // The marks come from the same table that buildTest gets, so the signs counted here are the
    // ones it can treat as spelled out.
    const spelled = [...signs.keys()].filter((key) => isSpelledOut(key, marked));
    const asked: string[] = [];
    // One source for all fifty, as the app draws every test from the platform's one source.
    const random = seeded(2027);
    for (let test = 1; test <= 50; test++)
      asked.push(...buildTest(merged, marked, random).map((question) => question.key));
    expect(new Set(asked).size / signs.size).toBeGreaterThanOrEqual(0.9);
    // With no marked sign the share and its limit would both be 0, and 0 is not below 0.
    if (spelled.length === 0) return;
    // Repeats count here, as the list holds the questions of all fifty tests, unlike the set of
    // distinct keys above.
    const share = asked.filter((key) => isSpelledOut(key, marked)).length / asked.length;
    // If a tenth of the signs are marked, an even draw would make them about 10% of the questions;
    // they must stay under 6%.
    expect(share).toBeLessThan((spelled.length / signs.size) * 0.6);
  });

  it('are drawn by weight: a light item is taken as often as its weight says', () => {
    const random = seeded(5);
    let light = 0;
    const runs = 4000;
    for (let run = 0; run < runs; run++)
      if (
        weightedDraw(['light', 'a', 'b', 'c'], 1, (item) => (item === 'light' ? 0.2 : 1), random)[0] ===
        'light'
      )
        light++;
    // One of weight 0.2 against three of 1: a chance of 0.2 / 3.2 each draw.
    expect(light / runs).toBeGreaterThan(0.05);
    // The chance is 0.0625, so about 250 of the 4000 runs should take the light item. The bounds
    // allow between 200 and 300, roughly three standard deviations either way.
    expect(light / runs).toBeLessThan(0.075);
  });
});

describe('grading', () => {
  const questions = buildTest(merged, lookAlikes, seeded(11));
  // Answers the first `right` questions correctly, the next `wrong` with the first option that is
  // not the answer, and leaves the rest null. So answered(43, 0) leaves the last seven open.
  const answered = (right: number, wrong: number) => {
    const test = startTest(questions, Date.UTC(2026, 5, 1), false);
    test.answers = questions.map((question, index) => {
      if (index < right) return question.key;
      if (index < right + wrong)
        return question.options.find((option) => option.key !== question.key)?.key ?? null;
      return null;
    });
    return test;
  };

  it.each([
    { right: 50, wrong: 0, score: 50, passed: true },
    { right: 43, wrong: 7, score: 43, passed: true },
    { right: 42, wrong: 8, score: 42, passed: false },
    // A question with no answer counts as wrong.
    { right: 43, wrong: 0, score: 43, passed: true },
    { right: 42, wrong: 0, score: 42, passed: false },
    { right: 0, wrong: 0, score: 0, passed: false },
  ])('$right right and $wrong wrong of 50: $score, passed $passed', ({ right, wrong, score, passed }) => {
    const test = answered(right, wrong);
    expect(scoreOf(test)).toBe(score);
    expect(hasPassed(scoreOf(test))).toBe(passed);
    const mistakes = mistakesOf(test);
    expect(mistakes).toHaveLength(50 - score);
    expect(mistakes.filter((mistake) => mistake.chosen === null)).toHaveLength(50 - right - wrong);
    // Mistakes are numbered from 1 in the order of the test: with 43 right they run from 44 to 50,
    // whether wrongly answered or left open.
    expect(mistakes.map((mistake) => mistake.number)).toEqual(
      Array.from({ length: 50 - right }, (_, index) => right + index + 1),
    );
  });

  it('passes at 43 of 50 and gives 57 minutes when timed', () => {
    expect(passMark).toBe(43);
    // The clock is passed in as milliseconds, so the deadline can be worked out exactly: 1,000 +
    // 3,420,000 = 3,421,000.
    expect(startTest(questions, 1_000, true).deadline).toBe(1_000 + 57 * 60_000);
    expect(timeLimitMs).toBe(57 * 60_000);
    expect(startTest(questions, 1_000, false)).not.toHaveProperty('deadline');
  });
});
