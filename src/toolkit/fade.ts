import { prefersReducedMotion } from './motion';

const fadeMs = 250;

/** True while the element is fading out or once it has gone. */
export function isFading(element: Element): boolean {
  return element.classList.contains('fading');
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
      resolve();
    };
    if (prefersReducedMotion()) return finish();
    element.addEventListener('transitionend', finish, { once: true });
    // transitionend never comes where transitions do not run (a hidden tab, no styles).
    setTimeout(finish, fadeMs + 100);
  });
}
