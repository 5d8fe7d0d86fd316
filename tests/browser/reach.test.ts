// Within reach on a small phone: answers and moves under the thumb, a double tap on "Next" that
// never answers, held-back taps that show it, the test date near the top, a short review, and
// notices and switches that keep out of the way, at 375x667 and at 200% text.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { doubleTapMs } from '../../src/toolkit/events';
import {
  openScreen,
  phonePage,
  readFirst,
  tapAsReader,
  touchTaps,
  untilStored,
  useChromium,
} from './chromium';
import { answer, answerOf, next, stored } from './practising';

useChromium();

interface Size {
  name: string;
  viewport: { width: number; height: number };
  /** The browser's text size doubled, as the phone's setting does (media queries in em follow). */
  fonts?: boolean;
  /** Only the page's root text size doubled (media queries in em do not follow). */
  root?: boolean;
}

const small: Size = { name: '375x667', viewport: { width: 375, height: 667 } };
const large: Size = { name: '200% text', viewport: { width: 390, height: 844 }, fonts: true };
const rootLarge: Size = { name: '200% root text', viewport: { width: 375, height: 667 }, root: true };

const motions = ['no-preference', 'reduce'] as const;
/** Each size with motion on and reduced; root text only reduced, to spare the machine. */
const cases: [string, string, Size, BrowserContextOptions['reducedMotion']][] = [
  ...[small, large].flatMap((size) =>
    motions.map((motion) => [size.name, motion, size, motion] as [string, string, Size, typeof motion]),
  ),
  [rootLarge.name, 'reduce', rootLarge, 'reduce'],
];

async function sizedPage(size: Size, reducedMotion: BrowserContextOptions['reducedMotion'], more = {}) {
  const opened = await phonePage({ viewport: size.viewport, reducedMotion, ...more });
  if (size.fonts) {
    const session = await opened.page.context().newCDPSession(opened.page);
    await session.send('Page.enable');
    await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  }
  if (size.root)
    await opened.page.addInitScript(() => {
      document.documentElement.style.fontSize = '200%';
    });
  return opened;
}

/** Notes every control that shows a held-back tap, as it shows it (the cue lasts a moment only). */
function noteHeld(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen = window as unknown as { held: string[] };
    seen.held = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        if ((change.target as Element).hasAttribute('data-held'))
          seen.held.push((change.target as HTMLElement).className);
    }).observe(document.body, { attributes: true, attributeFilter: ['data-held'], subtree: true });
  });
}
const held = (page: Page) => page.evaluate(() => (window as unknown as { held: string[] }).held);

/**
 * For the question on show: whether every option can be seen whole, with the question's picture
 * or prompt whole in view too, at some scroll place (tried with the option at the foot of the
 * view, then with the prompt at its top); the scroll place is put back.
 */
function reachOfOptions(page: Page): Promise<{ unreachable: number; options: number }> {
  return page.evaluate(() => {
    const foot = document.querySelector('.question-foot');
    const bottom = Math.min(innerHeight, foot ? foot.getBoundingClientRect().top : innerHeight);
    const header = document.querySelector('.bar.fixed');
    const top =
      header && getComputedStyle(header).position === 'sticky' ? header.getBoundingClientRect().bottom : 0;
    const card = document.querySelector('.practise-question') as HTMLElement;
    const prompt = card.querySelector('.card-body > img.sign, .practise-prompt') as HTMLElement;
    const options = [...card.querySelectorAll('.practise-option')];
    const shown = scrollY;
    const together = (option: Element): boolean => {
      const [seen, asked] = [option.getBoundingClientRect(), prompt.getBoundingClientRect()];
      const above = asked.bottom <= seen.top + 0.5 ? asked.bottom : top;
      return (
        asked.top >= top - 0.5 &&
        asked.bottom <= bottom + 0.5 &&
        seen.top >= above - 0.5 &&
        seen.bottom <= bottom + 0.5
      );
    };
    const unreachable = options.filter((option) => {
      window.scrollTo(0, option.getBoundingClientRect().bottom + scrollY - bottom);
      if (together(option)) return false;
      window.scrollTo(0, prompt.getBoundingClientRect().top + scrollY - top);
      return !together(option);
    }).length;
    window.scrollTo(0, shown);
    return { unreachable, options: options.length };
  });
}

/** True when `selector`'s first match stands whole in the view, with nothing over its middle. */
function onScreenUncovered(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((control) => {
      const box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return box.top >= 0 && box.bottom <= innerHeight && hit !== null && control.contains(hit);
    });
}

const middleOf = async (page: Page, selector: string) => {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`No ${selector} on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

describe.concurrent.each(cases)('Practise at %s, motion %s', (_, __, size, reducedMotion) => {
  it('shows every option with the question in view and, once answered, "Next" on screen', async ({
    expect,
  }) => {
    const { context, page } = await sizedPage(size, reducedMotion);
    await openScreen(page, 'practise');
    for (let question = 1; question <= 4; question++) {
      await page.locator('.practise-question[data-answerable]').waitFor();
      await readFirst(page);
      expect(await reachOfOptions(page)).toMatchObject({ unreachable: 0 });
      // A wrong answer brings the comparison in under the options: "Next" stays in view.
      await answer(page, question % 2 === 0);
      expect(await onScreenUncovered(page, '.practise-next')).toBe(true);
      await next(page);
    }
    await context.close();
  });

  it('takes a second tap on "Next", soon or late, as no answer to the next question', async ({ expect }) => {
    const { context, page } = await sizedPage(size, reducedMotion);
    await openScreen(page, 'practise');
    await noteHeld(page);
    const gaps = [150, 450];
    for (const [round, gap] of gaps.entries()) {
      await answer(page, false);
      const spot = await middleOf(page, '.practise-next');
      const taps = await touchTaps(page);
      await taps.tap(spot, 0);
      await taps.tap(spot, gap);
      await taps.end();
      await page.waitForFunction(
        (number) => document.querySelector('.practise-count')?.textContent?.startsWith(`Question ${number} `),
        round + 2,
      );
      await page.waitForTimeout(doubleTapMs);
      // The next question is on show, unanswered: no option graded, nothing stored for its sign.
      expect(await page.locator('.practise-option[aria-disabled]').count()).toBe(0);
      expect(Object.keys((await stored(page)).signs)).toHaveLength(round + 1);
    }
    await context.close();
  });

  it('shows on an option that a tap on it was held back as part of a double tap', async ({ expect }) => {
    const { context, page } = await sizedPage(size, reducedMotion);
    await openScreen(page, 'practise');
    await page.locator('.practise-question[data-answerable]').waitFor();
    await readFirst(page);
    const key = await answerOf(page);
    // A wrong option and the one beside it, each tapped at the edge nearest the other.
    const [first, second] = await page.locator('.practise-option').evaluateAll((buttons, right) => {
      const at = buttons.findIndex((button) => (button as HTMLElement).dataset.key !== right);
      const pair = [buttons[at], buttons[at === 3 ? 2 : at + 1]] as HTMLElement[];
      pair[0]?.scrollIntoView({ block: 'center' });
      const [one, other] = pair.map((button) => button.getBoundingClientRect()) as [DOMRect, DOMRect];
      // `inset` px inside `box` on the side facing `to`: the first option may grow a line once
      // marked, so the second tap lands well inside its own option.
      const toward = (box: DOMRect, to: DOMRect, inset: number) => ({
        x: Math.min(Math.max(to.x + to.width / 2, box.left + inset), box.right - inset),
        y: Math.min(Math.max(to.y + to.height / 2, box.top + inset), box.bottom - inset),
      });
      return [
        { key: pair[0]?.dataset.key ?? '', point: toward(one, other, 2) },
        // Well inside, yet within a finger's width of the first tap, across 200% text's gap.
        { key: pair[1]?.dataset.key ?? '', point: toward(other, one, Math.min(30, other.height / 2)) },
      ];
    }, key);
    if (!first || !second) throw new Error('Two options expected');
    await noteHeld(page);
    // Two taps close together, the second on the option beside the first: one double tap.
    const taps = await touchTaps(page);
    await taps.tap(first.point, 0);
    await taps.tap(second.point, 120);
    await taps.end();
    await page.locator('.practise-next').waitFor();
    await expect.poll(() => held(page)).toEqual([expect.stringContaining('practise-option')]);
    // The first tap graded the question; the second changed nothing.
    expect(await page.locator('.practise-option.wrong').getAttribute('data-key')).toBe(first.key);
    await context.close();
  });
});

/** The sign of the test's question on show. */
const testQuestion = (page: Page, number: number) =>
  page.locator(`.test-question[data-question="${number - 1}"]`).waitFor();

describe.concurrent.each(cases)('the mock test at %s, motion %s', (_, __, size, reducedMotion) => {
  it('keeps "Start the test", Next, Flag and Finish on screen and every option in reach', async ({
    expect,
  }) => {
    const { context, page } = await sizedPage(size, reducedMotion);
    await openScreen(page, 'test');
    expect(await onScreenUncovered(page, '.test-start')).toBe(true);
    await tapAsReader(page, page.getByRole('button', { name: 'Start the test' }));
    for (let number = 1; number <= 3; number++) {
      await testQuestion(page, number);
      expect(await reachOfOptions(page)).toMatchObject({ unreachable: 0 });
      await tapAsReader(page, page.locator('.test-question .practise-option').first());
      for (const move of ['.test-next', '.test-flag', '.test-finish'])
        expect(await onScreenUncovered(page, move), move).toBe(true);
      await tapAsReader(page, page.locator('.test-next'));
    }
    await context.close();
  });

  it('holds back a quick second tap on Next, visibly, and takes an answer tapped soon after Next', async ({
    expect,
  }) => {
    const { context, page } = await sizedPage(size, reducedMotion);
    await openScreen(page, 'test');
    await tapAsReader(page, page.getByRole('button', { name: 'Start the test' }));
    await testQuestion(page, 1);
    await readFirst(page);
    await noteHeld(page);
    const spot = await middleOf(page, '.test-next');
    const taps = await touchTaps(page);
    await taps.tap(spot, 0);
    await taps.tap(spot, 150);
    await testQuestion(page, 2);
    await page.waitForTimeout(doubleTapMs);
    expect(await page.locator('.practise-count').textContent()).toBe('Question 2 of 50');
    expect(await held(page)).toEqual([expect.stringContaining('test-next')]);
    // Next, then an answer 350 ms later: the answer is a tap of its own and is taken.
    await taps.tap(await middleOf(page, '.test-next'), 1500);
    await testQuestion(page, 3);
    const option = page.locator('.test-question .practise-option').first();
    // In reach: its foot at the top of the bar, clear of a picture held at the top.
    await option.evaluate((button) => {
      const foot = document.querySelector('.question-foot')?.getBoundingClientRect().top ?? innerHeight;
      window.scrollTo(0, button.getBoundingClientRect().bottom + scrollY - foot);
    });
    await taps.tap(await middleOf(page, '.test-question .practise-option'), 1850);
    await taps.end();
    await expect.poll(() => option.getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('reviews the mistakes first and compact, the rest folded, "Take another test" at both ends', async ({
    expect,
  }) => {
    const { context, page } = await sizedPage(size, reducedMotion);
    await openScreen(page, 'test');
    await tapAsReader(page, page.getByRole('button', { name: 'Start the test' }));
    await testQuestion(page, 1);
    await tapAsReader(page, page.getByRole('button', { name: 'Finish the test' }));
    await tapAsReader(page, page.getByRole('button', { name: 'Finish now' }));
    await page.locator('.test-end').waitFor();
    const review = await page.evaluate(() => {
      const end = document.querySelector('.test-end') as HTMLElement;
      const parts = [...end.children];
      const again = [...end.querySelectorAll('.test-again')];
      const mistakes = [...end.querySelectorAll<HTMLElement>('.test-mistake')];
      const folded = end.querySelector<HTMLDetailsElement>('details.test-categories');
      return {
        firstAgainBottom: (again[0] as Element).getBoundingClientRect().bottom + scrollY,
        againAtEnds: again.length === 2 && parts.indexOf(again[1] as Element) >= parts.length - 2,
        mistakes: mistakes.length,
        middle: mistakes.map((card) => card.getBoundingClientRect().height).sort((a, b) => a - b)[25] ?? 0,
        mistakesFirst: folded !== null && parts.indexOf(mistakes.at(-1) as Element) < parts.indexOf(folded),
        folded: folded?.open === false,
      };
    });
    const view = size.viewport.height;
    expect(review.firstAgainBottom).toBeLessThanOrEqual(view);
    expect(review).toMatchObject({ againAtEnds: true, mistakes: 50, mistakesFirst: true, folded: true });
    // Compact: most mistakes take at most half the screen on a phone, one screen at 200% text.
    expect(review.middle).toBeLessThanOrEqual(size === small ? view / 2 : view);
    await context.close();
  });
});

describe.concurrent.each(cases)('Progress at %s, motion %s', (_, __, size, reducedMotion) => {
  it('shows the test date and its forecast within the first screen', async ({ expect }) => {
    const { context, page } = await sizedPage(size, reducedMotion);
    await openScreen(page, 'progress');
    expect(await onScreenUncovered(page, '#test-date')).toBe(true);
    const forecastTop = await page
      .locator('.progress-forecast-texts')
      .evaluate((texts) => texts.getBoundingClientRect().top);
    expect(forecastTop).toBeLessThan(size.viewport.height);
    await context.close();
  });
});

describe.concurrent.each([small, large, rootLarge])('switches at %s', (size) => {
  it.each(motions)('wrap rather than widen the page (motion %s)', async (reducedMotion) => {
    const { context, page } = await sizedPage(size, reducedMotion);
    await openScreen(page, 'practise');
    await tapAsReader(page, page.locator('.practise-choice summary'));
    await page.locator('.practise-category .toggle').first().waitFor();
    const wide = () =>
      page.evaluate(() => ({
        page: document.documentElement.scrollWidth - innerWidth,
        toggles: [...document.querySelectorAll('.toggle')].filter(
          (toggle) => toggle.getBoundingClientRect().right > innerWidth + 0.5,
        ).length,
      }));
    expect(await wide()).toEqual({ page: 0, toggles: 0 });
    await openScreen(page, 'test');
    expect(await wide()).toEqual({ page: 0, toggles: 0 });
    await context.close();
  });
});

/** Controls and the question in view that a notice must leave uncovered. */
function coveredByNotice(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const notice = document.querySelector('.toast.shown') as HTMLElement;
    const box = notice.getBoundingClientRect();
    const targets = [
      ...document.querySelectorAll<HTMLElement>(
        '.screen button, .screen a[href], .screen input, .screen summary, .screen label, .practise-question',
      ),
    ];
    return targets
      .filter((target) => {
        const other = target.getBoundingClientRect();
        if (!target.checkVisibility() || other.width === 0 || other.height === 0) return false;
        return !(
          other.right <= box.left ||
          other.left >= box.right ||
          other.bottom <= box.top ||
          other.top >= box.bottom
        );
      })
      .map((target) => target.className || target.tagName);
  });
}

describe.concurrent('"Ready to work offline"', () => {
  it.each([
    [small, 'no-preference', 'practise'],
    [large, 'reduce', 'test'],
  ] as const)(
    'at %s (motion %s) takes its own place on %s, over no control and not over the question',
    async (size, reducedMotion, screen) => {
      const { context, page } = await sizedPage(size, reducedMotion, { serviceWorkers: 'allow' });
      await openScreen(page, screen);
      if (screen === 'test') await tapAsReader(page, page.getByRole('button', { name: 'Start the test' }));
      await page.locator('.practise-question').waitFor();
      await untilStored(page);
      await page.waitForFunction(
        () => document.querySelector('.toast.shown')?.textContent === 'Ready to work offline',
      );
      expect(await page.locator('.toast').evaluate((notice) => getComputedStyle(notice).position)).toBe(
        'static',
      );
      expect(await coveredByNotice(page)).toEqual([]);
      // Scrolled to the end, where it stands, it still covers nothing, the foot bar included.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      expect(await coveredByNotice(page)).toEqual([]);
      const foot = await page.locator('.question-foot').boundingBox();
      const notice = await page.locator('.toast').boundingBox();
      if (!foot || !notice) throw new Error('Both should be on show');
      expect(notice.y + notice.height).toBeLessThanOrEqual(foot.y + 0.5);
      await context.close();
    },
  );

  it('is placed by no style rule that needs :has(), which browsers of the floor lack', () => {
    const folder = join(import.meta.dirname, '..', '..', 'dist', 'assets');
    const css = readdirSync(folder)
      .filter((name) => name.endsWith('.css'))
      .map((name) => readFileSync(join(folder, name), 'utf8'))
      .join('\n');
    const rules = css.split('}').filter((rule) => rule.includes('.toast'));
    expect(rules.length).toBeGreaterThan(0);
    expect(rules.filter((rule) => rule.includes(':has('))).toEqual([]);
  });
});
