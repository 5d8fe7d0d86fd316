/*
 * Checks the sign search as a reader meets it: where its links sit on home and the revise menu,
 * how the results follow the query, and what is shown when nothing matches. Each test opens a page
 * of its own and closes the context at the end. openSearch walks from home to the query field, and
 * rows reads the result list out of the DOM as plain objects, which the tests then compare whole
 * or by address.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonePage, tapLink, titleIs, useChromium } from './chromium';

useChromium();

/**
 * Reads the list once, without waiting: with no row on screen the callback gets an empty array and
 * so gives one back. A row without one of the inner elements has undefined for that member.
 */
const rows = (page: Page) =>
  page.$$eval('.search-results .search-row', (links) =>
    links.map((link) => ({
      href: link.getAttribute('href'),
      description: link.querySelector('.search-description')?.textContent,
      category: link.querySelector('.search-category')?.textContent,
      picture: link.querySelector('img')?.getAttribute('src'),
    })),
  );

/**
 * Goes in by the link on home and returns once the query field exists, so a caller can type
 * straight away.
 */
async function openSearch(page: Page): Promise<void> {
  await page.goto(appUrl(''));
  await page.waitForSelector('.home-heading');
  await tapLink(page, 'Search the signs', 'Search the signs');
  await page.waitForSelector('.search-query');
}

describe('search', () => {
  it('opens from home below the three buttons and from the revise menu', async () => {
    const { context, page } = await phonePage();
    await page.goto(appUrl(''));
    await page.waitForSelector('.home-heading');
    // The lesson's link comes with today's count, after the first paint, under the search link.
    await page.waitForSelector('.lesson-link');
    // The links come in document order, so comparing the whole array fails on an extra link as
    // well as on a moved one.
    const order = await page.$$eval('#content a', (links) => links.map((link) => link.textContent));
    // Practise and Progress come first, on the first screenful; search still follows the three buttons.
    expect(order).toEqual([
      'Practise',
      'Progress',
      'Test yourself',
      'Revise the highway code signs',
      'View saved signs',
      'Take the quiz!',
      'Search the signs',
      'How signs speak',
    ]);
    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    await tapLink(page, 'Search the signs', 'Search the signs');
    await context.close();
  });

  it('updates on every keystroke, best match first, and a row opens the sign; back keeps the query', async () => {
    const { context, page } = await phonePage();
    await openSearch(page);
    expect(await rows(page)).toEqual([]);
    const field = page.locator('.search-query');
    // Typed as keys so that the list can be read between them: once for "6" and again for "610",
    // which must match fewer signs.
    await field.pressSequentially('6');
    const afterOne = (await rows(page)).length;
    await field.pressSequentially('10');
    await expect.poll(async () => (await rows(page))[0]?.href).toBe('#/sign/610.jpg');
    expect((await rows(page)).length).toBeLessThan(afterOne);
    expect((await rows(page))[0]).toEqual({
      href: '#/sign/610.jpg',
      description: 'Keep left: pass to the left of the obstruction or island',
      category: 'Regulatory signs',
      picture: './img/signs-svg/610.svg',
    });

    await field.fill('plate restriction buses');
    // A sign in two categories must give one row naming both. filter keeps every row with this
    // address, so a duplicate would make the length 2.
    const plate = (await rows(page)).filter((row) => row.href === '#/sign/954.3.jpg');
    expect(plate).toHaveLength(1);
    expect(plate[0]?.category).toBe('Bus and cycle signs, Regulatory signs');

    await field.fill('roundabot');
    await page.locator('.search-row').first().tap();
    await titleIs(page, 'Sign 510');
    await page.goBack();
    await titleIs(page, 'Search the signs');
    // rows does not wait by itself, so the restored screen must have finished filling before the
    // list is read.
    await page.waitForSelector('#content:not([aria-busy])');
    expect(await field.inputValue()).toBe('roundabot');
    expect((await rows(page))[0]?.href).toBe('#/sign/510.jpg');

    await field.fill('');
    expect(await rows(page)).toEqual([]);
    expect(await page.locator('.search-status').textContent()).toBe('');
    await context.close();
  });

  it('says when nothing matches, shows the query as text and offers the categories', async () => {
    const { context, page } = await phonePage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    page.on('dialog', (dialog) => errors.push(new Error(`dialog ${dialog.message()}`)));
    await openSearch(page);
    // Inserted as HTML, this would create a b element and an image whose failed load runs the
    // alert; shown as text, it comes back in the message with its tags intact.
    const query = '<img src=x onerror=alert(1)><b>zzq</b>';
    await page.locator('.search-query').fill(query);
    expect(await page.locator('.search-status').textContent()).toBe(`No sign matches “${query}”.`);
    expect(await page.locator('#content b, #content img[src="x"]').count()).toBe(0);
    await tapLink(page, 'browse the signs by category', 'Revise the signs');
    expect(errors).toEqual([]);
    await context.close();
  });
});
