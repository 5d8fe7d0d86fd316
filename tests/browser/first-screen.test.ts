/*
 * Checks what the browser fetches for the first screen. Screens other than home must request none
 * of the home pictures and leave the console free of warnings and errors, while the home address
 * must carry exactly one image preload link, pointing at the first home picture. Each case closes
 * its context at the end.
 */
import { describe, expect, it } from 'vitest';
import { homePictures } from '../../src/catalogue/pictures';
import { appUrl, phonePage, titleIs, useChromium } from './chromium';

useChromium();

/**
 * Matches by base name with one extension, so /img/quiz.webp counts while /img/quiz.a1.webp does
 * not.
 */
const homePicture = /\/img\/(revise|savedsigns|quiz)\.\w+$/;

describe.concurrent('the first screen', () => {
  it.each([
    ['#/progress', 'Progress'],
    ['#/warning', 'Warning signs'],
    ['#/sign/610.jpg', 'Sign 610'],
  ])('at %s fetches no home picture, and Chromium warns of nothing unused', async (address, title) => {
    // The worker is let in: blocking it is a warning of its own.
    const { context, page } = await phonePage({ serviceWorkers: 'allow' });
    const fetched: string[] = [];
    const warnings: string[] = [];
    // Both listeners go on before goto: anything sent earlier would be missed, and an empty list
    // would prove nothing.
    page.on('request', (request) => {
      if (homePicture.test(request.url())) fetched.push(request.url());
    });
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await page.goto(appUrl(address));
    await titleIs(page, title);
    // Chromium names a preload left unused a few seconds after the load event.
    await page.waitForTimeout(3500);
    expect(fetched).toEqual([]);
    expect(warnings).toEqual([]);
    await context.close();
  });

  it.each(['', '#/'])(
    'at home ("%s") asks for its first picture from the head of the page',
    async (address) => {
      const { context, page } = await phonePage();
      await page.goto(appUrl(address));
      await page.waitForSelector('.home-heading');
      const preloaded = await page.$$eval('link[rel="preload"][as="image"]', (links) =>
        links.map((link) => link.getAttribute('href')),
      );
      expect(preloaded).toEqual([`./${homePictures.revise}`]);
      await context.close();
    },
  );
});
