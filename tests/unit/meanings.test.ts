// Checks the meaning lines, families and wrong readings that questions are asked with.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataSetNames } from '../../src/catalogue/categories';
import { familyRules } from '../../src/study/questions/families';
import { readDataSets } from '../../scripts/data-files';
import { dataDir } from '../../scripts/paths';

interface Entry {
  meaning: string;
  family: string;
  misreadings?: string[];
  spelledOut?: boolean;
}

/**
 * Keyed by sign across the categories: where two files hold the same key, the later one in the
 * order of dataSetNames wins.
 */
const entries = new Map<string, Entry>();
for (const name of dataSetNames) {
  const file = join(dataDir, 'meanings', `${name}.json`);
  // A category without a file is passed over here; a sign that has no entry elsewhere then shows
  // up as missing in the first test below.
  if (!existsSync(file)) continue;
  for (const [key, entry] of Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, Entry>))
    entries.set(key, entry);
}

/** Words that describe a picture rather than what it tells the driver. */
const looks =
  /\b(red|blue|green|white|black|yellow|brown|orange|amber|grey|purple|circles?|circular|rings?|roundels?|triangles?|triangular|rectangles?|rectangular|squares?|octagons?|octagonal|discs?|borders?|symbols?|silhouettes?|arrows?|drawn|pictures?|signs?|plates?)\b/i;

// Vitest awaits an async describe while it collects tests, so keys is filled before a test runs.
describe('meaning lines', async () => {
  const merged = await readDataSets();
  // A sign may stand in several categories; the Set keeps its key once.
  const keys = [
    ...new Set(Object.values(merged).flatMap((records) => records.map((record) => record.FIELD3))),
  ];

  it('gives every sign a meaning line of its own and a known family', () => {
    expect(keys.filter((key) => !entries.has(key))).toEqual([]);
    const families = new Set([...Object.keys(familyRules), 'other']);
    expect([...entries].filter(([, entry]) => !families.has(entry.family)).map(([key]) => key)).toEqual([]);
    const seen = new Map<string, string>();
    // Texts are compared trimmed and in lower case. seen then holds the latest key, so a text
    // shared by a, b and c is listed as a ~ b and b ~ c.
    const twins = [...entries].flatMap(([key, { meaning }]) => {
      const text = meaning.trim().toLowerCase();
      const other = seen.get(text);
      seen.set(text, key);
      return other ? [`${other} ~ ${key}`] : [];
    });
    expect(twins).toEqual([]);
  });

  it('names no colour, shape or drawn thing, and reads as a line', () => {
    const texts = [...entries].flatMap(([key, entry]) =>
      [entry.meaning, ...(entry.misreadings ?? [])].map((text) => ({ key, text })),
    );
    // Without the g flag the pattern keeps no position between calls, so one call to test cannot
    // affect the next.
    expect(texts.filter(({ text }) => looks.test(text))).toEqual([]);
    expect(
      texts.filter(
        ({ text }) => text.length < 15 || text.length > 150 || /\.$/.test(text) || !/^[A-Z0-9]/.test(text),
      ),
    ).toEqual([]);
  });

  it('gives a worded sign three wrong readings, none of them its meaning', () => {
    // The Set drops repeats, so readings A, A, B have length 3 but size 2 and fail. Signs without
    // misreadings are left out of the check.
    const faulty = [...entries].filter(
      ([, { meaning, misreadings }]) =>
        misreadings !== undefined &&
        (misreadings.length !== 3 ||
          new Set(misreadings).size !== 3 ||
          misreadings.some((text) => text.toLowerCase() === meaning.toLowerCase())),
    );
    expect(faulty.map(([key]) => key)).toEqual([]);
  });

  it('marks as spelled out only signs with words, which have wrong readings', () => {
    const marked = [...entries].filter(([, entry]) => entry.spelledOut !== undefined);
    // The mark is either true or absent: an explicit false fails too.
    expect(marked.filter(([, entry]) => entry.spelledOut !== true || !entry.misreadings)).toEqual([]);
  });
});
