/**
 * Measures the production build in chromium on an emulated phone and prints one table of
 * figures against their budgets; the table also goes to bench-results/latest.md. Run it with
 * `npm run bench`, which builds first. Progress goes to stderr, the table to stdout.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromiumPath, launchBench, phone } from './bench/browser';
import { lighthouseFigures, type LighthouseFigures } from './bench/lighthouse';
import {
  memoryFigures,
  practiseRows,
  practiseRun,
  type MemoryFigures,
  type PractiseRun,
} from './bench/practise';
import { quizBuilderScript } from './bench/quiz-builder-bundle';
import {
  blankPage,
  blankPath,
  builderRun,
  homeScreenFiles,
  quizRun,
  staticWarningPage,
  staticWarningPath,
  warningCards,
  warningRun,
  type QuizRun,
  type WarningRun,
} from './bench/runs';
import { serveBuild, type ExtraPages } from './bench/server';
import { bytesOf, filesUnder, pictureSizes, precacheSize, withExtension } from './bench/sizes';
import { kB, markdownTable, MB, median, timing, type Row } from './bench/table';
import { publicDir, root } from './paths';

/** Timed runs of each browser measure (enough that the medians hold still between runs of the bench); one more untimed round warms chromium up first. */
const runs = 41;
const lighthouseRuns = 3;

const budgets = {
  warningVsStatic: 1.3,
  homeJsGzip: 15_000,
  homeCssGzip: 8_000,
  picturesTotal: 10_000_000,
  pictureEach: 60_000,
  performance: 95,
  accessibility: 100,
  bestPractices: 100,
} as const;

const distDir = join(root, 'dist');
const picturesDir = join(publicDir, 'img', 'bus-and-cycle-signs-jpg');
const expectedPictures = 655;

function progress(message: string): void {
  process.stderr.write(`${message}\n`);
}

function lighthouseRows(screen: string, figures: LighthouseFigures): Row[] {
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
    { measure: `Lighthouse ${screen}: LCP`, value: `${figures.lcp.toFixed(0)} ms` },
    { measure: `Lighthouse ${screen}: TBT`, value: `${figures.tbt.toFixed(0)} ms` },
    {
      measure: `Lighthouse ${screen}: CLS`,
      // Any shift at all misses the budget, so a tiny one must not print as 0.
      value: figures.cls === 0 ? '0' : figures.cls.toPrecision(2),
      budget: '0',
      met: figures.cls === 0,
    },
  ];
}

async function main(): Promise<void> {
  const started = performance.now();
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('No build in dist/: run `npm run bench`.');

  const pages: ExtraPages = { [blankPath]: blankPage };
  const { server, baseUrl } = await serveBuild(pages);
  const browser = await launchBench();
  const warning: WarningRun[] = [];
  const quiz: QuizRun[] = [];
  const builder: number[] = [];
  const practise: PractiseRun[] = [];
  let memory: MemoryFigures;
  let homeFiles: string[];
  let chromiumVersion: string;
  let lighthouse: LighthouseFigures[];
  try {
    chromiumVersion = browser.version();
    pages[staticWarningPath] = await staticWarningPage(browser, baseUrl);
    homeFiles = await homeScreenFiles(browser, baseUrl);
    const builderScript = await quizBuilderScript();
    for (let round = 0; round <= runs; round++) {
      const warm = round === 0;
      progress(warm ? 'Warming up' : `Run ${round}/${runs}`);
      const warningTimes = await warningRun(browser, baseUrl);
      const quizTimes = await quizRun(browser, baseUrl);
      const builderTime = await builderRun(browser, baseUrl, builderScript);
      const practiseTimes = await practiseRun(browser, baseUrl);
      if (warm) continue;
      practise.push(practiseTimes);
      warning.push(warningTimes);
      quiz.push(quizTimes);
      builder.push(builderTime);
    }
    memory = await memoryFigures(browser, baseUrl, runs);
    // Lighthouse starts its own chromium; this one must not compete with it (closing twice is harmless).
    await browser.close();
    progress('Lighthouse');
    lighthouse = await lighthouseFigures([baseUrl, new URL('#/warning', baseUrl).href], lighthouseRuns);
  } finally {
    await browser.close();
    await server.close();
  }

  const built = filesUnder(distDir);
  const homeJs = bytesOf(withExtension(homeFiles, '.js').map((path) => join(distDir, path)));
  const homeCss = bytesOf(withExtension(homeFiles, '.css').map((path) => join(distDir, path)));
  const allJs = bytesOf(withExtension(built, '.js'));
  const allCss = bytesOf(withExtension(built, '.css'));
  const pictures = pictureSizes(picturesDir, budgets.pictureEach);
  const precache = precacheSize(distDir);

  const app = warning.map((run) => run.tapToFrame);
  const still = warning.map((run) => run.staticFcp);
  const ratio = median(app) / median(still);
  const [homeLighthouse, warningLighthouse] = lighthouse as [LighthouseFigures, LighthouseFigures];
  const sized = (bytes: { files: number; raw: number; gzip: number }): string =>
    `${kB(bytes.raw)} raw, ${kB(bytes.gzip)} gzip, ${bytes.files} file(s)`;

  const rows: Row[] = [
    {
      measure: `Warning screen: tap on "Warning signs" to the frame after its ${warningCards} cards`,
      value: timing(app),
      budget: `<= ${budgets.warningVsStatic} x static page`,
      met: ratio <= budgets.warningVsStatic,
    },
    {
      measure: `The same ${warningCards} cards as a static page: navigation start to FCP`,
      value: timing(still),
    },
    {
      measure: 'Warning screen / static page (ratio of medians)',
      value: ratio.toFixed(2),
      budget: `<= ${budgets.warningVsStatic}`,
      met: ratio <= budgets.warningVsStatic,
    },
    {
      measure: 'Quiz: tap on "Take the quiz!" to 20 cards in the document (data read + build + swap)',
      value: timing(quiz.map((run) => run.tapToCards)),
    },
    {
      measure: 'Quiz: tap on "Take the quiz!" to the frame after its 20 cards',
      value: timing(quiz.map((run) => run.tapToFrame)),
    },
    { measure: 'Quiz builder alone: one buildQuiz in chromium, data already read', value: timing(builder) },
    {
      measure: 'Home screen JS',
      value: sized(homeJs),
      budget: `<= ${budgets.homeJsGzip / 1000} kB gzip`,
      met: homeJs.gzip <= budgets.homeJsGzip,
    },
    {
      measure: 'Home screen CSS',
      value: sized(homeCss),
      budget: `<= ${budgets.homeCssGzip / 1000} kB gzip`,
      met: homeCss.gzip <= budgets.homeCssGzip,
    },
    { measure: 'Whole build JS (app, service worker, Workbox)', value: sized(allJs) },
    { measure: 'Whole build CSS', value: sized(allCss) },
    {
      measure: `Sign pictures: all ${pictures.count} files${pictures.count === expectedPictures ? '' : ` (expected ${expectedPictures})`}`,
      value: MB(pictures.total),
      budget: `<= ${budgets.picturesTotal / 1_000_000} MB`,
      met: pictures.total <= budgets.picturesTotal && pictures.count === expectedPictures,
    },
    {
      measure: `Largest sign picture (${pictures.largest.name})`,
      value: `${kB(pictures.largest.bytes)}; ${pictures.over} over ${budgets.pictureEach / 1000} kB`,
      budget: `none over ${budgets.pictureEach / 1000} kB`,
      met: pictures.over === 0,
    },
    {
      measure: `Precache: ${precache.entries} entries in dist/sw.js, ${precache.distinct} distinct files`,
      value: MB(precache.bytes),
    },
    ...practiseRows(practise, memory),
    ...lighthouseRows('home', homeLighthouse),
    ...lighthouseRows('warning screen', warningLighthouse),
  ];

  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  const heading = [
    `Quelbrin bench, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${seconds} s`,
    '',
    `Chromium ${chromiumVersion} (${chromiumPath}), production build served by vite preview; ` +
      `${phone.width}x${phone.height} at ${phone.density}x density, CPU slowed ${phone.cpuSlowdown}x, ` +
      `fresh context per run, service workers blocked; browser timings are medians of ${runs} runs. ` +
      `Lighthouse ${lighthouseRuns} runs per screen with its mobile defaults, median by performance score ` +
      '(Lighthouse 12 has no PWA category). ' +
      'kB = 1000 B, MB = 1,000,000 B; gzip at zlib level 6.',
  ];
  const shortfalls = [homeLighthouse, warningLighthouse].flatMap((figures, index) =>
    figures.failing.map((audit) => `- ${index === 0 ? 'home' : 'warning screen'}: ${audit}`),
  );
  const notes = shortfalls.length > 0 ? ['', 'Lighthouse audits below full score:', ...shortfalls] : [];
  const report = [...heading, '', markdownTable(rows), ...notes, ''].join('\n');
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
