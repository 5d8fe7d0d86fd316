/*
 * Drives the app in phone-sized browser pages with a faked install event, user agent and
 * standalone flag, to check which card the home screen shows, when it goes for good, and where the
 * header has a Back button. Tests that start in homeOn get the fakes in before the first load,
 * then any stored entries, and go on once the help's code is listening. The fakes start afresh
 * with each load while localStorage lasts, so a card that stays away after a reload was remembered
 * by the app. Each test opens its own context and closes it at the end, which keeps the concurrent
 * ones apart.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { appUrl, phonePage, readFirst, tapLink, titleIs, untilStored, useChromium } from './chromium';
import {
  androidAgent,
  desktopAgent,
  fake,
  installHelpRunning,
  iPhoneAgent,
  readyOffline,
  type Faked,
  type FakeSetting,
} from './install-fakes';

useChromium();

/**
 * The two values Playwright takes for `reducedMotion`; `as const` keeps them as literals, so
 * homeOn's option type can be drawn from this list.
 */
const motions = ['no-preference', 'reduce'] as const;
const offer = '.home-offer';
/**
 * Counts since the last load only: the init script puts the counter back to 0 on every reload, so
 * read it before reloading.
 */
const prompts = (page: Page) => page.evaluate(() => (window as unknown as Faked).prompts);
const offerInstall = (page: Page) => page.evaluate(() => (window as unknown as Faked).offerInstall());

/** How many install offers the home screen shows after a reload, with the browser offering again. */
async function offersAfterReload(page: Page): Promise<number> {
  // The reload empties `listened`, so the wait below is for the new page's own listener and cannot
  // be met by the old one.
  await page.reload();
  await installHelpRunning(page);
  await offerInstall(page);
  // `count()` does not wait. A 0 means something only because the help is running and the
  // browser's offer has been sent by now.
  return page.locator(offer).count();
}

/** A phone page on this platform, opened on the home screen once the help onto it runs. */
async function homeOn(
  setting: FakeSetting,
  options: {
    reducedMotion?: (typeof motions)[number];
    /**
     * `undefined` is spelt out because the axe table hands over its `storage` as it is, and some
     * of its rows have none.
     */
    storage?: Record<string, string> | undefined;
    colorScheme?: 'light' | 'dark';
  } = {},
) {
  // The user agent goes to the context, so the browser itself reports it; what is left of the
  // setting goes to the fakes in the page.
  const { userAgent, ...rest } = setting;
  const { context, page } = await phonePage({
    reducedMotion: options.reducedMotion ?? 'reduce',
    colorScheme: options.colorScheme ?? 'light',
    ...(userAgent ? { userAgent } : {}),
  });
  // Init scripts act only on loads that come after them, so this has to stand before `goto`.
  await fake(page, rest);
  await page.goto(appUrl(''));
  // localStorage belongs to the app's origin, so the app must be open before entries can be
  // written. The reload then starts it with them in place, as for a learner who comes back.
  if (options.storage) {
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
    await page.reload();
  }
  await installHelpRunning(page);
  return { context, page };
}

/**
 * The same entry that readyOffline writes, but there from start-up: no event is sent, so the app
 * has to read it from storage.
 */
const ready = { 'quelbrin.offline-ready': '{"told":true}' };

/** What a screen reader is told politely, besides the notices in passing. */
const announced = (page: Page) =>
  page.$$eval('[role="status"]:not(.toast)', (regions) => regions.map((region) => region.textContent));

// Concurrent tests take `expect` from their own context, so that Vitest ties each assertion to the
// right test.
describe.concurrent.each(motions)('the "Install app" offer, motion %s', (reducedMotion) => {
  it('waits until the app works offline, then calls the browser prompt on a tap', async ({ expect }) => {
    // The browser's offer arrives early and only once, before the app is ready offline, so it has
    // to be kept until readyOffline is called.
    const { context, page } = await homeOn({ offerEarly: true }, { reducedMotion });
    expect(await page.locator(offer).count()).toBe(0);
    await readyOffline(page);
    const install = page.getByRole('button', { name: 'Install app', exact: true });
    await install.waitFor();
    // The list must have exactly one entry: a second status region outside the toast, even an
    // empty one, would fail this.
    await expect
      .poll(() => announced(page))
      .toEqual([expect.stringContaining('Install Quelbrin: it opens like an app')]);
    // It takes no focus, and stands in no one's way.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await install.tap();
    await expect.poll(() => prompts(page)).toBe(1);
    await page.locator(offer).waitFor({ state: 'detached' });
    // The fake dialog answered "accepted", but no `appinstalled` event was sent: the offer has to
    // stay away without one.
    expect(await offersAfterReload(page)).toBe(0);
    await context.close();
  });

  it('goes after "Not now", also after a reload, and leaves the home screen working', async ({ expect }) => {
    const { context, page } = await homeOn({ offerEarly: true }, { reducedMotion, storage: ready });
    await page.locator(offer).waitFor();
    // Tapping past it works: it covers nothing for good.
    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    await page.goBack();
    await page.getByRole('button', { name: 'Not now' }).tap();
    await page.locator(offer).waitFor({ state: 'detached' });
    // "Not now" only puts the card away; the browser's own dialog must not open.
    expect(await prompts(page)).toBe(0);
    expect(await offersAfterReload(page)).toBe(0);
    await tapLink(page, 'Take the quiz!', 'Quiz');
    await context.close();
  });
});

describe.concurrent('the "Install app" offer', () => {
  it('comes on the first visit, once the worker has stored the app, clear of "Ready to work offline"', async ({
    expect,
  }) => {
    // homeOn has no option for service workers, so this test sets up its page itself and lets the
    // real worker run instead of calling readyOffline.
    const { context, page } = await phonePage({ serviceWorkers: 'allow', reducedMotion: 'reduce' });
    await fake(page, { offerEarly: true });
    await page.goto(appUrl(''));
    await installHelpRunning(page);
    await untilStored(page);
    await page.locator(offer).waitFor();
    await page.locator('.toast.shown').waitFor();
    const [toast, card] = await Promise.all(
      ['.toast', offer].map((selector) => page.locator(selector).boundingBox()),
    );
    if (!toast || !card) throw new Error('Both should be on show');
    // Clear of each other means one ends above where the other starts. A toast from 20 to 68 and a
    // card starting at 600 pass, since 68 <= 600; edges that just touch pass too.
    expect(toast.y + toast.height <= card.y || card.y + card.height <= toast.y).toBe(true);
    await context.close();
  });

  it('comes when the browser offers late, and goes for good once the app is installed', async ({
    expect,
  }) => {
    const { context, page } = await homeOn({}, { storage: ready });
    // Being ready offline is not enough: with no `offerEarly`, the browser has offered nothing yet
    // that the card could call.
    expect(await page.locator(offer).count()).toBe(0);
    await offerInstall(page);
    await page.locator(offer).waitFor();
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await page.locator(offer).waitFor({ state: 'detached' });
    expect(await offersAfterReload(page)).toBe(0);
    await context.close();
  });

  it('is not offered again when the learner says no in the browser dialog', async ({ expect }) => {
    const { context, page } = await homeOn({ offerEarly: true }, { storage: ready });
    // The fake reads `outcome` when `prompt()` is called, so it must be set before the tap, and
    // after homeOn, whose loads set it back to "accepted".
    await page.evaluate(() => ((window as unknown as Faked).outcome = 'dismissed'));
    await page.getByRole('button', { name: 'Install app' }).tap();
    await expect.poll(() => prompts(page)).toBe(1);
    await page.locator(offer).waitFor({ state: 'detached' });
    expect(await offersAfterReload(page)).toBe(0);
    await context.close();
  });

  it('shows only on the home screen, and again on coming back to it', async ({ expect }) => {
    const { context, page } = await homeOn({ offerEarly: true }, { storage: ready });
    await page.locator(offer).waitFor();
    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    expect(await page.locator(offer).count()).toBe(0);
    await page.goBack();
    await page.locator(offer).waitFor();
    await context.close();
  });
});

/**
 * All the cards share the `.home-offer` class; `data-notice` tells which one is up.
 */
const tip = (page: Page) => page.locator(`${offer}[data-notice="add-to-home-screen"]`);

describe.concurrent('the Home Screen tip', () => {
  it('shows once in a Safari tab on an iPhone, saying how and why', async ({ expect }) => {
    // No storage is given: unlike the install offer, this tip does not wait for the app to be
    // ready offline.
    const { context, page } = await homeOn({ userAgent: iPhoneAgent, standalone: false });
    await tip(page).waitFor();
    const text = await tip(page).textContent();
    expect(text).toContain('tap Share, then "Add to Home Screen"');
    expect(text).toContain('seven days without a visit');
    await expect.poll(() => announced(page)).toEqual([expect.stringContaining('Add to Home Screen')]);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    // Remembered under a key that is no saved sign.
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys.some((key) => key.startsWith('quelbrin.') && !key.includes('jpg'))).toBe(true);
    expect(keys.filter((key) => key.includes('jpg'))).toEqual([]);
    // Nothing was tapped: having been shown once is enough to keep the tip away after a reload.
    await page.reload();
    await installHelpRunning(page);
    expect(await page.locator(offer).count()).toBe(0);
    await context.close();
  });

  it('goes with "OK" and stays away', async ({ expect }) => {
    const { context, page } = await homeOn({ userAgent: iPhoneAgent, standalone: false });
    await tip(page).waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await tip(page).waitFor({ state: 'detached' });
    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    await page.goBack();
    // The home screen must be drawn again before counting, or the 0 could come from the screen
    // being left.
    await page.waitForSelector('.home-heading');
    expect(await page.locator(offer).count()).toBe(0);
    await context.close();
  });

  // Storage says the app is ready offline, so that cannot be why no card shows. The browser offers
  // nothing here either, so the count covers every kind of card.
  it.for([
    { platform: 'an Android phone', userAgent: androidAgent },
    { platform: 'a desktop browser', userAgent: desktopAgent },
    { platform: 'an iPhone opened from the Home Screen', userAgent: iPhoneAgent, standalone: true },
  ])('does not show on $platform', async (setting, { expect }) => {
    const { context, page } = await homeOn(setting, { storage: ready });
    expect(await page.locator(offer).count()).toBe(0);
    await context.close();
  });
});

const firefoxAndroidAgent = 'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0';
const menuTip = (page: Page) => page.locator(`${offer}[data-notice="firefox-android"]`);

describe.concurrent.each(motions)('the menu tip in Firefox for Android, motion %s', (reducedMotion) => {
  it('waits until the app works offline, says where the menu installs it, once', async ({ expect }) => {
    const { context, page } = await homeOn({ userAgent: firefoxAndroidAgent }, { reducedMotion });
    expect(await page.locator(offer).count()).toBe(0);
    await readyOffline(page);
    await menuTip(page).waitFor();
    expect(await menuTip(page).textContent()).toContain('in the browser menu (⋮), choose "Install"');
    await expect.poll(() => announced(page)).toEqual([expect.stringContaining('browser menu')]);
    await readFirst(page);
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await menuTip(page).waitFor({ state: 'detached' });
    // Readiness is stored by now, so the tip would come straight back if its showing had not been
    // remembered.
    await page.reload();
    await installHelpRunning(page);
    expect(await page.locator(offer).count()).toBe(0);
    await context.close();
  });
});

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

describe.concurrent.each(motions)('the Back button on an iPhone Home Screen, motion %s', (reducedMotion) => {
  it('is on every screen but home, big enough, takes no focus and goes back a screen', async ({ expect }) => {
    const { context, page } = await homeOn({ userAgent: iPhoneAgent, standalone: true }, { reducedMotion });
    expect(await back(page).count()).toBe(0);
    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    await readFirst(page);
    await tapLink(page, 'Warning signs', 'Warning signs');
    await back(page).waitFor();
    const box = await back(page).boundingBox();
    // A button with no box gives `undefined`, which fails both comparisons instead of slipping
    // through.
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    // Focus belongs on the new screen's title, so that the Back button's arrival does not take it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('title');
    await readFirst(page);
    await back(page).tap();
    await titleIs(page, 'Revise the signs');
    await readFirst(page);
    await back(page).tap();
    await page.waitForSelector('.screen[data-screen="index"]');
    expect(await back(page).count()).toBe(0);
    await context.close();
  });

  it('goes back one screen for a double tap', async ({ expect }) => {
    const { context, page } = await homeOn({ userAgent: iPhoneAgent, standalone: true }, { reducedMotion });
    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    await readFirst(page);
    await tapLink(page, 'Warning signs', 'Warning signs');
    await readFirst(page);
    const box = await back(page).boundingBox();
    if (!box) throw new Error('No Back button');
    // The point is worked out once and tapped by coordinates. A locator's `tap()` would look for
    // the button again and wait for it, while the second tap must land wherever the first has left
    // the screen.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await page.waitForFunction(() => location.hash !== '#/warning');
    await readFirst(page);
    // The history is home, Revise, Warning signs. One step back gives `#/revise`; had the second
    // tap counted too, the page would be on home. The wait above is met by the first step alone,
    // so the hash is read again here.
    expect(await page.evaluate(() => location.hash)).toBe('#/revise');
    await context.close();
  });
});

describe.concurrent('the Back button elsewhere', () => {
  it('is reached with the keyboard and works with Enter', async ({ expect }) => {
    const { context, page } = await homeOn({ userAgent: iPhoneAgent, standalone: true });
    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    // Focus is on the new screen's title, which the Back button comes before.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Back');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.screen[data-screen="index"]');
    await context.close();
  });

  it('opens the home screen from a screen opened by its address', async () => {
    const { context, page } = await homeOn({ userAgent: iPhoneAgent, standalone: true });
    // Revise the signs was never opened on the way here, so Back has to lead home and not to that
    // list.
    await page.goto(appUrl('#/warning'));
    await titleIs(page, 'Warning signs');
    await back(page).tap();
    await page.waitForSelector('.screen[data-screen="index"]');
    await context.close();
  });

  it.for([
    { platform: 'a Safari tab on an iPhone', userAgent: iPhoneAgent, standalone: false },
    { platform: 'an Android phone', userAgent: androidAgent },
  ])('is not there in $platform: the header holds the title alone', async (setting, { expect }) => {
    const { context, page } = await homeOn(setting);
    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    // Lists the header's direct children, so an added element fails this even without an id, as an
    // empty string in the list.
    expect(await page.$$eval('header > *', (parts) => parts.map((part) => part.id))).toEqual(['title']);
    await context.close();
  });
});

describe.concurrent.each(['light', 'dark'] as const)('axe-core in %s mode', (colorScheme) => {
  it.for<{ name: string; setting: FakeSetting; storage?: Record<string, string>; screen?: string }>([
    { name: 'the install offer', setting: { offerEarly: true }, storage: ready },
    { name: 'the Home Screen tip', setting: { userAgent: iPhoneAgent, standalone: false } },
    { name: 'a header with Back', setting: { userAgent: iPhoneAgent, standalone: true }, screen: 'revise' },
  ])('finds no violations with $name', async ({ setting, storage, screen }, { expect }) => {
    const { context, page } = await homeOn(setting, { storage, colorScheme });
    if (screen) await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    // axe judges only what is in the page, so without this wait it could pass before the card or
    // the Back button is there.
    await page.waitForSelector(screen ? '.back' : offer);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Each violation becomes its rule and the elements it hit, so a failing comparison with the
    // empty list names them.
    expect(
      violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target)}`),
    ).toEqual([]);
    await context.close();
  });
});
