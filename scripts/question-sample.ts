/**
 * Draws Practise questions with a seed and lays them out for judging by eye whether a question can
 * be answered without knowing the sign: prints each question (sign, direction, answer, options)
 * and renders one sheet per few questions, each row the question's picture (for a picture question)
 * and then its four options' pictures, numbered as printed. Not part of the build or the tests.
 *
 *   npx tsx scripts/question-sample.ts [seed] [per kind] [out dir]
 *   npx tsx scripts/question-sample.ts --keys 818,818.1 [out dir]   (a sheet of these signs only)
 *   npx tsx scripts/question-sample.ts --rule [seed]   (every sign asked 5 times, counted by the words rule)
 *
 * Needs a build first (public/data).
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import type { MergedData } from '../src/catalogue/types';
import { drawRound } from '../src/study/practise/round';
import { roundOfSigns, wordsOnSigns, type LookAlikes, type Question } from '../src/study/questions/questions';
import { wordsOf } from '../src/study/questions/words';
import { artworkDir, publicDir } from './paths';
import { signJobs } from './picture-jobs';

const cell = 220;
const rowsPerSheet = 5;

function seeded(seed: number): () => number {
  let state = seed % 2147483647 || 1;
  return () => {
    state = (state * 16807) % 2147483647;
    return (state - 1) / 2147483646;
  };
}

function label(text: string, width: number, height = 26): Buffer {
  const safe = text.replace(/[<>&]/g, ' ');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="100%" height="100%" fill="#ffffff"/>` +
      `<text x="4" y="${height - 7}" font-family="sans-serif" font-size="17" fill="#000">${safe}</text></svg>`,
  );
}

async function tile(master: string | undefined, caption: string): Promise<OverlayOptions[]> {
  const parts: OverlayOptions[] = [{ input: label(caption, cell), top: 0, left: 0 }];
  if (master)
    parts.push({
      input: await sharp(master)
        .resize(cell - 10, cell - 36, { fit: 'contain', background: '#ffffff' })
        .flatten({ background: '#ffffff' })
        .png()
        .toBuffer(),
      top: 30,
      left: 5,
    });
  return parts;
}

/** One sheet: each row a list of [master, caption] tiles. */
async function sheet(rows: [string | undefined, string][][], file: string): Promise<void> {
  const columns = Math.max(...rows.map((row) => row.length));
  const overlays: OverlayOptions[] = [];
  for (const [y, row] of rows.entries())
    for (const [x, [master, caption]] of row.entries())
      for (const part of await tile(master, caption))
        overlays.push({
          ...part,
          top: (part.top ?? 0) + y * cell,
          left: (part.left ?? 0) + x * cell + (x > 0 ? 20 : 0),
        });
  await sharp({
    create: { width: columns * cell + 20, height: rows.length * cell, channels: 3, background: '#dddddd' },
  })
    .composite(overlays)
    .png()
    .toFile(file);
}

/**
 * What the words rule sees, with no eye: description questions whose cue (words both on the
 * answer's picture and in its text) stands on no wrong picture, and those whose every wrong
 * picture shows a word the asked text lacks; picture questions on a bare symbol whose every
 * wrong text quotes a word from its own picture.
 */
function countByRule(merged: MergedData, lookAlikes: LookAlikes, random: () => number): void {
  const onPicture = (key: string): Set<string> => new Set(lookAlikes[wordsOnSigns]?.[key] ?? []);
  const counts = {
    questions: 0,
    description: 0,
    cueSinglesOut: 0,
    allWrongPicturesReadOff: 0,
    allWrongTextsReadOff: 0,
  };
  const keys = [...new Set(Object.values(merged).flatMap((list) => list.map((record) => record.FIELD3)))];
  for (let turn = 0; turn < 5; turn++)
    for (const question of roundOfSigns(merged, lookAlikes, keys, random)) {
      counts.questions++;
      const asked = wordsOf(question.description);
      const own = onPicture(question.key);
      const cue = [...own].filter((word) => asked.has(word));
      const wrong = question.options.filter((option) => option.key !== question.key);
      if (question.kind === 'description') {
        counts.description++;
        if (cue.length > 0 && wrong.every((option) => cue.some((word) => !onPicture(option.key).has(word))))
          counts.cueSinglesOut++;
        if (wrong.every((option) => [...onPicture(option.key)].some((word) => !asked.has(word))))
          counts.allWrongPicturesReadOff++;
      } else if (
        own.size === 0 &&
        wrong.every((option) =>
          [...onPicture(option.key)].some((word) => wordsOf(option.description).has(word)),
        )
      )
        counts.allWrongTextsReadOff++;
    }
  console.log(counts);
}

async function main(): Promise<void> {
  const merged = JSON.parse(await readFile(join(publicDir, 'data', 'mergeddata.json'), 'utf8')) as MergedData;
  const lookAlikes = JSON.parse(
    await readFile(join(publicDir, 'data', 'look-alikes.json'), 'utf8'),
  ) as LookAlikes;
  const masters = new Map(
    signJobs(merged, artworkDir(), (key) => key.replace(/\.jpg$/, '.png')).map((job) => [
      job.key,
      job.master,
    ]),
  );
  const args = process.argv.slice(2);
  if (args[0] === '--rule') {
    countByRule(merged, lookAlikes, seeded(Number(args[1] ?? 1)));
    return;
  }
  if (args[0] === '--keys') {
    const keys = (args[1] ?? '').split(',').map((key) => (key.endsWith('.jpg') ? key : `${key}.jpg`));
    const out = args[2] ?? '/tmp/quelbrin-sample';
    await mkdir(out, { recursive: true });
    const perRow = 6;
    const rows: [string | undefined, string][][] = [];
    for (let at = 0; at < keys.length; at += perRow)
      rows.push(keys.slice(at, at + perRow).map((key) => [masters.get(key), key.replace(/\.jpg$/, '')]));
    await sheet(rows, join(out, 'keys.png'));
    console.log(join(out, 'keys.png'));
    return;
  }
  const seed = Number(args[0] ?? 1);
  const perKind = Number(args[1] ?? 30);
  const out = args[2] ?? '/tmp/quelbrin-sample';
  await mkdir(out, { recursive: true });
  const random = seeded(seed);
  const picked: Record<Question['kind'], Question[]> = { picture: [], description: [] };
  const asked = new Set<string>();
  for (let turn = 0; turn < 200; turn++) {
    if (picked.picture.length >= perKind && picked.description.length >= perKind) break;
    for (const question of drawRound(merged, lookAlikes, {}, { datasets: [], now: 0, newLeft: 20, random })) {
      if (asked.has(question.key) || picked[question.kind].length >= perKind) continue;
      asked.add(question.key);
      picked[question.kind].push(question);
    }
  }
  const lines: string[] = [];
  for (const kind of ['picture', 'description'] as const) {
    const questions = picked[kind];
    for (let first = 0; first < questions.length; first += rowsPerSheet) {
      const rows = questions.slice(first, first + rowsPerSheet).map((question, index) => {
        const number = `${kind[0]}${first + index + 1}`;
        lines.push(
          `${number} ${question.key} (${question.dataset}) ${kind === 'picture' ? 'picture -> meaning' : 'meaning -> picture'}`,
          kind === 'description'
            ? `   asks: ${question.description}`
            : `   shows the picture of ${question.key}`,
          ...question.options.map(
            (option, at) =>
              `   ${at + 1}${option.key === question.key ? '*' : ' '} ${option.key}: ${option.description}`,
          ),
        );
        const head: [string | undefined, string] =
          kind === 'picture' ? [masters.get(question.key), `${number} asks`] : [undefined, `${number}`];
        return [
          head,
          ...question.options.map((option, at): [string | undefined, string] => [
            masters.get(option.key),
            `${at + 1}${option.key === question.key ? '*' : ''} ${option.key.replace(/\.jpg$/, '')}`,
          ]),
        ];
      });
      await sheet(rows, join(out, `${kind}-${String(first / rowsPerSheet + 1).padStart(2, '0')}.png`));
    }
  }
  await writeFile(join(out, 'questions.txt'), `${lines.join('\n')}\n`);
  console.log(lines.join('\n'));
  console.log(`\nsheets in ${out}`);
}

await main();
