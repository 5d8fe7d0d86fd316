import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath as findChromium, quietChromiumFlags } from '../chromium';

/** The chromium on PATH, or the one $CHROMIUM_PATH names. */
export const chromiumPath = findChromium();

/** Flags for every chromium the bench starts, Lighthouse's included. */
export const chromiumFlags = ['--headless=new', ...quietChromiumFlags];

/** The phone every run emulates: 390x844 CSS pixels at 3x density, with the CPU slowed 4x. */
export const phone = { width: 390, height: 844, density: 3, cpuSlowdown: 4 } as const;

export function launchBench(): Promise<Browser> {
  // The flags above already say headless; Playwright's own headless switch would add a second one.
  return chromium.launch({ executablePath: chromiumPath, headless: false, args: chromiumFlags });
}

/**
 * A fresh phone page in a fresh context: empty cache and storage, service workers blocked unless
 * allowed, so that every run loads the same files the same way. The CPU slowdown is set on about:blank before
 * the first navigation and stays in force across navigations.
 */
export async function freshPhonePage(
  browser: Browser,
  options: {
    throttled?: boolean;
    reducedMotion?: 'reduce' | 'no-preference';
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.density,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const page = await context.newPage();
  if (options.throttled ?? true) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
  }
  return { context, page };
}
