/**
 * Card templates hold placeholder words. A card is a copy of the template in which each
 * placeholder, in the order a builder asks, is replaced at its first occurrence in document
 * order (an element's attributes come before its children, as in the markup). Values land in
 * text nodes or attribute values, so a value holding markup stays text.
 */

/** Replaces the first `word` under `root` with `value`; a Node value takes the word's place in the text. */
export function fillFirst(root: Node, word: string, value: string | Node): boolean {
  if (root instanceof Element) {
    // Indexed loops, not Array.from copies: this runs for every node of every card a screen builds.
    const attributes = root.attributes;
    for (let index = 0; index < attributes.length; index++) {
      const attribute = attributes[index] as Attr;
      const at = attribute.value.indexOf(word);
      if (at < 0) continue;
      const text = typeof value === 'string' ? value : (value.textContent ?? '');
      attribute.value = attribute.value.slice(0, at) + text + attribute.value.slice(at + word.length);
      return true;
    }
  } else if (root.nodeType === Node.TEXT_NODE) {
    const textNode = root as Text;
    const at = textNode.data.indexOf(word);
    if (at < 0) return false;
    if (typeof value === 'string') {
      textNode.data = textNode.data.slice(0, at) + value + textNode.data.slice(at + word.length);
    } else {
      const rest = textNode.splitText(at);
      rest.data = rest.data.slice(word.length);
      rest.before(value);
    }
    return true;
  }
  // Walking the live child list is safe: the tree changes only just before returning true.
  for (let child = root.firstChild; child; child = child.nextSibling) {
    if (fillFirst(child, word, value)) return true;
  }
  return false;
}

/** A fresh copy of a template's first element, ready to be filled. */
export function copyCard(template: HTMLTemplateElement): Element {
  const card = template.content.firstElementChild;
  if (!card) throw new Error('A card template must hold one element');
  return card.cloneNode(true) as Element;
}
