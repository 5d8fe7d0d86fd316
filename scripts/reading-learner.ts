/**
 * A learner who only reads: it answers each question by matching the words printed on the signs
 * with the words of the question or of its options, at random where that does not single one out.
 * It scores the questions Practise and the mock test ask (as the app builds them, from the built
 * data), so a score near a quarter says that reading alone does not pass. Not part of the tests.
 *
 *   npx tsx scripts/reading-learner.ts [questions per kind] [seed]
 *
 * Needs a build first (public/data).
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MergedData } from '../src/catalogue/types';
import { askedCatalogue, withSubjects } from '../src/study/questions/data';
import { buildTest } from '../src/study/mock-test/mock-test';
import { drawRound } from '../src/study/practise/round';
import {
  wordsOnSigns,
  type LookAlikes,
  type Question,
  type RandomSource,
} from '../src/study/questions/questions';
import { shared, subjectOf } from '../src/study/questions/words';
import { publicDir } from './paths';

function seeded(seed: number): RandomSource {
  let state = seed % 2147483647 || 1;
  return () => {
    state = (state * 16807) % 2147483647;
    return (state - 1) / 2147483646;
  };
}

/** The option a reader picks: the one whose words meet the printed words most, ties by chance. */
function readersPick(question: Question, lookAlikes: LookAlikes, random: RandomSource): string {
  const printed = (key: string): Set<string> =>
    new Set(lookAlikes[wordsOnSigns]?.[key.split('~')[0] ?? key] ?? []);
  const scores = question.options.map((option) =>
    question.kind === 'picture'
      ? shared(printed(question.key), subjectOf(option.description)).length
      : shared(subjectOf(question.description), printed(option.key)).length,
  );
  const best = Math.max(...scores);
  const tied = question.options.filter((_, at) => scores[at] === best);
  return (tied[Math.floor(random() * tied.length)] ?? tied[0])?.key ?? '';
}

/**
 * A test-wise guesser who reads only the options: it picks the one that shares the fewest words
 * with the other three (the odd one out), ties by chance. Wrong readings written from one mould,
 * beside a meaning said another way, would give the meaning away to it.
 */
function byLikeness(question: Question, random: RandomSource, most: boolean): string {
  const words = question.options.map((option) => subjectOf(option.description));
  const scores = words.map((own, at) =>
    words.reduce((sum, other, index) => (index === at ? sum : sum + shared(own, other).length), 0),
  );
  const chosen = most ? Math.max(...scores) : Math.min(...scores);
  const tied = question.options.filter((_, at) => scores[at] === chosen);
  return (tied[Math.floor(random() * tied.length)] ?? tied[0])?.key ?? '';
}

async function main(): Promise<void> {
  const perKind = Number(process.argv[2] ?? 300);
  const random = seeded(Number(process.argv[3] ?? 7));
  const merged = JSON.parse(await readFile(join(publicDir, 'data', 'mergeddata.json'), 'utf8')) as MergedData;
  const lookAlikes = withSubjects(
    JSON.parse(await readFile(join(publicDir, 'data', 'look-alikes.json'), 'utf8')) as LookAlikes,
    merged,
  );
  const asked = askedCatalogue(merged, lookAlikes);
  const practise: Question[] = [];
  while (practise.length < perKind)
    practise.push(
      ...drawRound(asked, lookAlikes, {}, { datasets: [], now: Date.now(), newLeft: 20, random }),
    );
  const tests: Question[] = [];
  let opener: string | undefined;
  while (tests.length < perKind) {
    const test = buildTest(asked, lookAlikes, random, opener);
    opener = test[0]?.key;
    tests.push(...test);
  }
  for (const [name, questions] of [
    ['Practise', practise.slice(0, perKind)],
    ['Mock test', tests.slice(0, perKind)],
  ] as const) {
    const right = questions.filter(
      (question) => readersPick(question, lookAlikes, random) === question.key,
    ).length;
    const odd = questions.filter(
      (question) => question.kind === 'picture' && byLikeness(question, random, false) === question.key,
    ).length;
    const typical = questions.filter(
      (question) => question.kind === 'picture' && byLikeness(question, random, true) === question.key,
    ).length;
    const pictures = questions.filter((question) => question.kind === 'picture').length;
    const decided = questions.filter((question) => {
      const printed = lookAlikes[wordsOnSigns]?.[question.key] ?? [];
      return printed.length > 0;
    }).length;
    console.log(
      `${name}: ${right} of ${questions.length} right by reading alone (${((100 * right) / questions.length).toFixed(1)}%; chance 25%); ${decided} questions on worded signs; ` +
        `of ${pictures} picture questions, the odd one out of the options is right in ${((100 * odd) / Math.max(1, pictures)).toFixed(1)}%, ` +
        `the one most like the others in ${((100 * typical) / Math.max(1, pictures)).toFixed(1)}%`,
    );
  }
}

await main();
