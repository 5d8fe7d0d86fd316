/*
 * Drives the app in Chromium and checks what a person with low vision, a keyboard or a
 * reduced-motion wish would meet: axe-core rules, colour contrast, target sizes, Tab order, focus,
 * transitions and layout shifts. A test takes a fresh phone-like page, mostly seeds storage and
 * reaches its screen through `open`, may bring the screen into a further state, then measures
 * inside the page and closes its context as the last step. The tables of situations and screens
 * are only read, so tests running at the same time do not disturb one another. Functions given to
 * `evaluate` run in the page and see nothing of this module, which is why their values are passed
 * as arguments.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { appUrl, openScreen, phonePage, readFirst, useChromium } from './chromium';

// Every test has its own browser context, so they run side by side; each asserts with its own expect.
useChromium();

/**
 * A saved sign is stored with its `id` as the key and the whole object as the JSON value, so the
 * tests below seed it as `[saved.id]: JSON.stringify(saved)`.
 */
const saved = { id: '601.1.jpg', caption: 'Stop and give way at the junction ahead' };

/**
 * Opens a screen afresh with these entries in storage. A screen is swapped in only once its
 * builder has run, so when it shows, its cards are there.
 */
async function open(page: Page, screen: string, storage: Record<string, string> = {}): Promise<void> {
  // Storage belongs to an origin, so a page of the app has to be open before its entries can be
  // written.
  await page.goto(appUrl(''));
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  // Only the part after `#` differs from the address already open, so this alone loads no new
  // document; the reload that follows makes the app start with the seeded storage.
  await page.goto(appUrl(`#/${screen}`));
  await page.reload();
  await page.waitForSelector('.screen #content:not([aria-busy])');
}

/** Starts a mock test and answers its first question, then opens the second. */
async function startMockTest(page: Page): Promise<void> {
  await page.locator('label[for="test-timed"]').click();
  await page.getByRole('button', { name: 'Start the test' }).click();
  // Whichever option comes first will do: the test only needs an answered question, right or
  // wrong.
  await page.locator('.test-question .practise-option').first().click();
  await page.locator('.test-next').click();
  // `data-question` counts from 0, so "1" is the second question.
  await page.locator('.test-question[data-question="1"]').waitFor();
  // A click soon after the last, and near it, would be held back as the stray half of a double tap.
  await readFirst(page);
}

/** A test date a month ahead, and two past results. */
const testRecords = (): Record<string, string> => {
  const ahead = new Date(Date.now() + 30 * 86_400_000);
  // Built from the local parts of the date, since `toISOString` gives the UTC day, which can be a
  // day off around midnight. `getMonth` counts from 0, hence the + 1: 5 March ends in "03-05".
  const date = `${ahead.getFullYear()}-${String(ahead.getMonth() + 1).padStart(2, '0')}-${String(ahead.getDate()).padStart(2, '0')}`;
  return {
    'quelbrin-test-date': JSON.stringify({ date }),
    'quelbrin-test-results': JSON.stringify([
      { at: '2026-06-01T09:00:00.000Z', score: 38, passed: false },
      { at: '2026-06-02T09:00:00.000Z', score: 46, passed: true },
    ]),
  };
};

/** Taps a few quiz options: the right one and a wrong one of the first question, a wrong one of the second. */
async function tapSomeOptions(page: Page): Promise<void> {
  // `all()` does not wait: it takes the cards there at that moment, so the quiz must already be
  // open. With fewer than two cards the `?.` taps would be skipped silently, which the count of
  // coloured buttons in the contrast test would show.
  const [first, second] = await page.locator('.quiz-card').all();
  // The wrong option goes first and keeps its red once the right one is tapped, so the two cards
  // end with one green and two red buttons.
  await first?.locator('button:not(.correct)').first().click();
  await first?.locator('button.correct').click();
  await second?.locator('button:not(.correct)').first().click();
}

/**
 * A state of the app to scan: `storage` is in place before the screen loads, and `prepare` runs
 * once the screen is ready. Without `storage` the screen starts from an empty one.
 */
interface Situation {
  name: string;
  screen: string;
  storage?: Record<string, string>;
  prepare?: (page: Page) => Promise<void>;
}

/**
 * Both colour modes run through this list, so an entry added here gives two tests. `name` appears
 * in the test title, and `screen` is the address after `#/`.
 */
const situations: Situation[] = [
  { name: 'home', screen: '' },
  { name: 'revise menu', screen: 'revise' },
  {
    name: 'category screen with a ticked box',
    screen: 'bus-and-cycle-signs',
    // `nth` counts from 0, so this is the second label in the content; clicking a label ticks the
    // box it belongs to.
    prepare: (page) => page.locator('#content label').nth(1).click(),
  },
  {
    name: 'saved signs with one sign',
    screen: 'savedsigns',
    storage: { [saved.id]: JSON.stringify(saved) },
  },
  { name: 'saved signs, empty', screen: 'savedsigns' },
  { name: 'sign detail, filed in two categories', screen: 'sign/954.3.jpg' },
  { name: 'sign detail, no such sign', screen: 'sign/nothing.jpg' },
  { name: 'search with results', screen: 'search/keep left' },
  { name: 'search with no result', screen: 'search/zzqx' },
  { name: 'quiz with green and red options', screen: 'quiz', prepare: tapSomeOptions },
  { name: 'mock test, before it starts', screen: 'test' },
  {
    name: 'mock test, a question with the list of all open',
    screen: 'test',
    prepare: async (page) => {
      await startMockTest(page);
      await page.locator('.test-all summary').click();
    },
  },
  {
    name: 'mock test, asking before it finishes',
    screen: 'test',
    prepare: async (page) => {
      await startMockTest(page);
      // Stops at the question whether to finish, so the scan sees it still open.
      await page.getByRole('button', { name: 'Finish the test' }).click();
    },
  },
  {
    name: 'mock test, the mistakes reviewed',
    screen: 'test',
    prepare: async (page) => {
      await startMockTest(page);
      await page.getByRole('button', { name: 'Finish the test' }).click();
      // The two finishing buttons are tapped one after the other, so the second tap needs the same
      // pause as in `startMockTest` or it could be held back.
      await readFirst(page);
      await page.getByRole('button', { name: 'Finish now' }).click();
      await page.locator('.test-end').waitFor();
    },
  },
  {
    name: 'mock test, one left half-way',
    screen: 'test',
    prepare: async (page) => {
      await startMockTest(page);
      // Reloading in the middle of the test is what leaves it half-way; the panel awaited next
      // shows that the app has noticed.
      await page.reload();
      await page.locator('.test-resume-panel').waitFor();
    },
  },
  { name: 'progress with a test date and results', screen: 'progress', storage: testRecords() },
  {
    name: 'quiz with the completion popup open',
    screen: 'quiz',
    prepare: async (page) => {
      await tapSomeOptions(page);
      // Opened directly so that it stays open for the scan; the scoring opens it for 3 s only.
      await page.evaluate(() => document.querySelector('dialog')?.show());
    },
  },
];

/**
 * Cuts axe's report down to the rule and the selectors of the elements that break it. Compared
 * with an empty list, a failure then prints just what is wrong and where.
 */
async function scan(page: Page): Promise<{ rule: string; targets: string[] }[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((violation) => ({
    rule: `${violation.id}: ${violation.help}`,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

describe.concurrent.each(['light', 'dark'] as const)('axe-core in %s mode', (colorScheme) => {
  it.for(situations)('finds no violations on $name', async ({ screen, storage, prepare }, { expect }) => {
    // With reduced motion, screens change without a view transition and toggles without a fade
    // (the motion tests hold the app to that), so the scan does not catch colours half-way through
    // a change.
    const { context, page } = await phonePage({ colorScheme, reducedMotion: 'reduce' });
    await open(page, screen, storage);
    await prepare?.(page);
    expect(await scan(page)).toEqual([]);
    await context.close();
  });
});

/** WCAG contrast ratio of two computed CSS colours given as rgb(...). */
function contrast(foreground: string, background: string): number {
  // Relative luminance, from 0 for black to 1 for white: the channels are scaled to 0–1, made
  // linear and then weighted.
  const luminance = (colour: string): number => {
    // Takes the first three numbers and drops any alpha, so the result only holds for opaque
    // colours: `rgba(0, 0, 0, 0)` would count as black.
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const value = Number(part) / 255;
      return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the larger luminance first, so the ratio is the same whichever colour is passed as
  // the foreground.
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  // Runs from 1 for equal colours to 21 for black and white, 1.05 / 0.05. White on rgb(119, 119,
  // 119) gives 1.05 / 0.234, about 4.48, which just misses 4.5.
  return (light + 0.05) / (dark + 0.05);
}

describe.concurrent.each(['light', 'dark'] as const)('colours in %s mode', (colorScheme) => {
  it('keeps white text on the green and red quiz options at 4.5:1 or more', async ({ expect }) => {
    const { context, page } = await phonePage({ colorScheme });
    await open(page, 'quiz');
    await tapSomeOptions(page);
    const colours = await page.$$eval('.greenButton, .redButton', (buttons) =>
      buttons.map((button) => {
        const style = getComputedStyle(button);
        return { text: style.color, ground: style.backgroundColor };
      }),
    );
    // One green and two red, as `tapSomeOptions` leaves them. Without this count the loop below
    // would pass on an empty list.
    expect(colours).toHaveLength(3);
    for (const { text, ground } of colours) {
      expect(text).toBe('rgb(255, 255, 255)');
      expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
    }
    await context.close();
  });

  it('follows the system theme, with sign pictures on a white ground', async ({ expect }) => {
    const { context, page } = await phonePage({ colorScheme });
    await open(page, 'misc');
    const look = await page.evaluate(() => ({
      ground: getComputedStyle(document.body).backgroundColor,
      ink: getComputedStyle(document.body).color,
      sign: getComputedStyle(document.querySelector('#content .sign') as Element).backgroundColor,
    }));
    // The ground counts as dark when it stands closer to black than to white, so no exact theme
    // colour is fixed here: rgb(18, 18, 18) gives about 1.1 against black and 18.7 against white.
    const groundIsDark = contrast(look.ground, 'rgb(0, 0, 0)') < contrast(look.ground, 'rgb(255, 255, 255)');
    expect(groundIsDark).toBe(colorScheme === 'dark');
    // 7:1 is the enhanced WCAG level for body text, stricter than the 4.5:1 asked of the quiz
    // options.
    expect(contrast(look.ink, look.ground)).toBeGreaterThanOrEqual(7);
    expect(look.sign).toBe('rgb(255, 255, 255)');
    await context.close();
  });
});

/** Every link, button and part of a toggle on the screen, with its box. */
function controlBoxes(page: Page) {
  // The input and the label of a toggle are measured separately, so both have to be large enough
  // by themselves.
  return page.$$eval('a, button, .toggle input, .toggle label', (controls) =>
    controls.map((control) => {
      const box = control.getBoundingClientRect();
      // An input has no text, so its id names it in the failure message.
      const name = control.textContent?.trim() || control.id;
      return { control: `${control.tagName.toLowerCase()} ${name}`, width: box.width, height: box.height };
    }),
  );
}

describe.concurrent('touch targets', () => {
  it.for([
    // The lesson's link comes with today's count, once the first paint is out.
    { screen: '', controls: 8, ready: '.lesson-link' },
    { screen: 'test', controls: 4 },
    { screen: 'revise', controls: 19 },
    { screen: 'levelcrossing', controls: 3 * 22 },
    { screen: 'savedsigns', controls: 2, storage: { [saved.id]: JSON.stringify(saved) } },
    { screen: 'quiz', controls: 80 },
  ])('are at least 44 px each way on "$screen"', async ({ screen, controls, storage, ready }, { expect }) => {
    const { context, page } = await phonePage();
    await open(page, screen, storage);
    if (ready) await page.waitForSelector(ready);
    const boxes = await controlBoxes(page);
    // The exact number guards the size check, which would pass if controls were missing. Adding or
    // removing a control on one of these screens means changing its row.
    expect(boxes).toHaveLength(controls);
    // A control that matches but is not rendered has a box of 0 by 0, so it fails here too.
    expect(boxes.filter((box) => box.width < 44 || box.height < 44)).toEqual([]);
    await context.close();
  });
});

/** Presses Tab until focus is on an element matching `selector`, at most `limit` times. */
async function tabTo(page: Page, selector: string, limit = 10): Promise<void> {
  // Tab is pressed before the first look, so an element that already has focus does not count
  // until focus comes round to it again.
  for (let pressed = 0; pressed < limit; pressed++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted), selector)) return;
  }
  // Failing here keeps the key press that usually follows from landing on some other control.
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * Waits until focus is on an `h1` with exactly this text. If that never happens the wait times out
 * and rejects, so it serves as an assertion by itself.
 */
const focusedTitle = (page: Page, text: string) =>
  page.waitForFunction(
    (wanted) => document.activeElement?.matches('h1') && document.activeElement.textContent === wanted,
    text,
  );

describe.concurrent('keyboard use', () => {
  it.for<{ screen: string; storage: Record<string, string> }>([
    { screen: '', storage: {} },
    { screen: 'revise', storage: {} },
    { screen: 'lowbridge', storage: {} },
    { screen: 'savedsigns', storage: { [saved.id]: JSON.stringify(saved), 'x.jpg': '{"caption":"x"}' } },
    { screen: 'quiz', storage: {} },
    { screen: 'test', storage: {} },
  ])(
    'reaches every control on "$screen" with Tab, in order, with a visible focus',
    async ({ screen, storage }, { expect }) => {
      const { context, page } = await phonePage();
      await open(page, screen, storage);
      // Numbers the controls in document order, the order Tab is expected to follow. Whatever
      // matches must be reachable: a control that Tab cannot enter would still be counted and fail
      // the comparison below.
      const count = await page.$$eval('a, button, input', (controls) => {
        controls.forEach((control, index) => control.setAttribute('data-order', String(index)));
        return controls.length;
      });
      // With no controls the loop would not run and both comparisons below would hold for empty
      // lists.
      expect(count).toBeGreaterThan(0);
      const visited: { order: string | null; outline: string }[] = [];
      // Exactly one press for each numbered control, so a stop that is skipped, repeated or out of
      // order shows in the list. Focus on anything without a number is recorded as null.
      for (let pressed = 0; pressed < count; pressed++) {
        await page.keyboard.press('Tab');
        visited.push(
          await page.evaluate(() => {
            const focused = document.activeElement as HTMLElement;
            const style = getComputedStyle(focused);
            const shown = focused.matches(':focus-visible') && style.outlineStyle !== 'none';
            return { order: focused.dataset.order ?? null, outline: shown ? style.outlineWidth : 'none' };
          }),
        );
      }
      expect(visited.map((step) => step.order)).toEqual(Array.from({ length: count }, (_, i) => String(i)));
      // The separate test for 'none' is needed: `parseFloat('none')` is NaN, and NaN < 2 is false,
      // so a missing outline would slip through. '1px' fails and '2px' passes.
      expect(visited.filter((step) => parseFloat(step.outline) < 2 || step.outline === 'none')).toEqual([]);
      await context.close();
    },
  );

  it('toggles "Save sign" with Space, and the sign stays saved after a reload', async ({ expect }) => {
    const { context, page } = await phonePage();
    await open(page, 'misc');
    await tabTo(page, 'input[name="Save sign"]');
    const key = await page.evaluate(() => document.activeElement?.id ?? '');
    await page.keyboard.press('Space');
    // The attribute form takes any id as it stands; `#` would need dots or a leading digit
    // escaped.
    expect(await page.isChecked(`input[id="${key}"]`)).toBe(true);
    await page.reload();
    await page.waitForSelector('#content .card');
    expect(await page.isChecked(`input[id="${key}"]`)).toBe(true);
    // The reload has dropped the focus, so the toggle must be reached again before Space can
    // untick it.
    await tabTo(page, 'input[name="Save sign"]');
    await page.keyboard.press('Space');
    expect(await page.isChecked(`input[id="${key}"]`)).toBe(false);
    // `open` emptied the storage, so 0 means that unticking removed the entry itself and left
    // nothing else behind.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await context.close();
  });

  it('opens screens with Enter on a link and puts focus on the new title, also after going back', async () => {
    const { context, page } = await phonePage();
    await open(page, '');
    await tabTo(page, 'a[href="#/revise"]');
    await page.keyboard.press('Enter');
    await focusedTitle(page, 'Revise the signs');
    // The revise menu has 19 controls, so the default ten presses might not get as far as this
    // link.
    await tabTo(page, 'a[href="#/levelcrossing"]', 20);
    await page.keyboard.press('Enter');
    await focusedTitle(page, 'Level crossing');
    await page.waitForSelector('#content .card');
    await page.goBack();
    await focusedTitle(page, 'Revise the signs');
    await page.goBack();
    await focusedTitle(page, 'Quelbrin');
    await context.close();
  });

  it('answers quiz options with Enter and Space', async ({ expect }) => {
    const { context, page } = await phonePage();
    await open(page, 'quiz');
    const options = page.locator('.quiz-card').first().locator('button');
    // Which slots are right is read before answering; the expected colours are worked out from it
    // afterwards.
    const correct = await options.evaluateAll((buttons) =>
      buttons.map((b) => b.classList.contains('correct')),
    );
    // Enter answers the first option, one Tab moves to the second, and Space answers that.
    await tabTo(page, 'button.quizbutton');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    const states = await options.evaluateAll((buttons) =>
      buttons.map((b) =>
        b.classList.contains('greenButton') ? 'green' : b.classList.contains('redButton') ? 'red' : '',
      ),
    );
    // Only slots 0 and 1 were answered, so later ones must stay uncoloured. If slot 1 is right,
    // the list starts 'red', 'green' and the title must read "1/20"; if neither is, both are red
    // and it reads "0/20".
    const expected = correct.map((right, slot) => (slot > 1 ? '' : right ? 'green' : 'red'));
    expect(states).toEqual(expected);
    expect(await page.textContent('#title')).toBe(`${expected.filter((s) => s === 'green').length}/20`);
    await context.close();
  });

  it('removes a saved sign with Enter on "Remove sign"', async ({ expect }) => {
    const { context, page } = await phonePage();
    await open(page, 'savedsigns', { [saved.id]: JSON.stringify(saved) });
    await tabTo(page, 'button.removeSign');
    await page.keyboard.press('Enter');
    // The removal is awaited, since the card may still be there just after the key press.
    await page.waitForSelector('#content .card', { state: 'detached' });
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await context.close();
  });
});

describe.concurrent('motion', () => {
  /** Counts the view transitions the page starts. */
  async function countedPage(
    options: BrowserContextOptions,
  ): Promise<{ page: Page; close: () => Promise<void> }> {
    const { context, page } = await phonePage(options);
    // Runs before the page's own scripts in every document loaded, so the app finds the wrapped
    // function from the start. The counter goes back to 0 with each load, including the reload in
    // `open`.
    await context.addInitScript(() => {
      // The browser's method must be called on `document`, hence the `bind`. Where it does not
      // exist, nothing is wrapped and the counter stays at 0.
      const start = document.startViewTransition?.bind(document);
      (window as unknown as { transitions: number }).transitions = 0;
      if (start)
        document.startViewTransition = (update) => {
          (window as unknown as { transitions: number }).transitions++;
          return start(update);
        };
    });
    return { page, close: () => context.close() };
  }

  it.for([
    { reducedMotion: 'no-preference', transitions: 1, toggle: '0.15s' },
    { reducedMotion: 'reduce', transitions: 0, toggle: '0s' },
  ] as const)(
    'slides and fades between screens only without a reduced-motion wish ($reducedMotion)',
    async ({ reducedMotion, transitions, toggle }, { expect }) => {
      const { page, close } = await countedPage({ reducedMotion });
      await open(page, '');
      await page.getByRole('link', { name: 'Revise the highway code signs' }).click();
      await focusedTitle(page, 'Revise the signs');
      // The link tapped above is the one change of screen since the reload, so one transition is
      // due, or none with reduced motion.
      expect(await page.evaluate(() => (window as unknown as { transitions: number }).transitions)).toBe(
        transitions,
      );
      await page.goto(appUrl('#/misc'));
      await page.waitForSelector('#content .card');
      expect(await page.$eval('.toggle input', (box) => getComputedStyle(box).transitionDuration)).toBe(
        toggle,
      );
      await close();
    },
  );
});

describe.concurrent('layout stability', () => {
  it.for(['', 'warning', 'quiz'])(
    'nothing moves while "%s" loads its pictures',
    async (screen, { expect }) => {
      const { context, page } = await phonePage();
      // Set up before the first navigation, so shifts during the very first paint are added up as
      // well.
      await context.addInitScript(() => {
        (window as unknown as { shifted: number }).shifted = 0;
        new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries() as (PerformanceEntry & { value: number })[])
            (window as unknown as { shifted: number }).shifted += entry.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await openScreen(page, screen);
      if (screen) await page.waitForSelector('#content .card');
      // Only pictures that start above the bottom edge of the view are awaited: those further down
      // may not load until scrolled to, and the wait would never end.
      await page.waitForFunction(
        () =>
          Array.from(document.images)
            .filter((img) => img.getBoundingClientRect().top < innerHeight)
            .every((img) => img.complete) &&
          // A symbol drawn from a set has a size once the set is in and its drawing is in place.
          Array.from(document.querySelectorAll<SVGUseElement>('svg.sign use'))
            .filter((use) => use.getBoundingClientRect().top < innerHeight)
            .every((use) => use.getBBox().width > 0),
      );
      // A frame and 100 ms more give the last picture time to be laid out and the observer time to
      // report before the sum is read.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
      expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0);
      await context.close();
    },
  );
});
