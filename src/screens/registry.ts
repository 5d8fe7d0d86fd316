import { findCategory } from '../catalogue';
import { quizScreen } from '../quiz/screen';
import type { ScreenDeclaration } from '../toolkit';
import { categoryScreen } from './category';
import { homeScreen, homeScreenName } from './home';
import { reviseScreen } from './revise';
import { savedSignsScreen } from './saved';
import { signScreenPrefix } from './sign-address';

export { homeScreenName };

const fixedScreens: readonly ScreenDeclaration[] = [homeScreen, reviseScreen, savedSignsScreen, quizScreen];

const loadDetail = () => import('../detail/screen');

/**
 * A screen of sign pictures leads to the detail screen in one tap, so its code loads once the
 * browser is idle there; the tap then waits only for the data and the picture.
 */
function warmDetail(): void {
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  idle(() => void loadDetail().catch(() => undefined), { timeout: 2000 });
}

/**
 * The declaration of the screen with this name: one of the four fixed screens or a category
 * screen. Screens whose code loads only when they open come back as a promise.
 */
export function screenNamed(
  name: string,
): ScreenDeclaration | undefined | Promise<ScreenDeclaration | undefined> {
  const fixed = fixedScreens.find((screen) => screen.name === name);
  if (fixed === savedSignsScreen) warmDetail();
  if (fixed) return fixed;
  if (name.startsWith(signScreenPrefix))
    return loadDetail().then((m) => m.signDetailScreen(name.slice(signScreenPrefix.length)));
  if (name === 'search' || name.startsWith('search/'))
    return import('../search/screen').then((m) => m.searchScreen(name));
  const category = findCategory(name);
  if (category) warmDetail();
  return category && categoryScreen(category);
}
