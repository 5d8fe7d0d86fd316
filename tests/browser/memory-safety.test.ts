/*
 * Checks that a learner's stored answers survive rough treatment: two tabs writing at once, stray
 * or very early taps, a memory that cannot be parsed, a wrong clock, and a backup carried to
 * another profile. The tests answer questions through the real screens and then read
 * `localStorage` directly, counting either signs or reviews. Pages of one context share that
 * storage, and a new context starts with none. Helpers that answer a question return once the
 * screen is ready for the next step, so they can be called in a row. Several tests plant data in
 * storage and reload, because the app has to start again to meet it.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  countStorageRequests,
  openScreen,
  phonePage,
  placeHeld,
  readFirst,
  screenChangeOver,
  slowScreenChanges,
  touchTaps,
  type Point,
  useChromium,
} from './chromium';

useChromium();

/**
 * Functions run by `evaluate` cannot see this constant. They take it as an argument or spell the
 * key out, so a new name has to be changed in those places too.
 */
const memoryKey = 'quelbrin-memory';
type Motion = 'no-preference' | 'reduce';
/**
 * Names just the parts the tests read. Each sign holds a plain array of numbers, in which position
 * 6 is the number of reviews.
 */
type Stored = { signs: Record<string, number[]>; days: string[] };

/**
 * A store with nothing in it yet reads as no signs and no days. Text that is not JSON makes this
 * throw, so it also shows that the memory is readable again.
 */
const stored = (page: Page): Promise<Stored> =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{"signs":{},"days":[]}') as Stored,
    memoryKey,
  );
/**
 * Counts signs, not answers: a sign answered twice counts once here and twice in `answerCount`.
 */
const signCount = async (page: Page) => Object.keys((await stored(page)).signs).length;
/** Each answer is one review of one sign. */
const answerCount = async (page: Page) =>
  Object.values((await stored(page)).signs).reduce((sum, card) => sum + (card[6] ?? 0), 0);

/** Page errors and unhandled rejections. */
function pageErrors(page: Page): string[] {
  // The array is returned at once and filled later, so this must be called before the steps whose
  // errors matter, and the array read after them.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Answers the question on screen with its first option and moves on once the answer is shown. */
async function answerAny(page: Page): Promise<void> {
  // A tab in the background draws no frames, and a tap waits for one.
  await page.bringToFront();
  // Read before the tap, because the change of this text is what shows that the next question has
  // come.
  const count = await page.locator('.practise-count').textContent();
  await page.locator('.practise-question[data-answerable] .practise-option').first().tap();
  await page.locator('.practise-next').waitFor();
  await readFirst(page);
  await page.locator('.practise-next').tap();
  await page.waitForFunction(
    (before) => document.querySelector('.practise-count')?.textContent !== before,
    count,
  );
  await readFirst(page);
}

const movedOn = (page: Page, before: string | null) =>
  page.waitForFunction((text) => document.querySelector('.practise-count')?.textContent !== text, before);

/** Answers wrongly, so the feedback and "Next" stay until tapped; gives the question's count text. */
async function answerWrongly(page: Page): Promise<string | null> {
  // The second option may happen to be the right one, so this goes on until an answer is wrong.
  // Right answers given on the way are stored as well, which is why callers count the reviews
  // after this returns.
  for (;;) {
    const count = await page.locator('.practise-count').textContent();
    await page.locator('.practise-question[data-answerable] .practise-option').nth(1).tap();
    await page.locator('.practise-next').waitFor();
    if ((await page.locator('.practise-feedback').textContent()) !== 'Right.') return count;
    // A right answer moves on by itself.
    await movedOn(page, count);
    await readFirst(page);
  }
}

/** A second page of the same browser profile: the two share the store and hear each other's writes. */
async function secondTab(context: BrowserContext, screen: string): Promise<Page> {
  // A page of the same context shares its `localStorage`. A new context would have a store of its
  // own, and the tabs would not meet.
  const page = await context.newPage();
  await openScreen(page, screen);
  return page;
}

/** Two real touch taps, the second `gap` ms after the first by their time stamps, where `second` finds it. */
async function twoTaps(page: Page, first: Point, second: () => Promise<Point>, gap: number): Promise<void> {
  const taps = await touchTaps(page);
  await taps.tap(first, 0);
  // The second place is looked up after the first tap, when the new screen or question may already
  // be there. The gap is handed to `tap` and not waited for here, so the time the lookup takes is
  // not added to it.
  const point = await second();
  await taps.tap(point, Math.max(gap, 0));
  await taps.end();
}

const centre = async (page: Page, selector: string) => {
  const box = await page.locator(selector).first().boundingBox();
  // `boundingBox` gives null for an element that is not visible. Failing with the selector is
  // clearer than an error about a missing `x`.
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

describe('two tabs of one profile', () => {
  it('keep every answer of both: A 3, B 3, A 1 gives 7 answers stored', async () => {
    const { context, page: a } = await phonePage();
    // A day with room for both tabs' rounds: a second tab takes only the new signs the first does not hold.
    await openScreen(a, '');
    // The plan must be stored before either tab opens Practise. The day is built from local date
    // parts, since the UTC date of `toISOString` can be a day off near midnight.
    await a.evaluate(() => {
      const now = new Date();
      const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
      localStorage.setItem('quelbrin-day-plan', JSON.stringify({ day, newSigns: 40, testDate: null }));
    });
    await openScreen(a, 'practise');
    const b = await secondTab(context, 'practise');
    // The last answer in A comes after B's three. If A wrote back its own earlier copy, B's
    // answers would be lost and 3 + 1 = 4 would be left instead of 7.
    for (const [tab, answers] of [
      [a, 3],
      [b, 3],
      [a, 1],
    ] as const)
      for (let answer = 0; answer < answers; answer++) await answerAny(tab);
    // A sign both tabs asked has two reviews.
    expect(await answerCount(a)).toBe(7);
    expect(await answerCount(b)).toBe(7);
    // And the review log holds each of the seven once.
    const logged = (tab: Page) =>
      tab.evaluate(
        () => (JSON.parse(localStorage.getItem('quelbrin-review-log') ?? '[]') as unknown[]).length,
      );
    expect([await logged(a), await logged(b)]).toEqual([7, 7]);
    await context.close();
  });

  it('keep a restore made in the other tab: 5 restored in B, then 1 answered in A gives 6 answers', async () => {
    const { context, page: a } = await phonePage();
    // A opens before the restore, so what it read at its start does not hold the five signs. Its
    // next write must not bring that state back.
    await openScreen(a, 'practise');
    const b = await secondTab(context, 'progress');
    const now = Date.now();
    // Position 6 is 1, so each of the five signs brings one review. The single answer given in A
    // then makes 5 + 1 = 6.
    const card = [now + 86_400_000, 2.5, 5, 0, 1, 0, 1, 0, 2, now - 60_000, 0];
    const signs = Object.fromEntries(
      ['601.1.jpg', '602.jpg', '610.jpg', '611.jpg', '612.jpg'].map((key) => [key, card]),
    );
    const today = new Date().toISOString().slice(0, 10);
    // The process number in the name keeps test processes running at the same time from writing to
    // the same file.
    const file = join(tmpdir(), `quelbrin-two-tabs-${process.pid}.json`);
    await writeFile(
      file,
      JSON.stringify({
        app: 'quelbrin',
        kind: 'backup',
        version: 1,
        made: new Date(now).toISOString(),
        saved: [],
        memory: { version: 1, signs, days: [today], newSigns: { day: today, count: 5 }, categories: [] },
      }),
    );
    await b.locator('#restore-file').setInputFiles(file);
    await b.getByRole('button', { name: 'Restore now' }).tap();
    // The message shows that the restore is finished. Answering in A before then would not test a
    // write that follows it.
    await expect.poll(() => b.locator('.progress-message').textContent()).toBe('Restored.');
    await answerAny(a);
    const kept = (await stored(a)).signs;
    // The question A has on screen may or may not be about a restored sign, so other keys are
    // allowed here and the total is checked by reviews.
    expect(Object.keys(kept)).toEqual(expect.arrayContaining(Object.keys(signs)));
    expect(await answerCount(a)).toBe(6);
    await context.close();
  });

  it('show what the other tab did: Progress figures, ticked boxes and the saved list follow', async () => {
    const { context, page: a } = await phonePage();
    await openScreen(a, 'progress');
    const practise = await secondTab(context, 'practise');
    await answerAny(practise);
    // The other tab hears of the write a moment later, so the figure is polled. No reload is made,
    // because the open screen has to follow by itself.
    await expect
      .poll(() => a.locator('.progress-all .progress-count-learning').textContent())
      .toBe('1 learning');

    await openScreen(a, 'regulatory');
    const box = a.locator('input[name="Save sign"]').first();
    // The id of the box is also what its label points to, so it finds the same sign in the other
    // tab.
    const key = (await box.getAttribute('id')) ?? '';
    const other = await secondTab(context, 'regulatory');
    await other.locator(`label[for="${key}"]`).tap();
    await expect.poll(() => box.isChecked()).toBe(true);

    // A stays on the saved list while the other tab removes the sign and saves it again, so the
    // list has to go to 0 cards and back to 1 without being reopened.
    await openScreen(a, 'savedsigns');
    await a.locator('#content .card').waitFor();
    await openScreen(other, 'savedsigns');
    await other.locator('button.removeSign').first().tap();
    await expect.poll(() => a.locator('#content .card').count()).toBe(0);
    await openScreen(other, 'regulatory');
    await other.locator(`label[for="${key}"]`).tap();
    await expect.poll(() => a.locator('#content .card').count()).toBe(1);
    await context.close();
  });
});

const motions: Motion[] = ['no-preference', 'reduce'];
const gaps = [30, 120, 290, 450, 600];
/**
 * Five gaps with motion and two with reduced motion make seven cases.
 */
const strayCases = [
  ...gaps.map((gap) => ({ motion: 'no-preference' as Motion, gap })),
  ...[290, 450].map((gap) => ({ motion: 'reduce' as Motion, gap })),
];

describe('a stray second tap', () => {
  it.for(strayCases)(
    'on "Next" grades nothing on the question drawn under the finger ($motion, $gap ms)',
    async ({ motion, gap }) => {
      // A shorter phone, scrolled to the end: "Next" stands in the bar at the foot of the view,
      // where no option of the next question ever comes.
      const { context, page } = await phonePage({
        reducedMotion: motion,
        viewport: { width: 390, height: 640 },
      });
      await openScreen(page, 'practise');
      let onAnOption = 0;
      // Two rounds on the same page, so the second meets whatever state the first stray tap left
      // behind.
      for (let attempt = 0; attempt < 2; attempt++) {
        const count = await answerWrongly(page);
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        await readFirst(page);
        // Counted after `answerWrongly`, which stores reviews of its own. From here on the number
        // must not change.
        const before = await answerCount(page);
        const next = await centre(page, '.practise-next');
        // The second tap lands within a few pixels of the first, on an option of the next question if one is that near.
        const second = () =>
          page.evaluate(({ x, y }) => {
            for (const option of document.querySelectorAll('.practise-option')) {
              const box = option.getBoundingClientRect();
              // Finds the point of the option nearest to the first tap, kept 4 px inside its
              // edges. For a tap at (200, 600) and an option from (20, 610) to (370, 660) that is
              // (200, 614), 14 px away and within the 24 allowed, so the second tap goes there.
              // With no option that near, it repeats the first point.
              const near = {
                x: Math.min(Math.max(x, box.left + 4), box.right - 4),
                y: Math.min(Math.max(y, box.top + 4), box.bottom - 4),
              };
              if (Math.hypot(near.x - x, near.y - y) < 24) return near;
            }
            return { x, y };
          }, next);
        // Remembers where the second tap went, so the check further down can ask what lies at that
        // spot.
        let landed = next;
        await twoTaps(page, next, async () => (landed = await second()), gap);
        // The first tap must still do its work. The pause after it gives a wrongly accepted second
        // tap time to show as feedback or as a stored review.
        await movedOn(page, count);
        await page.waitForTimeout(300);
        expect(await page.locator('.practise-next, .practise-option.right').count()).toBe(0);
        expect(await answerCount(page)).toBe(before);
        // Asks what lies under the second tap once the new question has settled. A point over
        // nothing, or outside an option, gives false.
        const under = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('.practise-option') != null,
          landed,
        );
        if (under) onAnOption++;
        console.log(`stray tap ${motion} ${gap} ms: on an option ${under}`);
        await readFirst(page);
      }
      // Checks the layout apart from the grading: in neither round may an option lie where the
      // second tap landed.
      expect(onAnOption).toBe(0);
      await context.close();
    },
  );
});

describe('a deliberate tap on a new question', () => {
  it.for([120, 290])('away from "Next" answers it at once (%i ms after "Next")', async (gap) => {
    const { context, page } = await phonePage();
    await openScreen(page, 'practise');
    await answerWrongly(page);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await readFirst(page);
    const before = await answerCount(page);
    const next = await centre(page, '.practise-next');
    // The opposite of the stray tap: the target is an option that lies fully on screen with its
    // centre more than 100 px from "Next", so the tap is clearly meant. If there is none the
    // lookup throws, and the test does not tap somewhere meaningless.
    const far = () =>
      page.evaluate(({ x, y }) => {
        for (const option of document.querySelectorAll(
          '.practise-question:not([data-question="0"]) .practise-option',
        )) {
          const box = option.getBoundingClientRect();
          const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
          const onScreen = box.top > 0 && box.bottom < innerHeight;
          if (Math.hypot(centre.x - x, centre.y - y) > 100 && onScreen) return centre;
        }
        throw new Error('No option away from "Next"');
      }, next);
    await twoTaps(page, next, far, gap);
    // The poll waits for the review to be stored. The second reading, made afterwards, must still
    // show one review and not two.
    await expect.poll(() => answerCount(page)).toBe(before + 1);
    expect(await answerCount(page)).toBe(before + 1);
    await context.close();
  });
});

describe('a deliberate tap right after a new screen appears', () => {
  // Two motion settings with three gaps each make six cases.
  it.for(motions.flatMap((motion) => [30, 120, 290].map((gap) => ({ motion, gap }))))(
    'ticks a box on the category screen opened from the revise menu ($motion, $gap ms)',
    async ({ motion, gap }) => {
      const { context, page } = await phonePage({ reducedMotion: motion });
      await openScreen(page, 'revise');
      // The screen change takes 1.25 s instead of 250 ms.
      const downs = await slowScreenChanges(page, 0.2);
      const link = await centre(page, 'a.menu-button >> nth=1');
      // The screen being left can still be in the document during the change, so it is excluded by
      // name and the box is taken from the new one.
      const box = '.screen:not([data-screen="revise"]) label[for] >> nth=0';
      await twoTaps(
        page,
        link,
        async () => {
          await page.locator(box).waitFor();
          return centre(page, box);
        },
        gap,
      );
      // Both checks are needed: one box in all is ticked, and it is the one that was aimed at.
      await expect.poll(() => page.locator('#content input[name="Save sign"]:checked').count()).toBe(1);
      expect(await page.locator('#content input[name="Save sign"]').first().isChecked()).toBe(true);
      // The list holds one entry for each tap. The true for the second tap with motion shows that
      // it came down during the change, so the test cannot pass just because the change was
      // already over. With reduced motion neither entry is true.
      expect(await downs()).toEqual(motion === 'reduce' ? [false, false] : [false, true]);
      await context.close();
    },
  );

  it.for(motions)('makes a backup file with "Back up" on Progress reopened by back ($0)', async (motion) => {
    const { context, page } = await phonePage({ reducedMotion: motion });
    await openScreen(page, 'progress');
    // The button is scrolled to before leaving, so coming back has a reading place to restore and
    // the button moves while that happens.
    await page.locator('.progress-backup').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.evaluate(() => (location.hash = '#/revise'));
    await page.waitForSelector('.screen[data-screen="revise"]');
    // The change to the revise screen has to be over before changes are slowed, so that just the
    // way back is slow.
    await screenChangeOver(page);
    const downs = await slowScreenChanges(page, 0.2);
    // The wait starts before the tap, so a download that begins at once is not missed. If the tap
    // is ignored, it fails after five seconds.
    const download = page.waitForEvent('download', { timeout: 5000 });
    await page.evaluate(() => history.back());
    await page.waitForSelector('.screen[data-screen="progress"] .progress-backup');
    // Back puts the reading place back over several frames; a tap aimed before then lands elsewhere.
    await placeHeld(page);
    const taps = await touchTaps(page);
    await taps.tap(await centre(page, '.progress-backup'));
    await taps.end();
    expect((await download).suggestedFilename()).toMatch(/^quelbrin-backup-/);
    expect(await downs()).toEqual([motion !== 'reduce']);
    await context.close();
  });
});

describe('an unreadable memory', () => {
  it('is set aside once however often the app starts, and the next answers are stored', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await openScreen(page, '');
    // A long run of one letter is not JSON, so the app cannot read it. At 1.2 million characters,
    // a second copy still fits within the roughly 5 million that Chromium allows an origin.
    await page.evaluate((key) => {
      localStorage.setItem('602.jpg', JSON.stringify({ id: '602.jpg', caption: 'Give way' }));
      localStorage.setItem(key, 'x'.repeat(1_200_000));
    }, memoryKey);
    await openScreen(page, 'practise');
    // Three starts with the same broken memory. A copy made at each start would leave more than
    // one key with this prefix, and the check below allows exactly one, at its full length.
    for (let start = 0; start < 3; start++) {
      await page.reload();
      await page.locator('.practise-question[data-answerable]').waitFor();
    }
    await answerAny(page);
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).map((key) => [key, (localStorage.getItem(key) ?? '').length]),
    );
    expect(kept.filter(([key]) => String(key).startsWith('quelbrin-memory-unreadable'))).toEqual([
      ['quelbrin-memory-unreadable', 1_200_000],
    ]);
    // Reading the count parses the memory, so this shows both that the broken text was replaced
    // and that the new answer was stored.
    expect(await signCount(page)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('602.jpg'))).toContain('Give way');
    await context.close();
  });

  it("too big to set aside: Progress offers it as a file, then starts afresh on the learner's say-so", async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await openScreen(page, '');
    await page.evaluate((key) => {
      localStorage.setItem('602.jpg', JSON.stringify({ id: '602.jpg', caption: 'Give way' }));
      // At 4.5 million characters a copy beside the original would need 9 million, more than the
      // storage holds, so it cannot be set aside like the smaller one.
      localStorage.setItem(key, 'y'.repeat(4_500_000));
    }, memoryKey);
    await openScreen(page, 'progress');
    // Waits for the download and taps together, so the event cannot pass before anyone listens for
    // it.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download it' }).tap(),
    ]);
    const saved = join(tmpdir(), `quelbrin-unreadable-${process.pid}.json`);
    await file.saveAs(saved);
    // The letter takes one byte in UTF-8, so the decoded length equals the stored length if
    // nothing was cut off.
    expect((await readFile(saved, 'utf8')).length).toBe(4_500_000);
    await page.getByRole('button', { name: 'Start afresh' }).tap();
    await expect
      .poll(() => page.locator('.progress-message').textContent())
      .toBe('Started afresh: your answers are saved again.');
    // Practise is opened after the fresh start, and the answer given there must be stored again.
    // The saved sign, which has a key of its own, must have outlived the reset.
    await openScreen(page, 'practise');
    await answerAny(page);
    expect(await signCount(page)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('602.jpg'))).toContain('Give way');
    await context.close();
  });
});

describe('an unreadable memory ending in half of a character pair', () => {
  it('downloads as a file that holds every unit of it as stored', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await openScreen(page, '');
    // The last unit is the first half of a surrogate pair without its second half. UTF-8 has no
    // form for it and an encoder would put a replacement character there, so the value would not
    // come back as it was.
    const value = `${'z'.repeat(4_500_000)}\ud83d`;
    await page.evaluate(
      ([key, text]) => localStorage.setItem(key as string, text as string),
      [memoryKey, value],
    );
    await openScreen(page, 'progress');
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download it' }).tap(),
    ]);
    const saved = join(tmpdir(), `quelbrin-unreadable-half-${process.pid}.json`);
    await file.saveAs(saved);
    const bytes = await readFile(saved);
    // These two bytes are the byte order mark of little-endian UTF-16, which can carry a lone
    // half. The text starts after them.
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xfe]);
    // Compared with `===` first, so a failure reports false and does not print two strings of
    // millions of characters.
    expect(bytes.subarray(2).toString('utf16le') === value).toBe(true);
    await context.close();
  });
});

describe('a wrong clock', () => {
  // Each offset is added to the real time below. The second cancels the present and leaves about
  // noon on 1 January 1970, UTC.
  it.each([
    ['a day behind the last review', -86_400_000],
    ['reset to 1970', Date.UTC(1970, 0, 1, 12) - Date.now()],
  ])('with the clock %s, every answer is stored and read back, with no page error', async (_, offset) => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    const errors = pageErrors(page);
    await openScreen(page, 'practise');
    await answerAny(page);
    // Only one question has been answered so far, so the first key is that sign. It is followed
    // through the rest of the test.
    const first = Object.keys((await stored(page)).signs)[0] ?? '';
    // Missed three times: Progress's "Practise these" asks it again, whatever the clock says.
    await page.evaluate((key) => {
      const memory = JSON.parse(localStorage.getItem('quelbrin-memory') ?? '{}') as {
        signs: Record<string, number[]>;
      };
      const card = memory.signs[key];
      // The review count at position 6 becomes 3, so the one further answer to this sign must
      // bring it to the 4 expected below.
      if (card) [card[6], card[7], card[10]] = [3, 3, 3];
      localStorage.setItem('quelbrin-memory', JSON.stringify(memory));
    }, first);
    // The clock is changed after the first answer, so the stored review lies in the future for the
    // page from here on. The reload below makes the app start under the changed clock.
    await page.clock.install({ time: new Date(Date.now() + offset) });
    await openScreen(page, 'progress');
    await page.reload();
    await page.getByRole('button', { name: 'Practise these' }).tap();
    await page.locator('.practise-question[data-answerable]').waitFor();
    await answerAny(page);
    // After this reload the app has to read back what it wrote under the wrong clock. The next two
    // answers go to other signs: the total becomes three signs, and the first stays at 4 reviews.
    await page.reload();
    for (let answer = 0; answer < 2; answer++) await answerAny(page);
    const after = await stored(page);
    expect(after.signs[first]?.[6]).toBe(4);
    expect(Object.keys(after.signs)).toHaveLength(3);
    // One more start, to see whether the memory written last can be read. If it could not, a key
    // with "unreadable" in its name would be expected, as in the tests above.
    await page.reload();
    await page.locator('.practise-question').waitFor();
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('unreadable'))),
    ).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a file that Back up wrote', () => {
  it('restores into a fresh profile, even with signs the data no longer has', async () => {
    const first = await phonePage({ reducedMotion: 'reduce' });
    let page = first.page;
    await openScreen(page, 'practise');
    await answerAny(page);
    await page.evaluate(() => {
      const memory = JSON.parse(localStorage.getItem('quelbrin-memory') ?? '{}') as {
        signs: Record<string, unknown>;
      };
      const [card] = Object.values(memory.signs);
      // The signs are added as text, because assigning `__proto__` on an object sets its prototype
      // and creates no key. `JSON.parse` does make it an ordinary key, so the app meets three
      // names that its data does not have.
      const text = JSON.stringify(memory).replace(
        '"signs":{',
        `"signs":{"__proto__":${JSON.stringify(card)},"constructor":${JSON.stringify(card)},"gone.jpg":${JSON.stringify(card)},`,
      );
      localStorage.setItem('quelbrin-memory', text);
      localStorage.setItem('602.jpg', JSON.stringify({ id: '602.jpg', caption: 'Give way' }));
    });
    // The app must start again to read the changed memory, or the backup would be made from the
    // one it already holds.
    await page.reload();
    await openScreen(page, 'progress');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Back up' }).tap(),
    ]);
    const file = join(tmpdir(), `quelbrin-round-trip-${process.pid}.json`);
    await download.saveAs(file);
    expect(await page.locator('.progress-last-backup').textContent()).toBe('Last backed up: today');
    await first.context.close();

    // A second context has empty storage, so whatever appears in it after the restore came from
    // the file.
    const second = await phonePage({ reducedMotion: 'reduce' });
    page = second.page;
    await openScreen(page, 'progress');
    expect(await page.locator('.progress-last-backup').textContent()).toBe('Last backed up: Never');
    await page.locator('#restore-file').setInputFiles(file);
    // The plan is shown before anything is restored. Its figures follow from the steps above: one
    // saved sign, one sign really answered and the three planted names.
    await expect
      .poll(() => page.locator('.progress-restore-plan').textContent())
      .toContain(
        'add 1 saved sign and take the more recent reviews of 1 sign. Nothing is removed. 3 signs in the file are not in this version of the app and are left out.',
      );
    await page.getByRole('button', { name: 'Restore now' }).tap();
    await expect.poll(() => page.locator('.progress-message').textContent()).toBe('Restored.');
    expect(await page.locator('.calendar-summary').textContent()).toBe(
      'Last 12 weeks: practised on 1 day, 1 answer.',
    );
    // Just the answered sign is stored. The three names that were left out must not reach the
    // memory either.
    expect(await signCount(page)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('602.jpg'))).toContain('Give way');
    await second.context.close();
  });
});

describe('the first answer', () => {
  it('asks the browser to keep the storage, as the first saved sign does', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    // Set up before the first screen opens, so a request made while the app starts would be
    // counted too.
    const requests = await countStorageRequests(context);
    await openScreen(page, 'practise');
    const asked = () => requests(page);
    // Opening Practise alone must ask nothing. The one request afterwards therefore comes from the
    // answer.
    expect(await asked()).toBe(0);
    await answerAny(page);
    expect(await asked()).toBe(1);
    await context.close();
  });
});
