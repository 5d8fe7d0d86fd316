import { h, onChange, type ScreenView } from '../../toolkit';
import { canSpeak, readsEachQuestion, setReadsEachQuestion } from '../../toolkit/speech';

/** The setting that reads each Practise and mock-test question aloud as it shows; only where the platform speaks. */
export function readingAloudSection(): HTMLElement[] {
  if (!canSpeak()) return [];
  return [
    h(
      'section',
      { class: 'progress-reading', 'aria-labelledby': 'reading-aloud' },
      h('h2', { id: 'reading-aloud' }, 'Reading aloud'),
      h(
        'p',
        { class: 'toggle' },
        h('input', { type: 'checkbox', id: 'read-each-question', checked: readsEachQuestion() }),
        h('label', { for: 'read-each-question' }, 'Read each question aloud as it shows'),
      ),
    ),
  ];
}

export function attachReadingAloud(view: ScreenView): void {
  onChange(view.content, '#read-each-question', (input) =>
    setReadsEachQuestion((input as HTMLInputElement).checked),
  );
}
