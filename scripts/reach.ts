/**
 * What a thumb reaches on a small phone, measured in the production build: for each phone size
 * and at 200% text, how many Practise questions have an option below the fold when they open,
 * how many show "Next" below the fold once answered, how many have an option that cannot be in
 * view together with the question's picture or prompt, the same for the mock test's moves, and
 * how far down Progress's test date and the mock test's second "Take another test" stand.
 *
 *   npx tsx scripts/reach.ts [dist folder] [questions per size]
 *
 * "Below the fold" is under the bottom of the view, or under a bar held at its foot; the view
 * opens at the top of each question, as the app scrolls it there.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, quietChromiumFlags } from './chromium';
import { root } from './paths';

const folder = process.argv[2] ?? join(root, 'dist');
const asked = Number(process.argv[3] ?? 40);

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
};

function serve(): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] as string));
    let file = join(folder, path);
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory())
      file = join(folder, 'index.html');
    response.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(response);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

interface Size {
  name: string;
  width: number;
  height: number;
  text?: number;
}

const sizes: Size[] = [
  { name: '390x844', width: 390, height: 844 },
  { name: '375x667', width: 375, height: 667 },
  { name: '200% text (390x844)', width: 390, height: 844, text: 32 },
];

/**
 * What one open question shows, run in the page: an option below the fold as it opens; an option
 * that no scroll place shows whole together with the question's picture or prompt (tried with the
 * option at the foot of the view, then with the prompt at its top); "Next" below the fold.
 */
function look(): { optionBelow: boolean; unreachable: boolean; nextBelow: boolean | null } {
  const foot = document.querySelector('.practise-foot, .test-foot');
  const bottom = Math.min(innerHeight, foot ? foot.getBoundingClientRect().top : innerHeight);
  const header = document.querySelector('.bar.fixed');
  const top =
    header && getComputedStyle(header).position === 'sticky' ? header.getBoundingClientRect().bottom : 0;
  const card = document.querySelector('.practise-question');
  const options = [...(card?.querySelectorAll('.practise-option') ?? [])];
  const prompt = card?.querySelector('.card-body > img.sign, .practise-prompt');
  const next = [...document.querySelectorAll<HTMLElement>('.practise-next, .test-next, .test-finish')].find(
    (button) => button.getClientRects().length > 0 && getComputedStyle(button).visibility !== 'hidden',
  );
  const optionBelow = options.some((option) => option.getBoundingClientRect().bottom > bottom + 0.5);
  const shown = scrollY;
  const together = (option: Element): boolean => {
    const [seen, asked] = [option.getBoundingClientRect(), prompt?.getBoundingClientRect()];
    if (!asked) return seen.top >= top - 0.5 && seen.bottom <= bottom + 0.5;
    const above = asked.bottom <= seen.top + 0.5 ? asked.bottom : top;
    return (
      asked.top >= top - 0.5 &&
      asked.bottom <= bottom + 0.5 &&
      seen.top >= above - 0.5 &&
      seen.bottom <= bottom + 0.5
    );
  };
  const reachable = (option: Element): boolean => {
    window.scrollTo(0, option.getBoundingClientRect().bottom + scrollY - bottom);
    if (together(option)) return true;
    if (prompt) window.scrollTo(0, prompt.getBoundingClientRect().top + scrollY - top);
    return together(option);
  };
  const unreachable = options.some((option) => !reachable(option));
  window.scrollTo(0, shown);
  return {
    optionBelow,
    unreachable,
    nextBelow: next ? next.getBoundingClientRect().bottom > innerHeight + 0.5 : null,
  };
}

async function open(page: Page, url: string, size: Size): Promise<void> {
  if (size.text) {
    const session = await page.context().newCDPSession(page);
    await session.send('Page.enable');
    await session.send('Page.setFontSizes', { fontSizes: { standard: size.text, fixed: 26 } });
  }
  await page.goto(url);
  await page.waitForSelector('.home-heading');
}

async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
  await page.evaluate(() =>
    Promise.all([...document.images].filter((image) => !image.complete).map((image) => image.decode())).catch(
      () => undefined,
    ),
  );
}

/** Practise, answering each question wrong (the answer then shows the comparison, the longest case). */
async function practise(page: Page, url: string): Promise<Record<string, number>> {
  await page.goto(`${url}#/practise`);
  const counted = { questions: 0, nextBelow: 0, optionBelow: 0, unreachable: 0 };
  while (counted.questions < asked) {
    const question = page.locator('.practise-question[data-answerable]');
    const again = page.locator('.practise-again, .practise-new');
    await Promise.race([question.waitFor(), again.first().waitFor()]);
    if ((await question.count()) === 0) {
      await again.first().evaluate((button) => (button as HTMLElement).click());
      continue;
    }
    await settled(page);
    const before = await page.evaluate(look);
    await page
      .locator('.practise-option')
      .last()
      .evaluate((button) => (button as HTMLElement).click());
    await page.locator('.practise-next').waitFor();
    await settled(page);
    const after = await page.evaluate(look);
    counted.questions++;
    if (before.optionBelow) counted.optionBelow++;
    if (before.unreachable) counted.unreachable++;
    if (after.nextBelow) counted.nextBelow++;
    const heading = await page.locator('.practise-count').textContent();
    await page.locator('.practise-next').evaluate((button) => (button as HTMLElement).click());
    await page.waitForFunction(
      (text) => document.querySelector('.practise-count')?.textContent !== text,
      heading,
    );
  }
  return counted;
}

/** The mock test: every question's moves, then the review of the test, each question answered with its last option. */
async function mockTest(page: Page, url: string): Promise<Record<string, number>> {
  await page.goto(`${url}#/test`);
  await page.locator('.test-start').waitFor();
  await settled(page);
  const startBottom = await page
    .locator('.test-start')
    .evaluate((button) => button.getBoundingClientRect().bottom);
  const startBelow = startBottom > (await page.evaluate(() => innerHeight)) ? 1 : 0;
  await page.locator('.test-start').evaluate((button) => (button as HTMLElement).click());
  const counted = { questions: 0, nextBelow: 0, optionBelow: 0, unreachable: 0, startBelow };
  const total = 50;
  for (let at = 0; at < total; at++) {
    await page.locator(`.test-question[data-question="${at}"]`).waitFor();
    await settled(page);
    const shown = await page.evaluate(look);
    counted.questions++;
    if (shown.optionBelow) counted.optionBelow++;
    if (shown.unreachable) counted.unreachable++;
    if (shown.nextBelow) counted.nextBelow++;
    await page
      .locator('.test-question .practise-option')
      .last()
      .evaluate((button) => (button as HTMLElement).click());
    const move = at < total - 1 ? '.test-next' : '.test-finish';
    await page
      .locator(move)
      .first()
      .evaluate((button) => (button as HTMLElement).click());
  }
  await page.locator('.test-finish-now').evaluate((button) => (button as HTMLElement).click());
  await page.locator('.test-end').waitFor();
  await settled(page);
  const review = await page.evaluate(() => {
    // Cards off screen are laid out at a guessed height until seen: the real one is measured.
    for (const card of document.querySelectorAll<HTMLElement>('.card'))
      card.style.contentVisibility = 'visible';
    const again = [...document.querySelectorAll('.test-again')].map(
      (button) => button.getBoundingClientRect().top + scrollY,
    );
    return {
      reviewHeight: Math.round(document.documentElement.scrollHeight),
      firstAgain: Math.round(again[0] ?? -1),
      lastAgain: Math.round(again.at(-1) ?? -1),
    };
  });
  return { ...counted, ...review };
}

async function progress(page: Page, url: string): Promise<Record<string, number>> {
  await page.goto(`${url}#/progress`);
  await page.locator('#test-date').waitFor();
  await settled(page);
  return page.evaluate(() => {
    return {
      testDate: Math.round(
        (document.querySelector('.progress-test-date')?.getBoundingClientRect().top ?? NaN) + scrollY,
      ),
      forecastBottom: Math.round(
        (document.querySelector('.progress-forecast-texts')?.getBoundingClientRect().bottom ?? NaN) + scrollY,
      ),
      view: innerHeight,
    };
  });
}

async function main(): Promise<void> {
  const { server, url } = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...quietChromiumFlags] });
  const rows: Record<string, Record<string, unknown>> = {};
  for (const size of sizes) {
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
      reducedMotion: 'reduce',
    });
    // tsx names the page functions' inner functions through a helper the page lacks.
    await context.addInitScript('window.__name = (named) => named;');
    const page = await context.newPage();
    await open(page, url, size);
    const row: Record<string, unknown> = {};
    const p = await practise(page, url);
    row['Practise: Next below the fold after answering'] = `${p.nextBelow} of ${p.questions}`;
    row['Practise: an option below the fold'] = `${p.optionBelow} of ${p.questions}`;
    row['Practise: an option not in view with the picture/prompt'] = `${p.unreachable} of ${p.questions}`;
    const t = await mockTest(page, url);
    row['Test: "Start the test" below the fold'] = t.startBelow ? 'yes' : 'no';
    row['Test: Next/Finish below the fold'] = `${t.nextBelow} of ${t.questions}`;
    row['Test: an option below the fold'] = `${t.optionBelow} of ${t.questions}`;
    row['Test: an option not in view with the picture/prompt'] = `${t.unreachable} of ${t.questions}`;
    row['Test review: page height (px), each question answered with its last option'] = t.reviewHeight;
    row['Test review: "Take another test" at (px)'] = `${t.firstAgain} and ${t.lastAgain}`;
    const g = await progress(page, url);
    row['Progress: test date starts at (px)'] = `${g.testDate} (view ${g.view})`;
    row['Progress: forecast ends at (px)'] = g.forecastBottom;
    rows[size.name] = row;
    await context.close();
  }
  await browser.close();
  server.close();
  const names = Object.keys(rows);
  const measures = Object.keys(rows[names[0] as string] ?? {});
  console.log(`| | ${names.join(' | ')} |`);
  console.log(`|---|${names.map(() => '---').join('|')}|`);
  for (const measure of measures)
    console.log(`| ${measure} | ${names.map((name) => String(rows[name]?.[measure])).join(' | ')} |`);
}

await main();
