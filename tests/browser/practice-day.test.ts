import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, openScreen, phonePage, readFirst, useChromium } from './chromium';
import { answer, answerOf, keyOf, storeDoneForToday, stored } from './practising';

useChromium();

const dayPlanKey = 'quelbrin-day-plan';
/** New signs a day in this walk: fewer than the usual 20 keep it short; the app reads the day's figure as stored. */
const newADay = 6;

/** Moves the page's clock to 08:00 of March `date`, 2026 (London time, the same as UTC in March). */
async function morningOf(page: Page, date: number): Promise<string> {
  const day = `2026-03-${String(date).padStart(2, '0')}`;
  await page.clock.setSystemTime(new Date(`${day}T08:00:00Z`));
  await page.evaluate(
    ([key, today, count]) =>
      localStorage.setItem(key as string, JSON.stringify({ day: today, newSigns: count, testDate: null })),
    [dayPlanKey, day, newADay] as const,
  );
  return day;
}

/** Taps "Next" after an answer, as a person does, and waits for the next question or the round's end. */
async function goOn(page: Page): Promise<void> {
  const count = await page.locator('.practise-count').textContent();
  // The feedback and "Next" came in under the finger: read them before tapping, as a person does.
  await readFirst(page);
  await page.locator('.practise-next').tap();
  await page.waitForFunction(
    (before) =>
      document.querySelector('.practise-end') !== null ||
      document.querySelector('.practise-count')?.textContent !== before,
    count,
  );
  // The next question came in under the finger: read it before tapping, as a person does.
  await readFirst(page);
  // A tap on the next question sooner, near "Next", would be held back as a double tap's.
  await readFirst(page);
}

/**
 * Answers rounds until Practise says "Done for today", waiting out the minutes of signs coming
 * back after a miss; `right` decides each answer. Gives the number of answers.
 */
async function practiseTheDay(page: Page, right: (key: string) => boolean, most: number): Promise<number> {
  let answers = 0;
  for (;;) {
    await page.waitForSelector('.practise-question[data-answerable], .practise-end');
    const end = page.locator('.practise-end');
    if ((await end.count()) > 0) {
      if ((await end.textContent())?.includes('Done for today')) return answers;
      const back =
        (await page
          .locator('.practise-back')
          .textContent()
          .catch(() => null)) ?? '';
      const minutes = Number(/in about (\d+) minute/.exec(back)?.[1] ?? 0);
      if (minutes > 0) await page.clock.fastForward(minutes * 60_000 + 1000);
      await page.locator('.practise-new').tap();
      await readFirst(page);
      continue;
    }
    const key = await answerOf(page);
    await answer(page, right(key));
    answers++;
    expect(answers).toBeLessThanOrEqual(most);
    await goOn(page);
  }
}

const weakList = (page: Page): Promise<string[]> =>
  page
    .locator('.progress-missing .practise-card img')
    .evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src') ?? ''))
    .then((sources) => sources.map(keyOf));

async function openProgress(page: Page): Promise<void> {
  await openScreen(page, 'progress');
  await page.locator('.progress-missing').waitFor();
}

describe('days of practice with the clock moved between them', () => {
  // Four days of a learner reading each question before tapping, as a person does, take minutes.
  it('ends each day with "Done for today", keeps to the new signs a day across a reload the next day, leaves them to Practise after a quiz, and lets missed signs leave the weak list', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce', timezoneId: 'Europe/London' });
    await page.clock.install({ time: new Date('2026-03-02T07:30:00Z') });
    await page.goto(appUrl(''));

    // Day 1: a quiz first, three signs answered right; then Practise still has its new signs.
    let today = await morningOf(page, 2);
    await openScreen(page, 'quiz');
    for (const card of (await page.locator('.quiz-card').all()).slice(0, 3))
      await card.locator('button.quizbutton.correct').tap();
    await expect.poll(async () => Object.keys((await stored(page)).signs).length).toBe(3);
    expect((await stored(page)).newSigns.count).toBe(0);
    await openScreen(page, 'practise');
    expect(await page.locator('.practise-plan').textContent()).toMatch(
      new RegExp(`^Today: 3 reviews and ${newADay} new signs, about \\d+ minutes?$`),
    );
    // Every third sign met for the first time is missed once.
    const seen = new Set(Object.keys((await stored(page)).signs));
    const missed: string[] = [];
    const firstTimeWrong = (key: string): boolean => {
      if (seen.has(key)) return true;
      seen.add(key);
      if (seen.size % 3 !== 0) return true;
      missed.push(key);
      return false;
    };
    await practiseTheDay(page, firstTimeWrong, 60);
    expect(missed.length).toBeGreaterThan(0);
    expect((await stored(page)).newSigns).toEqual({ day: today, count: newADay });
    await openProgress(page);
    expect(await page.locator('.progress-today').textContent()).toBe('Done for today');
    expect((await weakList(page)).sort()).toEqual([...missed].sort());

    // Day 2: everything right at its spaced review; the missed signs leave the weak list.
    await morningOf(page, 3);
    await openScreen(page, 'practise');
    await practiseTheDay(page, () => true, 60);
    await openProgress(page);
    expect(await weakList(page)).toEqual([]);

    // Day 3: a round begun and left; day 4's reload draws afresh rather than going on with it.
    await morningOf(page, 4);
    await openScreen(page, 'practise');
    const length = (await page.locator('.practise-count').textContent())?.replace(/^Question 1 of /, '');
    for (let question = 1; question <= 2; question++) {
      await answer(page, true);
      await readFirst(page);
      await page.locator('.practise-next').tap();
      await expect
        .poll(() => page.locator('.practise-count').textContent())
        .toBe(`Question ${question + 1} of ${length}`);
      await readFirst(page);
    }
    today = await morningOf(page, 5);
    await page.reload();
    await page.locator('.practise-question').waitFor();
    expect(await page.locator('.practise-count').textContent()).toMatch(/^Question 1 of /);
    await practiseTheDay(page, () => true, 80);
    expect((await stored(page)).newSigns).toEqual({ day: today, count: newADay });
    await context.close();
  }, 360_000);
});

describe('today on the home screen', () => {
  /** Records what the page asks of the app badge. */
  const badgeRecorder = () => {
    const calls: (number | 'cleared')[] = [];
    Object.assign(window, { badgeCalls: calls });
    Object.defineProperty(Navigator.prototype, 'setAppBadge', {
      configurable: true,
      value: (count: number) => (calls.push(count), Promise.resolve()),
    });
    Object.defineProperty(Navigator.prototype, 'clearAppBadge', {
      configurable: true,
      value: () => (calls.push('cleared'), Promise.resolve()),
    });
  };
  const badgeCalls = (page: Page) =>
    page.evaluate(() => (window as unknown as { badgeCalls: (number | 'cleared')[] }).badgeCalls);

  it('shows Practise with the count on the first screen of a 375x667 phone, with the heading, three buttons and the Crown line kept', async () => {
    const { context, page } = await phonePage({ viewport: { width: 375, height: 667 } });
    await page.addInitScript(badgeRecorder);
    await page.goto(appUrl(''));
    await expect
      .poll(() => page.locator('.home-today').textContent(), { timeout: 15_000 })
      .toBe('20 signs to practise today');
    const seen = async (selector: string) => {
      const box = await page.locator(selector).first().boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 667;
    };
    expect(await seen('.home-heading')).toBe(true);
    expect(await seen('a[href="#/practise"]')).toBe(true);
    expect(await seen('a[href="#/progress"]')).toBe(true);
    expect(await seen('.home-today')).toBe(true);
    expect(await page.locator('.home-button img').count()).toBe(3);
    expect(await page.locator('.home-button').allTextContents()).toEqual([
      'Revise the highway code signs',
      'View saved signs',
      'Take the quiz!',
    ]);
    expect(await page.locator('.notice').textContent()).toContain('Crown copyright');
    // The first of the three large buttons still starts on the first screen.
    expect((await page.locator('.home-button').first().boundingBox())?.y ?? 999).toBeLessThan(667);
    expect(await badgeCalls(page)).toEqual([20]);
    await context.close();
  });

  it('says "Done for today" and clears the badge once nothing is left before tomorrow', async () => {
    const { context, page } = await phonePage();
    await page.addInitScript(badgeRecorder);
    await page.goto(appUrl(''));
    await storeDoneForToday(page);
    await page.reload();
    await expect
      .poll(() => page.locator('.home-today').textContent(), { timeout: 15_000 })
      .toBe('Done for today');
    expect(await badgeCalls(page)).toEqual(['cleared']);
    await openScreen(page, 'practise');
    expect(await page.locator('.practise-end h2').textContent()).toBe('Done for today');
    await context.close();
  });
});

describe('a day of practice', () => {
  it.each(['no-preference', 'reduce'] as const)(
    'ends with "Done for today" in one sitting, with no wait for signs coming back (motion %s)',
    async (reducedMotion) => {
      const { context, page } = await phonePage({ reducedMotion, timezoneId: 'Europe/London' });
      await page.clock.install({ time: new Date('2026-03-02T07:30:00Z') });
      await page.goto(appUrl(''));
      await morningOf(page, 2);
      await openScreen(page, 'practise');
      let answers = 0;
      const missedOnce = new Set<string>();
      for (;;) {
        await page.waitForSelector('.practise-question[data-answerable], .practise-end');
        const end = page.locator('.practise-end');
        if ((await end.count()) > 0) {
          const text = (await end.textContent()) ?? '';
          if (text.includes('Done for today')) break;
          // Never told to wait: whatever is left can be asked now.
          expect(text).not.toMatch(/in about \d+ minute/);
          await readFirst(page);
          await page.locator('.practise-new').tap();
          // The new round's first question came in under the finger: read it first, as a person does.
          await readFirst(page);
          continue;
        }
        const key = await answerOf(page);
        const right = missedOnce.has(key) || answers % 3 !== 0;
        if (!right) missedOnce.add(key);
        await answer(page, right);
        answers++;
        expect(answers).toBeLessThanOrEqual(60);
        await goOn(page);
      }
      // Every sign missed came back once more in the sitting and was answered right.
      const memory = await stored(page);
      for (const key of missedOnce) expect(memory.signs[key]?.[6]).toBeGreaterThanOrEqual(2);
      await context.close();
    },
  );
});
