/**
 * Measures Practise: opening it from the home screen, the feedback to a tap, and the stored
 * learning memory once every sign has been reviewed.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { root } from '../paths';
import { freshPhonePage } from './browser';
import type { Measure } from './measure';
import { kB, median, percentile, timing, type Row } from './table';

export const practiseBudgets = { open: 200, feedback: 50, storedBytes: 150_000, writeMs: 5 } as const;

declare global {
  interface Window {
    benchPainted?: Promise<{ tapped: number; shown: number; painted: number }>;
  }
}

/**
 * Arms the page for the next tap: the time of the tap (capture phase, before the app's handlers),
 * of the mutation that puts `selector` in place, and of the end of the first frame after that
 * whose pictures under `selector` are all decoded (a task posted from that frame's callback).
 */
function armProbe(page: Page, selector: string): Promise<void> {
  return page.evaluate((wanted) => {
    window.benchPainted = new Promise((resolve) => {
      let tapped: number | undefined;
      window.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        const found = document.querySelector(wanted);
        if (tapped === undefined || !found) return;
        observer.disconnect();
        const shown = performance.now();
        const tappedAt = tapped;
        const pictures = [...found.querySelectorAll('img')].map((picture) =>
          picture.decode().catch(() => undefined),
        );
        void Promise.all(pictures).then(() =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ tapped: tappedAt, shown, painted: performance.now() });
            channel.port2.postMessage(null);
          }),
        );
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }, selector);
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

interface PractiseRun {
  /** Tap on "Practise" to the frame that shows the first question with its pictures. */
  open: number;
  /** Tap on an option to the frame that shows its feedback. */
  feedback: number;
}

async function practiseRun(browser: Browser, baseUrl: string): Promise<PractiseRun> {
  const { context, page } = await freshPhonePage(browser);
  try {
    await page.goto(baseUrl);
    await page.waitForSelector('.home-learn');
    await settle(page);
    await armProbe(page, '.practise-question');
    await page.getByRole('link', { name: 'Practise', exact: true }).tap();
    const opened = await page.evaluate(() => window.benchPainted);
    if (!opened) throw new Error('The probe was not armed');
    // A question takes answers once it has settled, as a person would first read it.
    await page.locator('.practise-question[data-answerable]').waitFor();
    await settle(page);
    await armProbe(page, '.practise-next');
    await page.locator('.practise-option').nth(1).tap();
    const answered = await page.evaluate(() => window.benchPainted);
    if (!answered) throw new Error('The probe was not armed');
    return { open: opened.painted - opened.tapped, feedback: answered.painted - answered.tapped };
  } finally {
    await context.close();
  }
}

interface MemoryFigures {
  storedBytes: number;
  /** One answer recorded (graded and written) with every sign in the memory, in ms. */
  writes: number[];
}

/** The built chunk that holds Practise's start and the memory (src/study/index.ts). */
function practiseChunk(): string {
  const built = process.env.BENCH_DIST || join(root, 'dist');
  const file = readdirSync(join(built, 'assets')).find((name) => /^study-.*\.js$/.test(name));
  if (!file) throw new Error('No study chunk in dist/assets');
  return `./assets/${file}`;
}

/** Reviews every sign once with the app's own code, then times answers with all of them in memory. */
async function memoryFigures(browser: Browser, baseUrl: string, runs: number): Promise<MemoryFigures> {
  const { context, page } = await freshPhonePage(browser);
  try {
    await page.goto(baseUrl);
    await settle(page);
    return await page.evaluate(
      async ({ chunk, runs }) => {
        type Memory = { data: { signs: Record<string, unknown> } };
        const app = (await import(chunk)) as {
          sharedMemory: () => Memory;
          recordAnswer: (memory: Memory, key: string, right: boolean) => void;
        };
        const merged = (await (await fetch('./data/mergeddata.json')).json()) as Record<
          string,
          { FIELD3: string }[]
        >;
        const keys = [
          ...new Set(
            Object.values(merged)
              .flat()
              .map((record) => record.FIELD3),
          ),
        ];
        const memory = app.sharedMemory();
        for (const key of keys) app.recordAnswer(memory, key, true);
        const writes: number[] = [];
        for (let run = 0; run < runs; run++) {
          const started = performance.now();
          app.recordAnswer(memory, keys[run % keys.length] as string, run % 2 === 0);
          writes.push(performance.now() - started);
        }
        if (Object.keys(memory.data.signs).length !== keys.length)
          throw new Error('Not every sign was reviewed');
        return {
          storedBytes: new TextEncoder().encode(localStorage.getItem('quelbrin-memory') ?? '').length,
          writes,
        };
      },
      { chunk: practiseChunk(), runs },
    );
  } finally {
    await context.close();
  }
}

/** Like timing(), to a hundredth of a millisecond, for times of a few milliseconds. */
function fineTiming(values: readonly number[]): string {
  const round = (value: number): string => value.toFixed(2);
  return `${round(median(values))} ms (p25-p75 ${round(percentile(values, 0.25))}-${round(percentile(values, 0.75))})`;
}

function practiseRows(practise: PractiseRun[], memory: MemoryFigures): Row[] {
  const open = practise.map((run) => run.open);
  const feedback = practise.map((run) => run.feedback);
  return [
    {
      measure: 'Practise: tap on "Practise" to the frame showing the first question and its pictures',
      value: timing(open),
      budget: `<= ${practiseBudgets.open} ms`,
      met: median(open) <= practiseBudgets.open,
    },
    {
      measure: 'Practise: tap on an option to the frame showing its feedback (graded and written)',
      value: timing(feedback),
      budget: `<= ${practiseBudgets.feedback} ms`,
      met: median(feedback) <= practiseBudgets.feedback,
    },
    {
      measure: 'Learning memory with all 654 signs reviewed: stored size',
      value: kB(memory.storedBytes),
      budget: `<= ${practiseBudgets.storedBytes / 1000} kB`,
      met: memory.storedBytes <= practiseBudgets.storedBytes,
    },
    {
      measure: 'Learning memory with all 654 signs reviewed: one answer graded and written',
      value: fineTiming(memory.writes),
      budget: `<= ${practiseBudgets.writeMs} ms`,
      met: median(memory.writes) <= practiseBudgets.writeMs,
    },
  ];
}

/** Practise and the learning memory, timed as a learner meets them. */
export const practiseMeasure: Measure = {
  name: 'practise',
  rows: async ({ browser, baseUrl, runs, progress }) => {
    const practise: PractiseRun[] = [];
    for (let round = 0; round <= runs; round++) {
      progress(round === 0 ? 'Practise: warming up' : `Practise: run ${round}/${runs}`);
      const times = await practiseRun(browser, baseUrl);
      if (round > 0) practise.push(times);
    }
    const memory = await memoryFigures(browser, baseUrl, runs);
    return practiseRows(practise, memory);
  },
};
