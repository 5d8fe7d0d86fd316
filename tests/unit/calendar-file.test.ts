/*
 * Reads the generated calendar file back with ical.js and compares what a calendar program would
 * understand: start, length, repetition and alarms. Rules of the text format that a parser may
 * overlook, such as line ends and line length, are checked on the raw string. The last group
 * covers how the text of a time field becomes the hour and minute that calendarFile takes.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarFile, dailyTimeOf } from '../../src/study/progress/calendar-file';

/**
 * Events come in file order, and the tests rely on it: the daily practice is first, the test day
 * second.
 */
function eventsOf(file: string): ICAL.Event[] {
  const calendar = new ICAL.Component(ICAL.parse(file));
  return calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
}

describe('the practice calendar file', () => {
  it('holds a daily practice at the chosen time, from the next such time on, with an alarm at its start', () => {
    // Dates are built from local parts and compared with local times, so the table holds in any
    // time zone. The second row has now exactly at 18:15, which already counts as past, so
    // practice starts the next day; the third crosses into a new year.
    const table: [now: Date, expected: string, then: string][] = [
      [new Date(2027, 0, 3, 9, 30), '2027-01-03T18:15:00', '2027-01-04T18:15:00'],
      [new Date(2027, 0, 3, 18, 15), '2027-01-04T18:15:00', '2027-01-05T18:15:00'],
      [new Date(2027, 11, 31, 23, 0), '2028-01-01T18:15:00', '2028-01-02T18:15:00'],
    ];
    for (const [now, expected, then] of table) {
      const [practice, ...others] = eventsOf(
        calendarFile({ now, at: { hour: 18, minute: 15 }, minutes: 20 }),
      );
      expect(others).toHaveLength(0);
      expect(practice?.startDate.toString()).toBe(expected);
      expect(practice?.duration.toSeconds()).toBe(20 * 60);
      expect(practice?.isRecurring()).toBe(true);
      const rule = practice?.component.getFirstPropertyValue('rrule') as ICAL.Recur;
      expect(rule.freq).toBe('DAILY');
      const iterator = practice?.iterator();
      // The first step of the iterator gives the start itself, so the second is the one that shows
      // the daily repeat.
      iterator?.next();
      expect(iterator?.next()?.toString()).toBe(then);
      const alarm = practice?.component.getFirstSubcomponent('valarm');
      expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
      expect((alarm?.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(0);
    }
  });

  it('adds the test day as a whole-day event with an alarm the day before, only when one is set', () => {
    const now = new Date(2027, 0, 3, 9, 0);
    const events = eventsOf(
      calendarFile({ now, at: { hour: 7, minute: 5 }, minutes: 10, testDate: '2027-02-14' }),
    );
    expect(events).toHaveLength(2);
    const test = events[1];
    expect(test?.startDate.isDate).toBe(true);
    expect(test?.startDate.toString()).toBe('2027-02-14');
    expect(test?.summary).toBe('Driving theory test');
    const alarm = test?.component.getFirstSubcomponent('valarm');
    // One day before, in seconds; the minus sign puts the alarm ahead of the start.
    expect((alarm?.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(-86400);
    // Empty, not a date, and a month without its leading zero: each drops the test day but keeps
    // the daily practice, hence one event.
    for (const testDate of ['', 'soon', '2027-2-14'])
      expect(eventsOf(calendarFile({ now, at: { hour: 7, minute: 5 }, minutes: 10, testDate }))).toHaveLength(
        1,
      );
  });

  it('keeps to the format: CRLF lines of at most 75 bytes, a stamp in UTC, one unique id per event', () => {
    const file = calendarFile({
      now: new Date(Date.UTC(2027, 0, 3, 9)),
      at: { hour: 6, minute: 0 },
      minutes: 45,
      testDate: '2027-03-01',
    });
    expect(file.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, a line feed that remains would be a bare one.
    expect(file.replace(/\r\n/g, '').includes('\n')).toBe(false);
    // The limit counts UTF-8 bytes, not characters, so the line is encoded before it is measured.
    for (const line of file.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(file).toContain('DTSTAMP:20270103T090000Z');
    const ids = eventsOf(file).map((event) => event.uid);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('a time of day from the time field', () => {
  // Seconds are accepted and dropped, an hour of 24 is out of range, and a one-digit hour is
  // refused.
  it.each([
    ['18:15', { hour: 18, minute: 15 }],
    ['07:05:30', { hour: 7, minute: 5 }],
    ['', undefined],
    ['24:00', undefined],
    ['7:05', undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(dailyTimeOf(value)).toEqual(expected);
  });
});
