/*
 * Checks which wrong options a practice question may offer and whether a sign may be asked by its
 * picture, by its description or both. A small catalogue written out below, with the words each
 * picture shows, replaces the real data, so that every rule has a sign that puts it to work. The
 * fixture turns the rows into records and look-alikes, and the tests pass these to kindsFor,
 * questionFor and optionsFor. As the options are drawn at random, the tests repeat the draw and
 * check what must hold on each turn.
 */
import { describe, expect, it } from 'vitest';
import { dataSetNames, type DataSetName, type MergedData, type SignRecord } from '../../src/catalogue';
import {
  kindsFor,
  oneTextCoversTheOther,
  optionsFor,
  questionFor,
  signsOf,
  wordsOnSigns,
  type LookAlikes,
  type Question,
  type QuestionKind,
} from '../../src/study/questions/questions';
import { wordsOf } from '../../src/study/questions/words';
import { withSubjects } from '../../src/study/questions/data';
import { seeded } from './seeded';

/** A sign of the fixture: key, text, and the words its picture shows (none when empty). */
type Row = [key: string, text: string, words: string];

const speed: Row[] = [
  ['limit-20.jpg', 'Maximum speed limit of 20 mph', '20'],
  ['limit-30.jpg', 'Maximum speed limit of 30 mph', '30'],
  ['limit-40.jpg', 'Maximum speed limit of 40 mph', '40'],
  ['minimum-20.jpg', 'Minimum speed of 20 mph', '20'],
  ['end-minimum-20.jpg', 'End of the 20 mph minimum speed', '20'],
  ['advised-20.jpg', 'Highest advised speed of 20 mph through the hazard', '20'],
  ['zone-20.jpg', 'Entering a 20 mph zone', '20 ZONE'],
  ['national.jpg', 'National speed limit applies', ''],
  ['camera.jpg', 'Camera symbol alone: cameras may check your speed', ''],
  ['end-zone.jpg', 'End of the speed restriction shown before', ''],
  ['motorway-start.jpg', 'Start of the motorway, where its speed limits apply', ''],
];

const information: Row[] = [
  ['excise.jpg', 'Vehicle excise licence check ahead; be ready to stop', 'VEHICLE EXCISE LICENCE CHECK'],
  ['emissions.jpg', 'Vehicle emissions check ahead; be ready to stop', 'VEHICLE EMISSIONS CHECK'],
  ['census.jpg', 'Traffic census point ahead: slow down', 'SLOW CENSUS POINT'],
  ['police-slow.jpg', 'Police sign: slow down', 'POLICE SLOW'],
  ['one-way.jpg', 'One-way traffic in the direction of the arrow', 'ONE WAY'],
  ['dead-end.jpg', 'The side road to the left is a dead end', ''],
  ['steps.jpg', 'Pedestrian route with steps going up', ''],
  ['ramp.jpg', 'Pedestrian route with a ramp going up', ''],
  ['lane-ends.jpg', 'The right-hand lane ends ahead', ''],
  ['single-file.jpg', 'Vehicles ahead go one behind another', 'Single file traffic'],
];

const tourist: Row[] = [
  ['castle.jpg', 'Castle (tourist attraction)', ''],
  ['museum.jpg', 'Museum (tourist attraction)', ''],
  ['zoo.jpg', 'Zoo (tourist attraction)', ''],
  ['golf.jpg', 'Golf course', ''],
  ['car-park.jpg', 'Multi-storey car park in 250 yards: turn right', 'Multi-storey 250 yds'],
  ['picnic.jpg', 'Picnic site 150 yards ahead', '150 yds'],
];

/**
 * Gives each data set a list, though only four get signs, so that a lookup by name finds an array
 * and not undefined. The records must be complete before withSubjects is called, as it works from
 * them too.
 */
function fixture(): { merged: MergedData; lookAlikes: LookAlikes } {
  const merged = Object.fromEntries(dataSetNames.map((name) => [name, [] as SignRecord[]])) as Record<
    DataSetName,
    SignRecord[]
  >;
  const words: Record<string, string[]> = {};
  const fill = (dataset: DataSetName, rows: Row[]): void => {
    for (const [key, text, printed] of rows) {
      merged[dataset].push({ FIELD1: dataset, FIELD2: text, FIELD3: key });
      // A picture without words gets no entry at all, which readers of the table must treat the
      // same as an empty list.
      if (printed) words[key] = [...wordsOf(printed)];
    }
  };
  fill('speed_data', speed);
  fill('information_data', information);
  fill('direction_data', tourist);
  // The only sign of its category, so its three wrong options have to come from elsewhere.
  merged.misc_data.push({ FIELD1: 'Miscellaneous', FIELD2: 'Congestion charge zone', FIELD3: 'charge.jpg' });
  return {
    merged,
    lookAlikes: withSubjects(
      {
        [wordsOnSigns]: words,
        misc_data: { 'charge.jpg': ['limit-20.jpg', 'national.jpg', 'camera.jpg', 'castle.jpg'] },
      },
      merged,
    ),
  };
}

const { merged, lookAlikes } = fixture();
const signs = signsOf(merged, dataSetNames);

/**
 * One generator is shared by the tests of this file, so the draws a test sees depend on those that
 * ran before it. The checks must therefore hold for any draw, not for one lucky sequence.
 */
const random = seeded(7);

/**
 * Throws on an unknown key, so a misspelt one in a test is reported by name instead of failing
 * later on undefined.
 */
function signOf(key: string) {
  const sign = signs.get(key);
  if (!sign) throw new Error(`no sign ${key}`);
  return sign;
}

const pictureWords = (key: string): Set<string> => new Set(lookAlikes[wordsOnSigns]?.[key] ?? []);

function wrongOptions(question: Question) {
  return question.options.filter((option) => option.key !== question.key);
}

describe('the guessable-words rule', () => {
  // Each sign, the directions it may be asked in, and what every wrong option must then hold.
  const table: [key: string, kinds: QuestionKind[], wrongMust: string][] = [
    // No words on the picture: its text says what it shows, so only by its picture.
    ['national.jpg', ['picture'], 'show no words in a description question'],
    // Its words are its text and no other picture carries them: only by its picture.
    ['excise.jpg', ['picture'], 'quote no word of another picture in a picture question'],
    ['police-slow.jpg', ['picture'], 'quote no word of another picture in a picture question'],
    ['car-park.jpg', ['picture'], 'quote no word of another picture in a picture question'],
    // Its text quotes none of its words, but the only other pictures without words around it would
    // leave it the one picture to read: only by its picture.
    ['single-file.jpg', ['picture'], 'quote no word of another picture in a picture question'],
    // "20" alone on a roundel, and three other pictures that show only 20: both ways.
    ['limit-20.jpg', ['picture', 'description'], 'carry the 20 either way'],
    // 30 stands on no other picture: only by its picture, among texts that quote no other number.
    ['limit-30.jpg', ['picture'], 'quote no number but 30'],
  ];

  it.each(table)('%s may be asked %j, and its wrong options %s', (key, kinds, wrongMust) => {
    const sign = signOf(key);
    // The list is compared in order, with picture before description where both are allowed.
    expect(kindsFor(sign, merged, lookAlikes)).toEqual(kinds);
    for (let turn = 0; turn < 25; turn++) {
      const question = questionFor(sign, merged, lookAlikes, random);
      expect(kinds).toContain(question.kind);
      const wrong = wrongOptions(question);
      expect(wrong).toHaveLength(3);
      if (wrongMust === 'show no words in a description question' && question.kind === 'description')
        for (const option of wrong) expect(pictureWords(option.key).size, option.key).toBe(0);
      // What the reader chooses from depends on the direction: pictures when asked by description,
      // texts when asked by picture. The 20 must stand on whichever is offered, or it would give
      // the answer away.
      if (wrongMust === 'carry the 20 either way')
        for (const option of wrong)
          expect(
            question.kind === 'description'
              ? [...pictureWords(option.key)]
              : [...wordsOf(option.description)],
            option.key,
          ).toContain('20');
      if (wrongMust === 'quote no number but 30')
        for (const option of wrong)
          expect(option.description.match(/\d+/g) ?? ['30'], option.key).toEqual(['30']);
    }
  });

  it('never lets a picture question on a bare symbol offer a text that quotes words its picture lacks', () => {
    for (let turn = 0; turn < 25; turn++) {
      const options = optionsFor(signOf('dead-end.jpg'), merged, lookAlikes, random, 'picture');
      // Looks for words that an option's own picture and text have in common. The picture asked
      // about shows none, so a text quoting such words would plainly belong to another sign.
      for (const option of options)
        expect([...pictureWords(option.key)].filter((word) => wordsOf(option.description).has(word))).toEqual(
          [],
        );
    }
  });

  it('offers a bare symbol the texts of other bare signs, not of signs whose words it lacks', () => {
    for (let turn = 0; turn < 25; turn++) {
      const options = optionsFor(signOf('dead-end.jpg'), merged, lookAlikes, random, 'picture');
      // Comparing a list of keys with an empty one, and not just a count with 0, makes a failure
      // name the signs that slipped in.
      expect(
        options.filter((option) => pictureWords(option.key).size > 0).map((option) => option.key),
      ).toEqual([]);
    }
  });

  it('keeps a preferred direction only where the words allow it', () => {
    // The last argument is a wish, not an order: the excise sign may be asked only by its picture,
    // so the wish for a description is dropped without an error.
    expect(questionFor(signOf('excise.jpg'), merged, lookAlikes, random, 'description').kind).toBe('picture');
    expect(questionFor(signOf('limit-20.jpg'), merged, lookAlikes, random, 'description').kind).toBe(
      'description',
    );
  });
});

describe('wrong options', () => {
  it('never repeat a sign or a text, and stay in the category', () => {
    for (const sign of signs.values()) {
      // This category holds a single sign and has to borrow from others, which a later test
      // covers.
      if (sign.dataset === 'misc_data') continue;
      for (let turn = 0; turn < 6; turn++) {
        const question = questionFor(sign, merged, lookAlikes, random);
        const keys = question.options.map((option) => option.key);
        const texts = question.options.map((option) => option.description.toLowerCase());
        // Four distinct keys and four distinct texts are separate demands, as two signs may carry
        // the same text.
        expect(new Set(keys).size).toBe(4);
        expect(new Set(texts).size).toBe(4);
        expect(keys.filter((key) => key === sign.key)).toHaveLength(1);
        for (const key of keys)
          expect(merged[sign.dataset].some((record) => record.FIELD3 === key)).toBe(true);
      }
    }
  });

  it('stay on the theme: a look-alike or a sign sharing a word of the subject, before any other', () => {
    // The tourist symbols share "tourist attraction"; golf shares nothing and looks like none.
    for (let turn = 0; turn < 25; turn++) {
      // The museum and the zoo must take two of the three wrong places on every turn. As options
      // stay in the category and the picnic site is ruled out, the third is left to the golf
      // course or the car park.
      const question = questionFor(signOf('castle.jpg'), merged, lookAlikes, random, 'description');
      const keys = wrongOptions(question).map((option) => option.key);
      expect(keys).toContain('museum.jpg');
      expect(keys).toContain('zoo.jpg');
      expect(keys).not.toContain('picnic.jpg');
    }
  });

  it('of a category too small come from its look-alikes in other categories', () => {
    for (let turn = 0; turn < 10; turn++) {
      const [question] = [questionFor(signOf('charge.jpg'), merged, lookAlikes, random)];
      // Four look-alikes are listed for three places, so the draw has some choice but no reason to
      // go beyond the list.
      expect(
        wrongOptions(question)
          .map((option) => option.key)
          .every((key) => ['limit-20.jpg', 'national.jpg', 'camera.jpg', 'castle.jpg'].includes(key)),
      ).toBe(true);
    }
  });
});

describe('a generic text beside its specific sign', () => {
  it('is told apart when one text is the other with detail added', () => {
    // The longer text keeps the words of the shorter and adds "half a mile ahead". In the next
    // pair the longer one comes first and the case differs, so neither order nor capitals may
    // matter.
    expect(
      oneTextCoversTheOther(
        'Parking place with an emergency telephone',
        'Parking place with an emergency telephone half a mile ahead',
      ),
    ).toBe(true);
    expect(
      oneTextCoversTheOther('Pedestrian zone: no waiting at any time', 'PEDESTRIAN ZONE: no waiting'),
    ).toBe(true);
    // Mirror pairs and texts that differ in what they claim are good wrong options for each other.
    expect(oneTextCoversTheOther('Bend to the left ahead', 'Bend to the right ahead')).toBe(false);
    // Both texts share the same opening, but each goes on to say something the other does not, so
    // neither covers the other.
    expect(
      oneTextCoversTheOther(
        'Parking place with an emergency telephone; this sign gives no distance to it',
        'Parking place with an emergency telephone half a mile ahead',
      ),
    ).toBe(false);
  });

  it('is never offered beside it', () => {
    const pair = Object.fromEntries(dataSetNames.map((name) => [name, [] as SignRecord[]])) as Record<
      DataSetName,
      SignRecord[]
    >;
    // Besides the phone sign and its longer twin there are four unrelated signs, enough for the
    // three wrong options without the twin.
    pair.information_data = [
      { FIELD1: 'Information', FIELD2: 'Emergency telephone', FIELD3: 'phone.jpg' },
      { FIELD1: 'Information', FIELD2: 'Emergency telephone 1 mile ahead', FIELD3: 'phone-mile.jpg' },
      ...['Hospital ahead', 'Police patrol only', 'Way out', 'Way in'].map((text, index) => ({
        FIELD1: 'Information',
        FIELD2: text,
        FIELD3: `other-${index}.jpg`,
      })),
    ];
    // The twin is made the sign's only look-alike, so it would normally be preferred. The test
    // thus shows that the rule on covering texts outranks the preference for look-alikes.
    const near: LookAlikes = { information_data: { 'phone.jpg': ['phone-mile.jpg'] } };
    const sign = {
      key: 'phone.jpg',
      dataset: 'information_data' as const,
      description: 'Emergency telephone',
    };
    for (let turn = 0; turn < 25; turn++)
      expect(optionsFor(sign, pair, near, random).map((option) => option.key)).not.toContain(
        'phone-mile.jpg',
      );
  });
});
