/*
 * Drives the built app in a phone-sized Chromium page and checks what a category screen does: its
 * cards, their pictures and the ticks that save a sign. Each test takes its own browser context
 * from phonePage(), so storage starts empty and no tick leaks from one test to the next. A test
 * then opens a screen, reads it through the cards() and box() helpers, and compares the result
 * with the shipped data, with localStorage or with a second drawing of the same picture. The waits
 * between steps matter, because cards, pictures and the screen change all finish at different
 * moments.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { firstScreenful } from '../../src/cards';
import { pictureOf } from '../../src/catalogue';
import { pictureSetOf, symbolIdOf } from '../../src/catalogue/picture-sets';
import {
  appUrl,
  openScreen,
  phonePage,
  placeHeld,
  screenChangeOver,
  screenPictures,
  slowScreenChanges,
  touchTaps,
  useChromium,
} from './chromium';

// Registers the hooks that start and close the shared browser; without this call phonePage()
// throws.
useChromium();

async function cards(page: Page): Promise<{ bar: string; src: string; id: string; checked: boolean }[]> {
  await page.waitForSelector('#content .card');
  // Cards below the first screenful are added just after the screen opens.
  await page.waitForSelector('#content:not([aria-busy])');
  // The drawings point at their set once the list is complete.
  await page.waitForFunction(() => !document.querySelector('#content use[data-href]'));
  // Early cards hold an img and later ones an svg that uses a symbol, so the img address is tried
  // first, then the symbol's. A card with neither gives an empty string, which fails a comparison
  // instead of throwing here.
  return page.$$eval('#content .card', (all) =>
    all.map((card) => {
      const box = card.querySelector('input') as HTMLInputElement;
      return {
        bar: card.querySelector('.card-bar')?.textContent ?? '',
        src:
          card.querySelector('img.sign')?.getAttribute('src') ??
          card.querySelector('svg.sign use')?.getAttribute('href') ??
          '',
        id: box.id,
        checked: box.checked,
      };
    }),
  );
}

/**
 * Keys such as 563.1.jpg start with a digit and contain dots, so a plain #id selector would not
 * parse; the quoted attribute form takes them as they are.
 */
const box = (page: Page, key: string) => page.locator(`input[id="${key}"]`);

describe('a category screen', () => {
  it('shows the 117 warning signs in data-set order under its title, each with picture and Save sign box', async () => {
    const { context, page } = await phonePage();
    // Fetched by the test process, not the page, so the expected rows do not pass through the
    // app's own code.
    const shipped = (await (await fetch(appUrl('data/warning_data.json'))).json()) as {
      warning_data: { FIELD2: string; FIELD3: string }[];
    };
    await openScreen(page, 'warning');
    expect(await page.textContent('#title')).toBe('Warning signs');
    const shown = await cards(page);
    expect(shown.map((card) => [card.bar, card.src, card.id, card.checked])).toEqual(
      shipped.warning_data.map((r, index) => [
        r.FIELD2,
        // The first screenful shows the pictures' own files; the rest come from the one set.
        index < firstScreenful ? pictureOf(r.FIELD3) : `${pictureSetOf('warning')}#${symbolIdOf(r.FIELD3)}`,
        r.FIELD3,
        false,
      ]),
    );
    const first = page.locator('#content img.sign').first();
    // The value is false while the file loads and then its natural width. A picture that failed is
    // also complete but has width 0, so it keeps failing until the poll gives up.
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await context.close();
  });

  it("draws each card picture from the set as the sign's own picture file draws, in place and to size", async () => {
    const { context, page } = await phonePage();
    await openScreen(page, 'warning');
    const drawn = page.locator('#content svg.sign');
    await expect
      .poll(() =>
        drawn
          .first()
          .locator('use')
          .evaluate((use: SVGUseElement) => use.getBBox().width),
      )
      .toBeGreaterThan(0);
    // A tall sign, a wide one, one near square and one that holds a raster picture, each beside
    // the sign's own file shown as a card's picture was, at the same place.
    for (const key of ['563.1.jpg', '553.2.jpg', '551.2.jpg', '543.jpg']) {
      const card = page.locator('#content .card', { has: page.locator(`input[id="${key}"]`) });
      await card.scrollIntoViewIfNeeded();
      await placeHeld(page);
      const fromSet = await card.locator('svg.sign').screenshot({ animations: 'disabled' });
      // The img takes the svg's exact place in the same card, so both shots share surroundings and
      // position. Awaiting decode() keeps the second shot from being taken before the picture can
      // be painted.
      await card.locator('svg.sign').evaluate(async (svg, address) => {
        const picture = document.createElement('img');
        picture.className = 'sign';
        picture.src = address;
        svg.replaceWith(picture);
        await picture.decode();
      }, pictureOf(key));
      const fromFile = await card.locator('img.sign').screenshot({ animations: 'disabled' });
      const [set, file] = await Promise.all(
        [fromSet, fromFile].map(async (shot) => {
          // An eighth of the size: the two ways smooth edges a little differently, which averages
          // out, while a drawing shifted, scaled or of another sign still differs widely.
          const { width = 8, height = 8 } = await sharp(shot).metadata();
          // Dropping alpha leaves three bytes a pixel. A 160 by 120 shot becomes 20 by 15, which
          // is 900 bytes.
          return sharp(shot)
            .removeAlpha()
            .resize(Math.round(width / 8), Math.round(height / 8), { fit: 'fill' })
            .raw()
            .toBuffer({ resolveWithObject: true });
        }),
      );
      // Equal sizes make the two buffers line up, so the same index below means the same pixel and
      // colour channel.
      expect([set?.info.width, set?.info.height], key).toEqual([file?.info.width, file?.info.height]);
      let differing = 0;
      const [a, b] = [set?.data ?? Buffer.alloc(0), file?.data ?? Buffer.alloc(0)];
      // A byte counts only when it is more than 48 of 255 levels away, and under 1% may do so: of
      // 900 bytes, 8 pass and 9 fail. An empty buffer gives 0 / 0, which is NaN and fails too.
      for (let at = 0; at < a.length; at++) if (Math.abs((a[at] ?? 0) - (b[at] ?? 0)) > 48) differing++;
      expect(differing / a.length, key).toBeLessThan(0.01);
    }
    await context.close();
  });

  it('has every card picture loaded once the list is in, before any scrolling, so a fling shows no blank', async () => {
    const { context, page } = await phonePage();
    await openScreen(page, 'warning');
    await cards(page);
    // Returns the addresses of the blank pictures instead of a count, so a failure names them.
    const blank = () =>
      page.evaluate(() => [
        ...[...document.querySelectorAll<HTMLImageElement>('#content .card img')]
          .filter((img) => !img.complete || img.naturalWidth === 0)
          .map((img) => img.src),
        ...[...document.querySelectorAll<SVGUseElement>('#content .card svg.sign use')]
          .filter((use) => use.getBBox().width === 0)
          .map((use) => use.getAttribute('href')),
      ]);
    await expect.poll(blank, { timeout: 30_000 }).toEqual([]);
    expect(await page.evaluate(() => scrollY)).toBe(0);
    await context.close();
  });

  it('draws every picture when a tap ends the change into the screen, and fetches the set once', async () => {
    const { context, page } = await phonePage();
    await openScreen(page, 'revise');
    // Must follow the opening of the first screen, since the listener lives in that document, and
    // precede the tap. At 0.2 a change lasts five times as long, leaving time for the second tap
    // to land within it.
    const downs = await slowScreenChanges(page, 0.2);
    const warning = page.getByRole('link', { name: 'Warning signs', exact: true });
    await warning.scrollIntoViewIfNeeded();
    // Both boxes are measured before the first tap and after the scroll, which may move the link;
    // measuring the title later would use up time while the change runs.
    const link = await warning.boundingBox();
    const title = await page.locator('#title').boundingBox();
    if (!link || !title) throw new Error('No link or title to tap');
    const { tap, end } = await touchTaps(page);
    await tap({ x: link.x + link.width / 2, y: link.y + link.height / 2 });
    // On the header's title, which works nothing, while the new screen comes in.
    await page.waitForFunction(() => document.querySelector('#title')?.textContent === 'Warning signs');
    await tap({ x: title.x + title.width / 2, y: title.y + title.height / 2 });
    await end();
    // The first finger went down with no change running and the second during one. Without this
    // check the test could pass though the second tap came too late.
    expect(await downs()).toEqual([false, true]);
    await cards(page);
    expect(await page.textContent('#title')).toBe('Warning signs');
    expect(await screenPictures(page)).toEqual({ count: 117, broken: [] });
    const setFetches = await page.evaluate(
      () =>
        performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/img/sign-sets/'))
          .length,
    );
    expect(setFetches).toBe(1);
    await context.close();
  });

  it('keeps a tick across reloads, clears it on untick, and a tap on the label toggles the box', async () => {
    const { context, page } = await phonePage();
    await openScreen(page, 'misc');
    const [only] = await cards(page);
    expect(only?.checked).toBe(false);
    await box(page, only?.id ?? '').check();
    await page.reload();
    await page.waitForSelector('#content .card');
    expect(await box(page, only?.id ?? '').isChecked()).toBe(true);
    await page.click(`label[for="${only?.id}"]`);
    expect(await box(page, only?.id ?? '').isChecked()).toBe(false);
    await page.reload();
    await page.waitForSelector('#content .card');
    expect(await box(page, only?.id ?? '').isChecked()).toBe(false);
    // Unticking has to remove the entry; storing an unticked state would leave a length of 1.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await context.close();
  });

  it('shares 954.3.jpg between bus-and-cycle-signs and regulatory, with the caption written last', async () => {
    const { context, page } = await phonePage();
    await openScreen(page, 'bus-and-cycle-signs');
    await box(page, '954.3.jpg').check();
    await openScreen(page, 'regulatory');
    await page.waitForSelector('#content .card');
    expect(await box(page, '954.3.jpg').isChecked()).toBe(true);
    // The box is already ticked from the other screen, so it is cleared and ticked again to make
    // this screen write its own caption.
    await box(page, '954.3.jpg').uncheck();
    await box(page, '954.3.jpg').check();
    const regulatoryCaption = await box(page, '954.3.jpg').getAttribute('data-caption');
    // A missing entry becomes an empty string, which JSON.parse rejects, so the test fails here.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('954.3.jpg'))) ?? '')).toEqual({
      id: '954.3.jpg',
      caption: regulatoryCaption,
    });
    await box(page, '954.3.jpg').uncheck();
    await openScreen(page, 'bus-and-cycle-signs');
    await page.waitForSelector('#content .card');
    expect(await box(page, '954.3.jpg').isChecked()).toBe(false);
    await context.close();
  });

  it('shows the fresh state after the back action', async () => {
    const { context, page } = await phonePage();
    await openScreen(page, 'tram');
    const [first] = await cards(page);
    // Only the hash changes, so the document stays loaded and going back does not reload the app.
    await page.goto(appUrl('#/savedsigns'));
    // The saved screen is in and its change over before the sign is saved and the back action comes.
    await page.locator('.screen[data-screen="savedsigns"] #content:not([aria-busy])').waitFor();
    await screenChangeOver(page);
    // Written straight to storage, bypassing the box. A page gets no storage event for its own
    // writes, so the tick expected below has to come from reading storage again.
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify({ id: key, caption: 'x' })),
      first?.id ?? '',
    );
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('#title')?.textContent === 'Tram signs');
    await page.locator('.screen[data-screen="tram"] #content:not([aria-busy]) .card').first().waitFor();
    expect(await box(page, first?.id ?? '').isChecked()).toBe(true);
    await context.close();
  });

  it('still builds every card, all clear, when storage is disabled; ticking keeps nothing', async () => {
    const { context, page } = await phonePage();
    // Init scripts run before the page's own, so this has to be added before the screen opens.
    // Merely reading localStorage then throws, not just calling its methods.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openScreen(page, 'lowbridge');
    const shown = await cards(page);
    expect(shown).toHaveLength(6);
    expect(shown.every((card) => !card.checked)).toBe(true);
    // Clicks the label because check() itself throws when the box does not end up ticked, which is
    // the outcome expected here.
    await page.click(`label[for="${shown[0]?.id}"]`);
    expect(await box(page, shown[0]?.id ?? '').isChecked()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
