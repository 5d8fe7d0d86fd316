/**
 * Bench rows for the sign detail screen, search and the vector pictures. Called from
 * scripts/bench.ts with its browser and server; every browser measure runs on a fresh, slowed
 * phone page, as the other rows do.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { freshPhonePage } from './browser';
import { pageScript } from './quiz-builder-bundle';
import type { Measure } from './measure';
import { kB, median, timing, type Row } from './table';

const blankPath = '/bench-search-blank.html';
const blankPage = '<!doctype html><html lang="en-GB"><head><title>Blank</title></head><body></body></html>';

const budgets = {
  tapToDetail: 150,
  keystroke: 50,
  firstOpen: 300,
} as const;

/** Real queries, each typed up to its last key; the last key is timed. */
const queries = [
  'keep left',
  'roundabot',
  '610',
  'cyclists',
  'level crossing',
  'archer castle',
  'speed camera',
  'toads',
  'no entry',
  'bus lane',
];

/** Stamps the next tap or key (capture phase, before the app's handlers) and resolves on the frame after `ready`. */
function armProbe(page: Page, trigger: 'click' | 'keydown', ready: string): Promise<void> {
  return page.evaluate(
    ({ trigger, ready }) => {
      (window as unknown as { benchProbe: Promise<number> }).benchProbe = new Promise((resolve) => {
        let started: number | undefined;
        window.addEventListener(trigger, () => (started = performance.now()), { capture: true, once: true });
        // No named inner functions: the page gets this code as text, without the bundler's helpers.
        const observer = new MutationObserver(async () => {
          const shown = (window as unknown as Record<string, () => Promise<boolean> | boolean>)[ready];
          if (started === undefined || (await shown?.()) !== true) return;
          observer.disconnect();
          const from = started as number;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - from);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document, { childList: true, subtree: true, attributes: true });
      });
    },
    { trigger, ready },
  );
}

const probeResult = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchProbe: Promise<number> }).benchProbe);

/** Readiness checks the probe calls by name, defined in the page. */
async function defineChecks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const global = window as unknown as Record<string, unknown>;
    let decoded = false;
    global.detailPainted = () => {
      const picture = document.querySelector<HTMLImageElement>('.detail-picture');
      if (!picture) return false;
      if (decoded) return true;
      return picture.decode().then(
        () => (decoded = true),
        () => false,
      );
    };
    global.searchOpen = () =>
      document.querySelector('#title')?.textContent === 'Search the signs' &&
      document.querySelector('.search-query') !== null;
    global.resultsChanged = () =>
      document.querySelector('.search-results')?.getAttribute('data-bench') === 'redrawn';
  });
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Tap on the 610 card picture on the regulatory screen to the frame that shows its decoded vector picture. */
async function detailRun(browser: Browser, baseUrl: string): Promise<number> {
  const { context, page } = await freshPhonePage(browser);
  try {
    await page.goto(new URL('#/regulatory', baseUrl).href);
    const link = page.locator('a.sign-link[href="#/sign/610.jpg"]');
    await link.scrollIntoViewIfNeeded();
    await settle(page);
    await defineChecks(page);
    await armProbe(page, 'click', 'detailPainted');
    await link.tap();
    return await probeResult(page);
  } finally {
    await context.close();
  }
}

/** First open of search from home (its code, the data and the index), then one timed last key per query. */
async function searchRun(browser: Browser, baseUrl: string): Promise<{ open: number; keys: number[] }> {
  const { context, page } = await freshPhonePage(browser);
  try {
    await page.goto(baseUrl);
    await page.waitForSelector('.home-heading');
    await settle(page);
    await defineChecks(page);
    await armProbe(page, 'click', 'searchOpen');
    await page.getByRole('link', { name: 'Search the signs' }).tap();
    const open = await probeResult(page);
    const field = page.locator('.search-query');
    const keys: number[] = [];
    for (const query of queries) {
      await field.fill(query.slice(0, -1));
      // The list is redrawn on every key: the first redraw after the timed key marks it.
      await page.evaluate(() => {
        const list = document.querySelector('.search-results');
        list?.removeAttribute('data-bench');
        const observer = new MutationObserver(() => {
          list?.setAttribute('data-bench', 'redrawn');
          observer.disconnect();
        });
        if (list) observer.observe(list, { childList: true });
      });
      await armProbe(page, 'keydown', 'resultsChanged');
      await field.press(query.slice(-1));
      keys.push(await probeResult(page));
    }
    return { open, keys };
  } finally {
    await context.close();
  }
}

function searchBundle(): Promise<string> {
  return pageScript(join(import.meta.dirname, 'search-entry.ts'), 'searchBench');
}

/** The search made on first open from the parsed data, against one whose index the build made, read from its JSON. */
async function indexRun(
  browser: Browser,
  baseUrl: string,
  script: string,
): Promise<{ built: number; loaded: number; jsonBytes: number }> {
  const { context, page } = await freshPhonePage(browser);
  try {
    await page.goto(new URL(blankPath, baseUrl).href);
    await page.evaluate(script);
    return await page.evaluate(async () => {
      const bench = (window as unknown as Record<string, Record<string, (...input: unknown[]) => unknown>>)
        .searchBench as Record<string, (...input: unknown[]) => unknown>;
      const merged: unknown = await (await fetch('./data/mergeddata.json')).json();
      const json = bench.serialiseIndex?.(merged) as string;
      let started = performance.now();
      bench.buildSignSearch?.(merged);
      const built = performance.now() - started;
      started = performance.now();
      bench.buildSignSearch?.(merged, json);
      const loaded = performance.now() - started;
      return { built, loaded, jsonBytes: new TextEncoder().encode(json).length };
    });
  } finally {
    await context.close();
  }
}

async function detailAndSearchRows(
  browser: Browser,
  baseUrl: string,
  runs: number,
  progress: (message: string) => void,
): Promise<Row[]> {
  const detail: number[] = [];
  const open: number[] = [];
  const keys: number[] = [];
  const built: number[] = [];
  const loaded: number[] = [];
  let jsonBytes = 0;
  const script = await searchBundle();
  for (let round = 0; round <= runs; round++) {
    progress(round === 0 ? 'Detail and search: warming up' : `Detail and search: run ${round}/${runs}`);
    const tap = await detailRun(browser, baseUrl);
    const search = await searchRun(browser, baseUrl);
    const index = await indexRun(browser, baseUrl, script);
    if (round === 0) continue;
    detail.push(tap);
    open.push(search.open);
    keys.push(...search.keys);
    built.push(index.built);
    loaded.push(index.loaded);
    jsonBytes = index.jsonBytes;
  }

  const faster = median(built) <= median(loaded) ? 'on first open' : 'at build time';

  return [
    {
      measure: 'Detail: tap on a card picture (610, regulatory) to the frame with its vector picture decoded',
      value: timing(detail),
      budget: `<= ${budgets.tapToDetail} ms median`,
      met: median(detail) <= budgets.tapToDetail,
    },
    {
      measure: 'Search: first open from home to the search field shown (code, data and index loaded)',
      value: timing(open),
      budget: `<= ${budgets.firstOpen} ms median`,
      met: median(open) <= budgets.firstOpen,
    },
    {
      measure: `Search: last keystroke to results painted, ${queries.length} real queries per run`,
      value: timing(keys),
      budget: `<= ${budgets.keystroke} ms median`,
      met: median(keys) <= budgets.keystroke,
    },
    { measure: 'Search index made on first open from the parsed data', value: timing(built) },
    {
      measure: `Search index made at build time, read from its JSON (${kB(jsonBytes)} more to fetch)`,
      value: timing(loaded),
    },
    { measure: 'Faster way to make the search index', value: faster },
  ];
}

/** The detail screen and search, timed as a learner meets them; their sizes are in the size budgets. */
export const detailAndSearchMeasure: Measure = {
  name: 'detail and search',
  rows: ({ browser, baseUrl, pages, runs, progress }) => {
    pages[blankPath] = blankPage;
    return detailAndSearchRows(browser, baseUrl, runs, progress);
  },
};
