import { pictureLongSide, pictureOf, type MergedData } from '../../catalogue';
import { h } from '../../toolkit';
import { readAloud, readAloudButton, readsEachQuestion, stopReading } from '../../toolkit/speech';
import { isMisreadingKey, type Question } from './questions';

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

/** A question as it is read aloud: what it asks, then its options by letter. */
export function questionLines(question: Question): string[] {
  if (question.kind === 'description')
    return [
      `Which sign means this? ${question.description}`,
      `Four signs to choose from: ${letters.slice(0, question.options.length).join(', ')}.`,
    ];
  return [
    'What does this sign mean?',
    ...question.options.map((option, index) => `${letters[index] ?? ''}: ${option.description}`),
  ];
}

/**
 * What a question asks: the sign's picture, or its meaning, with a "Read aloud" button where the
 * platform speaks. A new question stops the last one's reading, and is read at once where the
 * learner asked for every question to be.
 */
export function questionPrompt(question: Question): HTMLElement[] {
  stopReading();
  const lines = questionLines(question);
  if (readsEachQuestion()) queueMicrotask(() => readAloud(lines));
  const ask = (text: string): HTMLElement =>
    h('p', { class: 'practise-ask' }, text, ...readAloudButton(lines));
  return question.kind === 'picture'
    ? [ask('What does this sign mean?'), signFigure(question.key, 'The sign to name')]
    : [ask('Which sign means this?'), h('p', { class: 'practise-prompt' }, question.description)];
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

/** One lookup per catalogue, made at the first miss: later misses and the test's review reuse it. */
const describers = new WeakMap<MergedData, (key: string) => string | undefined>();

/** A sign's description (what its picture shows) by its key, from the catalogue as the cards show it. */
export function describer(merged: MergedData): (key: string) => string | undefined {
  const known = describers.get(merged);
  if (known) return known;
  const descriptions = new Map<string, string>();
  for (const records of Object.values(merged))
    for (const record of records)
      if (!descriptions.has(record.FIELD3)) descriptions.set(record.FIELD3, record.FIELD2);
  const describe = (key: string): string | undefined => descriptions.get(key);
  describers.set(merged, describe);
  return describe;
}

/** What the learner chose, shown beside the right answer. */
function chosenPart(question: Question, chosen: string): HTMLElement {
  const picked = question.options.find((option) => option.key === chosen);
  const text = picked?.description ?? '';
  if (isMisreadingKey(chosen))
    return h(
      'p',
      { class: 'practise-chosen' },
      h('strong', {}, 'Your answer'),
      ' ',
      text,
      h('span', { class: 'practise-description' }, 'That is not what this sign means.'),
    );
  // A picture question offers meanings: the one chosen belongs to another sign, shown here.
  const heading =
    question.kind === 'picture' ? 'Your answer is the meaning of this sign' : 'You chose this sign';
  return h(
    'figure',
    { class: 'practise-chosen' },
    signFigure(chosen, text, 'practise-compare-sign'),
    h('figcaption', {}, h('strong', {}, heading), ' ', text),
  );
}

/**
 * The right answer beside the one chosen, each with its picture and meaning, and the right sign's
 * description (`describe`) under its meaning; only the right one when none was chosen. `rule` is
 * the rule of the sign's family, with the way to the lesson on how signs speak.
 */
export function answerComparison(
  question: Question,
  chosen: string | null,
  describe: (key: string) => string | undefined = () => undefined,
  rule?: string,
): HTMLElement {
  const description = describe(question.key);
  return h(
    'div',
    { class: 'practise-compare' },
    h(
      'figure',
      { class: 'practise-answer' },
      signFigure(question.key, question.description, 'practise-compare-sign'),
      h(
        'figcaption',
        {},
        h('strong', {}, 'The right answer'),
        ' ',
        question.description,
        ...(description && description !== question.description
          ? [h('span', { class: 'practise-description' }, description)]
          : []),
      ),
    ),
    chosen === null ? h('p', { class: 'practise-unanswered' }, 'Not answered') : chosenPart(question, chosen),
    ...(rule
      ? [h('p', { class: 'practise-rule' }, rule, ' ', h('a', { href: '#/lesson' }, 'How signs speak'))]
      : []),
    ...readAloudButton([`The right answer: ${question.description}`, description ?? '', rule ?? '']),
  );
}
