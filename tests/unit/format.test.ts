import { describe, expect, it } from 'vitest';
import { whenDue } from '../../src/practise/parts';
import { dayAndTime, longDate } from '../../src/toolkit/format';

describe('a day and time', () => {
  it.each([
    [new Date(2025, 0, 6, 9, 5), 'Mon 6 Jan, 09:05'],
    [new Date(2025, 8, 30, 0, 0), 'Tue 30 Sept, 00:00'],
    [new Date(2026, 11, 27, 23, 59), 'Sun 27 Dec, 23:59'],
    [new Date(2028, 1, 29, 12, 30), 'Tue 29 Feb, 12:30'],
  ])('%s reads %s, in local time', (moment, text) => {
    expect(dayAndTime(moment)).toBe(text);
  });

  it('is what "Next review due" shows, or "now" once due', () => {
    const due = new Date(2025, 0, 6, 9, 5).getTime();
    expect(whenDue(due, due - 60_000)).toBe('Mon 6 Jan, 09:05');
    expect(whenDue(due, due)).toBe('now');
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
