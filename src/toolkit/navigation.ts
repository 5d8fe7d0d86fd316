import { h } from './dom';
import { gestureEnded, guardTaps, screenChanged, screenChangeRunning } from './events';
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

/** What navigation is told about the app it shows. */
export interface NavigationSetting {
  /** The screen an empty or unknown address opens. */
  home: string;
  /** Ends every document title, and titles the stand-in screen when a screen cannot be had at all. */
  appName: string;
  failure?: FailureTexts;
}

const defaultFailure: FailureTexts = { message: 'This screen could not be loaded.', retry: 'Try again' };

export interface Place {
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

/** Settles in a task of its own, once whatever is rendering now has been handed over. */
function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

/** The in-app address a click on a link goes to, if it is a plain click that navigation can take over. */
function appAddressOf(event: MouseEvent): string | undefined {
  if (event.defaultPrevented || event.button !== 0) return undefined;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return undefined;
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!(link instanceof HTMLAnchorElement) || link.target || link.hasAttribute('download')) return undefined;
  const address = link.getAttribute('href') ?? '';
  return address.startsWith('#/') ? address : undefined;
}

/** Settles once the latest screen change has ended (at once where there was none, or motion is reduced). */
let changeOver: Promise<void> = Promise.resolve();

/**
 * Waits for the screen change under way to end: work that would take the main thread for a
 * while is started after it, so the change's frames come on time.
 */
export function screenChangeOver(): Promise<void> {
  return changeOver;
}

/**
 * Shows the screen named by the address, and a fresh build of the named screen on every later
 * change of address: links, the back action and reloads all go through here. A screen whose
 * code or data cannot be had opens with a short message and a button that tries again; no
 * navigation, however quickly another overtakes it, raises an error.
 *
 * A tap's response comes first: the screen change starts in the link's own click, and the new
 * screen comes in at once with its title and fixed content; its builder fills it once its data
 * is there and the change's first frame is out, while the new screen slides in.
 */
export function startNavigation(
  mount: HTMLElement,
  resolve: Resolve,
  { home, appName, failure = defaultFailure }: NavigationSetting,
): void {
  let depth = placeOf(history.state)?.depth ?? 0;
  let latest = 0;
  history.replaceState({ ...(history.state as object | null), depth } satisfies Place, '');
  guardTaps(document);
  keepScrollPlace(() => mount.querySelector('.content'));
  /** The stand-in when not even the screen's code could be had. */
  const failedScreen: ScreenDeclaration = { name: 'failed', title: appName };

  const show = (navigated: boolean, restoring: boolean): Promise<void> => {
    const ticket = ++latest;
    const current = (): boolean => ticket === latest;
    const place = restoring ? rememberedPlace() : undefined;
    let found: ReturnType<Resolve>;
    try {
      // The bare address is the home screen's: it opens at once, with no lookup that may wait.
      found = resolve(screenNameFromAddress(location.hash) || home);
    } catch (error) {
      found = Promise.reject(error as Error);
    }
    const prepared = handledLater(
      found instanceof Promise
        ? found.then(async (declaration) => prepare(declaration ?? (await resolve(home))))
        : prepare(found ?? resolve(home)),
    );
    /** Settles once the screen change's first frame has been drawn; at once without a change. */
    let firstFrameOut: Promise<void> = Promise.resolve();
    const failed = (view: ScreenView): void => {
      view.content.removeAttribute('aria-busy');
      view.content.replaceChildren(...failureNotice(failure, () => void show(true, false)));
    };
    /** Runs one of the screen's own steps; one that throws leaves the message in place of the body. */
    const step = (view: ScreenView, run: () => void): boolean => {
      try {
        run();
        return true;
      } catch (error) {
        console.error(error);
        failed(view);
        return false;
      }
    };
    let state: unknown;
    const build = ({ declaration, view }: Prepared, data: unknown): boolean => {
      view.content.removeAttribute('aria-busy');
      return step(view, () => {
        state = declaration.build?.(view, data);
      });
    };
    const attach = ({ declaration, view }: Prepared): boolean =>
      step(view, () => declaration.attach?.(view, state));
    const fillOnArrival = async (screen: Prepared): Promise<void> => {
      let data: unknown;
      try {
        [data] = await Promise.all([screen.loaded, firstFrameOut]);
      } catch (error) {
        console.error(error);
        if (current()) failed(screen.view);
        return;
      }
      if (current() && build(screen, data)) attach(screen);
    };
    const open = async (): Promise<void> => {
      let screen: Prepared | undefined;
      try {
        screen = await prepared;
      } catch (error) {
        console.error(error);
        if (!current()) return;
        const view = renderScreen(failedScreen);
        failed(view);
        swapIn(mount, view, failedScreen, navigated, undefined, appName);
        return;
      }
      // A later navigation has overtaken this one: its screen is the one to show.
      if (!screen || !current()) return;
      const { declaration, view } = screen;
      if (!declaration.load && !declaration.build) {
        // Handlers attach in the same task as the swap, so no tap can reach an unattached control.
        const fixed = screen;
        swapIn(mount, view, declaration, navigated, place, appName, () => attach(fixed));
        return;
      }
      // The new screen comes in at once with its title and fixed content; its cards come once
      // the data is there and the change's first frame is out, so neither holds up that frame.
      // No tap reaches the screen's controls before then: during a change taps land on the page.
      view.content.setAttribute('aria-busy', 'true');
      swapIn(mount, view, declaration, navigated, place, appName);
      void fillOnArrival(screen);
    };
    if (!navigated || !document.startViewTransition || prefersReducedMotion()) return open();
    const transition = document.startViewTransition(open);
    // An overtaken transition is skipped, and its promises reject: that is how it ends, not a fault.
    firstFrameOut = transition.ready.then(nextTask, nextTask);
    changeOver = transition.finished.then(nextTask, nextTask);
    screenChangeRunning(() => transition.skipTransition());
    transition.finished.catch(() => undefined);
    return transition.updateCallbackDone.catch(() => undefined);
  };

  /** The address has changed to a new entry or, by back or forward, to one seen before. */
  const arrived = (byLink: boolean): void => {
    const known = placeOf(history.state);
    const back = known !== undefined && known.depth < depth;
    depth = known?.depth ?? depth + 1;
    // A save still waiting belongs to the entry just left; it would land on this one.
    forgetPendingScroll();
    if (!known) history.replaceState({ depth } satisfies Place, '');
    // Back, forward or an address typed: whatever the finger does next is aimed at the screen it
    // brings. After a tap on a link, a second tap of the same gesture may still land on it.
    if (!byLink) gestureEnded();
    document.documentElement.dataset.direction = back ? 'back' : 'forward';
    // An entry seen before (back, forward) reopens where it was left; a new one at the top.
    void show(true, known !== undefined);
  };
  window.addEventListener('hashchange', () => arrived(false));
  // A link's own navigation would reach here only in the task after its click: taking it over
  // starts the screen change in the click itself. The tap guard and screens' own handlers run
  // first and may cancel the click; this then leaves it alone.
  document.addEventListener('click', (event) => {
    const address = appAddressOf(event);
    if (address === undefined) return;
    event.preventDefault();
    if (address === location.hash) return;
    history.pushState(null, '', address);
    arrived(true);
  });
  void show(false, true);
}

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

/** The screen on show, ended when another comes in. */
let shown: ScreenView | undefined;

function swapIn(
  mount: HTMLElement,
  view: ScreenView,
  declaration: ScreenDeclaration,
  navigated: boolean,
  place: ReadingPlace | undefined,
  appName: string,
  whenIn?: () => void,
): void {
  shown?.leave();
  shown = view;
  mount.replaceChildren(view.root);
  screenChanged();
  whenIn?.();
  // The home screen has no title, and the stand-in's title is the app's name already.
  const own = declaration.title !== appName ? declaration.title : '';
  document.title = own ? `${own} - ${appName}` : appName;
  restoreScroll(place, view.content);
  // Moving focus to the new title makes screen readers announce the screen; not on first load.
  if (navigated) view.title.focus({ preventScroll: true });
}
