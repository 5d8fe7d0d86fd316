import { h } from '../../toolkit';

/**
 * The bar held at the foot of the view for a question's moves (Next, Finish, Flag). It stands in
 * the same place on every question and holds its place even when it has nothing to offer, so a
 * second tap on Next lands on the bar, never on the next question's options.
 */
export function footBar(className: string, ...buttons: Node[]): HTMLElement {
  return h('div', { class: `question-foot ${className}`, role: 'group', 'aria-label': 'Moves' }, ...buttons);
}

const roomName = '--foot-room';

/**
 * Keeps room at the end of the page for the foot bars inside `within` while `left` is not
 * aborted: the page's last lines (and the notices under the screen) are never behind a bar.
 */
export function keepFootRoom(within: HTMLElement, left: AbortSignal): void {
  const page = document.documentElement;
  const measure = (): void => {
    const bar = within.querySelector<HTMLElement>('.question-foot');
    const height = bar ? footHeightOf(bar) : 0;
    if (height > 0) page.style.setProperty(roomName, `${Math.ceil(height)}px`);
    else page.style.removeProperty(roomName);
  };
  const sizes = new ResizeObserver(measure);
  const bars = new MutationObserver(() => {
    sizes.disconnect();
    for (const bar of within.querySelectorAll('.question-foot')) sizes.observe(bar);
    measure();
  });
  bars.observe(within, { childList: true, subtree: true });
  for (const bar of within.querySelectorAll('.question-foot')) sizes.observe(bar);
  measure();
  left.addEventListener(
    'abort',
    () => {
      sizes.disconnect();
      bars.disconnect();
      page.style.removeProperty(roomName);
    },
    { once: true },
  );
}

/** The height the sticky header takes at the top of the view, nothing where it scrolls away. */
function headerHeight(): number {
  const header = document.querySelector('.screen .bar.fixed');
  return header && getComputedStyle(header).position === 'sticky' ? header.getBoundingClientRect().height : 0;
}

/** The height a foot bar takes at the bottom of the view; nothing while it is not shown. */
function footHeightOf(bar: Element): number {
  return bar.getClientRects().length > 0 ? bar.getBoundingClientRect().height : 0;
}

function footHeight(): number {
  const bar = document.querySelector('.question-foot');
  return bar ? footHeightOf(bar) : 0;
}

/** The pictures of a question that may be drawn smaller to fit, and how many rows of them stand one above another. */
function picturesOf(card: HTMLElement): { pictures: HTMLElement[]; rows: number } {
  const asked = card.querySelector<HTMLElement>('.card-body > .sign');
  if (asked) return { pictures: [asked], rows: 1 };
  const pictures = [...card.querySelectorAll<HTMLElement>('.practise-option-sign')];
  const tops = new Set(pictures.map((picture) => Math.round(picture.getBoundingClientRect().top)));
  return { pictures, rows: Math.max(1, tops.size) };
}

/** The smallest a question's picture is drawn to fit: still big enough to tell one sign from another. */
const smallestPx = 72;
/**
 * The smallest a picture is drawn to keep the whole page's top in view with the question; below
 * it, the question is shown from its own top with a larger picture.
 */
const comfortablePx = 120;

/**
 * Draws the question in `card` to fit the view between the header and the foot bar: its pictures
 * smaller where the options would otherwise go below the fold, and the view at the top of the
 * page, or at the card's top where the card cannot fit under what stands above it. Call it once
 * the card is in the page; a question that fits as it is stays as it is.
 */
export function fitQuestion(card: HTMLElement): void {
  const { pictures, rows } = picturesOf(card);
  card.classList.remove('scrolls-under');
  for (const picture of pictures) picture.style.removeProperty('max-width');
  const view = innerHeight - footHeight();
  const fitsFrom = (top: number): number => card.getBoundingClientRect().height - (view - top);
  const pageTop = card.getBoundingClientRect().top + scrollY;
  const shrink = (over: number, among = rows): void => {
    if (over <= 0 || pictures.length === 0) return;
    const side = (pictures[0] as HTMLElement).getBoundingClientRect().width;
    const wanted = Math.max(smallestPx, side - over / among);
    for (const picture of pictures) picture.style.maxWidth = `${Math.floor(wanted)}px`;
  };
  const overTop = fitsFrom(pageTop);
  const side = pictures[0]?.getBoundingClientRect().width ?? 0;
  if (overTop <= 0 || side - overTop / rows >= comfortablePx) {
    shrink(overTop);
    window.scrollTo(0, 0);
    return;
  }
  // It cannot fit under the page's top lines: the question is shown from its top. Where the page
  // ends before that, what stands under the card (the room kept for the bar) keeps it clear.
  const top = headerHeight();
  shrink(fitsFrom(top));
  // Still too tall (large text): the picture or prompt stays in view while the options pass
  // under it, drawn only as small as lets the tallest option stand whole beneath it.
  if (fitsFrom(top) > 0) {
    for (const picture of pictures) picture.style.removeProperty('max-width');
    card.style.setProperty('--head-room', `${Math.round(top)}px`);
    card.classList.add('scrolls-under');
    const prompt = card.querySelector('.card-body > .sign, .practise-prompt')?.getBoundingClientRect();
    const tallest = Math.max(
      ...[...card.querySelectorAll('.practise-option')].map(
        (option) => option.getBoundingClientRect().height,
      ),
    );
    shrink((prompt?.height ?? 0) + tallest + 16 - (view - top), 1);
    // An option scrolled into view (by focus, say) stops below the held picture, not under it.
    const held = card.querySelector('.card-body > .sign, .practise-prompt')?.getBoundingClientRect();
    card.style.setProperty('--held-room', `${Math.ceil((held?.height ?? 0) + 8)}px`);
  }
  window.scrollTo(0, Math.max(0, card.getBoundingClientRect().top + scrollY - top));
}
