import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { preview, type Plugin } from 'vite';
import { describe, expect, it, onTestFinished } from 'vitest';
import { filesUnder } from '../../scripts/check-sizes';
import { precachedUrls } from '../../scripts/precache';
import { categories } from '../../src/catalogue/categories';
import { pictureFolderPath, placeholderPicture } from '../../src/catalogue/pictures';
import { appUrl, phonePage, tapLink, titleIs, untilStored, useChromium } from './chromium';

const dist = join(import.meta.dirname, '..', '..', 'dist');

useChromium();

/** Built files the app itself never asks for: the worker and its runtime, and the note for crawlers. */
const notForTheApp = (file: string) =>
  file === 'sw.js' || /^workbox-[\w-]+\.js$/.test(file) || file === 'robots.txt';

function cardCount(dataset: string): number {
  const framed = JSON.parse(readFileSync(join(dist, 'data', `${dataset}.json`), 'utf8')) as Record<
    string,
    unknown[]
  >;
  return framed[dataset]?.length ?? 0;
}

/**
 * Loads every picture of the open screen, the lazy ones too, and reports how many there are and
 * which did not decode. Pictures are read through the page, so they come from wherever the page
 * gets them (here the worker's cache).
 */
const pictures = (page: Page) =>
  page.$$eval('.screen img', async (found) => {
    const images = found as HTMLImageElement[];
    for (const image of images) image.loading = 'eager';
    await Promise.allSettled(images.map((image) => image.decode()));
    return {
      count: images.length,
      broken: images.filter((image) => image.naturalWidth === 0).map((image) => image.getAttribute('src')),
    };
  });

/** A phone page whose worker has precached the app and controls the page: the first visit done. */
async function firstVisit(
  address = appUrl(''),
): Promise<{ context: BrowserContext; page: Page; requested: string[] }> {
  const { context, page } = await phonePage({ serviceWorkers: 'allow', reducedMotion: 'reduce' });
  const requested: string[] = [];
  context.on('request', (request) => requested.push(request.url()));
  await page.goto(address);
  await page.waitForSelector('.home-heading');
  // The worker takes control only once it has precached everything (clientsClaim), with no reload.
  await untilStored(page);
  return { context, page, requested };
}

/**
 * A server of the build whose next release can be switched on: the same files, but a start page
 * that carries a marker, and so a worker whose precache list has a new revision for it.
 */
async function serveTwoVersions(): Promise<{
  url: string;
  publishNext: () => void;
  close: () => Promise<void>;
}> {
  const marker = '<meta name="quelbrin-build" content="next" />';
  const built = (file: string) => readFileSync(join(dist, file), 'utf8');
  let next = false;
  const nextRelease: Plugin = {
    name: 'next-release',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, pass) => {
        const path = new URL(request.url ?? '/', 'http://localhost').pathname;
        if (!next || !['/', '/index.html', '/sw.js'].includes(path)) return pass();
        const worker = path === '/sw.js';
        response.setHeader('Content-Type', worker ? 'text/javascript' : 'text/html');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(
          worker
            ? built('sw.js').replace(/(url:\s*"index\.html",\s*revision:\s*")[^"]*/, '$1next')
            : built('index.html').replace('</head>', `${marker}</head>`),
        );
      });
    },
  };
  const server = await preview({
    root: join(dist, '..'),
    logLevel: 'error',
    plugins: [nextRelease],
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server gave no address');
  return {
    url,
    publishNext: () => {
      next = true;
    },
    close: () => server.close(),
  };
}

describe('the precache', () => {
  it('holds every file the build serves to the app, and nothing that is not built', () => {
    const precached = precachedUrls(dist);
    const served = filesUnder(dist).filter((file) => !notForTheApp(file));
    expect(served.filter((file) => !precached.includes(file))).toEqual([]);
    expect(precached.filter((url) => !served.includes(url))).toEqual([]);
    expect(new Set(precached).size).toBe(precached.length);
    // The kinds of file that must be there, whatever else changes.
    for (const needed of [
      'index.html',
      'manifest.webmanifest',
      'data/mergeddata.json',
      'data/warning_data.json',
      'img/revise.webp',
      `${pictureFolderPath}/${placeholderPicture}`,
    ]) {
      expect(precached).toContain(needed);
    }
    expect(precached.filter((url) => url.startsWith('data/'))).toHaveLength(20);
    expect(precached.some((url) => /^assets\/.+\.js$/.test(url))).toBe(true);
    expect(precached.some((url) => /^assets\/.+\.css$/.test(url))).toBe(true);
  });
});

describe('installing', () => {
  it('links a manifest that names the app, starts at home, stands alone and has its icons', async () => {
    const { context, page } = await phonePage();
    await page.goto(appUrl(''));
    const href = await page.getAttribute('link[rel="manifest"]', 'href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href ?? '', page.url()).href;
    const response = await page.request.get(manifestUrl);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      scope: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest.name).toBe('Quelbrin');
    // Launchers cut names longer than about 12 characters.
    expect(manifest.short_name.length).toBeGreaterThan(0);
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(appUrl(''));
    expect(new URL(manifest.scope, manifestUrl).href).toBe(appUrl(''));
    expect(manifest.display).toBe('standalone');
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe(manifest.theme_color);

    const sizes = (purpose: string) =>
      manifest.icons
        .filter((icon) => (icon.purpose ?? 'any').split(' ').includes(purpose))
        .map((icon) => icon.sizes);
    expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizes('maskable').length).toBeGreaterThan(0);
    // Each icon is there, is the picture its entry says and has the stated size.
    for (const icon of manifest.icons) {
      const src = new URL(icon.src, manifestUrl).href;
      const drawn = await page.evaluate(async (address) => {
        const image = new Image();
        image.src = address;
        await image.decode().catch(() => undefined);
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, src);
      expect(drawn, icon.src).toBe(icon.sizes);
      expect((await page.request.get(src)).headers()['content-type']).toBe(icon.type);
    }
    await context.close();
  });
});

describe('after the first visit, with no network', () => {
  it('opens all 22 screens by taps and shows every picture on them', async () => {
    const { context, page, requested } = await firstVisit();
    const origin = new URL(appUrl('')).origin;
    expect(requested.filter((url) => new URL(url).origin !== origin)).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('.home-heading');
    expect(await pictures(page)).toEqual({ count: 3, broken: [] });

    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    for (const [index, entry] of categories.entries()) {
      await tapLink(page, entry.label, entry.title);
      // The cards below the first screenful are built just after the screen opens.
      await page.waitForSelector('#content:not([aria-busy])');
      expect({ screen: entry.screen, ...(await pictures(page)) }).toEqual({
        screen: entry.screen,
        count: cardCount(entry.dataset),
        broken: [],
      });
      // One saved sign gives the saved signs screen a picture to show.
      if (index === 0) await page.locator('#content .card label').first().tap();
      await page.goBack();
      await titleIs(page, 'Revise the signs');
    }
    await page.goBack();
    await page.waitForSelector('.home-heading');

    await tapLink(page, 'View saved signs', 'Saved signs');
    expect(await pictures(page)).toEqual({ count: 1, broken: [] });
    await page.goBack();
    await page.waitForSelector('.home-heading');

    await tapLink(page, 'Take the quiz!', 'Quiz');
    expect(await pictures(page)).toEqual({ count: 20, broken: [] });
    await context.close();
  });

  it('takes a new version fetched in the background on the next reload, and keeps the saved signs', async () => {
    const versions = await serveTwoVersions();
    onTestFinished(() => versions.close());
    const { context, page } = await firstVisit(versions.url);
    await page.evaluate(() => {
      localStorage.setItem('601.1.jpg', JSON.stringify({ id: '601.1.jpg', caption: 'Stop and give way' }));
      (window as { stillOpen?: boolean }).stillOpen = true;
    });

    versions.publishNext();
    const takenOver = page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve());
          setTimeout(() => reject(new Error('No new worker took over within 15 s')), 15_000);
        }),
    );
    // What the browser does on each launch: look for a changed worker script.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await takenOver;
    // The open screen went on as it was: no reload, still the old start page.
    expect(await page.evaluate(() => (window as { stillOpen?: boolean }).stillOpen)).toBe(true);
    expect(await page.locator('meta[name="quelbrin-build"]').count()).toBe(0);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('.home-heading');
    expect(await page.getAttribute('meta[name="quelbrin-build"]', 'content')).toBe('next');
    await tapLink(page, 'View saved signs', 'Saved signs');
    expect(await page.locator('#content .card-bar').allTextContents()).toEqual(['Stop and give way']);
    expect(await pictures(page)).toEqual({ count: 1, broken: [] });
    await context.close();
  });
});
