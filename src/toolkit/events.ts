import { closestWithin } from './dom';

type Handler = (control: HTMLElement, event: Event) => void;

function listen(type: string, root: Element, selector: string, handler: Handler): void {
  root.addEventListener(type, (event) => {
    const control = closestWithin(event.target, selector, root);
    if (control instanceof HTMLElement) handler(control, event);
  });
}

/** Calls `handler` for taps on any control matching `selector` inside `root`, also ones made later. */
export function onTap(root: Element, selector: string, handler: Handler): void {
  listen('click', root, selector, handler);
}

/** Calls `handler` for changes of any control matching `selector` inside `root`, also ones made later. */
export function onChange(root: Element, selector: string, handler: Handler): void {
  listen('change', root, selector, handler);
}

/**
 * Within this time of the end of a tap, and this near it, another tap counts as the second tap of
 * the same gesture (a double tap), not as a tap of its own. Phones use 300 ms; fast and clumsy
 * fingers go slower, and no one aims a fresh tap at something that just moved there this fast.
 */
export const doubleTapMs = 500;
const doubleTapSlopPx = 40;

const controls = 'a[href], button, input, select, textarea, summary, label, [role="button"]';

/** A gesture: one tap, or the taps of a double (or triple) tap. */
interface Gesture {
  /** What its first tap worked, if anything. */
  aimedAt: Element | null;
  /** How many times the app had moved things on the screen when it began. */
  moves: number;
  /** Where and when its first tap ended; later taps count from there, so a gesture ends in time. */
  endedAt?: number;
  x: number;
  y: number;
}

interface Tap {
  /** The control under the finger when it went down, if any. */
  control: Element | null;
  /** The screen shown when it went down. */
  screen: number;
  /** How many times the app had moved things when it went down. */
  moves: number;
  gesture: Gesture;
  /** True when it is a later tap of a gesture landing on something other than what the first worked. */
  strayed: boolean;
}

let screen = 0;
let moves = 0;
let current: Tap | undefined;
let gesture: Gesture | undefined;

/** The control a tap at this target works: a label works its box. */
function controlAt(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  const found = target.closest(controls);
  return found instanceof HTMLLabelElement ? (found.control ?? found) : found;
}

/** Tells the guard that a new screen has been swapped in: taps begun before it do nothing on it. */
export function screenChanged(): void {
  screen++;
  moves++;
}

/** Tells the guard that the user did something other than tap (went back, typed): the next tap is a fresh one. */
export function gestureEnded(): void {
  gesture = undefined;
}

/** Tells the guard that the app took something away, so that what was below it moved up. */
export function contentMoved(): void {
  moves++;
}

/**
 * Makes a tap that landed on something other than what the finger was aimed at do nothing: a tap
 * whose finger went down on a screen that has since been replaced, and the second tap of a double
 * tap when what is under the finger is no longer what the first tap worked (the next card moved
 * up under it, or a new screen came in). Single taps go through untouched and at once; so do the
 * keyboard's activations, which have no finger.
 */
export function guardTaps(root: Document): void {
  root.addEventListener(
    'pointerdown',
    (event) => {
      if (!event.isPrimary) return;
      const control = controlAt(event.target);
      const last = gesture;
      const laterTap =
        last?.endedAt !== undefined &&
        last.aimedAt !== null &&
        event.timeStamp - last.endedAt < doubleTapMs &&
        Math.hypot(event.clientX - last.x, event.clientY - last.y) < doubleTapSlopPx;
      if (!laterTap) gesture = { aimedAt: control, moves, x: event.clientX, y: event.clientY };
      const ongoing = gesture as Gesture;
      // Only the app's own moves count: the user scrolling between two taps aims the second anew.
      const strayed = laterTap && ongoing.moves !== moves && ongoing.aimedAt !== control;
      current = { control, screen, moves, gesture: ongoing, strayed };
    },
    { capture: true },
  );
  root.addEventListener(
    'pointerup',
    (event) => {
      if (!event.isPrimary || !current) return;
      current.gesture.endedAt ??= event.timeStamp;
    },
    { capture: true },
  );
  root.addEventListener('keydown', gestureEnded, { capture: true });
  root.addEventListener(
    'pointercancel',
    () => {
      // The finger scrolled: no tap, and what comes next is aimed afresh.
      current = undefined;
      gesture = undefined;
    },
    { capture: true },
  );
  root.addEventListener(
    'click',
    (event) => {
      // A click with no finger behind it (keyboard, assistive technology) is always meant.
      const tap = current;
      if (event.detail === 0 || !tap) return;
      current = undefined;
      // The app may move things while the finger is still down: the click then lands elsewhere.
      const movedUnder = tap.moves !== moves && controlAt(event.target) !== tap.control;
      if (tap.strayed || tap.screen !== screen || movedUnder) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    { capture: true },
  );
}
