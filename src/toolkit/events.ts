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
 * Within this time of the end of a tap, and this near it, another tap counts as a later tap of the
 * same gesture (a double or triple tap), not as a tap of its own. Phones use 300 ms; fast and
 * clumsy fingers go slower (a stray second tap was seen 450 ms after the first), and at 300 ms a
 * slow double tap on "Remove sign" removes the next sign too, which moved up under the finger.
 * Only content changed under the finger is held back, and it shows so; the screens keep what is
 * tapped in turn (Next, then an answer) apart, so a deliberate tap is never held. Any other tap is new.
 */
export const doubleTapMs = 600;
/**
 * A finger's width: 60 CSS px, about 9.5 mm on a phone (CSS px are about 1/160 inch there). A tap
 * further away from the last is aimed afresh, however soon it comes.
 */
export const doubleTapSlopPx = 60;

const controls = 'a[href], button, input, select, textarea, summary, label, [role="button"]';

/** A gesture: one tap, or the taps of a double (or triple) tap. */
interface Gesture {
  /** What its first tap worked, if anything. */
  aimedAt: Element | null;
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
  /** How many times the app had changed content when it went down. */
  moves: number;
  gesture: Gesture;
  /** True when it is a later tap of its gesture, which may not work content changed since the first. */
  later: boolean;
  /** True when the finger went down on the picture of a screen change, which it ended: its click goes to what is there. */
  through?: boolean;
}

let screen = 0;
let moves = 0;
/** The parts of the screen changed since the gesture began (null: anything may have moved). */
let changed: (Element | null)[] = [];
let current: Tap | undefined;
let gesture: Gesture | undefined;
let endChange: (() => void) | undefined;

/** The control a tap at this target works: a label works its box. */
function controlAt(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  const found = target.closest(controls);
  return found instanceof HTMLLabelElement ? (found.control ?? found) : found;
}

function change(region: Element | null): void {
  moves++;
  changed.push(region);
}

/** Tells the guard that a new screen has been swapped in: taps begun before it do nothing on it. */
export function screenChanged(): void {
  screen++;
  change(null);
}

/**
 * Tells the guard how to end the screen change that has begun. While it runs taps land on the
 * change's picture, not on the screen: a tap of its own ends the change and works what it landed
 * on. (Ending a change that is over already does nothing.)
 */
export function screenChangeRunning(end: () => void): void {
  endChange = end;
}

/** Tells the guard that the user did something other than tap (went back, typed): the next tap is a fresh one. */
export function gestureEnded(): void {
  gesture = undefined;
}

/**
 * Tells the guard that the app changed content under the finger: `region` was redrawn, or, with
 * none, something was taken away so that what was below it moved up.
 */
export function contentMoved(region?: Element): void {
  change(region ?? null);
}

/** How long a control shows that a tap on it was held back. */
export const heldShownMs = 700;

/** Shows on `control` for a moment that a tap on it was not taken, so a held-back tap is never silent. */
export function showHeld(control: Element | null): void {
  if (!(control instanceof HTMLElement)) return;
  control.setAttribute('data-held', '');
  setTimeout(() => control.removeAttribute('data-held'), heldShownMs);
}

/** True when a later tap of `tap`'s gesture would work something other than what its first tap worked, now changed. */
function strays(tap: Tap, control: Element | null): boolean {
  return (
    tap.later &&
    tap.gesture.aimedAt !== control &&
    changed.some((region) => !region || region.contains(control))
  );
}

/**
 * One rule for every screen, as phones tell taps apart: a tap close to the previous one (within
 * a finger's width) and within the double-tap time is a later tap of the same gesture, and does
 * nothing where it would work content that changed since the gesture began (the next card moved
 * up under it, the next question was drawn, a new screen came in); any other tap is new and works
 * at once, even on a screen still coming in. Also held back: a tap whose finger went down on a
 * screen since replaced. The keyboard's activations, which have no finger, always go through.
 */
export function guardTaps(root: Document): void {
  root.addEventListener(
    'pointerdown',
    (event) => {
      if (!event.isPrimary) return;
      const control = controlAt(event.target);
      const last = gesture;
      const later =
        last?.endedAt !== undefined &&
        last.aimedAt !== null &&
        event.timeStamp - last.endedAt < doubleTapMs &&
        Math.hypot(event.clientX - last.x, event.clientY - last.y) < doubleTapSlopPx;
      if (!later) {
        gesture = { aimedAt: control, x: event.clientX, y: event.clientY };
        changed = [];
      }
      current = { control, screen, moves, gesture: gesture as Gesture, later };
      // On the picture of a screen change the finger finds only the page: the change ends at
      // once, so the tap reaches the new screen as it is.
      if (endChange && event.target === root.documentElement) {
        current.through = true;
        endChange();
        endChange = undefined;
      }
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
      const hold = (): void => {
        event.preventDefault();
        event.stopImmediatePropagation();
      };
      if (tap.through) {
        hold();
        const control = controlAt(root.elementFromPoint(event.clientX, event.clientY));
        if (!(control instanceof HTMLElement)) return;
        if (tap.screen !== screen || strays(tap, control)) return showHeld(control);
        if (!tap.later) tap.gesture.aimedAt = control;
        // As a finger's click, so handlers that tell taps from the keyboard's still can.
        control.dispatchEvent(new MouseEvent('click', event));
        return;
      }
      // The app may change things while the finger is still down: the click then lands elsewhere.
      const movedUnder = tap.moves !== moves && controlAt(event.target) !== tap.control;
      if (strays(tap, tap.control) || tap.screen !== screen || movedUnder) {
        hold();
        showHeld(controlAt(event.target));
      }
    },
    { capture: true },
  );
}
