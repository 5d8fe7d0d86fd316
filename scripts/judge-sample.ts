/**
 * A sample of questions for a person to judge by eye, as a learner who never studied would:
 * half from Practise rounds of a new learner, half from a mock test, each written as its prompt
 * and its four options, pictures given by the path of their master. The answers go to a file of
 * their own, so the judge never sees them. Not part of the tests.
 *
 *   npx tsx scripts/judge-sample.ts <questions folder> <answers folder> [seed] [questions]
 *
 * Needs a build first (public/data).
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { categories } from '../src/catalogue/categories';
import type { MergedData } from '../src/catalogue/types';
import { buildTest } from '../src/study/mock-test/mock-test';
import { drawRound } from '../src/study/practise/round';
import { askedCatalogue, withSubjects } from '../src/study/questions/data';
import type { LookAlikes, Question, RandomSource } from '../src/study/questions/questions';
import { artworkDir, publicDir } from './paths';

function seeded(seed: number): RandomSource {
  let state = seed % 2147483647 || 1;
  return () => {
    state = (state * 16807) % 2147483647;
    return (state - 1) / 2147483646;
  };
}

async function main(): Promise<void> {
  const [questionsDir, answersDir, seedText = '11', countText = '60'] = process.argv.slice(2);
  if (!questionsDir || !answersDir)
    throw new Error('Name a folder for the questions and one for the answers');
  const random = seeded(Number(seedText));
  const half = Math.ceil(Number(countText) / 2);
  const merged = JSON.parse(await readFile(join(publicDir, 'data', 'mergeddata.json'), 'utf8')) as MergedData;
  const lookAlikes = withSubjects(
    JSON.parse(await readFile(join(publicDir, 'data', 'look-alikes.json'), 'utf8')) as LookAlikes,
    merged,
  );
  const asked = askedCatalogue(merged, lookAlikes);
  const artwork = artworkDir();
  const pictures = new Map<string, string>();
  for (const { dataset, artwork: folder } of categories)
    for (const record of merged[dataset])
      if (!pictures.has(record.FIELD3))
        pictures.set(record.FIELD3, join(artwork, folder, record.FIELD3.replace(/\.jpg$/, '.png')));
  // Each sign once in the sample: a fresh learner's rounds start alike, and a test may ask them too.
  const seen = new Set<string>();
  const fresh = (question: Question): boolean => !seen.has(question.key) && Boolean(seen.add(question.key));
  const practise: Question[] = [];
  for (let round = 0; practise.length < half && round < 50; round++)
    practise.push(
      ...drawRound(asked, lookAlikes, {}, { datasets: [], now: Date.now(), newLeft: 20, random }).filter(
        fresh,
      ),
    );
  const tested: Question[] = [];
  for (let test = 0; tested.length < half && test < 10; test++)
    tested.push(...buildTest(asked, lookAlikes, random).filter(fresh));
  const questions = [...practise.slice(0, half), ...tested.slice(0, half)];
  const letters = ['A', 'B', 'C', 'D'];
  const answers: Record<string, string> = {};
  const blocks = questions.map((question, at) => {
    const number = at + 1;
    const answer = question.options.findIndex((option) => option.key === question.key);
    answers[`Q${number}`] =
      `${letters[answer] ?? '?'} (${question.key}, ${at < half ? 'Practise' : 'mock test'})`;
    const options = question.options.map((option, index) =>
      question.kind === 'picture'
        ? `- ${letters[index]}: ${option.description}`
        : `- ${letters[index]}: picture ${pictures.get(option.key) ?? '?'}`,
    );
    const prompt =
      question.kind === 'picture'
        ? `What does this sign mean?\nPicture: ${pictures.get(question.key) ?? '?'}`
        : `Which sign means this? "${question.description}"`;
    return `## Q${number}: ${prompt}\n${options.join('\n')}\n`;
  });
  await mkdir(questionsDir, { recursive: true });
  await mkdir(answersDir, { recursive: true });
  await writeFile(
    join(questionsDir, 'questions.md'),
    `# ${questions.length} questions\n\n${blocks.join('\n')}`,
  );
  await writeFile(join(answersDir, 'answers.json'), `${JSON.stringify(answers, null, 2)}\n`);
  console.log(`${questions.length} questions in ${questionsDir}, their answers in ${answersDir}`);
}

await main();
