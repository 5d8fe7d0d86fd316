import { findCategory, loadMergedData } from '../catalogue';
import practiseCss from '../practise/practise.css?url';
import { quizScreen } from '../quiz/screen';
import type { ScreenDeclaration } from '../toolkit';
import { categoryScreen } from './category';
import { homeScreen } from './home';
import { reviseScreen } from './revise';
import { savedSignsScreen } from './saved';

export const homeScreenName = 'index';

let practiseStyles: Promise<void> | undefined;

/** Links the stylesheet of Practise and Progress once, so it loads beside their code, never with home. */
function practiseStylesLinked(): Promise<void> {
  practiseStyles ??= new Promise((resolve) => {
    const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: practiseCss });
    // A stylesheet that fails to load leaves the screens plain but working.
    link.onload = link.onerror = () => resolve();
    document.head.append(link);
  });
  return practiseStyles;
}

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
  if (name === 'practise' || name === 'progress') {
    // Their data starts loading with their code rather than after it.
    loadMergedData().catch(() => undefined);
    return Promise.all([import('../practise'), practiseStylesLinked()]).then(([module]) =>
      name === 'practise' ? module.practiseScreen : module.progressScreen,
    );
  }
  const category = findCategory(name);
  return category && categoryScreen(category);
}
