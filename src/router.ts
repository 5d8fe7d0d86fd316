import type { ScreenDeclaration } from './toolkit';
import { homeScreen, homeScreenName } from './screens/home';
import { signScreenPrefix } from './cards/sign-address';

export { homeScreenName };

type Found = ScreenDeclaration | undefined | Promise<ScreenDeclaration | undefined>;

/**
 * The screens whose code loads only when they open, by name: the start-up bundle holds the home
 * screen alone. Keys are looked up with `get`, so no name can reach an object's own properties.
 */
const lazyScreens = new Map<string, () => Promise<ScreenDeclaration>>([
  ['revise', () => import('./screens/revise').then((module) => module.reviseScreen)],
  ['savedsigns', () => import('./screens/saved').then((module) => module.savedSignsScreen)],
  ['quiz', () => import('./quiz/screen').then((module) => module.quizScreen)],
]);

/** Any other name may be a category's; the category table comes with that screen's code. */
const categoryCode = () => import('./screens/category');

const detailCode = () => import('./detail/screen');

/**
 * Practise, Progress and the mock test load the chunk of Practise and the memory (with its
 * scheduler) first, which brings their stylesheet and the code of Progress or the test; their
 * data starts with their code.
 */
function practiseScreen(name: string): Promise<ScreenDeclaration> {
  // The reader of data files is a chunk of its own here, fetched beside theirs, not with home.
  import('./catalogue/load').then((module) => module.warmStudyData()).catch(() => undefined);
  return import('./study').then((module) => module.studyScreen(name));
}

/**
 * The declaration of the screen with this name: the home screen at once, any other as a promise
 * that gives undefined when no screen has that name.
 */
export function screenNamed(name: string): Found {
  if (name === homeScreenName) return homeScreen;
  const lazy = lazyScreens.get(name);
  if (lazy) return lazy();
  if (name.startsWith(signScreenPrefix))
    return detailCode().then((module) => module.signDetailScreen(name.slice(signScreenPrefix.length)));
  if (name === 'search' || name.startsWith('search/'))
    return import('./search/screen').then((module) => module.searchScreen(name));
  if (/^(practise|progress|test|lesson)$/.test(name)) return practiseScreen(name);
  return categoryCode().then((module) => module.categoryScreenNamed(name));
}

/**
 * Fetches and runs the code of the screens of sign cards and of the detail screen they lead to,
 * ahead of need, so the next tap does not wait for it. Search, Practise and their libraries load
 * only when they open. A failure here is left to the screen's own opening, which shows it with
 * Try again.
 */
export function warmScreens(): void {
  for (const load of [...lazyScreens.values(), categoryCode, detailCode]) load().catch(() => undefined);
}
