/*
 * Checks in a real browser that a long screen of cards comes back to the same reading position
 * after a reload or a back action. The tests scroll to a chosen card, wait until the position
 * stands in `history.state`, leave and return, and then compare what is at the top of the view
 * with what was there before. The wait in the middle matters, because leaving sooner would test a
 * position that was not yet kept. Later tests add a card that is only partly scrolled to and a
 * page whose cards arrive in two batches.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonePage, titleIs, useChromium } from './chromium';

useChromium();

/** Scrolls card `index` of the screen to the top, and waits for the place to be kept. */
async function scrollToCard(page: Page, index: number): Promise<number> {
  await page
    .locator('#content .card')
    .nth(index)
    .evaluate((card) => card.scrollIntoView());
  // Polls until the kept figure equals the current one, so a caller can leave the page straight
  // afterwards. An entry without state or without a place gives undefined here, which matches no
  // scroll position and keeps the poll going.
  await page.waitForFunction(
    () => (history.state as { place?: { scroll: number } } | null)?.place?.scroll === window.scrollY,
  );
  return page.evaluate(() => window.scrollY);
}

/** The index of the first card whose top is on screen. */
const topCard = (page: Page) =>
  page.$$eval('#content .card', (cards) =>
    cards.findIndex((card) => card.getBoundingClientRect().bottom > 1),
  );

// Both motion settings run the same tests side by side. Each test opens and closes a context of
// its own, so history and scroll position are not shared between them.
describe.concurrent.each(['no-preference', 'reduce'] as const)(
  'the reading place (%s motion)',
  (reducedMotion) => {
    it('survives a reload', async () => {
      const { context, page } = await phonePage({ reducedMotion });
      await page.goto(appUrl('#/warning'));
      await page.waitForSelector('#content .card');
      await scrollToCard(page, 83);
      await page.reload();
      await titleIs(page, 'Warning signs');
      // A position above zero shows only that restoring has begun. The pause after it leaves time
      // for later corrections before the card is measured.
      await page.waitForFunction(() => window.scrollY > 0);
      await page.waitForTimeout(200);
      // `topCard` takes the first card whose bottom edge is more than 1 px below the top of the
      // view. With card 83 flush at the top, card 82 ends at about 0 and is passed over.
      expect(await topCard(page)).toBe(83);
      await context.close();
    });

    it('comes back with the back action, and a new screen opens at its top', async () => {
      const { context, page } = await phonePage({ reducedMotion });
      await page.goto(appUrl('#/revise'));
      const link = page.getByRole('link', { name: 'Warning signs' });
      await link.scrollIntoViewIfNeeded();
      // Read after the link has been scrolled into view and before the click, so this is the
      // position the menu is left at and must return to.
      const menuY = await page.evaluate(() => window.scrollY);
      await link.click();
      await titleIs(page, 'Warning signs');
      await page.waitForSelector('#content .card');
      await scrollToCard(page, 40);
      // Changing the hash adds a history entry without loading a new document, so the first
      // `goBack` returns to the warning signs and the second to the menu.
      await page.evaluate(() => (location.hash = '#/regulatory'));
      await titleIs(page, 'Regulatory signs');
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      await page.goBack();
      await titleIs(page, 'Warning signs');
      await page.waitForFunction(() => window.scrollY > 0);
      await page.waitForTimeout(200);
      expect(await topCard(page)).toBe(40);
      await page.goBack();
      await titleIs(page, 'Revise the signs');
      expect(await page.evaluate(() => window.scrollY)).toBe(menuY);
      await context.close();
    });

    it('comes back deep in a list with the pictures in view already drawn', async () => {
      const { context, page } = await phonePage({ reducedMotion });
      await page.goto(appUrl('#/warning'));
      // Every picture has to be drawn once before leaving. A `use` element whose target is not
      // there yet has an empty box, so a width above 0 shows that its picture exists.
      await page.waitForFunction(() => {
        const uses = [...document.querySelectorAll<SVGUseElement>('#content .card use')];
        return uses.length > 100 && uses.every((use) => use.getBBox().width > 0);
      });
      await scrollToCard(page, 81);
      await page.evaluate(() => (location.hash = '#/regulatory'));
      await titleIs(page, 'Regulatory signs');
      await page.goBack();
      // The first frame in which the place is back: what the reader sees then.
      const drawn = await page.waitForFunction(
        () => {
          // Returning null keeps the poll going. With `polling: 'raf'` the check runs once per
          // animation frame, so the result describes an early frame and not a later one in which
          // missing pictures have been filled in.
          if (window.scrollY === 0) return null;
          const inView = [...document.querySelectorAll<SVGUseElement>('#content .card use')].filter((use) => {
            const box = use.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight;
          });
          return inView.length > 0 ? inView.map((use) => use.getBBox().width > 0) : null;
        },
        undefined,
        { polling: 'raf' },
      );
      const seen = (await drawn.jsonValue()) as boolean[];
      expect(seen.length).toBeGreaterThan(1);
      expect(seen.every(Boolean)).toBe(true);
      expect(await topCard(page)).toBe(81);
      await context.close();
    });
  },
);

describe('the reading place after a reload, with motion', () => {
  it.each([10, 40, 100])(
    'puts card %i back at the same distance from the top, and keeps that place',
    async (index) => {
      const { context, page } = await phonePage();
      await page.goto(appUrl('#/warning'));
      await titleIs(page, 'Warning signs');
      // Part of the card above stays in view: the place is the card the reader is on.
      await page
        .locator('#content .card')
        .nth(index)
        .evaluate((card) => {
          card.scrollIntoView();
          // Moves back 37 px, so the chosen card starts about 37 px below the top and the end of
          // the card before it shows above.
          window.scrollBy(0, -37);
        });
      // Cards scrolled to are drawn at their real height, which may still move the page a little.
      await page.waitForTimeout(500);
      await page.waitForFunction(
        () => (history.state as { place?: { scroll: number } } | null)?.place?.scroll === window.scrollY,
      );
      const topOf = () =>
        page
          .locator('#content .card')
          .nth(index)
          .evaluate((card) => card.getBoundingClientRect().top);
      const keptPlace = () =>
        page.evaluate(() => (history.state as { place?: { item?: number; offset?: number } } | null)?.place);
      const before = await topOf();
      const kept = await keptPlace();
      await page.reload();
      await titleIs(page, 'Warning signs');
      await page.waitForFunction(() => window.scrollY > 0);
      await page.waitForTimeout(700);
      expect(Math.abs((await topOf()) - before)).toBeLessThan(2);
      // The place kept for the next reload is still that one, not whatever the page passed on the way.
      const after = await keptPlace();
      expect(after?.item).toBe(kept?.item);
      // A missing offset becomes NaN, and NaN is not less than 2. Two places without any data
      // would therefore pass the item check above but fail here.
      expect(Math.abs((after?.offset ?? NaN) - (kept?.offset ?? NaN))).toBeLessThan(2);
      await context.close();
    },
  );
});

describe('the reading place on a screen that appends the rest of its cards later', () => {
  it('is restored once the cards it needs are there', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await page.goto(appUrl('#/warning'));
    await page.waitForSelector('#content .card');
    await scrollToCard(page, 83);
    // From now on the content keeps its first ten cards and gets the others 300 ms later, as a
    // builder that shows the first screenful at once and the rest in a later task would.
    await context.addInitScript(() => {
      // Init scripts run in each new document before the page's own scripts, so the reload below
      // gets the patched `append` while the first visit used the plain one.
      const append = Element.prototype.append;
      let held: Node[] = [];
      Element.prototype.append = function (this: Element, ...nodes: (Node | string)[]) {
        if (this.id !== 'content' || this.children.length < 10) return append.apply(this, nodes);
        // Only the first held call starts a timer. Calls made during the 300 ms join the same
        // batch, which keeps the cards in order.
        if (held.length === 0)
          setTimeout(() => {
            append.apply(this, held);
            held = [];
          }, 300);
        held.push(...(nodes as Node[]));
      };
    });
    await page.reload();
    await titleIs(page, 'Warning signs');
    // Waits for the full list, since card 83 is not among the first ten and cannot be scrolled to
    // before the second batch is in.
    await page.waitForFunction(() => document.querySelectorAll('#content .card').length === 117);
    await page.waitForFunction(() => window.scrollY > 0);
    await page.waitForTimeout(200);
    expect(await topCard(page)).toBe(83);
    await context.close();
  });
});
