import type { Page } from 'playwright-core';

/** What the page saw, in performance.now() milliseconds. */
export interface TapTimes {
  /** The tap's click event, caught first of all handlers (capture phase on window). */
  tapped: number;
  /** The mutation that brought the count of cards up to the expected number. */
  inPlace: number;
  /** The requestAnimationFrame after that: the start of the frame that draws the cards. */
  frameStart: number;
  /** A task posted from that frame callback: it runs once the frame's style, layout and paint are done. */
  painted: number;
}

declare global {
  interface Window {
    benchTapTimes?: Promise<TapTimes>;
  }
}

/**
 * Arms the page to time the next tap. How: a capture-phase click listener on window stamps
 * performance.now() before any of the app's handlers run; a MutationObserver on the whole document
 * stamps the moment the number of `.card` elements (outside hidden templates, which
 * querySelectorAll does not look into) reaches `cards`; a requestAnimationFrame from there gives
 * the start of the next frame, which is the first that can show them, and a message posted from
 * inside that frame callback is handled only after the frame's rendering work, so its stamp is
 * "the frame after the cards are in place" as the page's own clock sees it.
 */
export function armTapProbe(page: Page, cards: number): Promise<void> {
  return page.evaluate((expected) => {
    window.benchTapTimes = new Promise((resolve) => {
      let tapped: number | undefined;
      window.addEventListener(
        'click',
        () => {
          tapped = performance.now();
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (tapped === undefined || document.querySelectorAll('.card').length < expected) return;
        observer.disconnect();
        const inPlace = performance.now();
        const tappedAt = tapped;
        requestAnimationFrame(() => {
          const frameStart = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () =>
            resolve({ tapped: tappedAt, inPlace, frameStart, painted: performance.now() });
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }, cards);
}

/** The times of the armed tap, once its cards have been drawn. */
export async function tapTimes(page: Page): Promise<TapTimes> {
  const times = await page.evaluate(() => window.benchTapTimes);
  if (!times) throw new Error('The tap probe was not armed');
  return times;
}

/** Navigation start to first contentful paint of the page just loaded, from its paint timing entry. */
export function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}
