import { prefersReducedMotion } from './motion';
import { renderScreen, type ScreenDeclaration, type ScreenView } from './screen';

/**
 * Finds the declaration of a screen by name. A screen whose code loads only when it opens gives
 * a promise; an unknown name gives undefined.
 */
export type Resolve = (
  name: string,
) => ScreenDeclaration | undefined | Promise<ScreenDeclaration | undefined>;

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

/**
 * Shows the screen named by the address, and a fresh build of the named screen on every later
 * change of address: links, the back action and reloads all go through here.
 */
export function startNavigation(mount: HTMLElement, resolve: Resolve, home: string): void {
  let depth = placeOf(history.state)?.depth ?? 0;
  let latest = 0;
  history.replaceState({ depth } satisfies Place, '');

  const show = (navigated: boolean): Promise<void> => {
    const ticket = ++latest;
    const found = resolve(screenNameFromAddress(location.hash));
    // Most screens are known at once; building them without waiting keeps a tap's response quick.
    const prepared =
      found instanceof Promise
        ? found.then(async (declaration) => prepare(declaration ?? (await resolve(home))))
        : prepare(found ?? resolve(home));
    const open = async (): Promise<void> => {
      let screen: Prepared | undefined;
      try {
        screen = await prepared;
        // A later navigation has overtaken this one: its screen is the one to show.
        if (!screen || ticket !== latest) return;
        const data = await screen.loaded;
        if (ticket !== latest) return;
        screen.declaration.build?.(screen.view, data);
      } catch (error) {
        // The screen still opens with what could be built; the cause goes to the console.
        console.error(error);
      }
      if (screen && ticket === latest) swapIn(mount, screen.view, screen.declaration, navigated);
    };
    if (!navigated || !document.startViewTransition || prefersReducedMotion()) return open();
    return document.startViewTransition(open).updateCallbackDone.catch(() => undefined);
  };

  window.addEventListener('hashchange', () => {
    const known = placeOf(history.state);
    const back = known !== undefined && known.depth < depth;
    depth = known?.depth ?? depth + 1;
    if (!known) history.replaceState({ depth } satisfies Place, '');
    document.documentElement.dataset.direction = back ? 'back' : 'forward';
    void show(true);
  });
  void show(false);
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
  return { declaration: found, view: renderScreen(found), loaded: found.load?.() };
}

function swapIn(
  mount: HTMLElement,
  view: ScreenView,
  declaration: ScreenDeclaration,
  navigated: boolean,
): void {
  mount.replaceChildren(view.root);
  // Handlers attach in the same task as the swap, so no tap can reach an unattached control.
  declaration.attach?.(view);
  document.title = declaration.title ? `${declaration.title} - Quelbrin` : 'Quelbrin';
  window.scrollTo(0, 0);
  // Moving focus to the new title makes screen readers announce the screen; not on first load.
  if (navigated) view.title.focus({ preventScroll: true });
}
