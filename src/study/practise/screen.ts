import { saveSignBox } from '../../cards';
import { categories, menuDataSets, type DataSetName } from '../../catalogue';
import {
  chooseCategories,
  dayOf,
  endOfDay,
  onMemoryChange,
  recordAnswer,
  putBack,
  type BeforeAnswer,
  sharedMemory,
  takeInStored,
  type Memory,
} from '../../memory';
import { attachCommon } from '../../cards/save-handlers';
import {
  afterNextFrame,
  contentMoved,
  enhance,
  h,
  onChange,
  onTap,
  plural,
  replaceContent,
  showHeld,
  type ScreenDeclaration,
  type ScreenView,
} from '../../toolkit';
import { loadStudyData, type StudyData } from '../questions/data';
import { ruleOf } from '../questions/families';
import { answerComparison, describer, questionOptions, questionPrompt, signCard } from '../questions/view';
import { fitQuestion, footBar, keepFootRoom } from '../questions/fit';
import { takeRequestedRound } from './requested';
import { forgetRound, keepRound, keptRound, type RoundProgress } from './kept-round';
import { comingBackText, dueTodayOf, planText } from '../day-plan/plan';
import { familyOf, questionFor, signsOfKeys, type Question, type Sign } from '../questions/questions';
import { earlyMs, roundSigns } from './round';
import { todayOf, type Today } from '../day-plan/today';
import { newSitting, noteAnswer } from '../day-plan/pace';
import { chosenDailyMinutes } from '../day-plan/daily-time';
/** The question of the daily time, asked once: loaded with the screen only while it is still to be asked. */
let dailyTimeAsk: typeof import('./daily-time-ask') | undefined;

/**
 * The new signs each open round holds, shared with other tabs, loaded beside the screen's data.
 * Should it fail to load, a round past the day's limit still drops its new signs as it goes.
 */
let holds: typeof import('../day-plan/new-sign-holds') | undefined;

async function loadScreen(): Promise<StudyData> {
  const [data, ask, held] = await Promise.all([
    loadStudyData(),
    chosenDailyMinutes() === undefined ? import('./daily-time-ask').catch(() => undefined) : undefined,
    holds ? undefined : import('../day-plan/new-sign-holds').catch(() => undefined),
  ]);
  dailyTimeAsk ??= ask;
  holds ??= held;
  return data;
}

function holdNewSigns(round: string, keys: readonly string[], now: number): void {
  holds?.holdUnmet(round, keys, {}, now);
}

/** How long a right answer stays on screen before the next question, unless "Next" is tapped. */
export const rightAnswerMs = 1200;
/**
 * A question that came by itself, after a right answer, takes no answer for this long: a tap
 * aimed at "Next" just as the question moved on would otherwise land on an option and grade a
 * sign the learner never read. (The second tap of a double tap on "Next" is the tap guard's.)
 */
export const settleMs = 300;

interface RoundState {
  /** This screen's round, as its hold on new signs is known to other tabs. */
  id: string;
  view: ScreenView;
  data: StudyData;
  memory: Memory;
  questions: Question[];
  /**
   * The round's signs whose questions are not drawn yet: only the first question is drawn before
   * the round shows, the others one by one after it (ranking the options of twenty takes a slow
   * phone longer than a frame).
   */
  waiting: Sign[];
  /** The question on screen. */
  at: number;
  /** The tap that graded the question on screen, if any: later taps change nothing. */
  chosen?: string;
  misses: Question[];
  rightFirstTime: number;
  timer?: ReturnType<typeof setTimeout>;
  /** The answer to the question on screen, as the memory was before it, while it may be undone. */
  undo?: BeforeAnswer & { right: boolean };
}

function stage(view: ScreenView): HTMLElement {
  return view.content.querySelector('.practise-stage') as HTMLElement;
}

/** The bar at the foot of the view where "Next" comes once a question is answered. */
function foot(view: ScreenView): HTMLElement {
  return view.content.querySelector('.practise-foot') as HTMLElement;
}

function announce(view: ScreenView, text: string): void {
  const feedback = view.content.querySelector('.practise-feedback');
  if (feedback) feedback.textContent = text;
}

function chosenDatasets(memory: Memory): DataSetName[] {
  const known = new Set<string>(menuDataSets);
  return memory.data.categories.filter((name): name is DataSetName => known.has(name));
}

function drawNext(state: RoundState): void {
  const sign = state.waiting.shift();
  if (sign) state.questions.push(questionFor(sign, state.data.asked, state.data.lookAlikes, Math.random));
}

function drawAll(state: RoundState): void {
  while (state.waiting.length > 0) drawNext(state);
}

/** Draws the waiting questions of this round one per task after the round shows, then keeps it. */
function drawInTurn(state: RoundState, waiting: Sign[]): void {
  if (state.waiting !== waiting || waiting.length === 0 || !state.view.root.isConnected) return;
  drawNext(state);
  if (waiting.length === 0) keepProgress(state);
  else setTimeout(() => drawInTurn(state, waiting), 0);
}

/** Holds the round's new signs not yet answered, so another tab's round leaves them to this one. */
function holdRoundSigns(state: RoundState): void {
  const keys = [...state.questions.slice(state.at), ...state.waiting].map((question) => question.key);
  const now = state.memory.clock().getTime();
  holds?.holdUnmet(state.id, keys, state.memory.data.signs, now, state.chosen === undefined);
}

/** Takes out of the rest of the round the new signs past what today still allows (see withinNewLimit). */
function dropNewPastLimit(state: RoundState): void {
  // Another tab's answer of a moment ago counts: its storage event may not have come yet.
  takeInStored(state.memory);
  state.questions =
    holds?.withinNewLimit(state, state.memory.data.signs, () => today(state)) ?? state.questions;
}

function showQuestion(state: RoundState, byItself = false): void {
  const question = state.questions[state.at] as Question;
  const count = state.questions.length + state.waiting.length;
  state.chosen = undefined;
  const heading = h('h2', { class: 'practise-count', tabindex: -1 }, `Question ${state.at + 1} of ${count}`);
  const card = h(
    'article',
    { class: 'card practise-question', 'data-question': state.at },
    heading,
    h('div', { class: 'card-body' }, ...questionPrompt(question), questionOptions(question)),
  );
  replaceContent(stage(state.view), card);
  foot(state.view).replaceChildren();
  announce(state.view, '');
  fitQuestion(card);
  if (byItself) setTimeout(() => card.setAttribute('data-answerable', ''), settleMs);
  else card.setAttribute('data-answerable', '');
}

function nextButton(at: number): HTMLButtonElement {
  return h('button', { type: 'button', class: 'btn practise-next', 'data-question': at }, 'Next');
}

/** "Next", with "Undo" beside it: one step back, within the sitting. */
function answeredFoot(at: number): HTMLElement[] {
  return [
    h('button', { type: 'button', class: 'btn practise-undo', 'data-question': at }, 'Undo'),
    nextButton(at),
  ];
}

/** Puts the answer to the question on screen back, memory and round alike, and asks the question again. */
function undoAnswer(state: RoundState, from: number): void {
  const undo = state.undo;
  if (!undo || from !== state.at || state.chosen === undefined || !state.view.root.isConnected) return;
  clearTimeout(state.timer);
  state.undo = undefined;
  if (!putBack(state.memory, undo)) return announce(state.view, 'That answer could not be undone.');
  if (undo.right) state.rightFirstTime--;
  else state.misses.pop();
  showQuestion(state);
  keepProgress(state);
  holdRoundSigns(state);
  announce(state.view, 'Answer undone: the question is asked again.');
}

/**
 * The first tap grades the sign and shows the answer; any later tap on the same question changes
 * nothing, and shows so.
 */
function onOptionTap(state: RoundState, button: HTMLElement): void {
  if (state.chosen !== undefined) return showHeld(button);
  if (!button.closest('[data-answerable]')) return showHeld(button);
  const question = state.questions[state.at] as Question;
  const chosen = button.dataset.key ?? '';
  state.chosen = chosen;
  const right = chosen === question.key;
  const card = stage(state.view).querySelector('.practise-question') as HTMLElement;
  for (const option of card.querySelectorAll<HTMLElement>('.practise-option')) {
    option.setAttribute('aria-disabled', 'true');
    if (option.dataset.key === question.key) option.classList.add('right');
  }
  if (!right) button.classList.add('wrong');
  const body = card.querySelector('.card-body') as HTMLElement;
  if (right) {
    state.rightFirstTime++;
    announce(state.view, 'Right.');
    foot(state.view).replaceChildren(...answeredFoot(state.at));
    const at = state.at;
    state.timer = setTimeout(() => advance(state, at, true), rightAnswerMs);
  } else {
    state.misses.push(question);
    announce(state.view, `Not quite. The answer is: ${question.description}`);
    body.append(
      answerComparison(
        question,
        chosen,
        describer(state.data.merged),
        ruleOf(familyOf(question.key, state.data.lookAlikes)),
      ),
    );
    foot(state.view).replaceChildren(...answeredFoot(state.at));
  }
  // "Next" and the feedback came in where a second tap of the same gesture may land.
  contentMoved(body);
  contentMoved(foot(state.view));
  let before: BeforeAnswer | undefined;
  const kept = recordAnswer(state.memory, question.key, right, 'practise', (seen) => (before = seen));
  state.undo = kept && before ? { ...before, right } : undefined;
  noteAnswer(state.memory.clock().getTime(), right);
  // A round is kept only whole, so the questions still waiting are drawn now.
  drawAll(state);
  keepProgress(state);
  holdRoundSigns(state);
}

/** Keeps the whole round for a reload, with the question on screen answered once it has been. */
function keepProgress(state: RoundState): void {
  keepRound(
    {
      questions: state.questions,
      answered: state.at + (state.chosen === undefined ? 0 : 1),
      missed: state.misses.map((missed) => state.questions.indexOf(missed)),
      rightFirstTime: state.rightFirstTime,
    },
    dayOf(state.memory.clock()),
  );
}

/** Moves on from question `from`; a second tap on "Next" or a late timer finds the round already past it. */
function advance(state: RoundState, from: number, byItself = false): void {
  if (from !== state.at || state.chosen === undefined || !state.view.root.isConnected) return;
  clearTimeout(state.timer);
  state.at++;
  dropNewPastLimit(state);
  if (state.at < state.questions.length) {
    // Drawn to fit, with the view where the question is read from.
    showQuestion(state, byItself);
    (stage(state.view).querySelector('.practise-count') as HTMLElement | null)?.focus({
      preventScroll: true,
    });
  } else {
    showEnd(state);
    window.scrollTo(0, 0);
  }
  // The new sign now on screen is shown to other tabs as about to be met.
  holdRoundSigns(state);
}

function today(state: RoundState): Today {
  return todayOf(state.memory, state.data.merged, chosenDatasets(state.memory));
}

/** Shows what today still holds above the round, and gives it back. */
function showPlan(state: RoundState, planned = today(state)): Today {
  const line = state.view.content.querySelector('.practise-plan');
  if (line)
    line.textContent = `${planText(planned.whole)}${planned.heldText ? ` (${planned.heldText})` : ''}`;
  return planned;
}

/**
 * Where the day stands once a round is over or there is nothing to ask: done, waiting, or more to
 * do. `roundOver` is false on the screen with nothing to ask now: it says once what is left and
 * when, and offers no round, which would only draw the same nothing again.
 */
function dayParts(state: RoundState, { plan, whole, now }: Today, roundOver = true): Node[] {
  if (whole.done) {
    const tomorrow = dueTodayOf(state.memory.data.signs, endOfDay(now) + 1);
    return [
      h(
        'p',
        { class: 'practise-due' },
        `Nothing more is due before tomorrow.${tomorrow > 0 ? ` Tomorrow: ${plural(tomorrow, 'review')}.` : ''}`,
      ),
    ];
  }
  if (plan.done)
    return [
      h(
        'p',
        { class: 'practise-due' },
        'Nothing more in these categories today. Choose more categories above, or come back tomorrow.',
      ),
    ];
  const soon = plan.comingBackAt !== undefined && plan.comingBackAt <= now + earlyMs;
  const waiting = soon
    ? `${plural(plan.comingBack, 'sign')} to go over once more: a new round asks ${plan.comingBack === 1 ? 'it' : 'them'} now`
    : comingBackText(plan, now);
  const lines = [
    ...(roundOver ? [h('p', { class: 'practise-due' }, planText(plan))] : []),
    ...(waiting ? [h('p', { class: 'practise-back' }, `${waiting}.`)] : []),
  ];
  return roundOver || plan.askable > 0 || plan.newSigns > 0
    ? [...lines, h('button', { type: 'button', class: 'btn practise-new' }, 'New round')]
    : lines;
}

function showEnd(state: RoundState): void {
  forgetRound();
  holdNewSigns(state.id, [], state.memory.clock().getTime());
  const { misses, questions } = state;
  const describe = describer(state.data.merged);
  const score = `Right first time: ${state.rightFirstTime} of ${questions.length}`;
  const parts: Node[] = [
    h('h2', { class: 'practise-count', tabindex: -1 }, 'Round done'),
    h('p', { class: 'practise-score' }, score),
  ];
  if (misses.length > 0) {
    parts.push(
      h('h3', { class: 'practise-subhead' }, 'Signs you missed'),
      ...misses.map((question) => {
        const description = describe(question.key) ?? question.description;
        return signCard(
          question.key,
          description,
          h('span', { class: 'save-sign' }, saveSignBox(question.key, description)),
        );
      }),
      h('button', { type: 'button', class: 'btn practise-again' }, 'Practise these again'),
    );
  }
  const planned = showPlan(state);
  if (planned.whole.done) parts.push(h('h3', { class: 'practise-done' }, 'Done for today'));
  parts.push(
    ...dayParts(state, planned),
    ...(dailyTimeAsk?.dailyTimeAsked() ?? []),
    h('a', { class: 'btn practise-link', href: '#/progress' }, 'See your progress'),
  );
  replaceContent(stage(state.view), h('section', { class: 'practise-end' }, ...parts));
  foot(state.view).replaceChildren();
  enhance(stage(state.view));
  announce(state.view, `Round done. ${score}.`);
  (stage(state.view).querySelector('.practise-count') as HTMLElement | null)?.focus({ preventScroll: true });
}

/** Starts a round of these signs, or goes on with a kept round; `planned` is today's plan if known. */
function startRound(state: RoundState, signs: Sign[], from?: RoundProgress, planned?: Today): void {
  clearTimeout(state.timer);
  const questions = from?.questions ?? [];
  const waiting = from ? [] : [...signs];
  Object.assign(state, {
    questions,
    waiting,
    at: from?.answered ?? 0,
    misses: from?.missed.map((index) => questions[index] as Question) ?? [],
    rightFirstTime: from?.rightFirstTime ?? 0,
    chosen: undefined,
  });
  drawNext(state);
  holdRoundSigns(state);
  const shown = showPlan(state, planned);
  if (state.questions.length > 0) {
    if (waiting.length > 0) {
      // Until the round is drawn whole, a reload draws afresh rather than going on with the last one.
      forgetRound();
      afterNextFrame(() => drawInTurn(state, waiting));
    } else keepProgress(state);
    showQuestion(state);
    return;
  }
  forgetRound();
  // No line of an earlier round stays on this screen.
  announce(state.view, '');
  foot(state.view).replaceChildren();
  const heading = shown.whole.done ? 'Done for today' : 'Nothing to practise now';
  replaceContent(
    stage(state.view),
    h(
      'section',
      { class: 'practise-end' },
      h('h2', { class: 'practise-count' }, heading),
      ...dayParts(state, shown, false),
      ...(dailyTimeAsk?.dailyTimeAsked() ?? []),
      h('a', { class: 'btn practise-link', href: '#/progress' }, 'See your progress'),
    ),
  );
  enhance(stage(state.view));
}

/** Draws a new round from the memory and today's allowance of new signs, and starts it. */
function startDrawnRound(state: RoundState): void {
  const { memory, data } = state;
  const planned = today(state);
  const signs = roundSigns(data.asked, memory.data.signs, {
    datasets: chosenDatasets(memory),
    now: planned.now,
    // What another tab's open round holds is not this round's to take.
    newLeft: Math.max(
      0,
      planned.newLeft - (holds?.heldByOthers(state.id, memory.data.signs, planned.now) ?? 0),
    ),
    held: planned.held,
    random: Math.random,
  });
  startRound(state, signs, undefined, planned);
}

const chosenText = (count: number): string =>
  count === 0 ? 'Categories: all' : `Categories: ${count} chosen`;

/** Shows the categories chosen, as another tab may have changed them. */
function showChosen(view: ScreenView, memory: Memory): void {
  const chosen = chosenDatasets(memory);
  for (const box of view.content.querySelectorAll<HTMLInputElement>('input[name="Practise category"]'))
    box.checked = chosen.includes(box.value as DataSetName);
  const summary = view.content.querySelector('.practise-choice summary');
  if (summary) summary.textContent = chosenText(chosen.length);
}

/** The categories a round draws from, as a list of switches that is folded away until wanted. */
function categoryChooser(memory: Memory): HTMLElement {
  const chosen = chosenDatasets(memory);
  const boxes = categories.map((entry) =>
    h(
      'span',
      { class: 'practise-category' },
      h('input', {
        type: 'checkbox',
        id: `practise-${entry.dataset}`,
        name: 'Practise category',
        value: entry.dataset,
        checked: chosen.includes(entry.dataset),
      }),
      h('label', { for: `practise-${entry.dataset}` }, entry.label),
    ),
  );
  return h(
    'details',
    { class: 'practise-choice' },
    h('summary', { class: 'btn' }, chosenText(chosen.length)),
    h('p', {}, 'Practise only these categories (none ticked: all of them).'),
    ...boxes,
  );
}

let firstVisit = true;

function build(view: ScreenView, data: StudyData): RoundState {
  const memory = sharedMemory();
  const state: RoundState = {
    id: Math.random().toString(36).slice(2),
    view,
    data,
    memory,
    questions: [],
    waiting: [],
    at: 0,
    misses: [],
    rightFirstTime: 0,
  };
  view.content.prepend(categoryChooser(memory));
  enhance(view.content);
  newSitting();
  const requested = takeRequestedRound();
  // Only a reload goes on with the kept round; coming back to Practise draws afresh, due signs first.
  const kept =
    requested || !firstVisit ? undefined : keptRound(data.asked, dayOf(memory.clock()), data.lookAlikes);
  firstVisit = false;
  if (kept) startRound(state, [], kept);
  else if (requested) startRound(state, signsOfKeys(data.asked, requested));
  else startDrawnRound(state);
  return state;
}

function attach(view: ScreenView, state: RoundState): void {
  attachCommon(view);
  keepFootRoom(view.content, view.left);
  onTap(view.content, '.practise-option', (button) => onOptionTap(state, button));
  onTap(view.content, '.practise-next', (button) => advance(state, Number(button.dataset.question)));
  onTap(view.content, '.practise-undo', (button) => undoAnswer(state, Number(button.dataset.question)));
  onTap(view.content, '.practise-again', () =>
    startRound(
      state,
      signsOfKeys(
        state.data.asked,
        state.misses.map((question) => question.key),
      ),
    ),
  );
  onTap(view.content, '.practise-new', () => startDrawnRound(state));
  dailyTimeAsk?.attachDailyTimeAsk(view, () => showPlan(state).plan);
  onChange(view.content, 'input[name="Practise category"]', () => {
    const ticked = [
      ...view.content.querySelectorAll<HTMLInputElement>('input[name="Practise category"]:checked'),
    ];
    chooseCategories(
      state.memory,
      ticked.map((box) => box.value),
    );
    showChosen(view, state.memory);
    startDrawnRound(state);
  });
  // Another tab's answers are in the shared memory already; its choice of categories shows here.
  onMemoryChange(() => showChosen(view, state.memory), view.left);
  // A timer left running would hold the round after the screen is gone, and its hold the new signs.
  const letGo = (): void => holdNewSigns(state.id, [], state.memory.clock().getTime());
  view.left.addEventListener(
    'abort',
    () => {
      clearTimeout(state.timer);
      letGo();
    },
    { once: true },
  );
  window.addEventListener('pagehide', letGo, { signal: view.left });
}

export const practiseScreen: ScreenDeclaration<StudyData, RoundState> = {
  name: 'practise',
  title: 'Practise',
  body: () => [
    h('p', { class: 'practise-plan' }),
    h('section', { class: 'practise-stage' }),
    h('p', { class: 'practise-feedback', role: 'status', 'aria-live': 'polite' }),
    footBar('practise-foot'),
  ],
  load: loadScreen,
  build,
  attach,
};
