/**
 * The learner's own pace in Practise: the seconds from one answer to the next in a sitting (the
 * question read, the answer tapped, the feedback read) and the share of answers right, as running
 * means, and the answers given today, which a plan made again during the day leaves out of the
 * time still to fill.
 */
import { dayOf } from '../../memory/days';
import { getObject, setObject } from '../../store/core';
import { storageKeys } from '../../store/keys';

/** Seconds an answer until the learner's own pace is known. */
export const usualSecondsPerAnswer = 8;
/** Answers timed before the learner's own pace counts. */
export const answersBeforePace = 20;
/** Gaps longer than this are a pause, not an answer's time; shorter ones, a slip. */
const longestGapMs = 120_000;
const shortestGapMs = 1_000;
/** The mean follows the latest this many answers or so, so a learner getting quicker shows. */
const paceMemory = 50;
/**
 * The plan's answers a sign (see answersPerReview) are those of a learner right 7 times in 10; one
 * right less often answers more, one right more often fewer, within these bounds.
 */
const usualRightShare = 0.7;
const fewestAnswersShare = 0.7;
const mostAnswersShare = 1.6;

interface Pace {
  seconds: number;
  timed: number;
  /** The share of answers right, over the answers timed. */
  right: number;
  day: string;
  answers: number;
}

function readPace(): Pace {
  const stored = getObject(storageKeys.pace) as Partial<Pace> | undefined;
  const sound = typeof stored === 'object' && stored !== null;
  const number = (value: unknown, below: number): number =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < below ? value : 0;
  const seconds = sound ? number(stored.seconds, longestGapMs / 1000 + 1) : 0;
  const timed = seconds > 0 && sound ? Math.floor(number(stored.timed, 1e9)) : 0;
  return {
    seconds,
    timed,
    right: sound ? number(stored.right, 1.000001) : 0,
    day: sound && typeof stored.day === 'string' ? stored.day : '',
    answers: sound ? Math.floor(number(stored.answers, 1e6)) : 0,
  };
}

/**
 * Seconds one of the plan's answers takes: the usual eight until enough answers were timed, then
 * the learner's own seconds an answer, times the answers they give for the plan's one.
 */
export function secondsPerAnswer(): number {
  const pace = readPace();
  if (pace.timed < answersBeforePace) return usualSecondsPerAnswer;
  const share = usualRightShare / Math.max(pace.right, 0.01);
  return pace.seconds * Math.min(mostAnswersShare, Math.max(fewestAnswersShare, share));
}

/** The seconds the answers given in Practise today took, at the learner's own pace once it is known. */
export function secondsSpentToday(now: number): number {
  const pace = readPace();
  const seconds = pace.timed < answersBeforePace ? usualSecondsPerAnswer : pace.seconds;
  return (pace.day === dayOf(now) ? pace.answers : 0) * seconds;
}

/** Answers given in Practise today on this device (every tab). */
export function answersToday(now: number): number {
  const pace = readPace();
  return pace.day === dayOf(now) ? pace.answers : 0;
}

/** When this tab's last answer was given, so the gap to the next is one answer's time. */
let lastAnswerAt: number | undefined;

/** Notes an answer given at `now` in Practise, `right` or not. */
export function noteAnswer(now: number, right: boolean): void {
  const pace = readPace();
  const gap = lastAnswerAt === undefined ? undefined : now - lastAnswerAt;
  lastAnswerAt = now;
  const timed = gap !== undefined && gap >= shortestGapMs && gap <= longestGapMs;
  const weight = Math.min(pace.timed, paceMemory);
  const today = dayOf(now);
  setObject(storageKeys.pace, {
    seconds: timed ? (pace.seconds * weight + gap / 1000) / (weight + 1) : pace.seconds,
    timed: pace.timed + (timed ? 1 : 0),
    right: timed ? (pace.right * weight + (right ? 1 : 0)) / (weight + 1) : pace.right,
    day: today,
    answers: (pace.day === today ? pace.answers : 0) + 1,
  } satisfies Pace);
}

/** Forgets this tab's last answer: a new sitting's first gap is no answer's time. */
export function newSitting(): void {
  lastAnswerAt = undefined;
}
