import { dayOf, readLog, type LoggedAnswer, type Memory } from '../../memory';
import { dayAndDate, h, plural } from '../../toolkit';

/** How many weeks the calendar shows, this one included. */
export const weeksShown = 12;

/** The answers of a day from which its square takes each shade: 1 answer, 20, 50, 100. */
const shadesFrom = [1, 20, 50, 100];

/** How many answers were given on each local day from `from` on, as YYYY-MM-DD. */
export function answersByDay(answers: readonly LoggedAnswer[], from: Date): Map<string, number> {
  const days = new Map<string, number>();
  const fromSeconds = from.getTime() / 1000;
  for (const [, at] of answers) {
    if (at < fromSeconds) continue;
    const day = dayOf(at * 1000);
    days.set(day, (days.get(day) ?? 0) + 1);
  }
  return days;
}

/** 0 for a day without practice, up to 4 for 100 answers or more; a day practised before the log began is 1. */
export function shadeOf(answers: number, practised: boolean): number {
  const shade = shadesFrom.filter((from) => answers >= from).length;
  return shade === 0 && practised ? 1 : shade;
}

/** The days the calendar shows, Monday first, from the Monday `weeksShown - 1` weeks back to today. */
export function calendarDays(today: Date): Date[] {
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  first.setDate(first.getDate() - ((first.getDay() + 6) % 7) - 7 * (weeksShown - 1));
  const days: Date[] = [];
  for (const day = first; dayOf(day) <= dayOf(today); day.setDate(day.getDate() + 1))
    days.push(new Date(day));
  return days;
}

/** The last weeks, a square a day shaded by the answers given, with a line that says it in words. */
export function practiceCalendar(memory: Memory): HTMLElement {
  const days = calendarDays(memory.clock());
  const byDay = answersByDay(readLog(), days[0] ?? memory.clock());
  const practised = new Set(memory.data.days);
  let daysPractised = 0;
  let answers = 0;
  const squares = days.map((day) => {
    const key = dayOf(day);
    const count = byDay.get(key) ?? 0;
    const shade = shadeOf(count, practised.has(key));
    if (shade > 0) daysPractised++;
    answers += count;
    return h('span', {
      class: 'calendar-day',
      'data-shade': shade,
      'data-day': key,
      title: `${dayAndDate(day)}: ${plural(count, 'answer')}`,
    });
  });
  return h(
    'div',
    { class: 'progress-calendar' },
    h(
      'p',
      { class: 'calendar-summary' },
      `Last ${weeksShown} weeks: practised on ${plural(daysPractised, 'day')}, ${plural(answers, 'answer')}.`,
    ),
    h('div', { class: 'calendar-grid', 'aria-hidden': 'true' }, ...squares),
  );
}
