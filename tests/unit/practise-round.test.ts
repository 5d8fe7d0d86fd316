/*
 * Checks which signs a practise round asks, in what order, and which four options each question
 * offers. The tests share one made-up catalogue, one fixed clock and one seeded generator; what
 * varies between them is the memory, the chosen categories and the allowance of new signs handed
 * to `drawRound`. Where a test needs a question about a particular sign, it names the sign to
 * `roundOfSigns` instead. As the generator runs on from test to test, most expectations are about
 * sets, counts and order that no particular draw decides.
 */
import { describe, expect, it } from 'vitest';
import { dataSetNames, type DataSetName, type MergedData, type SignRecord } from '../../src/catalogue';
import type { StoredCard } from '../../src/memory';
import { drawRound } from '../../src/study/practise/round';
import { roundOfSigns, type LookAlikes, type Question } from '../../src/study/questions/questions';
import { seeded } from './seeded';

function records(dataset: string, count: number): SignRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    FIELD1: dataset,
    FIELD2: `${dataset} meaning ${index}`,
    FIELD3: `${dataset}-${index}.jpg`,
  }));
}

/**
 * Eight signs a category leave plenty of wrong options, while `misc_data` is cut to one sign so
 * that its three wrong options have to come from elsewhere. The shared sign and the twin are
 * pushed after the plain records, so those two kinds of category hold nine.
 */
function fixture(): MergedData {
  const merged = {} as Record<DataSetName, SignRecord[]>;
  for (const name of dataSetNames) merged[name] = records(name, 8);
  merged.misc_data = records('misc_data', 1);
  // One sign in two categories, with a different text in each.
  merged.regulatory_data.push({ FIELD1: 'Regulatory', FIELD2: 'Shared, as regulatory', FIELD3: '954.3.jpg' });
  merged.busandcycle_data.push({ FIELD1: 'Bus', FIELD2: 'Shared, as bus and cycle', FIELD3: '954.3.jpg' });
  // Two signs whose texts differ only in case: never both in one question.
  merged.warning_data.push({ FIELD1: 'Warning', FIELD2: 'WARNING_DATA MEANING 0', FIELD3: 'twin.jpg' });
  return merged;
}

/** A memory entry due at `due`, last reviewed a day before. */
function reviewed(due: number): StoredCard {
  // The tenth slot is the last review, 86,400,000 ms (one day) before `due`; the last slot, times
  // missed, is 0.
  return [due, 3, 5, 1, 1, 0, 1, 0, 2, due - 86_400_000, 0];
}

/**
 * Every draw moves this shared state on, so adding, removing or reordering tests changes the
 * numbers that later ones get.
 */
const random = seeded(1);

/**
 * Months count from zero, so this is midnight UTC at the start of 2 March 2026. A sign due 20
 * hours later is therefore still due on the same UTC day.
 */
const now = Date.UTC(2026, 2, 2);
const merged = fixture();

/**
 * Gives a list, not one name, because 954.3.jpg is in both `regulatory_data` and
 * `busandcycle_data`.
 */
function datasetOf(key: string): DataSetName[] {
  return dataSetNames.filter((name) => merged[name].some((record) => record.FIELD3 === key));
}

function checkOptions(question: Question): void {
  const keys = question.options.map((option) => option.key);
  // Lower case makes "WARNING_DATA MEANING 0" equal to "warning_data meaning 0", so the twin
  // beside its double fails the uniqueness check below.
  const texts = question.options.map((option) => option.description.toLowerCase());
  expect(new Set(keys).size).toBe(keys.length);
  expect(new Set(texts).size).toBe(texts.length);
  expect(keys.filter((key) => key === question.key)).toHaveLength(1);
  // The right option must carry the question's own text. This matters for 954.3.jpg, whose text
  // differs between its two categories.
  expect(question.options.find((option) => option.key === question.key)?.description).toBe(
    question.description,
  );
  expect(question.options).toHaveLength(4);
}

describe('drawing a round', () => {
  it('asks the due signs first, most overdue first, then new ones', () => {
    const memory = {
      'warning_data-1.jpg': reviewed(now - 1000),
      'tram_data-2.jpg': reviewed(now - 5000),
      'speed_data-3.jpg': reviewed(now + 86_400_000),
    };
    const round = drawRound(merged, {}, memory, { datasets: [], now, newLeft: 20, random });
    // Two due signs and 18 new ones: the round ends at 20 even though the allowance would let in
    // 20 new signs.
    expect(round).toHaveLength(20);
    expect(round.slice(0, 2).map((question) => question.key)).toEqual([
      'tram_data-2.jpg',
      'warning_data-1.jpg',
    ]);
    // The sign due tomorrow is neither due nor new, since it already has a memory entry, so it
    // must not fill a place.
    expect(round.map((question) => question.key)).not.toContain('speed_data-3.jpg');
    expect(round.slice(2).every((question) => !(question.key in memory))).toBe(true);
    expect(new Set(round.map((question) => question.key)).size).toBe(20);
  });

  it('mixes new signs across categories and stops at the day allowance', () => {
    const round = drawRound(merged, {}, {}, { datasets: [], now, newLeft: 7, random });
    expect(round).toHaveLength(7);
    // Seven questions from seven categories: no category gives a second new sign while others have
    // given none.
    expect(new Set(round.map((question) => question.dataset)).size).toBe(7);
  });

  it('draws only from the chosen categories', () => {
    const round = drawRound(
      merged,
      {},
      {},
      { datasets: ['tram_data', 'speed_data'], now, newLeft: 20, random },
    );
    // Two categories of eight signs give 16 questions, so the round stays short of 20 rather than
    // borrow from other categories.
    expect(round).toHaveLength(16);
    expect(new Set(round.map((question) => question.dataset))).toEqual(new Set(['tram_data', 'speed_data']));
  });

  it('asks nothing when nothing is due and no new sign is left for today', () => {
    const memory = { 'tram_data-0.jpg': reviewed(now + 86_400_000) };
    expect(drawRound(merged, {}, memory, { datasets: [], now, newLeft: 0, random })).toEqual([]);
  });

  it('asks a review all through the day it falls due, but a sign back after a miss only when its minutes are up', () => {
    const minute = 60_000;
    // A sign lately missed: its last review is ten minutes before `due`, not a day, and its last
    // slot counts one miss.
    const relearning = (due: number): StoredCard => [due, 0.5, 8, 0, 0, 0, 3, 1, 3, due - 10 * minute, 1];
    const memory = {
      'tram_data-0.jpg': reviewed(now + 20 * 3_600_000),
      'tram_data-1.jpg': relearning(now + 5 * minute),
      'tram_data-2.jpg': relearning(now + 30 * minute),
    };
    // Each call draws a fresh round, so the new signs in it can differ from one call to the next.
    // That is why the checks on `keys(2)` look only at the two ends and the length.
    const keys = (newLeft: number) =>
      drawRound(merged, {}, memory, { datasets: ['tram_data'], now, newLeft, random }).map(
        (question) => question.key,
      );
    // The review and, to fill the round, the sign back in five minutes; not the one back in half an hour.
    expect(keys(0)).toEqual(['tram_data-0.jpg', 'tram_data-1.jpg']);
    expect(keys(2).slice(0, 1)).toEqual(['tram_data-0.jpg']);
    expect(keys(2).slice(-1)).toEqual(['tram_data-1.jpg']);
    // One review, two new signs and the sign back in five minutes make four. The early one comes
    // last, so it gets as much of its wait as the round allows.
    expect(keys(2)).toHaveLength(4);
    // Alone, a sign coming back within twenty minutes is asked now, so the day ends without a wait;
    // one coming back later makes no round: the learner is told when it comes back.
    const waiting = { 'tram_data-1.jpg': relearning(now + 15 * minute) };
    const asked = drawRound(merged, {}, waiting, { datasets: ['tram_data'], now, newLeft: 0, random });
    expect(asked.map((question) => question.key)).toEqual(['tram_data-1.jpg']);
    const later = { 'tram_data-1.jpg': relearning(now + 25 * minute) };
    expect(drawRound(merged, {}, later, { datasets: ['tram_data'], now, newLeft: 0, random })).toEqual([]);
  });

  it('asks 954.3 once, as one sign', () => {
    // `roundOfSigns` asks what it is given, repeats included, so two equal keys make two
    // questions. Joining the two categories' copies into one sign is checked on `drawRound` below.
    const round = roundOfSigns(merged, {}, ['954.3.jpg', '954.3.jpg'], random);
    expect(round.map((question) => question.key)).toEqual(['954.3.jpg', '954.3.jpg']);
    const all = drawRound(
      merged,
      {},
      {},
      { datasets: ['busandcycle_data', 'regulatory_data'], now, newLeft: 20, random },
    );
    expect(all.filter((question) => question.key === '954.3.jpg').length).toBeLessThanOrEqual(1);
  });
});

describe('the options of a question', () => {
  it('are four, from the same category, never a repeated sign or text', () => {
    // Wrong options are drawn at random, so one round could miss a rare clash; thirty rounds give
    // it many chances to show.
    for (let turn = 0; turn < 30; turn++) {
      for (const question of drawRound(merged, {}, {}, { datasets: [], now, newLeft: 20, random })) {
        checkOptions(question);
        if (question.dataset !== 'misc_data') {
          // `toContain` rather than equality, because the shared sign belongs to two categories
          // and either may be the one asked.
          for (const option of question.options) expect(datasetOf(option.key)).toContain(question.dataset);
        }
      }
    }
  });

  it('take look-alikes first', () => {
    const lookAlikes: LookAlikes = {
      warning_data: {
        'warning_data-0.jpg': ['warning_data-5.jpg', 'warning_data-6.jpg', 'warning_data-7.jpg'],
      },
    };
    // Three look-alikes fill exactly the three wrong places, so no random sign may appear. Both
    // lists are sorted because the place of each option is not what is tested.
    const [question] = roundOfSigns(merged, lookAlikes, ['warning_data-0.jpg'], random);
    expect(question?.options.map((option) => option.key).sort()).toEqual(
      ['warning_data-0.jpg', 'warning_data-5.jpg', 'warning_data-6.jpg', 'warning_data-7.jpg'].sort(),
    );
  });

  it("skip a look-alike whose text is the answer's, or that no longer exists", () => {
    // Neither entry can be used: twin.jpg has the answer's text in capitals, and gone.jpg is in no
    // category. All three wrong options must then come from the rest of the category, where the
    // twin could be drawn again, hence the repeated turns.
    const lookAlikes: LookAlikes = { warning_data: { 'warning_data-0.jpg': ['twin.jpg', 'gone.jpg'] } };
    for (let turn = 0; turn < 20; turn++) {
      const [question] = roundOfSigns(merged, lookAlikes, ['warning_data-0.jpg'], random);
      if (!question) throw new Error('no question');
      checkOptions(question);
      expect(question.options.map((option) => option.key)).not.toContain('twin.jpg');
    }
  });

  it('come from other categories only for a category too small', () => {
    // With a single sign in `misc_data`, the four options that `checkOptions` demands can only be
    // reached by borrowing three from other categories.
    const [question] = roundOfSigns(merged, {}, ['misc_data-0.jpg'], random);
    if (!question) throw new Error('no question');
    checkOptions(question);
  });
});
