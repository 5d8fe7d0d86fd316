import type { ScreenDeclaration } from '../toolkit';

// Practise and the learning memory load together, when the first screen that needs them is wanted;
// Progress and the mock test, which build on them, load their own code once that is in.
export { practiseScreen } from './screen';
export { recordAnswer, sharedMemory } from '../memory';

export const progressScreen = (): Promise<ScreenDeclaration> =>
  import('./progress').then((module) => module.progressScreen as ScreenDeclaration);

export const testScreen = (): Promise<ScreenDeclaration> =>
  import('./test-screen').then((module) => module.testScreen as ScreenDeclaration);
