import { beforeAll, describe, expect, it } from 'vitest';
import { dataSetNames, pictureOf, type DataSetName, type SignRecord } from '../../src/catalogue';
import { allotments, buildQuiz, generateRandom } from '../../src/quiz/builder';
import { quizScreen } from '../../src/quiz/screen';
import { renderScreen } from '../../src/toolkit';

/*
 * These checks draw from the platform's random source, so they can fail by bad luck. Each of the six
 * compares its statistic with the bound that a correct builder exceeds with chance 1e-6 (chi-square:
 * scipy.stats.chi2.isf(1e-6, df); normal: two-sided), so the file fails by chance about once in
 * 170,000 runs: rare enough never to pass for a flaky test, while a biased shuffle, a fixed slot
 * or an unshuffled data set overshoots these bounds many times over.
 */
const chiSquareBound: Record<number, number> = { 3: 30.66, 23: 70.55, 60: 127.1, 80: 155.08, 121: 209.81 };
/** The two-sided normal bound at the same rate. */
const normalBound = 4.89;

function chiSquare(observed: readonly number[], expected: number): number {
  return observed.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
}

function tally(counts: number[], index: number): void {
  counts[index] = (counts[index] ?? 0) + 1;
}

function belowBound(statistic: number, df: number): void {
  const bound = chiSquareBound[df];
  if (bound === undefined) throw new Error(`No chi-square bound for ${df} degrees of freedom`);
  expect(statistic, `chi-square ${statistic.toFixed(1)} with ${df} df`).toBeLessThan(bound);
}

describe('generateRandom with the platform source', () => {
  it('gives each of the 24 orderings of four equally often', () => {
    const draws = 48_000;
    const counts = new Map<string, number>();
    for (let i = 0; i < draws; i++) {
      const key = generateRandom(4).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(24);
    belowBound(chiSquare([...counts.values()], draws / 24), 23);
  });

  it('puts each of twelve numbers in each place equally often', () => {
    const n = 12;
    const draws = 24_000;
    const counts = Array.from({ length: n * n }, () => 0);
    for (let i = 0; i < draws; i++) {
      generateRandom(n).forEach((value, place) => tally(counts, place * n + value));
    }
    // Row and column sums of this table are fixed, which leaves (n - 1)^2 free cells; for uniform
    // orderings the Pearson statistic is then n / (n - 1) times a chi-square with (n - 1)^2 df.
    belowBound((chiSquare(counts, draws / n) * (n - 1)) / n, (n - 1) ** 2);
  });
});

describe('quizzes built with the platform source', () => {
  // Small data sets keep the statistics sharp and the builds quick: one record more than needed.
  const merged = {} as Record<DataSetName, SignRecord[]>;
  for (const name of dataSetNames) {
    const questions = allotments.find((row) => row.dataset === name)?.questions ?? 1;
    merged[name] = Array.from({ length: 4 * questions + 1 }, (_, index) => ({
      FIELD1: name,
      FIELD2: `${name} meaning ${index}`,
      FIELD3: `${name}-${index}.jpg`,
    }));
  }
  const recordOf = new Map(
    allotments.flatMap(({ dataset }) =>
      merged[dataset].map((record, index) => [pictureOf(record.FIELD3), index]),
    ),
  );

  // 100 builds of 20 questions take under a second in the DOM; the bias these checks look for is in
  // how the builder uses its orderings, which gross faults show at once. Subtle bias in the orderings
  // themselves is what the many cheap draws above look for.
  const builds = 100;
  /** slots[build][question] is the right slot; asked[build][question] the answer's index in its data set. */
  const slots: number[][] = [];
  const asked: number[][] = [];
  // A hundred builds in the test DOM take seconds on a machine busy with the browser tests.
  beforeAll(() => {
    const view = renderScreen(quizScreen);
    for (let b = 0; b < builds; b++) {
      view.content.replaceChildren();
      buildQuiz(view, merged);
      const cards = [...view.content.querySelectorAll('.quiz-card')];
      slots.push(
        cards.map((card) =>
          [...card.querySelectorAll('button')].findIndex((button) => button.classList.contains('correct')),
        ),
      );
      asked.push(
        cards.map((card) => recordOf.get(card.querySelector('img')?.getAttribute('src') ?? '') ?? -1),
      );
    }
  }, 60_000);

  it('puts the answer in each slot equally often, on every question', () => {
    expect(slots.every((quiz) => quiz.length === 20 && quiz.every((slot) => slot >= 0))).toBe(true);
    const overall = [0, 0, 0, 0];
    let statistic = 0;
    for (let question = 0; question < 20; question++) {
      const counts = [0, 0, 0, 0];
      for (const quiz of slots) tally(counts, quiz[question] ?? -1);
      counts.forEach((count, slot) => (overall[slot] = (overall[slot] ?? 0) + count));
      statistic += chiSquare(counts, builds / 4);
    }
    belowBound(chiSquare(overall, (builds * 20) / 4), 3);
    // Questions draw their slots independently, so their statistics add up: 20 times 3 df.
    belowBound(statistic, 60);
  });

  it('draws each question its slot afresh: neighbours share a slot one time in four', () => {
    const pairs = builds * 19;
    const same = slots.reduce(
      (sum, quiz) => sum + quiz.slice(1).filter((slot, i) => slot === quiz[i]).length,
      0,
    );
    // Equal slots on neighbouring questions are pairwise independent events of chance 1/4.
    const spread = Math.sqrt(pairs * (1 / 4) * (3 / 4));
    expect(Math.abs(same - pairs / 4) / spread).toBeLessThan(normalBound);
  });

  it('asks every record of a data set, each equally often', () => {
    let statistic = 0;
    let df = 0;
    let question = 0;
    for (const { dataset, questions } of allotments) {
      const n = merged[dataset].length;
      const counts = Array.from({ length: n }, () => 0);
      for (const quiz of asked) {
        for (const index of quiz.slice(question, question + questions)) tally(counts, index);
      }
      question += questions;
      // Missing a given record in all 100 builds has a chance below 1e-9.
      expect(
        counts.every((count) => count > 0),
        dataset,
      ).toBe(true);
      // A build asks `questions` distinct records, not independent ones: that shrinks the Pearson
      // statistic by (n - questions) / (n - 1), which is undone here to compare with chi-square n - 1.
      statistic += chiSquare(counts, (builds * questions) / n) / ((n - questions) / (n - 1));
      df += n - 1;
    }
    belowBound(statistic, df);
  });
});
