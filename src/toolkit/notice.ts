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
 * Tells the user something in passing: shown briefly at the foot of the screen and read out
 * politely. It never takes focus and never stands in the way of a tap. A lasting notice (how far
 * something has come) stays until the next notice replaces it.
 */
export function showNotice(text: string, lasting = false): void {
  const shown = noticeRegion();
  shown.textContent = text;
  shown.classList.add('shown');
  shown.classList.toggle('lasting', lasting);
  clearTimeout(hideTimer);
  if (!lasting) hideTimer = setTimeout(() => shown.classList.remove('shown'), shownMs);
}
