/*
 * Runs a mock test of 50 questions in a browser by taps and checks what the screen, localStorage
 * and the backup file hold afterwards. The questions are not fixed, so questionOnShow reads the
 * right sign from the page, and the tests then tap it or another option on purpose and work out
 * the score to expect. The one state the tests share is the meanings map, filled before they run.
 * Each test opens a page of its own and closes its context at the end, while within a test the
 * steps build on each other and must keep their order.
 */
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { MergedData } from '../../src/catalogue';
import { doubleTapMs } from '../../src/toolkit/events';
import {
  appUrl,
  openScreen,
  phonePage,
  tapAsReader,
  tapLink,
  titleIs,
  touchTaps,
  untilStored,
  useChromium,
} from './chromium';
import { keyOf } from './practising';

useChromium();

/**
 * From the text of a question to the keys of the signs it can stand for. The value is a set
 * because several signs can carry the same text.
 */
let meanings: Map<string, Set<string>>;

beforeAll(async () => {
  const merged = (await (await fetch(appUrl('data/mergeddata.json'))).json()) as MergedData;
  // FIELD2 is the text and FIELD3 the key. A set's add returns the set itself, so one expression
  // creates the set at the first key, extends it later and stores it.
  meanings = new Map();
  for (const record of Object.values(merged).flat())
    meanings.set(record.FIELD2, (meanings.get(record.FIELD2) ?? new Set()).add(record.FIELD3));
  // Questions ask a sign by its meaning line where it has one.
  const table = (await (await fetch(appUrl('data/look-alikes.json'))).json()) as {
    meanings?: Record<string, string[]>;
  };
  // Takes the first line of each entry and skips an entry whose list is empty. A line that equals
  // a text already in the map adds its key to that set.
  for (const [key, [line]] of Object.entries(table.meanings ?? {}))
    if (line) meanings.set(line, (meanings.get(line) ?? new Set()).add(key));
});

/** The question on show, read as a person reads it: its number, its sign, and its options. */
async function questionOnShow(page: Page, number: number): Promise<{ key: string; options: string[] }> {
  // The page counts questions from 0 and the tests from 1, so question 3 is data-question="2".
  // Waiting for this exact question also makes sure that a move to it has happened before anything
  // is read.
  const question = page.locator(`.test-question[data-question="${number - 1}"]`);
  await question.waitFor();
  const options = await question
    .locator('.practise-option')
    .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.key ?? ''));
  const prompt = question.locator('.practise-prompt');
  // Without a prompt line the question shows the sign itself, so the key comes from the picture's
  // address.
  if ((await prompt.count()) === 0)
    return { key: keyOf(await question.locator('.card-body > img.sign').getAttribute('src')), options };
  // A text may fit several signs, but the one among the options is the answer. With no match the
  // key is '', which the long test refuses.
  const keys = meanings.get((await prompt.textContent()) ?? '') ?? new Set();
  return { key: options.find((key) => keys.has(key)) ?? '', options };
}

/**
 * Takes the first match, so a selector that fits several elements, such as a list's items, does
 * not fail.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();
/**
 * Gives the keys of all pressed options as a list, so one comparison tells apart no answer, one
 * answer and two at once.
 */
const pressed = (page: Page) =>
  page
    .locator('.test-question .practise-option[aria-pressed="true"]')
    .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.key));
const option = (page: Page, key: string) =>
  page.locator(`.test-question .practise-option[data-key="${key}"]`);
/**
 * A missing key gives null, which is how the tests check that something is no longer stored.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key);

describe('a mock test, offline after one visit, with motion', () => {
  it(
    'runs by taps to the end with a reload half-way, takes changed answers, grades, reviews the mistakes, and keeps the result on Progress and in a backup',
    { timeout: 420_000 },
    async () => {
      const { context, page } = await phonePage({ serviceWorkers: 'allow' });
      await page.goto(appUrl(''));
      await page.waitForSelector('.home-heading');
      // Other files precache the app at the same time: on a busy machine that takes a while.
      await untilStored(page, 180_000);
      // The network goes off once the app's files are stored, so the reload and all later screens
      // have to come from what the browser kept.
      await context.setOffline(true);
      await page.reload();
      await page.waitForSelector('.home-heading');
      await tapLink(page, 'Test yourself', 'Test yourself');
      await tapAsReader(page, page.locator('label[for="test-timed"]'));
      await tapAsReader(page, page.getByRole('button', { name: 'Start the test' }));

      // Wrong answers at 3 (changed to wrong after the reload), 10 and 20; none at 49 and 50.
      const wrongAt = new Set([10, 20]);
      // One entry per question in order, so question n is at asked[n - 1]. A null choice means it
      // was left unanswered. The checks on mistakes and memory at the end are worked out from this
      // list.
      const asked: { key: string; chosen: string | null }[] = [];
      // Expects the given question to be on show and leaves the next one on its way in, so the
      // calls must run in order. The count it checks also relies on all earlier questions, up to
      // 48, having been answered.
      const answer = async (number: number): Promise<void> => {
        const { key, options } = await questionOnShow(page, number);
        expect(await text(page, '.practise-count')).toBe(`Question ${number} of 50`);
        expect(key).not.toBe('');
        const wrong = options.find((other) => other !== key) ?? '';
        let chosen: string | null = null;
        if (number === 3) {
          // A first choice, then another: one answer, the later one.
          await tapAsReader(page, option(page, wrong));
          await tapAsReader(page, option(page, key));
          chosen = key;
        } else if (number < 49) {
          chosen = wrongAt.has(number) ? wrong : key;
          await tapAsReader(page, option(page, chosen));
        }
        // At question 3 this also shows that the second choice replaced the first: one key is
        // pressed, not two.
        expect(await pressed(page)).toEqual(chosen === null ? [] : [chosen]);
        // The count stops at 48 because 49 and 50 are passed over. Two taps at question 3 still
        // count as one answer.
        expect(await text(page, '.test-answered')).toBe(`Answered: ${Math.min(number, 48)} of 50`);
        // No sign of right or wrong before the end.
        expect(
          await page.locator('.practise-option.right, .practise-option.wrong, .practise-compare').count(),
        ).toBe(0);
        asked.push({ key, chosen });
        // The last question has no "Next", so the tap is left out there.
        if (number < 50) await tapAsReader(page, page.locator('.test-next'));
      };
      for (let number = 1; number <= 25; number++) await answer(number);
      // Waits until the move to 26 is done, because the reload must find the test at that
      // question.
      await questionOnShow(page, 26);

      await page.reload();
      await page.locator('.test-resume-panel').waitFor();
      expect(await text(page, '.test-resume-panel p')).toBe('You have answered 25 of 50 questions.');
      // The clock is the real one here, so the pattern allows 56:00 to 57:59 instead of an exact
      // time.
      expect(await text(page, '.test-time')).toMatch(/^Time left: 5[67]:\d\d$/);
      await tapAsReader(page, page.getByRole('button', { name: 'Go on with the test' }));
      await questionOnShow(page, 26);
      expect(await text(page, '.test-answered')).toBe('Answered: 25 of 50');

      await tapAsReader(page, page.locator('.test-all summary'));
      // The buttons in the list name both the number and the state, so finding this one also
      // proves that the answer to question 3 outlived the reload.
      await tapAsReader(page, page.getByRole('button', { name: 'Question 3, answered' }));
      const third = await questionOnShow(page, 3);
      expect(await pressed(page)).toEqual([third.key]);
      const changed = third.options.find((other) => other !== third.key) ?? '';
      await tapAsReader(page, option(page, changed));
      // Question 3 is at index 2. Its entry must follow the change, or the checks on mistakes and
      // memory below would still expect a right answer.
      (asked[2] as { chosen: string | null }).chosen = changed;
      // Changing an answer adds none: still 25.
      expect(await text(page, '.test-answered')).toBe('Answered: 25 of 50');
      // Question 26 was on show before, but seeing a question does not make it answered. The loop
      // below needs it on show again.
      await tapAsReader(page, page.getByRole('button', { name: 'Question 26, not answered' }));
      for (let number = 26; number <= 50; number++) await answer(number);
      expect(await page.locator('.test-next').count()).toBe(0);

      await tapAsReader(page, page.getByRole('button', { name: 'Finish the test' }));
      expect(await text(page, '.test-confirm p')).toBe(
        '2 questions have no answer and count as wrong. Finish and see your score?',
      );
      await tapAsReader(page, page.getByRole('button', { name: 'Finish now' }));
      await page.locator('.test-end').waitFor();
      // 50 less three wrong (3, 10 and 20) and two unanswered (49 and 50) is 45, two above the
      // pass mark of 43.
      expect(await text(page, '.practise-score')).toBe('Your score: 45 of 50');
      expect(await text(page, '.test-verdict')).toBe('Passed: the pass mark is 43 of 50.');
      // Polled, because the feedback need not hold its text at the moment the score appears.
      await expect.poll(() => text(page, '.test-feedback')).toContain('Your score: 45 of 50');

      const mistakes = page.locator('.test-mistake');
      expect(await mistakes.locator('.card-bar').allTextContents()).toEqual([
        'Question 3',
        'Question 10',
        'Question 20',
        'Question 49',
        'Question 50',
      ]);
      // The index is the place in the list of mistakes and the number is the question: index 3 is
      // question 49, whose answer is asked[48].
      for (const [index, number] of [3, 10, 20, 49, 50].entries()) {
        const mistake = mistakes.nth(index);
        const { key, chosen } = asked[number - 1] as { key: string; chosen: string | null };
        expect(keyOf(await mistake.locator('.practise-answer img').getAttribute('src'))).toBe(key);
        // A chosen key that contains '~' is left out of the picture comparison. For such a mistake
        // the right sign is still compared above.
        if (chosen === null)
          expect(await mistake.locator('.practise-unanswered').textContent()).toBe('Not answered');
        else if (!chosen.includes('~'))
          expect(keyOf(await mistake.locator('.practise-chosen img').getAttribute('src'))).toBe(chosen);
      }

      // The answers given feed the memory, a wrong one as a miss; the test is no longer kept.
      const memory = (await stored(page, 'quelbrin-memory')) as { signs: Record<string, number[]> };
      const given = asked.filter((one) => one.chosen !== null);
      // Object keys cannot repeat, so equal lists also prove that the 48 answered questions asked
      // 48 different signs.
      expect(Object.keys(memory.signs).sort()).toEqual(given.map((one) => one.key).sort());
      // Place 10 of a sign's record is 0 after a right answer and 1 after a wrong one. Question 3
      // was right before it was changed and must give 1, so the final answer is the one that
      // counts.
      for (const { key, chosen } of given) expect(memory.signs[key]?.[10]).toBe(chosen === key ? 0 : 1);
      expect(await stored(page, 'quelbrin-test-in-progress')).toBeNull();
      const results = (await stored(page, 'quelbrin-test-results')) as { score: number; passed: boolean }[];
      // Compares the score and the pass alone, since the time of the result differs from run to
      // run.
      expect(results.map(({ score, passed }) => ({ score, passed }))).toEqual([{ score: 45, passed: true }]);

      await tapLink(page, 'See your progress', 'Progress');
      expect(await text(page, '.progress-tests-summary')).toBe('1 test taken, 1 passed.');
      expect(await text(page, '.progress-results li')).toMatch(/: 45 of 50, passed$/);

      // The wait for the download starts together with the tap. Started after it, the wait could
      // miss the event.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        tapAsReader(page, page.getByRole('button', { name: 'Back up' })),
      ]);
      // The process number keeps runs at the same time from writing over each other's file.
      const file = join(tmpdir(), `quelbrin-test-backup-${process.pid}.json`);
      await download.saveAs(file);
      const backup = JSON.parse(await readFile(file, 'utf8')) as { testResults: unknown };
      expect(backup.testResults).toEqual(results);

      // As on another device with a result of its own: the restore adds the file's, and only once.
      const other = { at: '2026-01-05T10:00:00.000Z', score: 30, passed: false };
      // Replaces the whole list, so the result just earned is now in the backup file alone. The
      // reload makes the page read the new list.
      await page.evaluate(
        (value) => localStorage.setItem('quelbrin-test-results', value),
        JSON.stringify([other]),
      );
      await page.reload();
      await titleIs(page, 'Progress');
      expect(await text(page, '.progress-tests-summary')).toBe('1 test taken, 0 passed.');
      await page.locator('#restore-file').setInputFiles(file);
      // Choosing a file shows a plan first. The restore waits for the tap on "Restore now".
      await expect.poll(() => text(page, '.progress-restore-plan')).toContain('add 1 mock test result');
      await tapAsReader(page, page.getByRole('button', { name: 'Restore now' }));
      await expect.poll(() => text(page, '.progress-message')).toBe('Restored.');
      expect(await text(page, '.progress-tests-summary')).toBe('2 tests taken, 1 passed.');
      // The device's own result stays and comes first, followed by the one from the file.
      expect(await stored(page, 'quelbrin-test-results')).toEqual([other, ...results]);
      // The same file again must find its result already there, so nothing is counted twice.
      await page.locator('#restore-file').setInputFiles(file);
      await expect
        .poll(() => text(page, '.progress-restore-plan'))
        .toContain('restoring would change nothing');
      await context.close();
    },
  );
});

// Each row gives the motion setting, the milliseconds between the taps and the question expected
// at the end. Both taps start from question 2: if the second is held back, question 3 stays on
// show, as after 300 ms with reduced motion. After 700 ms it counts as a move, and question 4 is
// shown.
describe('a second tap on "Next"', () => {
  // Within the double-tap time it is held back; later it is a tap of its own on "Next", which
  // stands in the same place on every question: a move, never an answer.
  it.each([
    ['no-preference', 200, 3],
    ['no-preference', 450, 3],
    ['reduce', 300, 3],
    ['reduce', 700, 4],
  ] as const)(
    'answers nothing on the question drawn under the finger (motion %s, %s ms)',
    async (reducedMotion, gap, shown) => {
      const { context, page } = await phonePage({ reducedMotion });
      await openScreen(page, 'test');
      await tapAsReader(page, page.getByRole('button', { name: 'Start the test' }));
      const first = await questionOnShow(page, 1);
      await tapAsReader(page, option(page, first.key));
      await tapAsReader(page, page.locator('.test-next'));
      const second = await questionOnShow(page, 2);
      // Which option is tapped does not matter here, since this test checks no score.
      await tapAsReader(page, option(page, second.options[0] as string));
      // A real double tap on "Next": the second tap lands on question 3 as it comes in.
      await page.waitForTimeout(doubleTapMs + 50);
      // Aimed where "Next" stands once the question has settled: on a busy machine its pictures
      // may still move it after the wait.
      const next = page.locator('.test-next');
      let box = await next.boundingBox();
      // Reads the position every 100 ms until two readings in a row agree. Without this the taps
      // could land beside a button that has moved on.
      for (;;) {
        await page.waitForTimeout(100);
        const again = await next.boundingBox();
        if (again?.x === box?.x && again?.y === box?.y) break;
        box = again;
      }
      // Two readings without a box also count as equal and end the loop, so a missing button is
      // reported here.
      if (!box) throw new Error('No "Next" on screen');
      // The middle of the button as a fixed point on the screen. The second tap goes there
      // whatever has been drawn in that place by then.
      const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const taps = await touchTaps(page);
      await taps.tap(spot, 0);
      await taps.tap(spot, gap);
      await taps.end();
      await questionOnShow(page, shown);
      // Gives a late move or answer time to show before the checks, and keeps the next tap from
      // pairing with the last one.
      await page.waitForTimeout(doubleTapMs);
      expect(await text(page, '.practise-count')).toBe(`Question ${shown} of 50`);
      expect(await pressed(page)).toEqual([]);
      // A tap of its own on the new question answers it at once.
      const third = await questionOnShow(page, shown);
      await tapAsReader(page, option(page, third.options[1] as string));
      expect(await pressed(page)).toEqual([third.options[1]]);
      await context.close();
    },
  );
});

describe('a test left half-way', () => {
  it('is offered again with its time left, graded when its time ran out meanwhile or on screen, and may be dropped', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    // The page's clock is set before the app opens, so the start of the test and the time left are
    // both measured by it. It also runs on by itself between the jumps.
    await page.clock.install({ time: new Date('2026-06-01T09:00:00') });
    await openScreen(page, 'test');
    await tapAsReader(page, page.locator('label[for="test-timed"]'));
    await tapAsReader(page, page.getByRole('button', { name: 'Start the test' }));
    const first = await questionOnShow(page, 1);
    await tapAsReader(page, option(page, first.key));
    await openScreen(page, '');
    // 30 of the 57 minutes pass while another screen is open. That leaves 27:00 less the few
    // seconds the steps take, hence 26 or 27 in the pattern.
    await page.clock.fastForward('30:00');
    await openScreen(page, 'test');
    expect(await text(page, '.test-resume-panel p')).toBe('You have answered 1 of 50 questions.');
    expect(await text(page, '.test-time')).toMatch(/^Time left: 2[67]:\d\d$/);
    await openScreen(page, '');
    // 30 and 28 minutes make 58, past the limit of 57, so the time runs out away from the test and
    // opening it shows the graded end.
    await page.clock.fastForward('28:00');
    await openScreen(page, 'test');
    expect(await text(page, '.test-end h2')).toBe('Time is up');
    // The one answer given was right, and the 49 others count as wrong.
    expect(await text(page, '.practise-score')).toBe('Your score: 1 of 50');
    expect(await text(page, '.test-verdict')).toBe('Not passed: the pass mark is 43 of 50.');

    // Time running out on screen ends the test there and then.
    await tapAsReader(page, page.getByRole('button', { name: 'Take another test' }).first());
    await tapAsReader(page, page.locator('label[for="test-timed"]'));
    await tapAsReader(page, page.getByRole('button', { name: 'Start the test' }));
    await questionOnShow(page, 1);
    // One second past the limit, with the question still on show and no tap or reload to start the
    // grading.
    await page.clock.fastForward('57:01');
    await expect.poll(() => text(page, '.test-end h2')).toBe('Time is up');
    expect(await text(page, '.practise-score')).toBe('Your score: 0 of 50');
    const results = (await stored(page, 'quelbrin-test-results')) as { score: number }[];
    // Oldest first: the test that ran out unseen, then the one that ran out on screen.
    expect(results.map((result) => result.score)).toEqual([1, 0]);

    // Untimed, left and dropped: the start again, nothing graded, nothing kept.
    await tapAsReader(page, page.getByRole('button', { name: 'Take another test' }).first());
    await tapAsReader(page, page.getByRole('button', { name: 'Start the test' }));
    const next = await questionOnShow(page, 1);
    await tapAsReader(page, option(page, next.key));
    await page.reload();
    await page.locator('.test-resume-panel').waitFor();
    // The "timed" box was not ticked for this test, so the offer to go on shows no time.
    expect(await page.locator('.test-time').count()).toBe(0);
    await tapAsReader(page, page.getByRole('button', { name: 'Drop it and start again' }));
    await page.getByRole('button', { name: 'Start the test' }).waitFor();
    expect(await stored(page, 'quelbrin-test-in-progress')).toBeNull();
    // Still the two timed tests: the dropped one left no result.
    expect(((await stored(page, 'quelbrin-test-results')) as unknown[]).length).toBe(2);
    // The last result is the second timed test with its score of 0, and the date comes from the
    // page's set clock.
    expect(await text(page, '.test-last')).toMatch(/^Your last test: 0 of 50, not passed \(1 June 2026\)$/);
    await context.close();
  });
});

describe('whatever the store holds or refuses', () => {
  it('opens the test and Progress on junk under their keys, and runs a test on a store that keeps nothing', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    // Collects errors that nothing in the page caught. The list is checked at the very end, so it
    // covers both the junk and the store that refuses to write.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openScreen(page, '');
    // Runs after the app has opened, because localStorage belongs to the address of the page. The
    // values are valid JSON of the wrong shape, so parsing succeeds and the contents themselves
    // have to be refused.
    await page.evaluate(() => {
      localStorage.setItem(
        'quelbrin-test-in-progress',
        '{"started":1,"questions":[{}],"answers":[7],"at":-1}',
      );
      localStorage.setItem('quelbrin-test-results', '[1,{"at":"x"}]');
      // Written like a date, but February has no 30th day, so the field on Progress must stay
      // empty.
      localStorage.setItem('quelbrin-test-date', '"2026-02-30"');
    });
    await openScreen(page, 'test');
    await page.getByRole('button', { name: 'Start the test' }).waitFor();
    await openScreen(page, 'progress');
    // Neither the bare number nor the entry with an unreadable time counts as a test taken.
    expect(await text(page, '.progress-tests-summary')).toBe('No mock test taken yet.');
    expect(await page.locator('#test-date').inputValue()).toBe('');

    // Cleared first, so that no junk is left to read. The replaced setItem lasts as long as this
    // document: a reload would bring the real one back. Reading still works, and writing fails as
    // on a full disk.
    await page.evaluate(() => {
      localStorage.clear();
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await openScreen(page, 'test');
    await tapAsReader(page, page.getByRole('button', { name: 'Start the test' }));
    await expect
      .poll(() => text(page, '.test-feedback'))
      .toBe('This test cannot be kept on this device: a reload would lose it.');
    const first = await questionOnShow(page, 1);
    await tapAsReader(page, option(page, first.key));
    await tapAsReader(page, page.locator('.test-next'));
    await questionOnShow(page, 2);
    await tapAsReader(page, page.getByRole('button', { name: 'Finish the test' }));
    await tapAsReader(page, page.getByRole('button', { name: 'Finish now' }));
    // The answer to question 1 is still counted after the move to question 2, although nothing
    // could be stored: 1 right, 49 unanswered.
    expect(await text(page, '.practise-score')).toBe('Your score: 1 of 50');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the test date on Progress', () => {
  it('is set, kept, refused for a day past and cleared, with the forecast and what reaching 90% takes', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await page.clock.install({ time: new Date('2026-06-10T09:00:00') });
    await openScreen(page, '');
    await page.evaluate(() => {
      // Date.now() is the page's set clock here, so the first time lies a day ahead of 10 June and
      // the second a day behind it, whenever the test runs.
      const card = [Date.now() + 86_400_000, 40, 5, 1, 30, 0, 3, 0, 2, Date.now() - 86_400_000, 0];
      // Four signs share the same record, which gives the 4 in the forecast and leaves 650 of the
      // 654 still to meet.
      const signs = { '601.1.jpg': card, '602.jpg': card, '543.jpg': card, '610.jpg': card };
      localStorage.setItem(
        'quelbrin-memory',
        JSON.stringify({ version: 1, signs, days: [], newSigns: { day: '', count: 0 }, categories: [] }),
      );
    });
    await openScreen(page, 'progress');
    expect(await text(page, '.progress-forecast-texts')).toBe(
      'Set the date of your theory test to see how many signs you would know on the day.',
    );
    // The earliest day on offer is today by the page's clock.
    expect(await page.locator('#test-date').getAttribute('min')).toBe('2026-06-10');
    // 30 days after 10 June. Less the last week that is 23 days, and 650 / 23 is about 28.3, so
    // the advice below rounds up to 29 new signs a day.
    await page.locator('#test-date').fill('2026-07-10');
    await expect.poll(() => text(page, '#test-date-message')).toBe('Test date set.');
    // 4 of 654 is about 0.6%, shown as 1%.
    expect(await text(page, '.progress-forecast')).toMatch(
      /^If you stopped practising now, on Friday, 10 July 2026 you would recall about 4 of the 654 signs \(1%\)\.$/,
    );
    // 650 signs still to meet, over 30 days less the last week.
    expect(await text(page, '.progress-advice')).toBe(
      `To recall 90% by then: learn about ${Math.ceil(650 / 23)} new signs a day and clear your reviews.`,
    );
    // Filling the field gets past its min, which does not stop a value from being set, so it is
    // the app's own check that has to refuse the day.
    await page.locator('#test-date').fill('2026-06-01');
    await expect
      .poll(() => text(page, '#test-date-message'))
      .toBe('That day has passed, so it was not kept. Choose today or a day after it.');
    await page.reload();
    await page.locator('#test-date').waitFor();
    // After the reload the field shows what was stored: the refused day did not replace the
    // earlier date.
    expect(await page.locator('#test-date').inputValue()).toBe('2026-07-10');
    await tapAsReader(page, page.getByRole('button', { name: 'Clear the date' }));
    await expect.poll(() => text(page, '#test-date-message')).toBe('Test date cleared.');
    expect(await page.locator('#test-date').inputValue()).toBe('');
    expect(await stored(page, 'quelbrin-test-date')).toBeNull();
    // This holds whether the button is hidden or gone from the page.
    expect(await page.getByRole('button', { name: 'Clear the date' }).isVisible()).toBe(false);
    await context.close();
  });
});
