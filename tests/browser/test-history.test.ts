/*
 * Checks that mock test results and a test under way survive awkward states: an odd entry among
 * the stored results, a clock set far back, and one test open in two tabs. The first group seeds
 * localStorage and reads the number of tests from the summary on Progress. The second opens both
 * tabs in one browser context, drives them with pick and goTo, and reads the shared stored test
 * with kept.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, openScreen, phonePage, tapAsReader, useChromium } from './chromium';

useChromium();

const resultsKey = 'quelbrin-test-results';
/**
 * Ten results from 1 to 10 June 2026 (month 5 is June), with scores from 35 to 44. Only the last
 * two pass: index 8 gives 9 June with 43, index 9 gives 10 June with 44.
 */
const good = Array.from({ length: 10 }, (_, day) => ({
  at: new Date(Date.UTC(2026, 5, day + 1, 9)).toISOString(),
  score: 35 + day,
  passed: 35 + day >= 43,
}));

describe('past mock tests', () => {
  // The last value is the count Progress must show: 11 where the odd entry is accepted, 10 where
  // it is left out. In both cases the ten good results must still be counted.
  it.each([
    ['a later version’s extra member', { ...good[0], at: '2026-06-20T09:00:00.000Z', timed: true }, 11],
    ['a score of 51', { ...good[0], at: '2026-06-20T09:00:00.000Z', score: 51 }, 10],
    ['a date of "yesterday"', { ...good[0], at: 'yesterday' }, 10],
  ])('all show beside one stored with %s, and Progress counts them', async (_, odd, count) => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await page.goto(appUrl(''));
    // evaluate hands a single argument to the page, so the key and the JSON text travel together
    // in one array.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key as string, value as string),
      [resultsKey, JSON.stringify([...good, odd])],
    );
    await openScreen(page, 'progress');
    expect(await page.locator('.progress-tests-summary').textContent()).toContain(`${count} tests taken`);
    await context.close();
  });

  it('keeps every result when a test is finished with the clock reset to 1970', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    // Installed before the first load, so the app runs on 1970 time from the start. The new result
    // is then dated decades before the ten stored ones, and the count must still be 10 + 1 = 11.
    await page.clock.install({ time: new Date('1970-01-02T10:00:00Z') });
    await page.goto(appUrl(''));
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key as string, value as string),
      [resultsKey, JSON.stringify(good)],
    );
    await openScreen(page, 'test');
    await page.getByRole('button', { name: 'Start the test' }).tap();
    await page.locator('.test-finish').tap();
    await page.locator('.test-finish-now').tap();
    await page.locator('.test-end').waitFor();
    await openScreen(page, 'progress');
    expect(await page.locator('.progress-tests-summary').textContent()).toContain('11 tests taken');
    await context.close();
  });
});

describe('a mock test in two tabs', () => {
  const keptKey = 'quelbrin-test-in-progress';
  // With nothing stored, the text "null" is parsed instead, so the result is null and not an
  // exception.
  const kept = (page: Page) =>
    page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as { answers: (string | null)[] } | null,
      keptKey,
    );
  // Returns the option's data-key for comparison with the stored answers. It waits until the
  // option shows as pressed, so the next step does not overtake the choice.
  const pick = async (page: Page, index: number): Promise<string> => {
    const option = page.locator('.test-question .practise-option').nth(index);
    const key = (await option.getAttribute('data-key')) ?? '';
    await tapAsReader(page, option);
    await expect.poll(() => option.getAttribute('aria-pressed')).toBe('true');
    return key;
  };
  // Taps Next once, so it reaches only the question after the one shown. question counts from 1:
  // goTo(page, 2) waits for data-question="1".
  const goTo = async (page: Page, question: number) => {
    await tapAsReader(page, page.locator('.test-next'));
    await page.locator(`.test-question[data-question="${question - 1}"]`).waitFor();
  };

  it('offers the test under way to a tab that would start another, and loses none of its answers', async () => {
    const { context, page: a } = await phonePage({ reducedMotion: 'reduce' });
    // A second page in the same context shares localStorage with the first, as two tabs of one
    // browser do.
    const b = await context.newPage();
    await openScreen(a, 'test');
    await openScreen(b, 'test');
    await tapAsReader(a, a.getByRole('button', { name: 'Start the test' }));
    const first = await pick(a, 0);
    await goTo(a, 2);
    await pick(a, 1);
    await goTo(a, 3);
    await pick(a, 2);
    // The other tab still shows the start panel from before: its Start offers A's test instead.
    await tapAsReader(b, b.getByRole('button', { name: 'Start the test' }));
    await b.getByRole('button', { name: 'Go on with the test' }).waitFor();
    expect((await kept(a))?.answers.slice(0, 3)).toHaveLength(3);
    // filter(Boolean) drops the unanswered questions, so exactly the three answers given in A must
    // remain.
    expect((await kept(a))?.answers.filter(Boolean)).toHaveLength(3);
    expect((await kept(a))?.answers[0]).toBe(first);
    await context.close();
  });

  it('merges the answers both tabs give, the later answer to a question winning', async () => {
    const { context, page: a } = await phonePage({ reducedMotion: 'reduce' });
    await openScreen(a, 'test');
    await tapAsReader(a, a.getByRole('button', { name: 'Start the test' }));
    const q1 = await pick(a, 0);
    // B joins after A's first answer and before its next two, so B's later write must not lose
    // answers it did not start with.
    const b = await context.newPage();
    await openScreen(b, 'test');
    await tapAsReader(b, b.getByRole('button', { name: 'Go on with the test' }));
    await tapAsReader(a, a.locator('.test-next'));
    await a.locator('.test-question[data-question="1"]').waitFor();
    // The key is not kept, because B answers this same question later and its answer must replace
    // this one.
    await pick(a, 0);
    await goTo(a, 3);
    const q3 = await pick(a, 0);
    await goTo(b, 2);
    const q2 = await pick(b, 3);
    expect((await kept(a))?.answers.slice(0, 3)).toEqual([q1, q2, q3]);
    // Finishing in A scores every answer given, in either tab.
    await tapAsReader(a, a.locator('.test-finish'));
    await tapAsReader(a, a.locator('.test-finish-now'));
    await a.locator('.test-end').waitFor();
    // The test does not know which options were right, so it checks only the form of the score.
    expect(await a.locator('.practise-score').textContent()).toMatch(/^Your score: \d+ of 50$/);
    await context.close();
  });
});
