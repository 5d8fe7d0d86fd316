/**
 * The daily reminder, shared by the page and the worker. The worker cannot read the learning
 * memory (it lives in the page's localStorage), so the page leaves it what a reminder needs, the
 * times signs fall due, as one small file in a cache of its own; the browser wakes the worker now
 * and then (periodic background sync, as often as it decides) and the worker counts from it.
 */
export const reminderCache = 'quelbrin-reminder';
/** The reminder's file, by its address in the app's scope. */
export const reminderFile = 'reminder-state.json';
export const reminderTag = 'practice-reminder';
/** The most often a reminder may come: the browser may wake the worker less often still. */
export const reminderEveryMs = 12 * 3_600_000;

export interface ReminderState {
  /** When each sign in the memory next falls due (ms since 1970). */
  due: number[];
}

export function reminderStateOf(value: unknown): ReminderState | undefined {
  const due = (value as { due?: unknown } | null)?.due;
  if (!Array.isArray(due)) return undefined;
  return { due: due.filter((time): time is number => typeof time === 'number' && Number.isFinite(time)) };
}

/** What a reminder says at `now`, or nothing when no sign is due. */
export function reminderText(state: ReminderState, now: number): { title: string; body: string } | undefined {
  const due = state.due.filter((time) => time <= now).length;
  if (due === 0) return undefined;
  return {
    title: 'Time to practise road signs',
    body: due === 1 ? '1 sign to practise today.' : `${due} signs to practise today.`,
  };
}
