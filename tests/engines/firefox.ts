import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { watchPage, type Launch } from './engine';

/**
 * Debian's Firefox ESR over WebDriver BiDi, which puppeteer-core speaks: there is no geckodriver
 * here and nothing may download one. Phone-sized; Firefox has no touch emulation over BiDi, so a
 * tap is a click.
 */
export const launchFirefox: Launch = async ({ viewTransitions }) => {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: true,
  });
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844 });
  // The page keeps console errors itself: over BiDi an error object arrives only as a handle.
  await page.evaluateOnNewDocument(watchPage, { withConsole: true, viewTransitions });
  const reported: string[] = [];
  page.on('pageerror', (error) => reported.push(`page error: ${String(error)}`));
  const element = async (selector: string) => {
    const found = await page.waitForSelector(selector);
    if (!found) throw new Error(`Nothing matches ${selector}`);
    return found;
  };
  return {
    goto: async (address) => void (await page.goto(address)),
    reload: async () => void (await page.reload()),
    run: (script, ...args) => page.evaluate(script as never, ...(args as unknown[] as never[])),
    tap: (selector) => page.locator(selector).click(),
    doubleTap: (selector) => page.locator(selector).click({ count: 2 }),
    type: async (selector, text) => (await element(selector)).type(text, { delay: 40 }),
    press: async (selector, key) => (await element(selector)).press(key),
    chooseFile: async (selector, path) =>
      ((await element(selector)) as ElementHandle<HTMLInputElement>).uploadFile(path),
    reported: () => reported.splice(0),
    close: () => browser.close(),
  };
};
