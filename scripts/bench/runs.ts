import type { Browser, Page } from 'playwright-core';
import { builderGlobal } from './quiz-builder-bundle';
import { freshPhonePage } from './browser';
import { armTapProbe, firstContentfulPaint, tapTimes } from './probe';

/** The cards each timed screen must show before its time stops. */
export const warningCards = 117;
export const quizCards = 20;

export const staticWarningPath = '/static-warning.html';
export const blankPath = '/bench-blank.html';

/** A page with nothing in it, on the server's origin, for running the builder on its own. */
export const blankPage =
  '<!doctype html><html lang="en-GB"><head><title>Blank</title></head><body></body></html>';

const cardCount = (page: Page): Promise<number> => page.locator('.card').count();

/** Lets the page finish loading and draw a frame, so a tap does not race start-up work. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * The warning screen as the app renders it, saved as a static page: the same markup and the
 * app's stylesheet link, with every script and module preload taken out.
 */
export async function staticWarningPage(browser: Browser, baseUrl: string): Promise<string> {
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

export interface WarningRun {
  /** Tap on "Warning signs" to the frame after its cards are in place. */
  tapToFrame: number;
  /** The same cards as a static page: navigation start to first contentful paint. */
  staticFcp: number;
}

export async function warningRun(browser: Browser, baseUrl: string): Promise<WarningRun> {
  const app = await freshPhonePage(browser);
  let tapToFrame: number;
  try {
    await app.page.goto(new URL('#/revise', baseUrl).href);
    await app.page.waitForSelector('nav.menu a');
    await settle(app.page);
    await armTapProbe(app.page, warningCards);
    await app.page.getByRole('link', { name: 'Warning signs', exact: true }).tap();
    const times = await tapTimes(app.page);
    if ((await cardCount(app.page)) !== warningCards)
      throw new Error('The warning screen did not show 117 cards');
    tapToFrame = times.painted - times.tapped;
  } finally {
    await app.context.close();
  }

  const still = await freshPhonePage(browser);
  try {
    await still.page.goto(new URL(staticWarningPath, baseUrl).href);
    const staticFcp = await firstContentfulPaint(still.page);
    if ((await cardCount(still.page)) !== warningCards)
      throw new Error('The static page did not hold 117 cards');
    return { tapToFrame, staticFcp };
  } finally {
    await still.context.close();
  }
}

export interface QuizRun {
  /** Tap on "Take the quiz!" to the mutation that put the twentieth card in the document. */
  tapToCards: number;
  /** Tap on "Take the quiz!" to the frame after the cards are in place. */
  tapToFrame: number;
}

export async function quizRun(browser: Browser, baseUrl: string): Promise<QuizRun> {
  const { context, page } = await freshPhonePage(browser);
  try {
    await page.goto(baseUrl);
    await page.waitForSelector('.home-heading');
    await settle(page);
    await armTapProbe(page, quizCards);
    await page.getByRole('link', { name: 'Take the quiz!' }).tap();
    const times = await tapTimes(page);
    if ((await cardCount(page)) !== quizCards) throw new Error('The quiz did not show 20 cards');
    return { tapToCards: times.inPlace - times.tapped, tapToFrame: times.painted - times.tapped };
  } finally {
    await context.close();
  }
}

interface QuizBench {
  buildQuiz: (view: unknown, merged: unknown) => void;
  quizScreen: unknown;
  renderScreen: (declaration: unknown) => { content: Element };
}

/**
 * The builder alone, in chromium: a fresh blank page on the server's origin, slowed like the
 * others, runs the bundled builder (given as a script string, so the page imports nothing), reads
 * the shipped combined data file untimed, and times one buildQuiz into a fresh quiz view, which is
 * still out of the document as it is in the app when the builder runs.
 */
export async function builderRun(browser: Browser, baseUrl: string, builderScript: string): Promise<number> {
  const { context, page } = await freshPhonePage(browser);
  try {
    await page.goto(new URL(blankPath, baseUrl).href);
    await page.evaluate(builderScript);
    const { ms, cards } = await page.evaluate(async (name) => {
      const bench = (window as unknown as Record<string, QuizBench>)[name] as QuizBench;
      const merged: unknown = await (await fetch('./data/mergeddata.json')).json();
      const view = bench.renderScreen(bench.quizScreen);
      const started = performance.now();
      bench.buildQuiz(view, merged);
      const ended = performance.now();
      return { ms: ended - started, cards: view.content.querySelectorAll('.card').length };
    }, builderGlobal);
    if (cards !== quizCards) throw new Error(`The builder made ${cards} cards, not 20`);
    return ms;
  } finally {
    await context.close();
  }
}

/** The dist/ paths of the scripts and stylesheets that the home screen loads. */
export async function homeScreenFiles(browser: Browser, baseUrl: string): Promise<string[]> {
  const { context, page } = await freshPhonePage(browser, { throttled: false });
  const loaded = new Set<string>();
  page.on('response', (response) => {
    const kind = response.request().resourceType();
    if (kind === 'script' || kind === 'stylesheet') loaded.add(new URL(response.url()).pathname);
  });
  try {
    await page.goto(baseUrl, { waitUntil: 'networkidle' });
    return [...loaded].map((path) => decodeURIComponent(path).replace(/^\//, ''));
  } finally {
    await context.close();
  }
}
