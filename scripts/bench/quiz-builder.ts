import type { Browser } from 'playwright-core';
import { freshPhonePage } from './browser';
import type { BenchSetting, Measure } from './measure';
import { builderGlobal, quizBuilderScript } from './quiz-builder-bundle';
import { timing } from './table';

const blankPath = '/bench-blank.html';
/** A page with nothing in it, on the server's origin, for running the builder on its own. */
const blankPage = '<!doctype html><html lang="en-GB"><head><title>Blank</title></head><body></body></html>';
const quizCards = 20;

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
async function builderRun(browser: Browser, baseUrl: string, builderScript: string): Promise<number> {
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
    if (cards !== quizCards) throw new Error(`The builder made ${cards} cards, not ${quizCards}`);
    return ms;
  } finally {
    await context.close();
  }
}

export const quizBuilderMeasure: Measure = {
  name: 'quiz builder',
  async rows({ browser, baseUrl, pages, runs, progress }: BenchSetting) {
    pages[blankPath] = blankPage;
    const script = await quizBuilderScript();
    const times: number[] = [];
    for (let round = 0; round <= runs; round++) {
      progress(round === 0 ? 'Quiz builder: warming up' : `Quiz builder: run ${round}/${runs}`);
      const ms = await builderRun(browser, baseUrl, script);
      if (round > 0) times.push(ms);
    }
    return [
      { measure: 'Quiz builder alone: one buildQuiz in chromium, data already read', value: timing(times) },
    ];
  },
};
