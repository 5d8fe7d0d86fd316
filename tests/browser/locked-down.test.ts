import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { categories } from '../../src/catalogue/categories';
import { appUrl, phonePage, readFirst, tapLink, titleIs, useChromium } from './chromium';

useChromium();

/** An address that can never resolve, so nothing can reach it even if the page asked. */
const elsewhere = 'https://elsewhere.invalid';

/**
 * Everything the page and its worker ask for, every policy violation and every console error,
 * from the first script on. Anything bound for another origin is stopped here as well.
 */
async function watched(options: Parameters<typeof phonePage>[0] = {}): Promise<{
  context: BrowserContext;
  page: Page;
  requested: string[];
  /** Why each failed request failed, by address. */
  failed: Map<string, string>;
  violations: string[];
  errors: string[];
}> {
  const { context, page } = await phonePage(options);
  const origin = new URL(appUrl('')).origin;
  const requested: string[] = [];
  const violations: string[] = [];
  const errors: string[] = [];
  const failed = new Map<string, string>();
  context.on('request', (request) => requested.push(request.url()));
  context.on('requestfailed', (request) => failed.set(request.url(), request.failure()?.errorText ?? ''));
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
  await page.exposeFunction('reportViolation', (violation: string) => violations.push(violation));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation;
      report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, requested, failed, violations, errors };
}

const offOrigin = (urls: string[]) =>
  urls.filter((url) => new URL(url).origin !== new URL(appUrl('')).origin);

describe('the content security policy', () => {
  it('refuses inline and evaluated script, inline style and anything from another origin', async () => {
    const { context, page, requested, failed, violations } = await watched();
    await page.goto(appUrl(''));
    await page.waitForSelector('.home-heading');
    const outcome = await page.evaluate(async (away) => {
      const flags = window as { ranInline?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.ranInline = true';
      document.head.append(script);
      // Later, in a task of the page's own: the evaluation that runs this is itself let through.
      const evaluated = await new Promise<boolean>((resolve) =>
        setTimeout(() => {
          try {
            resolve((0, eval)('true') as boolean);
          } catch {
            resolve(false);
          }
        }),
      );
      const styled = document.createElement('p');
      styled.setAttribute('style', 'color: rgb(255, 0, 0)');
      document.body.append(styled);
      const picture = new Image();
      picture.src = `${away}/sign.jpg`;
      const shown = await picture.decode().then(
        () => true,
        () => false,
      );
      const fetched = await fetch(`${away}/data.json`).then(
        () => true,
        () => false,
      );
      // Violation reports arrive as tasks of their own.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        ranInline: flags.ranInline === true,
        evaluated,
        styled: getComputedStyle(styled).color === 'rgb(255, 0, 0)',
        shown,
        fetched,
      };
    }, elsewhere);
    expect(outcome).toEqual({
      ranInline: false,
      evaluated: false,
      styled: false,
      shown: false,
      fetched: false,
    });
    expect([...new Set(violations.map((violation) => violation.split(' ')[0]))].sort()).toEqual([
      'connect-src',
      'img-src',
      'script-src',
      'script-src-elem',
      'style-src-attr',
    ]);
    // Chromium reports the picture as a request, but the policy stopped it before it left (not the
    // guard in watched(), which would fail it as blocked by client).
    const away = offOrigin(requested);
    expect(away.map((url) => [url, failed.get(url)])).toEqual([[`${elsewhere}/sign.jpg`, 'csp']]);
    await context.close();
  });
});

describe('the app at work', () => {
  it.concurrent.for(['reduce', 'no-preference'] as const)(
    'walks the typical road, every category and the quiz without leaving its origin or breaking its policy (%s motion)',
    async (reducedMotion) => {
      const { context, page, requested, violations, errors } = await watched({
        serviceWorkers: 'allow',
        reducedMotion,
      });
      await page.goto(appUrl(''));
      await page.waitForSelector('.home-heading');

      await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
      await tapLink(page, 'Warning signs', 'Warning signs');
      // The cards came in under the finger that tapped the link: read them first, as a person does.
      await readFirst(page);
      await page.locator('#content .card label').nth(3).tap();
      await page.goBack();
      await titleIs(page, 'Revise the signs');
      await page.goBack();
      await page.waitForSelector('.home-heading');
      await tapLink(page, 'View saved signs', 'Saved signs');
      await readFirst(page);
      await page.getByRole('button', { name: 'Remove sign' }).tap();
      await page.waitForSelector('#content .card', { state: 'detached' });
      await page.goBack();
      await page.waitForSelector('.home-heading');

      await tapLink(page, 'Take the quiz!', 'Quiz');
      const answers = page.locator('#content button.correct');
      expect(await answers.count()).toBe(20);
      await readFirst(page);
      for (let question = 0; question < 20; question++) await answers.nth(question).tap();
      await titleIs(page, '20/20');
      await page.waitForSelector('dialog[open]');
      await page.goBack();
      await page.waitForSelector('.home-heading');

      // The other category screens, for whatever they load.
      await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
      for (const entry of categories) {
        await tapLink(page, entry.label, entry.title);
        await page.waitForSelector('#content .card');
        await page.goBack();
        await titleIs(page, 'Revise the signs');
      }

      expect(requested.length).toBeGreaterThan(0);
      expect(offOrigin(requested)).toEqual([]);
      expect(violations).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
