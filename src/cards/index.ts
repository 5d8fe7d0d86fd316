import { pictureFolder, pictureLongSide, placeholderPicture } from '../catalogue';
import { enhance, h } from '../toolkit';

/**
 * The picture of a card template, pointing at the placeholder picture until it is filled. Every
 * picture is shown in a square of its long side, so a card keeps its height while it loads.
 */
export function signPicture(): HTMLImageElement {
  return h('img', {
    class: 'sign',
    src: pictureFolder + placeholderPicture,
    alt: '',
    width: pictureLongSide,
    height: pictureLongSide,
    loading: 'lazy',
    decoding: 'async',
  });
}

/** A card with a title bar and a body, as the listing screens' templates use. */
export function cardShell(bar: string, ...body: (Node | string)[]): HTMLElement {
  return h(
    'article',
    { class: 'card' },
    h('h2', { class: 'card-bar' }, bar),
    h('div', { class: 'card-body' }, ...body),
  );
}

/**
 * Cards that fill the first screen of the tallest phones we aim at (a card is about 300 px high);
 * their pictures load at once and they are built before the screen change starts.
 */
export const firstScreenful = 6;

/** Cards built per task after the first screenful: small enough that a slow phone keeps drawing frames between them. */
const laterBatch = 24;

function appendBatch<Item>(
  content: HTMLElement,
  items: readonly Item[],
  makeCard: (item: Item) => Element,
): void {
  const batch = document.createDocumentFragment();
  for (const item of items) batch.append(makeCard(item));
  enhance(batch);
  content.append(batch);
}

/** Runs after the next frame has been drawn, so the work is not in that frame's way. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * Appends one card per item, in order. The first screenful is built at once, with its pictures
 * loading eagerly; the rest follow in small batches after the screen's first frame, so a long
 * list does not hold up the tap's response. Stops if the screen has left the document. The
 * promise settles once every card is in.
 */
export function appendCards<Item>(
  content: HTMLElement,
  items: readonly Item[],
  makeCard: (item: Item) => Element,
): Promise<void> {
  appendBatch(content, items.slice(0, firstScreenful), makeCard);
  for (const picture of content.querySelectorAll('img')) picture.loading = 'eager';
  let next = firstScreenful;
  return new Promise((resolve) => {
    const more = (): void => {
      if (next >= items.length || !content.isConnected) return resolve();
      appendBatch(content, items.slice(next, next + laterBatch), makeCard);
      next += laterBatch;
      setTimeout(more, 0);
    };
    if (next >= items.length) resolve();
    else afterNextFrame(more);
  });
}
