import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKey, openMemory, recordAnswer } from '../../src/memory';
import {
  applyRestore,
  checkBackup,
  describePlan,
  makeBackup,
  planRestore,
  type Backup,
} from '../../src/practise/backup';
import { addResults, readResults, type TestResult } from '../../src/practise/test-results';
import { list, save } from '../../src/store';
import { fakeStorage, useStorage, type FakeStorage } from './fake-storage';

vi.mock('../../src/toolkit/notice', () => ({ showNotice: vi.fn() }));

const signKeys = new Set(['601.1.jpg', '602.jpg', '954.3.jpg', '543.jpg']);
const start = Date.UTC(2026, 2, 2, 9);
let storage: FakeStorage;

beforeEach(() => {
  storage = fakeStorage();
  useStorage(storage);
});

function everything(): Record<string, string | null> {
  const all: Record<string, string | null> = {};
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index) as string;
    all[key] = storage.getItem(key);
  }
  return all;
}

/** A backup made on another device: two signs saved, two reviewed. */
function otherDevice(at: number): Backup {
  const here = storage;
  storage = fakeStorage();
  useStorage(storage);
  save('601.1.jpg', 'Stop and give way');
  save('954.3.jpg', 'Route for buses and cycles only');
  storage.setItem('someone-else.jpg', 'not a sign of ours');
  const memory = openMemory(() => new Date(at));
  recordAnswer(memory, '601.1.jpg', true);
  recordAnswer(memory, '543.jpg', false);
  const backup = makeBackup(memory, signKeys);
  storage = here;
  useStorage(storage);
  return JSON.parse(JSON.stringify(backup)) as Backup;
}

describe('a backup', () => {
  it('holds the real saved signs and the memory, and reads back as it was made', () => {
    const backup = otherDevice(start);
    expect(backup.saved.map((entry) => entry.key).sort()).toEqual(['601.1.jpg', '954.3.jpg']);
    expect(Object.keys(backup.memory.signs).sort()).toEqual(['543.jpg', '601.1.jpg']);
    expect(checkBackup(JSON.stringify(backup), signKeys)).toEqual({ backup });
  });

  it('merges: saved signs are added and never removed; per sign the more recent review wins', () => {
    const backup = otherDevice(start);
    save('602.jpg', 'No entry');
    const memory = openMemory(() => new Date(start + 3_600_000));
    recordAnswer(memory, '601.1.jpg', false); // later here than in the file
    const mine = memory.data.signs['601.1.jpg'];
    const plan = planRestore(backup, memory);
    expect(plan.signsToTake).toEqual(['543.jpg']);
    expect(plan.savedToAdd.map((entry) => entry.key).sort()).toEqual(['601.1.jpg', '954.3.jpg']);
    expect(applyRestore(backup, plan, memory)).toBe(true);
    const after = openMemory(() => new Date(start)).data;
    expect(after.signs['601.1.jpg']).toEqual(mine);
    expect(after.signs['543.jpg']).toEqual(backup.memory.signs['543.jpg']);
    expect(
      list()
        .map((entry) => entry.key)
        .sort(),
    ).toEqual(['601.1.jpg', '602.jpg', '954.3.jpg']);
    // Restoring the same file again changes nothing more.
    const again = planRestore(
      backup,
      openMemory(() => new Date(start)),
    );
    expect(again.signsToTake.length + planRestore(backup, memory).savedToAdd.length).toBe(0);
  });
});

describe('a file that is not a sound backup', () => {
  const good = (): Backup => otherDevice(start);
  const tampered: [string, (backup: Backup) => unknown][] = [
    ['another app', (backup) => ({ ...backup, app: 'other' })],
    ['a later format', (backup) => ({ ...backup, version: 2 })],
    ['an extra part', (backup) => ({ ...backup, extra: 1 })],
    [
      'a missing part',
      (backup) => {
        const partial: Partial<Backup> = { ...backup };
        delete partial.saved;
        return partial;
      },
    ],
    ['a made date that is no date', (backup) => ({ ...backup, made: 'soon' })],
    [
      'a saved sign that does not exist',
      (backup) => ({ ...backup, saved: [{ key: 'nope.jpg', caption: 'x' }] }),
    ],
    ['a saved sign without caption', (backup) => ({ ...backup, saved: [{ key: '602.jpg' }] })],
    [
      'a reviewed sign that does not exist',
      (backup) => ({
        ...backup,
        memory: { ...backup.memory, signs: { 'nope.jpg': backup.memory.signs['543.jpg'] } },
      }),
    ],
    [
      'a review date in 1970',
      (backup) => {
        const card = [...(backup.memory.signs['543.jpg'] ?? [])];
        card[9] = 5;
        return { ...backup, memory: { ...backup.memory, signs: { '543.jpg': card } } };
      },
    ],
    [
      'a stability that is not a number',
      (backup) => {
        const card: unknown[] = [...(backup.memory.signs['543.jpg'] ?? [])];
        card[1] = 'high';
        return { ...backup, memory: { ...backup.memory, signs: { '543.jpg': card } } };
      },
    ],
    [
      'more lapses than reviews',
      (backup) => {
        const card = [...(backup.memory.signs['543.jpg'] ?? [])];
        card[7] = 9;
        return { ...backup, memory: { ...backup.memory, signs: { '543.jpg': card } } };
      },
    ],
  ];

  it.each(tampered)('is refused for %s, and nothing changes', (_, tamper) => {
    save('602.jpg', 'No entry');
    recordAnswer(
      openMemory(() => new Date(start)),
      '602.jpg',
      true,
    );
    const before = everything();
    const checked = checkBackup(JSON.stringify(tamper(good())), signKeys);
    expect('problem' in checked && checked.problem).toMatch(/backup/);
    expect(everything()).toEqual(before);
  });

  it.each(['', 'not json', '[]', 'null', '{"app":"quelbrin"}'])('is refused for the text %j', (text) => {
    expect('problem' in checkBackup(text, signKeys)).toBe(true);
    expect(storage.getItem(memoryKey)).toBeNull();
  });
});

describe('mock test results in a backup', () => {
  const result = (day: number, score: number): TestResult => ({
    at: new Date(Date.UTC(2026, 5, day, 9)).toISOString(),
    score,
    passed: score >= 43,
  });

  it('are in the file, and restore merged with those on the device, none twice', () => {
    addResults([result(1, 40), result(2, 45)]);
    const backup = JSON.parse(
      JSON.stringify(
        makeBackup(
          openMemory(() => new Date(start)),
          signKeys,
        ),
      ),
    ) as Backup;
    expect(backup.testResults).toEqual([result(1, 40), result(2, 45)]);
    expect(checkBackup(JSON.stringify(backup), signKeys)).toEqual({ backup });

    storage = fakeStorage();
    useStorage(storage);
    addResults([result(2, 45), result(3, 48)]);
    const memory = openMemory(() => new Date(start));
    const plan = planRestore(backup, memory);
    expect(plan.resultsToAdd).toEqual([result(1, 40)]);
    expect(describePlan(plan)).toBe(
      'Restoring will add 0 saved signs, take the more recent reviews of 0 signs and add 1 mock test result. Nothing is removed.',
    );
    expect(applyRestore(backup, plan, memory)).toBe(true);
    expect(readResults()).toEqual([result(1, 40), result(2, 45), result(3, 48)]);
    expect(planRestore(backup, memory).resultsToAdd).toEqual([]);
  });

  it('may be missing from a file made before they were kept, which restores as before', () => {
    const old: Partial<Backup> = otherDevice(start);
    delete old.testResults;
    const checked = checkBackup(JSON.stringify(old), signKeys);
    if (!('backup' in checked)) throw new Error(checked.problem);
    const memory = openMemory(() => new Date(start));
    const plan = planRestore(checked.backup, memory);
    expect(plan.resultsToAdd).toEqual([]);
    expect(describePlan(plan)).toBe(
      'Restoring will add 2 saved signs and take the more recent reviews of 2 signs. Nothing is removed.',
    );
    expect(applyRestore(checked.backup, plan, memory)).toBe(true);
    expect(readResults()).toEqual([]);
  });

  it.each([
    ['not a list', {}],
    ['a score out of range', [{ at: '2026-06-01T09:00:00.000Z', score: 60, passed: true }]],
    ['a result without its pass', [{ at: '2026-06-01T09:00:00.000Z', score: 44 }]],
  ])('make the file refused when they are %s', (_, testResults) => {
    const checked = checkBackup(JSON.stringify({ ...otherDevice(start), testResults }), signKeys);
    expect('problem' in checked && checked.problem).toMatch(/test results/);
  });
});
