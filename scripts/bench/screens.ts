import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { MergedData } from '../../src/catalogue';
import { save } from '../../src/store';
import { root } from '../paths';
import { freshPhonePage } from './browser';
import { addFrameProbe, armTap, loadedFrame, tapFrames, type TapFrames } from './frames';
import type { BenchSetting, Measure } from './measure';
import { median, timing, type Row } from './table';

/**
 * Tap to first response and tap to settled for the screens a learner opens most, against the
 * warning screen's cards served as a static page and timed the same way (see frames.ts).
 */

const budgets = {
  firstResponseMs: 100,
  /** Settled may take the transition's own duration plus this many times the static page. */
  staticShare: 1.0,
} as const;

const warningCards = 117;
const quizCards = 20;
const staticPath = '/static-warning.html';

interface Tap {
  label: string;
  /** The screen the tap is made on. */
  from: string;
  link: string;
  /** Cards the opened screen lists. */
  cards: number;
  /** Signs saved before the run. */
  saved: number;
}

/** Every distinct sign key with its caption, in data order, as the built combined file holds them. */
function allSigns(): { key: string; caption: string }[] {
  const merged = JSON.parse(
    readFileSync(join(root, 'dist', 'data', 'mergeddata.json'), 'utf8'),
  ) as MergedData;
  const seen = new Map<string, string>();
  for (const data of Object.values(merged))
    for (const record of data) if (!seen.has(record.FIELD3)) seen.set(record.FIELD3, record.FIELD2);
  return [...seen].map(([key, caption]) => ({ key, caption }));
}

/** The storage entries that saving these signs makes, written by the store's own code. */
function savedEntries(signs: readonly { key: string; caption: string }[]): [string, string][] {
  const entries = new Map<string, string>();
  const storage = {
    setItem: (key: string, value: string) => void entries.set(key, value),
    getItem: (key: string) => entries.get(key) ?? null,
  };
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  try {
    for (const { key, caption } of signs) if (!save(key, caption)) throw new Error(`Could not save ${key}`);
  } finally {
    if (previous) Object.defineProperty(globalThis, 'localStorage', previous);
    else Reflect.deleteProperty(globalThis, 'localStorage');
  }
  return [...entries];
}

/**
 * Lets the page finish loading and go quiet, as it is by the time a person has read the screen
 * and taps: loaded, two frames drawn, then an idle moment (the pictures decoded, start-up work done).
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => setTimeout(() => requestIdleCallback(resolve, { timeout: 1000 }), 200)),
        ),
      ),
  );
}

/**
 * The warning screen as the app renders it, saved as a static page: the same markup, the same
 * picture loading attributes and the app's stylesheet link, with every script taken out.
 */
async function staticWarningPage(browser: Browser, baseUrl: string): Promise<string> {
  const { context, page } = await freshPhonePage(browser, { throttled: false, reducedMotion: 'reduce' });
  try {
    await page.goto(new URL('#/warning', baseUrl).href);
    await page.waitForFunction(
      (expected) => document.querySelectorAll('.card').length === expected,
      warningCards,
    );
    await page.evaluate(() => {
      for (const node of document.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
    });
    return await page.content();
  } finally {
    await context.close();
  }
}

async function tapRun(
  browser: Browser,
  baseUrl: string,
  tap: Tap,
  entries: [string, string][],
): Promise<TapFrames> {
  const { context, page } = await freshPhonePage(browser);
  try {
    await addFrameProbe(context);
    await page.goto(new URL(`#/${tap.from}`, baseUrl).href);
    if (tap.saved > 0) {
      await page.evaluate(
        (saved) => {
          for (const [key, value] of saved) localStorage.setItem(key, value);
        },
        entries.slice(0, tap.saved),
      );
    }
    await settle(page);
    await armTap(page, tap.cards);
    await page.getByRole('link', { name: tap.link, exact: true }).tap();
    const frames = await tapFrames(page);
    await page.waitForFunction(
      (expected) => document.querySelectorAll('.card').length === expected,
      tap.cards,
    );
    return frames;
  } finally {
    await context.close();
  }
}

async function staticRun(browser: Browser, baseUrl: string): Promise<number> {
  const { context, page } = await freshPhonePage(browser);
  try {
    await addFrameProbe(context, warningCards);
    await page.goto(new URL(staticPath, baseUrl).href);
    const settled = await loadedFrame(page);
    if ((await page.locator('.card').count()) !== warningCards)
      throw new Error(`The static page did not hold ${warningCards} cards`);
    return settled;
  } finally {
    await context.close();
  }
}

async function screenRows(setting: BenchSetting): Promise<Row[]> {
  const { browser, baseUrl, pages, runs, progress } = setting;
  const signs = allSigns();
  const entries = savedEntries(signs);
  const taps: Tap[] = [
    { label: 'Warning screen', from: 'revise', link: 'Warning signs', cards: warningCards, saved: 0 },
    { label: 'Quiz', from: '', link: 'Take the quiz!', cards: quizCards, saved: 0 },
    { label: 'Saved signs, 20 saved', from: '', link: 'View saved signs', cards: 20, saved: 20 },
    {
      label: `Saved signs, all ${signs.length} saved`,
      from: '',
      link: 'View saved signs',
      cards: signs.length,
      saved: signs.length,
    },
  ];
  pages[staticPath] = await staticWarningPage(browser, baseUrl);

  const frames: TapFrames[][] = taps.map(() => []);
  const still: number[] = [];
  for (let round = 0; round <= runs; round++) {
    progress(round === 0 ? 'Screens: warming up' : `Screens: run ${round}/${runs}`);
    const stillTime = await staticRun(browser, baseUrl);
    const tapped: TapFrames[] = [];
    for (const tap of taps) tapped.push(await tapRun(browser, baseUrl, tap, entries));
    if (round === 0) continue;
    still.push(stillTime);
    tapped.forEach((run, index) => frames[index]?.push(run));
  }

  const staticMedian = median(still);
  const transitionMs = median(frames.flat().map((run) => run.transitionMs));
  const settledBudget = transitionMs + budgets.staticShare * staticMedian;
  const rows: Row[] = [
    {
      measure: `Static page of the warning screen's ${warningCards} cards: navigation start to settled frame`,
      value: timing(still),
    },
    {
      measure: 'Screen change: the transition as chromium ran it (longest animation)',
      value: `${transitionMs.toFixed(0)} ms`,
    },
  ];
  taps.forEach((tap, index) => {
    const runsOf = frames[index] ?? [];
    const first = runsOf.map((run) => run.firstResponse);
    const settled = runsOf.map((run) => run.settled);
    const share = (median(settled) - transitionMs) / staticMedian;
    rows.push(
      {
        measure: `${tap.label}: tap on "${tap.link}" to first response`,
        value: timing(first),
        budget: `<= ${budgets.firstResponseMs} ms`,
        met: median(first) <= budgets.firstResponseMs,
      },
      {
        measure: `${tap.label}: tap to settled (${tap.cards} cards)`,
        value: `${timing(settled)}; (settled - transition) / static = ${share.toFixed(2)}`,
        budget: `<= ${transitionMs.toFixed(0)} ms + ${budgets.staticShare.toFixed(1)} x static = ${settledBudget.toFixed(0)} ms`,
        met: median(settled) <= settledBudget,
      },
    );
  });
  return rows;
}

export const screensMeasure: Measure = { name: 'screens', rows: screenRows };
