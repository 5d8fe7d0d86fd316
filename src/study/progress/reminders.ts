/*
 * Builds the Reminders section of Progress and wires its controls. remindersSection draws the
 * fields from what is stored now, and attachReminders writes the learner's changes back, so the
 * section has to be in the view before its outcomes can be shown. The calendar button gathers the
 * practice time, the daily minutes and any test date into one file to download. The checkbox hands
 * the work to ./reminder and shows the text that comes back, in the same status line.
 */
import { readTestDate, type Memory } from '../../memory';
import { getObject, setObject } from '../../store';
import { storageKeys } from '../../store/keys';
import { h, onChange, onTap, type ScreenView } from '../../toolkit';
import { dailyMinutes } from '../day-plan/daily-time';
import { calendarFile, calendarFileName, dailyTimeOf } from './calendar-file';
import { download } from './download';
import {
  leaveReminderState,
  reminderIsOn,
  reminderOffered,
  turnReminderOff,
  turnReminderOn,
} from './reminder';

const timeKey = storageKeys.reminderTime;
const defaultTime = '18:00';

/** The time of day kept for the calendar's practice, as the time field shows it. */
function keptTime(): string {
  // The stored value may be absent or of another shape, so it is read as unknown and checked: {
  // at: 7 } is no string and gives 18:00.
  const stored = (getObject(timeKey) as { at?: unknown } | undefined)?.at;
  return typeof stored === 'string' && dailyTimeOf(stored) ? stored : defaultTime;
}

/**
 * Reminders with no server: a calendar file with a daily practice (and the test day) for the
 * phone's own calendar, and where the installed app may show notifications and the browser wakes
 * its worker now and then, a daily reminder the learner turns on.
 */
export function remindersSection(): HTMLElement {
  const reminder = reminderOffered()
    ? [
        h(
          'p',
          { class: 'toggle reminder-toggle' },
          h('input', { type: 'checkbox', id: 'daily-reminder', checked: reminderIsOn() }),
          h('label', { for: 'daily-reminder' }, 'Remind me each day when signs are due'),
        ),
      ]
    : [];
  return h(
    'section',
    { class: 'progress-reminders', 'aria-labelledby': 'reminders' },
    h('h2', { id: 'reminders' }, 'Reminders'),
    h(
      'p',
      { class: 'progress-field' },
      h('label', { for: 'reminder-time' }, 'Time to practise each day'),
      h('input', { type: 'time', id: 'reminder-time', value: keptTime(), required: true }),
    ),
    h('button', { type: 'button', class: 'btn progress-calendar' }, 'Add practice to my calendar'),
    ...reminder,
    h('p', { class: 'reminders-message', role: 'status' }),
  );
}

function said(view: ScreenView, text: string): void {
  const message = view.content.querySelector('.reminders-message');
  if (message) message.textContent = text;
}

export function attachReminders(view: ScreenView, memory: () => Memory): void {
  // Refreshes the due times left for the worker on each attach; with the reminder off it ends at
  // once. A failure is dropped, as nothing on the screen waits for it.
  void leaveReminderState(memory()).catch(() => undefined);
  onChange(view.content, '#reminder-time', (input) => {
    const { value } = input as HTMLInputElement;
    // A value dailyTimeOf turns down is not stored, so the last accepted time stays.
    if (dailyTimeOf(value)) setObject(timeKey, { at: value });
  });
  onTap(view.content, '.progress-calendar', () => {
    const field = view.content.querySelector<HTMLInputElement>('#reminder-time');
    // The field as it stands comes first; if it holds no usable time, the kept time or the default
    // steps in.
    const at = dailyTimeOf(field?.value ?? '') ?? dailyTimeOf(keptTime());
    if (!at) return;
    const testDate = readTestDate();
    const file = calendarFile({
      now: memory().clock(),
      at,
      minutes: dailyMinutes(),
      ...(testDate ? { testDate } : {}),
    });
    download(calendarFileName, file, 'text/calendar');
    said(
      view,
      testDate
        ? 'Opened in your calendar, it adds a daily practice and your test day.'
        : 'Opened in your calendar, it adds a daily practice.',
    );
  });
  onChange(view.content, '#daily-reminder', (input) => {
    const box = input as HTMLInputElement;
    const turned = box.checked ? turnReminderOn(memory()) : turnReminderOff();
    void turned.then((text) => {
      // The box follows what was stored, not the tap: with notifications refused nothing is stored
      // as on, so a box just ticked clears again.
      box.checked = reminderIsOn();
      said(view, text);
    });
  });
}
