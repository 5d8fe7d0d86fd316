import type { ScreenDeclaration } from '../toolkit';
import practiseCss from './study.css?url';
import { practiseScreen } from './practise/screen';

// Practise and the learning memory load together, when the first screen that needs them is wanted;
// Progress and the mock test, which build on them, load their own code once that is in.
export { recordAnswer, sharedMemory } from '../memory';

let styles: Promise<void> | undefined;

/**
 * Links the stylesheet of Practise, Progress and the mock test once, from their own code, so
 * that home carries none of it; a screen comes in only once it is styled.
 */
function stylesLinked(): Promise<void> {
  styles ??= new Promise((resolve) => {
    const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: practiseCss });
    // A stylesheet that fails to load leaves the screens plain but working.
    link.onload = link.onerror = () => resolve();
    document.head.append(link);
  });
  return styles;
}

function screenCode(name: string): ScreenDeclaration | Promise<ScreenDeclaration> {
  if (name === 'test')
    return import('./mock-test/screen').then((module) => module.testScreen as ScreenDeclaration);
  if (name === 'lesson')
    return import('./lesson/screen').then((module) => module.lessonScreen as ScreenDeclaration);
  if (name === 'progress')
    return import('./progress/screen').then((module) => module.progressScreen as ScreenDeclaration);
  return practiseScreen as ScreenDeclaration;
}

/** The study screen of this name (Practise, Progress or the mock test), styled. */
export async function studyScreen(name: string): Promise<ScreenDeclaration> {
  const [screen] = await Promise.all([screenCode(name), stylesLinked()]);
  return screen;
}
