// The daily time a learner chooses, and the day's new-sign limit across two tabs.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openScreen, phonePage, readFirst, tapAsReader, touchTaps, useChromium } from './chromium';
import { answer, next, stored } from './practising';

useChromium();

const dayPlanKey = 'quelbrin-day-plan';
const dailyTimeKey = 'quelbrin-daily-time';
const heldKey = 'quelbrin-new-signs-held';

/** Today's figures as a stored day plan: `newSigns` new signs and nothing held over. */
function storeDayOf(page: Page, newSigns: number): Promise<void> {
  return page.evaluate(
    ([key, count]) => {
      const today = new Date();
      const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
      localStorage.setItem(key as string, JSON.stringify({ day, newSigns: count, testDate: null }));
    },
    [dayPlanKey, newSigns] as const,
  );
}

const questionCount = async (page: Page): Promise<number> => {
  await page.waitForSelector('.practise-question[data-answerable], .practise-end');
  if ((await page.locator('.practise-end').count()) > 0) return 0;
  return Number(/of (\d+)/.exec((await page.locator('.practise-count').textContent()) ?? '')?.[1] ?? NaN);
};

/** Answers the question on screen right and moves on; false once the round is over. */
async function answerOne(page: Page): Promise<boolean> {
  if ((await questionCount(page)) === 0) return false;
  await answer(page, true);
  await next(page).catch(() => undefined);
  return true;
}

const motions: { name: string; options: BrowserContextOptions }[] = [
  { name: 'motion on', options: {} },
  { name: 'reduced motion', options: { reducedMotion: 'reduce' } },
];

describe.each(motions)('two tabs and the day’s new signs ($name)', ({ options }) => {
  it("gives a second tab only the new signs the first tab's round does not hold, and the rest once it is left", async () => {
    const { context, page: a } = await phonePage(options);
    await openScreen(a, '');
    await storeDayOf(a, 6);
    await openScreen(a, 'practise');
    expect(await questionCount(a)).toBe(6);
    const b = await context.newPage();
    await openScreen(b, 'practise');
    // Every one of today's six is in the first tab's round.
    await expect.poll(() => b.locator('.practise-end h2').textContent()).toBe('Nothing to practise now');
    await answerOne(a);
    await answerOne(a);
    // The first tab leaves Practise: its four unanswered new signs are free for the second.
    await openScreen(a, 'progress');
    await tapAsReader(b, b.locator('.practise-new'));
    await b.locator('.practise-question[data-answerable]').waitFor();
    // Its two answered signs come back now too (met minutes ago): four new ones with them.
    const round = await questionCount(b);
    expect(round).toBeGreaterThanOrEqual(4);
    while (await answerOne(b));
    const memory = await stored(b);
    expect(memory.newSigns.count).toBe(6);
    expect(Object.keys(memory.signs)).toHaveLength(6);
    await context.close();
  });

  it('never passes the limit together even when both tabs drew their new signs at once', async () => {
    const { context, page: a } = await phonePage(options);
    await openScreen(a, '');
    await storeDayOf(a, 6);
    await openScreen(a, 'practise');
    expect(await questionCount(a)).toBe(6);
    // As if the second tab drew in the same instant, before the first tab's hold was stored.
    const b = await context.newPage();
    await b.addInitScript((key) => localStorage.removeItem(key), heldKey);
    await openScreen(b, 'practise');
    expect(await questionCount(b)).toBe(6);
    // Answered in turn, each tab's round gives up its new signs once the day's six are met.
    let going = [true, true];
    while (going.some(Boolean)) going = [await answerOne(a), await answerOne(b)];
    const memory = await stored(a);
    expect(memory.newSigns.count).toBe(6);
    expect(Object.keys(memory.signs)).toHaveLength(6);
    // Home counts what is left of today: signs coming back, no new sign past the limit.
    await openScreen(a, '');
    const home = a.locator('#home-today');
    await expect.poll(() => home.textContent()).toMatch(/^(Done for today|\d+ signs? to practise today)$/);
    expect(Number(/^\d+/.exec((await home.textContent()) ?? '')?.[0] ?? 0)).toBeLessThanOrEqual(6);
    await context.close();
  });
});

describe.each(motions)('the daily time ($name)', ({ options }) => {
  /** A learner's first day with two new signs planned for 15 minutes: a round of two, then its end. */
  async function firstRoundDone(page: Page): Promise<void> {
    await openScreen(page, '');
    await page.evaluate((key) => {
      const today = new Date();
      const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
      localStorage.setItem(key, JSON.stringify({ day, newSigns: 2, testDate: null, minutes: 15 }));
    }, dayPlanKey);
    await openScreen(page, 'practise');
    // Not asked over the question, which is drawn to fit the view.
    await page.locator('.practise-question[data-answerable]').waitFor();
    expect(await page.locator('.practise-time').count()).toBe(0);
    while (await answerOne(page));
    await page.getByRole('heading', { name: 'How long a day would you like to practise?' }).waitFor();
  }

  it("is asked once, at a round's end, fits the day to it, and changes on Progress", async () => {
    const { context, page } = await phonePage(options);
    await firstRoundDone(page);
    expect(await page.locator('.practise-time-choice').allTextContents()).toEqual([
      '10 minutes',
      '15 minutes',
      '20 minutes',
      '30 minutes',
      '45 minutes',
    ]);
    await tapAsReader(page, page.getByRole('button', { name: '10 minutes' }));
    await expect
      .poll(() => page.locator('.practise-time-chosen').textContent())
      .toBe('10 minutes a day: each day is planned to fit. You can change it on Progress.');
    expect(await page.evaluate((key) => localStorage.getItem(key), dailyTimeKey)).toBe('{"minutes":10}');
    // Ten minutes hold 75 answers, 67 of them planned, two of them given: the two signs met come
    // back (three answers each while being learnt), and 14 new signs at four answers each.
    const plan = 'Today: 2 reviews and 14 new signs, about 8 minutes';
    expect(await page.locator('.practise-plan').textContent()).toBe(plan);
    await tapAsReader(page, page.locator('.practise-new'));
    expect(await questionCount(page)).toBe(16);
    // Asked once: not at the end of a later round either.
    while (await answerOne(page));
    await page.locator('.practise-end').waitFor();
    expect(await page.locator('.practise-time').count()).toBe(0);

    await openScreen(page, 'progress');
    const select = page.locator('#daily-time');
    expect(await select.inputValue()).toBe('10');
    await select.selectOption('30');
    await expect
      .poll(() => page.locator('#daily-time-message').textContent())
      .toBe(' Each day is planned for 30 minutes.');
    expect(await page.locator('#daily-time').inputValue()).toBe('30');
    expect(await page.evaluate((key) => localStorage.getItem(key), dailyTimeKey)).toBe('{"minutes":30}');
    // With a test date, what it asks of a day against the time chosen.
    const inThreeWeeks = await page.evaluate(() => {
      const day = new Date();
      day.setDate(day.getDate() + 21);
      return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    });
    await page.locator('#test-date').fill(inThreeWeeks);
    await expect
      .poll(() => page.locator('.progress-need').textContent())
      .toMatch(
        /^Your test is in 21 days\. To meet every sign a week before it takes about \d+ minutes a day; at 30 minutes a day you would recall about \d+%\.$/,
      );
    await context.close();
  });

  it('takes one choice from a double tap, and the second tap works nothing moved under the finger', async () => {
    const { context, page } = await phonePage(options);
    await firstRoundDone(page);
    const choice = page.getByRole('button', { name: '20 minutes' });
    await choice.scrollIntoViewIfNeeded();
    await readFirst(page);
    // Where the button rests once the screen has settled.
    let box = await choice.boundingBox();
    await expect
      .poll(async () => {
        const before = box;
        box = await choice.boundingBox();
        return JSON.stringify(box) === JSON.stringify(before);
      })
      .toBe(true);
    if (!box) throw new Error('No button to tap');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const taps = await touchTaps(page);
    await taps.tap(point, 0);
    await taps.tap(point, 120);
    await taps.end();
    await page.locator('.practise-time-chosen').waitFor();
    await page.waitForTimeout(400);
    expect(await page.evaluate((key) => localStorage.getItem(key), dailyTimeKey)).toBe('{"minutes":20}');
    // "New round" or "See your progress", now under the finger, was not worked by the second tap.
    expect(new URL(page.url()).hash).toBe('#/practise');
    expect(await page.locator('.practise-end').count()).toBe(1);
    await context.close();
  });

  it('holds over the reviews past the time, most at risk first, and says from which day', async () => {
    const { context, page } = await phonePage(options);
    await openScreen(page, '');
    await page.evaluate(async () => {
      const merged = (await (await fetch('data/mergeddata.json')).json()) as Record<
        string,
        { FIELD3: string }[]
      >;
      const keys = [
        ...new Set(
          Object.values(merged)
            .flat()
            .map((record) => record.FIELD3),
        ),
      ].slice(0, 120);
      const now = Date.now();
      const yesterday = now - 86_400_000;
      const signs = Object.fromEntries(
        keys.map((key, index) => [
          key,
          [yesterday, 2 + (index % 5), 5, 2, 2, 0, 3, 0, 2, yesterday - 3 * 86_400_000, 0],
        ]),
      );
      localStorage.setItem('quelbrin-daily-time', '{"minutes":10}');
      localStorage.setItem(
        'quelbrin-memory',
        JSON.stringify({ version: 1, signs, days: [], newSigns: { day: '', count: 0 }, categories: [] }),
      );
    });
    await openScreen(page, 'practise');
    const weekday = await page.evaluate(
      () =>
        ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][
          (new Date().getDay() + 6) % 7
        ],
    );
    // Ten minutes hold 75 answers, 67 of them planned: 45 reviews; 75 wait for the next days.
    expect(await page.locator('.practise-plan').textContent()).toBe(
      `Today: 45 reviews, about 9 minutes (75 reviews held over from ${weekday})`,
    );
    expect(await questionCount(page)).toBe(20);
    await context.close();
  });
});
