import { hasMembers, lastReviewOf, parseMemory, writeMemory, type Memory, type MemoryData } from '../memory';
import { isSaved, keepStorage, list, save } from '../store';
import { addResults, parseResults, readResults, resultsToAdd, type TestResult } from './test-results';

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
}

export function makeBackup(memory: Memory, signKeys: ReadonlySet<string>): Backup {
  return {
    app: 'quelbrin',
    kind: 'backup',
    version: 1,
    made: memory.clock().toISOString(),
    // Only real signs: other code may keep its own entries under keys that look like ours.
    saved: list().filter((entry) => signKeys.has(entry.key)),
    memory: memory.data,
    testResults: readResults(),
  };
}

export function backupFileName(backup: Backup): string {
  return `quelbrin-backup-${backup.made.slice(0, 10)}.json`;
}

export type BackupCheck = { backup: Backup } | { problem: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a backup file strictly: any doubt about it refuses the whole file, with the reason. */
export function checkBackup(text: string, signKeys: ReadonlySet<string>): BackupCheck {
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
  const members = ['app', 'kind', 'version', 'made', 'saved', 'memory'];
  if (!hasMembers(value, members) && !hasMembers(value, [...members, 'testResults']))
    return { problem: 'This backup file is damaged: it holds parts a backup does not have, or lacks some.' };
  const made = typeof value.made === 'string' ? Date.parse(value.made) : NaN;
  if (!Number.isFinite(made) || made < Date.UTC(2000, 0, 1) || made > Date.UTC(2200, 0, 1))
    return { problem: 'This backup file is damaged: the date it was made is not a real date.' };
  const saved = value.saved;
  if (
    !Array.isArray(saved) ||
    !saved.every(
      (entry) =>
        isRecord(entry) &&
        hasMembers(entry, ['key', 'caption']) &&
        typeof entry.key === 'string' &&
        signKeys.has(entry.key) &&
        typeof entry.caption === 'string' &&
        entry.caption.length <= 1000,
    )
  )
    return { problem: 'This backup file is damaged: its saved signs are not all signs of this app.' };
  if (!parseMemory(value.memory, (key) => signKeys.has(key)))
    return { problem: 'This backup file is damaged: its learning memory is not in the expected form.' };
  if ('testResults' in value && !parseResults(value.testResults))
    return { problem: 'This backup file is damaged: its test results are not in the expected form.' };
  return { backup: value as unknown as Backup };
}

/** What a restore would change. */
export interface RestorePlan {
  savedToAdd: Backup['saved'];
  /** Signs whose review in the file is more recent than the one on this device (or the only one). */
  signsToTake: string[];
  /** Mock test results in the file that this device does not hold. */
  resultsToAdd: TestResult[];
}

export function planRestore(backup: Backup, memory: Memory): RestorePlan {
  const here = memory.data.signs;
  return {
    savedToAdd: backup.saved.filter((entry) => !isSaved(entry.key)),
    signsToTake: Object.entries(backup.memory.signs)
      .filter(([key, card]) => {
        const mine = here[key];
        return mine === undefined || lastReviewOf(card) > lastReviewOf(mine);
      })
      .map(([key]) => key),
    resultsToAdd: resultsToAdd(backup.testResults ?? []),
  };
}

export function describePlan(plan: RestorePlan): string {
  const { savedToAdd, signsToTake, resultsToAdd: results } = plan;
  if (savedToAdd.length === 0 && signsToTake.length === 0 && results.length === 0)
    return 'This backup holds nothing newer than what is on this device: restoring would change nothing.';
  const saved = `add ${savedToAdd.length} saved sign${savedToAdd.length === 1 ? '' : 's'}`;
  const memory = `take the more recent reviews of ${signsToTake.length} sign${signsToTake.length === 1 ? '' : 's'}`;
  if (results.length === 0) return `Restoring will ${saved} and ${memory}. Nothing is removed.`;
  const tests = `add ${results.length} mock test result${results.length === 1 ? '' : 's'}`;
  return `Restoring will ${saved}, ${memory} and ${tests}. Nothing is removed.`;
}

/** Merges the backup in: saved signs are only added, and per sign the more recent review wins. */
export function applyRestore(backup: Backup, plan: RestorePlan, memory: Memory): boolean {
  let stored = true;
  for (const entry of plan.savedToAdd) stored = save(entry.key, entry.caption) && stored;
  const { data } = memory;
  for (const key of plan.signsToTake)
    data.signs[key] = backup.memory.signs[key] as MemoryData['signs'][string];
  data.days = [...new Set([...data.days, ...backup.memory.days])].sort().slice(-400);
  stored = writeMemory(memory) && stored;
  stored = addResults(plan.resultsToAdd) && stored;
  keepStorage();
  return stored;
}
