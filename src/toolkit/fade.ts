import { contentMoved } from './events';
import { prefersReducedMotion } from './motion';

/** True while the element is fading out or once it has gone. */
export function isFading(element: Element): boolean {
  return element.classList.contains('fading');
}

/** The longest of the element's transitions in ms; the stylesheet alone says how long a fade takes. */
function transitionMs(element: Element): number {
  const style = getComputedStyle(element);
  const seconds = (list: string): number[] =>
    list.split(',').map((part) => {
      const value = Number.parseFloat(part);
      return Number.isFinite(value) ? (part.trim().endsWith('ms') ? value / 1000 : value) : 0;
    });
  const durations = seconds(style.transitionDuration);
  const delays = seconds(style.transitionDelay);
  return Math.max(0, ...durations.map((duration, index) => (duration + (delays[index] ?? 0)) * 1000));
}

/** Fades the element out of view, then takes it out so what follows moves up into its place. */
export function fadeOut(element: HTMLElement): Promise<void> {
  if (isFading(element)) return Promise.resolve();
  element.classList.add('fading');
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      element.remove();
      contentMoved();
      resolve();
    };
    const duration = prefersReducedMotion() ? 0 : transitionMs(element);
    if (duration === 0) return finish();
    // A child's own transition ending bubbles up here too; only the element's own one counts.
    element.addEventListener('transitionend', (event) => {
      if (event.target === element) finish();
    });
    // transitionend never comes where transitions do not run (a hidden tab, no styles).
    setTimeout(finish, duration + 100);
  });
}
