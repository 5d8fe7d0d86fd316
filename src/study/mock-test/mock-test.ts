import { categories, menuDataSets, type DataSetName, type MergedData } from '../../catalogue';
import {
  isSpelledOut,
  roundOfSigns,
  shuffled,
  signsOf,
  type LookAlikes,
  type Question,
  type RandomSource,
} from '../questions/questions';

/** As in the theory test: 50 questions, 43 right to pass, and 57 minutes when the learner wants a time limit. */
export const testLength = 50;
export const passMark = 43;
export const timeLimitMs = 57 * 60_000;

/** A mock test under way. */
export interface MockTest {
  /** When it began (ms since 1970); it also tells this test from any other. */
  started: number;
  /** When its time runs out (ms since 1970), if the learner chose the time limit. */
  deadline?: number;
  questions: Question[];
  /** The sign chosen for each question, or null while it has no answer. */
  answers: (string | null)[];
  /** The question on show. */
  at: number;
  /** The questions, by position, the learner flagged to look at again before finishing. */
  flagged?: number[];
}

/**
 * Shares `seats` among groups in proportion to their sizes, every group at least one: groups whose
 * share is below one get one each and the others share the rest, again until none is below one;
 * then each takes the whole part of its share and the seats left go to the largest remainders
 * (ties to the larger group, then to the earlier one). The groups come back in their order.
 */
export function categorySpread<K>(sizes: ReadonlyMap<K, number>, seats: number): Map<K, number> {
  const spread = new Map<K, number>();
  let pool = [...sizes].filter(([, size]) => size > 0);
  let left = seats;
  for (;;) {
    const total = pool.reduce((sum, [, size]) => sum + size, 0);
    const small = pool.filter(([, size]) => (size * left) / total < 1);
    if (small.length === 0 || small.length === pool.length) break;
    for (const [key] of small) spread.set(key, 1);
    left -= small.length;
    pool = pool.filter(([key]) => !spread.has(key));
  }
  const total = pool.reduce((sum, [, size]) => sum + size, 0);
  const shares = pool.map(([key, size], order) => ({ key, size, order, share: (size * left) / total }));
  for (const { key, share } of shares) spread.set(key, Math.floor(share));
  const given = shares.reduce((sum, { share }) => sum + Math.floor(share), 0);
  const byRemainder = [...shares].sort(
    (a, b) =>
      b.share - Math.floor(b.share) - (a.share - Math.floor(a.share)) || b.size - a.size || a.order - b.order,
  );
  for (const { key } of byRemainder.slice(0, left - given)) spread.set(key, (spread.get(key) ?? 0) + 1);
  return new Map([...sizes.keys()].flatMap((key) => (spread.has(key) ? [[key, spread.get(key) ?? 0]] : [])));
}

/** How many questions each category gives a test, in menu order. */
export function testSpread(merged: MergedData): Map<DataSetName, number> {
  const signs = [...signsOf(merged, menuDataSets).values()];
  const sizes = new Map(
    categories.map((entry) => [entry.dataset, signs.filter((sign) => sign.dataset === entry.dataset).length]),
  );
  return categorySpread(sizes, testLength);
}

/**
 * How likely a sign whose printed words spell out its meaning is to be drawn, against any other:
 * reading answers its question, so a test asks few of them, yet over many tests still asks most.
 */
export const spelledOutWeight = 0.2;

/**
 * `count` different items, each drawn with a chance that grows with its weight (keys of
 * random^(1/weight), the largest first), in a shuffled order.
 */
export function weightedDraw<T>(
  items: readonly T[],
  count: number,
  weight: (item: T) => number,
  random: RandomSource,
): T[] {
  const keyed = items.map((item) => ({ item, key: random() ** (1 / weight(item)) }));
  const drawn = keyed
    .sort((a, b) => b.key - a.key)
    .slice(0, count)
    .map(({ item }) => item);
  return shuffled(drawn, random);
}

/**
 * Fifty different signs spread over the categories by their sizes, in a shuffled order, each asked
 * as Practise asks it (look-alike wrong options, either direction); within a category, signs whose
 * words spell out their meaning come up less often.
 */
export function buildTest(
  merged: MergedData,
  lookAlikes: LookAlikes,
  random: RandomSource,
  /** The sign the last test opened with: the next one opens with another. */
  lastOpener?: string,
): Question[] {
  const signs = [...signsOf(merged, menuDataSets).values()];
  const keys = [...testSpread(merged)].flatMap(([dataset, count]) =>
    weightedDraw(
      signs.filter((sign) => sign.dataset === dataset),
      count,
      (sign) => (isSpelledOut(sign.key, lookAlikes) ? spelledOutWeight : 1),
      random,
    ).map((sign) => sign.key),
  );
  const order = shuffled(keys, random);
  const second = order[1];
  if (second !== undefined && lastOpener !== undefined && order[0] === lastOpener) {
    order[0] = second;
    order[1] = lastOpener;
  }
  return roundOfSigns(merged, lookAlikes, order, random);
}

/** Flags or unflags the question on show. */
export function toggleFlag(test: MockTest): void {
  const flagged = new Set(test.flagged ?? []);
  if (flagged.has(test.at)) flagged.delete(test.at);
  else flagged.add(test.at);
  test.flagged = [...flagged].sort((a, b) => a - b);
}

export const isFlagged = (test: MockTest, index: number): boolean => (test.flagged ?? []).includes(index);

/** The questions to look at again before finishing: those with no answer and those flagged, in order. */
export function toReview(test: MockTest): { index: number; open: boolean; flagged: boolean }[] {
  return test.questions.flatMap((_, index) => {
    const open = test.answers[index] === null;
    const flagged = isFlagged(test, index);
    return open || flagged ? [{ index, open, flagged }] : [];
  });
}

/** Right answers out of questions asked in each category, in menu order. */
export function scoreByCategory(test: MockTest): { dataset: DataSetName; right: number; asked: number }[] {
  return categories.flatMap(({ dataset }) => {
    const asked = test.questions.flatMap((question, index) => (question.dataset === dataset ? [index] : []));
    const right = asked.filter((index) => test.answers[index] === test.questions[index]?.key).length;
    return asked.length === 0 ? [] : [{ dataset, right, asked: asked.length }];
  });
}

export function startTest(questions: Question[], now: number, timed: boolean): MockTest {
  return {
    started: now,
    ...(timed ? { deadline: now + timeLimitMs } : {}),
    questions,
    answers: questions.map(() => null),
    at: 0,
  };
}

export const answeredCount = (test: MockTest): number =>
  test.answers.filter((answer) => answer !== null).length;

/** Right answers; a question with no answer counts as wrong. */
export const scoreOf = (test: MockTest): number =>
  test.questions.filter((question, index) => test.answers[index] === question.key).length;

export const hasPassed = (score: number): boolean => score >= passMark;

/** The questions answered wrongly or not at all, in test order, with the answer chosen (null for none). */
export function mistakesOf(test: MockTest): { number: number; question: Question; chosen: string | null }[] {
  return test.questions.flatMap((question, index) => {
    const chosen = test.answers[index] ?? null;
    return chosen === question.key ? [] : [{ number: index + 1, question, chosen }];
  });
}
