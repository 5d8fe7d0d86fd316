/** What a person does and sees on the road, in any engine: waits, taps and what the screen shows. */
import { doubleTapMs } from '../../src/toolkit/events';
import type { Engine } from './engine';
import type { Gateway } from './gateway';

/** One walk of the road: an engine on an origin of its own. */
export interface Walker {
  engine: Engine;
  gateway: Gateway;
  /** When the last tap was, so that the next is not taken for the second tap of a double tap. */
  lastTap: number;
}

export const address = (walker: Walker, path = ''): string => new URL(path, walker.gateway.url).href;

export const pause = (ms: number): Promise<void> => new Promise((later) => setTimeout(later, ms));

/** Waits until `check` holds in the page; fails naming `what` after `withinMs`. */
export async function until<A extends unknown[]>(
  walker: Walker,
  what: string,
  check: (...args: A) => unknown,
  args: A,
  withinMs = 20_000,
): Promise<void> {
  const started = Date.now();
  let last: unknown;
  for (;;) {
    try {
      if (await walker.engine.run(check, ...args)) return;
    } catch (error) {
      // A page between two documents cannot run scripts; try again.
      last = error;
    }
    if (Date.now() - started > withinMs)
      throw new Error(`Timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`);
    await pause(50);
  }
}

export function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/**
 * The screen titled `title` (the home screen: its heading instead) is in, with all its content,
 * and no screen change is running.
 */
export function screenIs(walker: Walker, title: string): Promise<void> {
  return until(
    walker,
    `the screen "${title || 'home'}"`,
    (wanted: string) =>
      (wanted
        ? document.querySelector('#title')?.textContent === wanted
        : document.querySelector('.home-heading')?.textContent === 'Quelbrin') &&
      document.querySelector('#content:not([aria-busy])') !== null &&
      !document
        .getAnimations()
        .some((animation) =>
          (animation.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition'),
        ),
    [title],
  );
}

export const homeIsIn = (walker: Walker): Promise<void> => screenIs(walker, '');

/** Taps as a person does: once the screen has settled, and not so soon after the last tap that it counts as a double tap. */
export async function tap(walker: Walker, selector: string): Promise<void> {
  const wait = walker.lastTap + doubleTapMs + 50 - Date.now();
  if (wait > 0) await pause(wait);
  await walker.engine.tap(selector);
  walker.lastTap = Date.now();
}

export async function tapLink(walker: Walker, screen: string, title: string): Promise<void> {
  await tap(walker, `a[href="#/${screen}"]`);
  await screenIs(walker, title);
}

/** Every picture in the content has arrived and decoded; those further down are scrolled to, as a person would. */
export function allPicturesShown(walker: Walker, what: string): Promise<void> {
  return until(
    walker,
    what,
    () => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>('#content img')];
      // A symbol drawn from a set has a size once the set is in and its drawing is in place.
      const symbols = [...document.querySelectorAll<SVGUseElement>('#content svg.sign use')];
      const waiting = [
        ...pictures.filter((picture) => !picture.complete || picture.naturalWidth === 0),
        ...symbols.filter((symbol) => symbol.getBBox().width === 0),
      ];
      waiting[0]?.scrollIntoView({ block: 'center' });
      return pictures.length + symbols.length > 0 && waiting.length === 0;
    },
    [],
    60_000,
  );
}

export const cardCount = (walker: Walker) =>
  walker.engine.run(() => document.querySelectorAll('#content .card:not(.fading)').length);

export async function openHome(walker: Walker): Promise<void> {
  await walker.engine.goto(address(walker));
  await homeIsIn(walker);
}

/** The memory's reviewed signs, as stored. */
export const reviewedSigns = (walker: Walker) =>
  walker.engine.run(
    () =>
      Object.keys(
        (JSON.parse(localStorage.getItem('quelbrin-memory') ?? '{}') as { signs?: object }).signs ?? {},
      ).length,
  );

/** The card at `index` of the screen sits `offset` px below the top of the view. */
export async function cardAt(walker: Walker, index: number): Promise<number> {
  return walker.engine.run(
    (at: number) => document.querySelectorAll('#content .card')[at]?.getBoundingClientRect().top ?? NaN,
    index,
  );
}
