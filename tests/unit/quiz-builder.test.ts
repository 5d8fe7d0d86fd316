/*
 * Checks how records become question cards, by building real views and reading the result back
 * from the DOM. A case makes its records with `fixture`, sends them through `build` and turns the
 * cards into plain data with `shown`; `lookup` then traces texts and pictures to the records they
 * came from. That tracing rests on the made-up texts and keys being unique, so the cases that
 * share texts on purpose go by picture or position instead. The random source is an argument,
 * which lets a case replay fixed or extreme numbers and compare results exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  dataSetNames,
  pictureOf,
  type DataSetName,
  type MergedData,
  type SignRecord,
} from '../../src/catalogue';
import { allotments, buildQuiz, generateRandom, type RandomSource } from '../../src/quiz/builder';
import { quizScreen } from '../../src/quiz/screen';
import { renderScreen, type ScreenView } from '../../src/toolkit';

/**
 * Text and key both carry the index, so either one identifies a record: `records('warning_data',
 * 2)` ends with 'warning_data meaning 1' and 'warning_data-1.jpg'. A count of 0 gives an empty
 * data set.
 */
function records(dataset: string, count: number): SignRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    FIELD1: dataset,
    FIELD2: `${dataset} meaning ${index}`,
    FIELD3: `${dataset}-${index}.jpg`,
  }));
}

/** Every data set with unique descriptions and keys; allotted ones hold 3 records more than they need. */
function fixture(sizes: Partial<Record<DataSetName, number>> = {}): MergedData {
  // Four options for each question plus three spare records: five questions give 4 * 5 + 3 = 23.
  const needs = new Map(allotments.map(({ dataset, questions }) => [dataset, 4 * questions + 3]));
  const merged = {} as Record<DataSetName, SignRecord[]>;
  // `??` rather than `||` keeps a requested size of 0, which the cases on small data sets rely on.
  // Data sets without an allotment fall through to 5 records.
  for (const name of dataSetNames) merged[name] = records(name, sizes[name] ?? needs.get(name) ?? 5);
  return merged;
}

/** A source that replays `values` in a loop, and fails rather than hangs if drawn from without end. */
function replay(...values: number[]): RandomSource {
  let drawn = 0;
  return () => {
    // The count goes up before the value is read, hence `drawn - 1` below: with 0.3 and 0.8 the
    // draws run 0.3, 0.8, 0.3. The limit turns endless redrawing, which a source stuck on one
    // number could cause, into a failed test.
    if (++drawn > 100_000) throw new Error('The builder drew far more numbers than a quiz needs');
    return values[(drawn - 1) % values.length] as number;
  };
}

interface ShownQuestion {
  title: string;
  picture: string;
  /** Option texts top to bottom. */
  options: string[];
  /** Classes of each option button, top to bottom. */
  marks: string[][];
}

/**
 * Renders a new view each time, so the cards of one build can't mix with those of another. An
 * omitted `random` is passed on as `undefined`.
 */
function build(merged: MergedData, random?: RandomSource): ScreenView {
  const view = renderScreen(quizScreen);
  buildQuiz(view, merged, random);
  return view;
}

/**
 * Reads the `src` attribute, not the property, because the property would be resolved to an
 * absolute address and no longer equal what `pictureOf` returns. A missing element becomes an
 * empty string, so it shows up as a failed comparison instead of an exception.
 */
function shown(view: ScreenView): ShownQuestion[] {
  return [...view.content.querySelectorAll('.quiz-card')].map((card) => {
    const buttons = [...card.querySelectorAll('button')];
    return {
      title: card.querySelector('.card-bar')?.textContent ?? '',
      picture: card.querySelector('img')?.getAttribute('src') ?? '',
      options: buttons.map((button) => button.textContent ?? ''),
      marks: buttons.map((button) => [...button.classList]),
    };
  });
}

/** The record each option text and picture came from, by its unique description or key. */
function lookup(merged: MergedData) {
  // `find` returns the first match, or `undefined` for a text or picture that belongs to no
  // record. Where two records share a text, `byText` can't tell them apart.
  const all = dataSetNames.flatMap((name) => merged[name]);
  return {
    byText: (text: string) => all.find((record) => record.FIELD2 === text),
    byPicture: (src: string) => all.find((record) => pictureOf(record.FIELD3) === src),
  };
}

/** The data set of each question number, 1 to 20, in allotment order. */
const askedFrom: DataSetName[] = allotments.flatMap(({ dataset, questions }) =>
  Array<DataSetName>(questions).fill(dataset),
);

/** Sources a caller might supply, each made afresh per use; `undefined` leaves the platform's. */
const sources: [string, () => RandomSource | undefined][] = [
  ['the platform source', () => undefined],
  ['a source stuck at 0', () => replay(0)],
  ['a source just below 1', () => replay(1 - Number.EPSILON)],
  ['a source stuck at 1', () => replay(1)],
  ['a source giving NaN', () => replay(NaN)],
  ['a source out of range', () => replay(-0.5, 7, Infinity, -Infinity)],
  ['a fixed mixed sequence', () => replay(0.61, 0.05, 0.93, 0.37, 0.5, 0.18, 0.74)],
];

describe('generateRandom', () => {
  it.each([
    [0, []],
    [1, [0]],
  ])('of %i gives %j', (len, expected) => {
    expect(generateRandom(len)).toEqual(expected);
  });

  it.each(sources)('gives an ordering of 0 to len - 1 from %s', (_, source) => {
    for (const len of [1, 2, 4, 7, 117]) {
      // `source()` is called anew for each length, so each ordering starts at the beginning of the
      // sequence with its own draw count.
      const order = generateRandom(len, source());
      // Sorted, the result equals 0 to len - 1 only if no index is repeated, left out or out of
      // range. The numeric comparator matters from length 11 up, where the default sort would put
      // 10 before 2.
      expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: len }, (_, index) => index));
    }
  });

  it('follows the source it is given: the same sequence gives the same ordering', () => {
    const values = [0.9, 0.2, 0.55, 0.01, 0.7, 0.33];
    expect(generateRandom(7, replay(...values))).toEqual(generateRandom(7, replay(...values)));
    // Equal results alone would also pass for a generator that ignores its source. Six sources,
    // each stuck on a different value, must therefore give at least two different orderings.
    const orderings = new Set(values.map((value) => generateRandom(4, replay(value)).join()));
    expect(orderings.size).toBeGreaterThan(1);
  });
});

describe('building the quiz', () => {
  it.each(sources)(
    'from %s gives Q1 to Q20 in allotment order, each with its answer and three distinct distractors',
    (_, source) => {
      const merged = fixture();
      const { byText, byPicture } = lookup(merged);
      const questions = shown(build(merged, source()));
      expect(questions.map((question) => question.title)).toEqual(
        askedFrom.map((_, index) => `Q${index + 1}`),
      );

      questions.forEach((question, index) => {
        const answer = byPicture(question.picture);
        const used = question.options.map(byText);
        // Collects the positions of the buttons marked `correct`: if only the third has the mark,
        // this gives [2]. Requiring a length of 1 rejects both a question without an answer and
        // one with two.
        const right = question.marks.flatMap((marks, slot) => (marks.includes('correct') ? [slot] : []));
        expect(right).toHaveLength(1);
        const slot = right[0] as number;
        // The answer was found through the picture alone, so these two checks tie the sign shown
        // to the data set due at this number and to the text on the marked button.
        expect(answer?.FIELD1).toBe(askedFrom[index]);
        expect(question.options[slot]).toBe(answer?.FIELD2);
        // Four different records, all of the question's own data set.
        expect(used.map((record) => record?.FIELD1)).toEqual(Array(4).fill(askedFrom[index]));
        // The set compares record objects by identity, so one record used in two slots would bring
        // the size down to 3.
        expect(new Set(used).size).toBe(4);
        // Every button is an option; the right one carries `correct` in place of its slot mark.
        question.marks.forEach((marks, at) => {
          expect(marks).toEqual(expect.arrayContaining(['quizbutton', 'allowWordWrap']));
          // With the answer in slot 2, `button0`, `button1` and `button3` must be present and
          // `button2` absent.
          expect(marks.includes(`button${at}`)).toBe(at !== slot);
        });
      });

      // Within a data set no record serves twice, as answer or distractor, across all its questions.
      for (const { dataset, questions: count } of allotments) {
        // Filtering by index works because the titles and data sets were checked above to follow
        // `askedFrom`. For a data set with five questions the set must hold 20 texts.
        const texts = questions.filter((_, index) => askedFrom[index] === dataset).flatMap((q) => q.options);
        expect(new Set(texts).size).toBe(4 * count);
      }
    },
  );

  it('leaves no placeholder word behind', () => {
    const view = build(fixture(), replay(0.3, 0.8));
    const text = view.content.textContent ?? '';
    for (const word of ['questionNumber', 'option0', 'option1', 'option2', 'option3', 'image.jpg']) {
      expect(text).not.toContain(word);
    }
    // `textContent` leaves out attributes, so the picture addresses need a check of their own. The
    // fixture's keys end in .jpg while the address shown must end in .svg.
    for (const picture of view.content.querySelectorAll('img')) {
      expect(picture.getAttribute('src')).toMatch(/^\.\/img\/signs-svg\/.+\.svg$/);
    }
  });

  it('never asks the eight unallotted data sets', () => {
    const merged = fixture();
    const pictures = shown(build(merged)).map((question) => question.picture);
    const unallotted = dataSetNames.filter((name) => !askedFrom.includes(name));
    // Pins the count so that the loop below can't pass by having nothing to check.
    expect(unallotted).toHaveLength(8);
    for (const name of unallotted) {
      for (const record of merged[name]) expect(pictures).not.toContain(pictureOf(record.FIELD3));
    }
  });

  it('draws with the source it is given: the same sequence gives the same quiz', () => {
    const values = [0.12, 0.87, 0.44, 0.69, 0.03, 0.51, 0.96, 0.28];
    const first = shown(build(fixture(), replay(...values)));
    expect(shown(build(fixture(), replay(...values)))).toEqual(first);
    // Dropping the first value shifts the sequence and shortens its loop from eight to seven, so a
    // builder that ignored its source would be caught here.
    expect(shown(build(fixture(), replay(...values.slice(1))))).not.toEqual(first);
  });

  it('uses every record when a data set holds exactly four per question', () => {
    // With no record to spare, using one twice would leave another out, and the sorted lists below
    // would differ.
    const exact = Object.fromEntries(allotments.map(({ dataset, questions }) => [dataset, 4 * questions]));
    const merged = fixture(exact);
    // All sources share one `merged`, so a build that used up the records it was given would leave
    // too few for the next.
    for (const [, source] of sources) {
      const questions = shown(build(merged, source()));
      for (const { dataset } of allotments) {
        const texts = questions.filter((_, index) => askedFrom[index] === dataset).flatMap((q) => q.options);
        expect(texts.sort()).toEqual(merged[dataset].map((record) => record.FIELD2).sort());
      }
    }
  });

  it('shows descriptions and keys exactly as given, markup and spacing included, as text', () => {
    // Exactly four records, so the first question has to show all of them. The first key would
    // close the `src` attribute and open a second image if it were pasted into markup, which the
    // image count below would reveal.
    const odd: SignRecord[] = [
      { FIELD1: 'x', FIELD2: '<b>Bold</b> & "quoted"', FIELD3: '"><img src=x onerror=alert(1)>.jpg' },
      { FIELD1: 'x', FIELD2: '  two  spaces  ', FIELD3: 'a b.jpg' },
      { FIELD1: 'x', FIELD2: '<script>alert(1)</script>', FIELD3: "it's.jpg" },
      { FIELD1: 'x', FIELD2: '&amp; stays &amp;', FIELD3: '953+953.2.jpg' },
    ];
    const merged = { ...fixture(), busandcycle_data: odd };
    const view = build(merged, replay(0.4, 0.9, 0.1));
    const [first] = shown(view);
    const answer = odd.find((record) => pictureOf(record.FIELD3) === first?.picture);
    expect(answer).toBeDefined();
    expect(first?.options.sort()).toEqual(odd.map((record) => record.FIELD2).sort());
    const card = view.content.querySelector('.quiz-card');
    expect(card?.querySelector('button.correct')?.textContent).toBe(answer?.FIELD2);
    expect(card?.querySelectorAll('img')).toHaveLength(1);
    expect(card?.querySelector('b, script')).toBeNull();
  });
});

describe('building from data sets too small for their questions', () => {
  // Sizes 0 to 3 can't fill even one question with four options. The warning signs need 20 records
  // for their five questions, so 4 fills one question, 7 leaves three over and 19 is one short.
  const cases: [DataSetName, number][] = [
    ['busandcycle_data', 0],
    ['busandcycle_data', 1],
    ['busandcycle_data', 2],
    ['busandcycle_data', 3],
    ['warning_data', 1],
    ['warning_data', 3],
    ['warning_data', 4],
    ['warning_data', 7],
    ['warning_data', 19],
  ];

  it.each(cases)(
    '%s with %i records never crashes nor repeats a record within a question',
    (dataset, size) => {
      const merged = fixture({ [dataset]: size });
      const { byText, byPicture } = lookup(merged);
      for (const [, source] of sources) {
        const questions = shown(build(merged, source()));
        const asked = allotments.find((row) => row.dataset === dataset)?.questions ?? 0;
        const small = questions.filter((question) => byPicture(question.picture)?.FIELD1 === dataset);
        // Only an empty data set loses its questions. With a single warning record all five are
        // still asked, so records may recur between questions though not within one.
        expect(small).toHaveLength(size === 0 ? 0 : asked);
        expect(questions).toHaveLength(20 - asked + small.length);
        // Numbers stay consecutive over what could be built.
        expect(questions.map((question) => question.title)).toEqual(
          questions.map((_, index) => `Q${index + 1}`),
        );
        for (const question of small) {
          // Options shrink with the data set: 3 records give three options, while 7 still give
          // four.
          expect(question.options).toHaveLength(Math.min(4, size));
          expect(new Set(question.options).size).toBe(question.options.length);
          expect(question.options.every((text) => byText(text)?.FIELD1 === dataset)).toBe(true);
          const right = question.marks.filter((marks) => marks.includes('correct'));
          expect(right).toHaveLength(1);
          const slot = question.marks.findIndex((marks) => marks.includes('correct'));
          expect(question.options[slot]).toBe(byPicture(question.picture)?.FIELD2);
        }
      }
    },
  );

  it('builds the rest when a data set is missing from the combined file', () => {
    const merged: Partial<MergedData> = fixture();
    // Removes the key altogether, unlike a size of 0, which leaves an empty array. `Partial` is
    // what lets the compiler accept the delete.
    delete merged.traffic_data;
    const questions = shown(build(merged as MergedData, replay(0.5)));
    expect(questions).toHaveLength(19);
    expect(questions.map((question) => question.title).at(-1)).toBe('Q19');
  });
});

describe('options that would read the same', () => {
  // With a source stuck at 0 every shuffle, of records and of slots, comes out the same, so the
  // ordering a data set of five is walked in is known: its first four places used to be one question.
  const order = generateRandom(5, replay(0));

  /** Five bus and cycle records whose places `twins` in the ordering share one text. */
  function withTwins(twins: [number, number]): { merged: MergedData; data: SignRecord[] } {
    // `twins` holds places in the ordering, not indices into the data, so `order` translates them.
    // The second record takes over the first one's text but keeps its key, so their pictures still
    // differ.
    const data = records('busandcycle_data', 5);
    const [first, second] = twins.map((place) => data[order[place] as number] as SignRecord);
    if (first && second) second.FIELD2 = first.FIELD2;
    return { merged: { ...fixture(), busandcycle_data: data }, data };
  }

  // The last column lists the places that must appear. With twins at 0 and 2, place 2 is passed
  // over and place 4 fills the gap; with twins at 1 and 3, place 3 is the one skipped.
  it.each([
    ['a distractor repeating the answer', [0, 2] as [number, number], [0, 1, 3, 4]],
    ['two distractors repeating each other', [1, 3] as [number, number], [0, 1, 2, 4]],
  ])('passes over %s and takes the next record of the ordering', (_, twins, places) => {
    const { merged, data } = withTwins(twins);
    const [first] = shown(build(merged, replay(0)));
    const expected = places.map((place) => (data[order[place] as number] as SignRecord).FIELD2);
    // `slice` copies before sorting, because the check of the marked button below still needs the
    // options in their order on the card.
    expect(first?.options.slice().sort()).toEqual(expected.slice().sort());
    expect(new Set(first?.options).size).toBe(4);
    const answer = data[order[0] as number];
    expect(first?.picture).toBe(pictureOf(answer?.FIELD3 ?? ''));
    const right = first?.marks.findIndex((marks) => marks.includes('correct')) ?? -1;
    expect(first?.options[right]).toBe(answer?.FIELD2);
    expect(first?.marks.filter((marks) => marks.includes('correct'))).toHaveLength(1);
  });

  it.each(sources)('never repeats a text within a question, from %s', (_, source) => {
    // Warning signs ask five questions; here 23 records share 22 texts, and regulatory signs need
    // all twelve records for their three questions but share only six texts between them.
    const warning = records('warning_data', 23);
    (warning[7] as SignRecord).FIELD2 = (warning[15] as SignRecord).FIELD2;
    const regulatory = records('regulatory_data', 12).map((record, index) => ({
      ...record,
      FIELD2: `regulatory meaning ${index % 6}`,
    }));
    const merged = { ...fixture(), warning_data: warning, regulatory_data: regulatory };
    const questions = shown(build(merged, source()));
    expect(questions).toHaveLength(20);
    for (const question of questions) {
      // Three questions of four options take twelve slots, but there are only six texts, so texts
      // have to recur between the regulatory questions while each question stays free of repeats.
      expect(question.options).toHaveLength(4);
      expect(new Set(question.options).size).toBe(4);
      const right = question.marks.filter((marks) => marks.includes('correct'));
      expect(right).toHaveLength(1);
    }
    // Passing over a twin spends it: the warning questions, with records to spare, still ask five
    // different signs and show at least 19 different texts (the twins may each serve once).
    const warnings = questions.filter((_, index) => askedFrom[index] === 'warning_data');
    expect(new Set(warnings.map((question) => question.picture)).size).toBe(5);
    expect(new Set(warnings.flatMap((question) => question.options)).size).toBeGreaterThanOrEqual(19);
  });

  it('offers only as many options as a data set has different texts', () => {
    // The remainder pairs the records up: 0 and 3 share one text, as do 1 and 4, and 2 and 5. Six
    // records would be enough for four options, yet only three can differ.
    const three = records('busandcycle_data', 6).map((record, index) => ({
      ...record,
      FIELD2: `shared meaning ${index % 3}`,
    }));
    for (const [, source] of sources) {
      const [first] = shown(build({ ...fixture(), busandcycle_data: three }, source()));
      expect(first?.options.slice().sort()).toEqual([
        'shared meaning 0',
        'shared meaning 1',
        'shared meaning 2',
      ]);
      // Found by picture, since each text belongs to two records.
      const answer = three.find((record) => pictureOf(record.FIELD3) === first?.picture);
      const right = first?.marks.findIndex((marks) => marks.includes('correct')) ?? -1;
      expect(first?.options[right]).toBe(answer?.FIELD2);
    }
  });
});
