// Practise, Progress and the learning memory load together, when the first of them is wanted.
import styles from './practise.css?url';

let linked = false;

/** Links the screens' stylesheet once; it is never part of the home screen's. */
export function linkStyles(): void {
  if (linked) return;
  linked = true;
  document.head.append(Object.assign(document.createElement('link'), { rel: 'stylesheet', href: styles }));
}

export { practiseScreen } from './screen';
export { progressScreen } from './progress';
export { recordAnswer, sharedMemory } from '../memory';
