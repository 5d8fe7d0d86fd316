import { h } from './dom';
import { gestureEnded, guardTaps, screenChanged } from './events';
import { prefersReducedMotion } from './motion';
import { renderScreen, type ScreenDeclaration, type ScreenView } from './screen';
import {
  forgetPendingScroll,
  keepScrollPlace,
  rememberedPlace,
  restoreScroll,
  type ReadingPlace,
} from './scroll';

/**
 * Finds the declaration of a screen by name. A screen whose code loads only when it opens gives
 * a promise; an unknown name gives undefined.
 */
export type Resolve = (
  name: string,
) => ScreenDeclaration | undefined | Promise<ScreenDeclaration | undefined>;

/** What the user reads when a screen's code or data could not be had, and the button that tries again. */
export interface FailureTexts {
  message: string;
  retry: string;
}

const defaultFailure: FailureTexts = { message: 'This screen could not be loaded.', retry: 'Try again' };

interface Place {
  /** Position in this tab's history, to tell going back from going forward. */
  depth: number;
}

/** The address of a screen, for links. */
export function addressOf(screen: string): string {
  return `#/${screen}`;
}

function screenNameFromAddress(hash: string): string {
  const name = hash.replace(/^#\/?/, '');
  try {
    return decodeURIComponent(name);
  } catch {
    // A mistyped address is no screen's name; the home screen opens instead.
    return name;
  }
}

function placeOf(state: unknown): Place | undefined {
  const depth = (state as Partial<Place> | null)?.depth;
  return typeof depth === 'number' ? { depth } : undefined;
}

/** A promise that is awaited later must not count as unhandled if it rejects before then. */
function handledLater<T>(promise: T): T {
  if (promise instanceof Promise) promise.catch(() => undefined);
  return promise;
}

/**
 * Shows the screen named by the address, and a fresh build of the named screen on every later
 * change of address: links, the back action and reloads all go through here. A screen whose
 * code or data cannot be had opens with a short message and a button that tries again; no
 * navigation, however quickly another overtakes it, raises an error.
 */
export function startNavigation(
  mount: HTMLElement,
  resolve: Resolve,
  home: string,
  failure: FailureTexts = defaultFailure,
): void {
  let depth = placeOf(history.state)?.depth ?? 0;
  let latest = 0;
  history.replaceState({ ...(history.state as object | null), depth } satisfies Place, '');
  guardTaps(document);
  keepScrollPlace(() => mount.querySelector('.content'));

  const show = (navigated: boolean, restoring: boolean): Promise<void> => {
    const ticket = ++latest;
    const place = restoring ? rememberedPlace() : undefined;
    let found: ReturnType<Resolve>;
    try {
      found = resolve(screenNameFromAddress(location.hash));
    } catch (error) {
      found = Promise.reject(error as Error);
    }
    // Most screens are known at once; building them without waiting keeps a tap's response quick.
    const prepared = handledLater(
      found instanceof Promise
        ? found.then(async (declaration) => prepare(declaration ?? (await resolve(home))))
        : prepare(found ?? resolve(home)),
    );
    const open = async (): Promise<void> => {
      let screen: Prepared | undefined;
      let failed = false;
      try {
        screen = await prepared;
        // A later navigation has overtaken this one: its screen is the one to show.
        if (!screen || ticket !== latest) return;
        const data = await screen.loaded;
        if (ticket !== latest) return;
        screen.declaration.build?.(screen.view, data);
      } catch (error) {
        console.error(error);
        failed = true;
      }
      if (ticket !== latest) return;
      if (failed) {
        // The screen keeps its title when its declaration was found; only its body is replaced.
        const shown = screen ?? { declaration: failedScreen, view: renderScreen(failedScreen) };
        shown.view.content.replaceChildren(...failureNotice(failure, () => void show(true, false)));
        swapIn(mount, shown.view, shown.declaration, navigated, failed, undefined);
        return;
      }
      if (screen) swapIn(mount, screen.view, screen.declaration, navigated, failed, place);
    };
    if (!navigated || !document.startViewTransition || prefersReducedMotion()) return open();
    const transition = document.startViewTransition(open);
    // An overtaken transition is skipped, and its promises reject: that is how it ends, not a fault.
    transition.ready.catch(() => undefined);
    transition.finished.catch(() => undefined);
    return transition.updateCallbackDone.catch(() => undefined);
  };

  window.addEventListener('hashchange', () => {
    const known = placeOf(history.state);
    const back = known !== undefined && known.depth < depth;
    depth = known?.depth ?? depth + 1;
    // A save still waiting belongs to the entry just left; it would land on this one.
    forgetPendingScroll();
    if (!known) history.replaceState({ depth } satisfies Place, '');
    // Back or forward: whatever the finger does next is aimed at the screen it brings.
    else gestureEnded();
    document.documentElement.dataset.direction = back ? 'back' : 'forward';
    // An entry seen before (back, forward) reopens where it was left; a new one at the top.
    void show(true, known !== undefined);
  });
  void show(false, true);
}

/** The stand-in when not even the screen's code could be had. */
const failedScreen: ScreenDeclaration = { name: 'failed', title: 'Quelbrin' };

function failureNotice(texts: FailureTexts, retry: () => void): Node[] {
  const button = h('button', { type: 'button', class: 'btn retry' }, texts.retry);
  button.addEventListener('click', retry);
  return [h('p', { class: 'failure', role: 'alert' }, texts.message), button];
}

interface Prepared {
  declaration: ScreenDeclaration;
  view: ScreenView;
  loaded: Promise<unknown> | undefined;
}

/** Renders the screen and starts reading its data, so the data arrives while the old screen is captured. */
function prepare(
  found: ScreenDeclaration | undefined | Promise<ScreenDeclaration | undefined>,
): Prepared | undefined | Promise<Prepared | undefined> {
  if (found instanceof Promise) return found.then(prepare) as Promise<Prepared | undefined>;
  if (!found) return undefined;
  return { declaration: found, view: renderScreen(found), loaded: handledLater(found.load?.()) };
}

function swapIn(
  mount: HTMLElement,
  view: ScreenView,
  declaration: ScreenDeclaration,
  navigated: boolean,
  failed: boolean,
  place: ReadingPlace | undefined,
): void {
  mount.replaceChildren(view.root);
  screenChanged();
  // Handlers attach in the same task as the swap, so no tap can reach an unattached control.
  if (!failed) declaration.attach?.(view);
  document.title = declaration.title ? `${declaration.title} - Quelbrin` : 'Quelbrin';
  restoreScroll(place, view.content);
  // Moving focus to the new title makes screen readers announce the screen; not on first load.
  if (navigated) view.title.focus({ preventScroll: true });
}
