/**
 * A learner's walk through days of practice, with the real scheduler, memory, round drawing and
 * day plan, and a clock moved by hand: each answer takes a few seconds, the learner comes back
 * at set hours, answers right with a fixed chance and takes a quiz now and then. `before` plays
 * the rules the app had before the day plan (a round of what is due this minute, 20 new signs a
 * day counted with the quiz's, four rounds a day) so the two can be compared. Needs a
 * localStorage (happy-dom's in the unit tests, a fake one in scripts/fortnight.ts).
 */
import { menuDataSets, type MergedData } from '../src/catalogue';
import {
  forecastFor,
  isWeak,
  memoryKey,
  openMemory,
  recallAt,
  recordAnswer,
  standingOf,
  timesMissed,
  type Memory,
  writeTestDate,
} from '../src/memory';
import { storageKeys } from '../src/store/keys';
import { chooseDailyMinutes, type DailyMinutes } from '../src/study/day-plan/daily-time';
import { newSitting, noteAnswer } from '../src/study/day-plan/pace';
import { dayOf, endOfDay } from '../src/memory/days';
import { dayQuotaKey } from '../src/study/day-plan/day-quota';
import { drawRound } from '../src/study/practise/round';
import { shuffled, signsOf, type RandomSource } from '../src/study/questions/questions';
import { todayOf } from '../src/study/day-plan/today';

export type WalkRules = 'before' | 'after';

export interface WalkOptions {
  rules: WalkRules;
  days: number;
  /** Days (1-based) with no practice at all. */
  skipped: readonly number[];
  /** Days on which a 20-question quiz comes before the day's first practice. */
  quizDays: readonly number[];
  /** The chance of a right answer. */
  rightShare: number;
  seed: number;
  /** Midnight (local) of day 1. */
  start: Date;
  /** The local hours at which the learner comes back to practise. */
  sessionHours: readonly number[];
  /** How long the learner waits for signs coming back after a miss before leaving for the next session. */
  patienceMinutes: number;
  /** The test date (YYYY-MM-DD), if one is set. */
  testDate?: string;
  /** The daily time chosen; none: the app's default. */
  dailyMinutes?: DailyMinutes;
}

export interface DayRow {
  day: number;
  skipped: boolean;
  /** Signs met and due by the end of the day, before its first practice. */
  dueAtStart: number;
  answered: number;
  /** New signs started in Practise (not in the quiz). */
  newStarted: number;
  /** Signs met and due by the end of the day, after its last practice. */
  stillDue: number;
  known: number;
  learning: number;
  /** The weak list: the lifetime list of signs missed 3 times or more before, signs weak now after. */
  weak: number;
  /** Signs whose chance of recall stays at 90% or more to the end of the day. */
  recall: number;
  /** Practise said "Done for today" (after) or nothing was due any more (before). */
  done: boolean;
  roundLengths: number[];
  /** Minutes spent in rounds: eight seconds an answer and ten between rounds. */
  minutes: number;
  /** Reviews held over to the next days at the day's first plan. */
  heldOver: number;
  /** With a test date: the share of all signs recalled on the day if practice stopped now, in %. */
  forecast?: number;
}

const secondsPerAnswer = 8;
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** A small seeded random source (mulberry32), so a walk can be played again. */
export function seeded(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  };
}

interface Walker {
  memory: Memory;
  clock: { now: number };
  merged: MergedData;
  random: RandomSource;
  options: WalkOptions;
  keys: string[];
}

function answer(walker: Walker, key: string, source: 'practise' | 'quiz'): boolean {
  const right = walker.random() < walker.options.rightShare;
  recordAnswer(walker.memory, key, right, source);
  // Practise times its answers for the learner's pace; the quiz does not.
  if (source === 'practise' && walker.options.rules === 'after') noteAnswer(walker.clock.now, right);
  walker.clock.now += secondsPerAnswer * 1000;
  return right;
}

/** The round the app drew before the day plan: due this minute, then new signs up to 20 a day, quiz's counted. */
function roundBefore(walker: Walker): string[] {
  const { memory, clock, keys } = walker;
  const signs = memory.data.signs;
  const due = keys
    .filter((key) => (signs[key]?.[0] ?? Infinity) <= clock.now)
    .sort((a, b) => (signs[a]?.[0] ?? 0) - (signs[b]?.[0] ?? 0))
    .slice(0, 20);
  const today = new Date(clock.now).toDateString();
  const started =
    new Date(`${memory.data.newSigns.day}T12:00:00`).toDateString() === today
      ? memory.data.newSigns.count
      : 0;
  const fresh = shuffled(
    keys.filter((key) => !signs[key]),
    walker.random,
  ).slice(0, Math.max(0, Math.min(20 - due.length, 20 - started)));
  return [...due, ...fresh];
}

function roundAfter(walker: Walker): string[] {
  const { memory, clock, merged } = walker;
  const today = todayOf(memory, merged, []);
  return drawRound(merged, {}, memory.data.signs, {
    datasets: [],
    now: clock.now,
    newLeft: today.newLeft,
    held: today.held,
    random: walker.random,
  }).map((question) => question.key);
}

function dueByDayEnd(walker: Walker): number {
  const end = endOfDay(walker.clock.now);
  return Object.values(walker.memory.data.signs).filter((stored) => stored[0] <= end).length;
}

/** One session: four rounds a day before; after, rounds until nothing can be asked, waiting a little for signs coming back. */
function session(walker: Walker, row: DayRow): void {
  const { rules, patienceMinutes } = walker.options;
  for (;;) {
    const round = rules === 'before' ? roundBefore(walker) : roundAfter(walker);
    if (round.length === 0 && rules === 'after') {
      // Nothing to ask even early: the learner waits a little for signs coming back, or leaves.
      const { plan } = todayOf(walker.memory, walker.merged, []);
      const wait = (plan.comingBackAt ?? Infinity) - walker.clock.now;
      if (wait > patienceMinutes * minuteMs) return;
      walker.clock.now += Math.max(0, wait) + 1000;
      continue;
    }
    if (round.length === 0) return;
    row.roundLengths.push(round.length);
    const started = walker.clock.now;
    for (const key of round) {
      answer(walker, key, 'practise');
      row.answered++;
    }
    walker.clock.now += 10_000;
    row.minutes += (walker.clock.now - started) / minuteMs;
    if (rules === 'before') return;
  }
}

function quiz(walker: Walker): void {
  for (const key of shuffled(walker.keys, walker.random).slice(0, 20))
    answer(walker, key, walker.options.rules === 'before' ? 'practise' : 'quiz');
}

function closeDay(walker: Walker, row: DayRow): void {
  const { signs } = walker.memory.data;
  const end = new Date(endOfDay(walker.clock.now));
  row.stillDue = dueByDayEnd(walker);
  for (const key of walker.keys) {
    const stored = signs[key];
    const standing = standingOf(stored);
    if (standing === 'known') row.known++;
    if (standing === 'learning') row.learning++;
    const weak = walker.options.rules === 'before' ? timesMissed(stored) >= 3 : isWeak(stored);
    if (weak) row.weak++;
    if (stored && recallAt(stored, end) >= 0.9) row.recall++;
  }
  const { testDate } = walker.options;
  if (testDate !== undefined)
    row.forecast = Math.round(
      (100 * forecastFor(signs, walker.keys, testDate, new Date(walker.clock.now))) / walker.keys.length,
    );
  row.minutes = Math.round(row.minutes * 10) / 10;
  row.done =
    walker.options.rules === 'after'
      ? todayOf(walker.memory, walker.merged, []).whole.done
      : row.stillDue === 0;
}

/** Walks the days and gives one row for each. */
export function walk(merged: MergedData, options: WalkOptions): DayRow[] {
  localStorage.removeItem(memoryKey);
  localStorage.removeItem(dayQuotaKey);
  localStorage.removeItem(storageKeys.dailyTime);
  localStorage.removeItem(storageKeys.pace);
  newSitting();
  writeTestDate(options.testDate);
  if (options.dailyMinutes !== undefined) chooseDailyMinutes(options.dailyMinutes);
  const clock = { now: options.start.getTime() };
  const walker: Walker = {
    memory: openMemory(() => new Date(clock.now)),
    clock,
    merged,
    random: seeded(options.seed),
    options,
    keys: [...signsOf(merged, menuDataSets).keys()],
  };
  const rows: DayRow[] = [];
  for (let day = 1; day <= options.days; day++) {
    const midnight = new Date(options.start);
    midnight.setDate(midnight.getDate() + day - 1);
    const row: DayRow = {
      day,
      skipped: options.skipped.includes(day),
      dueAtStart: 0,
      answered: 0,
      newStarted: 0,
      stillDue: 0,
      known: 0,
      learning: 0,
      weak: 0,
      recall: 0,
      done: false,
      roundLengths: [],
      minutes: 0,
      heldOver: 0,
    };
    const hours = row.skipped ? [] : options.sessionHours;
    clock.now = midnight.getTime() + (hours[0] ?? 12) * hourMs - 30 * minuteMs;
    if (!row.skipped && options.quizDays.includes(day)) quiz(walker);
    row.dueAtStart = dueByDayEnd(walker);
    if (!row.skipped && options.rules === 'after')
      row.heldOver = todayOf(walker.memory, merged, []).held.size;
    for (const hour of hours) {
      clock.now = Math.max(clock.now, midnight.getTime() + hour * hourMs);
      if (clock.now >= midnight.getTime() + dayMs) break;
      session(walker, row);
    }
    const counted = walker.memory.data.newSigns;
    row.newStarted = counted.day === dayOf(midnight) ? counted.count : 0;
    clock.now = Math.min(clock.now, midnight.getTime() + dayMs - 1000);
    closeDay(walker, row);
    rows.push(row);
  }
  return rows;
}
