import { h } from '../toolkit/dom';
import { doubleTapMs } from '../toolkit/events';
import type { Place } from '../toolkit/navigation';

let lastTapAt = -Infinity;

function goBack(event: MouseEvent): void {
  // The next screen's Back stands where this one was: the second tap of a double tap would take
  // the learner back two screens.
  if (event.detail > 0) {
    if (event.timeStamp - lastTapAt < doubleTapMs) return;
    lastTapAt = event.timeStamp;
  }
  // A screen opened straight from its address has no screen of the app behind it.
  const depth = (history.state as Partial<Place> | null)?.depth;
  if (typeof depth === 'number' && depth > 0) history.back();
  else location.hash = '';
}

/**
 * Puts a Back button at the start of a titled screen's header (an untitled one, the home
 * screen's, has nothing to go back to), for where the platform shows no back action of its own.
 */
export function addBackControl(screen: Element): void {
  const header = screen.querySelector('header.bar.fixed');
  if (!header || header.querySelector('.back')) return;
  const back = h('button', { type: 'button', class: 'back' }, 'Back');
  back.addEventListener('click', goBack);
  header.classList.add('with-back');
  header.prepend(back);
}
