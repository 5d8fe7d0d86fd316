import type { BrowserContext, Page } from 'playwright-core';

/**
 * Frame timing inside the page, by requestAnimationFrame. Each animation frame callback looks at
 * what that frame is about to draw; to stamp the frame itself, the callback posts a message,
 * which the page handles only once the frame's style, layout and paint are done, so the stamp is
 * when the frame was handed over to be shown (the compositor puts it on the glass a few ms later,
 * the same for every measure). All times are the page's own performance.now() in ms.
 *
 * - Tap: the `timeStamp` of the click that a touch tap fires (the finger lifting), caught in the
 *   capture phase on window before any of the app's handlers.
 * - First response: the first frame that looks different from the old screen. During a view
 *   transition the browser draws nothing new until the update is done; then it renders the
 *   transition's first frame, in which `ready` settles. If any of the transition's animations is
 *   already past its first keyframe there (it starts part-way, by a negative delay), that frame
 *   differs and is stamped from the `ready` callback; otherwise it looks exactly like the old
 *   screen, and the first frame in which an animation has advanced past time 0 is the one.
 *   Without a transition it is the first frame drawn after the old screen left the document.
 * - Settled: the first frame after the transition has finished in which the first screenful of
 *   cards is fully visible: every card that reaches into the viewport is at full opacity and
 *   its pictures are loaded and decoded (`complete`, a natural width, and `decode()` resolved),
 *   and those cards reach the bottom of the viewport (or every expected card is there). A static
 *   page is timed the same way from navigation start, with no transition.
 */
export interface TapFrames {
  /** Tap to the first frame that differs from the old screen. */
  firstResponse: number;
  /** Tap to the first frame with the transition over and the first screenful settled. */
  settled: number;
  /** The longest of the transition's animations, as the page ran them (0 without a transition). */
  transitionMs: number;
}

interface FrameProbe {
  armTap(expectedCards: number): void;
  tap?: Promise<TapFrames>;
  /** Navigation start to the first settled frame, for a page that simply loads. */
  loaded: Promise<number>;
}

declare global {
  interface Window {
    benchFrames?: FrameProbe;
  }
}

/** The probe, installed in every page of a context before any of the page's own scripts. */
function installProbe(loadedCards: number): void {
  const giveUpMs = 15_000;
  const decoded = new WeakSet<HTMLImageElement>();
  const decoding = new WeakSet<HTMLImageElement>();
  interface TransitionState {
    ready: boolean;
    finished: boolean;
    ms: number;
  }
  let transition: TransitionState | undefined;
  /** Told the stamp of a transition's first frame when that frame already looks different. */
  let onMovedFirstFrame: ((stamp: number) => void) | undefined;

  const original = document.startViewTransition?.bind(document);
  if (original) {
    document.startViewTransition = ((update: Parameters<typeof original>[0]) => {
      const started = original(update);
      const state: TransitionState = { ready: false, finished: false, ms: 0 };
      transition = state;
      // `ready` settles while the browser renders the transition's first frame, once its animations exist.
      started.ready.then(
        () => {
          state.ready = true;
          let moved = false;
          for (const animation of transitionAnimations()) {
            const timing = animation.effect?.getComputedTiming();
            state.ms = Math.max(state.ms, Number(timing?.endTime ?? 0));
            if ((timing?.progress ?? 0) > 0) moved = true;
          }
          if (moved) void afterThisFrame().then((stamp) => onMovedFirstFrame?.(stamp));
        },
        () => undefined,
      );
      started.finished.then(
        () => (state.finished = true),
        () => (state.finished = true),
      );
      return started;
    }) as typeof document.startViewTransition;
  }

  function transitionAnimations(): Animation[] {
    return document.getAnimations().filter((animation) => {
      const effect = animation.effect as KeyframeEffect | null;
      return effect?.pseudoElement?.startsWith('::view-transition') ?? false;
    });
  }

  function pictureDecoded(picture: HTMLImageElement): boolean {
    if (decoded.has(picture)) return true;
    if (!picture.complete || picture.naturalWidth === 0) return false;
    if (!decoding.has(picture)) {
      decoding.add(picture);
      picture.decode().then(
        () => decoded.add(picture),
        () => decoding.delete(picture),
      );
    }
    return false;
  }

  function firstScreenfulSettled(expectedCards: number): boolean {
    const cards = document.querySelectorAll('.card');
    if (cards.length === 0) return false;
    let reached = 0;
    for (const card of cards) {
      const box = card.getBoundingClientRect();
      if (box.top >= innerHeight) break;
      if (getComputedStyle(card).opacity !== '1') return false;
      for (const picture of card.querySelectorAll('img')) if (!pictureDecoded(picture)) return false;
      // A symbol drawn from a set has a size only once the set is in and its drawing is in place.
      for (const use of card.querySelectorAll<SVGUseElement>('svg.sign use'))
        if (use.getBBox().width === 0) return false;
      reached = box.bottom;
    }
    return reached >= innerHeight || cards.length >= expectedCards;
  }

  /** Stamp taken once the frame being rendered now has been handed over. */
  function afterThisFrame(): Promise<number> {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  }

  /** Calls `look` in every animation frame until it returns true; resolves with that frame's stamp. */
  function frameWhen(look: () => boolean, what: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const until = performance.now() + giveUpMs;
      const frame = (): void => {
        if (look()) {
          void afterThisFrame().then(resolve);
        } else if (performance.now() > until) {
          reject(new Error(`No frame showed ${what} within ${giveUpMs} ms`));
        } else {
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
    });
  }

  const probe: FrameProbe = {
    loaded: new Promise(() => undefined),
    armTap(expectedCards) {
      const oldScreen = document.querySelector('.screen');
      transition = undefined;
      probe.tap = new Promise((resolve, reject) => {
        window.addEventListener(
          'click',
          (event) => {
            const tapped = event.timeStamp;
            const differs = (): boolean => {
              if (!transition) return oldScreen?.isConnected === false;
              if (transition.finished) return true;
              return transition.ready && transitionAnimations().some((a) => Number(a.currentTime ?? 0) > 0);
            };
            const over = (): boolean =>
              (transition === undefined || transition.finished) && oldScreen?.isConnected === false;
            // The first frame of a transition whose animations start part-way already differs;
            // the frames are watched too, for a transition whose first frame looks like the old screen.
            const watched = frameWhen(differs, 'a change');
            const firstResponse = new Promise<number>((settle, fail) => {
              onMovedFirstFrame = settle;
              watched.then(settle, fail);
            });
            const settled = frameWhen(
              () => over() && firstScreenfulSettled(expectedCards),
              'the settled screen',
            );
            Promise.all([firstResponse, settled]).then(
              ([first, last]) =>
                resolve({
                  firstResponse: first - tapped,
                  settled: last - tapped,
                  transitionMs: transition?.ms ?? 0,
                }),
              reject,
            );
          },
          { capture: true, once: true },
        );
      });
    },
  };
  if (loadedCards > 0) probe.loaded = frameWhen(() => firstScreenfulSettled(loadedCards), 'the loaded page');
  window.benchFrames = probe;
}

/**
 * Puts the probe in every page the context opens. `loadedCards` > 0 also times each page from
 * navigation start to its settled first screenful (for a static page of that many cards).
 */
export async function addFrameProbe(context: BrowserContext, loadedCards = 0): Promise<void> {
  // tsx keeps function names by wrapping inner functions in a `__name` helper that pages lack.
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  await context.addInitScript(installProbe, loadedCards);
}

/** Arms the probe for the next tap on the page; the screen it opens should list `expectedCards` cards. */
export async function armTap(page: Page, expectedCards: number): Promise<void> {
  await page.evaluate((cards) => window.benchFrames?.armTap(cards), expectedCards);
}

export async function tapFrames(page: Page): Promise<TapFrames> {
  const frames = await page.evaluate(() => window.benchFrames?.tap);
  if (!frames) throw new Error('The frame probe was not armed');
  return frames;
}

export async function loadedFrame(page: Page): Promise<number> {
  const loaded = await page.evaluate(() => window.benchFrames?.loaded);
  if (loaded === undefined) throw new Error('The frame probe is missing');
  return loaded;
}

/**
 * Frames dropped between `from` and `to` in a list of frame times: each gap between two frames
 * longer than one `interval` counts the frames that would have fit in it.
 */
export function droppedFrames(
  frames: readonly number[],
  interval: number,
  from: number,
  to: number,
): { dropped: number; drawn: number } {
  const inside = frames.filter((time) => time >= from && time <= to);
  let dropped = 0;
  for (let index = 1; index < inside.length; index++) {
    const gap = (inside[index] as number) - (inside[index - 1] as number);
    dropped += Math.max(0, Math.round(gap / interval) - 1);
  }
  return { dropped, drawn: inside.length };
}
