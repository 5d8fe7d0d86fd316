/*
 * Draws the learner's progress figures and lets them back up or restore what is stored. build
 * keeps the loaded data in a module variable and calls fill, which makes the whole content from
 * that data and the shared memory; attach then reads the same variable to set up the handlers, so
 * build has to run first. A chosen backup file is checked, turned into a plan and shown, and it is
 * applied only when the learner confirms. After that, fill runs again, so the figures come from
 * the updated memory.
 */
import { categories, type MergedData } from '../catalogue';
import { sharedMemory, standingOf, streakOf, timesMissed, type Memory, type Standing } from '../memory';
import { addressOf, h, onChange, onTap, type ScreenDeclaration, type ScreenView } from '../toolkit';
import {
  applyRestore,
  backupFileName,
  checkBackup,
  describePlan,
  makeBackup,
  planRestore,
  type Backup,
} from './backup';
import { loadPractiseData, requestRound, signCard, type PractiseData } from './parts';
import { attachTestDate, testDateSection, testResultsSection } from './progress-test';
import { signsOf } from './round';

/** How often a sign must have been missed to be listed as one the learner keeps missing. */
export const keepsMissingFrom = 3;

/**
 * The first three fields split the signs between them, one standing per sign. dueToday cuts across
 * them, so it must stay out of any total.
 */
export interface Counts {
  new: number;
  learning: number;
  known: number;
  dueToday: number;
}

/** New, learning and known signs among `keys`, and how many of them fall due by the end of today. */
export function countsOf(memory: Memory, keys: Iterable<string>): Counts {
  const counts: Counts = { new: 0, learning: 0, known: 0, dueToday: 0 };
  // setHours works in the device's own time zone, so a card due at 23:30 local time tonight counts
  // as due today, and one due at 00:10 does not. Overdue cards count too, since there is no lower
  // limit.
  const endOfToday = memory.clock();
  endOfToday.setHours(23, 59, 59, 999);
  for (const key of keys) {
    const stored = memory.data.signs[key];
    // Works only while the values of Standing are also field names of Counts. A sign without a
    // stored card is passed on as undefined and still gets a standing.
    counts[standingOf(stored)]++;
    // The first item of a stored card is its due time in milliseconds. A sign with no card has no
    // due time and is left out here.
    if (stored && stored[0] <= endOfToday.getTime()) counts.dueToday++;
  }
  return counts;
}

/**
 * Sets the order of both the bar's parts and the numbers beside it. Each value also ends a class
 * name, such as progress-known, so renaming one affects the styles.
 */
const standings: readonly Standing[] = ['known', 'learning', 'new'];

function figures(counts: Counts): HTMLElement {
  // Leaves out dueToday, whose signs are already counted under a standing. With 2 known, 5
  // learning and 3 new the total is 10 and the parts are 20%, 50% and 30% wide; with no signs the
  // width is set to 0, as dividing by zero would give NaN.
  const total = counts.new + counts.learning + counts.known;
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

/**
 * Lists the signs missed at least keepsMissingFrom times, most missed first. Signs missed equally
 * often keep the order of signsOf, because the sort is stable.
 */
function missingSection(memory: Memory, merged: MergedData): HTMLElement {
  const signs = signsOf(
    merged,
    categories.map((entry) => entry.dataset),
  );
  const missing = [...signs.values()]
    .filter((sign) => timesMissed(memory.data.signs[sign.key]) >= keepsMissingFrom)
    .sort((a, b) => timesMissed(memory.data.signs[b.key]) - timesMissed(memory.data.signs[a.key]));
  const section = h(
    'section',
    { class: 'progress-missing', 'aria-labelledby': 'keep-missing' },
    h('h2', { id: 'keep-missing' }, 'Signs you keep missing'),
  );
  // Returning here leaves out the button, so a round can't be requested with an empty list of
  // signs.
  if (missing.length === 0) {
    section.append(h('p', {}, `No sign missed ${keepsMissingFrom} times or more.`));
    return section;
  }
  // The button carries its keys in one attribute, joined by spaces, and the tap handler in attach
  // splits them again. This holds only while no key contains a space.
  section.append(
    h(
      'button',
      {
        type: 'button',
        class: 'btn progress-practise',
        'data-keys': missing.map((sign) => sign.key).join(' '),
      },
      'Practise these',
    ),
    ...missing.map((sign) => {
      const times = timesMissed(memory.data.signs[sign.key]);
      return signCard(
        sign.key,
        sign.description,
        h('p', { class: 'progress-missed' }, `Missed ${times} times`),
      );
    }),
  );
  return section;
}

/**
 * The plan panel starts hidden and empty until onFileChosen fills it. The message has tabindex -1
 * so that script can focus it after a restore, without adding a stop for the Tab key.
 */
function dataSection(): HTMLElement {
  return h(
    'section',
    { class: 'progress-data', 'aria-labelledby': 'your-data' },
    h('h2', { id: 'your-data' }, 'Your data'),
    h(
      'p',
      {},
      'Keep your saved signs and what you have learnt in one file, and bring them back on this or another device.',
    ),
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

/**
 * Replaces the whole content, so elements found before a call, including the message and the
 * restore panel, are no longer on the page after it.
 */
function fill(view: ScreenView, data: PractiseData): void {
  const memory = sharedMemory();
  const all = signsOf(
    data.merged,
    categories.map((entry) => entry.dataset),
  );
  const streak = streakOf(memory);
  const parts: Node[] = [
    h(
      'section',
      { class: 'progress-all', 'aria-labelledby': 'all-signs' },
      h('h2', { id: 'all-signs' }, `All ${all.size} signs`),
      figures(countsOf(memory, all.keys())),
      h(
        'p',
        { class: 'progress-streak' },
        `Streak: ${streak} day${streak === 1 ? '' : 's'} practised in a row`,
      ),
      h(
        'p',
        { class: 'progress-known-means' },
        'A sign counts as known once you have remembered it for three weeks or more.',
      ),
      h('a', { class: 'btn', href: '#/practise' }, 'Practise'),
    ),
    testDateSection(memory, [...all.keys()]),
    testResultsSection(),
    h(
      'section',
      { class: 'progress-categories', 'aria-labelledby': 'by-category' },
      h('h2', { id: 'by-category' }, 'By category'),
      ...categories.map((entry) => {
        // The set counts a sign once within this category, even if several records share its key.
        // A sign held by two categories is counted in both but only once under all signs, so the
        // category totals can add up to more than the overall one.
        const keys = new Set(data.merged[entry.dataset].map((record) => record.FIELD3));
        return h(
          'div',
          { class: 'progress-category', 'data-dataset': entry.dataset },
          h('h3', {}, entry.label),
          figures(countsOf(memory, keys)),
        );
      }),
    ),
    missingSection(memory, data.merged),
    dataSection(),
  ];
  view.content.replaceChildren(...parts);
}

function download(backup: Backup): void {
  const file = new Blob([JSON.stringify(backup)], { type: 'application/json' });
  const address = URL.createObjectURL(file);
  const link = h('a', { href: address, download: backupFileName(backup), hidden: true });
  document.body.append(link);
  link.click();
  link.remove();
  // The address keeps the file's data in memory until it is revoked. The ten seconds give the
  // browser time to start reading it, since revoking straight after the click could break the
  // download.
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}

function message(view: ScreenView, text: string): void {
  const shown = view.content.querySelector('.progress-message');
  if (shown) shown.textContent = text;
}

/**
 * Checks the chosen file and offers its plan; the memory is changed only by the confirm button's
 * handler. Any earlier plan is cleared before the file is read, so it can't be confirmed while the
 * new one is being checked.
 */
async function onFileChosen(view: ScreenView, data: PractiseData, input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // Must follow the reading of input.files, which this empties. Without it, choosing the same file
  // again would fire no change event.
  input.value = '';
  const panel = view.content.querySelector('.progress-restore-plan') as HTMLElement;
  panel.hidden = true;
  panel.replaceChildren();
  if (!file) return;
  const keys = new Set(
    signsOf(
      data.merged,
      categories.map((entry) => entry.dataset),
    ).keys(),
  );
  const checked = checkBackup(await file.text(), keys);
  if ('problem' in checked) {
    message(view, `${checked.problem} Nothing was changed.`);
    return;
  }
  const memory = sharedMemory();
  const plan = planRestore(checked.backup, memory);
  message(view, '');
  // Ties both buttons to the plan's paragraph, so a screen reader reads the plan with whichever
  // button gets the focus.
  const described = { 'aria-describedby': 'restore-plan' };
  const confirm = h('button', { type: 'button', class: 'btn progress-confirm', ...described }, 'Restore now');
  const cancel = h('button', { type: 'button', class: 'btn progress-cancel', ...described }, 'Cancel');
  let done = false;
  confirm.addEventListener('click', () => {
    // A second tap must not merge twice.
    if (done) return;
    done = true;
    const stored = applyRestore(checked.backup, plan, memory);
    // Comes after applyRestore so that the figures include what was restored, and before the
    // message, whose paragraph it replaces.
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
  // With 0 saved signs, 2 learnt signs and 0 results to take, the sum is 2 and both buttons
  // appear. When all three lists are empty, only Cancel is offered.
  const changes = plan.savedToAdd.length + plan.signsToTake.length + plan.resultsToAdd.length > 0;
  panel.replaceChildren(
    h('p', { id: 'restore-plan' }, describePlan(plan)),
    ...(changes ? [confirm] : []),
    cancel,
  );
  // Has to come before the focus call, as a button inside a hidden panel can't take the focus.
  panel.hidden = false;
  (changes ? confirm : cancel).focus();
}

/**
 * Hands the data from build to attach, which is given only the view.
 */
let loaded: PractiseData | undefined;

export const progressScreen: ScreenDeclaration<PractiseData> = {
  name: 'progress',
  title: 'Progress',
  load: loadPractiseData,
  build: (view, data) => {
    loaded = data;
    fill(view, data);
  },
  attach: (view) => {
    const data = loaded;
    if (!data) return;
    // Passes functions rather than values, so the memory and the keys are looked up when they are
    // called for.
    attachTestDate(view, sharedMemory, () => [
      ...signsOf(
        data.merged,
        categories.map((entry) => entry.dataset),
      ).keys(),
    ]);
    onTap(view.content, '.progress-practise', (button) => {
      // The request is stored before the address changes, ready for the Practise screen to take.
      // The filter drops the empty string that splitting an empty attribute gives.
      requestRound((button.dataset.keys ?? '').split(' ').filter(Boolean));
      location.hash = addressOf('practise');
    });
    onTap(view.content, '.progress-backup', () => {
      const keys = new Set(
        signsOf(
          data.merged,
          categories.map((entry) => entry.dataset),
        ).keys(),
      );
      download(makeBackup(sharedMemory(), keys));
      message(view, 'Backup file made.');
    });
    onChange(
      view.content,
      '.progress-file',
      (input) => void onFileChosen(view, data, input as HTMLInputElement),
    );
  },
};
