import { describe, expect, it } from 'vitest';
import { appUrl, openScreen, phonePage, useChromium } from './chromium';

useChromium();

const resultsKey = 'quelbrin-test-results';
const good = Array.from({ length: 10 }, (_, day) => ({
  at: new Date(Date.UTC(2026, 5, day + 1, 9)).toISOString(),
  score: 35 + day,
  passed: 35 + day >= 43,
}));

describe('past mock tests', () => {
  it.each([
    ['a later version’s extra member', { ...good[0], at: '2026-06-20T09:00:00.000Z', timed: true }, 11],
    ['a score of 51', { ...good[0], at: '2026-06-20T09:00:00.000Z', score: 51 }, 10],
    ['a date of "yesterday"', { ...good[0], at: 'yesterday' }, 10],
  ])('all show beside one stored with %s, and Progress counts them', async (_, odd, count) => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await page.goto(appUrl(''));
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
