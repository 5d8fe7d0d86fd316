import { loadMergedData, type MergedData } from '../catalogue';
import {
  closePopup,
  h,
  onTap,
  openPopup,
  showNotice,
  type ScreenDeclaration,
  type ScreenView,
} from '../toolkit';
import { buildQuiz, quizCard, totalQuestions } from './builder';
import { attachReviews } from './reviews';

/** Shows the popup about 1 ms from now, for `delay` ms. Calls may overlap; each has its own timers. */
export function showQuizCompleteMessage(dialog: HTMLDialogElement, delay: number): void {
  setTimeout(() => {
    openPopup(dialog);
    setTimeout(() => closePopup(dialog), delay);
  }, 1);
}

/** What a tapped option says beyond its colour, read with it and announced once at the tap. */
const cues = { right: 'Right answer', wrong: 'Wrong answer' } as const;

/** The hidden texts that tapped options point at for their state. */
function cueTexts(): HTMLElement[] {
  return Object.entries(cues).map(([kind, text]) => h('span', { id: `cue-${kind}`, hidden: true }, text));
}

/** Marks the option as right or wrong for a screen reader, next to the tie to its question. */
function describeAnswer(button: HTMLElement, kind: keyof typeof cues): void {
  const ids = (button.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
  if (!ids.includes(`cue-${kind}`))
    button.setAttribute('aria-describedby', [...ids, `cue-${kind}`].join(' '));
}

/** Colours the tapped option, then counts the score afresh from the green buttons on the screen. */
function attachScoring(view: ScreenView): void {
  const dialog = view.root.querySelector('dialog');
  view.root.append(...cueTexts());
  view.title.setAttribute('aria-live', 'polite');
  onTap(view.content, 'button.quizbutton', (button) => {
    const right = button.classList.contains('correct');
    button.classList.add(right ? 'greenButton' : 'redButton');
    describeAnswer(button, right ? 'right' : 'wrong');
    showNotice(right ? cues.right : cues.wrong);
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
      { id: 'dialog', class: 'popup', 'aria-labelledby': 'popup-text' },
      h(
        'strong',
        { id: 'popup-text', class: 'popup-text', role: 'alert' },
        'WELL DONE! YOU HAVE ANSWERED ALL THE QUESTIONS!',
      ),
    ),
  ],
  load: loadMergedData,
  build: (view, merged) => buildQuiz(view, merged),
  attach: (view) => {
    attachScoring(view);
    attachReviews(view);
  },
};
