/**
 * The three-week table: a learner with a test 21 days out and a daily time of 20 minutes
 * (sessions at 8, 12, 17 and 21 h, 70% right, day 10 skipped, a quiz on days 1 and 8), walked
 * under the day plan with the real scheduler. Not part of the tests; run by hand:
 *
 *     npx tsx scripts/three-weeks.ts [right share] [seed]
 */
import { fakeStorage, useStorage } from '../tests/unit/fake-storage';
import { readDataSets } from './data-files';

useStorage(fakeStorage());
const { walk } = await import('./practice-walk');
const merged = await readDataSets();

const rightShare = Number(process.argv[2] ?? 0.7);
const seed = Number(process.argv[3] ?? 17);
const rows = walk(merged, {
  rules: 'after',
  days: 21,
  skipped: [10],
  quizDays: [1, 8],
  rightShare,
  seed,
  start: new Date(2026, 2, 2),
  sessionHours: [8, 12, 17, 21],
  patienceMinutes: 0,
  testDate: '2026-03-23',
  dailyMinutes: 20,
});

console.log(
  `Test on 2026-03-23 (21 days after day 1), 20 minutes a day, ${rightShare * 100}% right, seed ${seed}:\n`,
);
console.log(
  '| Day | due at start | held over | answered | minutes | new signs | still due | Done | forecast |',
);
console.log('|---|---|---|---|---|---|---|---|---|');
for (const row of rows)
  console.log(
    row.skipped
      ? `| ${row.day} | (skipped) | | | | | | | ${row.forecast ?? ''}% |`
      : `| ${row.day} | ${row.dueAtStart} | ${row.heldOver} | ${row.answered} | ${row.minutes} | ${row.newStarted} | ${row.stillDue} | ${row.done ? 'yes' : 'no'} | ${row.forecast ?? ''}% |`,
  );

// What Progress says on the morning of day 1, against the forecast the walk reached.
const { testNeed } = await import('../src/study/day-plan/test-need');
const { signsOf } = await import('../src/study/questions/questions');
const { menuDataSets } = await import('../src/catalogue');
const keys = [...signsOf(merged, menuDataSets).keys()];
const need = testNeed({}, keys, new Date(2026, 2, 2, 7).getTime(), '2026-03-23', 20, 8);
if (need)
  console.log(
    `\nProgress on day 1: "Your test is in ${need.daysLeft} days. To meet every sign a week before it takes about ${need.minutesNeeded} minutes a day; at 20 minutes a day you would recall about ${Math.round(100 * need.recallAtChosen)}%." The walk's forecast on the eve: ${rows.at(-1)?.forecast ?? '?'}%.`,
  );
const practised = rows.filter((row) => !row.skipped);
console.log(
  `Minutes a day practised: mean ${(practised.reduce((sum, row) => sum + row.minutes, 0) / practised.length).toFixed(1)}, most ${Math.max(...practised.map((row) => row.minutes))}; "Done for today" on ${practised.filter((row) => row.done).length} of ${practised.length} days.`,
);
