import { placeholderPicture } from '../catalogue';
import { onTap, type ScreenView } from '../toolkit';

/** The learning memory, loaded on the first tap rather than with the home screen or the quiz (it comes with Practise). */
const memoryModule = (): Promise<typeof import('../study')> => import('../study');

/**
 * The first tap on each question counts as a review of the sign its picture shows: right first
 * time or not. Later taps on the same question, and the quiz's own scoring, are left alone.
 */
export function attachReviews(view: ScreenView): void {
  onTap(view.content, 'button.quizbutton', (button) => {
    const card = button.closest<HTMLElement>('.quiz-card');
    if (!card || card.dataset.reviewed !== undefined) return;
    card.dataset.reviewed = '';
    const key = card.querySelector<HTMLElement>('img[data-sign]')?.dataset.sign ?? '';
    const right = button.classList.contains('correct');
    if (key === '' || key === placeholderPicture) return;
    void memoryModule()
      .then((memory) => memory.recordAnswer(memory.sharedMemory(), key, right, 'quiz'))
      .catch((error: unknown) => console.error(error));
  });
}
