import { describe, expect, it } from 'vitest';
import { categories } from '../../src/catalogue/categories';
import { openScreen, phonePage, useChromium } from './chromium';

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
        await session.send('HeapProfiler.collectGarbage');
        await session.send('HeapProfiler.collectGarbage');
        const { metrics } = await session.send('Performance.getMetrics');
        const metric = (name: string): number => metrics.find((entry) => entry.name === name)?.value ?? NaN;
        return { nodes: metric('Nodes'), heap: metric('JSHeapUsedSize') };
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
