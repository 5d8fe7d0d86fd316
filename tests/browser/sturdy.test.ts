/*
 * Puts the app under hurried use: double taps on buttons and links, and navigations that overtake
 * each other. Each double-tap test opens a page with chosen signs in storage, taps one point
 * twice, waits for things to settle, then compares storage with the screen. The danger is a second
 * tap that lands on whatever the first one brought under the finger. The navigation tests collect
 * page errors from before the first load and expect none at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonePage, titleIs, touchTaps, useChromium } from './chromium';

useChromium();

const signs = [
  { id: '601.1.jpg', caption: 'Stop and give way at the junction ahead' },
  { id: '602.jpg', caption: 'Give way to traffic on the major road' },
  { id: '610.jpg', caption: 'Keep left' },
];

type Motion = 'no-preference' | 'reduce';

/** A phone page on `screen` with the given signs saved, settled. */
async function openWithSaved(motion: Motion, screen: string, saved = signs) {
  const { context, page } = await phonePage({ reducedMotion: motion });
  await page.goto(appUrl(''));
  await page.evaluate((entries) => {
    // Clearing first makes the given signs the whole content of storage, also when `saved` is
    // empty.
    localStorage.clear();
    for (const entry of entries) localStorage.setItem(entry.id, JSON.stringify(entry));
  }, saved);
  await page.goto(appUrl(`#/${screen}`));
  // Going to an address that differs only in its hash doesn't load the document again. The reload
  // makes the app start afresh with the entries just written.
  await page.reload();
  await page.waitForSelector('.screen #content:not([aria-busy])');
  return { context, page };
}

/** The keys of the saved signs in storage. */
const savedKeys = (page: Page) =>
  page.evaluate(() =>
    Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index) ?? '')
      .filter((key) => key.includes('jpg'))
      .sort(),
  );

/** The sign keys of the cards on the saved signs screen, top to bottom. */
const cardKeys = (page: Page) =>
  page.$$eval('#content .card:not(.fading) button.removeSign', (buttons) =>
    buttons.map((button) => (button as HTMLElement).dataset.buttonid ?? ''),
  );

/** Two real touch taps on the centre of `selector`, the second `gap` ms after the first. */
async function doubleTap(page: Page, selector: string, gap: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  // The point is worked out once, before either tap. The second tap hits the same spot even if the
  // element has moved or gone, as a finger would: a box at x 20, 100 wide, is tapped at x 70 both
  // times.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const taps = await touchTaps(page);
  await taps.tap(point, 0);
  await taps.tap(point, gap);
  await taps.end();
}

/** Lets fades, screen changes and the tap guard's window run out. */
const settle = (page: Page) => page.waitForTimeout(700);

const motions: Motion[] = ['no-preference', 'reduce'];
const gaps = [120, 250, 450];
/**
 * Two motion settings times three gaps give six cases for each test that uses them.
 */
const cases = motions.flatMap((motion) => gaps.map((gap) => ({ motion, gap })));

// These tests overlap in time, so each works on a page of its own and shares only constants.
describe.concurrent('a double tap', () => {
  it.for(cases)('on "Remove sign" removes one sign ($motion, $gap ms)', async ({ motion, gap }) => {
    const { context, page } = await openWithSaved(motion, 'savedsigns');
    const shown = await cardKeys(page);
    await doubleTap(page, 'button.removeSign', gap);
    await settle(page);
    // `savedKeys` sorts its result while `cardKeys` keeps screen order, so the expected keys are
    // sorted here but not in the next check. With cards A, B, C, only A may go, even if B has
    // moved up under the second tap.
    expect(await savedKeys(page)).toEqual(shown.slice(1).sort());
    expect(await cardKeys(page)).toEqual(shown.slice(1));
    await context.close();
  });

  it.for(cases)(
    'on "View saved signs" opens them and removes none ($motion, $gap ms)',
    async ({ motion, gap }) => {
      const { context, page } = await openWithSaved(motion, '');
      await doubleTap(page, 'a[href="#/savedsigns"]', gap);
      await settle(page);
      await titleIs(page, 'Saved signs');
      expect(await savedKeys(page)).toEqual(signs.map((sign) => sign.id).sort());
      // All three cards must still be there: the second tap may fall on the newly opened list,
      // where it could press a remove button.
      expect(await page.locator('#content .card').count()).toBe(3);
      await context.close();
    },
  );

  it.for(cases)(
    'on "Revise the highway code signs" opens the menu only ($motion, $gap ms)',
    async ({ motion, gap }) => {
      // Starts with nothing saved, and checks the address as well as the title, so a second tap
      // that followed a menu link would show.
      const { context, page } = await openWithSaved(motion, '', []);
      await doubleTap(page, 'a[href="#/revise"]', gap);
      await settle(page);
      await titleIs(page, 'Revise the signs');
      expect(new URL(page.url()).hash).toBe('#/revise');
      await context.close();
    },
  );

  it.for(cases)(
    'on a revise menu button opens its screen and ticks nothing ($motion, $gap ms)',
    async ({ motion, gap }) => {
      const { context, page } = await openWithSaved(motion, 'revise', []);
      await doubleTap(page, 'a[href="#/regulatory"]', gap);
      await settle(page);
      await titleIs(page, 'Regulatory signs');
      // Ticking a checkbox saves its sign, so a stray second tap would show up in storage as well
      // as in the checked boxes.
      expect(await savedKeys(page)).toEqual([]);
      expect(await page.locator('#content input:checked').count()).toBe(0);
      await context.close();
    },
  );

  it.for(motions)('still lets deliberate taps through: two removals a moment apart ($0)', async (motion) => {
    const { context, page } = await openWithSaved(motion, 'savedsigns');
    const shown = await cardKeys(page);
    // 800 ms is well beyond the longest double-tap gap above, 450 ms, so both taps must count.
    await doubleTap(page, 'button.removeSign', 800);
    await settle(page);
    // Three signs less two leaves one, so no sorting is needed for the comparison.
    expect(await savedKeys(page)).toEqual(shown.slice(2));
    await context.close();
  });
});

/** Page errors and unhandled rejections, which chromium reports as page errors. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

describe.concurrent('quick successive navigations with motion on', () => {
  it('end on the last screen asked for, with no page error', async () => {
    const { context, page } = await phonePage();
    // The listeners have to be in place before `goto`, or errors during the first load would be
    // lost.
    const errors = pageErrors(page);
    await page.goto(appUrl(''));
    await page.waitForSelector('.home-heading');
    await page.evaluate(async () => {
      const names = ['revise', 'warning', 'savedsigns', 'quiz', 'regulatory', 'index'];
      // The six names are gone through five times, with a frame's pause after every third change:
      // change 0, pause, changes 1 to 3, pause, and so on up to 27. Changes 28 and 29 and the
      // final `#/warning` then follow without a pause. The loop ends on `index`, so the last
      // assignment is a real change of screen.
      for (let change = 0; change < 30; change++) {
        location.hash = `#/${names[change % names.length] ?? ''}`;
        // Two links within a few frames of each other.
        if (change % 3 === 0) await new Promise((done) => requestAnimationFrame(done));
      }
      location.hash = '#/warning';
    });
    await titleIs(page, 'Warning signs');
    await page.waitForSelector('#content .card');
    // Rejections from overtaken screen changes can arrive late; the pause gives them time to be
    // reported before the list is checked.
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('survive a tap then an immediate back, and back and forward pressed quickly', async () => {
    const { context, page } = await phonePage();
    const errors = pageErrors(page);
    await page.goto(appUrl(''));
    await page.waitForSelector('.home-heading');
    await page.getByRole('link', { name: 'Revise the highway code signs' }).tap();
    // Waits for the address only, not for the new screen, so the step back comes while the change
    // may still be under way.
    await page.waitForURL(/#\/revise$/);
    await page.evaluate(() => history.back());
    await page.waitForSelector('.home-heading');
    await page.getByRole('link', { name: 'Take the quiz!' }).tap();
    await page.waitForURL(/#\/quiz$/);
    // Each press follows as soon as the address has changed, well within the screen's transition.
    await page.evaluate(() => history.back());
    // Home was opened without a hash, so going back to it leaves the hash empty.
    await page.waitForURL((url) => url.hash === '');
    await page.evaluate(() => history.forward());
    await page.waitForURL(/#\/quiz$/);
    await page.evaluate(() => history.back());
    await page.waitForTimeout(500);
    await page.waitForSelector('.home-heading');
    expect(errors).toEqual([]);
    await context.close();
  });
});
