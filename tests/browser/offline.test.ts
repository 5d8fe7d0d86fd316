import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, unzipSync } from 'fflate';
import { preview, type Plugin } from 'vite';
import { describe, expect, it, onTestFinished } from 'vitest';
import { filesUnder } from '../../scripts/check-sizes';
import { precachedUrls } from '../../scripts/precache';
import { categories } from '../../src/catalogue/categories';
import { vectorFolderPath, vectorNameOf } from '../../src/catalogue/pictures';
import { pictureSetFile } from '../../src/catalogue/picture-sets';
import { packListFile, type PackList } from '../../src/offline/packs';
import {
  appUrl,
  firstVisit,
  phonePage,
  screenPictures,
  tapLink,
  titleIs,
  untilUpdated,
  useChromium,
} from './chromium';

const dist = join(import.meta.dirname, '..', '..', 'dist');

useChromium();

/**
 * Built files the app itself never asks for: the worker, the packs that bring files to it and
 * their list, the note for crawlers, and the launcher icons and start-up images by screen density,
 * which neither the page nor the web app manifest names.
 */
const notForTheApp = (file: string) =>
  file === 'sw.js' ||
  file === 'robots.txt' ||
  file.startsWith('img/packs/') ||
  /^res\/(icon|screen)-[a-z]+dpi(-[a-z]+)?\.png$/.test(file);

const packList = () => JSON.parse(readFileSync(join(dist, packListFile), 'utf8')) as PackList;

function cardCount(dataset: string): number {
  const framed = JSON.parse(readFileSync(join(dist, 'data', `${dataset}.json`), 'utf8')) as Record<
    string,
    unknown[]
  >;
  return framed[dataset]?.length ?? 0;
}

/**
 * A server of the build whose next release can be switched on: the same files, but a start page
 * that carries a marker, and so a worker whose precache list has a new revision for it.
 */
async function serveTwoVersions(): Promise<{
  url: string;
  publishNext: () => void;
  /** The paths asked for since the next release was published. */
  askedSince: string[];
  close: () => Promise<void>;
}> {
  const marker = '<meta name="quelbrin-build" content="next" />';
  const built = (file: string) => readFileSync(join(dist, file), 'utf8');
  let next = false;
  const askedSince: string[] = [];
  const nextRelease: Plugin = {
    name: 'next-release',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, pass) => {
        const path = new URL(request.url ?? '/', 'http://localhost').pathname;
        if (next) askedSince.push(path);
        if (!next || !['/', '/index.html', '/sw.js'].includes(path)) return pass();
        const worker = path === '/sw.js';
        response.setHeader('Content-Type', worker ? 'text/javascript' : 'text/html');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(
          worker
            ? built('sw.js').replace(/("revision":")[^"]*(","url":"index\.html")/, '$1next$2')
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
    askedSince,
    close: () => server.close(),
  };
}

describe('what the worker stores', () => {
  it('is every file the build serves to the app, listed once, each pack holding its files as built', () => {
    const { packs, sets } = packList();
    const packed = packs.flatMap((pack) => pack.files);
    // A category's set of pictures is made from pictures in the packs, not stored itself.
    expect(sets.map((set) => set.file)).toEqual(categories.map((entry) => pictureSetFile(entry.screen)));
    for (const set of sets)
      for (const key of set.signKeys)
        expect(packed, set.file).toContain(`${vectorFolderPath}/${vectorNameOf(key)}`);
    const stored = [...precachedUrls(dist), ...packed, ...sets.map((set) => set.file)];
    const served = filesUnder(dist).filter((file) => !notForTheApp(file));
    expect(served.filter((file) => !stored.includes(file))).toEqual([]);
    expect(stored.filter((url) => !served.includes(url))).toEqual([]);
    expect(new Set(stored).size).toBe(stored.length);
    // The worker lists the page and its code itself; everything else comes in the packs.
    expect(
      precachedUrls(dist).filter((url) => !/^(index\.html|manifest\.webmanifest|assets\/.+)$/.test(url)),
    ).toEqual([]);
    for (const needed of [
      'data/mergeddata.json',
      'data/warning_data.json',
      'img/revise.webp',
      'res/icon-192.png',
    ]) {
      expect(packed).toContain(needed);
    }
    expect(packed.filter((url) => url.startsWith('data/'))).toHaveLength(20);
    // Every category's pictures in the packs, each picture once; the smallest categories share packs.
    expect(packs.reduce((sum, pack) => sum + pack.categories, 0)).toBe(categories.length);
    const pictures = packs.flatMap((pack) => (pack.categories > 0 ? pack.files : []));
    expect(new Set(pictures).size).toBe(pictures.length);
    const screens = categories.map((entry) => entry.screen);
    for (const pack of packs.filter((one) => one.categories === 1)) expect(screens).toContain(pack.name);
    expect(packs.filter((pack) => pack.categories > 1).length).toBeGreaterThan(0);
    for (const pack of packs) {
      expect(pack.file).toBe(`img/packs/${pack.name}-${pack.hash}.zip.gz`);
      const files = unzipSync(gunzipSync(readFileSync(join(dist, pack.file))));
      expect(Object.keys(files).sort()).toEqual([...pack.files].sort());
      for (const file of pack.files) {
        expect(Buffer.from(files[file] ?? []).equals(readFileSync(join(dist, file))), file).toBe(true);
      }
    }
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
    expect(await screenPictures(page)).toEqual({ count: 3, broken: [] });
    // The worker makes each category's set of pictures from its packs: the very file the build made.
    for (const entry of categories) {
      const file = pictureSetFile(entry.screen);
      const made = await page.evaluate(async (address) => (await fetch(address)).text(), `./${file}`);
      expect(made === readFileSync(join(dist, file), 'utf8'), file).toBe(true);
    }

    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    for (const [index, entry] of categories.entries()) {
      await tapLink(page, entry.label, entry.title);
      // The cards below the first screenful are built just after the screen opens.
      await page.waitForSelector('#content:not([aria-busy])');
      expect({ screen: entry.screen, ...(await screenPictures(page)) }).toEqual({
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
    expect(await screenPictures(page)).toEqual({ count: 1, broken: [] });
    await page.goBack();
    await page.waitForSelector('.home-heading');

    await tapLink(page, 'Take the quiz!', 'Quiz');
    expect(await screenPictures(page)).toEqual({ count: 20, broken: [] });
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
    await untilUpdated(page);
    // No picture changed, so none was fetched again: only the worker and the changed start page.
    expect(versions.askedSince.filter((path) => path.startsWith('/img/'))).toEqual([]);
    expect(versions.askedSince).toContain('/index.html');
    // The open screen went on as it was: no reload, still the old start page.
    expect(await page.evaluate(() => (window as { stillOpen?: boolean }).stillOpen)).toBe(true);
    expect(await page.locator('meta[name="quelbrin-build"]').count()).toBe(0);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('.home-heading');
    expect(await page.getAttribute('meta[name="quelbrin-build"]', 'content')).toBe('next');
    await tapLink(page, 'View saved signs', 'Saved signs');
    expect(await page.locator('#content .card-bar').allTextContents()).toEqual(['Stop and give way']);
    expect(await screenPictures(page)).toEqual({ count: 1, broken: [] });
    await context.close();
  });
});
