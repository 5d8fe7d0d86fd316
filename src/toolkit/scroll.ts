/**
 * Keeps each history entry's scroll position in the entry itself, so a reload (as when the phone
 * discards the app in the background) or the back action reopens a screen where it was left.
 */

const settleMs = 100;
/** How long a restore waits for a screen whose content is still being appended. */
const restoreWithinMs = 3000;

let pendingSave: ReturnType<typeof setTimeout> | undefined;
let generation = 0;
/** While a restore is under way its own scrolling is not saved. */
let restoring = false;

function saveScroll(): void {
  clearTimeout(pendingSave);
  pendingSave = undefined;
  if (restoring) return;
  const state = (history.state as Record<string, unknown> | null) ?? {};
  if (state.scroll === window.scrollY) return;
  history.replaceState({ ...state, scroll: window.scrollY }, '');
}

/** Starts keeping the scroll position: once scrolling settles, before a tap leaves, and when the page hides. */
export function keepScrollPlace(): void {
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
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

/** The scroll position kept in the current entry, 0 when none. */
export function rememberedScroll(): number {
  const scroll = (history.state as { scroll?: unknown } | null)?.scroll;
  return typeof scroll === 'number' && Number.isFinite(scroll) && scroll > 0 ? scroll : 0;
}

/**
 * Scrolls to `y`. Content appended a little later (a builder that adds the rest of its cards in
 * a later task, pictures that take their size) may not yet reach that far, so it tries again each
 * frame until it gets there, the user takes over, another screen opens or time runs out.
 */
export function restoreScroll(y: number): void {
  const attempt = ++generation;
  restoring = false;
  window.scrollTo(0, y);
  if (y <= 0 || Math.abs(window.scrollY - y) < 1) return;
  restoring = true;
  const started = performance.now();
  const userInput = ['pointerdown', 'wheel', 'keydown', 'touchstart'];
  const stop = (): void => {
    for (const type of userInput) window.removeEventListener(type, stop, true);
    if (generation === attempt) restoring = false;
  };
  for (const type of userInput) window.addEventListener(type, stop, { capture: true, passive: true });
  const again = (): void => {
    if (generation !== attempt || !restoring) return stop();
    window.scrollTo(0, y);
    if (Math.abs(window.scrollY - y) < 1 || performance.now() - started > restoreWithinMs) return stop();
    requestAnimationFrame(again);
  };
  requestAnimationFrame(again);
}
