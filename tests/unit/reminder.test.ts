/*
 * Checks the reminder's text for given due times, and how stored data of unknown shape is read
 * into the state behind it.
 */
import { describe, expect, it } from 'vitest';
import { reminderStateOf, reminderText } from '../../src/offline/reminder';

describe('what the daily reminder says', () => {
  const now = Date.UTC(2027, 0, 3, 9);
  // A sign due exactly at `now` counts and one due a millisecond later does not; with none due
  // there is no reminder at all.
  it.each([
    [{ due: [] }, undefined],
    [{ due: [now + 1] }, undefined],
    [{ due: [now] }, '1 sign to practise today.'],
    [{ due: [now - 5, now - 1, now + 60_000] }, '2 signs to practise today.'],
  ])('%j: %s', (state, body) => {
    expect(reminderText(state, now)?.body).toBe(body);
  });

  it.each([null, 'x', { due: 'soon' }, { signs: [] }])('reads nothing from %j', (value) => {
    expect(reminderStateOf(value)).toBeUndefined();
  });

  it('counts only the times it can read', () => {
    expect(reminderStateOf({ due: [1, 'two', null, 3, Infinity] })).toEqual({ due: [1, 3] });
  });
});
