// Practise, Progress and the learning memory load together, when the first of them is wanted.
export { practiseScreen } from './screen';
export { progressScreen } from './progress';
export { recordAnswer, sharedMemory } from '../memory';
