import { findCategory } from '../catalogue';
import { quizScreen } from '../quiz/screen';
import type { ScreenDeclaration } from '../toolkit';
import { categoryScreen } from './category';
import { homeScreen } from './home';
import { reviseScreen } from './revise';
import { savedSignsScreen } from './saved';

export const homeScreenName = 'index';

const fixedScreens: readonly ScreenDeclaration[] = [homeScreen, reviseScreen, savedSignsScreen, quizScreen];

/**
 * The declaration of the screen with this name: one of the four fixed screens, a category
 * screen, or Practise and Progress. Screens whose code loads only when they open come back as a promise.
 */
export function screenNamed(
  name: string,
): ScreenDeclaration | undefined | Promise<ScreenDeclaration | undefined> {
  const fixed = fixedScreens.find((screen) => screen.name === name);
  if (fixed) return fixed;
  if (name === 'practise' || name === 'progress')
    return import('../practise').then((module) => {
      module.linkStyles();
      return name === 'practise' ? module.practiseScreen : module.progressScreen;
    });
  const category = findCategory(name);
  return category && categoryScreen(category);
}
