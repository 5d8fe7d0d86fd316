import { h } from '../toolkit/dom';
import { canGoBack } from '../toolkit/navigation';
import { doubleTapMs } from '../toolkit/events';

let lastTapAt = -Infinity;

function goBack(event: MouseEvent): void {
  // The next screen's Back stands where this one was: the second tap of a double tap would take
  // the learner back two screens.
  if (event.detail > 0) {
    if (event.timeStamp - lastTapAt < doubleTapMs) return;
    lastTapAt = event.timeStamp;
  }
  // A screen opened straight from its address has no screen of the app behind it.
  if (canGoBack()) history.back();
  else location.hash = '';
}

/** Puts a Back button at the start of a titled screen header (the home screen has none). */
export function addBackControl(screen: Element): void {
  const header = screen.querySelector('header.bar.fixed');
  if (!header || header.querySelector('.back')) return;
  const back = h('button', { type: 'button', class: 'back' }, 'Back');
  back.addEventListener('click', goBack);
  header.classList.add('with-back');
  header.prepend(back);
}
