/*
 * Builds the elements of a test from its data: the start and resume panels, the question with its
 * list and foot bar, the question before finishing, and the result. It holds no state and attaches
 * no listeners. The screen puts these elements on its stage and finds the controls again by class
 * and `data-question`, so those names must change on both sides together. A change to the test
 * shows once the screen calls a builder again or patches the element in place, as it does for the
 * clock and the answered count.
 */
import { categories } from '../../catalogue';
import { h } from '../../toolkit';
import {
  answeredCount,
  hasPassed,
  isFlagged,
  mistakesOf,
  scoreByCategory,
  toReview,
  passMark,
  scoreOf,
  testLength,
  timeLimitMs,
  type MockTest,
} from './mock-test';
import { answerComparison, questionOptions, questionPrompt } from '../questions/view';
import { footBar } from '../questions/fit';
import { resultDate, resultText, type TestResult } from './results';

/**
 * Worked out from the limit itself, so the label on the start panel and the time-up line on the
 * result agree with it: a limit of 3,420,000 ms would read as 57. A limit that is not in whole
 * minutes would show a fraction.
 */
const limitMinutes = timeLimitMs / 60_000;

/** Time left as minutes and seconds, "56:07"; never below nothing. */
export function clockText(ms: number): string {
  // Rounds up, so 0:00 appears only when the deadline is reached: 200 ms left still shows 0:01.
  // The floor of 0 covers a tick that comes after the deadline, where `ms` is negative.
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  // 3,366,200 ms gives 3367 seconds, so 56 minutes and 7 seconds, padded to "56:07". Minutes are
  // not carried into hours: 75 minutes reads "75:00".
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * `now` and the deadline are both milliseconds on the `Date.now()` clock. The screen's ticking
 * writes this same text into each `.test-time`, so the first drawing and later ticks read alike. A
 * test without a deadline gives an empty string.
 */
export function timeLeftText(test: MockTest, now: number): string {
  return test.deadline === undefined ? '' : `Time left: ${clockText(test.deadline - now)}`;
}

/** What the test covers, and what the real one asks besides. */
export const scopeText =
  'A road-sign test in the format of the theory test (50 questions, 43 to pass). The real test also asks about 13 other topics, and hazard perception is a separate part.';

/**
 * The tabindex of -1 lets a script focus the heading without making it a tab stop. The screen
 * looks for `.practise-count` after a tap and focuses it, so a panel built without this heading
 * would leave the focus unset.
 */
const heading = (text: string): HTMLElement => h('h2', { class: 'practise-count', tabindex: -1 }, text);

/**
 * The `test-timed` box is read when Start is tapped, while this panel is still on the stage; it
 * starts unticked, so a test is untimed unless the learner asks. With no earlier result the
 * last-test line is left out.
 */
export function startPanel(last: TestResult | undefined): HTMLElement {
  return h(
    'section',
    { class: 'practise-end test-begin' },
    heading('A sign test like the real one'),
    // The way to start before the longer lines, so that it is in view at any text size.
    h('input', { type: 'checkbox', id: 'test-timed', name: 'Time limit' }),
    h('label', { for: 'test-timed' }, `Time limit: ${limitMinutes} minutes`),
    h('button', { type: 'button', class: 'btn test-start' }, 'Start the test'),
    h(
      'p',
      {},
      `${testLength} questions on signs from every category. No answer is marked until you finish, and you may change any answer until then. You pass with ${passMark} right.`,
    ),
    h('p', { class: 'test-scope' }, scopeText),
    ...(last
      ? [h('p', { class: 'test-last' }, `Your last test: ${resultText(last)} (${resultDate(last)})`)]
      : []),
    h('a', { class: 'btn practise-link', href: '#/progress' }, 'See your progress'),
  );
}

/**
 * The deadline is a fixed moment, so time goes on running while this panel waits for a choice; its
 * `.test-time` is updated by the same clock as the one beside a question.
 */
export function resumePanel(test: MockTest, now: number): HTMLElement {
  return h(
    'section',
    { class: 'practise-end test-resume-panel' },
    heading('Your test so far'),
    h('p', {}, `You have answered ${answeredCount(test)} of ${test.questions.length} questions.`),
    ...(test.deadline === undefined
      ? []
      : [h('p', { class: 'test-time', role: 'timer' }, timeLeftText(test, now))]),
    h('button', { type: 'button', class: 'btn test-resume' }, 'Go on with the test'),
    h('button', { type: 'button', class: 'btn test-drop' }, 'Drop it and start again'),
  );
}

function jumpButton(test: MockTest, index: number): HTMLButtonElement {
  // Null marks a question still open. Positions count from 0 in `data-question` and in the
  // answers, but from 1 in what the learner reads.
  const answered = test.answers[index] !== null;
  const flagged = isFlagged(test, index);
  return h(
    'button',
    {
      type: 'button',
      class: `btn test-jump${answered ? ' answered' : ''}${flagged ? ' flagged' : ''}`,
      'data-question': index,
      'aria-label': `Question ${index + 1}, ${answered ? 'answered' : 'not answered'}${flagged ? ', flagged' : ''}`,
      'aria-current': index === test.at ? 'step' : undefined,
    },
    String(index + 1),
  );
}

/**
 * The question on show, the list of all questions (open when `listOpen`), and the moves to the
 * others and the finish in the bar at the foot of the view.
 */
export function questionView(test: MockTest, now: number, listOpen: boolean): HTMLElement[] {
  const { at } = test;
  // The cast relies on `at` being a valid position; the screen's `go` refuses moves below 0 or
  // past the last question.
  const question = test.questions[at] as MockTest['questions'][number];
  const options = questionOptions(question);
  // Sets the choice again on each redraw, such as after a move or a flag. An open question holds
  // null, which equals no option's key, so every option is then "false".
  for (const option of options.querySelectorAll<HTMLElement>('.practise-option'))
    option.setAttribute('aria-pressed', String(option.dataset.key === test.answers[at]));
  const last = test.questions.length - 1;
  // The `data-question` here is what a tap on an option is checked against: the screen ignores the
  // tap unless it matches the question on show. The confirm panel starts empty and hidden, and is
  // filled when Finish is tapped, so its counts are those of that moment.
  const card = h(
    'article',
    { class: 'card practise-question test-question', 'data-question': at },
    h(
      'div',
      { class: 'test-head' },
      heading(`Question ${at + 1} of ${test.questions.length}`),
      h(
        'p',
        { class: 'test-status' },
        h('span', { class: 'test-answered' }, `Answered: ${answeredCount(test)} of ${test.questions.length}`),
        ...(test.deadline === undefined
          ? []
          : [h('span', { class: 'test-time', role: 'timer' }, timeLeftText(test, now))]),
      ),
    ),
    h(
      'div',
      { class: 'card-body' },
      ...questionPrompt(question),
      options,
      h('div', { class: 'test-confirm', hidden: true }),
    ),
  );
  // At either end of the test an empty span stands in for the missing move, so the bar has the
  // same number of items on every question.
  const moves = footBar(
    'test-foot test-moves',
    at > 0
      ? h('button', { type: 'button', class: 'btn test-previous', 'data-question': at }, 'Previous')
      : h('span', { class: 'test-no-move' }),
    at < last
      ? h('button', { type: 'button', class: 'btn test-next', 'data-question': at }, 'Next')
      : h('span', { class: 'test-no-move' }),
    h(
      'button',
      {
        type: 'button',
        class: 'btn test-flag',
        'data-question': at,
        'aria-pressed': String(isFlagged(test, at)),
      },
      isFlagged(test, at) ? 'Flagged' : 'Flag',
      h('span', { class: 'foot-more' }, ' for review'),
    ),
    h(
      'button',
      { type: 'button', class: 'btn test-finish' },
      'Finish',
      h('span', { class: 'foot-more' }, ' the test'),
    ),
  );
  // The whole list is rebuilt with each question, so without `listOpen`, read from the old list
  // before it is replaced, it would close after each jump.
  const list = h(
    'details',
    { class: 'test-all', open: listOpen },
    h('summary', { class: 'btn' }, 'All questions'),
    h('div', { class: 'test-grid' }, ...test.questions.map((_, index) => jumpButton(test, index))),
  );
  return [card, list, moves];
}

/** Asks before finishing: how many questions have no answer, and that they count as wrong. */
export function confirmFinish(test: MockTest): Node[] {
  // With 50 questions and 47 answered, `open` is 3: "3 questions have no answer and count as
  // wrong". With 49 answered the singular forms are used.
  const open = test.questions.length - answeredCount(test);
  const text =
    open === 0
      ? 'Every question has an answer. Finish and see your score?'
      : `${open} question${open === 1 ? ' has' : 's have'} no answer and count${open === 1 ? 's' : ''} as wrong. Finish and see your score?`;
  // These buttons share the class `test-jump` with the grid, so the same tap handler takes the
  // learner to the question. One both open and flagged reads "Question 4: no answer, flagged".
  const review = toReview(test);
  return [
    h('p', { id: 'test-confirm-text' }, text),
    ...(review.length === 0
      ? []
      : [
          h('h3', { class: 'practise-subhead' }, 'To look at again'),
          h(
            'ul',
            { class: 'test-review' },
            ...review.map(({ index, open, flagged }) =>
              h(
                'li',
                {},
                h(
                  'button',
                  { type: 'button', class: 'btn test-jump test-review-jump', 'data-question': index },
                  `Question ${index + 1}: ${[open ? 'no answer' : '', flagged ? 'flagged' : ''].filter(Boolean).join(', ')}`,
                ),
              ),
            ),
          ),
        ]),
    h(
      'button',
      { type: 'button', class: 'btn test-finish-now', 'aria-describedby': 'test-confirm-text' },
      'Finish now',
    ),
    h('button', { type: 'button', class: 'btn test-keep-going' }, 'Keep going'),
  ];
}

export function scoreText(test: MockTest): string {
  return `Your score: ${scoreOf(test)} of ${test.questions.length}`;
}

export function verdictText(test: MockTest): string {
  return hasPassed(scoreOf(test))
    ? `Passed: the pass mark is ${passMark} of ${testLength}.`
    : `Not passed: the pass mark is ${passMark} of ${testLength}.`;
}

/** Right answers in each category the test asked, beside the share the pass mark asks for. */
function categoryScores(test: MockTest): HTMLElement {
  // A category with no label in the catalogue falls back to its data set name in the table.
  const labels = new Map(categories.map((entry) => [entry.dataset, entry.label]));
  // A row is judged on the exact share, not the rounded percentage above it. With a mark of 43 of
  // 50, shown as 86%, 6 of 7 right (85.7%) is below and 7 of 8 (87.5%) meets it. This only marks
  // the row: the verdict rests on the total score.
  return h(
    'details',
    { class: 'test-categories' },
    h('summary', { class: 'btn' }, 'By category'),
    h(
      'p',
      {},
      `The pass mark is ${passMark} of ${testLength}: about ${Math.round((passMark / testLength) * 100)}% in each category.`,
    ),
    h(
      'table',
      { class: 'test-category-table' },
      h('thead', {}, h('tr', {}, h('th', { scope: 'col' }, 'Category'), h('th', { scope: 'col' }, 'Right'))),
      h(
        'tbody',
        {},
        ...scoreByCategory(test).map(({ dataset, right, asked }) =>
          h(
            'tr',
            { class: right / asked >= passMark / testLength ? 'test-category-met' : 'test-category-below' },
            h('th', { scope: 'row' }, labels.get(dataset) ?? dataset),
            h('td', {}, `${right} of ${asked}`),
          ),
        ),
      ),
    ),
  );
}

/** The sign's description and its family's rule, folded away under a mistake so the review stays short. */
function moreOnSign(
  key: string,
  meaning: string,
  describe?: (key: string) => string | undefined,
  ruleFor?: (key: string) => string | undefined,
): HTMLElement[] {
  const description = describe?.(key);
  const rule = ruleFor?.(key);
  // A description equal to the meaning is dropped, since it would add nothing to it.
  const lines = [
    ...(description && description !== meaning
      ? [h('p', { class: 'practise-description' }, description)]
      : []),
    ...(rule
      ? [h('p', { class: 'practise-rule' }, rule, ' ', h('a', { href: '#/lesson' }, 'How signs speak'))]
      : []),
  ];
  // The empty array spreads to nothing in the mistake's card, so no fold appears with only its
  // summary inside.
  return lines.length === 0
    ? []
    : [h('details', { class: 'test-more' }, h('summary', {}, 'More on this sign'), ...lines)];
}

/**
 * The score, pass or fail, and "Take another test"; then every mistake, compact, with the right
 * answer beside the one chosen (with the sign's description from `describe` and its family's rule
 * from `ruleFor`); the score by category folded away; and "Take another test" again at the foot.
 */
export function endView(
  test: MockTest,
  timedOut: boolean,
  describe?: (key: string) => string | undefined,
  ruleFor?: (key: string) => string | undefined,
): HTMLElement {
  // Read after the screen has merged answers from another tab and graded, so the mistakes, the
  // score and the category table come from the same final answers.
  const mistakes = mistakesOf(test);
  return h(
    'section',
    { class: 'practise-end test-end' },
    heading(timedOut ? 'Time is up' : 'Test finished'),
    h('p', { class: 'practise-score' }, scoreText(test)),
    h('p', { class: 'test-verdict' }, verdictText(test)),
    ...(timedOut
      ? [h('p', {}, `The ${limitMinutes} minutes ran out; each question with no answer counts as wrong.`)]
      : []),
    h('button', { type: 'button', class: 'btn test-again' }, 'Take another test'),
    h('h3', { class: 'practise-subhead' }, mistakes.length === 0 ? 'No mistakes' : 'Your mistakes'),
    ...mistakes.map(({ number, question, chosen }) =>
      h(
        'article',
        { class: 'card practise-card test-mistake' },
        h('h3', { class: 'card-bar' }, `Question ${number}`),
        h(
          'div',
          { class: 'card-body' },
          h(
            'p',
            { class: 'practise-ask' },
            question.kind === 'picture'
              ? 'What does this sign mean?'
              : `Which sign means: ${question.description}`,
          ),
          answerComparison(question, chosen),
          ...moreOnSign(question.key, question.description, describe, ruleFor),
        ),
      ),
    ),
    categoryScores(test),
    h('button', { type: 'button', class: 'btn test-again' }, 'Take another test'),
    h('a', { class: 'btn practise-link', href: '#/progress' }, 'See your progress'),
  );
}
