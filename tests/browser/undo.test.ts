/*
 * Checks that "Undo" in Practise restores the stored memory to the exact text it had before the
 * answer, and that a double tap on it goes no further than one step. Both tests answer one
 * question and move on first, so there is earlier progress that must survive, then take a
 * snapshot, answer again and undo. The stored values are compared as raw strings, so even a
 * changed order of members would show.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openScreen, phonePage, tapAsReader, touchTaps, useChromium } from './chromium';
import { answer, answerOf, memoryKey, next } from './practising';

useChromium();

const storedMemory = (page: Page): Promise<string | null> =>
  page.evaluate((key) => localStorage.getItem(key), memoryKey);
const storedLog = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('quelbrin-review-log'));

/**
 * boundingBox gives null for an element that is not visible; the error then names the selector.
 */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`No ${selector} on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const count = (page: Page): Promise<string | null> => page.locator('.practise-count').textContent();

describe.each(['no-preference', 'reduce'] as const)('"Undo" after an answer, motion %s', (reducedMotion) => {
  it.each([false, true])(
    'puts the memory back exactly as it was and asks the question again (answer right: %s)',
    async (right) => {
      const { context, page } = await phonePage({ reducedMotion });
      await openScreen(page, 'practise');
      await answer(page, false);
      await next(page);
      const before = await storedMemory(page);
      const logBefore = await storedLog(page);
      const shown = await count(page);
      const { key } = await answer(page, right);
      // Without a change here, finding the old text after "Undo" would prove nothing.
      expect(await storedMemory(page)).not.toBe(before);
      // One entry for the miss before the snapshot and one for this answer.
      expect(JSON.parse((await storedLog(page)) ?? '[]')).toHaveLength(2);
      await tapAsReader(page, page.locator('.practise-undo'));
      await page.locator('.practise-question[data-answerable]').waitFor();
      expect(await storedMemory(page)).toBe(before);
      expect(await storedLog(page)).toBe(logBefore);
      expect(await count(page)).toBe(shown);
      expect(await answerOf(page)).toBe(key);
      expect(await page.locator('.practise-feedback').textContent()).toBe(
        'Answer undone: the question is asked again.',
      );
      // Asked again, it is answered as any question.
      await answer(page, false);
      expect(JSON.parse((await storedMemory(page)) ?? '{}').signs[key]).toBeDefined();
      await context.close();
    },
  );

  it('takes one step only: a double tap on "Undo" answers nothing and undoes nothing more', async () => {
    const { context, page } = await phonePage({ reducedMotion });
    await openScreen(page, 'practise');
    await answer(page, false);
    await next(page);
    const before = await storedMemory(page);
    await answer(page, false);
    const taps = await touchTaps(page);
    // Measured once, before the first tap, so the second lands on the same point even if the
    // button has gone and the restored question lies there.
    const spot = await centreOf(page, '.practise-undo');
    await taps.tap(spot, 0);
    await taps.tap(spot, 200);
    await taps.end();
    await page.locator('.practise-question[data-answerable]').waitFor();
    // Leaves a late effect of the second tap time to appear before the checks.
    await page.waitForTimeout(700);
    expect(await storedMemory(page)).toBe(before);
    expect(await page.locator('.practise-option.wrong, .practise-option.right').count()).toBe(0);
    await context.close();
  });
});
