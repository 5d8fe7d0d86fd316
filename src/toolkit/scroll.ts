/**
 * Keeps each history entry's reading place in the entry itself, so a reload (as when the phone
 * discards the app in the background) or the back action reopens a screen where it was left.
 * The place is the first item of the screen's content still in view and how far it stood from
 * the top: items not yet drawn have only an estimated height, so a bare scroll offset would land
 * on another item after a reload.
 */

const settleMs = 100;
/** How many frames in a row the restored place must hold before the restore lets go. */
const steadyFrames = 10;
/** How long a restore waits for a screen whose content is still being appended. */
const restoreWithinMs = 3000;

/** Where a screen was left. */
export interface ReadingPlace {
  scroll: number;
  /** The index of the first content item in view, and its distance from the top of the view. */
  item?: number;
  offset?: number;
}

let contentNow: () => Element | null = () => null;
/** The entry whose screen is on show; the address changes before the screen does. */
let shownEntry: { address: string; depth: unknown } | undefined;
let pendingSave: ReturnType<typeof setTimeout> | undefined;
let generation = 0;
/** While a restore is under way its own scrolling is not saved. */
let restoring = false;

function placeNow(): ReadingPlace {
  const items = contentNow()?.children ?? [];
  for (let index = 0; index < items.length; index++) {
    const top = (items[index] as Element).getBoundingClientRect();
    if (top.bottom > 0) return { scroll: scrollY, item: index, offset: top.top };
  }
  return { scroll: scrollY };
}

function saveScroll(): void {
  forgetPendingScroll();
  const state = (history.state as Record<string, unknown> | null) ?? {};
  if (restoring || shownEntry?.address !== location.hash || shownEntry.depth !== state.depth) return;
  history.replaceState({ ...state, place: placeNow() }, '');
}

/**
 * Starts keeping the reading place of the screen whose content `content` gives: once scrolling
 * settles, before a tap leaves, and when the page hides.
 */
export function keepScrollPlace(content: () => Element | null): void {
  contentNow = content;
  // Every browser of the floor has it: their own restoring would act before the cards are built.
  history.scrollRestoration = 'manual';
  window.addEventListener(
    'scroll',
    () => {
      clearTimeout(pendingSave);
      pendingSave = setTimeout(saveScroll, settleMs);
    },
    { passive: true },
  );
  // A tap on a link changes the entry before any later save could run.
  document.addEventListener('click', saveScroll, { capture: true });
  window.addEventListener('pagehide', saveScroll);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveScroll();
  });
}

/** Drops a save still waiting: after a change of entry it would land on the wrong one. */
export function forgetPendingScroll(): void {
  clearTimeout(pendingSave);
  pendingSave = undefined;
}

/** The place kept in the current entry, if any. */
export function rememberedPlace(): ReadingPlace | undefined {
  const place = (history.state as { place?: Partial<ReadingPlace> } | null)?.place;
  if (typeof place?.scroll !== 'number' || !Number.isFinite(place.scroll)) return undefined;
  const { scroll, item, offset } = place;
  return typeof item === 'number' && typeof offset === 'number' ? { scroll, item, offset } : { scroll };
}

/** The scroll offset that puts the place back, or undefined while its item is not there yet. */
function offsetOf(place: ReadingPlace, content: Element | null): number | undefined {
  if (place.item === undefined || place.offset === undefined) return place.scroll;
  const item = content?.children[place.item];
  if (!item) return undefined;
  return item.getBoundingClientRect().top + scrollY - place.offset;
}

/**
 * Scrolls `content`'s screen to `place`, or to the top without one. Content appended a little
 * later (a builder that adds the rest of its cards in a later task, pictures that take their
 * size) may not yet reach that far, so it tries again each frame until it gets there. Getting
 * there once is not enough: the items above were placed by their estimated height, and once
 * scrolled to they are drawn at their real one, which moves the item (Chromium's scroll
 * anchoring keeps another in place instead). So it goes on putting the item back until it has
 * stayed put for some frames, the user takes over, another screen opens or time runs out; no
 * place is saved meanwhile.
 */
export function restoreScroll(place: ReadingPlace | undefined, content: Element): void {
  const attempt = ++generation;
  restoring = false;
  shownEntry = {
    address: location.hash,
    depth: (history.state as Record<string, unknown> | null)?.depth,
  };
  if (!place || place.scroll <= 0) {
    scrollTo(0, 0);
    return;
  }
  const reached = (): boolean => {
    const y = offsetOf(place, content);
    if (y === undefined) return false;
    scrollTo(0, y);
    return Math.abs(scrollY - y) < 1;
  };
  restoring = true;
  let steady = 0;
  const started = performance.now();
  const userInput = ['pointerdown', 'wheel', 'keydown', 'touchstart'];
  const stop = (): void => {
    for (const type of userInput) window.removeEventListener(type, stop, true);
    if (generation === attempt) restoring = false;
  };
  for (const type of userInput) window.addEventListener(type, stop, { capture: true, passive: true });
  const again = (): void => {
    if (generation !== attempt || !restoring) return stop();
    steady = reached() ? steady + 1 : 0;
    if (steady >= steadyFrames || performance.now() - started > restoreWithinMs) return stop();
    requestAnimationFrame(again);
  };
  again();
}
