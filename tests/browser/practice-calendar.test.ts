/*
 * Checks the progress screen's calendar against a seeded history plus two answers given live. The
 * clock is set before the first screen opens, the history is stored before Practise opens, and
 * progress is read last, so its figures cover both. The same run is done for each motion setting.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, phonePage, useChromium } from './chromium';
import { answer, next } from './practising';

useChromium();

describe.each(['no-preference', 'reduce'] as const)('the practice calendar, motion %s', (reducedMotion) => {
  it('shades each day by the answers kept, beside the streak, on a small phone', async () => {
    const { context, page } = await phonePage({ reducedMotion, viewport: { width: 320, height: 640 } });
    // A Wednesday: Monday had 25 answers, an older day was practised before answers were kept.
    await page.clock.install({ time: new Date('2026-03-04T09:00:00') });
    await openScreen(page, '');
    await page.evaluate(() => {
      // Log times are in seconds; 25 answers ten seconds apart end at 18:04, all on Monday.
      const monday = Math.floor(new Date('2026-03-02T18:00:00').getTime() / 1000);
      const log = Array.from({ length: 25 }, (_, at) => ['601.1.jpg', monday + at * 10, at % 2, 'p']);
      localStorage.setItem('quelbrin-review-log', JSON.stringify(log));
      localStorage.setItem(
        'quelbrin-memory',
        JSON.stringify({
          version: 1,
          signs: {},
          days: ['2026-02-20', '2026-03-02'],
          newSigns: { day: '', count: 0 },
          categories: [],
        }),
      );
    });
    await openScreen(page, 'practise');
    await answer(page, true);
    await next(page);
    await answer(page, false);
    await openScreen(page, 'progress');
    // 25 stored answers plus the two just given make 27; 20 February adds a day but no answers.
    expect(await page.locator('.calendar-summary').textContent()).toBe(
      'Last 12 weeks: practised on 3 days, 27 answers.',
    );
    const shades = await page
      .locator('.calendar-day')
      .evaluateAll((days) =>
        days.map((day) => [(day as HTMLElement).dataset.day, (day as HTMLElement).dataset.shade]),
      );
    // Eleven full weeks plus Monday to Wednesday of this one: 80 cells, none for days to come.
    expect(shades).toHaveLength(11 * 7 + 3);
    expect(shades[0]?.[0]).toBe('2025-12-15');
    expect(Object.fromEntries(shades.filter(([, shade]) => shade !== '0'))).toEqual({
      '2026-02-20': '1',
      '2026-03-02': '2',
      '2026-03-04': '1',
    });
    // Tuesday 3 March has no practice, so the streak is today alone.
    expect(await page.locator('.progress-streak').textContent()).toBe('Streak: 1 day practised in a row');
    expect(await page.locator('[data-day="2026-03-02"]').getAttribute('title')).toBe(
      'Monday, 2 March 2026: 25 answers',
    );
    const grid = await page.locator('.calendar-grid').boundingBox();
    // With no box the 999 fallback exceeds 320, so a missing grid fails too.
    expect((grid?.x ?? 0) + (grid?.width ?? 999)).toBeLessThanOrEqual(320);
    await context.close();
  });
});
