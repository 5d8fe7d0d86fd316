import type { DataSet, DataSetName, MergedData } from '../catalogue';
import { cardShell, showSignPicture, signPicture } from '../cards';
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
 * One question's records from `order`, starting at `start`: the answer, then the next records whose
 * text is new to the question, up to four in all. A record whose text the question already shows is
 * passed over and spent, so two options never read the same. The next question starts past the last
 * record looked at, and at least four places on, which in a data set too small for its questions
 * (positions wrap round) moves the answer on as it did before any record was passed over.
 */
function drawQuestion(
  data: DataSet,
  order: readonly number[],
  start: number,
): { records: DataSet[number][]; next: number } {
  const at = (position: number) => data[order[position % order.length] as number] as DataSet[number];
  const answer = at(start);
  const records = [answer];
  const texts = new Set([answer.FIELD2]);
  let position = start + 1;
  // One lap of the ordering at most, so no record comes twice within a question.
  for (; position < start + order.length && records.length < optionsPerQuestion; position++) {
    const record = at(position);
    if (texts.has(record.FIELD2)) continue;
    texts.add(record.FIELD2);
    records.push(record);
  }
  return { records, next: Math.max(position, start + optionsPerQuestion) };
}

/**
 * Appends `amount` questions drawn from one data set. The questions walk one random ordering: each
 * takes the answer, then three distractors whose texts differ from the answer's and each other's,
 * so no record repeats within the data set's questions. A data set too small for that reuses
 * records across questions, never within one, and a question with fewer than four different texts
 * loses the buttons it cannot fill.
 */
export function createImages(build: QuizBuild, data: DataSet, amount: number): void {
  const { view, random } = build;
  const randomSeq = generateRandom(data.length, random);
  let position = 0;
  for (let asked = 0; asked < amount && data.length > 0; asked++) {
    const { records, next } = drawQuestion(data, randomSeq, position);
    position = next;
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
    for (const unfilled of desc.slice(records.length)) card.querySelector(`.button${unfilled}`)?.remove();
    showSignPicture(card, `Sign for question ${number}`);
    view.content.append(card);
  }
  enhance(view.content);
}

/** Fills the quiz screen with its twenty questions, data set by data set in allotment order. */
export function buildQuiz(view: ScreenView, merged: MergedData, random: RandomSource = Math.random): void {
  const build: QuizBuild = { view, random, questionIndex: 1 };
  for (const { dataset, questions } of allotments) createImages(build, merged[dataset] ?? [], questions);
}
