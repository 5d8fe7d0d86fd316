/**
 * The scroll row: real touch flings from the top of the warning screen to its last card, on the
 * slowed phone, counting the frames the page drops and timing until every card picture is drawn.
 * Vector pictures move work from loading onto drawing, so this is where a change of picture
 * format shows; tap-to-settled only sees the first screenful.
 *
 * Frames are counted in the page by requestAnimationFrame, as frames.ts times them: the frame
 * interval is taken from idle frames first, and every longer gap between two frames counts the
 * frames that fit in it as dropped. That counts frames of the page's main thread, the one the
 * 4x CPU slowdown applies to; the compositor may still move the page on between them.
 */
import type { CDPSession, Page } from 'playwright-core';
import { freshPhonePage } from './browser';
import { droppedFrames } from './frames';
import type { BenchSetting, Measure } from './measure';
import { serveBuild } from './server';
import { performance } from 'node:perf_hooks';
import { median, percentile, timing, type Row } from './table';

const warningCards = 117;

/**
 * The flings: a finger moving up the screen by `step` px a frame for `moves` frames (480 px at
 * 3750 px/s, a brisk flick of the thumb) and lifting, so the page flings on; the next one comes
 * `pauseMs` later, while the page still moves, and chromium boosts the fling as a phone does.
 * Touch events go in one by one (Input.dispatchTouchEvent) with the times of a steady finger,
 * so the fling's speed does not depend on how fast the machine delivers them.
 * (Input.synthesizeScrollGesture with touch scrolls nothing in headless chromium here.)
 */
const fling = { step: 60, moves: 8, frameMs: 16, pauseMs: 300, most: 60, x: 195, y: 760 } as const;

/**
 * Budgets against the JPEG card pictures: the figures below, taken with this bench on that code
 * (JPEG cards, December 2026; 3 runs on the 15-core machine while it was shared, so a quiet
 * machine does better), or the figures of a JPEG build measured alongside in alternate runs
 * (BENCH_BASELINE=its dist folder), which is the fair comparison on a busy machine. Runs of the
 * same code differed by about a tenth, and the first vector cards were measured at twice the time
 * to every picture drawn: a fifth more than the JPEG cards, in frames dropped and in time, is more
 * than noise and well short of such a regression.
 */
const scrollBudgets = {
  todayDropped: 100,
  todayAllDrawnMs: 4900,
  moreShare: 1.2,
} as const;

interface ScrollRun {
  /** Frames that should have been drawn between the first touch and the page coming to rest, and were not. */
  dropped: number;
  /** Frames drawn over the same time. */
  drawn: number;
  /** First touch to the page at rest with the last card in view. */
  scrollMs: number;
  /** First touch to the first frame with every card picture loaded and decoded. */
  allDrawnMs: number;
  flings: number;
  /** The idle frame interval the gaps were measured against, in ms. */
  interval: number;
}

interface ScrollProbe {
  /** Median gap between idle frames, in ms. */
  interval: number;
  frames: number[];
  started: number;
  lastMoved: number;
  allDrawn?: number;
  atEnd: boolean;
  drawnPictures: number;
}

declare global {
  interface Window {
    benchScroll?: ScrollProbe;
  }
}

/** Starts the frame recorder once it knows the idle frame interval; resolves when it runs. */
function startRecorder(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const idle: number[] = [];
        // By address: a card's picture starts as a placeholder and is then filled in.
        const decoded = new WeakMap<HTMLImageElement, string>();
        const decoding = new WeakMap<HTMLImageElement, string>();
        const allDrawn = (): boolean => {
          let drawn = 0;
          const pictures = document.querySelectorAll<HTMLImageElement>('.card img');
          // A symbol drawn from a set has a size only once the set is in and its drawing is in place.
          const symbols = [...document.querySelectorAll<SVGUseElement>('.card svg.sign use')];
          for (const symbol of symbols) if (symbol.getBBox().width > 0) drawn += 1;
          for (const picture of pictures) {
            const address = picture.currentSrc;
            if (decoded.get(picture) === address) {
              drawn += 1;
              continue;
            }
            if (picture.complete && picture.naturalWidth > 0 && decoding.get(picture) !== address) {
              decoding.set(picture, address);
              picture.decode().then(
                () => decoded.set(picture, address),
                () => decoding.delete(picture),
              );
            }
          }
          (window.benchScroll as ScrollProbe).drawnPictures = drawn;
          return drawn === pictures.length + symbols.length;
        };
        const record = (time: number): void => {
          const probe = window.benchScroll as ScrollProbe;
          probe.frames.push(time);
          const cards = document.querySelectorAll('.card');
          const last = cards[cards.length - 1]?.getBoundingClientRect();
          const top = last?.top ?? 0;
          if (top !== lastTop) probe.lastMoved = time;
          lastTop = top;
          probe.atEnd = last !== undefined && last.bottom <= innerHeight + 1;
          if (probe.allDrawn === undefined && allDrawn()) probe.allDrawn = time;
          requestAnimationFrame(record);
        };
        let lastTop = Number.NaN;
        const measureIdle = (time: number): void => {
          idle.push(time);
          if (idle.length < 31) {
            requestAnimationFrame(measureIdle);
            return;
          }
          const gaps = idle.slice(1).map((at, index) => at - (idle[index] as number));
          gaps.sort((a, b) => a - b);
          const started = performance.now();
          window.benchScroll = {
            interval: gaps[Math.floor(gaps.length / 2)] as number,
            frames: [],
            started,
            lastMoved: started,
            atEnd: false,
            drawnPictures: 0,
          };
          requestAnimationFrame(record);
          resolve();
        };
        requestAnimationFrame(measureIdle);
      }),
  );
}

const probeOf = (page: Page): Promise<ScrollProbe> =>
  page.evaluate(() => {
    const probe = window.benchScroll as ScrollProbe;
    return { ...probe, frames: [...probe.frames] };
  });

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function flingOnce(session: CDPSession): Promise<void> {
  const started = performance.now();
  const epoch = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', move: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: fling.x, y: fling.y - move * fling.step }],
      timestamp: epoch + (move * fling.frameMs) / 1000,
    });
  await touch('touchStart', 0);
  for (let move = 1; move <= fling.moves; move++) {
    await sleep(started + move * fling.frameMs - performance.now());
    await touch('touchMove', move);
  }
  await touch('touchEnd', fling.moves);
}

async function scrollRun(setting: BenchSetting, baseUrl: string): Promise<ScrollRun> {
  const { context, page } = await freshPhonePage(setting.browser);
  try {
    // tsx keeps function names by wrapping inner functions in a `__name` helper that pages lack.
    await context.addInitScript('globalThis.__name ??= (target) => target;');
    await page.goto(new URL('#/warning', baseUrl).href);
    await page.waitForFunction(
      (expected) => document.querySelectorAll('.card').length === expected,
      warningCards,
    );
    await page.waitForLoadState('load');
    const session = await context.newCDPSession(page);
    await startRecorder(page);
    let flings = 0;
    while (flings < fling.most) {
      await flingOnce(session);
      flings += 1;
      await page.waitForTimeout(fling.pauseMs);
      if ((await probeOf(page)).atEnd) break;
    }
    // Let the last fling run out and the last pictures come in.
    await page
      .waitForFunction(
        () => {
          const probe = window.benchScroll as ScrollProbe;
          return probe.allDrawn !== undefined && performance.now() - probe.lastMoved > 500;
        },
        undefined,
        { timeout: 60_000, polling: 100 },
      )
      .catch(() => undefined);
    const probe = await probeOf(page);
    if (!probe.atEnd || probe.allDrawn === undefined)
      throw new Error(
        `After ${flings} flings: ${probe.atEnd ? 'at' : 'not at'} the last card, ` +
          `${probe.drawnPictures} card pictures drawn`,
      );
    const { dropped, drawn } = droppedFrames(probe.frames, probe.interval, probe.started, probe.lastMoved);
    return {
      dropped,
      drawn,
      scrollMs: probe.lastMoved - probe.started,
      allDrawnMs: (probe.allDrawn as number) - probe.started,
      flings,
      interval: probe.interval,
    };
  } finally {
    await context.close();
  }
}

const scrollRuns = (setting: BenchSetting): number => Math.min(setting.runs, 9);

/** The JPEG build to measure alongside, alternating runs, instead of the figures written down. */
const baselineDir = process.env.BENCH_BASELINE;

interface Figures {
  dropped: number;
  allDrawnMs: number;
}

function figuresOf(runs: readonly ScrollRun[]): Figures {
  return {
    dropped: median(runs.map((run) => run.dropped)),
    allDrawnMs: median(runs.map((run) => run.allDrawnMs)),
  };
}

async function measureRuns(
  setting: BenchSetting,
  builds: readonly { label: string; baseUrl: string }[],
): Promise<ScrollRun[][]> {
  const count = scrollRuns(setting);
  const runs: ScrollRun[][] = builds.map(() => []);
  for (let round = 0; round <= count; round++) {
    setting.progress(round === 0 ? 'Scroll: warming up' : `Scroll: run ${round}/${count}`);
    for (const [index, build] of builds.entries()) {
      const run = await scrollRun(setting, build.baseUrl);
      setting.progress(
        `  ${build.label}: ${run.flings} flings, ${run.dropped} frames dropped of ${run.dropped + run.drawn} ` +
          `(${run.interval.toFixed(1)} ms a frame), at rest after ${run.scrollMs.toFixed(0)} ms, ` +
          `every picture drawn after ${run.allDrawnMs.toFixed(0)} ms`,
      );
      if (round > 0) runs[index]?.push(run);
    }
  }
  return runs;
}

function droppedText(runs: readonly ScrollRun[]): string {
  const dropped = runs.map((run) => run.dropped);
  const shares = runs.map((run) => (100 * run.dropped) / (run.dropped + run.drawn));
  return (
    `${median(dropped)} (p25-p75 ${percentile(dropped, 0.25)}-${percentile(dropped, 0.75)}), ` +
    `${median(shares).toFixed(0)}% of the frames; at rest after ${timing(runs.map((run) => run.scrollMs))}`
  );
}

async function scrollRows(setting: BenchSetting): Promise<Row[]> {
  const builds = [{ label: 'this build', baseUrl: setting.baseUrl }];
  const baseline = baselineDir ? await serveBuild({}, baselineDir) : undefined;
  if (baseline) builds.push({ label: 'baseline', baseUrl: baseline.baseUrl });
  let runs: ScrollRun[][];
  try {
    runs = await measureRuns(setting, builds);
  } finally {
    await baseline?.server.close();
  }
  const mine = runs[0] ?? [];
  const reference: Figures = runs[1]
    ? figuresOf(runs[1])
    : { dropped: scrollBudgets.todayDropped, allDrawnMs: scrollBudgets.todayAllDrawnMs };
  const whose = runs[1] ? 'with JPEG cards, measured alongside' : 'with JPEG cards';
  const { dropped, allDrawnMs } = figuresOf(mine);
  const droppedBudget = reference.dropped * scrollBudgets.moreShare;
  const allDrawnBudget = reference.allDrawnMs * scrollBudgets.moreShare;
  const more = `+ ${((scrollBudgets.moreShare - 1) * 100).toFixed(0)}%`;
  const rows: Row[] = [
    {
      measure:
        `Scroll: frames dropped flinging through the warning screen's ${warningCards} cards to the last ` +
        `(${median(mine.map((run) => run.flings))} touch flings of ${fling.step * fling.moves} px at ` +
        `${(fling.step * 1000) / fling.frameMs} px/s every ${fling.pauseMs} ms, ${mine.length} runs)`,
      value: droppedText(mine),
      budget: `<= ${reference.dropped} ${whose} ${more} = ${droppedBudget.toFixed(0)}`,
      met: dropped <= droppedBudget,
    },
    {
      measure: 'Scroll: first touch to every card picture drawn (loaded and decoded)',
      value: timing(mine.map((run) => run.allDrawnMs)),
      budget: `<= ${reference.allDrawnMs.toFixed(0)} ms ${whose} ${more} = ${allDrawnBudget.toFixed(0)} ms`,
      met: allDrawnMs <= allDrawnBudget,
    },
  ];
  const theirs = runs[1];
  if (theirs) {
    // Runs taken side by side share the machine's load of the moment: their ratios vary less.
    const paired = (figure: (run: ScrollRun) => number): string =>
      median(mine.map((run, index) => figure(run) / figure(theirs[index] as ScrollRun))).toFixed(2);
    rows.push({
      measure: `Scroll, baseline build (${baselineDir}): frames dropped; every card picture drawn`,
      value:
        `${droppedText(theirs)}; ${timing(theirs.map((run) => run.allDrawnMs))}; this build / baseline, ` +
        `median of alternate runs: ${paired((run) => run.dropped)}x dropped, ${paired((run) => run.allDrawnMs)}x drawn`,
    });
  }
  return rows;
}

export const scrollMeasure: Measure = { name: 'scroll', rows: scrollRows };
