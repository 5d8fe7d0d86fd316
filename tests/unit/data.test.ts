// Checks the shipped catalogue against the rules the screens rely on. Each failure names the
// data set, the record's position (1-based) and the rule it breaks.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { categories, dataSetNames } from '../../src/catalogue/categories';
import type { DataSetName, SignRecord } from '../../src/catalogue/types';
import { readDataSets, writeDataFiles } from '../../scripts/data-files';
import { artworkDir, dataDir } from '../../scripts/paths';

/**
 * The exact shape of the shipped data, so adding, removing or relabelling a record means changing
 * this table too. Labels are compared as whole strings: a combined one such as 'Tram signs, Bus
 * and cycle signs' has its own entry and adds nothing to 'Tram signs'. The label counts of a set
 * add up to its count, as in speed_data: 17 + 2 + 1 + 1 + 1 = 22.
 */
const expected: Record<DataSetName, { count: number; labels: Record<string, number> }> = {
  busandcycle_data: { count: 44, labels: { 'Bus and cycle signs': 44 } },
  cyclists_data: { count: 16, labels: { 'Signs for cyclists and pedestrians': 16 } },
  direction_data: { count: 96, labels: { 'Direction and tourist signs': 96 } },
  information_data: { count: 60, labels: { 'Information signs': 60 } },
  levelcrossing_data: {
    count: 22,
    labels: { 'Level crossing signs': 20, 'Level crossing signs, Tram signs': 2 },
  },
  lowbridge_data: { count: 6, labels: { 'Low bridge signs': 6 } },
  misc_data: { count: 1, labels: { Miscellaneous: 1 } },
  motorway_data: { count: 58, labels: { 'Motorway signs': 58 } },
  onstreet_data: {
    count: 83,
    labels: { 'On-street parking': 82, 'On-street parking, Information signs': 1 },
  },
  pedestriancycle_data: {
    count: 11,
    labels: { 'Pedestrian cycle equestrian': 10, 'Pedestrian, cycle, equestrian': 1 },
  },
  pedestrianzone_data: { count: 5, labels: { 'Pedestrian zone signs': 5 } },
  regulatory_data: { count: 45, labels: { 'Regulatory signs': 43, 'Regulatory signs, Traffic calming': 2 } },
  roadworks_data: { count: 38, labels: { 'Road works and temporary': 38 } },
  speed_data: {
    count: 22,
    labels: {
      'Speed limit signs': 17,
      'Speed limit signs, Traffic calming': 2,
      'Speed limit signs, Motorway signs': 1,
      'Speed limit signs, Road works and temporary': 1,
      'Speed limit signs, On-street parking, Road works and temporary': 1,
    },
  },
  tidal_data: { count: 12, labels: { 'Tidal flow lane control': 12 } },
  traffic_data: { count: 12, labels: { 'Traffic calming': 12 } },
  tram_data: { count: 7, labels: { 'Tram signs': 6, 'Tram signs, Bus and cycle signs': 1 } },
  warning_data: { count: 117, labels: { 'Warning signs': 117 } },
};

/** Each rule gives a complaint about one record, or nothing. */
const recordRules: [string, (record: SignRecord) => boolean][] = [
  [
    'members are exactly FIELD1, FIELD2, FIELD3 in that order',
    (r) => Object.keys(r).join() === 'FIELD1,FIELD2,FIELD3',
  ],
  ['every member is a string', (r) => [r.FIELD1, r.FIELD2, r.FIELD3].every((v) => typeof v === 'string')],
  ['texts are plain ASCII', (r) => /^[\x20-\x7e]*$/.test(r.FIELD1 + r.FIELD2 + r.FIELD3)],
  ['FIELD1 has 10 to 62 characters', (r) => r.FIELD1.length >= 10 && r.FIELD1.length <= 62],
  ['FIELD2 has 9 to 250 characters', (r) => r.FIELD2.length >= 9 && r.FIELD2.length <= 250],
  ['FIELD2 begins with a capital letter', (r) => /^[A-Z]/.test(r.FIELD2)],
  ['FIELD2 does not end with a full stop', (r) => !r.FIELD2.endsWith('.')],
  ['FIELD3 has 6 to 20 characters', (r) => r.FIELD3.length >= 6 && r.FIELD3.length <= 20],
  [
    'FIELD3 uses letters, digits, ".", "+", "_" and ends in ".jpg"',
    (r) => /^[A-Za-z0-9.+_]+\.jpg$/.test(r.FIELD3),
  ],
  ['no double quote, angle bracket or ampersand', (r) => !/["<>&]/.test(r.FIELD2 + r.FIELD3)],
  [
    'FIELD2 holds no template placeholder word',
    (r) => !/description|image\.jpg|checkbox|questionNumber|option|button\d/.test(r.FIELD2),
  ],
];

/**
 * Signs that advise or inform rather than order: blue and temporary "cyclists dismount" signs, and
 * the signals and push-button boxes for people on foot (crossing against the red figure is no
 * offence). Their cards must never teach them as a rule.
 */
const advisorySigns: Partial<Record<DataSetName, string[]>> = {
  busandcycle_data: ['966.jpg'],
  roadworks_data: ['7018.1.jpg'],
  pedestriancycle_data: ['4002.1.jpg', '4002.1A.jpg', '4002.1B.jpg', '4003.jpg', '4003.1.jpg', '4003.6.jpg'],
};

/** The records of one data file exactly as written, so member order can be checked. */
function readFile(name: DataSetName): SignRecord[] {
  // The cast is a promise to the compiler only and checks nothing at run time; the rules on member
  // names and string values do that later.
  const framed = JSON.parse(readFileSync(join(dataDir, `${name}.json`), 'utf8')) as Record<
    string,
    SignRecord[]
  >;
  // This runs while the test file loads, outside any test, so a data file with a wrong or second
  // top-level name stops the whole file instead of failing one test.
  expect(Object.keys(framed), `${name}.json binds only its own name`).toEqual([name]);
  return framed[name] ?? [];
}

/**
 * Read once and shared by the tests below, which must not change the records: a change made in one
 * test would show up in the next.
 */
const files = Object.fromEntries(dataSetNames.map((name) => [name, readFile(name)])) as Record<
  DataSetName,
  SignRecord[]
>;

describe('the shipped data sets', () => {
  it.each(dataSetNames)('%s has its count and labels', (name) => {
    const labels: Record<string, number> = {};
    // A label seen for the first time has no entry yet, so its count starts from 0. A misspelt
    // label therefore becomes an extra entry and fails the comparison below.
    for (const record of files[name]) labels[record.FIELD1] = (labels[record.FIELD1] ?? 0) + 1;
    expect(files[name].length, `${name} record count`).toBe(expected[name].count);
    expect(labels, `${name} FIELD1 labels`).toEqual(expected[name].labels);
  });

  it('every record keeps every rule', () => {
    // Gathers the broken rules of all the records before asserting, so one run shows every
    // problem. Each predicate returns true when its rule holds, which is why the filter keeps the
    // ones that return false.
    const broken = dataSetNames.flatMap((name) =>
      files[name].flatMap((record, index) =>
        recordRules.filter(([, holds]) => !holds(record)).map(([rule]) => `${name} #${index + 1}: ${rule}`),
      ),
    );
    expect(broken).toEqual([]);
  });

  it('sign keys are unique within each data set, and across them all but for 954.3.jpg at its two places', () => {
    // Two scopes are tracked: places runs across all the data sets and remembers each position of
    // a key, while seen starts empty for each set and catches a repeat inside it.
    const places = new Map<string, string[]>();
    for (const name of dataSetNames) {
      const seen = new Set<string>();
      files[name].forEach((record, index) => {
        expect(seen.has(record.FIELD3), `${name} #${index + 1}: ${record.FIELD3} twice`).toBe(false);
        seen.add(record.FIELD3);
        places.set(record.FIELD3, [...(places.get(record.FIELD3) ?? []), `${name} #${index + 1}`]);
      });
    }
    const repeated = [...places].filter(([, at]) => at.length > 1);
    // The whole list is compared, so both a new repeat and the loss of this one fail. The
    // positions are 1-based and shift when a record is inserted before them.
    expect(repeated).toEqual([['954.3.jpg', ['busandcycle_data #17', 'regulatory_data #19']]]);
    // There are 655 records in all, and one key stands at two places, which leaves 654 distinct
    // keys.
    expect(places.size).toBe(654);
    // Positions 17 and 19 in the list above are indexes 16 and 18 here. The two records share a
    // key but must keep different texts, as each belongs to its own data set.
    const [bus, regulatory] = [files.busandcycle_data[16], files.regulatory_data[18]];
    expect(bus?.FIELD2).not.toBe(regulatory?.FIELD2);
  });

  it('no two records of one data set share a description, so no question offers one text twice', () => {
    const shared = dataSetNames.flatMap((name) => {
      const keysByText = new Map<string, string[]>();
      for (const record of files[name]) {
        // Case and outer spaces are ignored, so two texts that differ only in a capital letter or
        // a trailing space count as the same.
        const text = record.FIELD2.trim().toLowerCase();
        keysByText.set(text, [...(keysByText.get(text) ?? []), record.FIELD3]);
      }
      // Only texts held by two or more keys are left, and the message names those keys so that the
      // clashing records can be found.
      return [...keysByText.values()]
        .filter((keys) => keys.length > 1)
        .map((keys) => `${name}: ${keys.join(', ')}`);
    });
    expect(shared).toEqual([]);
  });

  it('no advisory sign is described as an order', () => {
    const listed = Object.entries(advisorySigns).flatMap(([name, keys]) =>
      keys.map((key) => ({ name, key, record: files[name as DataSetName].find((r) => r.FIELD3 === key) })),
    );
    // Checked before the wording: a listed key that is no longer in the data has no text to
    // search, and would otherwise pass the next check unnoticed.
    expect(listed.filter(({ record }) => !record).map(({ name, key }) => `${name}: ${key}`)).toEqual([]);
    // The word boundaries match "must" only as a whole word, in any case, so "Must" is caught and
    // "mustard" is not.
    const ordering = listed
      .filter(({ record }) => record && /\bmust\b/i.test(record.FIELD2))
      .map(({ name, key, record }) => `${name}: ${key}: ${record?.FIELD2}`);
    expect(ordering).toEqual([]);
  });

  it('every sign key has its artwork master', () => {
    const artwork = artworkDir();
    // The index is attached before filtering, because afterwards it would be the position among
    // the missing records and not in the data set. Only the final ".jpg" is swapped, so 7018.1.jpg
    // is looked up as 7018.1.png in the folder of its category.
    const missing = categories.flatMap((entry) =>
      files[entry.dataset]
        .map((record, index) => ({ record, index }))
        .filter(
          ({ record }) => !existsSync(join(artwork, entry.artwork, record.FIELD3.replace(/\.jpg$/, '.png'))),
        )
        .map(({ record, index }) => `${entry.dataset} #${index + 1}: no master for ${record.FIELD3}`),
    );
    expect(missing).toEqual([]);
  });
});

describe('texts that tell a generic sign from a specific one', () => {
  // An unknown key gives a text starting with "missing" instead of undefined, so a failing match
  // prints which key was not found and in which data set.
  const textOf = (name: DataSetName, key: string): string =>
    files[name].find((record) => record.FIELD3 === key)?.FIELD2 ?? `missing ${key} in ${name}`;

  // The generic sign, the specific one whose picture adds to it, and what the generic text says it lacks.
  const pairs: [DataSetName, string, string, RegExp][] = [
    ['information_data', '818.jpg', '818.1.jpg', /no distance/],
    ['information_data', '2713.1VP.jpg', '2713.1.jpg', /no distance/],
    ['warning_data', '817.2.jpg', '817.2yd200.jpg', /no distance/],
    ['traffic_data', '884.jpg', '884V.jpg', /not named/],
    ['cyclists_data', '2603.jpg', '2604R.jpg', /no distance and does not say it is free/],
    ['onstreet_data', '637.1F.jpg', '637.1.jpg', /does not cover the verge/],
    ['onstreet_data', '637.1V.jpg', '637.1.jpg', /does not cover the footway/],
    ['information_data', '832.jpg', '830.jpg', /no order to stop/],
    ['onstreet_data', '660.4G.jpg', '660.4GT.jpg', /shows no hours/],
    ['pedestrianzone_data', '637X2V.jpg', '637X2.jpg', /no ban on loading/],
    ['busandcycle_data', '954.jpg', '954.3.jpg', /pedal cycles included, must still obey it/],
    ['regulatory_data', '619.jpg', '619.1.jpg', /motorcycles included/],
  ];

  it.each(pairs)('%s %s says what the picture of %s adds', (name, generic, specific, lack) => {
    // For the specific sign only its presence is checked; without this line, a pair could point at
    // a sign that is gone and still pass. The generic sign needs no such line, because the
    // "missing" text matches none of the patterns.
    expect(textOf(name, specific)).not.toMatch(/^missing /);
    expect(textOf(name, generic)).toMatch(lack);
  });

  it('gives 660 to holders of the permit that its local order issues, not to any permit', () => {
    const text = textOf('onstreet_data', '660.jpg');
    expect(text).toMatch(/permit that the local order issues/);
    expect(text).not.toMatch(/any permit/);
  });

  // The file is keyed by sign alone, without a data set, so the keys of all the sets go into one
  // Set. The pattern ends in +, so an empty text is wrong as well; a sign without words has to be
  // left out.
  it('records words only for signs in the data, as plain text', () => {
    const printed = JSON.parse(readFileSync(join(dataDir, 'words-on-signs.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    const keys = new Set(dataSetNames.flatMap((name) => files[name].map((record) => record.FIELD3)));
    const wrong = Object.entries(printed).filter(
      ([key, words]) => !keys.has(key) || typeof words !== 'string' || !/^[\x20-\x7e]+$/.test(words),
    );
    expect(wrong).toEqual([]);
  });
});

describe('the combined file', () => {
  // Made while the tests are being collected, before any of them runs; the afterAll inside this
  // describe removes it again.
  const out = mkdtempSync(join(tmpdir(), 'quelbrin-data-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('holds the 18 data sets in file order, record for record equal to the single files', async () => {
    await writeDataFiles(out, await readDataSets());
    const merged = JSON.parse(readFileSync(join(out, 'mergeddata.json'), 'utf8')) as Record<
      string,
      SignRecord[]
    >;
    // Comparing arrays makes the order count, which toEqual on two objects would ignore.
    expect(Object.keys(merged)).toEqual([...dataSetNames]);
    for (const name of dataSetNames) expect(merged[name], name).toEqual(files[name]);
    // Here 954.3.jpg counts at both of its places, so this is 655 records and not the 654 distinct
    // keys.
    expect(Object.values(merged).flat()).toHaveLength(655);
  });
});
