import { closestWithin } from './dom';

type Handler = (control: HTMLElement, event: Event) => void;

function listen(type: string, root: Element, selector: string, handler: Handler): void {
  root.addEventListener(type, (event) => {
    const control = closestWithin(event.target, selector, root);
    if (control instanceof HTMLElement) handler(control, event);
  });
}

/** Calls `handler` for taps on any control matching `selector` inside `root`, also ones made later. */
export function onTap(root: Element, selector: string, handler: Handler): void {
  listen('click', root, selector, handler);
}

/** Calls `handler` for changes of any control matching `selector` inside `root`, also ones made later. */
export function onChange(root: Element, selector: string, handler: Handler): void {
  listen('change', root, selector, handler);
}
