/*
 * Fixes the exact wording that dates and times take on screen: each table pairs a Date built from
 * local parts with its text, so the expected strings do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { comingBackText } from '../../src/study/day-plan/plan';
import { dayAndDate, dayAndTime, longDate, timeOfDay } from '../../src/toolkit/format';

// Months in the Date constructor count from 0, so 8 is September, shortened to "Sept" with four
// letters. Hours have two digits, and midnight is 00:00.
describe('a day and time', () => {
  it.each([
    [new Date(2025, 0, 6, 9, 5), 'Mon 6 Jan, 09:05'],
    [new Date(2025, 8, 30, 0, 0), 'Tue 30 Sept, 00:00'],
    [new Date(2026, 11, 27, 23, 59), 'Sun 27 Dec, 23:59'],
    [new Date(2028, 1, 29, 12, 30), 'Tue 29 Feb, 12:30'],
  ])('%s reads %s, in local time', (moment, text) => {
    expect(dayAndTime(moment)).toBe(text);
  });

  it.each([
    [new Date(2025, 0, 6, 9, 5), '09:05'],
    [new Date(2025, 0, 6, 0, 0), '00:00'],
    [new Date(2025, 0, 6, 23, 59), '23:59'],
  ])('%s has the time of day %s', (moment, text) => {
    expect(timeOfDay(moment)).toBe(text);
  });

  it('is how Practise says when signs further off come back', () => {
    const now = new Date(2025, 0, 6, 9, 5).getTime();
    const plan = { reviews: 0, askable: 0, learning: 3, comingBack: 3, newSigns: 0, minutes: 0, done: false };
    // Two hours of 3,600,000 ms after 09:05 give 11:05; on the same day the time stands without a
    // date.
    expect(comingBackText({ ...plan, comingBackAt: now + 2 * 3_600_000 }, now)).toBe(
      '3 signs come back at 11:05',
    );
  });
});

describe('a calendar day', () => {
  it.each([
    [new Date(2027, 0, 6), '6 January 2027'],
    [new Date(2026, 8, 1), '1 September 2026'],
  ])('%s reads %s', (moment, text) => {
    expect(longDate(moment)).toBe(text);
  });
});

describe('a calendar day with its weekday', () => {
  it.each([
    [new Date(2026, 6, 10), 'Friday, 10 July 2026'],
    [new Date(2027, 0, 3), 'Sunday, 3 January 2027'],
  ])('%s reads %s', (moment, text) => {
    expect(dayAndDate(moment)).toBe(text);
  });
});
