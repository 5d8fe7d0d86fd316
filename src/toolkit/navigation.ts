import { prefersReducedMotion } from './motion';
import { renderScreen, type ScreenDeclaration, type ScreenView } from './screen';

type Resolve = (name: string) => ScreenDeclaration | undefined;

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
    const declaration = resolve(screenNameFromAddress(location.hash)) ?? resolve(home);
    if (!declaration) return Promise.resolve();
    const view = renderScreen(declaration);
    // Reading starts at once, so the data arrives while the old screen is captured for the transition.
    const loaded = declaration.load?.();
    const open = async (): Promise<void> => {
      try {
        const data = await loaded;
        // A later navigation has overtaken this one: its screen is the one to show.
        if (ticket !== latest) return;
        declaration.build?.(view, data);
      } catch (error) {
        // The screen still opens with what could be built; the cause goes to the console.
        console.error(error);
      }
      if (ticket === latest) swapIn(mount, view, declaration, navigated);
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
