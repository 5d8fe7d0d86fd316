type Attributes = Record<string, string | number | boolean | undefined>;
type Child = Node | string;

/**
 * Makes an element with attributes and children. Strings become text nodes and attribute
 * values are set as values, so nothing passed here is ever parsed as markup.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === undefined || value === false) continue;
    element.setAttribute(name, value === true ? '' : String(value));
  }
  element.append(...children);
  return element;
}

/** The element's first ancestor-or-self matching `selector`, inside `within`. */
export function closestWithin(target: EventTarget | null, selector: string, within: Element): Element | null {
  if (!(target instanceof Element)) return null;
  const found = target.closest(selector);
  return found && within.contains(found) ? found : null;
}

/** Runs after the next frame has been drawn, so the work is not in that frame's way. */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
