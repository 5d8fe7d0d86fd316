/*
 * Checks in Chromium that the built app's detail and search screens, whose code is loaded lazily,
 * open without a network. The first test goes offline after a single visit. The second makes
 * another build in a temporary folder and serves it from the same address once a flag flips, so a
 * page running the old code meets an update while open. Both tests tap through the screens and
 * compare what is drawn. They read `dist`, so a build has to be there before they run.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { appUrl, firstVisit, tapLink, titleIs, untilUpdated, useChromium } from './chromium';

const root = join(import.meta.dirname, '..', '..');
const dist = join(root, 'dist');

useChromium();

/** Waits until the detail screen's picture is decoded and the screen's own styles apply. */
const detailShown = (page: Page) =>
  page.locator('.detail-picture').evaluate(async (picture: HTMLImageElement) => {
    // `decode()` rejects for a picture that cannot be loaded, so a missing file fails the test
    // here and not through `decoded: false`.
    await picture.decode();
    return {
      decoded: picture.naturalWidth > 0,
      styled: getComputedStyle(picture.parentElement as Element).overflow === 'hidden',
    };
  });

async function searchFor(page: Page, query: string): Promise<string | null> {
  await page.locator('.search-query').fill(query);
  // `getAttribute` waits for a first row to exist, so null can only mean a row without an `href`,
  // not a search without results.
  return page.locator('.search-row').first().getAttribute('href');
}

describe('after one visit, with no network', () => {
  it('opens a sign in detail from a card and finds signs by search', { timeout: 180_000 }, async () => {
    const { context, page } = await firstVisit(appUrl(''));
    // Going offline before the reload means the page and the screens' code can come only from what
    // the first visit stored.
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('.home-heading');
    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    await tapLink(page, 'Tram signs', 'Tram signs');
    await page.locator('a.sign-link').first().tap();
    await page.waitForSelector('.detail-picture');
    expect(await detailShown(page)).toEqual({ decoded: true, styled: true });

    // Two steps back lead from the detail screen through "Tram signs" to "Revise the signs", and
    // the search link is tapped there.
    await page.goBack();
    await page.goBack();
    await tapLink(page, 'Search the signs', 'Search the signs');
    expect(await searchFor(page, 'keep left')).toBe('#/sign/610.jpg');
    await page.locator('.search-row').first().tap();
    await titleIs(page, 'Sign 610');
    expect(await detailShown(page)).toEqual({ decoded: true, styled: true });
    await context.close();
  });
});

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain',
};

describe('an update to a version whose lazily loaded code differs', () => {
  let next: string;

  // A real second build: the same app with its detail and search code changed, so those chunks,
  // the code that names them and the worker's precache list all change.
  beforeAll(async () => {
    next = mkdtempSync(join(tmpdir(), 'quelbrin-next-'));
    const release: Plugin = {
      name: 'next-release',
      // The added export changes the output of both screens but not their behaviour, so the same
      // taps work in either build.
      transform(code, id) {
        if (/src[\\/](detail|search)[\\/]screen\.ts$/.test(id))
          return `${code}\nexport const release = 'next';\n`;
        return undefined;
      },
    };
    await build({
      root,
      mode: 'production',
      logLevel: 'error',
      plugins: [release],
      build: { outDir: next, emptyOutDir: true },
    });
  }, 120_000);
  afterAll(() => rmSync(next, { recursive: true, force: true }));

  // Chunks are compared by file name alone: one counts as changed when its name differs between
  // the builds.
  const chunks = (dir: string) => readdirSync(join(dir, 'assets')).filter((file) => file.endsWith('.js'));

  it(
    'keeps the open page able to load its own screens offline, then takes the new version on reload',
    {
      timeout: 180_000,
    },
    async () => {
      // Guards the premise of the test: if the names stayed the same, the old page would find its
      // chunks in the new build and the offline steps would prove nothing.
      const dropped = chunks(dist).filter((file) => !chunks(next).includes(file));
      // The detail and search code and the start code that names them are all new in the next build.
      expect(dropped.length).toBeGreaterThanOrEqual(3);

      // Shared with the middleware below: requests go to the first build while this is false and
      // to `next` once it is true.
      let published = false;
      const switchable: Plugin = {
        name: 'switchable-release',
        configurePreviewServer(server) {
          server.middlewares.use((request, response, pass) => {
            if (!published) return pass();
            const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
            const file = join(next, path === '/' ? 'index.html' : path);
            // A path the next build lacks falls through to the preview server's own files, so old
            // chunks can still be had online. Only the offline steps show that the page has them
            // stored.
            if (!file.startsWith(next) || !existsSync(file) || extname(file) === '') return pass();
            // Browsers refuse a module script or a worker script that lacks a JavaScript type.
            response.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(readFileSync(file));
          });
        },
      };
      const server = await preview({
        root,
        logLevel: 'error',
        plugins: [switchable],
        preview: { port: 0, host: '127.0.0.1', strictPort: false },
      });
      // Registered as soon as the server runs, so it is closed even when a later expectation
      // fails.
      onTestFinished(() => server.close());
      // Port 0 lets the system pick a free port, so the address is known only once the server
      // listens.
      const url = server.resolvedUrls?.local[0] ?? '';

      // The first visit opens no lazily loaded screen: its chunks are not in memory.
      const { context, page } = await firstVisit(url);
      await page.evaluate(() => {
        // Gives the saved signs screen a card to tap offline, and later shows that storage
        // outlives the change of version.
        localStorage.setItem('610.jpg', JSON.stringify({ id: '610.jpg', caption: 'Keep left' }));
      });
      // Flipped only after the first visit, so that the page starts on the old code and the update
      // is found while it is open.
      published = true;
      await untilUpdated(page);

      // The old page goes on, offline, and opens screens whose code the new precache dropped.
      await context.setOffline(true);
      await tapLink(page, 'View saved signs', 'Saved signs');
      await page.locator('a.sign-link').first().tap();
      await titleIs(page, 'Sign 610');
      expect(await detailShown(page)).toEqual({ decoded: true, styled: true });
      await page.goBack();
      await page.goBack();
      await tapLink(page, 'Search the signs', 'Search the signs');
      expect(await searchFor(page, '610')).toBe('#/sign/610.jpg');

      // Takes the script's file name from the built start page: `src="./assets/main.js"` would
      // give `main.js`. `running` gives a full address, hence `toContain` in the checks.
      const startCode = (dir: string) =>
        /src="\.\/assets\/([^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
      const running = () =>
        page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '');
      // Moving between `#/` screens keeps the same document, so the old start script must still be
      // the one in the page.
      expect(await running()).toContain(startCode(dist));

      // A fresh launch of the app, at its start address.
      await page.goto(url);
      await page.waitForSelector('.home-heading');
      expect(await running()).toContain(startCode(next));
      await tapLink(page, 'View saved signs', 'Saved signs');
      expect(await page.locator('#content .card-bar').allTextContents()).toEqual(['Keep left']);
      await page.locator('a.sign-link').first().tap();
      expect(await detailShown(page)).toEqual({ decoded: true, styled: true });
      await context.close();
    },
  );
});
