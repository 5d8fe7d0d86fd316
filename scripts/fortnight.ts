/**
 * The fortnight table: a learner's two weeks of practice (sessions at 8, 12, 17 and 21 h, 70%
 * right, day 10 skipped, a quiz on days 1 and 8), walked under the rules before the day plan and
 * under the day plan, with the real scheduler. Not part of the tests; run by hand:
 *
 *     npx tsx scripts/fortnight.ts
 */
import { fakeStorage, useStorage } from '../tests/unit/fake-storage';
import { readDataSets } from './data-files';
import type { DayRow, WalkRules } from './practice-walk';

useStorage(fakeStorage());
const { walk } = await import('./practice-walk');
const merged = await readDataSets();

const shownDays = [1, 3, 5, 7, 9, 11, 14];

function table(rules: WalkRules): string {
  const rows = walk(merged, {
    rules,
    days: 14,
    skipped: [10],
    quizDays: [1, 8],
    rightShare: 0.7,
    seed: 17,
    start: new Date(2026, 2, 2),
    sessionHours: [8, 12, 17, 21],
    patienceMinutes: 15,
  });
  const shown = rows.filter((row) => shownDays.includes(row.day));
  const line = (name: string, cell: (row: DayRow) => string | number) =>
    `| ${name} | ${shown.map(cell).join(' | ')} |`;
  return [
    `| Day | ${shown.map((row) => (row.day === 11 ? '11 (after a skipped day)' : row.day)).join(' | ')} |`,
    `|---|${shown.map(() => '---|').join('')}`,
    line('due at start', (row) => row.dueAtStart),
    line('answered', (row) => row.answered),
    line("new signs counted against the day (before: the quiz's too)", (row) => row.newStarted),
    line('still due after the last round', (row) => row.stillDue),
    line('"Done for today" reached', (row) => (row.done ? 'yes' : 'no')),
    line('known / learning after', (row) => `${row.known}/${row.learning}`),
    line('weak list', (row) => row.weak),
    line('would recall today (R >= 90%)', (row) => row.recall),
    line('rounds (shortest-longest)', (row) =>
      row.roundLengths.length === 0
        ? '-'
        : `${row.roundLengths.length} (${Math.min(...row.roundLengths)}-${Math.max(...row.roundLengths)})`,
    ),
    `Answers over the fortnight: ${rows.reduce((sum, row) => sum + row.answered, 0)}`,
  ].join('\n');
}

console.log('Before (a round of what is due this minute, 4 rounds a day, the quiz uses up new signs):\n');
console.log(table('before'));
console.log('\nAfter (the day plan, practising until "Done for today"):\n');
console.log(table('after'));
