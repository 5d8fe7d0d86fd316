import { getObject, removeObject, setObject } from '../store/core';
import { storageKeys } from '../store/keys';

/** The learner's theory test date. */
export const testDateKey = storageKeys.testDate;

const calendarDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written as YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const parts = calendarDate.exec(text);
  if (!parts) return false;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The stored test date (YYYY-MM-DD), or undefined when none is set or what is stored is not one. */
export function readTestDate(): string | undefined {
  const stored = getObject(testDateKey);
  if (typeof stored !== 'object' || stored === null) return undefined;
  const date = (stored as { date?: unknown }).date;
  return typeof date === 'string' && isCalendarDate(date) ? date : undefined;
}

/** Sets the test date (YYYY-MM-DD), or clears it with undefined; false when nothing was stored. */
export function writeTestDate(date: string | undefined): boolean {
  if (date === undefined) return removeObject(testDateKey);
  if (!isCalendarDate(date)) return false;
  return setObject(testDateKey, { date });
}
