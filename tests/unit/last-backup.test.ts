/*
 * Tests how the age of a backup is worded and when a new backup is suggested. The suggestion
 * compares the stored note of the last backup with the memory as it is now, and falls due after
 * seven days of practice or 100 further answers. Storage is replaced before each test, since the
 * notes written by one test would change the baseline of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  backupDue,
  daysAgo,
  emptyMemory,
  noteBackup,
  noteSuggested,
  readLastBackup,
  type MemoryData,
} from '../../src/memory';
import { fakeStorage, useStorage } from './fake-storage';

beforeEach(() => useStorage(fakeStorage()));

/**
 * With no zone at the end, the text is read as local time, so the hours fall on the intended
 * calendar day.
 */
const at = (day: string, hour = 12) => new Date(`${day}T${String(hour).padStart(2, '0')}:00:00`).getTime();

/** A memory with `answers` answers spread over its signs and practice on `days`. */
function practised(days: string[], answers: number): MemoryData {
  const data = emptyMemory();
  // Each sign takes up to 10 answers in slot 6, its count of reviews: 139 answers make 13 signs of
  // 10 and one of 9. Zero answers leave no signs.
  for (let sign = 0; answers > 0; sign++) {
    const reps = Math.min(answers, 10);
    data.signs[`${sign}.jpg`] = [0, 1, 5, 0, 0, 0, reps, 0, 2, 0, 0];
    answers -= reps;
  }
  data.days = days;
  return data;
}

describe('when the last backup was made', () => {
  // Calendar days count, not hours: 23 h to 8 h is only nine hours, yet reads "yesterday". A
  // backup dated in the future reads "today".
  it.each([
    ['2026-03-02', 9, 'today'],
    ['2026-03-01', 23, 'yesterday'],
    ['2026-02-27', 12, '3 days ago'],
    ['2026-03-05', 12, 'today'],
  ])('made %s at %i h, read on 2026-03-02 at 8 h: %s', (day, hour, text) => {
    expect(daysAgo(at(day, hour), at('2026-03-02', 8))).toBe(text);
  });

  it('reads back as never when nothing, or nothing sound, is stored', () => {
    expect(readLastBackup().made).toBeNull();
    // This is valid JSON but no backup record, so parsing alone isn't enough to accept it.
    localStorage.setItem('quelbrin-last-backup', '"soon"');
    expect(readLastBackup().made).toBeNull();
  });
});

describe('a backup is suggested', () => {
  const cases: [string, string[], number, boolean][] = [
    ['not before any practice', [], 0, false],
    ['not after six days of practice', ['2026-03-01', '2026-03-07'], 10, false],
    ['after a week of practice since the first', ['2026-03-01', '2026-03-08'], 10, true],
    ['after 100 answers, the same day', ['2026-03-01'], 100, true],
    ['not after 99 answers', ['2026-03-01'], 99, false],
  ];

  it.each(cases)('never backed up: %s', (_, days, answers, due) => {
    expect(backupDue(readLastBackup(), practised(days, answers))).toBe(due);
  });

  it('counts from the last backup, and only once until the next', () => {
    const before = practised(['2026-03-01'], 40);
    noteBackup(at('2026-03-01'), before);
    // The backup was noted at 40 answers, so 139 is 99 more, one short of the limit.
    expect(backupDue(readLastBackup(), practised(['2026-03-01'], 139))).toBe(false);
    expect(backupDue(readLastBackup(), practised(['2026-03-01', '2026-03-07'], 60))).toBe(false);
    const later = practised(['2026-03-01', '2026-03-08'], 60);
    expect(backupDue(readLastBackup(), later)).toBe(true);
    noteSuggested(readLastBackup());
    // Once suggested, it stays quiet even with 360 more answers and 19 days gone.
    expect(backupDue(readLastBackup(), practised(['2026-03-01', '2026-03-20'], 400))).toBe(false);
    noteBackup(at('2026-03-20'), later);
    // The new backup resets both baselines and the suggested mark: 160 answers less the 60 noted
    // is exactly 100.
    expect(backupDue(readLastBackup(), practised(['2026-03-20'], 160))).toBe(true);
  });
});
