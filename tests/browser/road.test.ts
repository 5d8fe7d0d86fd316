/*
 * Drives the app in Chromium as a user would and checks that screens and localStorage agree. A
 * sign is saved under its picture's file name, with a JSON value holding `id` and `caption`, and
 * that key ties together checkbox, card, remove button and picture. The tests either save through
 * the app's own checkboxes or write entries straight into storage, then open the saved signs
 * screen and read it back with one shared helper. Storage has to be filled before that screen
 * opens, and its expected order is read from the browser.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { categories } from '../../src/catalogue/categories';
import { pictureOf } from '../../src/catalogue/pictures';
import { appUrl, phonePage, readFirst, tapLink, titleIs, useChromium } from './chromium';

useChromium();

/**
 * Runs in the page and hands back plain data, so results compare with `toEqual`. Cards marked
 * `fading` are left out: one on its way off the screen no longer counts as saved.
 */
const savedCards = (page: Page) =>
  page.$$eval('#content .card:not(.fading)', (cards) =>
    cards.map((card) => ({
      caption: card.querySelector('.card-bar')?.textContent,
      src: card.querySelector('img')?.getAttribute('src'),
      key: (card.querySelector('button.removeSign') as HTMLElement | null)?.dataset.buttonid,
    })),
  );

describe('the typical road', () => {
  it('revises, saves a sign, finds it on the saved signs screen, removes it and sees it clear again', async () => {
    const { context, page } = await phonePage();
    await page.goto(appUrl(''));
    await expect.poll(() => page.textContent('.home-heading')).toBe('Quelbrin');
    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    await tapLink(page, 'Warning signs', 'Warning signs');
    await page.waitForSelector('#content .card');
    // The count below is read once, without retrying, so it has to wait until the list is no
    // longer marked busy; the first card alone doesn't prove that.
    await page.waitForSelector('#content:not([aria-busy])');
    expect(await page.locator('#content .card').count()).toBe(117);

    const card = page.locator('#content .card').nth(4);
    const caption = await card.locator('.card-bar').textContent();
    // The checkbox's id is the sign's storage key. It is used below to work out the expected
    // picture and to find the same checkbox again.
    const key = await card.locator('input').getAttribute('id');
    await card.locator('label').tap();

    await page.goBack();
    // Waiting for the menu's title keeps the second step back from starting before the first has
    // arrived.
    await titleIs(page, 'Revise the signs');
    await page.goBack();
    await page.waitForSelector('.home-heading');
    await tapLink(page, 'View saved signs', 'Saved signs');
    // A one-element list also proves that nothing besides the tapped sign was saved.
    expect(await savedCards(page)).toEqual([{ caption, src: pictureOf(key ?? ''), key }]);
    const picture = page.locator('#content img');
    // A right `src` doesn't prove that the file exists. `naturalWidth` stays 0 until the image has
    // loaded, and also when loading fails, hence the poll.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await readFirst(page);
    await page.getByRole('button', { name: 'Remove sign' }).tap();
    await page.waitForSelector('#content .card', { state: 'detached' });
    // The reload builds the list from storage again, so a card that had only vanished from the
    // screen would come back here.
    await page.reload();
    await titleIs(page, 'Saved signs');
    expect(await savedCards(page)).toEqual([]);
    expect(await page.locator('#content').textContent()).toBe('');

    await page.goto(appUrl('#/warning'));
    await titleIs(page, 'Warning signs');
    await page.waitForSelector('#content .card');
    // The key contains dots, which a `#id` selector would read as class names, so the id is
    // matched as an attribute.
    expect(await page.locator(`input[id="${key}"]`).isChecked()).toBe(false);
    await context.close();
  });

  it('lists every sign when all are saved, in store order, and removes the last one with a tap', async () => {
    const { context, page } = await phonePage();
    const merged = (await (await fetch(appUrl('data/mergeddata.json'))).json()) as Record<
      string,
      { FIELD2: string; FIELD3: string }[]
    >;
    // A key listed under several categories collapses into one entry with the last caption read,
    // just as localStorage keeps one value per key. `signs.size` is therefore the number of cards
    // to expect.
    const signs = new Map(
      Object.values(merged).flatMap((data) => data.map((r) => [r.FIELD3, r.FIELD2] as const)),
    );
    await page.goto(appUrl(''));
    const stored = await page.evaluate(
      (entries) => {
        for (const [key, caption] of entries) localStorage.setItem(key, JSON.stringify({ id: key, caption }));
        // The order of `localStorage.key(index)` is up to the browser and need not be the order of
        // writing, so it is read back rather than assumed.
        return Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index));
      },
      [...signs],
    );
    await tapLink(page, 'View saved signs', 'Saved signs');
    await page.waitForSelector('#content:not([aria-busy])');
    const shown = await savedCards(page);
    expect(shown.map((card) => card.key)).toEqual(stored);
    expect(shown.map((card) => card.caption)).toEqual(stored.map((key) => signs.get(key ?? '')));

    const last = page.getByRole('button', { name: 'Remove sign' }).last();
    await last.scrollIntoViewIfNeeded();
    await last.tap();
    // This count includes fading cards, so it drops by one only when the removed card has left the
    // DOM.
    await expect.poll(() => page.locator('#content .card').count()).toBe(signs.size - 1);
    // The cards matched `stored` one for one above, so the last button belongs to the last key.
    expect(await page.evaluate((key) => localStorage.getItem(key), stored.at(-1) ?? '')).toBeNull();
    await context.close();
  });

  it('opens each category from its own menu button, with its own title', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await page.goto(appUrl('#/revise'));
    await titleIs(page, 'Revise the signs');
    const labels = await page.locator('nav.menu a').allTextContents();
    expect(labels).toEqual(categories.map((entry) => entry.label));
    for (const entry of categories) {
      await tapLink(page, entry.label, entry.title);
      expect(page.url()).toBe(appUrl(`#/${entry.screen}`));
      // The next link exists only on the menu, so each round has to end back there.
      await page.goBack();
      await titleIs(page, 'Revise the signs');
    }
    await context.close();
  });
});

describe('the saved signs screen', () => {
  it('lists our entries in store order, ignores other keys, shows markup as text and lets a broken entry go', async () => {
    const { context, page } = await phonePage();
    await page.goto(appUrl(''));
    await page.evaluate(() => {
      // The value looks like a saved sign, but the key doesn't contain `jpg`: the key decides what
      // is listed, not the value.
      localStorage.setItem('theme', '{"caption":"not a sign"}');
      localStorage.setItem(
        '601.1.jpg',
        JSON.stringify({ id: '601.1.jpg', caption: '<b>Stop</b> & give way' }),
      );
      // `{` is not valid JSON, so parsing it throws. The entry must still get a card, with an
      // empty caption, or the user could never remove it.
      localStorage.setItem('broken.jpg', '{');
      localStorage.setItem('954.3.jpg', JSON.stringify({ id: '954.3.jpg', caption: 'first' }));
      // Writing the same key again replaces the value, so one card with the later caption is
      // expected, not two.
      localStorage.setItem('954.3.jpg', JSON.stringify({ id: '954.3.jpg', caption: 'written last' }));
    });
    const order = await page.evaluate(() =>
      Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter((key) =>
        key?.includes('jpg'),
      ),
    );
    await tapLink(page, 'View saved signs', 'Saved signs');
    const shown = await savedCards(page);
    expect(shown.map((card) => card.key)).toEqual(order);
    const captions = Object.fromEntries(shown.map((card) => [card.key, card.caption]));
    expect(captions).toEqual({
      '601.1.jpg': '<b>Stop</b> & give way',
      'broken.jpg': '',
      '954.3.jpg': 'written last',
    });
    // The caption `<b>Stop</b>` would create a `b` element if it were inserted as HTML.
    expect(await page.locator('#content b').count()).toBe(0);

    await page.locator('button[data-buttonid="broken.jpg"]').click();
    await page.waitForSelector('button[data-buttonid="broken.jpg"]', { state: 'detached' });
    // Removal must take its own key and leave the unrelated one exactly as it was.
    expect(
      await page.evaluate(() => [localStorage.getItem('broken.jpg'), localStorage.getItem('theme')]),
    ).toEqual([null, '{"caption":"not a sign"}']);
    await context.close();
  });
});
