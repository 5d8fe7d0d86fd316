import { pictureLongSide, pictureOf, placeholderPicture } from '../catalogue';
import { symbolIdOf } from '../catalogue/picture-sets';
import { isSaved } from '../store';
import { afterNextFrame, enhance, h, screenChangeOver } from '../toolkit';
import { signAddress } from './sign-address';

/**
 * A sign's "Save sign" box and the label tied to it, ticked when the sign is saved. Every screen
 * that offers it uses this one markup (id = sign key, name, caption), so the shared change handler
 * serves them all alike.
 */
export function saveSignBox(signKey: string, caption: string): DocumentFragment {
  const pair = document.createDocumentFragment();
  pair.append(
    h('input', {
      type: 'checkbox',
      id: signKey,
      name: 'Save sign',
      'data-caption': caption,
      checked: isSaved(signKey),
    }),
    h('label', { for: signKey }, 'Save sign'),
  );
  return pair;
}

/**
 * The picture of a card template. Its sign is the placeholder word until a builder fills in the
 * sign key; it has no source until then (showSignPicture), so a template points at no file. Every
 * picture is shown in a square box, so a card keeps its height while it loads.
 */
export function signPicture(): HTMLImageElement {
  return h('img', {
    class: 'sign',
    'data-sign': placeholderPicture,
    alt: '',
    width: pictureLongSide,
    height: pictureLongSide,
    loading: 'lazy',
    decoding: 'async',
  });
}

/**
 * Points a filled card's picture at its sign's picture and gives it its text alternative; returns
 * the picture, if the card has one.
 */
export function showSignPicture(card: Element, alt = ''): HTMLImageElement | null {
  const picture = card.querySelector<HTMLImageElement>('img[data-sign]');
  const signKey = picture?.dataset.sign;
  if (!picture || !signKey || signKey === placeholderPicture) return picture;
  picture.src = pictureOf(signKey);
  picture.alt = alt;
  return picture;
}

const svgNamespace = 'http://www.w3.org/2000/svg';

/**
 * Sets that drawings in this page have pointed at: the browser keeps such a set parsed, so a
 * later screen's drawings may point at it as they are built, with nothing to parse. Coming back
 * to a place deep in a list then shows its pictures with the cards.
 */
const setsGiven = new Set<string>();

/**
 * Draws a filled card's picture as its sign's symbol in the set of pictures at this address
 * (src/catalogue/picture-sets.ts): an inline drawing, sized as the picture was, in its place.
 * Hidden from assistive technology, as the link around it names it. The set is parsed in one go
 * on the main thread, so the first list to draw from it points at it only once it is complete
 * (see loadAtIdle); later ones, at once. Returns the drawing, if the card has a picture.
 */
export function showSignSymbol(card: Element, set: string): SVGSVGElement | null {
  const picture = card.querySelector<HTMLImageElement>('img[data-sign]');
  const signKey = picture?.dataset.sign;
  if (!picture || !signKey || signKey === placeholderPicture) return null;
  const drawing = document.createElementNS(svgNamespace, 'svg');
  drawing.setAttribute('class', 'sign');
  drawing.setAttribute('data-sign', signKey);
  drawing.setAttribute('aria-hidden', 'true');
  drawing.setAttribute('focusable', 'false');
  const use = document.createElementNS(svgNamespace, 'use');
  use.setAttribute(setsGiven.has(set) ? 'href' : 'data-href', `${set}#${symbolIdOf(signKey)}`);
  use.setAttribute('width', '100%');
  use.setAttribute('height', '100%');
  drawing.append(use);
  picture.replaceWith(drawing);
  return drawing;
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
 * Cards that fill the first screen: a card's picture is 40% of the width, so a card is about a
 * third of the height of a phone held upright (and less on a tablet); one more covers a card cut
 * off at the top. They are built before the screen change starts and their pictures load at once.
 */
export const firstScreenful = 4;

/** The most cards built in one go after the first screenful, however idle the phone is. */
const mostPerBatch = 48;

/** Milliseconds of an idle period left for the browser, so the next frame is never late. */
const spareMs = 2;

/** The longest wait for an idle moment: a phone that is never idle still gets the whole list soon. */
const idleWaitMs = 200;

type IdleWork = (deadline: { timeRemaining(): number; didTimeout: boolean }) => void;

/** Runs in the browser's next idle moment; where there are no idle callbacks (Safari), in the next task. */
function whenIdle(work: IdleWork): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: idleWaitMs });
  else setTimeout(() => work({ timeRemaining: () => 8, didTimeout: false }), 0);
}

/** Pictures set loading in one idle moment: each vector picture is parsed on the main thread as it arrives. */
const picturesPerIdle = 6;

/**
 * Loads and decodes the list's lazy pictures a few at a time in idle moments, once every card is
 * in: a vector picture is parsed into its own document on the main thread when it loads, and
 * done lazily that lands in the middle of a fling, as dropped frames. Drawings from a set all
 * point at it at once: one document for all of them. Stops if the screen has left the document.
 */
function loadAtIdle(content: HTMLElement): void {
  if (!content.isConnected) return;
  for (const use of content.querySelectorAll<SVGUseElement>('use[data-href]')) {
    const address = use.dataset.href ?? '';
    use.setAttribute('href', address);
    delete use.dataset.href;
    setsGiven.add(address.split('#')[0] ?? '');
  }
  const waiting = [...content.querySelectorAll<HTMLImageElement>('img[loading="lazy"][src]')];
  const step = (): void => {
    if (!content.isConnected) return;
    const started = waiting.splice(0, picturesPerIdle);
    if (started.length === 0) return;
    for (const picture of started) picture.loading = 'eager';
    const drawn = started.map((picture) => picture.decode().catch(() => undefined));
    void Promise.all(drawn).then(() => whenIdle(step));
  };
  whenIdle(step);
}

/**
 * Appends one card per item, in order, made from the item and its place in the list. The first
 * screenful is built at once, with its pictures loading eagerly; the rest are built after the
 * screen's first frame, in the browser's idle moments between frames, so a long list neither
 * holds up the tap's response nor makes the screen change stutter. Stops if the screen has left the document. The promise settles once
 * every card is in.
 */
export function appendCards<Item>(
  content: HTMLElement,
  items: readonly Item[],
  makeCard: (item: Item, index: number) => Element,
): Promise<void> {
  let next = 0;
  const appendBatch = (more: () => boolean): void => {
    const batch = document.createDocumentFragment();
    let built = 0;
    while (next < items.length && built < mostPerBatch && (built === 0 || more())) {
      batch.append(makeCard(items[next] as Item, next));
      next++;
      built++;
    }
    enhance(batch);
    content.append(batch);
  };
  while (next < firstScreenful && next < items.length) appendBatch(() => next < firstScreenful);
  for (const picture of content.querySelectorAll('img')) picture.loading = 'eager';
  // Tells assistive technology that the list is still growing, and tests when it is complete.
  const finish = (resolve: () => void): void => {
    content.removeAttribute('aria-busy');
    resolve();
    void screenChangeOver().then(() => whenIdle(() => loadAtIdle(content)));
  };
  return new Promise((resolve) => {
    const rest: IdleWork = (deadline) => {
      if (next >= items.length || !content.isConnected) return finish(resolve);
      appendBatch(() => deadline.didTimeout || deadline.timeRemaining() > spareMs);
      whenIdle(rest);
    };
    if (next >= items.length) return resolve();
    content.setAttribute('aria-busy', 'true');
    afterNextFrame(() => whenIdle(rest));
  });
}

/**
 * Makes a card's picture the way into its sign's detail screen. It runs after the template is
 * filled, so the card's placeholders are filled in the same order as ever.
 */
export function linkPictureToSign(picture: Element, signKey: string, caption: string): void {
  const link = h('a', {
    class: 'sign-link',
    href: signAddress(signKey),
    'aria-label': `Enlarge: ${caption}`,
  });
  picture.replaceWith(link);
  link.append(picture);
}
