import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, openScreen, phonePage, readFirst, titleIs, useChromium } from './chromium';
import { answer, answerOf, keyOf, memoryKey, next, stored } from './practising';

useChromium();

/**
 * Takes keys and values alike, so comparing two snapshots shows an entry added, removed or
 * changed.
 */
const allStorage = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])),
  );

/**
 * The texts inside one line run together without spaces. evaluateAll does not wait for a match and
 * gives an empty list when there is none, so the progress screen must be up before this is called.
 */
const progressFigures = (page: Page) =>
  page.locator('.progress-numbers').evaluateAll((lines) => lines.map((line) => line.textContent));

describe.each(['no-preference', 'reduce'] as const)('practice with motion %s', (reducedMotion) => {
  it('runs a whole round by taps, keeps every answer across a reload, and lists exactly the misses', async () => {
    const { context, page } = await phonePage({ reducedMotion });
    // The round and its day's plan must fall on one day: a run that crosses midnight plans anew.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
    await page.goto(appUrl(''));
    await page.getByRole('link', { name: 'Practise', exact: true }).tap();
    await titleIs(page, 'Practise');
    // Question 1 is answered right, 2 and 3 wrong. The third is not followed by next, so the
    // reload comes while its feedback is still up.
    const early = [await answer(page, true)];
    await next(page);
    early.push(await answer(page, false));
    await next(page);
    early.push(await answer(page, false));
    const asked = early.map((one) => one.key);
    await page.reload();
    await page.locator('.practise-question').waitFor();
    // Sorted on both sides because what counts here is which signs were stored, not their order.
    expect(Object.keys((await stored(page)).signs).sort()).toEqual([...asked].sort());
    // The round goes on where it was, with a question not yet answered.
    expect(await page.locator('.practise-count').textContent()).toBe('Question 4 of 20');
    const missed = early.slice(1).map((one) => one.key);
    for (let question = 4; question <= 20; question++) {
      // Right on 6, 9, 12, 15 and 18, wrong on the other twelve of these seventeen questions.
      const right = question % 3 === 0;
      const { key } = await answer(page, right);
      // A sign may come up only once in a round, and that must hold across the reload too.
      expect(asked).not.toContain(key);
      asked.push(key);
      if (!right) missed.push(key);
      if (question === 20) {
        // "Next" came in under the finger with the answer: read it first, as a person does.
        await readFirst(page);
        await page.locator('.practise-next').tap();
      } else await next(page);
    }
    await page.locator('.practise-end').waitFor();
    await expect.poll(() => page.locator('.practise-feedback').textContent()).toContain('Round done');
    // Question 1 and the five right answers of the loop make 6, which leaves 14 misses.
    expect(await page.locator('.practise-score').textContent()).toBe('Right first time: 6 of 20');
    const listed = await page
      .locator('.practise-end .practise-card img')
      .evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src')));
    // Array equality also checks order: the misses are listed in the order they were made.
    expect(listed.map(keyOf)).toEqual(missed);
    expect(await page.getByRole('button', { name: 'Practise these again' }).count()).toBe(1);
    // Today's 20 new signs are started: what is left of the day is their second look.
    expect(await page.locator('.practise-due').textContent()).toMatch(
      /^Today: 20 reviews, about \d+ minutes$/,
    );
    const memory = await stored(page);
    expect(Object.keys(memory.signs)).toHaveLength(20);
    // Position 10 counts the misses of a sign. Each of these was answered wrong once in the round.
    for (const key of missed) expect(memory.signs[key]?.[10]).toBe(1);

    // The missed signs' boxes save and forget them like a card's.
    const box = page.locator('.practise-end input[name="Save sign"]').first();
    await box.tap();
    // A saved sign is stored under its own sign key. The first box belongs to the first miss
    // because the list keeps the order of the round; had the tap saved nothing, this would read
    // null and fail.
    expect(await page.evaluate((key) => localStorage.getItem(key), missed[0] ?? '')).toContain(missed[0]);

    await page.getByRole('button', { name: 'Practise these again' }).tap();
    expect(await page.locator('.practise-count').textContent()).toBe(`Question 1 of ${missed.length}`);
    // A new round came in under the finger: read it before tapping, as a person does.
    await readFirst(page);
    // The new round is the one kept for a reload.
    await answer(page, true);
    // Question 1 of the new round is answered but not left, so the reload must go on at question 2
    // of 14 and not bring back the finished round of 20.
    await page.reload();
    await page.locator('.practise-question').waitFor();
    expect(await page.locator('.practise-count').textContent()).toBe(`Question 2 of ${missed.length}`);
    await context.close();
  });
});

describe('a round drawn a question at a time', () => {
  it('keeps the whole round for a reload when the first answer comes before the rest is drawn', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    // Installed before the page loads, so that the page's timers and frames run on this clock.
    // pauseAt can only move forward, hence a stopping time a few seconds later than this one.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
    await page.goto(appUrl(''));
    // With the clock stopped the questions after the first wait for a frame that never comes.
    await page.clock.pauseAt(new Date('2026-03-02T09:00:05'));
    await page.getByRole('link', { name: 'Practise', exact: true }).tap();
    await titleIs(page, 'Practise');
    // The full length is already shown while only the first question has been drawn.
    expect(await page.locator('.practise-count').textContent()).toBe('Question 1 of 20');
    const { key } = await answer(page, true);
    // The clock must run again before the reload, or the reloaded page would also wait for frames
    // that do not come.
    await page.clock.resume();
    await page.reload();
    await page.locator('.practise-question[data-answerable]').waitFor();
    // Both numbers matter: 2 shows that the answer was kept, 20 that the questions not yet drawn
    // at the time of the answer were kept as well.
    expect(await page.locator('.practise-count').textContent()).toBe('Question 2 of 20');
    expect(await answerOf(page)).not.toBe(key);
    await context.close();
  });
});

describe('feedback after a tap', () => {
  it('shows the right answer and the picture of the sign chosen, and grades only the first tap of a question read', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await openScreen(page, 'practise');
    const { key, chosen } = await answer(page, false);
    expect(await page.locator(`.practise-option[data-key="${chosen}"]`).getAttribute('class')).toContain(
      'wrong',
    );
    expect(await page.locator(`.practise-option[data-key="${key}"]`).getAttribute('class')).toContain(
      'right',
    );
    expect(keyOf(await page.locator('.practise-answer img').getAttribute('src'))).toBe(key);
    // A wrong reading of a worded sign has no picture of its own; a meaning of another sign shows that sign.
    if (chosen.includes('~'))
      expect(await page.locator('.practise-chosen').textContent()).toContain(
        'That is not what this sign means.',
      );
    else {
      expect(keyOf(await page.locator('.practise-chosen img').getAttribute('src'))).toBe(chosen);
      expect(await page.locator('.practise-chosen figcaption').textContent()).toMatch(
        /You chose this sign|Your answer is the meaning of this sign/,
      );
    }
    expect(await page.locator('.practise-feedback').textContent()).toMatch(/^Not quite\. The answer is: /);
    await page.locator(`.practise-option[data-key="${key}"]`).tap({ force: true });
    const memory = await stored(page);
    expect([memory.signs[key]?.[6], memory.signs[key]?.[10]]).toEqual([1, 1]);

    // A right answer moves on by itself; a double tap on "Next" moves on only once.
    await next(page);
    await answer(page, true);
    // A stray double tap on "Next": the second tap lands on the next question and grades nothing.
    // (A tap on "Next" sooner after the answer's, and near it, would itself count as a double tap.)
    await readFirst(page);
    const box = await page.locator('.practise-next').boundingBox();
    if (!box) throw new Error('No "Next" on screen');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.locator('.practise-count').textContent()).toBe('Question 3 of 20');
    expect(await page.locator('.practise-next, .practise-option.right').count()).toBe(0);
    expect(Object.keys((await stored(page)).signs)).toHaveLength(2);
    // The new question is read before it is answered: a tap this soon after the double tap, and
    // near it, would be a third tap of that gesture.
    await readFirst(page);
    await answer(page, true);
    await expect
      .poll(() => page.locator('.practise-count').textContent(), { timeout: 3000 })
      .toBe('Question 4 of 20');
    await context.close();
  });
});

describe('progress', () => {
  it('matches the memory after scripted answers, and moving the clock makes signs due again', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
    await openScreen(page, 'practise');
    const answered: string[] = [];
    for (const right of [true, true, false, true, false]) {
      answered.push((await answer(page, right)).key);
      await next(page);
    }
    await openScreen(page, 'progress');
    await page.locator('.progress-all').waitFor();
    const [all] = await progressFigures(page);
    // A sign counts as learning after its first answer, right or wrong, so the five answers give 5
    // learning and 0 known. With the 649 new ones that makes 654 signs.
    expect(all).toBe(`0 known5 learning649 new5 due today`);
    expect(await page.locator('.progress-streak').textContent()).toBe('Streak: 1 day practised in a row');

    // Not due yet: the next round starts with new signs only.
    await openScreen(page, 'practise');
    // answerOf only reads the question, so this check leaves the memory as it was.
    expect(answered).not.toContain(await answerOf(page));
    // Half an hour is enough for all five signs to fall due, those answered right as well as those
    // missed.
    await page.clock.fastForward('00:30:00');
    // Leaving the practice screen and coming back makes it choose its questions by the new time.
    await openScreen(page, 'progress');
    await openScreen(page, 'practise');
    const first: string[] = [];
    for (let question = 0; question < 5; question++) {
      first.push((await answer(page, true)).key);
      await next(page);
    }
    // The five due signs must fill the first five places, in whatever order.
    expect(first.sort()).toEqual([...answered].sort());
    await context.close();
  });

  it('lists the signs weak now, least likely recalled first, under "Practise these again"', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await openScreen(page, 'progress');
    // This function runs in the browser and cannot see the test's variables, so the storage key is
    // passed in as an argument.
    await page.evaluate((key) => {
      const hour = 3_600_000;
      const now = Date.now();
      // due, stability, difficulty, elapsed days, scheduled days, step, reps, lapses, state, last review, missed
      const signs = {
        // Missed, then right minutes later: back in review, but not yet at a spaced review.
        '601.1.jpg': [now + 20 * hour, 1.2, 8, 0, 1, 0, 6, 2, 2, now - hour, 3],
        // Missed an hour ago and still coming back.
        '602.jpg': [now - 1000, 0.4, 9, 0, 0, 0, 5, 2, 3, now - hour, 5],
        // Missed once, then right two days later: recovered.
        '543.jpg': [now + 48 * hour, 4, 7, 2, 3, 0, 4, 1, 2, now - hour, 1],
        // Never missed.
        '610.jpg': [now + 48 * hour, 4, 5, 2, 3, 0, 3, 0, 2, now - hour, 0],
      };
      localStorage.setItem(
        key,
        JSON.stringify({ version: 1, signs, days: [], newSigns: { day: '', count: 0 }, categories: [] }),
      );
    }, memoryKey);
    // The memory was written behind the app's back, so the page is loaded again to read it.
    await page.reload();
    await page.locator('.progress-missing .practise-card').first().waitFor();
    const listed = await page
      .locator('.progress-missing .practise-card img')
      .evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src')));
    // Both signs were last reviewed an hour ago, so the lower stability, 0.4 against 1.2, means
    // the lower chance of recall. They are stored the other way round, so the order cannot come
    // from storage.
    expect(listed.map(keyOf)).toEqual(['602.jpg', '601.1.jpg']);
    // The button comes before the cards, not after them.
    expect(
      await page
        .locator('.progress-missing')
        .evaluate(
          (section) =>
            section
              .querySelector('.progress-practise')
              ?.compareDocumentPosition(section.querySelector('.practise-card') as Node) ===
            Node.DOCUMENT_POSITION_FOLLOWING,
        ),
    ).toBe(true);
    await page.getByRole('button', { name: 'Practise these again' }).tap();
    await titleIs(page, 'Practise');
    // The round holds the two weak signs and is not filled up with others.
    expect(await page.locator('.practise-count').textContent()).toBe('Question 1 of 2');
    await context.close();
  });
});

describe('backup and restore', () => {
  it('gives a fresh profile the same progress and saved signs; a tampered file is refused with nothing changed', async () => {
    const first = await phonePage({ reducedMotion: 'reduce' });
    let page = first.page;
    await openScreen(page, 'practise');
    await page.locator('.practise-choice summary').tap();
    await page.locator('label[for="practise-tram_data"]').tap();
    // Choosing a category replaces the round on screen, so the new length of 7 is polled for
    // before the first answer.
    await expect.poll(() => page.locator('.practise-count').textContent()).toBe('Question 1 of 7');
    for (let question = 0; question < 7; question++) {
      // Questions 0 to 4 are missed and 5 and 6 are right, so the end of the round has cards with
      // boxes to tap.
      await answer(page, question > 4);
      await next(page);
    }
    await page.locator('.practise-end input[name="Save sign"]').first().tap();
    // After a reload the chosen category can only come from what was stored.
    await page.reload();
    expect(await page.locator('.practise-choice summary').textContent()).toBe('Categories: 1 chosen');
    await openScreen(page, 'progress');
    await page.locator('.progress-all').waitFor();
    const figures = await progressFigures(page);
    // The wait for the download starts before the tap, or a quick download could be over before
    // anyone listened.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Back up' }).tap(),
    ]);
    // The process number keeps test runs on one machine from writing to the same file.
    const file = join(tmpdir(), `quelbrin-backup-${process.pid}.json`);
    // Playwright deletes a context's downloads when the context closes, so the file is copied out
    // first.
    await download.saveAs(file);
    // Saved signs are found by the jpg in their keys, which the key of the practice memory does
    // not contain.
    const saved = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('jpg')));
    expect(saved).toHaveLength(1);
    await first.context.close();

    const second = await phonePage({ reducedMotion: 'reduce' });
    page = second.page;
    await openScreen(page, 'progress');
    await page.locator('.progress-all').waitFor();

    const backup = JSON.parse(await readFile(file, 'utf8')) as { memory: { signs: Record<string, unknown> } };
    // Signs the app no longer has are left out, not a fault; a review that is not one is.
    const [someKey] = Object.keys(backup.memory.signs);
    // Two entries, one of them text, stand where a review has eleven numbers.
    backup.memory.signs[someKey ?? ''] = [1, 'high'];
    const tampered = join(tmpdir(), `quelbrin-tampered-${process.pid}.json`);
    await writeFile(tampered, JSON.stringify(backup));
    const before = await allStorage(page);
    await page.locator('#restore-file').setInputFiles(tampered);
    await expect
      .poll(() => page.locator('.progress-message').textContent())
      .toMatch(/damaged.*Nothing was changed\.$/);
    // A refused file must not get as far as the question whether to restore.
    expect(await page.locator('.progress-confirm').count()).toBe(0);
    expect(await allStorage(page)).toEqual(before);

    // The sound file goes into the same page, so a refusal must not block a later restore.
    await page.locator('#restore-file').setInputFiles(file);
    await expect
      .poll(() => page.locator('.progress-restore-plan').textContent())
      .toContain('add 1 saved sign and take the more recent reviews of 7 signs');
    // The second click of the double click must not disturb the restore started by the first.
    await page.getByRole('button', { name: 'Restore now' }).dblclick();
    await expect.poll(() => page.locator('.progress-message').textContent()).toBe('Restored.');
    expect(await progressFigures(page)).toEqual(figures);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('jpg')))).toEqual(
      saved,
    );
    await second.context.close();
  });
});

describe('accessibility', () => {
  it.each(['light', 'dark'] as const)(
    'axe finds nothing on a question, its feedback, the end and progress (%s)',
    async (colorScheme) => {
      const { context, page } = await phonePage({ colorScheme, reducedMotion: 'reduce' });
      // Gives the names of the broken rules, so a failed comparison with the empty list says what
      // is wrong.
      const scan = async () =>
        (await new AxeBuilder({ page }).analyze()).violations.map((violation) => violation.id);
      await openScreen(page, 'practise');
      await page.locator('.practise-question').waitFor();
      expect(await scan()).toEqual([]);
      await answer(page, false);
      expect(await scan()).toEqual([]);
      await openScreen(page, 'progress');
      await page.locator('.progress-all').waitFor();
      expect(await scan()).toEqual([]);
      // Counts controls smaller than 44 by 44 CSS pixels; one of 60 by 40 would count. Elements
      // with no offsetParent, such as those under display: none, are left out because their boxes
      // measure zero.
      const small = await page.locator('button, a, summary, label.btn').evaluateAll(
        (controls) =>
          controls
            .filter((control) => (control as HTMLElement).offsetParent !== null)
            .map((control) => control.getBoundingClientRect())
            .filter((box) => box.width < 44 || box.height < 44).length,
      );
      expect(small).toBe(0);
      await context.close();
    },
  );
});
