import {
  compareCards,
  dayOf,
  isCalendarDate,
  logAnswers,
  mergeDays,
  mergeLogs,
  mergeMemory,
  parseLog,
  readLog,
  momentOf,
  parseMemory,
  writeMemory,
  type LoggedAnswer,
  type Memory,
  type MemoryData,
} from '../../memory';
import { isSaved, keepStorage, list, save } from '../../store';
import { hasMembers, isMomentKept, isRecord, keyedRecord } from '../../store/values';
import { plural } from '../../toolkit/format';
import { addResults, parseResults, readResults, resultsToAdd, type TestResult } from '../mock-test/results';

/** One file with everything the learner has: the saved signs and the learning memory. */
export interface Backup {
  app: 'quelbrin';
  kind: 'backup';
  version: 1;
  /** When the file was made, as an ISO date. */
  made: string;
  saved: { key: string; caption: string }[];
  memory: MemoryData;
  /** Past mock tests; files made before they were kept have none. */
  testResults?: TestResult[];
  /** Every answer kept; files made before the log have none. */
  reviewLog?: LoggedAnswer[];
}

/** The longest caption a saved sign may have in a backup. */
export const longestCaption = 1000;

export function makeBackup(memory: Memory, signKeys: ReadonlySet<string>): Backup {
  return {
    app: 'quelbrin',
    kind: 'backup',
    version: 1,
    made: new Date(momentOf(memory.clock)).toISOString(),
    // Only real signs: other code may keep its own entries under keys that look like ours.
    saved: list().filter((entry) => signKeys.has(entry.key)),
    memory: memory.data,
    testResults: readResults(),
    reviewLog: readLog(),
  };
}

export function backupFileName(backup: Backup): string {
  return `quelbrin-backup-${backup.made.slice(0, 10)}.json`;
}

/** What a sound file holds that this device leaves out, counted for the learner. */
export interface LeftOut {
  /** Signs, saved or reviewed, that this version of the app does not have (a data update dropped them). */
  signs: number;
  /** Practice days later than tomorrow by this device's clock. */
  days: number;
}

export type BackupCheck = { backup: Backup; leftOut: LeftOut } | { problem: string };

const damaged = (what: string): { problem: string } => ({ problem: `This backup file is damaged: ${what}.` });

/** The members of a backup file, each read on its own; wanting one more is one more entry. */
const members = ['app', 'kind', 'version', 'made', 'saved', 'memory'] as const;
/** Members that files made by earlier versions lack. */
const laterMembers = ['testResults', 'reviewLog'] as const;

/** True when `value` has every member a backup must have, and no others than those it may. */
function hasBackupMembers(value: Record<string, unknown>): boolean {
  const optional = laterMembers.filter((name) => Object.hasOwn(value, name));
  return hasMembers(value, [...members, ...optional]);
}

/** The saved signs of a file, each sign once; unknown signs left out and counted. */
function readSaved(
  saved: unknown,
  signKeys: ReadonlySet<string>,
  unknown: Set<string>,
): Backup['saved'] | { problem: string } {
  if (!Array.isArray(saved)) return damaged('its saved signs are not a list');
  const distinct = new Map<string, string>();
  for (const entry of saved as unknown[]) {
    if (
      !isRecord(entry) ||
      !hasMembers(entry, ['key', 'caption']) ||
      typeof entry.key !== 'string' ||
      typeof entry.caption !== 'string'
    )
      return damaged('a saved sign in it is not a sign key with a caption');
    if (entry.caption.length > longestCaption)
      return damaged(
        `the caption of saved sign ${entry.key.slice(0, 40)} is ${entry.caption.length} characters long, more than the ${longestCaption} a caption may have`,
      );
    if (!signKeys.has(entry.key)) unknown.add(entry.key);
    else if (!distinct.has(entry.key)) distinct.set(entry.key, entry.caption);
  }
  return [...distinct].map(([key, caption]) => ({ key, caption }));
}

/** The learning memory of a file; unknown signs and days after tomorrow left out and counted. */
function readMemory(
  value: unknown,
  signKeys: ReadonlySet<string>,
  unknown: Set<string>,
  now: number,
): { memory: MemoryData; laterDays: number } | { problem: string } {
  const memory = parseMemory(value);
  if (!memory) return damaged('its learning memory is not in the expected form');
  if (!memory.days.every(isCalendarDate)) return damaged('its practice days are not all real dates');
  const tomorrow = new Date(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  const last = dayOf(tomorrow);
  const days = memory.days.filter((day) => day <= last);
  const signs = keyedRecord(Object.entries(memory.signs).filter(([key]) => signKeys.has(key)));
  for (const key of Object.keys(memory.signs)) if (!signKeys.has(key)) unknown.add(key);
  const newSigns = memory.newSigns.day <= last ? memory.newSigns : { day: '', count: 0 };
  return {
    memory: { ...memory, signs, days: mergeDays(days, []), newSigns },
    laterDays: memory.days.length - days.length,
  };
}

/**
 * Reads a backup file strictly: any doubt about its form refuses the whole file, with the reason.
 * Signs this version of the app does not have, and practice days after tomorrow, are no doubt
 * about the file: they are left out and counted.
 */
export function checkBackup(text: string, signKeys: ReadonlySet<string>, now = Date.now()): BackupCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { problem: 'This file is not a Quelbrin backup: it is not a JSON file.' };
  }
  if (!isRecord(value) || value.app !== 'quelbrin' || value.kind !== 'backup')
    return { problem: 'This file is not a Quelbrin backup.' };
  if (value.version !== 1)
    return { problem: 'This backup is in a format this version of Quelbrin does not know.' };
  if (!hasBackupMembers(value)) return damaged('it holds parts a backup does not have, or lacks some');
  const made = typeof value.made === 'string' ? Date.parse(value.made) : NaN;
  if (!isMomentKept(made)) return damaged('the date it was made is not a real date');
  const unknown = new Set<string>();
  const saved = readSaved(value.saved, signKeys, unknown);
  if ('problem' in saved) return saved;
  const read = readMemory(value.memory, signKeys, unknown, now);
  if ('problem' in read) return read;
  const testResults = 'testResults' in value ? parseResults(value.testResults) : [];
  if (!testResults) return damaged('its test results are not in the expected form');
  const log = 'reviewLog' in value ? parseLog(value.reviewLog) : [];
  if (!log) return damaged('its answers are not in the expected form');
  const reviewLog = log.filter(([key]) => signKeys.has(key));
  for (const [key] of log) if (!signKeys.has(key)) unknown.add(key);
  return {
    backup: {
      app: 'quelbrin',
      kind: 'backup',
      version: 1,
      made: value.made as string,
      saved,
      memory: read.memory,
      testResults,
      reviewLog,
    },
    leftOut: { signs: unknown.size, days: read.laterDays },
  };
}

/** What a restore would change. */
export interface RestorePlan {
  savedToAdd: Backup['saved'];
  /** Signs whose review in the file is more recent than the one on this device (or the only one). */
  signsToTake: string[];
  leftOut: LeftOut;
  /** Mock test results in the file that this device does not hold. */
  resultsToAdd: TestResult[];
  /** How many answers in the file this device's log does not hold. */
  answersToAdd: number;
}

export function planRestore(
  backup: Backup,
  memory: Memory,
  leftOut: LeftOut = { signs: 0, days: 0 },
): RestorePlan {
  const here = memory.data.signs;
  const logged = readLog();
  return {
    savedToAdd: backup.saved.filter((entry) => !isSaved(entry.key)),
    signsToTake: Object.entries(backup.memory.signs)
      .filter(([key, card]) => {
        const mine = here[key];
        return mine === undefined || compareCards(card, mine) > 0;
      })
      .map(([key]) => key),
    leftOut,
    resultsToAdd: resultsToAdd(backup.testResults ?? []),
    answersToAdd: mergeLogs(logged, backup.reviewLog ?? []).length - logged.length,
  };
}

/** True when restoring would change anything on this device. */
export function planChanges(plan: RestorePlan): boolean {
  return plan.savedToAdd.length + plan.signsToTake.length + plan.resultsToAdd.length + plan.answersToAdd > 0;
}

export function describePlan(plan: RestorePlan): string {
  const { savedToAdd, signsToTake, leftOut, resultsToAdd: results } = plan;
  const notes: string[] = [];
  if (leftOut.signs > 0)
    notes.push(
      ` ${plural(leftOut.signs, 'sign')} in the file ${leftOut.signs === 1 ? 'is' : 'are'} not in this version of the app and ${leftOut.signs === 1 ? 'is' : 'are'} left out.`,
    );
  if (leftOut.days > 0)
    notes.push(
      ` ${plural(leftOut.days, 'practice day')} later than today ${leftOut.days === 1 ? 'is' : 'are'} left out.`,
    );
  if (savedToAdd.length === 0 && signsToTake.length === 0 && results.length === 0 && plan.answersToAdd > 0)
    return `Restoring will add ${plural(plan.answersToAdd, 'answer')} to your practice calendar. Nothing is removed.${notes.join('')}`;
  if (savedToAdd.length === 0 && signsToTake.length === 0 && results.length === 0)
    return `This backup holds nothing newer than what is on this device: restoring would change nothing.${notes.join('')}`;
  const saved = `add ${plural(savedToAdd.length, 'saved sign')}`;
  const memory = `take the more recent reviews of ${plural(signsToTake.length, 'sign')}`;
  if (results.length === 0)
    return `Restoring will ${saved} and ${memory}. Nothing is removed.${notes.join('')}`;
  const tests = `add ${plural(results.length, 'mock test result')}`;
  return `Restoring will ${saved}, ${memory} and ${tests}. Nothing is removed.${notes.join('')}`;
}

/**
 * Merges the backup in: saved signs are only added, and the memories merge as two tabs' do (per
 * sign the more recent review wins, days are united); the categories chosen here stay.
 */
export function applyRestore(backup: Backup, plan: RestorePlan, memory: Memory): boolean {
  let stored = true;
  for (const entry of plan.savedToAdd) stored = save(entry.key, entry.caption) && stored;
  memory.data = mergeMemory(backup.memory, memory.data);
  stored = writeMemory(memory) && stored;
  stored = addResults(plan.resultsToAdd) && stored;
  if (backup.reviewLog?.length) stored = logAnswers(backup.reviewLog) && stored;
  keepStorage();
  return stored;
}
