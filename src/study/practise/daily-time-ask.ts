/** Practise's question of the daily time, asked once, until the learner chooses. */
import { contentMoved, h, onTap, type ScreenView } from '../../toolkit';
import type { DayPlan } from '../day-plan/plan';
import { chooseDailyMinutes, chosenDailyMinutes, dailyTimes, isDailyMinutes } from '../day-plan/daily-time';

/** The question, at a round's end, until the learner has chosen. */
export function dailyTimeAsked(): HTMLElement[] {
  if (chosenDailyMinutes() !== undefined) return [];
  return [
    h(
      'section',
      { class: 'practise-time', 'aria-labelledby': 'practise-time-question' },
      h('h3', { id: 'practise-time-question' }, 'How long a day would you like to practise?'),
      h(
        'p',
        {},
        'Each day is planned to fit: the reviews most at risk of being forgotten first, then new signs. Until you choose: 15 minutes.',
      ),
      h(
        'div',
        { class: 'practise-time-choices' },
        ...dailyTimes.map((minutes) =>
          h(
            'button',
            { type: 'button', class: 'btn practise-time-choice', 'data-minutes': minutes },
            `${minutes} minutes`,
          ),
        ),
      ),
    ),
  ];
}

/** Keeps the daily time tapped and says so in place of the question; false when nothing was chosen. */
function onDailyTimeTap(view: ScreenView, button: HTMLElement): boolean {
  const minutes = Number(button.dataset.minutes);
  const panel = view.content.querySelector('.practise-time');
  if (!isDailyMinutes(minutes) || !panel) return false;
  const kept = chooseDailyMinutes(minutes);
  const said = h(
    'p',
    { class: 'practise-time-chosen', tabindex: -1 },
    kept
      ? `${minutes} minutes a day: each day is planned to fit. You can change it on Progress.`
      : 'Your choice could not be kept on this device: each day is planned for 15 minutes.',
  );
  panel.replaceChildren(said);
  // The panel is shorter now: what was below it moved up under the finger.
  contentMoved();
  said.focus({ preventScroll: true });
  return true;
}

/**
 * Takes the learner's choice at a round's end; `replan` shows today's plan fitted to it. The next
 * round is drawn to fit; a longer day may hold more now, which "New round" then offers.
 */
export function attachDailyTimeAsk(view: ScreenView, replan: () => DayPlan): void {
  onTap(view.content, '.practise-time-choice', (button) => {
    if (!onDailyTimeTap(view, button)) return;
    const plan = replan();
    if (plan.askable + plan.newSigns > 0 && !view.content.querySelector('.practise-new'))
      view.content
        .querySelector('.practise-end .practise-link')
        ?.before(h('button', { type: 'button', class: 'btn practise-new' }, 'New round'));
  });
}
