import { dueAt, type Memory } from '../../memory';
import { reminderCache, reminderEveryMs, reminderFile, reminderTag } from '../../offline/reminder';
import { getObject, setObject } from '../../store';
import { storageKeys } from '../../store/keys';

/** The browser's periodic background sync, where it has one (installed Chromium, Android included). */
interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

type Registration = ServiceWorkerRegistration & { periodicSync?: PeriodicSync };

const reminderOnKey = storageKeys.reminderOn;

/**
 * True where a daily reminder can come with no server: the app is installed, may show
 * notifications, and the browser wakes its worker now and then. Nowhere else is it offered.
 */
export function reminderOffered(): boolean {
  return (
    'serviceWorker' in navigator &&
    typeof Notification === 'function' &&
    typeof ServiceWorkerRegistration === 'function' &&
    'periodicSync' in ServiceWorkerRegistration.prototype &&
    matchMedia('(display-mode: standalone), (display-mode: fullscreen), (display-mode: minimal-ui)').matches
  );
}

export function reminderIsOn(): boolean {
  const stored = getObject(reminderOnKey);
  return typeof stored === 'object' && stored !== null && (stored as { on?: unknown }).on === true;
}

/** Leaves the worker the times the signs fall due, for it to count when it wakes. */
export async function leaveReminderState(memory: Memory): Promise<void> {
  if (!reminderIsOn() || typeof caches === 'undefined') return;
  const due = Object.values(memory.data.signs).map(dueAt);
  const cache = await caches.open(reminderCache);
  await cache.put(
    new URL(reminderFile, document.baseURI).href,
    new Response(JSON.stringify({ due }), { headers: { 'Content-Type': 'application/json' } }),
  );
}

/** Turns the reminder on, asking for notifications first; says how it went, in the learner's words. */
export async function turnReminderOn(memory: Memory): Promise<string> {
  try {
    if ((await Notification.requestPermission()) !== 'granted')
      return 'Notifications are off for this app, so no reminder can come. Allow them in the settings of your phone.';
    const registration = (await navigator.serviceWorker.ready) as Registration;
    await registration.periodicSync?.register(reminderTag, { minInterval: reminderEveryMs });
    setObject(reminderOnKey, { on: true });
    await leaveReminderState(memory);
    return 'A reminder will come once a day when signs are due. Your phone decides the hour.';
  } catch (error) {
    console.error(error);
    return 'The reminder could not be turned on.';
  }
}

export async function turnReminderOff(): Promise<string> {
  setObject(reminderOnKey, { on: false });
  try {
    const registration = (await navigator.serviceWorker.ready) as Registration;
    await registration.periodicSync?.unregister(reminderTag);
  } catch (error) {
    console.error(error);
  }
  return 'No more reminders.';
}
