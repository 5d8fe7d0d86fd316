import { getObject, setObject } from '../store/core';
import { storageKeys } from '../store/keys';
import { repsOf } from './card';
import type { MemoryData } from './format';

/** When Back up last made a file, and whether it was suggested since. */
export const lastBackupKey = storageKeys.lastBackup;

export interface LastBackup {
  /** When the last file was made (ms), or null before the first. */
  made: number | null;
  /** How many answers the memory held then. */
  answers: number;
  /** True once a backup has been suggested since: it is suggested once, not again and again. */
  suggested: boolean;
}

/** A backup is suggested after this many answers since the last one, */
export const suggestAfterAnswers = 100;
/** or after practice on a day this many days after it (or after the first practice, before any). */
export const suggestAfterDays = 7;

const never: LastBackup = { made: null, answers: 0, suggested: false };

export function readLastBackup(): LastBackup {
  const stored = getObject(lastBackupKey) as Partial<LastBackup> | null | undefined;
  if (typeof stored !== 'object' || stored === null) return never;
  const made = typeof stored.made === 'number' && Number.isFinite(stored.made) ? stored.made : null;
  const answers = Number.isInteger(stored.answers) ? (stored.answers as number) : 0;
  return { made, answers, suggested: stored.suggested === true };
}

/** Every answer is one review of one sign: their sum is how many answers the memory holds. */
export function answersOf(data: MemoryData): number {
  return Object.values(data.signs).reduce((sum, card) => sum + repsOf(card), 0);
}

export function noteBackup(made: number, data: MemoryData): void {
  setObject(lastBackupKey, { made, answers: answersOf(data), suggested: false } satisfies LastBackup);
}

export function noteSuggested(last: LastBackup): void {
  setObject(lastBackupKey, { ...last, suggested: true } satisfies LastBackup);
}

const dayMs = 86_400_000;
const dayNumber = (day: string): number => Date.parse(`${day}T00:00:00Z`) / dayMs;
const localDayNumber = (at: number): number => {
  const moment = new Date(at);
  return Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()) / dayMs;
};

/** "today", "yesterday", "3 days ago", by this device's calendar. */
export function daysAgo(made: number, now: number): string {
  const days = Math.max(0, Math.round(localDayNumber(now) - localDayNumber(made)));
  if (days === 0) return 'today';
  return days === 1 ? 'yesterday' : `${days} days ago`;
}

/** True when a backup is due to be suggested: a week of practice or 100 answers since the last, not yet suggested. */
export function backupDue(last: LastBackup, data: MemoryData): boolean {
  if (last.suggested || data.days.length === 0) return false;
  if (answersOf(data) - last.answers >= suggestAfterAnswers) return true;
  const from = last.made === null ? dayNumber(data.days[0] as string) : localDayNumber(last.made);
  return dayNumber(data.days.at(-1) as string) - from >= suggestAfterDays;
}
