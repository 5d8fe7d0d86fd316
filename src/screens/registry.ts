import { findCategory } from '../catalogue';
import { quizScreen } from '../quiz/screen';
import type { ScreenDeclaration } from '../toolkit';
import { categoryScreen } from './category';
import { homeScreen } from './home';
import { reviseScreen } from './revise';
import { savedSignsScreen } from './saved';
import { signScreenPrefix } from './sign-address';

export const homeScreenName = 'index';

const fixedScreens: readonly ScreenDeclaration[] = [homeScreen, reviseScreen, savedSignsScreen, quizScreen];

/**
 * The declaration of the screen with this name: one of the four fixed screens or a category
 * screen. Screens whose code loads only when they open come back as a promise.
 */
export function screenNamed(
  name: string,
): ScreenDeclaration | undefined | Promise<ScreenDeclaration | undefined> {
  const fixed = fixedScreens.find((screen) => screen.name === name);
  if (fixed) return fixed;
  if (name.startsWith(signScreenPrefix))
    return import('../detail/screen').then((m) => m.signDetailScreen(name.slice(signScreenPrefix.length)));
  if (name === 'search' || name.startsWith('search/'))
    return import('../search/screen').then((m) => m.searchScreen(name));
  const category = findCategory(name);
  return category && categoryScreen(category);
}
