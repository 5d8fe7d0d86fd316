/*
 * Draws coloured blocks as sign pictures in a temporary folder, has makeLookAlikes rank them, and
 * reads back the JSON it writes. The expected neighbours follow from how the blocks differ in
 * colour, shape and category. A second call on unchanged input then shows that nothing is made
 * again.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { dataSetNames, type DataSetName, type MergedData, type SignRecord } from '../../src/catalogue';
import { makeLookAlikes, type LookAlikes } from '../../scripts/look-alikes';
import { wordsOnSigns } from '../../src/study/questions/questions';

let dir: string;

afterAll(async () => {
  // dir is still undefined when the test did not get as far as making the folder, and rm would
  // reject that.
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** A master of one colour on white: a block of `width` x `height` in a 60 px square or a wide frame. */
function master(file: string, colour: string, width: number, height: number): Promise<unknown> {
  // A block wider than 60 widens the frame: 120 x 40 sits in 120 x 60, and 44 x 50 in 60 x 60. The
  // frame is fully transparent, so the block alone carries colour.
  const block = sharp({ create: { width, height, channels: 4, background: colour } }).png();
  return block.toBuffer().then((input) =>
    sharp({ create: { width: Math.max(60, width), height: 60, channels: 4, background: '#ffffff00' } })
      .composite([{ input }])
      .png()
      .toFile(file),
  );
}

describe('look-alike signs', () => {
  it('are the nearest by colour and shape, within the same category unless it is too small', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quelbrin-look-'));
    // Each category gets a list, even if it stays empty, since the merged data has to hold them
    // all and just two are filled here.
    const merged = Object.fromEntries(dataSetNames.map((name) => [name, [] as SignRecord[]])) as Record<
      DataSetName,
      SignRecord[]
    >;
    // red-tram.jpg is drawn exactly like red.jpg, so it would be the nearest if categories were
    // not kept apart; alone in its own category, it has to look outside.
    const signs: [DataSetName, string, string, number, number][] = [
      ['warning_data', 'red.jpg', '#d01010', 50, 50],
      ['warning_data', 'dark-red.jpg', '#a01010', 50, 50],
      ['warning_data', 'blue.jpg', '#1030c0', 50, 50],
      ['warning_data', 'blue-narrow.jpg', '#1838b0', 44, 50],
      ['warning_data', 'red-wide.jpg', '#d01010', 120, 40],
      ['tram_data', 'red-tram.jpg', '#d01010', 50, 50],
    ];
    mkdirSync(join(dir, 'warning-signs'));
    mkdirSync(join(dir, 'tram-signs'));
    for (const [dataset, key, colour, width, height] of signs) {
      merged[dataset].push({ FIELD1: dataset, FIELD2: key, FIELD3: key });
      const folder = dataset === 'warning_data' ? 'warning-signs' : 'tram-signs';
      await master(join(dir, folder, key.replace('.jpg', '.png')), colour, width, height);
    }
    const output = join(dir, 'look-alikes.json');
    const words = join(dir, 'words.json');
    await writeFile(words, JSON.stringify({ 'red.jpg': 'Child cycle tests 200 yds' }));
    // The result true means that the file was made, in contrast to the second call below.
    expect(await makeLookAlikes(merged as MergedData, dir, output, [], words)).toBe(true);
    const near = JSON.parse(await readFile(output, 'utf8')) as LookAlikes;
    expect(near.warning_data?.['red.jpg']?.[0]).toBe('dark-red.jpg');
    expect(near.warning_data?.['blue.jpg']?.[0]).toBe('blue-narrow.jpg');
    expect(near.warning_data?.['red-wide.jpg']?.at(-1)).toMatch(/^blue/);
    expect(near.warning_data?.['red.jpg']).not.toContain('red-tram.jpg');
    // A category too small for a question's options looks in every category.
    expect(near.tram_data?.['red-tram.jpg']?.[0]).toBe('red.jpg');
    // The words on the pictures, read as Practise reads texts.
    expect(near[wordsOnSigns]).toEqual({ 'red.jpg': ['child', 'cycl', 'test', '200', 'yard'] });
    // Made again only when a master or data file is newer.
    expect(await makeLookAlikes(merged as MergedData, dir, output, [], words)).toBe(false);
  });
});
