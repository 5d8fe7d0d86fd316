/*
 * Starts a headless Chromium with a single page and wraps it as an Engine. Page errors and console
 * messages are pushed by listeners into one array, which the returned object hands out on request.
 * Closing the engine ends the whole browser, its context and page included.
 */
import { chromium } from 'playwright-core';
import { chromiumPath, quietChromiumFlags } from '../../scripts/chromium';
import { watchPage, type Launch } from './engine';

/** Chromium through playwright-core, as a phone: 390 px wide with touch. */
export const launchChromium: Launch = async ({ viewTransitions }) => {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...quietChromiumFlags],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  // An init script runs in each new document before the page's own scripts. withConsole stays
  // false because the listener below already collects console messages, which would otherwise be
  // kept twice.
  await context.addInitScript(watchPage, { withConsole: false, viewTransitions });
  const page = await context.newPage();
  const reported: string[] = [];
  page.on('pageerror', (error) => reported.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      reported.push(`console ${message.type()}: ${message.text()}`);
  });
  return {
    goto: async (address) => void (await page.goto(address)),
    reload: async () => void (await page.reload()),
    // The arguments are written into the expression as JSON: run(f, 'a', 2) evaluates the source
    // of f called with ...["a",2]. A value JSON cannot hold, such as undefined, does not arrive
    // unchanged.
    run: (script, ...args) => page.evaluate(`(${String(script)})(...${JSON.stringify(args)})`),
    tap: (selector) => page.locator(selector).first().tap(),
    doubleTap: async (selector) => {
      // Two taps at one point with nothing between them: the second must come within the
      // double tap's time, also on a busy machine.
      const box = await page.locator(selector).first().boundingBox();
      if (!box) throw new Error(`Nothing to tap at ${selector}`);
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
    },
    type: (selector, text) => page.locator(selector).first().pressSequentially(text, { delay: 40 }),
    press: (selector, key) => page.locator(selector).first().press(key),
    chooseFile: (selector, path) => page.locator(selector).first().setInputFiles(path),
    // splice(0) empties the array in place and returns what it held, so each message is given out
    // once and the listeners go on filling the same array.
    reported: () => reported.splice(0),
    close: () => browser.close(),
  };
};
