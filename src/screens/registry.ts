import type { ScreenDeclaration } from '../toolkit';
import { homeScreen, homeScreenName } from './home';

export { homeScreenName };

type Found = ScreenDeclaration | undefined | Promise<ScreenDeclaration | undefined>;

/**
 * The screens whose code loads only when they open, by name: the start-up bundle holds the home
 * screen alone. Keys are looked up with `get`, so no name can reach an object's own properties.
 */
const lazyScreens = new Map<string, () => Promise<ScreenDeclaration>>([
  ['revise', () => import('./revise').then((module) => module.reviseScreen)],
  ['savedsigns', () => import('./saved').then((module) => module.savedSignsScreen)],
  ['quiz', () => import('../quiz/screen').then((module) => module.quizScreen)],
]);

/** Any other name may be a category's; the category table comes with that screen's code. */
const categoryCode = () => import('./category');

/**
 * The declaration of the screen with this name: the home screen at once, any other as a promise
 * that gives undefined when no screen has that name.
 */
export function screenNamed(name: string): Found {
  if (name === homeScreenName) return homeScreen;
  const lazy = lazyScreens.get(name);
  if (lazy) return lazy();
  return categoryCode().then((module) => module.categoryScreenNamed(name));
}

/**
 * Fetches and runs every lazily loaded screen's code ahead of need, so the next tap does not wait
 * for it. A failure here is left to the screen's own opening, which shows it with Try again.
 */
export function warmScreens(): void {
  for (const load of [...lazyScreens.values(), categoryCode]) load().catch(() => undefined);
}
