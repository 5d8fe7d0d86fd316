/*
 * Checks the quiz screen in Chromium: the twenty questions against the shipped data, the colours
 * of tapped options, the score in the title and the timing of the closing popup. Small helpers
 * find a card by its question number and its options by the class "correct", which the right
 * option carries before any tap. The timing tests stop the page's clock first and then move it by
 * exact milliseconds, so real delays between taps do not count.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pictureOf, type DataSetName, type MergedData } from '../../src/catalogue';
import { allotments } from '../../src/quiz/builder';
import { appUrl, phonePage, useChromium } from './chromium';

useChromium();

const wellDone = 'WELL DONE! YOU HAVE ANSWERED ALL THE QUESTIONS!';
/**
 * One data set name per question, in the order asked: an allotment of three questions gives three
 * equal entries, and index 0 belongs to Q1.
 */
const askedFrom = allotments.flatMap(({ dataset, questions }) => Array<DataSetName>(questions).fill(dataset));

const title = (page: Page) => page.locator('#title').textContent();
/**
 * Questions are numbered from 1 as on screen, while nth counts from 0.
 */
const card = (page: Page, question: number) => page.locator('#content .quiz-card').nth(question - 1);
const right = (page: Page, question: number) => card(page, question).locator('button.quizbutton.correct');
/**
 * Here the count starts at 0 and passes over the right option, so 0 to 2 reach the three wrong
 * ones wherever the right one stands.
 */
const wrong = (page: Page, question: number, which: number) =>
  card(page, question).locator('button.quizbutton:not(.correct)').nth(which);
const popupOpen = (page: Page) =>
  page.locator('#dialog').evaluate((dialog: HTMLDialogElement) => dialog.open);

/** What a person sees of a button: red, green or neither (the states fade in, so callers poll). */
function colour(button: Locator): Promise<string> {
  return button.evaluate((element) => {
    // Takes the numbers out of a value such as rgb(200, 30, 30), which counts as red. A
    // transparent background reads as 0, 0, 0 and comes out plain.
    const [r = 0, g = 0, b = 0] = (getComputedStyle(element).backgroundColor.match(/\d+/g) ?? []).map(Number);
    if (r > 140 && g < 90 && b < 90) return 'red';
    if (g > r + 50 && g > b + 40) return 'green';
    return 'plain';
  });
}

/** Per question: title, picture, option texts, the right option's text and any display states. */
function questions(page: Page) {
  // Reads the cards in one call inside the page, so the result is a single moment and not a mix of
  // states.
  return page.$$eval('#content .quiz-card', (cards) =>
    cards.map((element) => {
      const buttons = [...element.querySelectorAll('button.quizbutton')];
      return {
        title: element.querySelector('.card-bar')?.textContent,
        picture: element.querySelector('img')?.getAttribute('src') ?? '',
        options: buttons.length,
        right: [...element.querySelectorAll('button.correct')].map((button) => button.textContent),
        coloured: buttons.filter((b) => b.matches('.greenButton, .redButton')).length,
      };
    }),
  );
}

/** Opens the quiz with the page's clock installed, then stops the clock so timers run only when told. */
async function quizOnStoppedClock(page: Page): Promise<void> {
  // The clock has to be in place before the page loads, so that the app's timers are set on it.
  await page.clock.install();
  await page.goto(appUrl('#/quiz'));
  await page.waitForSelector('#content .quiz-card');
  // The stopping time is worked out from the page's own clock, with a second added because pauseAt
  // cannot go back. From here on, time moves only by runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

describe('the quiz screen', () => {
  it('opens from the home screen with twenty fresh questions and opens afresh after leaving', async () => {
    const { context, page } = await phonePage();
    const shipped = (await (await fetch(appUrl('data/mergeddata.json'))).json()) as MergedData;
    await page.goto(appUrl(''));
    await page.getByRole('link', { name: 'Take the quiz!' }).tap();
    await expect.poll(() => title(page)).toBe('Quiz');
    expect(page.url()).toBe(appUrl('#/quiz'));
    await page.waitForSelector('#content .quiz-card');

    const first = await questions(page);
    expect(first.map((q) => q.title)).toEqual(askedFrom.map((_, index) => `Q${index + 1}`));
    first.forEach((question, index) => {
      // The record is looked up only in the data set due at this place, so a question from another
      // set finds no record and fails the comparison below.
      const answer = shipped[askedFrom[index] as DataSetName].find(
        (record) => pictureOf(record.FIELD3) === question.picture,
      );
      // Four options, exactly one marked right with the text of the picture's record, and none
      // coloured yet.
      expect([question.options, question.right, question.coloured]).toEqual([4, [answer?.FIELD2], 0]);
    });
    const picture = page.locator('#content .quiz-card img').first();
    // The natural width stays 0 until a picture has loaded, and also when it is broken.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await popupOpen(page)).toBe(false);

    await right(page, 1).tap();
    await wrong(page, 2, 0).tap();
    // The first tap turns the title into a score, and the wrong answer to question 2 adds nothing
    // to it.
    expect(await title(page)).toBe('1/20');

    await page.goBack();
    await page.getByRole('link', { name: 'Take the quiz!' }).tap();
    await expect.poll(() => title(page)).toBe('Quiz');
    await page.waitForSelector('#content .quiz-card');
    const again = await questions(page);
    expect(again.map((q) => [q.title, q.coloured])).toEqual(first.map((q) => [q.title, 0]));
    // Twenty pictures drawn alike twice running would be a chance below one in 10^30.
    expect(again.map((q) => q.picture)).not.toEqual(first.map((q) => q.picture));
    await context.close();
  });

  it('colours each tapped option and counts a right answer once, however often it is tapped', async () => {
    const { context, page } = await phonePage();
    await quizOnStoppedClock(page);
    expect(await title(page)).toBe('Quiz');

    await wrong(page, 1, 0).tap();
    expect(await title(page)).toBe('0/20');
    await expect.poll(() => colour(wrong(page, 1, 0))).toBe('red');
    expect(await wrong(page, 1, 0).getAttribute('class')).toContain('redButton');

    await right(page, 1).tap();
    await right(page, 1).tap();
    // The earlier wrong tap did not cost the point, and the second tap on the right option did not
    // add another.
    expect(await title(page)).toBe('1/20');
    await wrong(page, 1, 1).tap();
    await wrong(page, 1, 2).tap();
    expect(await title(page)).toBe('1/20');
    const firstCard = card(page, 1).locator('button.quizbutton');
    // Sorted because the place of the right option varies.
    await expect
      .poll(async () => (await Promise.all((await firstCard.all()).map(colour))).sort())
      .toEqual(['green', 'red', 'red', 'red']);
    expect(await card(page, 1).locator('.greenButton').count()).toBe(1);
    expect(await card(page, 1).locator('.redButton').count()).toBe(3);
    await context.close();
  });

  it('shows the popup 1 ms after the twentieth right answer, for 3000 ms, and not before', async () => {
    const { context, page } = await phonePage();
    await quizOnStoppedClock(page);
    for (let question = 1; question <= 19; question++) await right(page, question).tap();
    expect(await title(page)).toBe('19/20');
    // Together these steps pass the 3001 ms in which a popup would have opened and closed, so 19
    // right answers set off nothing.
    for (const ms of [1, 3000]) {
      await page.clock.runFor(ms);
      expect(await popupOpen(page)).toBe(false);
    }

    await right(page, 20).tap();
    expect(await title(page)).toBe('20/20');
    expect(await popupOpen(page)).toBe(false);
    await page.clock.runFor(1);
    expect(await popupOpen(page)).toBe(true);
    const popup = page.locator('#dialog');
    expect(await popup.isVisible()).toBe(true);
    expect((await popup.textContent())?.trim()).toBe(wellDone);
    const look = await popup
      .locator('strong')
      .evaluate((text) => [getComputedStyle(text).fontWeight, getComputedStyle(text).color]);
    // A computed font weight is a number, and bold is 700.
    expect(Number(look[0])).toBeGreaterThanOrEqual(700);
    const [r = 0, g = 0, b = 0] = (look[1]?.match(/\d+/g) ?? []).map(Number);
    expect(b).toBeGreaterThan(Math.max(r, g) + 60);
    // Counted from the tap, the popup opens at 1 ms, is still open at 3000 and is closed at 3001.
    await page.clock.runFor(2999);
    expect(await popupOpen(page)).toBe(true);
    await page.clock.runFor(1);
    expect(await popupOpen(page)).toBe(false);
    await context.close();
  });

  it('at a full score shows the popup again on any tap, each with its own timers, keeping the score', async () => {
    const { context, page } = await phonePage();
    await quizOnStoppedClock(page);
    for (let question = 1; question <= 20; question++) await right(page, question).tap();
    // Lets the popup for the twentieth answer open and close, so that none of its timers run into
    // the steps below.
    await page.clock.runFor(3001);
    expect(await popupOpen(page)).toBe(false);

    // A wrong option turns red, the score stays and the popup opens again.
    await wrong(page, 1, 0).tap();
    expect(await title(page)).toBe('20/20');
    expect(await wrong(page, 1, 0).getAttribute('class')).not.toContain('greenButton');
    await page.clock.runFor(1);
    expect(await popupOpen(page)).toBe(true);

    // A second call's popup is closed by the first call's timer: each call keeps its own pair of timers.
    await page.clock.runFor(1000);
    await right(page, 5).tap();
    // Counted from the wrong tap, the second tap comes at 1001 ms and this step ends at 3000. The
    // first call closes the popup at 3001, though the second call's own closing time is 4002.
    await page.clock.runFor(1999);
    expect(await popupOpen(page)).toBe(true);
    await page.clock.runFor(1);
    expect(await popupOpen(page)).toBe(false);
    // Reaches 4002 ms, where the second call's closing timer finds the popup already closed and
    // must not open it again.
    await page.clock.runFor(1001);
    expect(await popupOpen(page)).toBe(false);
    expect(await title(page)).toBe('20/20');
    await context.close();
  });

  it('never offers one text twice: records that all read alike give a single, right option', async () => {
    const { context, page } = await phonePage();
    // The route is set before the page is opened, or the app would load the data unchanged.
    await page.route('**/data/mergeddata.json', async (route) => {
      const response = await route.fetch();
      const merged = (await response.json()) as MergedData;
      // With one text for the whole set, no record is left that could give a different, wrong
      // option.
      const alike = merged.busandcycle_data.map((record) => ({
        ...record,
        FIELD2: 'Parking place for pedal cycles',
      }));
      // Passing the real response along keeps its status and headers, and only the body is
      // replaced.
      await route.fulfill({ response, json: { ...merged, busandcycle_data: alike } });
    });
    await page.goto(appUrl('#/quiz'));
    await page.waitForSelector('#content .quiz-card');
    const texts = await card(page, 1).locator('button.quizbutton').allTextContents();
    expect(texts).toEqual(['Parking place for pedal cycles']);

    // A question with a single option must still take a tap and count towards the score.
    await right(page, 1).tap();
    await expect.poll(() => colour(right(page, 1))).toBe('green');
    expect(await title(page)).toBe('1/20');
    await context.close();
  });
});
