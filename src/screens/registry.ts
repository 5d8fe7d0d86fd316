import { findCategory, loadMergedData } from '../catalogue';
import practiseCss from '../practise/practise.css?url';
import { quizScreen } from '../quiz/screen';
import type { ScreenDeclaration } from '../toolkit';
import { categoryScreen } from './category';
import { homeScreen, homeScreenName } from './home';
import { reviseScreen } from './revise';
import { savedSignsScreen } from './saved';
import { signScreenPrefix } from './sign-address';

export { homeScreenName };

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
 * The declaration of the screen with this name: one of the four fixed screens, a category
 * screen, or Practise and Progress. Screens whose code loads only when they open come back as a promise.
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
  if (name === 'practise' || name === 'progress') {
    // Their data starts loading with their code rather than after it.
    loadMergedData().catch(() => undefined);
    return Promise.all([import('../practise'), practiseStylesLinked()]).then(([module]) =>
      name === 'practise' ? module.practiseScreen : module.progressScreen,
    );
  }
  const category = findCategory(name);
  if (category) warmDetail();
  return category && categoryScreen(category);
}
