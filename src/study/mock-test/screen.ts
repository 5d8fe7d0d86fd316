import { recordAnswer, sharedMemory } from '../../memory';
import { contentMoved, enhance, h, onTap, type ScreenDeclaration, type ScreenView } from '../../toolkit';
import { dropTest, isKept, keepTest, keptProgressOf, keptTest } from './kept-test';
import {
  answeredCount,
  buildTest,
  hasPassed,
  scoreOf,
  startTest,
  toggleFlag,
  type MockTest,
} from './mock-test';
import { ruleOf } from '../questions/families';
import { familyOf } from '../questions/questions';
import { describer } from '../questions/view';
import { fitQuestion, keepFootRoom } from '../questions/fit';
import { loadStudyData, type StudyData } from '../questions/data';
import { addResults, readResults, resultMoment } from './results';
import {
  confirmFinish,
  endView,
  questionView,
  resumePanel,
  scoreText,
  startPanel,
  timeLeftText,
  verdictText,
} from './view';

interface TestState {
  view: ScreenView;
  data: StudyData;
  /** The test on show, if any. */
  test?: MockTest;
  /** True once the test on show is graded: later taps and ticks of its clock change nothing. */
  graded: boolean;
  /** False when the device would not keep the test: it then goes on, but only in this page. */
  kept: boolean;
  ticking?: ReturnType<typeof setInterval>;
}

const stage = (state: TestState): HTMLElement =>
  state.view.content.querySelector('.test-stage') as HTMLElement;

function announce(state: TestState, text: string): void {
  const status = state.view.content.querySelector('.test-feedback');
  if (status) status.textContent = text;
}

/**
 * Puts new content on the stage, a tap begun on the old content doing nothing on it. After a tap
 * its heading takes the focus, so that it is read out; when the screen opens, its title has it.
 */
function show(state: TestState, ...parts: Node[]): void {
  const opening = !stage(state).hasChildNodes();
  stage(state).replaceChildren(...parts);
  enhance(stage(state));
  contentMoved();
  if (opening) return;
  stage(state).querySelector<HTMLElement>('.practise-count')?.focus({ preventScroll: true });
  window.scrollTo(0, 0);
}

function stopClock(state: TestState): void {
  clearInterval(state.ticking);
  state.ticking = undefined;
}

/** Runs the clock of a timed test: its time left on show each second, and the grading when it runs out. */
function startClock(state: TestState): void {
  stopClock(state);
  if (state.test?.deadline === undefined) return;
  state.ticking = setInterval(() => {
    const test = state.test;
    if (!state.view.root.isConnected || !test || state.graded) return stopClock(state);
    if (Date.now() >= (test.deadline ?? Infinity)) return grade(state, test, true);
    for (const shown of state.view.content.querySelectorAll('.test-time'))
      shown.textContent = timeLeftText(test, Date.now());
  }, 1000);
}

function showStart(state: TestState): void {
  const kept = keptTest(state.data.asked, state.data.lookAlikes);
  Object.assign(state, { test: kept, graded: false, kept: true });
  if (kept?.deadline !== undefined && Date.now() >= kept.deadline) return grade(state, kept, true);
  show(state, kept ? resumePanel(kept, Date.now()) : startPanel(readResults().at(-1)));
  startClock(state);
}

function showQuestion(state: TestState): void {
  const test = state.test as MockTest;
  const listOpen = state.view.content.querySelector('.test-all')?.hasAttribute('open') ?? false;
  show(state, ...questionView(test, Date.now(), listOpen));
  const card = stage(state).querySelector<HTMLElement>('.test-question');
  if (card) fitQuestion(card);
}

/** What this tab changed since it last kept the test: one answer, one flag, or only where it is. */
interface Change {
  answer?: number;
  flag?: number;
}

/**
 * Takes in what another tab of the same test stored meanwhile: every answer and flag but the one
 * this tab just changed, so the later answer to a question wins, whichever tab gave it.
 */
function takeInOthers(
  test: MockTest,
  stored: NonNullable<ReturnType<typeof keptProgressOf>>,
  change: Change,
): void {
  test.answers = test.answers.map((mine, index) => {
    const theirs = stored.answers[index];
    return index === change.answer || theirs === undefined ? mine : theirs;
  });
  const flagged = new Set(stored.flagged);
  if (change.flag !== undefined) {
    if ((test.flagged ?? []).includes(change.flag)) flagged.add(change.flag);
    else flagged.delete(change.flag);
  }
  test.flagged = [...flagged].sort((a, b) => a - b);
}

/**
 * Keeps the test after a change, merged with what other tabs stored; false when it was finished or
 * dropped in another tab, which then shows the start.
 */
function keep(state: TestState, test: MockTest, change: Change = {}): boolean {
  if (!state.kept) return true;
  const stored = keptProgressOf(test);
  if (stored) {
    takeInOthers(test, stored, change);
    keepTest(test);
    return true;
  }
  announce(state, 'This test was finished or dropped in another tab.');
  showStart(state);
  return false;
}

function begin(state: TestState): void {
  // One test at a time on a device: one under way (another tab's, say) is offered, not replaced.
  const under = keptTest(state.data.asked, state.data.lookAlikes);
  if (under) {
    showStart(state);
    announce(state, 'A test is already under way on this device: go on with it, or drop it to start again.');
    return;
  }
  const timed = state.view.content.querySelector<HTMLInputElement>('#test-timed')?.checked ?? false;
  const test = startTest(
    buildTest(state.data.asked, state.data.lookAlikes, Math.random, state.test?.questions[0]?.key),
    Date.now(),
    timed,
  );
  const kept = keepTest(test);
  if (!kept) announce(state, 'This test cannot be kept on this device: a reload would lose it.');
  Object.assign(state, { test, graded: false, kept });
  showQuestion(state);
  startClock(state);
}

/** The answers given count as reviews, a wrong one as a miss; one the memory refuses leaves the others. */
function feedMemory(test: MockTest): void {
  const memory = sharedMemory();
  test.questions.forEach((question, index) => {
    const chosen = test.answers[index];
    if (chosen === null || chosen === undefined) return;
    try {
      recordAnswer(memory, question.key, chosen === question.key, 'test');
    } catch (error) {
      console.error(error);
    }
  });
}

/** Grades once: the result is kept, the answers given feed the memory, and the mistakes are shown. */
function grade(state: TestState, test: MockTest, timedOut: boolean): void {
  if (state.graded) return;
  state.graded = true;
  stopClock(state);
  // Another tab may have graded this test already; then its result and answers are in.
  const stored = state.kept ? keptProgressOf(test) : undefined;
  const mine = !state.kept || stored !== undefined;
  if (mine) {
    // Answers another tab gave to this test count too.
    if (stored) takeInOthers(test, stored, {});
    dropTest();
    const score = scoreOf(test);
    addResults([{ at: resultMoment(new Date()), score, passed: hasPassed(score) }]);
  }
  show(
    state,
    endView(test, timedOut, describer(state.data.merged), (key) =>
      ruleOf(familyOf(key, state.data.lookAlikes)),
    ),
  );
  announce(state, `${timedOut ? 'Time is up' : 'Test finished'}. ${scoreText(test)}. ${verdictText(test)}`);
  if (mine) feedMemory(test);
}

/** The question a control belongs to must be the one on show: a late tap on an old one does nothing. */
const onShow = (state: TestState, control: HTMLElement): MockTest | undefined =>
  !state.graded &&
  state.test &&
  Number(control.closest('[data-question]')?.getAttribute('data-question')) === state.test.at
    ? state.test
    : undefined;

function choose(state: TestState, option: HTMLElement): void {
  const test = onShow(state, option);
  if (!test) return;
  test.answers[test.at] = option.dataset.key ?? null;
  if (!keep(state, test, { answer: test.at })) return;
  for (const other of stage(state).querySelectorAll<HTMLElement>('.test-question .practise-option'))
    other.setAttribute('aria-pressed', String(other === option));
  const answered = stage(state).querySelector('.test-answered');
  if (answered) answered.textContent = `Answered: ${answeredCount(test)} of ${test.questions.length}`;
  const jump = stage(state).querySelector(`.test-jump[data-question="${test.at}"]`);
  jump?.classList.add('answered');
  jump?.setAttribute('aria-label', `Question ${test.at + 1}, answered`);
}

function go(state: TestState, to: number): void {
  const test = state.test;
  if (state.graded || !test || to < 0 || to >= test.questions.length) return;
  test.at = to;
  if (keep(state, test)) showQuestion(state);
}

function attach(view: ScreenView, state: TestState): void {
  view.left.addEventListener('abort', () => stopClock(state), { once: true });
  keepFootRoom(view.content, view.left);
  onTap(view.content, '.test-start', () => begin(state));
  onTap(view.content, '.test-resume', () => {
    if (state.test && isKept(state.test)) showQuestion(state);
    else showStart(state);
  });
  onTap(view.content, '.test-drop', () => {
    dropTest();
    showStart(state);
  });
  onTap(view.content, '.test-question .practise-option', (option) => choose(state, option));
  onTap(view.content, '.test-next', (button) => {
    if (onShow(state, button)) go(state, Number(button.dataset.question) + 1);
  });
  onTap(view.content, '.test-previous', (button) => {
    if (onShow(state, button)) go(state, Number(button.dataset.question) - 1);
  });
  onTap(view.content, '.test-jump', (button) => go(state, Number(button.dataset.question)));
  onTap(view.content, '.test-flag', (button) => {
    const test = onShow(state, button);
    if (!test) return;
    toggleFlag(test);
    if (keep(state, test, { flag: test.at })) showQuestion(state);
    stage(state).querySelector<HTMLElement>('.test-flag')?.focus({ preventScroll: true });
  });
  onTap(view.content, '.test-finish', () => {
    const panel = stage(state).querySelector<HTMLElement>('.test-confirm');
    if (!panel || !state.test) return;
    panel.replaceChildren(...confirmFinish(state.test));
    enhance(panel);
    panel.hidden = false;
    panel.querySelector<HTMLElement>('.test-finish-now')?.focus();
  });
  onTap(view.content, '.test-keep-going', () => {
    const panel = stage(state).querySelector<HTMLElement>('.test-confirm');
    if (panel) panel.hidden = true;
    stage(state).querySelector<HTMLElement>('.test-finish')?.focus();
  });
  onTap(view.content, '.test-finish-now', () => {
    if (state.test) grade(state, state.test, false);
  });
  onTap(view.content, '.test-again', () => showStart(state));
}

export const testScreen: ScreenDeclaration<StudyData, TestState> = {
  name: 'test',
  title: 'Test yourself',
  body: () => [
    h('section', { class: 'test-stage' }),
    h('p', { class: 'practise-feedback test-feedback', role: 'status', 'aria-live': 'polite' }),
  ],
  load: loadStudyData,
  build: (view, data) => {
    const state: TestState = { view, data, graded: false, kept: true };
    showStart(state);
    return state;
  },
  attach,
};
