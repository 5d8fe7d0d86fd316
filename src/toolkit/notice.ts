import { h } from './dom';

const shownMs = 4000;
let region: HTMLElement | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** The one live region for notices; it outlives screens, so a notice survives a change of screen. */
function noticeRegion(): HTMLElement {
  if (!region || !region.isConnected) {
    region = h('div', { class: 'toast', role: 'status', 'aria-live': 'polite' });
    document.body.append(region);
  }
  return region;
}

/**
 * Tells the user something in passing: shown briefly in its own place under the screen and read
 * out politely. It never takes focus and never stands over a control. A lasting notice (how far
 * something has come) stays until the next notice replaces it or it is hidden.
 */
export function showNotice(text: string, lasting = false): void {
  const shown = noticeRegion();
  shown.textContent = text;
  shown.classList.add('shown');
  shown.classList.toggle('lasting', lasting);
  clearTimeout(hideTimer);
  if (!lasting) hideTimer = setTimeout(() => shown.classList.remove('shown'), shownMs);
}

let announcer: HTMLElement | undefined;

/**
 * Reads `text` out politely without showing it, for something that has just come on screen in
 * words of its own. A live region speaks what changes in it, not what it held when it came, and
 * screen readers learn of a new region only a moment after it is made: the words go in after that.
 */
export function announce(text: string): void {
  if (!announcer?.isConnected) {
    announcer = h('div', { role: 'status' });
    // Out of sight but not out of the accessibility tree; set here, so no stylesheet is needed.
    Object.assign(announcer.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.append(announcer);
  }
  const region = announcer;
  setTimeout(() => (region.textContent = text), 100);
}
