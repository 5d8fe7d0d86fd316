/*
 * Checks which days the practice calendar covers and how dark a day is shaded. Days are compared
 * as the text dayOf gives, and the shade depends on the number of answers and on whether practice
 * was recorded before the log.
 */
import { describe, expect, it } from 'vitest';
import { dayOf } from '../../src/memory';
import { calendarDays, shadeOf, weeksShown } from '../../src/study/progress/practice-calendar';

describe('the practice calendar', () => {
  it.each([
    ['a Sunday', new Date(2027, 0, 3, 23, 30), '2026-10-12'],
    ['a Monday', new Date(2027, 0, 4, 0, 5), '2026-10-19'],
    ['a day after the clocks went back', new Date(2026, 10, 2, 12), '2026-08-17'],
  ])('on %s starts on a Monday and ends today, one square a day', (_, today, first) => {
    const days = calendarDays(today).map(dayOf);
    expect(days[0]).toBe(first);
    expect(new Date(`${first}T12:00`).getDay()).toBe(1);
    expect(days.at(-1)).toBe(dayOf(today));
    expect(new Set(days).size).toBe(days.length);
    // The last week may be partial: the Sunday case fills 84 squares, the Monday case only 78.
    expect(days.length).toBeGreaterThan(7 * (weeksShown - 1));
    expect(days.length).toBeLessThanOrEqual(7 * weeksShown);
  });

  it.each([
    [0, false, 0],
    [0, true, 1],
    [1, false, 1],
    [19, false, 1],
    [20, false, 2],
    [50, true, 3],
    [100, false, 4],
    [900, false, 4],
  ])('shades a day of %i answers (practised before the log: %s) as %i', (answers, practised, shade) => {
    expect(shadeOf(answers, practised)).toBe(shade);
  });
});
