/*
 * Walks through four study aids: the lesson on how signs speak, the family rule shown after a
 * wrong practice answer, a mock test from its start panel to the scores by category, and the test
 * date field on Progress. The lesson and the mock test run under both motion settings, the other
 * two with reduced motion only. The mock test is one long path whose steps build on each other:
 * the flag set on the first question is what the reload and the review list are checked against.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, phonePage, screenChangeOver, tapAsReader, titleIs, useChromium } from './chromium';
import { answer, next } from './practising';

useChromium();

describe.each(['no-preference', 'reduce'] as const)('how signs speak, with motion %s', (reducedMotion) => {
  it('opens from home and shows each rule with the app’s own pictures', async () => {
    const { context, page } = await phonePage({ reducedMotion });
    await openScreen(page, '');
    await tapAsReader(page, page.getByRole('link', { name: 'How signs speak' }));
    await titleIs(page, 'How signs speak');
    await page.waitForSelector('.lesson-rule');
    // allTextContents and all() take what is there without waiting, which is why a first rule is
    // awaited above. The bar's text need only start with the rule, so more may follow it.
    const rules = await page.locator('.lesson-rule .card-bar').allTextContents();
    for (const rule of ['Circles give orders', 'Triangles warn', 'Rectangles inform', 'A plate under a sign'])
      expect(rules.some((text) => text.startsWith(rule))).toBe(true);
    for (const section of await page.locator('.lesson-rule').all())
      expect(await section.locator('img.lesson-sign').count()).toBeGreaterThan(0);
    await context.close();
  });
});

describe('the feedback after a miss', () => {
  it('names the rule of the sign’s family, with the way to the lesson', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await openScreen(page, 'practise');
    // A few signs (their family "other") have no family rule: the first miss on a sign that has one.
    await answer(page, false);
    // Up to five more misses follow the first, so at most six signs are tried. The loop stops as
    // soon as a rule shows; if none ever does, the read below finds no element and the test fails.
    for (
      let tries = 0;
      tries < 5 && (await page.locator('.practise-compare .practise-rule').count()) === 0;
      tries++
    ) {
      await next(page);
      await answer(page, false);
    }
    const rule = page.locator('.practise-compare .practise-rule');
    // The test does not choose the sign, so a word from any one of several rules is accepted.
    expect(await rule.textContent()).toMatch(/orders|warn|inform|plate|Parking|temporary|lights|shapes/);
    await tapAsReader(page, rule.getByRole('link', { name: 'How signs speak' }));
    await titleIs(page, 'How signs speak');
    await context.close();
  });
});

describe.each(['no-preference', 'reduce'] as const)('a mock test, with motion %s', (reducedMotion) => {
  it('says what it covers, flags a question, lists what to look at again, and scores by category', async () => {
    const { context, page } = await phonePage({ reducedMotion });
    await openScreen(page, 'test');
    expect(await page.locator('.test-scope').textContent()).toBe(
      'A road-sign test in the format of the theory test (50 questions, 43 to pass). The real test also asks about 13 other topics, and hazard perception is a separate part.',
    );
    await tapAsReader(page, page.getByRole('button', { name: 'Start the test' }));
    // data-question counts from 0, while the review list counts from 1: this is the question it
    // calls "Question 1".
    await page.locator('.test-question[data-question="0"]').waitFor();
    await tapAsReader(page, page.locator('.test-flag'));
    await expect.poll(() => page.locator('.test-flag').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('.test-flag').textContent()).toBe('Flagged for review');
    // The flag is kept with the test: a reload shows it still.
    await page.reload();
    // After the reload the question is reached through this button, so the test has to be resumed
    // before the flag can be read.
    await tapAsReader(page, page.getByRole('button', { name: 'Go on with the test' }));
    await expect.poll(() => page.locator('.test-flag').getAttribute('aria-pressed')).toBe('true');
    // The first question is now both answered and flagged, and the review must still list it as
    // flagged. The second is left unanswered, so both labels can be checked.
    await tapAsReader(page, page.locator('.test-question .practise-option').first());
    await tapAsReader(page, page.locator('.test-next'));
    await page.locator('.test-question[data-question="1"]').waitFor();
    // This button leads to the review list and does not end the test; only .test-finish-now there
    // does.
    await tapAsReader(page, page.locator('.test-finish'));
    const review = page.locator('.test-review button');
    expect(await review.first().textContent()).toBe('Question 1: flagged');
    expect(await review.nth(1).textContent()).toBe('Question 2: no answer');
    // One flagged question and 49 without an answer make up the 50.
    expect(await review.count()).toBe(50);
    // Opening a question from the review goes back into the test, so the finish button has to be
    // tapped again to return to the list.
    await tapAsReader(page, review.first());
    await page.locator('.test-question[data-question="0"]').waitFor();
    await tapAsReader(page, page.locator('.test-finish'));
    await tapAsReader(page, page.locator('.test-finish-now'));
    await page.locator('.test-categories').waitFor();
    await screenChangeOver(page);
    const rows = await page.locator('.test-category-table tbody td').allTextContents();
    // A cell such as "3 of 7" adds its second number, 7, and a cell without that pattern adds 0.
    // The totals of the categories must come to the 50 questions asked.
    const asked = rows.reduce((sum, row) => sum + Number(/of (\d+)/.exec(row)?.[1] ?? 0), 0);
    expect(asked).toBe(50);
    expect(await page.getByRole('button', { name: 'Take another test' }).count()).toBe(2);
    await context.close();
  });
});

describe('the test date typed key by key', () => {
  it('says nothing until the date is whole, and a part corrected never clears the stored date', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await openScreen(page, '');
    // localStorage belongs to the app's origin, so home is opened first to write the date, and
    // Progress only afterwards, with the date already stored.
    await page.evaluate(() =>
      localStorage.setItem('quelbrin-test-date', JSON.stringify({ date: '2099-07-10' })),
    );
    await openScreen(page, 'progress');
    const box = page.locator('#test-date');
    await box.focus();
    // The day part, corrected: the stored date stays, and nothing is said.
    await page.keyboard.press('Backspace');
    // Tab leaves the part while the date is still incomplete. A date input with an empty part
    // reports an empty value, which must not be taken as a wish to clear the stored date.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => localStorage.getItem('quelbrin-test-date'))).toContain('2099-07-10');
    expect(await page.locator('#test-date-message').textContent()).toBe('');
    await box.fill('2099-08-01');
    await expect.poll(() => page.locator('#test-date-message').textContent()).toBe('Test date set.');
    await context.close();
  });
});
