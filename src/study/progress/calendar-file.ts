/**
 * A calendar file the phone's own calendar opens: a daily practice event that repeats, with an
 * alarm at its start, and the test day if one is set. Reminders then need no server and no
 * permission: the calendar rings them.
 */

/** A time of day chosen by the learner, in the phone's own time zone. */
export interface DailyTime {
  hour: number;
  minute: number;
}

export interface CalendarRequest {
  /** When the file is made: the first practice is the next time of day from here. */
  now: Date;
  at: DailyTime;
  /** How long each practice lasts, in minutes. */
  minutes: number;
  /** The test day as YYYY-MM-DD, if one is set. */
  testDate?: string;
}

export const calendarFileName = 'quelbrin-practice.ics';

const two = (value: number): string => String(value).padStart(2, '0');

/** A date and time with no zone ("floating"): it rings at that hour wherever the phone is. */
function localStamp(date: Date): string {
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}` +
    `T${two(date.getHours())}${two(date.getMinutes())}00`
  );
}

function utcStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** Text as a calendar value holds it: backslashes, commas, semicolons and line breaks escaped. */
function escaped(text: string): string {
  return text.replace(/[\\;,]/g, (mark) => `\\${mark}`).replace(/\r?\n/g, '\\n');
}

/** Lines longer than 75 bytes go on in lines that begin with a space, never splitting a character. */
function folded(line: string): string {
  const parts: string[] = [];
  let part = '';
  let bytes = 0;
  for (const character of line) {
    const size = new TextEncoder().encode(character).length;
    if (bytes + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(part);
      part = '';
      bytes = 0;
    }
    part += character;
    bytes += size;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

/** The first practice: today at the chosen time if that is still to come, else tomorrow. */
function firstPractice(now: Date, { hour, minute }: DailyTime): Date {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
  if (first.getTime() <= now.getTime()) first.setDate(first.getDate() + 1);
  return first;
}

const isTestDate = (value: string | undefined): value is string =>
  value !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(value);

/** The whole file, lines ending in CRLF as the format asks. */
export function calendarFile({ now, at, minutes, testDate }: CalendarRequest): string {
  const stamp = utcStamp(now);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quelbrin//Road sign practice//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:daily-practice-${stamp}@quelbrin`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${localStamp(firstPractice(now, at))}`,
    `DURATION:PT${Math.max(1, Math.round(minutes))}M`,
    'RRULE:FREQ=DAILY',
    `SUMMARY:${escaped('Practise road signs in Quelbrin')}`,
    `DESCRIPTION:${escaped(`About ${Math.round(minutes)} minutes of road signs, at your own pace.`)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'TRIGGER:PT0M',
    `DESCRIPTION:${escaped('Time to practise road signs')}`,
    'END:VALARM',
    'END:VEVENT',
  ];
  if (isTestDate(testDate)) {
    const day = testDate.replace(/-/g, '');
    lines.push(
      'BEGIN:VEVENT',
      `UID:theory-test-${day}@quelbrin`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${day}`,
      'DURATION:P1D',
      `SUMMARY:${escaped('Driving theory test')}`,
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'TRIGGER:-P1D',
      `DESCRIPTION:${escaped('Your theory test is tomorrow')}`,
      'END:VALARM',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(folded).join('\r\n') + '\r\n';
}

/** Parses "HH:MM" from a time field; undefined for anything else. */
export function dailyTimeOf(value: string): DailyTime | undefined {
  const match = /^(\d{2}):(\d{2})/.exec(value);
  if (!match) return undefined;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}
