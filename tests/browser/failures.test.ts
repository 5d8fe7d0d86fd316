/*
 * Checks how the app behaves when something it relies on fails or is not there yet: its data, its
 * code, its storage or the network, along with what it announces, where focus goes and how screens
 * are labelled. Failures are made from outside, by answering requests through page.route(), by
 * replacing storage methods in an init script before the app's own code runs, or by taking the
 * context offline. The tests then look for the message, the way back and the state left behind.
 * Order matters: a route, listener or init script has to be in place before the step it is meant
 * to affect.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  countStorageRequests,
  phonePage,
  tapLink,
  titleIs,
  untilStored,
  useChromium,
} from './chromium';

// The concurrent tests share this one browser, so each opens its own context: storage, routes and
// init scripts of one test do not reach another.
useChromium();

const loadFailed = 'The signs could not be loaded. Check the connection, then try again.';

/** The text of the polite notice at the foot of the screen, once it says something. */
const notice = (page: Page) =>
  page
    .waitForFunction(() => document.querySelector('.toast.shown')?.textContent ?? '')
    .then((text) => text.jsonValue());

describe.concurrent('a screen whose data cannot be read', () => {
  // An aborted request fails outright, while a 404 is a completed response that fetch() does not
  // reject. The screen has to treat both as a failure.
  it.for([
    { failure: 'aborted', fail: (route: Route) => route.abort('internetdisconnected') },
    { failure: '404', fail: (route: Route) => route.fulfill({ status: 404, body: 'Not found' }) },
  ])('says so and reads again on "Try again" ($failure)', async ({ fail }) => {
    // phonePage() blocks service workers unless told otherwise, so the page's requests are not
    // answered by a worker, where page.route() would not see them.
    const { context, page } = await phonePage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(appUrl('#/revise'));
    await titleIs(page, 'Revise the signs');
    // Set only once the revise screen is up, so the app itself has started normally and just the
    // next screen's data fails.
    await page.route('**/data/warning_data.json', fail);
    await page.getByRole('link', { name: 'Warning signs' }).tap();
    await titleIs(page, 'Warning signs');
    await page.getByText(loadFailed).waitFor();
    expect(await page.locator('#content .card').count()).toBe(0);

    await page.unroute('**/data/warning_data.json');
    // Leaves a gap after the tap on the link, as the app holds back a tap that follows another too
    // soon and too near.
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'Try again' }).tap();
    await page.waitForSelector('#content .card');
    // The first card can be there before the rest, so the count waits until the content is no
    // longer marked busy.
    await page.waitForSelector('#content:not([aria-busy])');
    // The whole warning list, so a change to the signs in warning_data.json changes this number,
    // here and in the test of saving a sign.
    expect(await page.locator('#content .card').count()).toBe(117);
    expect(await page.getByText(loadFailed).count()).toBe(0);
    // The ticks work on the screen read again.
    await page.locator('#content .card label').first().tap();
    // The context started with empty storage, so a length of 1 means that the tick was saved and
    // nothing else was.
    expect(await page.evaluate(() => localStorage.length)).toBe(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('also on the quiz, whose combined file is missing', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    // This test opens the quiz directly by its address, so the route has to be there before the
    // page is.
    await page.route('**/data/mergeddata.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(appUrl('#/quiz'));
    await titleIs(page, 'Quiz');
    await page.getByText(loadFailed).waitFor();
    await page.unroute('**/data/mergeddata.json');
    // A mouse click, not a touch tap, so this test needs no pause before it.
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.waitForSelector('#content .quiz-card');
    expect(await page.locator('#content .quiz-card').count()).toBe(20);
    await context.close();
  });
});

describe.concurrent('a screen whose code cannot be fetched', () => {
  it('says so under the app\'s name, and opens on "Try again" once the code can be had', async () => {
    const { context, page } = await phonePage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // The saved signs' own chunk: the warming in the background fails too, and must not break anything.
    await page.route('**/assets/saved-*.js', (route) => route.abort('internetdisconnected'));
    await page.goto(appUrl(''));
    await page.waitForSelector('.home-heading');
    await page.getByRole('link', { name: 'View saved signs' }).tap();
    await page.getByText(loadFailed).waitFor();
    // The saved signs' title comes with their code, so until that is fetched the header and the
    // document title both show the app's name.
    await titleIs(page, 'Quelbrin');
    expect(await page.title()).toBe('Quelbrin');

    await page.unroute('**/assets/saved-*.js');
    await page.getByRole('button', { name: 'Try again' }).tap();
    await titleIs(page, 'Saved signs');
    expect(await page.title()).toBe('Saved signs - Quelbrin');
    // Also holds for the failed fetch in the background: a rejection that nobody handles would be
    // reported as a page error.
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe.concurrent("the other screens' code", () => {
  it('is fetched once the home screen is idle, so a tap waits for no fetch', async () => {
    const { context, page } = await phonePage();
    const scripts: string[] = [];
    // Added before the page is opened, so the scripts of the first load are recorded as well.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(appUrl(''));
    await page.waitForSelector('.home-heading');
    const chunks = ['revise', 'saved', 'category', 'screen'];
    // The filter keeps the order of the chunks list, so the result equals the list once each has
    // been requested, in whatever order the requests came. With "saved" still to come it would be
    // revise, category, screen.
    await expect
      .poll(() => chunks.filter((chunk) => scripts.some((path) => path.includes(`/assets/${chunk}-`))))
      .toEqual(chunks);
    // Scripts recorded from here on belong to the taps. An empty rest means that opening both
    // screens asked for no further script.
    const fetchedBefore = scripts.length;
    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    await tapLink(page, 'Warning signs', 'Warning signs');
    expect(scripts.slice(fetchedBefore)).toEqual([]);
    await context.close();
  });
});

describe.concurrent('a store that refuses', () => {
  it('undoes a refused "Save sign" and says why', async () => {
    const { context, page } = await phonePage();
    // An init script runs in each new document before the page's own scripts. Replacing the method
    // on the prototype makes it refuse for localStorage however the app calls it.
    await context.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.goto(appUrl('#/warning'));
    await page.waitForSelector('#content .card');
    await page.locator('#content .card label').nth(2).tap();
    // The reason in the notice depends on the error: a QuotaExceededError reads as full storage,
    // the SecurityError in the next test as storage that is not available.
    expect(await notice(page)).toBe("Could not save this sign: the phone's storage is full");
    // The same third card as was tapped, since nth() counts from 0. Its box must not stay ticked
    // when nothing was saved.
    expect(await page.locator('#content input').nth(2).isChecked()).toBe(false);
    await context.close();
  });

  it('keeps the card of a refused "Remove sign" and says so', async () => {
    const { context, page } = await phonePage();
    await page.goto(appUrl(''));
    await page.evaluate(() =>
      localStorage.setItem('602.jpg', JSON.stringify({ id: '602.jpg', caption: 'Give way' })),
    );
    // Added after the sign has been stored, and it takes effect only in documents loaded from now
    // on.
    await context.addInitScript(() => {
      Storage.prototype.removeItem = () => {
        throw new DOMException('Blocked', 'SecurityError');
      };
    });
    await page.goto(appUrl('#/savedsigns'));
    // The step before changes only the hash, which loads no new document. The reload does, and so
    // brings in the refusing removeItem().
    await page.reload();
    await page.getByRole('button', { name: 'Remove sign' }).tap();
    expect(await notice(page)).toBe("Could not remove this sign: the phone's storage is not available");
    // A card on its way out carries the class "fading", so leaving that out shows that the card
    // really stays.
    expect(await page.locator('#content .card:not(.fading)').count()).toBe(1);
    await context.close();
  });
});

describe.concurrent('after "Remove sign"', () => {
  it('moves focus to the next card, then to the title, and announces each removal', async () => {
    const { context, page } = await phonePage();
    await page.goto(appUrl(''));
    await page.evaluate(() => {
      const entries = [
        { id: '601.1.jpg', caption: 'Stop and give way' },
        { id: '610.jpg', caption: 'Keep left' },
      ];
      for (const entry of entries) localStorage.setItem(entry.id, JSON.stringify(entry));
    });
    await page.goto(appUrl('#/savedsigns'));
    // Starts the app again with both entries already in storage, as the address change alone keeps
    // the running page.
    await page.reload();
    await page.waitForSelector('#content .card');
    // The keys are read from the screen, so the test does not depend on the order in which saved
    // signs are listed.
    const keys = await page.$$eval('button.removeSign', (buttons) =>
      buttons.map((button) => (button as HTMLElement).dataset.buttonid),
    );
    // Gives "title" for the heading and the sign's key for a remove button; focus lost to the body
    // gives undefined and fails the check.
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        return active?.id === 'title' ? 'title' : active?.dataset.buttonid;
      });

    await page.locator('button.removeSign').first().tap();
    // Read straight after the tap, while the first card may still be fading: focus must move at
    // once and not wait until the card is gone.
    expect(await focused()).toBe(keys[1]);
    expect(await notice(page)).toBe('Sign removed');
    await page.waitForSelector(`button[data-buttonid="${keys[0]}"]`, { state: 'detached' });
    // Enter presses the button that has focus, so this removes the second sign without aiming at
    // it. That works only because focus was moved there.
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('title');
    await page.waitForSelector('#content .card', { state: 'detached' });
    // Both entries are gone from storage too, not just from the screen.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await context.close();
  });
});

describe.concurrent('the quiz', () => {
  /** What a screen reader reads for the button besides its name, from the ids it points at. */
  const description = (page: Page, selector: string) =>
    page.$eval(selector, (button) =>
      (button.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent)
        .join(' '),
    );
  // The computed content of the mark drawn after the button: "none" when there is none, otherwise
  // a quoted string, which is why the checks below use toContain().
  const cue = (page: Page, selector: string) =>
    page.$eval(selector, (button) => getComputedStyle(button, '::after').content);

  it('marks a right and a wrong tap with a visible cue and a state that is read out', async () => {
    const { context, page } = await phonePage();
    await page.goto(appUrl('#/quiz'));
    await page.waitForSelector('#content .quiz-card');
    // Several buttons of the first card can match this. The helpers read the first match, which is
    // also the one tapped.
    const wrong = '.quiz-card:nth-of-type(1) button.quizbutton:not(.correct)';
    const right = '.quiz-card:nth-of-type(1) button.quizbutton.correct';
    expect(await cue(page, right)).toBe('none');
    await page.locator(wrong).first().tap();
    expect(await notice(page)).toBe('Wrong answer');
    // The button points at two texts, the question's number and the verdict, and they are joined
    // in that order.
    expect(await description(page, wrong)).toBe('Q1 Wrong answer');
    expect(await cue(page, wrong)).toContain('✕');
    await page.waitForTimeout(600);
    await page.locator(right).tap();
    expect(await notice(page)).toBe('Right answer');
    expect(await description(page, right)).toBe('Q1 Right answer');
    expect(await cue(page, right)).toContain('✓');
    // One wrong and one right tap on the same question give 1 of 20, so the wrong tap adds
    // nothing.
    expect(await page.textContent('#title')).toBe('1/20');
    await context.close();
  });

  it('names the completion popup and closes it early on Escape', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await page.goto(appUrl('#/quiz'));
    await page.waitForSelector('#content .quiz-card');
    // all() takes the buttons present at that moment and does not wait, so the cards have to be in
    // before this. The class "correct" marks the right answers from the start, which lets the loop
    // answer the whole quiz.
    for (const button of await page.locator('button.correct').all()) await button.click();
    const popup = page.getByRole('dialog', { name: 'WELL DONE! YOU HAVE ANSWERED ALL THE QUESTIONS!' });
    await popup.waitFor();
    await page.keyboard.press('Escape');
    await page.waitForSelector('dialog', { state: 'hidden' });
    // Being out of sight is not enough: the dialog itself must be closed, or it could still hold
    // the focus.
    expect(await page.locator('dialog').evaluate((dialog: HTMLDialogElement) => dialog.open)).toBe(false);
    await context.close();
  });
});

describe.concurrent('the offline notice', () => {
  it('says "Ready to work offline" once, when the app is first stored, and not on the next launch', async () => {
    const { context, page } = await phonePage({ serviceWorkers: 'allow' });
    await page.goto(appUrl(''));
    await untilStored(page);
    expect(await notice(page)).toBe('Ready to work offline');
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // Whatever the app keeps in storage by now must not look like a saved sign, whose key is a
    // picture name such as 602.jpg.
    expect(keys.some((key) => key.includes('jpg'))).toBe(false);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A notice that should not come cannot be waited for, so the page gets a moment in which it
    // would have shown.
    await page.waitForTimeout(300);
    expect(await page.locator('.toast.shown').count()).toBe(0);
    await context.close();
  });
});

describe.concurrent('saving a sign', () => {
  it('asks the browser to keep the storage once a sign is saved, and ties each toggle to its card', async () => {
    const { context, page } = await phonePage();
    const requests = await countStorageRequests(context);
    await page.goto(appUrl('#/warning'));
    await page.waitForSelector('#content .card');
    await page.waitForSelector('#content:not([aria-busy])');
    const described = await page.$$eval('#content .card', (cards) =>
      cards.map((card) => {
        const box = card.querySelector('input');
        const id = box?.getAttribute('aria-describedby') ?? '';
        return [document.getElementById(id)?.textContent, card.querySelector('.card-bar')?.textContent];
      }),
    );
    // Checked before the loop, which would pass without comparing anything if the list were empty.
    expect(described).toHaveLength(117);
    for (const [description, caption] of described) expect(description).toBe(caption);
    const asked = () => requests(page);
    // Opening a list must not ask yet. The request is tied to the first save, after which the
    // count is exactly 1.
    expect(await asked()).toBe(0);
    await page.locator('#content .card label').first().tap();
    expect(await page.evaluate(() => localStorage.length)).toBe(1);
    expect(await asked()).toBe(1);
    await context.close();
  });
});

describe.concurrent('landmarks', () => {
  it('has no empty banner on the home screen, and a named one on the others', async () => {
    const { context, page } = await phonePage();
    await page.goto(appUrl(''));
    await page.waitForSelector('.home-heading');
    expect(await page.getByRole('banner').count()).toBe(0);
    await page.goto(appUrl('#/revise'));
    await titleIs(page, 'Revise the signs');
    // Reading the text also shows that there is just one banner, as the locator throws when it
    // matches several.
    expect(await page.getByRole('banner').textContent()).toBe('Revise the signs');
    await context.close();
  });
});

describe.concurrent('an address with a path', () => {
  it('opens the home screen on a first visit, before any worker controls the page', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    // Folders, a file name and a broken escape sequence: none is a real page of the app, and each
    // has to end at the home screen.
    for (const path of ['revise/', 'a/b', 'savedsigns/index.html', 'quiz/%E0%A4']) {
      await page.goto(appUrl(path));
      await page.waitForSelector('.home-heading');
      // The address must be back at the app's own root too, not only show the right screen under
      // the wrong path.
      expect(new URL(page.url()).pathname).toBe(new URL(appUrl('')).pathname);
    }
    await context.close();
  });

  it('opens the home screen, online and offline, once the app is stored', async () => {
    const { context, page } = await phonePage({ serviceWorkers: 'allow', reducedMotion: 'reduce' });
    await page.goto(appUrl(''));
    // Offline loads can only be answered from the worker's store, so the network must not be cut
    // before it is full.
    await untilStored(page);
    // Online comes first and offline second in the same context, so both rounds use the same
    // worker and the same store.
    for (const offline of [false, true]) {
      await context.setOffline(offline);
      for (const path of ['revise/', 'a/b', 'savedsigns/index.html']) {
        await page.goto(appUrl(path));
        await page.waitForSelector('.home-heading');
        expect(new URL(page.url()).pathname).toBe(new URL(appUrl('')).pathname);
      }
      // A query must not keep the stored app from being found offline, and the hash after it still
      // picks the screen.
      await page.goto(appUrl('?from=launcher#/revise'));
      await titleIs(page, 'Revise the signs');
    }
    await context.close();
  });
});
