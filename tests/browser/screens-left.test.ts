import { describe, expect, it } from 'vitest';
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
