/**
 * Measures the production build in chromium on an emulated phone and prints one table of
 * figures against their budgets; the table also goes to bench-results/latest.md. Run it with
 * `npm run bench`, which builds first; BENCH_RUNS sets the timed runs of each browser timing.
 * Progress goes to stderr, the table to stdout.
 *
 * Each measure is one module under scripts/bench/ that takes its own figures and returns its rows
 * (see measure.ts); to add one, add it to `measures` below.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromiumPath, launchBench, phone } from './bench/browser';
import { detailAndSearchMeasure } from './bench/detail-and-search';
import { lighthouseMeasure, lighthouseRuns } from './bench/lighthouse';
import { offlineMeasure } from './bench/offline';
import { practiseMeasure } from './bench/practise';
import type { BenchSetting, Measure } from './bench/measure';
import { quizBuilderMeasure } from './bench/quiz-builder';
import { screensMeasure } from './bench/screens';
import { scrollMeasure } from './bench/scroll';
import { serveBuild, type ExtraPages } from './bench/server';
import { sizesMeasure } from './bench/sizes';
import { markdownTable, type Row } from './bench/table';
import { root } from './paths';

const measures: readonly Measure[] = [
  screensMeasure,
  scrollMeasure,
  quizBuilderMeasure,
  detailAndSearchMeasure,
  practiseMeasure,
  offlineMeasure,
  sizesMeasure,
  lighthouseMeasure,
];

/** Timed runs of each browser timing (one more untimed round warms chromium up first). */
const runs = Number(process.env.BENCH_RUNS ?? 21);

/** BENCH_ONLY=offline,scroll runs just those measures (by name), for a quicker look at a few rows. */
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());

function progress(message: string): void {
  process.stderr.write(`${message}\n`);
}

async function main(): Promise<void> {
  const started = performance.now();
  if (!existsSync(join(root, 'dist', 'index.html')))
    throw new Error('No build in dist/: run `npm run bench`.');
  if (!Number.isInteger(runs) || runs < 1) throw new Error('BENCH_RUNS must be a whole number from 1');

  const pages: ExtraPages = {};
  const { server, baseUrl, served } = await serveBuild(pages, process.env.BENCH_DIST || undefined);
  const browser = await launchBench();
  const rows: Row[] = [];
  let chromiumVersion: string;
  try {
    chromiumVersion = browser.version();
    const setting: BenchSetting = { browser, baseUrl, pages, served, runs, progress };
    const chosen = measures.filter((each) => !only || only.includes(each.name));
    if (chosen.length === 0)
      throw new Error(`BENCH_ONLY names no measure of ${measures.map((each) => each.name).join(', ')}`);
    for (const measure of chosen.filter((each) => !each.alone)) rows.push(...(await measure.rows(setting)));
    // Measures that start their own chromium must not compete with this one (closing twice is harmless).
    await browser.close();
    for (const measure of chosen.filter((each) => each.alone)) rows.push(...(await measure.rows(setting)));
  } finally {
    await browser.close();
    await server.close();
  }

  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  const heading = [
    `Quelbrin bench, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${seconds} s`,
    '',
    `Chromium ${chromiumVersion} (${chromiumPath}), production build served by vite preview; ` +
      `${phone.width}x${phone.height} at ${phone.density}x density, CPU slowed ${phone.cpuSlowdown}x, ` +
      `fresh context per run, service workers blocked but in the offline-ready rows; browser timings are medians of ${runs} runs ` +
      '(p25-p75 beside them), frames timed in the page by requestAnimationFrame (scripts/bench/frames.ts). ' +
      `Lighthouse ${lighthouseRuns} runs per screen after one uncounted run, with its mobile defaults, median by performance score then LCP. ` +
      'kB = 1000 B, MB = 1,000,000 B; gzip at zlib level 6.',
  ];
  const report = [...heading, '', markdownTable(rows), ''].join('\n');
  process.stdout.write(report);
  const resultsDir = join(root, 'bench-results');
  await mkdir(resultsDir, { recursive: true });
  await writeFile(join(resultsDir, 'latest.md'), report);
  progress(`Written to ${join('bench-results', 'latest.md')}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
