/**
 * The dates the app shows, written out here rather than by the browser's locale
 * data: engines disagree on the details (WebKit writes "Mon, 6 Jan" where the others write
 * "Mon 6 Jan"), and the same memory should read the same on every phone. Local time, British
 * English.
 */

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const longWeekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const shortMonths = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
] as const;
const longMonths = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "09:05": a time of day, on the 24-hour clock. */
/** "1 sign", "3 signs": a count with the word that goes with it. */
export function plural(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}

export function timeOfDay(moment: Date): string {
  return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/** "Mon 6 Jan, 09:05": a moment within the coming weeks, to the minute. */
export function dayAndTime(moment: Date): string {
  const weekday = weekdays[moment.getDay()] ?? '';
  const month = shortMonths[moment.getMonth()] ?? '';
  return `${weekday} ${moment.getDate()} ${month}, ${timeOfDay(moment)}`;
}

/** "6 January 2027": a calendar day. */
export function longDate(moment: Date): string {
  return `${moment.getDate()} ${longMonths[moment.getMonth()] ?? ''} ${moment.getFullYear()}`;
}

/** "Friday, 10 July 2026": a calendar day with its weekday. */
export function dayAndDate(moment: Date): string {
  return `${longWeekdays[moment.getDay()] ?? ''}, ${longDate(moment)}`;
}
