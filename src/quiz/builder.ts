import type { DataSet, DataSetName, MergedData } from '../catalogue';
import { cardShell, signPicture } from '../cards';
import { copyCard, enhance, fillFirst, h, type ScreenView } from '../toolkit';

/** A source of uniformly random numbers in [0, 1). */
export type RandomSource = () => number;

/** Which data sets the quiz asks, in question order, and how many questions each gives. */
export const allotments: readonly { dataset: DataSetName; questions: number }[] = [
  { dataset: 'busandcycle_data', questions: 1 },
  { dataset: 'direction_data', questions: 1 },
  { dataset: 'information_data', questions: 1 },
  { dataset: 'cyclists_data', questions: 1 },
  { dataset: 'levelcrossing_data', questions: 1 },
  { dataset: 'regulatory_data', questions: 3 },
  { dataset: 'warning_data', questions: 5 },
  { dataset: 'roadworks_data', questions: 1 },
  { dataset: 'traffic_data', questions: 1 },
  { dataset: 'onstreet_data', questions: 5 },
];

export const totalQuestions = 20;

const optionsPerQuestion = 4;

/** A whole number from 0 to below `count`, even from a source that strays outside [0, 1). */
function drawBelow(count: number, random: RandomSource): number {
  const drawn = Math.floor(random() * count);
  return Number.isFinite(drawn) ? Math.min(count - 1, Math.max(0, drawn)) : 0;
}

/**
 * A random ordering of 0 to len - 1, every ordering equally likely. It shuffles in place
 * (Fisher-Yates) rather than drawing and discarding repeats, so it ends after len draws for any source.
 */
export function generateRandom(len: number, random: RandomSource = Math.random): number[] {
  const order = Array.from({ length: len }, (_, index) => index);
  for (let last = len - 1; last > 0; last--) {
    const pick = drawBelow(last + 1, random);
    [order[last], order[pick]] = [order[pick] as number, order[last] as number];
  }
  return order;
}

/** One quiz being built: where its cards go, its random source and the next question's number. */
export interface QuizBuild {
  view: ScreenView;
  random: RandomSource;
  questionIndex: number;
}

/** The question card: "Q" and its number, the picture, and four option buttons in slot order. */
export function quizCard(): Element {
  const buttons = Array.from({ length: optionsPerQuestion }, (_, slot) =>
    h('button', { type: 'button', class: `quizbutton allowWordWrap button${slot}` }, `option${slot}`),
  );
  const card = cardShell('QquestionNumber', signPicture(), h('div', { class: 'answers' }, ...buttons));
  card.classList.add('quiz-card');
  return card;
}

/**
 * Appends `amount` questions drawn from one data set. Each question takes the next four records
 * of one random ordering: the answer, then three distractors, so no record repeats within the
 * data set's questions. A data set too small for that reuses records across questions, never
 * within one, and a question with fewer than four records loses the buttons it cannot fill.
 */
export function createImages(build: QuizBuild, data: DataSet, amount: number): void {
  const { view, random } = build;
  const randomSeq = generateRandom(data.length, random);
  const perQuestion = Math.min(optionsPerQuestion, data.length);
  let position = 0;
  for (let asked = 0; asked < amount && perQuestion > 0; asked++) {
    const records = Array.from({ length: perQuestion }, (_, offset) => {
      const index = randomSeq[(position + offset) % data.length] as number;
      return data[index] as DataSet[number];
    });
    const [answer] = records as [DataSet[number]];
    const card = copyCard(view.template);
    fillFirst(card, 'image.jpg', answer.FIELD3);
    const number = build.questionIndex++;
    fillFirst(card, 'questionNumber', String(number));
    const desc = generateRandom(optionsPerQuestion, random);
    records.forEach((record, offset) => {
      fillFirst(card, `option${desc[offset]}`, record.FIELD2);
      if (offset === 0) fillFirst(card, `button${desc[0]}`, 'correct');
    });
    for (const unfilled of desc.slice(perQuestion)) card.querySelector(`.button${unfilled}`)?.remove();
    const picture = card.querySelector('img');
    if (picture) picture.alt = `Sign for question ${number}`;
    view.content.append(card);
    position += optionsPerQuestion;
  }
  enhance(view.content);
}

/** Fills the quiz screen with its twenty questions, data set by data set in allotment order. */
export function buildQuiz(view: ScreenView, merged: MergedData, random: RandomSource = Math.random): void {
  const build: QuizBuild = { view, random, questionIndex: 1 };
  for (const { dataset, questions } of allotments) createImages(build, merged[dataset] ?? [], questions);
}
