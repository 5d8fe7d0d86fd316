import { pictureLongSide, pictureOf } from '../../catalogue';
import { h } from '../../toolkit';
import type { Question } from './questions';

/** A sign's picture at the card size, with its description as its text alternative. */
export function signFigure(key: string, description: string, className = 'sign'): HTMLImageElement {
  return h('img', {
    class: className,
    src: pictureOf(key),
    alt: description,
    width: pictureLongSide,
    height: pictureLongSide,
    decoding: 'async',
  });
}

/** A card of one sign: its description as the bar, its picture, and whatever else is given. */
export function signCard(key: string, description: string, ...more: (Node | string)[]): HTMLElement {
  return h(
    'article',
    { class: 'card practise-card' },
    h('h3', { class: 'card-bar' }, description),
    h('div', { class: 'card-body' }, signFigure(key, description), ...more),
  );
}

const letters = ['A', 'B', 'C', 'D'];

/** What a question asks: the sign's picture, or its meaning. */
export function questionPrompt(question: Question): HTMLElement[] {
  return question.kind === 'picture'
    ? [
        h('p', { class: 'practise-ask' }, 'What does this sign mean?'),
        signFigure(question.key, 'The sign to name'),
      ]
    : [
        h('p', { class: 'practise-ask' }, 'Which sign means this?'),
        h('p', { class: 'practise-prompt' }, question.description),
      ];
}

function optionButton(question: Question, index: number): HTMLButtonElement {
  const option = question.options[index] as Question['options'][number];
  const content =
    question.kind === 'picture'
      ? option.description
      : signFigure(option.key, `Sign ${letters[index]}`, 'practise-option-sign');
  return h(
    'button',
    { type: 'button', class: `practise-option ${question.kind}`, 'data-key': option.key },
    content,
  );
}

/** A question's options as buttons: meanings under a picture, or pictures under a meaning. */
export function questionOptions(question: Question): HTMLElement {
  return h(
    'div',
    { class: `practise-options ${question.kind}` },
    ...question.options.map((_, index) => optionButton(question, index)),
  );
}

/** The right answer beside the one chosen, each with its picture and meaning; only the right one when none was chosen. */
export function answerComparison(question: Question, chosen: string | null): HTMLElement {
  const picked = question.options.find((option) => option.key === chosen);
  return h(
    'div',
    { class: 'practise-compare' },
    h(
      'figure',
      { class: 'practise-answer' },
      signFigure(question.key, question.description, 'practise-compare-sign'),
      h('figcaption', {}, h('strong', {}, 'The right answer'), ' ', question.description),
    ),
    chosen === null
      ? h('p', { class: 'practise-unanswered' }, 'Not answered')
      : h(
          'figure',
          { class: 'practise-chosen' },
          signFigure(chosen, picked?.description ?? '', 'practise-compare-sign'),
          h('figcaption', {}, h('strong', {}, 'You chose this sign'), ' ', picked?.description ?? ''),
        ),
  );
}
