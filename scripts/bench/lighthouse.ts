import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumFlags, chromiumPath } from './browser';
import type { Measure } from './measure';
import type { Row } from './table';

/** Lighthouse's mobile figures for one screen (scores 0 to 100; LCP and TBT in ms). */
export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Audits of the three categories that did not pass, to say what to fix. */
  failing: string[];
}

const categories = ['performance', 'accessibility', 'best-practices'] as const;

function score(value: number | null | undefined): number {
  return Math.round((value ?? 0) * 100);
}

/**
 * Runs Lighthouse with its default settings, which are the mobile ones (a simulated mid-range
 * phone, slow 4G and 4x CPU), on each address `runs` times in one chromium started by
 * chrome-launcher, and keeps the run with the median performance score, as Lighthouse advises.
 */
export async function lighthouseFigures(urls: readonly string[], runs: number): Promise<LighthouseFigures[]> {
  const chrome = await launch({
    chromePath: chromiumPath,
    chromeFlags: chromiumFlags,
    ignoreDefaultFlags: true,
    logLevel: 'silent',
  });
  try {
    const figures: LighthouseFigures[] = [];
    for (const url of urls) {
      const results: LighthouseFigures[] = [];
      // One more run first, not counted: the first run in a fresh chromium is slower for reasons of its own.
      for (let run = -1; run < runs; run++) {
        const result = await lighthouse(url, {
          port: chrome.port,
          logLevel: 'error',
          output: 'json',
          onlyCategories: [...categories],
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
        const audit = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
        const failing = categories.flatMap((category) =>
          (lhr.categories[category]?.auditRefs ?? [])
            .filter((ref) => ref.weight > 0)
            .map((ref) => lhr.audits[ref.id])
            .filter((found) => found && found.score !== null && found.score < 1)
            .map((found) => `${category}: ${found?.id} (${score(found?.score)})`),
        );
        if (run < 0) continue;
        results.push({
          performance: score(lhr.categories.performance?.score),
          accessibility: score(lhr.categories.accessibility?.score),
          bestPractices: score(lhr.categories['best-practices']?.score),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
          failing,
        });
      }
      // Scores are often all equal; LCP then decides which run is the middle one.
      results.sort((a, b) => a.performance - b.performance || a.lcp - b.lcp);
      figures.push(results[Math.floor(results.length / 2)] as LighthouseFigures);
    }
    return figures;
  } finally {
    chrome.kill();
  }
}

const budgets = {
  performance: 95,
  accessibility: 100,
  bestPractices: 100,
  homeLcpMs: 1300,
} as const;

function lighthouseRows(screen: string, figures: LighthouseFigures, lcpBudget?: number): Row[] {
  return [
    {
      measure: `Lighthouse ${screen}: performance`,
      value: String(figures.performance),
      budget: `>= ${budgets.performance}`,
      met: figures.performance >= budgets.performance,
    },
    {
      measure: `Lighthouse ${screen}: accessibility`,
      value: String(figures.accessibility),
      budget: String(budgets.accessibility),
      met: figures.accessibility >= budgets.accessibility,
    },
    {
      measure: `Lighthouse ${screen}: best practices`,
      value: String(figures.bestPractices),
      budget: String(budgets.bestPractices),
      met: figures.bestPractices >= budgets.bestPractices,
    },
    {
      measure: `Lighthouse ${screen}: LCP`,
      value: `${figures.lcp.toFixed(0)} ms`,
      ...(lcpBudget === undefined ? {} : { budget: `<= ${lcpBudget} ms`, met: figures.lcp <= lcpBudget }),
    },
    { measure: `Lighthouse ${screen}: TBT`, value: `${figures.tbt.toFixed(0)} ms` },
    {
      measure: `Lighthouse ${screen}: CLS`,
      // Any shift at all misses the budget, so a tiny one must not print as 0.
      value: figures.cls === 0 ? '0' : figures.cls.toPrecision(2),
      budget: '0',
      met: figures.cls === 0,
    },
    ...(figures.failing.length > 0
      ? [{ measure: `Lighthouse ${screen}: audits below full score`, value: figures.failing.join('; ') }]
      : []),
  ];
}

/** Lighthouse runs per screen; the median run by performance score counts. */
export const lighthouseRuns = 5;

/** The home screen and the warning screen under Lighthouse; it starts its own chromium, so it runs alone. */
export const lighthouseMeasure: Measure = {
  name: 'Lighthouse',
  alone: true,
  async rows({ baseUrl, progress }) {
    progress('Lighthouse');
    const [home, warning] = (await lighthouseFigures(
      [baseUrl, new URL('#/warning', baseUrl).href],
      lighthouseRuns,
    )) as [LighthouseFigures, LighthouseFigures];
    return [...lighthouseRows('home', home, budgets.homeLcpMs), ...lighthouseRows('warning screen', warning)];
  },
};
