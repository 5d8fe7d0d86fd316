import { pictureFolder, pictureLongSide } from '../catalogue';
import { h } from '../toolkit';

/**
 * The picture of a card template, pointing at the placeholder picture until it is filled. Every
 * picture is shown in a square of its long side, so a card keeps its height while it loads.
 */
export function signPicture(): HTMLImageElement {
  return h('img', {
    class: 'sign',
    src: `${pictureFolder}image.jpg`,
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

/** The first pictures of a list are on screen at once, so they should not wait for lazy loading. */
export function loadFirstPicturesEagerly(content: ParentNode, count = 2): void {
  for (const picture of Array.from(content.querySelectorAll('img')).slice(0, count))
    picture.loading = 'eager';
}
