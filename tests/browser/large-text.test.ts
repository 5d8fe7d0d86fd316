/*
 * Opens the app's screens with the browser's default text size doubled and checks that nothing
 * sticks out sideways or is cut off. A table pairs each screen with a function that brings it to
 * the state worth measuring, often by writing to `localStorage` first. Each entry runs at two
 * widths: the page is made with large text, the entry opens its screen, and `overflow` gathers the
 * problems, which must come to an empty list. Two further tests look at the header scrolling away
 * and the home heading growing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, openScreen, phonePage, readFirst, useChromium } from './chromium';
import { fake, installHelpRunning, iPhoneAgent, readyOffline } from './install-fakes';
import { answer, storeDoneForToday } from './practising';

useChromium();

/**
 * 200% text the way a phone user sets it: the browser's default text size doubled (16 px to
 * 32 px) through chromium's own font settings, which is what the text-size setting changes. The
 * app sizes its text in rem, so all of it doubles, and media queries in em see the larger size
 * too, as they do on the phone. (Page zoom instead would shrink the layout width: 390 px at 200%
 * zoom is a 195 px screen, a harder but different case.)
 */
async function largeTextPage(width: number): Promise<Page> {
  const { page } = await phonePage({ viewport: { width, height: 700 }, reducedMotion: 'reduce' });
  // The font setting is reached through a DevTools session and applied before the page goes to the
  // app, so every screen is laid out at the large size from its first load.
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  return page;
}

/**
 * The first word has no place to break, so it sticks out of any box that does not force long words
 * to wrap.
 */
const longCaption =
  'Unsuitableforheavygoodsvehiclesandotherlongwordsthatnevertakeabreak at the end of the road';

/** The screens, each opened and brought to the state worth checking. */
const screens: { name: string; open: (page: Page) => Promise<unknown> }[] = [
  {
    name: 'home',
    open: (page) => page.goto(appUrl('')).then(() => page.waitForSelector('.home-button img')),
  },
  {
    name: 'revise menu',
    open: (page) => page.goto(appUrl('#/revise')).then(() => page.waitForSelector('.menu-button')),
  },
  {
    name: 'a category screen',
    open: (page) => page.goto(appUrl('#/warning')).then(() => page.waitForSelector('#content .card')),
  },
  {
    name: 'saved signs',
    open: async (page) => {
      // `localStorage` belongs to an origin, so the app must be open before anything can be
      // stored. The later `goto` changes only the hash and loads no new document, and the reload
      // makes the app start with the stored sign.
      await page.goto(appUrl(''));
      await page.evaluate((caption) => {
        localStorage.setItem('601.1.jpg', JSON.stringify({ id: '601.1.jpg', caption }));
      }, longCaption);
      await page.goto(appUrl('#/savedsigns'));
      await page.reload();
      await page.waitForSelector('#content .card');
    },
  },
  {
    name: 'practise with a wrong answer beside the right one',
    open: async (page) => {
      await openScreen(page, 'practise');
      // The comparison of the right answer's sign and text with the one chosen (few signs are
      // asked by their meaning now, so whichever question comes first).
      await answer(page, false);
      await page.locator('.practise-compare').waitFor();
    },
  },
  {
    name: 'practise with the category list open',
    open: async (page) => {
      await openScreen(page, 'practise');
      await page.locator('.practise-choice summary').click();
      await page.locator('label[for="practise-pedestriancycle_data"]').waitFor();
    },
  },
  {
    name: 'practise done for today',
    open: async (page) => {
      await page.goto(appUrl(''));
      await storeDoneForToday(page);
      await openScreen(page, 'practise');
      // The app is already running when the screen opens, so the reload makes it start again from
      // what was stored.
      await page.reload();
      await page.locator('.practise-end').waitFor();
    },
  },
  {
    name: 'progress with weak signs and the backup buttons',
    open: async (page) => {
      await page.goto(appUrl(''));
      await page.evaluate((caption) => {
        // The times are relative to now, so the stored cards keep the same distance from the
        // present whenever the test runs: one is a second in the past, the other a day ahead.
        const now = Date.now();
        const signs = {
          '2713.1VP.jpg': [now - 1000, 0.4, 9, 0, 0, 0, 5, 2, 3, now - 3_600_000, 2],
          '601.1.jpg': [now + 86_400_000, 1.2, 8, 0, 1, 0, 6, 2, 2, now - 3_600_000, 3],
        };
        localStorage.setItem(
          'quelbrin-memory',
          JSON.stringify({ version: 1, signs, days: [], newSigns: { day: '', count: 0 }, categories: [] }),
        );
        localStorage.setItem('601.1.jpg', JSON.stringify({ id: '601.1.jpg', caption }));
      }, longCaption);
      await openScreen(page, 'progress');
      await page.reload();
      await page.locator('.progress-missing .practise-card').first().waitFor();
    },
  },
  {
    name: 'a sign in detail',
    open: async (page) => {
      await page.goto(appUrl('#/sign/2713.1VP.jpg'));
      // Waits until the content is no longer marked busy as well as for the picture, so a
      // half-filled screen is not measured.
      await page.waitForSelector('#content:not([aria-busy]) .detail-picture');
    },
  },
  {
    name: 'search results',
    open: async (page) => {
      await openScreen(page, 'search');
      await page.locator('.search-query').fill('parking');
      await page.locator('.search-row').first().waitFor();
    },
  },
  {
    name: 'quiz with the popup open',
    open: async (page) => {
      await page.goto(appUrl('#/quiz'));
      await page.waitForSelector('#content .quiz-card');
      await page.locator('.quiz-card').first().locator('button.quizbutton').first().click();
      // Opens the dialog directly, which spares the test from answering the whole quiz. `show()`
      // opens it without making it modal.
      await page.evaluate(() => document.querySelector('dialog')?.show());
    },
  },
  {
    name: 'a mock test question, with the list of all questions open',
    open: async (page) => {
      await page.goto(appUrl('#/test'));
      await page.locator('label[for="test-timed"]').click();
      await page.getByRole('button', { name: 'Start the test' }).click();
      await readFirst(page);
      await page.locator('.test-question .practise-option').first().click();
      await page.locator('.test-all summary').click();
      // One tap does not end the test: the next entry has to tap "Finish now" as well. Here the
      // screen is measured between the two, with the list of questions still open.
      await page.getByRole('button', { name: 'Finish the test' }).click();
    },
  },
  {
    name: 'the end of a mock test',
    open: async (page) => {
      await page.goto(appUrl('#/test'));
      await page.getByRole('button', { name: 'Start the test' }).click();
      await readFirst(page);
      await page.locator('.test-question .practise-option').first().click();
      await page.getByRole('button', { name: 'Finish the test' }).click();
      await readFirst(page);
      await page.getByRole('button', { name: 'Finish now' }).click();
      await page.locator('.test-end').waitFor();
    },
  },
  {
    name: 'progress with a test date and a result',
    open: async (page) => {
      await page.goto(appUrl('#/progress'));
      await page.locator('#test-date').waitFor();
      // The result is stored from inside the running app, and the reload lets the app read it at
      // its start.
      await page.evaluate(() =>
        localStorage.setItem(
          'quelbrin-test-results',
          JSON.stringify([{ at: '2026-06-02T09:00:00.000Z', score: 46, passed: true }]),
        ),
      );
      await page.reload();
      // Thirty days ahead of the current time, so the date is in the future whenever this runs.
      // The first ten characters of the ISO form are the `yyyy-mm-dd` that a date field takes.
      const ahead = new Date(Date.now() + 30 * 86_400_000);
      await page.locator('#test-date').fill(ahead.toISOString().slice(0, 10));
      await page.locator('.progress-advice').waitFor();
    },
  },
  {
    name: 'home with the "Install app" offer',
    open: async (page) => {
      // The fakes are set up before the first `goto`, so the page meets them from its start.
      await fake(page, { offerEarly: true });
      await page.goto(appUrl(''));
      await installHelpRunning(page);
      await readyOffline(page);
      await page.waitForSelector('.home-offer');
    },
  },
  {
    name: 'home with the Home Screen tip of an iPhone',
    open: async (page) => {
      // The same iPhone agent is used here and in the next entry. Only `standalone` differs, false
      // for a browser tab and true for an app opened from the Home Screen.
      await fake(page, { userAgent: iPhoneAgent, standalone: false });
      await page.goto(appUrl(''));
      await page.waitForSelector('.home-offer');
    },
  },
  {
    name: 'a category screen with Back, opened from the Home Screen of an iPhone',
    open: async (page) => {
      await fake(page, { userAgent: iPhoneAgent, standalone: true });
      await page.goto(appUrl('#/bus-and-cycle-signs'));
      await page.waitForSelector('header .back');
    },
  },
];

/** Everything that sticks out sideways: the page itself, or an element whose text is cut. */
function overflow(page: Page) {
  return page.evaluate(() => {
    // `clientWidth` leaves out a classic scroll bar, so this is the width the content really has.
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    if (document.documentElement.scrollWidth > width)
      problems.push(`page ${document.documentElement.scrollWidth}`);
    for (const element of document.querySelectorAll<HTMLElement>(
      'h1, h2, h3, a, button, label, p, strong, dialog, summary, figure, figcaption, dt, dd, img',
    )) {
      const box = element.getBoundingClientRect();
      // Elements that are not displayed have a zero-width box and cannot stick out.
      if (box.width === 0) continue;
      // Half a pixel is allowed for fractional layout. At 390 px wide, a right edge at 390.4
      // passes and one at 391 is reported.
      if (box.right > width + 0.5 || box.left < -0.5)
        problems.push(`${element.className || element.tagName} past the edge`);
      // Text wider than its box is cut only where overflow is not visible; with visible overflow
      // it still shows. The 1 px margin is there because both widths are rounded to whole numbers.
      if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible')
        problems.push(`${element.className || element.tagName} cut`);
    }
    // Card titles are checked whatever their overflow style, and reported with their text so that
    // the failing card can be found.
    for (const bar of document.querySelectorAll<HTMLElement>('.card-bar'))
      if (bar.scrollWidth > bar.clientWidth + 1) problems.push(`card title cut: ${bar.textContent}`);
    // Many cards can share one fault and one class, so repeats are dropped to keep the failure
    // message short.
    return [...new Set(problems)];
  });
}

describe.concurrent.each([390, 320])('at twice the text size, %i px wide', (width) => {
  it.for(screens)('$name fits the width with nothing cut', async ({ open }) => {
    const page = await largeTextPage(width);
    await open(page);
    // Guards the whole check: if the font setting had no effect, the page would be measured at 16
    // px and could pass without testing anything.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    expect(await overflow(page)).toEqual([]);
    await page.context().close();
  });
});

describe.concurrent('the header at 200% text', () => {
  it('takes no lasting room: it scrolls away with the screen', async () => {
    const page = await largeTextPage(320);
    await page.goto(appUrl('#/warning'));
    await page.waitForSelector('#content .card');
    // Scrolled this far, a header that stuck to the top would still have its bottom edge below 0.
    await page.evaluate(() => window.scrollTo(0, 2000));
    const header = await page.$eval('header', (bar) => bar.getBoundingClientRect().bottom);
    expect(header).toBeLessThanOrEqual(0);
    await page.context().close();
  });

  it('grows the home heading with the text', async () => {
    const page = await largeTextPage(390);
    await page.goto(appUrl(''));
    // The root size is 32 px here, so the heading must be larger than about 1.1 rem. A heading
    // with a fixed size of 35 px or less would fail.
    expect(
      await page.$eval('.home-heading', (heading) => parseFloat(getComputedStyle(heading).fontSize)),
    ).toBeGreaterThan(35);
    await page.context().close();
  });
});
