import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, openScreen, phonePage, screenChangeOver, tapAsReader, useChromium } from './chromium';
import { answer, next } from './practising';

useChromium();

/**
 * Reaches the test as a serialised copy, so a record read earlier does not grow: fetch it again
 * after each action.
 */
interface Spoken {
  said: { text: string; lang: string; voice: string }[];
  cancels: number;
}

/** The platform's speech as a recorder, with a British voice and an American one installed. */
function fakeSpeech(): void {
  // Only the source of this function travels to the page, so it can use nothing else from this
  // module at run time. It runs again in each new document, and a full page load therefore starts
  // an empty record.
  const spoken: Spoken = { said: [], cancels: 0 };
  (window as unknown as { spoken: Spoken }).spoken = spoken;
  // The American voice stands first, so code that simply took the first voice would fail the check
  // for the British one.
  const voices = [
    { lang: 'en-US', name: 'American', localService: true },
    { lang: 'en-GB', name: 'British', localService: true },
  ];
  class Utterance {
    lang = '';
    voice: { name: string } | null = null;
    constructor(public text: string) {}
  }
  // The platform's speechSynthesis is a read-only property, so a plain assignment would not
  // replace it.
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      getVoices: () => voices,
      // Copies the values at the moment of the call and fires no end event, so lines queued only
      // after an earlier one ends would not be recorded.
      speak: (utterance: Utterance) =>
        spoken.said.push({ text: utterance.text, lang: utterance.lang, voice: utterance.voice?.name ?? '' }),
      // Only counts: lines already in the record stay there after a cancel.
      cancel: () => {
        spoken.cancels++;
      },
    },
  });
}

function noSpeech(): void {
  Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
}

const spoken = (page: Page): Promise<Spoken> =>
  page.evaluate(() => (window as unknown as { spoken: Spoken }).spoken);

describe.each(['no-preference', 'reduce'] as const)('reading aloud, motion %s', (reducedMotion) => {
  it('reads a question and its options in a British voice, and stops when the next comes', async () => {
    const { context, page } = await phonePage({ reducedMotion });
    await page.addInitScript(fakeSpeech);
    await openScreen(page, 'practise');
    const question = page.locator('.practise-question[data-answerable]');
    await tapAsReader(page, question.getByRole('button', { name: 'Read aloud' }));
    const options = await question.locator('.practise-option').allTextContents();
    const { said } = await spoken(page);
    const picture = (await question.locator('.practise-prompt').count()) === 0;
    // The question on show may be of either kind. With a picture, each option is read with its
    // letter, so the second (index 1) becomes "B: " and its text.
    if (picture)
      expect(said.map((line) => line.text)).toEqual([
        'What does this sign mean?',
        ...options.map((text, index) => `${'ABCD'[index]}: ${text}`),
      ]);
    else expect(said[0]?.text).toMatch(/^Which sign means this\? /);
    expect(said.every((line) => line.lang === 'en-GB' && line.voice === 'British')).toBe(true);
    // Cancels may already have been counted by now, so only a rise after moving on proves
    // anything.
    const cancelled = (await spoken(page)).cancels;
    await answer(page, true);
    await next(page);
    await page.locator('.practise-question[data-answerable]').waitFor();
    expect((await spoken(page)).cancels).toBeGreaterThan(cancelled);
    await context.close();
  });

  it('reads the feedback after a miss: the right answer, what its picture shows and its family rule', async () => {
    const { context, page } = await phonePage({ reducedMotion });
    await page.addInitScript(fakeSpeech);
    await openScreen(page, 'practise');
    await answer(page, false);
    const compare = page.locator('.practise-compare');
    await tapAsReader(page, compare.getByRole('button', { name: 'Read aloud' }));
    // Feedback is expected as three lines, so the first of the last three is the right answer,
    // whatever was said before.
    const [first] = (await spoken(page)).said.map((line) => line.text).slice(-3);
    const caption = (await compare.locator('.practise-answer figcaption').textContent()) ?? '';
    expect(first).toMatch(/^The right answer: ./);
    // Relies on the match above: had nothing been spoken, the empty fallback would be found in any
    // caption.
    expect(caption).toContain((first ?? '').replace('The right answer: ', ''));
    await context.close();
  });

  it('reads each question as it shows once Progress says so, and the detail screen reads its sign', async () => {
    const { context, page } = await phonePage({ reducedMotion });
    await page.addInitScript(fakeSpeech);
    await openScreen(page, 'progress');
    await tapAsReader(page, page.locator('label[for="read-each-question"]'));
    expect(await page.locator('#read-each-question').isChecked()).toBe(true);
    await openScreen(page, 'practise');
    await expect.poll(async () => (await spoken(page)).said.length).toBeGreaterThan(0);
    await page.goto(appUrl('#/sign/602.jpg'));
    await page.locator('#content:not([aria-busy]) .detail-picture').waitFor();
    await screenChangeOver(page);
    // The practise screen has already spoken by itself. If it left five lines, the slice starts at
    // index 5 and holds only what this tap caused.
    const before = (await spoken(page)).said.length;
    await tapAsReader(page, page.getByRole('button', { name: 'Read aloud' }));
    const said = (await spoken(page)).said.slice(before).map((line) => line.text);
    expect(said[0]).toBe(await page.locator('.detail-description').first().textContent());
    expect(said[1]).toBe(
      (await page.locator('.detail-meaning').textContent())?.replace('What it tells you: ', ''),
    );
    await context.close();
  });
});

describe('where the platform cannot speak', () => {
  it('shows no control to read aloud and no setting for it', async () => {
    const { context, page } = await phonePage();
    await page.addInitScript(noSpeech);
    await openScreen(page, 'practise');
    // count() does not wait, so without this a page not yet drawn would pass with zero buttons.
    await page.locator('.practise-question[data-answerable]').waitFor();
    expect(await page.getByRole('button', { name: 'Read aloud' }).count()).toBe(0);
    await openScreen(page, 'progress');
    expect(await page.locator('#read-each-question').count()).toBe(0);
    await context.close();
  });
});
