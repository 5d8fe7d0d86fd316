/*
 * Draws the Progress screen from the shared memory and the study data, and answers its buttons and
 * fields. build calls fill, which puts what has been learnt first, then "Your data", the reminders
 * and reading aloud; attach then registers the handlers. A change of memory or of daily time
 * redraws only the part above "Your data", while a finished restore redraws the whole screen.
 * Handlers look elements up again after a redraw, because the old ones are no longer in the page.
 */
import { categories, menuDataSets, type MergedData } from '../../catalogue';
import {
  backupDue,
  daysAgo,
  dueAt,
  endOfDay,
  isWeak,
  noteBackup,
  noteSuggested,
  onMemoryChange,
  readLastBackup,
  recallAt,
  sharedMemory,
  standingOf,
  startAfresh,
  streakOf,
  timesMissed,
  type Memory,
  type Standing,
  type StoredCard,
} from '../../memory';
import {
  addressOf,
  h,
  onChange,
  plural,
  onTap,
  type ScreenDeclaration,
  type ScreenView,
} from '../../toolkit';
/** Back up and Restore, loaded when first used: most visits to Progress only read the figures. */
const backupModule = (): Promise<typeof import('../backup/backup')> => import('../backup/backup');
import { loadStudyData, type StudyData } from '../questions/data';
import { signCard } from '../questions/view';
import { requestRound } from '../practise/requested';
import { planText } from '../day-plan/plan';
import { chooseDailyMinutes, dailyMinutes, dailyTimes, isDailyMinutes } from '../day-plan/daily-time';
import { attachTestDate, testDateSection, testResultsSection } from './test-date';
import { download } from './download';
import { attachReminders, remindersSection } from './reminders';
import { attachReadingAloud, readingAloudSection } from './reading-aloud';
import { signsOf } from '../questions/questions';
import { todayOf } from '../day-plan/today';
import { practiceCalendar } from './practice-calendar';

/** The scheduler's chance of recall from which a sign counts as one the learner would recall today. */
export const recallFrom = 0.9;

/**
 * The new, learning and known counts split the keys between them, so they add up to the number of
 * keys. The other two overlap them: one learning sign may also count as due today and as recalled.
 */
export interface Counts {
  new: number;
  learning: number;
  known: number;
  dueToday: number;
  /** Signs whose chance of recall stays at 90% or more until the end of today. */
  recall: number;
}

/**
 * New, learning and known signs among `keys`, how many of them fall due by the end of today, and
 * how many the learner would recall all through today (the scheduler's retrievability at the end
 * of the day, 90% or more).
 */
export function countsOf(memory: Memory, keys: Iterable<string>): Counts {
  const counts: Counts = { new: 0, learning: 0, known: 0, dueToday: 0, recall: 0 };
  // One moment, the end of today, serves both figures below. A sign due at 20:00 therefore counts
  // as due from the morning on, and a sign that slips under 90% during the evening does not count
  // as recalled.
  const endOfToday = new Date(endOfDay(memory.clock().getTime()));
  for (const key of keys) {
    const stored = memory.data.signs[key];
    // The standing is itself the name of the field to raise, so the names in Standing and in
    // Counts must stay the same.
    counts[standingOf(stored)]++;
    // A sign with no card has a standing but no due time or chance of recall, so it adds to
    // neither figure below.
    if (!stored) continue;
    if (dueAt(stored) <= endOfToday.getTime()) counts.dueToday++;
    if (recallAt(stored, endOfToday) >= recallFrom) counts.recall++;
  }
  return counts;
}

/** What each figure of all signs means, in a line. */
function meanings(counts: Counts): HTMLElement {
  // The first meaning puts recallFrom into words (0.9 as 9 times in 10); a change to that number
  // needs a change here too.
  const rows: [string, string][] = [
    [
      `${counts.recall} signs you would recall today`,
      'From your answers so far, you would get each of these right at least 9 times in 10 if asked at any time today.',
    ],
    [`${counts.known} known`, 'Remembered for three weeks or more: they come back only now and then.'],
    [`${counts.learning} learning`, 'Met, but not yet held for three weeks: Practise brings them back.'],
    [`${counts.new} new`, 'Not met yet, in Practise or the quiz.'],
    [`${counts.dueToday} due today`, 'Practise asks these today.'],
  ];
  return h(
    'dl',
    { class: 'progress-meanings' },
    ...rows.flatMap(([figure, meaning]) => [h('dt', {}, figure), h('dd', {}, meaning)]),
  );
}

/**
 * Sets the order of both the bar's parts and the numbers above it. The names also pick the fields
 * of Counts and end the class names, such as progress-known and progress-count-known, so renaming
 * one reaches the styles.
 */
const standings: readonly Standing[] = ['known', 'learning', 'new'];

/**
 * Draws one set of counts as numbers and a bar, for all signs and again for a single category.
 * With 30 known, 50 learning and 120 new the total is 200, and the parts are 15%, 25% and 60%
 * wide. Due today stays out of the total, since those signs are already in it; with no signs the
 * widths are 0, not the result of dividing by zero.
 */
function figures(counts: Counts): HTMLElement {
  const total = counts.new + counts.learning + counts.known;
  // The parts of the bar hold no text, so the label gives a screen reader the three counts.
  const bar = h('div', {
    class: 'progress-bar',
    role: 'img',
    'aria-label': `${counts.known} known, ${counts.learning} learning, ${counts.new} new`,
  });
  for (const standing of standings) {
    const part = h('span', { class: `progress-${standing}` });
    // Set through the style object: the page's policy refuses style attributes in markup.
    part.style.width = `${total === 0 ? 0 : (100 * counts[standing]) / total}%`;
    bar.append(part);
  }
  return h(
    'div',
    { class: 'progress-figures' },
    h(
      'p',
      { class: 'progress-numbers' },
      ...standings.map((standing) =>
        h('span', { class: `progress-count-${standing}` }, `${counts[standing]} ${standing}`),
      ),
      h('span', { class: 'progress-count-due' }, `${counts.dueToday} due today`),
    ),
    bar,
  );
}

/** The signs weak now (see isWeak), the least likely to be recalled first. */
export function weakSigns(memory: Memory, keys: Iterable<string>): string[] {
  // One clock reading for the whole list, so that the chances sorted below are compared at the
  // same moment.
  const now = memory.clock();
  return [...keys]
    .filter((key) => isWeak(memory.data.signs[key]))
    .map((key) => ({ key, recall: recallAt(memory.data.signs[key] as StoredCard, now) }))
    .sort((a, b) => a.recall - b.recall)
    .map(({ key }) => key);
}

function weakSection(memory: Memory, merged: MergedData): HTMLElement {
  const signs = signsOf(merged, menuDataSets);
  const weak = weakSigns(memory, signs.keys());
  const section = h(
    'section',
    { class: 'progress-missing', 'aria-labelledby': 'weak-signs' },
    h('h2', { id: 'weak-signs' }, 'Weak signs'),
    h(
      'p',
      { class: 'progress-weak-means' },
      'Missed lately and not yet right again at a later review. A sign leaves this list once you get it right on a day after you missed it.',
    ),
  );
  // Returns before the button is made, so a round with no signs is not offered.
  if (weak.length === 0) {
    section.append(h('p', {}, 'No weak signs now.'));
    return section;
  }
  // The keys travel to the tap handler in data-keys, parted by spaces and still weakest first; a
  // key with a space in it would come out as two.
  section.append(
    h(
      'button',
      { type: 'button', class: 'btn progress-practise', 'data-keys': weak.join(' ') },
      `Practise these again (${weak.length})`,
    ),
    ...weak.flatMap((key) => {
      const sign = signs.get(key);
      if (!sign) return [];
      const times = timesMissed(memory.data.signs[key]);
      return [
        signCard(
          key,
          sign.description,
          h('p', { class: 'progress-missed' }, times === 1 ? 'Missed once' : `Missed ${times} times`),
        ),
      ];
    }),
  );
  return section;
}

/** When the last backup was made, and once, after a week of practice or 100 answers since, a nudge to make one. */
function backupLines(memory: Memory): HTMLElement[] {
  const last = readLastBackup();
  const now = memory.clock().getTime();
  const lines = [
    h(
      'p',
      { class: 'progress-last-backup' },
      `Last backed up: ${last.made === null ? 'Never' : daysAgo(last.made, now)}`,
    ),
  ];
  if (backupDue(last, memory.data)) {
    // Drawing the nudge also records that it was made, so call this function only for lines that
    // will be shown. refreshLearnt leaves this section alone, which keeps the nudge on screen
    // until a backup removes it or fill redraws the whole.
    noteSuggested(last);
    lines.push(
      h(
        'p',
        { class: 'progress-backup-due' },
        `You have practised a lot since ${last.made === null ? 'you started' : 'your last backup'}. Back up now, so a lost phone or a cleared browser does not take it with it.`,
      ),
    );
  }
  return lines;
}

/** Offered while an unreadable memory could not be kept aside: keep it as a file, then start afresh. */
function unreadableOffer(memory: Memory): HTMLElement[] {
  // Nothing is offered unless there is unreadable text to keep. The handlers of both buttons are
  // in attach, and the offer goes once starting afresh has succeeded.
  if (memory.unreadable === undefined) return [];
  return [
    h(
      'div',
      { class: 'progress-unreadable' },
      h(
        'p',
        {},
        'Your learning memory could not be read, and there is no room on this device to keep it aside, so your answers are not being saved. Download it to keep it as a file, then start afresh.',
      ),
      h('button', { type: 'button', class: 'btn progress-unreadable-download' }, 'Download it'),
      h('button', { type: 'button', class: 'btn progress-afresh' }, 'Start afresh'),
    ),
  ];
}

/**
 * The class progress-data marks where refreshLearnt stops removing, so it must stay on the
 * outermost element. The label stands in as the Restore button, opening the file input it names.
 * The plan panel stays hidden until onFileChosen fills it, and tabindex -1 lets code move the
 * focus to the message without adding a stop for the Tab key.
 */
function dataSection(memory: Memory): HTMLElement {
  return h(
    'section',
    { class: 'progress-data', 'aria-labelledby': 'your-data' },
    h('h2', { id: 'your-data' }, 'Your data'),
    h(
      'p',
      {},
      'Keep your saved signs and what you have learnt in one file, and bring them back on this or another device.',
    ),
    ...backupLines(memory),
    ...unreadableOffer(memory),
    h(
      'div',
      { class: 'progress-data-buttons' },
      h('button', { type: 'button', class: 'btn progress-backup' }, 'Back up'),
      h('input', {
        type: 'file',
        id: 'restore-file',
        class: 'progress-file',
        accept: 'application/json,.json',
      }),
      h('label', { class: 'btn progress-restore', for: 'restore-file' }, 'Restore'),
    ),
    h('div', { class: 'progress-restore-plan', hidden: true }),
    h('p', { class: 'progress-message', role: 'status', 'aria-live': 'polite', tabindex: -1 }),
  );
}

function todayLine(memory: Memory, data: StudyData): string {
  const today = todayOf(memory, data.merged, []);
  return `${planText(today.whole)}${today.heldText ? ` (${today.heldText})` : ''}`;
}

/** The minutes a day the plan fits, which the learner may change here. */
function dailyTimeSetting(): HTMLElement {
  const chosen = dailyMinutes();
  return h(
    'p',
    { class: 'progress-daily-time' },
    h('label', { for: 'daily-time' }, 'Practice a day '),
    h(
      'select',
      { id: 'daily-time', 'aria-describedby': 'daily-time-message' },
      ...dailyTimes.map((minutes) =>
        h('option', { value: String(minutes), selected: minutes === chosen }, `${minutes} minutes`),
      ),
    ),
    h('span', { id: 'daily-time-message', role: 'status', 'aria-live': 'polite' }),
  );
}

/** Keeps the daily time chosen and shows the day and the test date's needs fitted to it. */
function onDailyTimeChosen(view: ScreenView, data: StudyData, select: HTMLSelectElement): void {
  const minutes = Number(select.value);
  // A value that is not one of the minutes on offer stops here, before anything is stored or
  // redrawn.
  if (!isDailyMinutes(minutes)) return;
  const kept = chooseDailyMinutes(minutes);
  // The redraw replaces the select that raised this change, so the new one is looked up and given
  // the focus, and the message is written afterwards or it would be lost. It runs even when the
  // choice was not kept, so that the field shows what dailyMinutes now gives.
  refreshLearnt(view, data);
  const shown = view.content.querySelector<HTMLSelectElement>('#daily-time');
  shown?.focus();
  const message = view.content.querySelector('#daily-time-message');
  if (message)
    message.textContent = kept
      ? ` Each day is planned for ${minutes} minutes.`
      : ' That could not be kept on this device.';
}

/** Everything Progress shows of what has been learnt, above "Your data". */
function learnt(memory: Memory, data: StudyData): Node[] {
  const all = signsOf(data.merged, menuDataSets);
  const streak = streakOf(memory);
  const counts = countsOf(memory, all.keys());
  const parts: Node[] = [
    // The test date and its forecast first, within the first screen; the long lists below.
    testDateSection(memory, [...all.keys()]),
    h(
      'section',
      { class: 'progress-all', 'aria-labelledby': 'all-signs' },
      h('h2', { id: 'all-signs' }, `All ${all.size} signs`),
      figures(counts),
      h('p', { class: 'progress-streak' }, `Streak: ${plural(streak, 'day')} practised in a row`),
      practiceCalendar(memory),
      h('p', { class: 'progress-today' }, todayLine(memory, data)),
      dailyTimeSetting(),
      h('a', { class: 'btn', href: '#/practise' }, 'Practise'),
      meanings(counts),
    ),
    testResultsSection(),
    weakSection(memory, data.merged),
    h(
      'section',
      { class: 'progress-categories', 'aria-labelledby': 'by-category' },
      h('h2', { id: 'by-category' }, 'By category'),
      ...categories.map((entry) => {
        // Records that share a FIELD3 count as one sign, because that is the key its card is kept
        // under. A key found in two data sets would count in both categories, so the categories
        // need not add up to the total above.
        const keys = new Set(data.merged[entry.dataset].map((record) => record.FIELD3));
        return h(
          'div',
          { class: 'progress-category', 'data-dataset': entry.dataset },
          h('h3', {}, entry.label),
          figures(countsOf(memory, keys)),
        );
      }),
    ),
  ];
  return parts;
}

/**
 * Replaces everything in the view, an open restore plan and the status messages included, so a
 * message about the outcome has to be written after this call.
 */
function fill(view: ScreenView, data: StudyData): void {
  const memory = sharedMemory();
  view.content.replaceChildren(
    ...learnt(memory, data),
    dataSection(memory),
    remindersSection(),
    ...readingAloudSection(),
  );
}

/** Shows what another tab's write changed; "Your data", with a restore perhaps under way, stays. */
function refreshLearnt(view: ScreenView, data: StudyData): void {
  const kept = view.content.querySelector('.progress-data');
  // Without a "Your data" section there is nothing to keep, so the whole screen is drawn.
  if (!kept) return fill(view, data);
  // Clears all that stands before "Your data", then puts the new parts in the same place. Whatever
  // fill puts above that section must therefore come from learnt, or it would vanish at the first
  // redraw.
  while (kept.previousSibling) kept.previousSibling.remove();
  kept.before(...learnt(sharedMemory(), data));
}

function message(view: ScreenView, text: string): void {
  const shown = view.content.querySelector('.progress-message');
  if (shown) shown.textContent = text;
}

/**
 * Takes a backup file as far as a plan the learner can read; the memory is changed only by a tap
 * on "Restore now". A file with a problem ends in a message, and the panel stays hidden.
 */
async function onFileChosen(view: ScreenView, data: StudyData, input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // Emptied so that choosing the same file again still raises a change. The file is taken first,
  // because this also empties the input's list of files.
  input.value = '';
  const panel = view.content.querySelector('.progress-restore-plan') as HTMLElement;
  panel.hidden = true;
  panel.replaceChildren();
  if (!file) return;
  const keys = new Set(signsOf(data.merged, menuDataSets).keys());
  // Reading the file and loading the module do not depend on each other, so they run side by side.
  const [text, { applyRestore, checkBackup, describePlan, planChanges, planRestore }] = await Promise.all([
    file.text(),
    backupModule(),
  ]);
  const checked = checkBackup(text, keys);
  if ('problem' in checked) {
    message(view, `${checked.problem} Nothing was changed.`);
    return;
  }
  // Read after the wait above, so the plan is made against the memory as it is then, not as it was
  // when the file was chosen.
  const memory = sharedMemory();
  const plan = planRestore(checked.backup, memory, checked.leftOut);
  message(view, '');
  const described = { 'aria-describedby': 'restore-plan' };
  const confirm = h('button', { type: 'button', class: 'btn progress-confirm', ...described }, 'Restore now');
  const cancel = h('button', { type: 'button', class: 'btn progress-cancel', ...described }, 'Cancel');
  let done = false;
  confirm.addEventListener('click', () => {
    // A second tap must not merge twice.
    if (done) return;
    done = true;
    // The order matters: the restore is applied, fill draws the new figures, and only then is the
    // outcome written, into the new status line.
    const stored = applyRestore(checked.backup, plan, memory);
    fill(view, data);
    message(view, stored ? 'Restored.' : 'Some of the backup could not be stored on this device.');
    // The tapped button is gone with the old figures; the outcome takes the focus, so it is read out.
    view.content.querySelector<HTMLElement>('.progress-message')?.focus({ preventScroll: true });
  });
  cancel.addEventListener('click', () => {
    panel.hidden = true;
    panel.replaceChildren();
    message(view, 'Nothing was changed.');
  });
  // A plan that would change nothing offers just Cancel, which then takes the focus. Both buttons
  // are described by the plan's text, so a screen reader can give it along with the focused
  // button.
  const changes = planChanges(plan);
  panel.replaceChildren(
    h('p', { id: 'restore-plan' }, describePlan(plan)),
    ...(changes ? [confirm] : []),
    cancel,
  );
  // Shown before the focus moves, since a hidden button cannot take it.
  panel.hidden = false;
  (changes ? confirm : cancel).focus();
}

/**
 * Makes the file, hands it to the browser, then notes the backup under the time written in the
 * file itself. The lines about the last backup are changed in place, not redrawn, so an open
 * restore plan is left as it is.
 */
async function backUp(view: ScreenView, data: StudyData): Promise<void> {
  const { backupFileName, makeBackup } = await backupModule();
  const keys = new Set(signsOf(data.merged, menuDataSets).keys());
  const memory = sharedMemory();
  const backup = makeBackup(memory, keys);
  download(backupFileName(backup), JSON.stringify(backup));
  noteBackup(Date.parse(backup.made), memory.data);
  view.content.querySelector('.progress-backup-due')?.remove();
  const line = view.content.querySelector('.progress-last-backup');
  if (line) line.textContent = 'Last backed up: today';
  message(view, 'Backup file made.');
}

export const progressScreen: ScreenDeclaration<StudyData, StudyData> = {
  name: 'progress',
  title: 'Progress',
  load: loadStudyData,
  build: (view, data) => {
    fill(view, data);
    return data;
  },
  attach: (view, data) => {
    // The memory and the keys go in as functions, so a handler reads them when its event comes,
    // not as they were at attach.
    attachTestDate(view, sharedMemory, () => [...signsOf(data.merged, menuDataSets).keys()]);
    attachReminders(view, sharedMemory);
    attachReadingAloud(view);
    onTap(view.content, '.progress-practise', (button) => {
      // Undoes the join in weakSection. An empty or absent data-keys splits into one empty string,
      // which the filter drops. The request is made before the address changes, so it is already
      // in place when Practise opens.
      requestRound((button.dataset.keys ?? '').split(' ').filter(Boolean));
      location.hash = addressOf('practise');
    });
    onTap(view.content, '.progress-backup', () => void backUp(view, data));
    onTap(view.content, '.progress-unreadable-download', () => {
      const memory = sharedMemory();
      if (memory.unreadable === undefined) return;
      download(
        `quelbrin-unreadable-memory-${new Date(memory.clock()).toISOString().slice(0, 10)}.json`,
        memory.unreadable,
      );
      message(view, 'The unreadable memory was downloaded as a file.');
    });
    onTap(view.content, '.progress-afresh', () => {
      const started = startAfresh(sharedMemory());
      // The offer is removed only on success; after a failure the download and another try remain.
      if (started) view.content.querySelector('.progress-unreadable')?.remove();
      message(
        view,
        started
          ? 'Started afresh: your answers are saved again.'
          : 'The unreadable memory could not be cleared.',
      );
      // The tapped button may have gone with the offer, so the focus moves to the outcome.
      view.content.querySelector<HTMLElement>('.progress-message')?.focus({ preventScroll: true });
    });
    onMemoryChange(() => refreshLearnt(view, data), view.left);
    onChange(view.content, '#daily-time', (select) =>
      onDailyTimeChosen(view, data, select as HTMLSelectElement),
    );
    onChange(
      view.content,
      '.progress-file',
      (input) => void onFileChosen(view, data, input as HTMLInputElement),
    );
  },
};
