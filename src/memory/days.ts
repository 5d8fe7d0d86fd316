/** Calendar days on this device, free of the scheduler, so the home screen may use them too. */

const dayMs = 86_400_000;

/** The calendar day of a moment on this device, as YYYY-MM-DD. */
export function dayOf(moment: Date | number): string {
  const date = new Date(moment);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** The last millisecond of the local day of `now`. */
export function endOfDay(now: number): number {
  const end = new Date(now);
  end.setHours(23, 59, 59, 999);
  return end.getTime();
}

/** Whole calendar days from one YYYY-MM-DD to another (negative when `to` comes first). */
export function daysFromTo(from: string, to: string): number {
  const utc = (day: string) =>
    Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8)));
  return Math.round((utc(to) - utc(from)) / dayMs);
}

/** The new signs started on `day`, from the memory's count (which holds one day's). */
export function newSignsStarted(newSigns: { day: string; count: number }, day: string): number {
  return newSigns.day === day ? newSigns.count : 0;
}
