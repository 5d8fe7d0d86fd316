/**
 * Every key the app keeps in the device's storage, each written here once. A saved sign is stored
 * under its own sign key, and any key that holds "jpg" (case included) is taken for a saved sign:
 * so no key below may hold it. The two spellings ("quelbrin-" and "quelbrin.") are both as the app
 * has always written them; learners' stored values live under them, so they stay.
 */
export const storageKeys = {
  /** The learning memory. */
  memory: 'quelbrin-memory',
  /** An unreadable memory kept aside; a number is added when the key is taken. */
  memoryAside: 'quelbrin-memory-unreadable',
  testDate: 'quelbrin-test-date',
  lastBackup: 'quelbrin-last-backup',
  /** The day's plan, shared by every tab of the day. */
  dayPlan: 'quelbrin-day-plan',
  /** The minutes a day the learner chose to practise. */
  dailyTime: 'quelbrin-daily-time',
  /** The learner's own pace in Practise: seconds an answer, and answers today. */
  pace: 'quelbrin-pace',
  /** The new signs each open Practise round holds for the day, shared by every tab. */
  newSignsHeld: 'quelbrin-new-signs-held',
  testResults: 'quelbrin-test-results',
  /** A list of test results with entries this version could not read, kept before it is written over. */
  testResultsAside: 'quelbrin-test-results-unreadable',
  testInProgress: 'quelbrin-test-in-progress',
  /** Every answer given, for the calendar of practice. */
  reviewLog: 'quelbrin-review-log',
  /** A log with entries this version could not read, kept before it is written over. */
  reviewLogAside: 'quelbrin-review-log-unreadable',
  /** The Practise round under way, in this tab's own storage. */
  round: 'quelbrin-round',
  /** Whether each question is read aloud as it shows. */
  readAloud: 'quelbrin-read-aloud',
  /** The time of day the learner chose for the practice in their calendar. */
  reminderTime: 'quelbrin-reminder-time',
  /** Whether the learner turned the daily reminder on. */
  reminderOn: 'quelbrin-reminder-on',
  offlineTold: 'quelbrin.offline-ready',
  installOffer: 'quelbrin.install-offer',
  homeScreenTip: 'quelbrin.home-screen-tip',
} as const;

/** The mark of a saved sign's key: a sign key names its picture, "….jpg". */
const savedSignMark = 'jpg';

/** True for the key of a saved sign, false for every other key the app (or other code) stores. */
export function isSavedSignKey(key: string): boolean {
  return key.includes(savedSignMark);
}

/** Fired on the window once the app is stored for offline use and the user has been told (`offlineTold`). */
export const offlineReadyEvent = 'quelbrin-offline-ready';
