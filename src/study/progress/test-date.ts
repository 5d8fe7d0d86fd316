import { dayOf, daysFromTo, isCalendarDate, readTestDate, writeTestDate, type Memory } from '../../memory';
import { dayAndDate, h, onChange, onTap, plural, type ScreenView } from '../../toolkit';
import { mostNewSigns } from '../day-plan/plan';
import { dailyMinutes } from '../day-plan/daily-time';
import { secondsPerAnswer } from '../day-plan/pace';
import { testNeed } from '../day-plan/test-need';
import { readinessFor, targetShare } from './readiness';
import { readResults, resultDate, resultText } from '../mock-test/results';

/** How many past test results Progress lists, newest first. */
const resultsListed = 10;

const dateOf = (date: string): string => {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return dayAndDate(new Date(year, month - 1, day));
};

/** What the learner can expect on the day of their test, and what it takes to reach the target. */
function forecastTexts(memory: Memory, keys: readonly string[], date: string | undefined): HTMLElement[] {
  if (date === undefined)
    return [h('p', {}, 'Set the date of your theory test to see how many signs you would know on the day.')];
  const now = memory.clock();
  if (daysFromTo(dayOf(now), date) < 0)
    return [
      h('p', {}, `Your test date, ${dateOf(date)}, has passed. Set the date of your next test, or clear it.`),
    ];
  const readiness = readinessFor(memory.data.signs, keys, date, now);
  const recalled = Math.round(readiness.forecast);
  const share = Math.round((100 * readiness.forecast) / keys.length);
  const target = `${Math.round(targetShare * 100)}%`;
  const advice =
    readiness.daysLeft === 0
      ? 'Your test is today. Good luck!'
      : readiness.forecast >= readiness.target
        ? `That is ${target} or more already: clear your reviews to keep it.`
        : readiness.newPerDay === 0
          ? `To recall ${target} by then: clear your reviews each day.`
          : readiness.newPerDay > mostNewSigns
            ? `To recall ${target} by then you would need about ${readiness.newPerDay} new signs a day, more than the ${mostNewSigns} Practise gives: learn ${mostNewSigns} a day and clear your reviews.`
            : `To recall ${target} by then: learn about ${plural(readiness.newPerDay, 'new sign')} a day and clear your reviews.`;
  return [
    ...needLine(memory, keys, date),
    h(
      'p',
      { class: 'progress-forecast' },
      `If you stopped practising now, on ${dateOf(date)} you would recall about ${recalled} of the ${keys.length} signs (${share}%).`,
    ),
    h('p', { class: 'progress-advice' }, advice),
  ];
}

/**
 * What the test date asks of a day against the daily time chosen: "Your test is in 21 days. To
 * meet every sign a week before it takes about 40 minutes a day; at 20 minutes a day you would
 * recall about 35%." The plan keeps to the chosen time; the learner chooses.
 */
function needLine(memory: Memory, keys: readonly string[], date: string): HTMLElement[] {
  const minutes = dailyMinutes();
  const need = testNeed(memory.data.signs, keys, memory.clock().getTime(), date, minutes, secondsPerAnswer());
  if (need === undefined) return [];
  const share = Math.round(100 * need.recallAtChosen);
  const chosen = `at ${minutes} minutes a day you would recall about ${share}%`;
  const meet =
    need.minutesNeeded === 0
      ? `You have met every sign; ${chosen}.`
      : `To meet every sign ${need.daysLeft > 7 ? 'a week before it' : 'before it'} takes about ${plural(need.minutesNeeded, 'minute')} a day; ${chosen}.`;
  return [h('p', { class: 'progress-need' }, `Your test is in ${plural(need.daysLeft, 'day')}. ${meet}`)];
}

/** The test date, which the learner may set, change or clear, and the forecast for it. */
export function testDateSection(memory: Memory, keys: readonly string[]): HTMLElement {
  const date = readTestDate();
  return h(
    'section',
    { class: 'progress-test-date', 'aria-labelledby': 'your-test' },
    h('h2', { id: 'your-test' }, 'Your theory test'),
    h('label', { for: 'test-date' }, 'Date of your test'),
    h('input', {
      type: 'date',
      id: 'test-date',
      min: dayOf(memory.clock()),
      value: date ?? '',
      'aria-describedby': 'test-date-message',
    }),
    h(
      'button',
      { type: 'button', class: 'btn progress-clear-date', hidden: date === undefined },
      'Clear the date',
    ),
    h('p', {
      id: 'test-date-message',
      class: 'progress-date-message',
      role: 'status',
      'aria-live': 'polite',
    }),
    h('div', { class: 'progress-forecast-texts' }, ...forecastTexts(memory, keys, date)),
  );
}

/** Past mock tests, newest first, and the way to take one. */
export function testResultsSection(): HTMLElement {
  const results = readResults();
  const passed = results.filter((result) => result.passed).length;
  return h(
    'section',
    { class: 'progress-tests', 'aria-labelledby': 'your-tests' },
    h('h2', { id: 'your-tests' }, 'Mock tests'),
    h(
      'p',
      { class: 'progress-tests-summary' },
      results.length === 0
        ? 'No mock test taken yet.'
        : `${plural(results.length, 'test')} taken, ${passed} passed.`,
    ),
    ...(results.length === 0
      ? []
      : [
          h(
            'ol',
            { class: 'progress-results', 'aria-label': 'Latest results, newest first' },
            ...results
              .slice(-resultsListed)
              .reverse()
              .map((result) => h('li', {}, `${resultDate(result)}: ${resultText(result)}`)),
          ),
        ]),
    h('a', { class: 'btn', href: '#/test' }, 'Test yourself'),
  );
}

/**
 * A box some engines fill digit by digit makes a whole date of each digit of the year (0002, 0020,
 * 0202, then 2027): a year below 1000 is one still being typed, to say nothing about.
 */
const yearBeingTyped = (value: string): boolean => /^0\d{3}-/.test(value);

/**
 * Sets the test date from the date box, or clears it on the learner's "Clear the date"; a day that
 * has passed is refused and left in the box. A box with no whole date is a date being typed one
 * part after another (or a part being corrected): it says nothing and clears nothing.
 */
function dateChosen(view: ScreenView, memory: Memory, keys: readonly string[], value: string): void {
  const today = dayOf(memory.clock());
  const input = view.content.querySelector<HTMLInputElement>('#test-date');
  let text: string;
  if (value === '') text = writeTestDate(undefined) ? 'Test date cleared.' : 'The date could not be cleared.';
  else if (!isCalendarDate(value)) text = 'That is not a date. Choose the day of your test.';
  else if (value < today) text = 'That day has passed, so it was not kept. Choose today or a day after it.';
  else text = writeTestDate(value) ? 'Test date set.' : 'The date could not be kept on this device.';
  const date = readTestDate();
  if (input && value === '') input.value = date ?? '';
  const clear = view.content.querySelector<HTMLElement>('.progress-clear-date');
  if (clear) clear.hidden = date === undefined;
  view.content
    .querySelector('.progress-forecast-texts')
    ?.replaceChildren(...forecastTexts(memory, keys, date));
  const message = view.content.querySelector('#test-date-message');
  if (message) message.textContent = text;
}

export function attachTestDate(view: ScreenView, memory: () => Memory, keys: () => readonly string[]): void {
  onChange(view.content, '#test-date', (input) => {
    const { value } = input as HTMLInputElement;
    if (value !== '' && !yearBeingTyped(value)) dateChosen(view, memory(), keys(), value);
  });
  onTap(view.content, '.progress-clear-date', () => {
    dateChosen(view, memory(), keys(), '');
    view.content.querySelector<HTMLElement>('#test-date')?.focus();
  });
}
