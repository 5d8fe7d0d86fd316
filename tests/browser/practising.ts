// Practise as a person answers it, for the browser tests: read the question, tap an option.
import type { Page } from 'playwright-core';
import type { MergedData } from '../../src/catalogue';
import { appUrl, tapAsReader } from './chromium';

export const memoryKey = 'quelbrin-memory';
const folder = './img/signs-svg/';
let meanings: Promise<Map<string, Set<string>>> | undefined;

/** The signs of each description, read once from the app's own data. */
function signsByMeaning(): Promise<Map<string, Set<string>>> {
  meanings ??= Promise.all([
    fetch(appUrl('data/mergeddata.json')).then((response) => response.json() as Promise<MergedData>),
    fetch(appUrl('data/look-alikes.json')).then(
      (response) => response.json() as Promise<{ meanings?: Record<string, string[]> }>,
    ),
  ]).then(([merged, table]) => {
    const byMeaning = new Map<string, Set<string>>();
    const add = (text: string, key: string) =>
      byMeaning.set(text, (byMeaning.get(text) ?? new Set()).add(key));
    for (const record of Object.values(merged).flat()) add(record.FIELD2, record.FIELD3);
    // Questions ask a sign by its meaning line where it has one.
    for (const [key, [line]] of Object.entries(table.meanings ?? {})) if (line) add(line, key);
    return byMeaning;
  });
  return meanings;
}

/** The sign key of a picture address: every key is its diagram name with .jpg. */
export const keyOf = (src: string | null): string =>
  (src ?? '').replace(folder, '').replace(/\.svg$/, '.jpg');

/** The sign key of the question on screen, read the way a person would: from its picture or its text. */
export async function answerOf(page: Page): Promise<string> {
  const question = page.locator('.practise-question[data-answerable]');
  await question.waitFor();
  const prompt = question.locator('.practise-prompt');
  if ((await prompt.count()) === 0)
    return keyOf(await question.locator('.card-body > img.sign').getAttribute('src'));
  const keys = (await signsByMeaning()).get((await prompt.textContent()) ?? '') ?? new Set();
  const options = await question
    .locator('.practise-option')
    .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.key ?? ''));
  return options.find((key) => keys.has(key)) ?? '';
}

/** Taps the right option or a wrong one; gives the question's sign and the sign tapped. */
export async function answer(page: Page, right: boolean): Promise<{ key: string; chosen: string }> {
  const key = await answerOf(page);
  const option = page.locator(
    right ? `.practise-option[data-key="${key}"]` : `.practise-option:not([data-key="${key}"])`,
  );
  const chosen = (await option.first().getAttribute('data-key')) ?? '';
  await tapAsReader(page, option.first());
  await page.locator('.practise-next').waitFor();
  return { key, chosen };
}

/** Taps "Next"; after a right answer the question may have moved on by itself meanwhile. */
export async function next(page: Page): Promise<void> {
  const count = await page.locator('.practise-count').textContent();
  const right = (await page.locator('.practise-feedback').textContent()) === 'Right.';
  const moved = page.waitForFunction(
    (before) => document.querySelector('.practise-count')?.textContent !== before,
    count,
  );
  // A right answer moves on by itself after a moment, which may come before the tap on a busy
  // machine; then "Next" is gone and the round has moved on all the same. The tap gives up soon,
  // so it never lands on a later question's "Next".
  // The tap is bound to this question's "Next": gone, it fails rather than wait for a later one.
  const button = await page.locator('.practise-next').elementHandle();
  const tapped = (button ? tapAsReader(page, button, right ? 3000 : undefined) : Promise.resolve()).catch(
    () => undefined,
  );
  await Promise.race([moved, tapped]);
  await moved;
}

export type Stored = {
  signs: Record<string, number[]>;
  categories: string[];
  newSigns: { day: string; count: number };
};
export const stored = (page: Page): Promise<Stored> =>
  page.evaluate(
    (key) =>
      JSON.parse(
        localStorage.getItem(key) ?? '{"signs":{},"categories":[],"newSigns":{"day":"","count":0}}',
      ) as Stored,
    memoryKey,
  );

/** Stores a memory with today's 20 new signs started and nothing due before tomorrow. */
export function storeDoneForToday(page: Page): Promise<void> {
  return page.evaluate((key) => {
    const now = Date.now();
    const today = new Date(now);
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const signs = { '601.1.jpg': [now + 2 * 86_400_000, 4, 5, 2, 3, 0, 3, 0, 2, now - 60_000, 0] };
    localStorage.setItem(
      key,
      JSON.stringify({ version: 1, signs, days: [day], newSigns: { day, count: 20 }, categories: [] }),
    );
  }, memoryKey);
}
