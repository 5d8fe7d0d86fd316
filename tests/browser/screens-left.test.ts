import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { categories } from '../../src/catalogue/categories';
import { openScreen, phonePage, tapAsReader, useChromium } from './chromium';

useChromium();

describe('screens opened and left a hundred times', () => {
  it('leave no listener behind on the window', { timeout: 120_000 }, async () => {
    const { context, page } = await phonePage();
    await openScreen(page, 'levelcrossing');
    const session = await context.newCDPSession(page);
    const storageListeners = async (): Promise<number> => {
      const { result } = await session.send('Runtime.evaluate', { expression: 'window' });
      const { listeners } = await session.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId ?? '',
      });
      return listeners.filter((listener) => listener.type === 'storage').length;
    };
    const once = await storageListeners();
    for (let time = 0; time < 50; time++)
      for (const screen of ['savedsigns', 'levelcrossing']) {
        await page.evaluate((name) => (location.hash = `#/${name}`), screen);
        await page.waitForSelector(`.screen[data-screen="${screen}"] #content:not([aria-busy])`);
      }
    expect(await storageListeners()).toBe(once);
    await context.close();
  });
});

/** The page's DOM nodes and JS heap once everything it no longer holds has been collected. */
async function collected(session: CDPSession): Promise<{ nodes: number; heap: number }> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  const metric = (name: string): number => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  return { nodes: metric('Nodes'), heap: metric('JSHeapUsedSize') };
}

describe('every category opened and left, four times over', () => {
  // Waits go through locators: an element handle held by the test would itself keep a left screen alive.
  it.each(['no-preference', 'reduce'] as const)(
    'leaves the page as many nodes and as much heap as after the first time (motion %s)',
    { timeout: 180_000 },
    async (motion) => {
      const { context, page } = await phonePage({ reducedMotion: motion });
      await openScreen(page, '');
      const session = await context.newCDPSession(page);
      await session.send('Performance.enable');
      const afterPass = async (): Promise<{ nodes: number; heap: number }> => {
        for (const { screen } of categories) {
          await page.evaluate((name) => (location.hash = `#/${name}`), screen);
          await page.locator(`.screen[data-screen="${screen}"] #content:not([aria-busy])`).waitFor();
        }
        await page.evaluate(() => (location.hash = '#/'));
        await page.locator('.screen[data-screen="index"] #content:not([aria-busy])').waitFor();
        // The pictures still loading in idle moments settle first, then everything left is collected.
        await page.waitForTimeout(1000);
        return collected(session);
      };
      const first = await afterPass();
      for (let pass = 2; pass <= 4; pass++) {
        const later = await afterPass();
        expect(later.nodes, `nodes after pass ${pass}`).toBeLessThanOrEqual(first.nodes * 1.1);
        expect(later.heap, `heap after pass ${pass}`).toBeLessThanOrEqual(first.heap * 1.1);
      }
      await context.close();
    },
  );
});

describe('two hundred Practise answers', () => {
  it(
    'leave the page as many nodes and as much heap as after the first round',
    { timeout: 300_000 },
    async () => {
      const { context, page } = await phonePage({ reducedMotion: 'reduce' });
      await openScreen(page, '');
      // A day with new signs enough for ten rounds; every answer wrong, so each sign comes back too.
      await page.evaluate(() => {
        const today = new Date();
        const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
        localStorage.setItem('quelbrin-day-plan', JSON.stringify({ day, newSigns: 50, testDate: null }));
        localStorage.setItem('quelbrin-daily-time', JSON.stringify({ minutes: 45 }));
      });
      await openScreen(page, 'practise');
      const session = await context.newCDPSession(page);
      await session.send('Performance.enable');
      const measured = async (): Promise<{ nodes: number; heap: number }> => {
        await page.waitForTimeout(500);
        // The browser keeps a timing entry of every picture fetched, up to its own bound: not the app's.
        await page.evaluate(() => performance.clearResourceTimings());
        // The least of three collections a moment apart: nodes still being swept are not kept.
        const samples: { nodes: number; heap: number }[] = [];
        for (let sample = 0; sample < 3; sample++) {
          if (sample > 0) await page.waitForTimeout(300);
          samples.push(await collected(session));
        }
        return {
          nodes: Math.min(...samples.map((one) => one.nodes)),
          heap: Math.min(...samples.map((one) => one.heap)),
        };
      };
      let answered = 0;
      const early: { nodes: number; heap: number }[] = [];
      const late: { nodes: number; heap: number }[] = [];
      // Measured on the same screen, the end of a round: the ends of rounds 2 to 4 (once the
      // browser has compiled the code a round runs) against those of rounds 8 to 10, the median
      // of each, as a round's end shows as many cards as it missed.
      while (late.length < 3) {
        // Locators only: a handle held by the test would itself keep a question alive.
        await page.locator('.practise-question[data-answerable], .practise-end').first().waitFor();
        if ((await page.locator('.practise-question[data-answerable]').count()) === 0) {
          if (answered >= 160) late.push(await measured());
          else if (answered >= 40 && answered <= 80) early.push(await measured());
          if (late.length === 3) break;
          const more = page.locator('.practise-new');
          if ((await more.count()) === 0) break;
          await tapAsReader(page, more);
          continue;
        }
        const wrong = page
          .locator('.practise-question[data-answerable] .practise-option')
          .nth(answered % 2 === 0 ? 0 : 3);
        await tapAsReader(page, wrong);
        await page.locator('.practise-next').waitFor();
        answered++;
        await tapAsReader(page, page.locator('.practise-next'));
      }
      const median = (values: number[]): number => values.sort((a, b) => a - b)[1] ?? NaN;
      const first = {
        nodes: median(early.map((one) => one.nodes)),
        heap: median(early.map((one) => one.heap)),
      };
      const last = { nodes: median(late.map((one) => one.nodes)), heap: median(late.map((one) => one.heap)) };
      expect(answered).toBeGreaterThanOrEqual(200);
      expect([early.length, late.length]).toEqual([3, 3]);
      expect(last.nodes).toBeLessThanOrEqual(first.nodes * 1.1);
      expect(last.heap).toBeLessThanOrEqual(first.heap * 1.1);
      await context.close();
    },
  );
});
