/*
 * Follows study data from one device's storage into a backup file and back out on another.
 * makeBackup gathers what the storage in use and an opened memory hold, the JSON text goes through
 * checkBackup, which gives either a problem or a backup with counts of what was left out, and
 * planRestore compares that backup with the device before applyRestore writes. The variable
 * storage stands for the current device: tests change device by assigning a new fake and calling
 * useStorage, and open the memory after that. Results are read back from storage, so the tests see
 * what was really written.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKey, openMemory, readLog, recordAnswer, reviewLogKey } from '../../src/memory';
import {
  applyRestore,
  checkBackup,
  describePlan,
  makeBackup,
  planChanges,
  planRestore,
  type Backup,
} from '../../src/study/backup/backup';
import {
  addResults,
  readResults,
  resultsAsideKey,
  testResultsKey,
  type TestResult,
} from '../../src/study/mock-test/results';
import { list, save } from '../../src/store';
import { fakeStorage, useStorage, type FakeStorage } from './fake-storage';

// Vitest lifts this call above the imports, so the modules under test get the stub in place of the
// real notice code.
vi.mock('../../src/toolkit/notice', () => ({ showNotice: vi.fn() }));

/**
 * The signs this app has, as far as these tests go. Keys used elsewhere and absent here, such as
 * gone.jpg and 999.jpg, stand for signs the app does not have and must be left out.
 */
const signKeys = new Set(['601.1.jpg', '602.jpg', '954.3.jpg', '543.jpg']);
/**
 * Months count from 0, so this is 2 March 2026, 09:00 UTC. The expected day strings below, such as
 * 2026-03-02, follow from it.
 */
const start = Date.UTC(2026, 2, 2, 9);
/**
 * The device in use. Whoever assigns it must also call useStorage, or the helpers here and the app
 * code would look at two different storages.
 */
let storage: FakeStorage;

beforeEach(() => {
  storage = fakeStorage();
  useStorage(storage);
});

/**
 * Copies raw strings, not parsed entries, so comparing two such copies shows an added key, a
 * removed key and a changed value alike.
 */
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
  // The caller's storage is kept here and put back at the end, so a test may save things before or
  // after asking for a backup and still find them on its own device.
  const here = storage;
  storage = fakeStorage();
  useStorage(storage);
  save('601.1.jpg', 'Stop and give way');
  save('954.3.jpg', 'Route for buses and cycles only');
  // This key is not in signKeys. The first test expects two saved signs in the backup, so
  // makeBackup has to pass over it.
  storage.setItem('someone-else.jpg', 'not a sign of ours');
  const memory = openMemory(() => new Date(at));
  // One right and one wrong answer. They fill the memory and also the review log, which is why a
  // backup from here carries two log entries: 601.1.jpg with 1 and 543.jpg with 0.
  recordAnswer(memory, '601.1.jpg', true);
  recordAnswer(memory, '543.jpg', false);
  const backup = makeBackup(memory, signKeys);
  storage = here;
  useStorage(storage);
  // The trip through JSON gives what a file would hold: plain data that shares no object with the
  // memory it came from, and no members that are undefined.
  return JSON.parse(JSON.stringify(backup)) as Backup;
}

describe('a backup', () => {
  it('holds the real saved signs and the memory, and reads back as it was made', () => {
    const backup = otherDevice(start);
    expect(backup.saved.map((entry) => entry.key).sort()).toEqual(['601.1.jpg', '954.3.jpg']);
    expect(Object.keys(backup.memory.signs).sort()).toEqual(['543.jpg', '601.1.jpg']);
    // The whole backup is compared, so the check may neither drop nor add a member of a sound
    // file.
    expect(checkBackup(JSON.stringify(backup), signKeys)).toEqual({ backup, leftOut: { signs: 0, days: 0 } });
  });

  it('merges: saved signs are added and never removed; per sign the more recent review wins', () => {
    const backup = otherDevice(start);
    save('602.jpg', 'No entry');
    // An hour after the file's reviews. 601.1.jpg is then reviewed in both places with the device
    // the later one, while 543.jpg is known to the file alone, so 543.jpg is the one sign to take.
    const memory = openMemory(() => new Date(start + 3_600_000));
    recordAnswer(memory, '601.1.jpg', false); // later here than in the file
    const mine = memory.data.signs['601.1.jpg'];
    const plan = planRestore(backup, memory);
    expect(plan.signsToTake).toEqual(['543.jpg']);
    // 602.jpg is saved on the device and missing from the file. It is no part of the plan, and the
    // list after restoring must still have it.
    expect(plan.savedToAdd.map((entry) => entry.key).sort()).toEqual(['601.1.jpg', '954.3.jpg']);
    expect(applyRestore(backup, plan, memory)).toBe(true);
    // Opens the memory anew to read what was stored. The object given to applyRestore could look
    // right even if nothing had been written.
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
    // Adds two counts, so both must be 0: signs to take, judged by a freshly opened memory, and
    // saved signs to add.
    expect(again.signsToTake.length + planRestore(backup, memory).savedToAdd.length).toBe(0);
  });
});

describe('a file that is not a sound backup', () => {
  // A function, because the table below is built while tests are collected, before beforeEach has
  // set a storage. It also gives each case a backup of its own to damage.
  const good = (): Backup => otherDevice(start);
  // Each pair is a title and a function that returns a damaged copy. The return type is unknown
  // because the result goes straight to JSON.stringify and need not be a Backup any more. Several
  // cases sit just past a rule: a caption of 1001 characters where 1000 are allowed, and 30
  // February, which has the right shape but is no day in the calendar.
  const tampered: [string, (backup: Backup) => unknown][] = [
    ['another app', (backup) => ({ ...backup, app: 'other' })],
    ['a later format', (backup) => ({ ...backup, version: 2 })],
    ['an extra part', (backup) => ({ ...backup, extra: 1 })],
    [
      'a missing part',
      (backup) => {
        // Works on a copy and deletes the member, so the key itself is absent from the file's
        // text.
        const partial: Partial<Backup> = { ...backup };
        delete partial.saved;
        return partial;
      },
    ],
    ['a made date that is no date', (backup) => ({ ...backup, made: 'soon' })],
    [
      'a caption longer than a caption may be',
      (backup) => ({ ...backup, saved: [{ key: '602.jpg', caption: 'x'.repeat(1001) }] }),
    ],
    ['saved signs that are not a list', (backup) => ({ ...backup, saved: { '602.jpg': 'No entry' } })],
    ['a saved sign without caption', (backup) => ({ ...backup, saved: [{ key: '602.jpg' }] })],
    [
      'a practice day that is no calendar date',
      (backup) => ({ ...backup, memory: { ...backup.memory, days: ['2026-02-30'] } }),
    ],
    [
      'a review date in 1970',
      (backup) => {
        const card = [...(backup.memory.signs['543.jpg'] ?? [])];
        // Index 9 of a card is the time of the last review in milliseconds, so 5 is an instant
        // after 1970 began.
        card[9] = 5;
        return { ...backup, memory: { ...backup.memory, signs: { '543.jpg': card } } };
      },
    ],
    [
      'a stability that is not a number',
      (backup) => {
        // Typed as unknown values so that a string can take the place of the number at index 1.
        const card: unknown[] = [...(backup.memory.signs['543.jpg'] ?? [])];
        card[1] = 'high';
        return { ...backup, memory: { ...backup.memory, signs: { '543.jpg': card } } };
      },
    ],
    [
      'more lapses than reviews',
      (backup) => {
        const card = [...(backup.memory.signs['543.jpg'] ?? [])];
        // Index 7 counts lapses and index 6 reviews. This sign was answered once, so 9 lapses
        // cannot be true.
        card[7] = 9;
        return { ...backup, memory: { ...backup.memory, signs: { '543.jpg': card } } };
      },
    ],
  ];

  it.each(tampered)('is refused for %s, and nothing changes', (_, tamper) => {
    // Gives the device a saved sign and a review of its own, so a refused file has something it
    // could spoil.
    save('602.jpg', 'No entry');
    recordAnswer(
      openMemory(() => new Date(start)),
      '602.jpg',
      true,
    );
    const before = everything();
    const checked = checkBackup(JSON.stringify(tamper(good())), signKeys);
    // The in test narrows the union. If the file were accepted, the value would be false, which
    // toMatch rejects, so a wrongly accepted file fails here too.
    expect('problem' in checked && checked.problem).toMatch(/backup/);
    expect(everything()).toEqual(before);
  });

  // The last text is valid JSON with the expected app name and nothing else, so the name alone
  // must not be enough.
  it.each(['', 'not json', '[]', 'null', '{"app":"quelbrin"}'])('is refused for the text %j', (text) => {
    expect('problem' in checkBackup(text, signKeys)).toBe(true);
    // No memory is opened in this test, so finding the key absent shows that checking a file
    // writes no memory.
    expect(storage.getItem(memoryKey)).toBeNull();
  });
});

describe('a file that Back up wrote', () => {
  // The last three are names that plain objects inherit from Object.prototype. A lookup such as
  // signs['constructor'] on an ordinary object finds something even when no such sign was stored,
  // so code that does not ask for own members goes wrong on them.
  const keys = ['601.1.jpg', '602.jpg', '954.3.jpg', 'gone.jpg', '__proto__', 'constructor', 'toString'];
  // Builds cards that must pass the check. Index 0 is one day after the last review, index 6 the
  // reviews, index 7 the lapses and index 9 the last review. Reviews start at 1 and lapses are 0
  // or 1, so lapses never exceed reviews; a wrong answer with reps 1 gives 1 and 1.
  const card = fc
    .record({
      lastReview: fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2099, 0, 1) }),
      reps: fc.integer({ min: 1, max: 30 }),
      right: fc.boolean(),
    })
    .map(({ lastReview, reps, right }) => [
      lastReview + 86_400_000,
      2.5,
      5,
      0,
      1,
      0,
      reps,
      right ? 0 : 1,
      2,
      lastReview,
      right ? 0 : 1,
    ]);
  // Writes the memory in its stored shape. Signs may come with or without a prototype, and days
  // are distinct and sorted but run to 2130, far past the clock used for restoring, so some runs
  // have days that must be left out.
  const memory = fc.record({
    version: fc.constant(1 as const),
    signs: fc.dictionary(fc.constantFrom(...keys), card, { noNullPrototype: false }),
    days: fc
      .uniqueArray(
        fc
          .date({
            min: new Date(Date.UTC(2000, 0, 1)),
            max: new Date(Date.UTC(2130, 0, 1)),
            noInvalidDate: true,
          })
          .map((date) => date.toISOString().slice(0, 10)),
        { maxLength: 8 },
      )
      .map((days) => days.sort()),
    newSigns: fc.record({ day: fc.constant('2026-03-02'), count: fc.nat(20) }),
    categories: fc.subarray(['warning_data', 'tram_data']),
  });
  // The filter leaves the four picture names, dropping the inherited ones. The array may repeat a
  // key, which is saving one sign twice, so the expected list below goes through a Set.
  const saved = fc.array(fc.constantFrom(...keys.filter((key) => key.includes('jpg'))), { maxLength: 6 });

  it('always restores into a fresh profile, leaving out and counting what this app does not have', () => {
    fc.assert(
      fc.property(
        memory,
        saved,
        fc.date({ min: new Date(-1e12), max: new Date(Date.UTC(2150, 0, 1)), noInvalidDate: true }),
        (data, savedKeys, clock) => {
          // beforeEach runs once for the whole test, not for each generated case, so every case
          // needs its own empty storage or it would see the one before.
          storage = fakeStorage();
          useStorage(storage);
          for (const key of savedKeys) save(key, `caption of ${key}`);
          storage.setItem(memoryKey, JSON.stringify(data));
          // This clock is generated and ranges from 1938, which is -1e12 ms, to 2150. A device
          // whose clock is far off must still write a file that can be restored.
          const here = openMemory(() => clock);
          const text = JSON.stringify(makeBackup(here, signKeys));

          // From here on the code acts as a second, empty device. Only the text crosses over.
          storage = fakeStorage();
          useStorage(storage);
          // Fixed and given both to the check and to the memory, so that which days count as too
          // late does not depend on when the test runs.
          const now = Date.UTC(2026, 2, 2, 9);
          const checked = checkBackup(text, signKeys, now);
          // Throwing the problem puts its words in the failure report, and narrows the type for
          // the lines below.
          if ('problem' in checked) throw new Error(checked.problem);
          const fresh = openMemory(() => new Date(now));
          const plan = planRestore(checked.backup, fresh, checked.leftOut);
          expect(applyRestore(checked.backup, plan, fresh)).toBe(true);
          const restored = openMemory(() => new Date(now)).data;
          const known = Object.keys(data.signs).filter((key) => signKeys.has(key));
          expect(Object.keys(restored.signs).sort()).toEqual(known.sort());
          for (const key of known) expect(restored.signs[key]).toEqual(data.signs[key]);
          // Counts memory signs alone. A saved gone.jpg adds nothing, because makeBackup already
          // passes over it, while the memory goes into the file whole. Signs 602.jpg, gone.jpg and
          // __proto__ give 3 - 1 = 2.
          expect(checked.leftOut.signs).toBe(Object.keys(data.signs).length - known.length);
          // Days up to the day after now are kept, so 2026-03-03 stays and 2026-03-04 goes.
          // Comparing strings works because this date form sorts in calendar order.
          expect(restored.days).toEqual(data.days.filter((day) => day <= '2026-03-03'));
          expect(
            list()
              .map((entry) => entry.key)
              .sort(),
          ).toEqual([...new Set(savedKeys)].filter((key) => signKeys.has(key)).sort());
        },
      ),
    );
  });
});

describe('the restore summary', () => {
  // Writes a file's text by hand, so a case can hold what a storage cannot, such as one key twice.
  // It has neither test results nor a review log, and the check accepts that.
  const made = (
    saved: { key: string; caption: string }[],
    signs: Record<string, unknown> = {},
    days: string[] = [],
  ) =>
    JSON.stringify({
      app: 'quelbrin',
      kind: 'backup',
      version: 1,
      made: '2026-03-02T09:00:00.000Z',
      saved,
      memory: { version: 1, signs, days, newSigns: { day: '', count: 0 }, categories: [] },
    });
  // A card that passes the check: one review at index 6, no lapses at index 7, last reviewed at
  // start.
  const review = [start + 86_400_000, 2.5, 5, 0, 1, 0, 1, 0, 2, start, 0];
  const copies = (count: number) =>
    Array.from({ length: count }, () => ({ key: '602.jpg', caption: 'No entry' }));
  // Title, file text and a part of the expected summary. The 600,000 copies also try the size:
  // spreading a list that long into the arguments of one call can exceed the engine's limit. In
  // the third case gone.jpg, __proto__ and constructor make the 3 left out, and 602.jpg is the 1
  // taken.
  const cases: [string, string, string][] = [
    ['one sign named twice', made(copies(2)), 'add 1 saved sign and take the more recent reviews of 0 signs'],
    ['600,000 copies of one sign', made(copies(600_000)), 'add 1 saved sign and'],
    [
      'signs this app no longer has',
      made(
        [{ key: 'gone.jpg', caption: 'x' }],
        // Own members named __proto__ and constructor, as JSON.parse makes them.
        Object.fromEntries([
          ['__proto__', review],
          ['constructor', review],
          ['602.jpg', review],
        ]),
      ),
      'add 0 saved signs and take the more recent reviews of 1 sign. Nothing is removed. 3 signs in the file are not in this version of the app and are left out.',
    ],
    [
      '1,000 practice days in the 2100s',
      made(
        [],
        {},
        Array.from({ length: 1000 }, (_, index) =>
          new Date(Date.UTC(2100, 0, 1 + index)).toISOString().slice(0, 10),
        ),
      ),
      '1000 practice days later than today are left out.',
    ],
  ];

  it.each(cases)(
    'counts distinct signs and what is left out: %s',
    (_, text, expected) => {
      const checked = checkBackup(text, signKeys, start);
      if ('problem' in checked) throw new Error(checked.problem);
      const memory = openMemory(() => new Date(start));
      // Only a part is compared, since some cases give just the piece of the sentence they are
      // about.
      expect(describePlan(planRestore(checked.backup, memory, checked.leftOut))).toContain(expected);
      // A file of 600,000 entries takes a while to read on a busy machine.
    },
    30_000,
  );

  it('says what is wrong with a caption that is too long', () => {
    const checked = checkBackup(made([{ key: '602.jpg', caption: 'x'.repeat(5000) }]), signKeys, start);
    expect('problem' in checked && checked.problem).toBe(
      'This backup file is damaged: the caption of saved sign 602.jpg is 5000 characters long, more than the 1000 a caption may have.',
    );
  });

  // If the 1,000 later days were merged first and the list then cut to a length, the device's own
  // day, the earliest, would be the first to go. They are dropped at the check, so it stays alone.
  it('keeps the practice days of this device when a file brings many', () => {
    const memory = openMemory(() => new Date(start));
    recordAnswer(memory, '602.jpg', true);
    const days = Array.from({ length: 1000 }, (_, index) =>
      new Date(Date.UTC(2100, 0, 1 + index)).toISOString().slice(0, 10),
    );
    const checked = checkBackup(made([], {}, days), signKeys, start);
    if ('problem' in checked) throw new Error(checked.problem);
    applyRestore(checked.backup, planRestore(checked.backup, memory, checked.leftOut), memory);
    expect(openMemory(() => new Date(start)).data.days).toEqual(['2026-03-02']);
  });
});

describe('mock test results in a backup', () => {
  // Month 5 is June, so result(1, 40) is 1 June 2026 at 09:00 UTC and not passed, while result(2,
  // 45) is 2 June and passed, the line being 43.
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
    expect(checkBackup(JSON.stringify(backup), signKeys)).toEqual({ backup, leftOut: { signs: 0, days: 0 } });

    storage = fakeStorage();
    useStorage(storage);
    // The result of 2 June is on both devices and equal, so only that of 1 June is new. After
    // restoring, the list runs by date, with the added one in front.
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
    // This file still has its review log with two answers, yet the sentence is silent about them.
    // The summary names answers in the test further down, where they are all there is to restore.
    expect(describePlan(plan)).toBe(
      'Restoring will add 2 saved signs and take the more recent reviews of 2 signs. Nothing is removed.',
    );
    expect(applyRestore(checked.backup, plan, memory)).toBe(true);
    expect(readResults()).toEqual([]);
  });

  it('make the file refused when they are not a list', () => {
    const checked = checkBackup(JSON.stringify({ ...otherDevice(start), testResults: {} }), signKeys);
    expect('problem' in checked && checked.problem).toMatch(/test results/);
  });

  it('are read entry by entry: one that cannot be read is left out, a pass follows from the score', () => {
    // The entry with score 60 is dropped whole. The other two show that passed is worked out anew:
    // 44 without the member becomes true, and 10 marked true becomes false.
    const testResults = [
      { at: '2026-06-01T09:00:00.000Z', score: 60, passed: true },
      { at: '2026-06-02T09:00:00.000Z', score: 44 },
      { at: '2026-06-03T09:00:00.000Z', score: 10, passed: true },
    ];
    const checked = checkBackup(JSON.stringify({ ...otherDevice(start), testResults }), signKeys);
    if ('problem' in checked) throw new Error(checked.problem);
    expect(checked.backup.testResults).toEqual([
      { at: '2026-06-02T09:00:00.000Z', score: 44, passed: true },
      { at: '2026-06-03T09:00:00.000Z', score: 10, passed: false },
    ]);
  });

  it('restore every result onto a device whose own list holds one it cannot read', () => {
    const mine = [result(1, 40), { at: 'yesterday', score: 44, passed: true }];
    // Written straight to storage, to put an entry there whose date cannot be read.
    storage.setItem(testResultsKey, JSON.stringify(mine));
    // Days 2 to 11 June with scores 30 to 39. Together with the device's one readable result that
    // makes 11, and none may be lost to the bad entry.
    const theirs = Array.from({ length: 10 }, (_, day) => result(day + 2, 30 + day));
    const checked = checkBackup(JSON.stringify({ ...otherDevice(start), testResults: theirs }), signKeys);
    if ('problem' in checked) throw new Error(checked.problem);
    const memory = openMemory(() => new Date(start));
    expect(applyRestore(checked.backup, planRestore(checked.backup, memory), memory)).toBe(true);
    expect(readResults()).toEqual([result(1, 40), ...theirs]);
    // The device's earlier list, unreadable entry included, is kept word for word under a second
    // key, so the merge loses nothing that was stored.
    expect(storage.getItem(resultsAsideKey)).toBe(JSON.stringify(mine));
  });
});

describe('the review log in a backup', () => {
  it('is in the file and restores merged with the device’s own, each answer once', () => {
    const backup = otherDevice(start);
    // Skips the time in the middle of each entry and sorts, so the test does not depend on the
    // order of two answers given at the same moment.
    expect(backup.reviewLog?.map(([key, , right]) => `${key} ${right}`).sort()).toEqual([
      '543.jpg 0',
      '601.1.jpg 1',
    ]);
    const memory = openMemory(() => new Date(start + 3_600_000));
    recordAnswer(memory, '602.jpg', true);
    const checked = checkBackup(JSON.stringify(backup), signKeys);
    if ('problem' in checked) throw new Error(checked.problem);
    const plan = planRestore(checked.backup, memory);
    expect(plan.answersToAdd).toBe(2);
    expect(applyRestore(checked.backup, plan, memory)).toBe(true);
    // Earliest first: the file's two answers are an hour older than the device's own. They share
    // one time, and 543.jpg leads although it was recorded second, so ties do not follow the order
    // of recording.
    expect(readLog().map(([key]) => key)).toEqual(['543.jpg', '601.1.jpg', '602.jpg']);
    expect(planRestore(checked.backup, memory).answersToAdd).toBe(0);
  });

  it('may be missing from an older file, which restores as before', () => {
    const old: Partial<Backup> = otherDevice(start);
    delete old.reviewLog;
    delete old.testResults;
    const checked = checkBackup(JSON.stringify(old), signKeys);
    if ('problem' in checked) throw new Error(checked.problem);
    const memory = openMemory(() => new Date(start));
    const plan = planRestore(checked.backup, memory);
    expect(describePlan(plan)).toBe(
      'Restoring will add 2 saved signs and take the more recent reviews of 2 signs. Nothing is removed.',
    );
    expect(applyRestore(checked.backup, plan, memory)).toBe(true);
    // Two reviews were taken over, yet the log stays empty: answers are not made up from the
    // cards.
    expect(readLog()).toEqual([]);
  });

  it('is restored even when it is all the file has that this device lacks', () => {
    const backup = otherDevice(start);
    const memory = openMemory(() => new Date(start));
    // Restores everything first and then removes the log alone, so the second plan has no saved
    // signs or reviews left to bring.
    applyRestore(backup, planRestore(backup, memory), memory);
    storage.removeItem(reviewLogKey);
    const plan = planRestore(backup, memory);
    expect(planChanges(plan)).toBe(true);
    expect(describePlan(plan)).toBe(
      'Restoring will add 2 answers to your practice calendar. Nothing is removed.',
    );
    applyRestore(backup, plan, memory);
    expect(readLog()).toHaveLength(2);
  });

  it('leaves out, and counts, answers to signs this app does not have; refuses a log that is no list', () => {
    const backup = otherDevice(start);
    // An entry is a key, a time in seconds, hence start / 1000, then 1 for right or 0 for wrong,
    // and a letter. The 999.jpg entry is well formed but has no sign here, so it is counted; the
    // one with the time 'soon' is dropped without being counted, which leaves a count of 1.
    const reviewLog = [
      ...(backup.reviewLog ?? []),
      ['999.jpg', start / 1000, 1, 'p'],
      ['602.jpg', 'soon', 1, 'p'],
    ];
    const checked = checkBackup(JSON.stringify({ ...backup, reviewLog }), signKeys);
    if ('problem' in checked) throw new Error(checked.problem);
    expect(checked.backup.reviewLog).toHaveLength(2);
    expect(checked.leftOut.signs).toBe(1);
    const refused = checkBackup(JSON.stringify({ ...backup, reviewLog: {} }), signKeys);
    expect('problem' in refused && refused.problem).toMatch(/answers/);
  });
});
