import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ElementHandle,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { chromiumPath, quietChromiumFlags } from '../../scripts/chromium';
import { doubleTapMs, doubleTapSlopPx } from '../../src/toolkit/events';

/** Starts headless chromium without any of its own network traffic. */
function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...quietChromiumFlags] });
}

/** The address of the production build, served for these tests. */
export function appUrl(path = ''): string {
  return new URL(path, inject('baseUrl')).href;
}

let shared: Browser | undefined;

/** Starts one chromium for the tests of the calling file and closes it after them. */
export function useChromium(): void {
  beforeAll(async () => {
    shared = await launchChromium();
  });
  afterAll(async () => {
    await shared?.close();
    shared = undefined;
  });
}

/** The chromium that useChromium() started for this file. */
function startedChromium(): Browser {
  if (!shared) throw new Error('Call useChromium() at the top of the test file');
  return shared;
}

/** A phone-sized page in a fresh context (empty storage, no service worker yet). */
export async function phonePage(
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await startedChromium().newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    ...options,
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Opens a screen by its address and waits until it shows (not the screen it replaces, which
 * stays while the change begins) with all its content, and its screen change is over: until
 * then taps land on the page.
 */
export async function openScreen(page: Page, screen: string): Promise<void> {
  await page.goto(appUrl(`#/${screen}`));
  await page.waitForSelector(`.screen[data-screen="${screen || 'index'}"] #content:not([aria-busy])`);
  await screenChangeOver(page);
}

/** Waits until no screen change is running: until then taps land on the page, not the screen. */
export async function screenChangeOver(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some((animation) =>
          (animation.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition'),
        ),
  );
}

/**
 * Waits until the screen's header title reads `title` and its content is all in: a screen comes
 * in with its title at once and is filled a frame or two later.
 */
export function titleIs(page: Page, title: string): Promise<unknown> {
  return page.waitForFunction(
    (text) =>
      document.querySelector('#title')?.textContent === text &&
      document.querySelector('#content:not([aria-busy])') !== null,
    title,
  );
}

/**
 * Waits until the page has held its scroll place for a dozen frames: a screen opened by the back
 * action puts its reading place back over several frames, and a tap aimed before then (the test
 * scrolls the link into view itself, which is not a person's scroll and so does not stop the
 * restore) lands on whatever the restore brought under it. Cards scrolled into view take their
 * real height a frame later, and the browser keeps what is in view still by scrolling the page
 * too: a screenshot taken before then is of another place.
 */
export function placeHeld(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        let last = scrollY;
        let held = 0;
        const frame = (): void => {
          held = scrollY === last ? held + 1 : 0;
          last = scrollY;
          if (held >= 12) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * Taps the link named `name` and waits for the screen titled `title` with all its content in: a
 * screen comes in with its title at once and its cards once their data has been read.
 */
export async function tapLink(page: Page, name: string, title: string): Promise<void> {
  await placeHeld(page);
  await tapAsReader(page, page.getByRole('link', { name, exact: true }));
  try {
    await titleIs(page, title);
  } catch (error) {
    // Which screen came instead tells a tap that landed elsewhere from one held back.
    const shown = await page.locator('#title').textContent();
    throw new Error(`Tapped "${name}" for "${title}", but the screen is "${shown}"`, { cause: error });
  }
}

/**
 * Waits until the service worker controls the page, which it does once it has stored the whole
 * app: that takes a while when other test files share the machine.
 */
export async function untilStored(page: Page, timeout = 90_000): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout });
}

/**
 * A phone page whose worker has stored the app and controls the page: the first visit done. It
 * also gives every address the context asked for, the page's and the worker's.
 */
export async function firstVisit(
  address = appUrl(''),
): Promise<{ context: BrowserContext; page: Page; requested: string[] }> {
  const { context, page } = await phonePage({ serviceWorkers: 'allow', reducedMotion: 'reduce' });
  const requested: string[] = [];
  context.on('request', (request) => requested.push(request.url()));
  await page.goto(address);
  await page.waitForSelector('.home-heading');
  // The worker takes control only once it has stored everything (clientsClaim), with no reload.
  await untilStored(page);
  return { context, page, requested };
}

/**
 * Waits as long as a person takes to read a new screen before tapping it. A tap sooner than this
 * after the last one, and near it, is the second tap of a double tap, which the app holds back
 * from whatever moved under the finger.
 */
export function readFirst(page: Page): Promise<void> {
  return page.waitForTimeout(doubleTapMs + 50);
}

const lastTaps = new WeakMap<Page, { x: number; y: number; at: number }>();

/**
 * Taps like a person who reads what is on screen first: never so soon after their last tap, and
 * so near it, that the two make one double tap, which the app holds back from what changed under
 * the finger. Near is measured where the target stands once scrolled into view, with room to
 * spare for content that still moves; `timeout` bounds the tap.
 */
export async function tapAsReader(
  page: Page,
  target: Locator | ElementHandle,
  timeout?: number,
): Promise<void> {
  await target.scrollIntoViewIfNeeded({ timeout });
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const last = lastTaps.get(page);
  const wait = last ? last.at + doubleTapMs + 50 - Date.now() : 0;
  if (last && wait > 0 && Math.hypot(x - last.x, y - last.y) < 2 * doubleTapSlopPx)
    await page.waitForTimeout(wait);
  await target.tap({ timeout });
  lastTaps.set(page, { x, y, at: Date.now() });
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Real touch taps through the browser's touch input, 40 ms each. `tap(point, at)` taps `at` ms
 * after the first tap by the events' own time stamps (so the page sees the exact gap even when
 * the machine is busy), waiting until then so the screen moves on meanwhile as it would.
 */
export async function touchTaps(
  page: Page,
): Promise<{ tap: (point: Point, at?: number) => Promise<void>; end: () => Promise<void> }> {
  const session = await page.context().newCDPSession(page);
  const start = Date.now();
  return {
    async tap(point, at = Date.now() - start) {
      const wait = start + at - Date.now();
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      const stamp = (start + at) / 1000;
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [point],
        timestamp: stamp,
      });
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [],
        timestamp: stamp + 0.04,
      });
    },
    end: () => session.detach(),
  };
}

/** Counts the pages' requests to keep the storage (refused each time); gives how many `page` made. */
export async function countStorageRequests(
  context: BrowserContext,
): Promise<(page: Page) => Promise<number>> {
  await context.addInitScript(() => {
    const counted = window as unknown as { persistAsked: number };
    counted.persistAsked = 0;
    navigator.storage.persist = () => {
      counted.persistAsked++;
      return Promise.resolve(false);
    };
  });
  return (page) => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked);
}

/**
 * Loads every picture of the open screen, the lazy ones too, and reports how many there are and
 * which did not decode or, drawn from a set, are not drawn within 10 s. Pictures are read through
 * the page, so they come from wherever the page gets them (here the worker's cache).
 */
export const screenPictures = (page: Page) =>
  page.evaluate(async () => {
    const images = [...document.querySelectorAll<HTMLImageElement>('.screen img')];
    for (const image of images) image.loading = 'eager';
    await Promise.allSettled(images.map((image) => image.decode()));
    // A symbol drawn from a set has a size once the set is in and its drawing is in place.
    const symbols = [...document.querySelectorAll<SVGUseElement>('.screen svg.sign use')];
    const undrawn = () => symbols.filter((symbol) => symbol.getBBox().width === 0);
    const until = performance.now() + 10_000;
    while (undrawn().length > 0 && performance.now() < until)
      await new Promise((done) => setTimeout(done, 50));
    return {
      count: images.length + symbols.length,
      broken: [
        ...images.filter((image) => image.naturalWidth === 0).map((image) => image.getAttribute('src')),
        ...undrawn().map((symbol) => symbol.getAttribute('href')),
      ],
    };
  });

/**
 * Does what the browser does on each launch, looking for a changed worker script, and waits until
 * the new version's worker has taken over the page.
 */
export async function untilUpdated(page: Page): Promise<void> {
  const takenOver = page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve());
        setTimeout(() => reject(new Error('No new worker took over within 20 s')), 20_000);
      }),
  );
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await takenOver;
}

/**
 * Slows every animation down, screen changes included, so a tap lands while one still runs however
 * busy the machine is; and notes, for each finger that goes down, whether a screen change was running.
 */
export async function slowScreenChanges(page: Page, rate: number): Promise<() => Promise<boolean[]>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Animation.enable');
  await session.send('Animation.setPlaybackRate', { playbackRate: rate });
  await page.evaluate(() => {
    const noted = window as unknown as { downs: boolean[] };
    noted.downs = [];
    // On the window, before the app's own tap guard, which ends a screen change a tap lands on.
    window.addEventListener(
      'pointerdown',
      () =>
        noted.downs.push(
          document
            .getAnimations()
            .some((one) =>
              (one.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition'),
            ),
        ),
      { capture: true },
    );
  });
  return () => page.evaluate(() => (window as unknown as { downs: boolean[] }).downs);
}
