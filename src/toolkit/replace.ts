import { contentMoved } from './events';

/** Replaces what `region` shows, as content changing under the finger: the rule below covers it. */
export function replaceContent(region: Element, ...nodes: (Node | string)[]): void {
  region.replaceChildren(...nodes);
  contentMoved(region);
}
