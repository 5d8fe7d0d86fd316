import { loadMergedData, type MergedData } from '../catalogue';
import { closePopup, h, onTap, openPopup, type ScreenDeclaration, type ScreenView } from '../toolkit';
import { buildQuiz, quizCard, totalQuestions } from './builder';
import { attachReviews } from './reviews';

/** Shows the popup about 1 ms from now, for `delay` ms. Calls may overlap; each has its own timers. */
export function showQuizCompleteMessage(dialog: HTMLDialogElement, delay: number): void {
  setTimeout(() => {
    openPopup(dialog);
    setTimeout(() => closePopup(dialog), delay);
  }, 1);
}

/** Colours the tapped option, then counts the score afresh from the green buttons on the screen. */
function attachScoring(view: ScreenView): void {
  const dialog = view.root.querySelector('dialog');
  view.title.setAttribute('aria-live', 'polite');
  onTap(view.content, 'button.quizbutton', (button) => {
    button.classList.add(button.classList.contains('correct') ? 'greenButton' : 'redButton');
    const score = view.content.querySelectorAll('button.greenButton').length;
    view.title.textContent = `${score}/${totalQuestions}`;
    if (score === totalQuestions && dialog) showQuizCompleteMessage(dialog, 3000);
  });
}

export const quizScreen: ScreenDeclaration<MergedData> = {
  name: 'quiz',
  title: 'Quiz',
  card: quizCard,
  popups: () => [
    h(
      'dialog',
      { id: 'dialog', class: 'popup' },
      h('strong', { class: 'popup-text', role: 'alert' }, 'WELL DONE! YOU HAVE ANSWERED ALL THE QUESTIONS!'),
    ),
  ],
  load: loadMergedData,
  build: (view, merged) => buildQuiz(view, merged),
  attach: (view) => {
    attachScoring(view);
    attachReviews(view);
  },
};
