import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { preview, type Plugin } from 'vite';
import { describe, expect, it, onTestFinished } from 'vitest';
import { hashOf, makePack } from '../../scripts/offline-packs';
import { categories } from '../../src/catalogue/categories';
import { pictureSetFile } from '../../src/catalogue/picture-sets';
import { vectorFolderPath, vectorNameOf } from '../../src/catalogue/pictures';
import { packListFile, type OfflinePack, type PackList } from '../../src/offline/packs';
import {
  appUrl,
  firstVisit,
  phonePage,
  screenPictures,
  tapLink,
  titleIs,
  untilStored,
  untilUpdated,
  useChromium,
} from './chromium';

const dist = join(import.meta.dirname, '..', '..', 'dist');
const { packs, sets } = JSON.parse(readFileSync(join(dist, packListFile), 'utf8')) as PackList;
const packNamed = (name: string) => packs.find((pack) => pack.name === name) as OfflinePack;

useChromium();

/**
 * Answers a request in place of the build's own file: true when it did. Given the path, and
 * the response to write to.
 */
type Answer = (path: string, response: ServerResponse, pass: () => void) => boolean;

/** The build, served with `answer` first; `asked` lists every path asked for, in order. */
async function serveWith(answer: Answer): Promise<{ url: string; asked: string[] }> {
  const asked: string[] = [];
  const answering: Plugin = {
    name: 'answering',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, pass) => {
        const path = new URL(request.url ?? '/', 'http://localhost').pathname;
        asked.push(path);
        if (!answer(path, response, pass)) pass();
      });
    },
  };
  const server = await preview({
    root: join(dist, '..'),
    logLevel: 'error',
    plugins: [answering],
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  onTestFinished(() => server.close());
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server gave no address');
  return { url, asked };
}

/** Passes the request on after `ms`, as a slow network would. */
const later = (ms: number, pass: () => void): true => {
  setTimeout(pass, ms);
  return true;
};

const packPaths = (asked: readonly string[]) => asked.filter((path) => path.startsWith('/img/packs/'));

/**
 * Keeps, in the page, every text the notice region shows, whether focus stayed where it was at
 * each, and how often the app said it is ready offline.
 */
async function recordNotices(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = { texts: [] as string[], focusKept: true, ready: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    window.addEventListener('quelbrin-offline-ready', () => seen.ready++);
    new MutationObserver(() => {
      const text = document.querySelector('.toast')?.textContent ?? '';
      if (text && text !== seen.texts.at(-1)) seen.texts.push(text);
      if (document.activeElement?.closest('.toast')) seen.focusKept = false;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const seen = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { seen: { texts: string[]; focusKept: boolean; ready: number } }).seen,
  );

/** The packs stored in the worker's precache, each whole under its own address. */
const storedPacks = (page: Page) =>
  page.evaluate(async (listed: OfflinePack[]) => {
    const name = (await caches.keys()).find((cache) => cache.startsWith('workbox-precache'));
    if (!name) return [];
    const keys = new Set((await (await caches.open(name)).keys()).map((request) => request.url));
    return listed.filter((pack) => keys.has(new URL(pack.file, location.href).href)).map((pack) => pack.name);
  }, packs);

const progress = /^Saving signs for offline use: (\d+) of 18 categories$/;

describe('while the app is stored for offline use', () => {
  it('shows how far it is, politely and out of the way of taps, then that it is ready, once', async () => {
    // Each pack takes a moment, as on a phone network.
    const served = await serveWith((path, _, pass) => path.startsWith('/img/packs/') && later(300, pass));
    const { context, page } = await phonePage({ serviceWorkers: 'allow' });
    await recordNotices(context);
    await page.goto(served.url);
    await page.waitForSelector('.home-heading');
    const region = page.locator('.toast');
    await expect.poll(() => region.textContent(), { timeout: 30_000 }).toMatch(progress);
    expect([await region.getAttribute('role'), await region.getAttribute('aria-live')]).toEqual([
      'status',
      'polite',
    ]);
    expect(await region.isVisible()).toBe(true);
    // It stands in a place of its own: over no control of the screen.
    const covered = await region.evaluate((notice) => {
      const box = notice.getBoundingClientRect();
      return [...document.querySelectorAll('.screen button, .screen a[href], .screen input, .screen label')]
        .map((control) => control.getBoundingClientRect())
        .filter(
          (other) =>
            other.width > 0 &&
            !(
              other.right <= box.left ||
              other.left >= box.right ||
              other.bottom <= box.top ||
              other.top >= box.bottom
            ),
        ).length;
    });
    expect(covered).toBe(0);
    // The progress is the home screen's news: another screen does not show it.
    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    const hiddenOrDone = await region.evaluate(
      (notice) => !notice.classList.contains('lasting') || getComputedStyle(notice).display === 'none',
    );
    expect(hiddenOrDone).toBe(true);
    await page.goBack();
    await page.waitForSelector('.home-heading');
    await untilStored(page);
    await expect
      .poll(async () => (await seen(page)).texts.at(-1), { timeout: 10_000 })
      .toBe('Ready to work offline');

    const { texts, focusKept, ready } = await seen(page);
    const counts = texts.slice(0, -1).map((text) => Number(progress.exec(text)?.[1]));
    expect(counts.length).toBeGreaterThan(0);
    expect(counts.every((count, index) => count >= 0 && count >= (counts[index - 1] ?? 0))).toBe(true);
    expect(focusKept).toBe(true);
    expect(ready).toBe(1);
    // Gone for good: it hides, and the next visit shows nothing.
    await expect.poll(() => page.locator('.toast.shown').count(), { timeout: 10_000 }).toBe(0);
    await page.reload();
    await page.waitForSelector('.home-heading');
    await page.waitForTimeout(500);
    expect((await seen(page)).texts).toEqual([]);
    await context.close();
  });
});

describe('a category screen opened before its pictures are stored', () => {
  it('shows every picture from the network, on a slow phone network, while the install goes on', async () => {
    const warning = `/${packNamed('warning').file}`;
    let release = (): void => undefined;
    const held = new Promise<void>((done) => (release = done));
    const served = await serveWith((path, _, pass) => {
      if (path !== warning) return false;
      void held.then(pass);
      return true;
    });
    const { context, page } = await phonePage({ serviceWorkers: 'allow', reducedMotion: 'reduce' });
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 200_000,
      uploadThroughput: 200_000,
    });
    await page.goto(served.url);
    await page.waitForSelector('.home-heading');
    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    await tapLink(page, 'Warning signs', 'Warning signs');
    expect(await screenPictures(page)).toEqual({ count: 117, broken: [] });
    // All of it came while the worker was still waiting for the category's pictures.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await storedPacks(page)).not.toContain('warning');
    expect(served.asked.filter((path) => path.startsWith('/img/sign-sets/'))).toEqual([
      `/${pictureSetFile('warning')}`,
    ]);
    release();
    await untilStored(page);
    await context.close();
  });
});

describe('an install that the storage cannot hold', () => {
  it('says the storage is full, not the network, and what the learner can do', async () => {
    const served = await serveWith(() => false);
    const { context, page } = await phonePage({ serviceWorkers: 'allow', reducedMotion: 'reduce' });
    await recordNotices(context);
    const session = await context.newCDPSession(page);
    await session.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(served.url).origin,
      quotaSize: 500_000,
    });
    await page.goto(served.url);
    await page.waitForSelector('.home-heading');
    await expect
      .poll(async () => (await seen(page)).texts.at(-1), { timeout: 60_000 })
      .toMatch(
        /^Saving signs for offline use stopped at \d+ of 18 categories: this phone's storage is full\. Free some space and open the app again, or use it online\.$/,
      );
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await context.close();
  });
});

describe('an install cut short', () => {
  it('carries on where it stopped on the next visit, says so, and fetches no stored pack again', async () => {
    const warning = `/${packNamed('warning').file}`;
    let networkDown = true;
    const served = await serveWith((path, response, pass) => {
      if (path !== warning) return false;
      // The first visit loses the network on its last pack, once the others are in; on the next
      // visit that pack takes a moment, as on a phone network.
      if (!networkDown) return later(800, pass);
      setTimeout(() => {
        response.statusCode = 503;
        response.end();
      }, 1500);
      return true;
    });
    const { context, page } = await phonePage({ serviceWorkers: 'allow', reducedMotion: 'reduce' });
    await recordNotices(context);
    await page.goto(served.url);
    await page.waitForSelector('.home-heading');
    await expect.poll(() => served.asked.includes(warning), { timeout: 60_000 }).toBe(true);
    // The install fails, and as a first install it leaves no worker behind.
    await page.waitForFunction(
      async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return !registration?.installing && !registration?.active;
      },
      undefined,
      { timeout: 30_000 },
    );
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await expect
      .poll(async () => (await seen(page)).texts.at(-1), { timeout: 10_000 })
      .toMatch(
        /^Saving signs for offline use stopped at \d+ of 18 categories\. It carries on when the network is back\.$/,
      );
    const storedFirst = await storedPacks(page);
    expect(storedFirst.length).toBeGreaterThan(0);
    expect(storedFirst).not.toContain('warning');
    await page.close();

    // The next visit, in the same browser, with the network back.
    networkDown = false;
    const before = served.asked.length;
    const next = await context.newPage();
    await next.goto(served.url);
    await next.waitForSelector('.home-heading');
    await untilStored(next);
    const fetchedAgain = packPaths(served.asked.slice(before));
    expect(fetchedAgain).toContain(warning);
    for (const name of storedFirst) expect(fetchedAgain).not.toContain(`/${packNamed(name).file}`);
    await expect
      .poll(async () => (await seen(next)).texts.at(-1), { timeout: 10_000 })
      .toBe('Ready to work offline');
    const told = (await seen(next)).texts;
    expect(
      told.some((text) =>
        /^Saving signs for offline use, carrying on from last time: \d+ of 18 categories$/.test(text),
      ),
    ).toBe(true);

    // Everything is there: the pack that failed too.
    await context.setOffline(true);
    await next.reload();
    await next.waitForSelector('.home-heading');
    await tapLink(next, 'Revise the highway code signs', 'Revise the signs');
    await tapLink(next, 'Warning signs', 'Warning signs');
    expect(await screenPictures(next)).toEqual({ count: 117, broken: [] });
    await context.close();
  });
});

describe('an update that changes one picture', () => {
  it('fetches only the pack of that picture, and everything else still works offline', async () => {
    // The tram signs share a pack with other small categories.
    const first = sets.find((set) => set.file === pictureSetFile('tram'))?.signKeys[0] ?? '';
    const changed = `${vectorFolderPath}/${vectorNameOf(first)}`;
    const tram = packs.find((pack) => pack.files.includes(changed)) as OfflinePack;
    expect(tram.categories).toBeGreaterThan(1);
    const picture = readFileSync(join(dist, changed), 'utf8').replace('</svg>', '<!-- next --></svg>');
    const files = new Map(tram.files.map((file) => [file, new Uint8Array(readFileSync(join(dist, file)))]));
    files.set(changed, new TextEncoder().encode(picture));
    const pack = makePack(files);
    const hash = hashOf(pack);
    const nextPack = `img/packs/${tram.name}-${hash}.zip.gz`;
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8').replaceAll(tram.hash, hash);
    expect(worker).toContain(nextPack);

    let published = false;
    const served = await serveWith((path, response) => {
      const body = new Map<string, [string, string | Uint8Array]>([
        ['/sw.js', ['text/javascript', worker]],
        [`/${nextPack}`, ['application/gzip', pack]],
        [`/${changed}`, ['image/svg+xml', picture]],
      ]).get(path);
      if (!published || !body) return false;
      response.setHeader('Content-Type', body[0]);
      response.setHeader('Cache-Control', 'no-cache');
      response.end(body[1]);
      return true;
    });
    const { context, page } = await firstVisit(served.url);
    await page.evaluate(() => {
      localStorage.setItem('610.jpg', JSON.stringify({ id: '610.jpg', caption: 'Keep left' }));
    });

    published = true;
    const before = served.asked.length;
    await untilUpdated(page);
    const fetched = served.asked.slice(before).filter((path) => path.startsWith('/img/'));
    expect(fetched).toEqual([`/${nextPack}`]);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('.home-heading');
    const offline = (address: string) => page.evaluate(async (at) => (await fetch(at)).text(), address);
    expect(await offline(changed)).toBe(picture);
    // The tram screen's set is made from the new pack.
    expect(await offline(pictureSetFile('tram'))).toContain('<!-- next --></symbol>');
    await tapLink(page, 'Revise the highway code signs', 'Revise the signs');
    for (const entry of categories.filter((category) => ['tram', 'regulatory'].includes(category.screen))) {
      await tapLink(page, entry.label, entry.title);
      const shown = await screenPictures(page);
      expect(shown.count).toBeGreaterThan(0);
      expect(shown.broken).toEqual([]);
      await page.goBack();
      await titleIs(page, 'Revise the signs');
    }
    await page.goBack();
    await tapLink(page, 'View saved signs', 'Saved signs');
    expect(await page.locator('#content .card-bar').allTextContents()).toEqual(['Keep left']);
    await context.close();
  });
});

/** A phone network as CDP emulates it: latency in ms, throughput in bytes a second. */
interface Network {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/** What the service worker fetched: each response's address, latency and bytes on the wire. */
interface Fetched {
  url: string;
  latency: number;
  bytes: number;
  /** Answered by the browser's cache, not over the wire. */
  cached: boolean;
}

/**
 * Slows the page's network and every service worker's that the page starts, from its first
 * fetch: the worker is held at its start until it is throttled too (throttling the page alone
 * leaves the worker's fetches at full speed). Gives what the workers have fetched so far.
 */
async function throttleWithWorkers(session: CDPSession, network: Network): Promise<() => Fetched[]> {
  const conditions = { offline: false, ...network };
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', conditions);
  const fetched = new Map<string, Fetched>();
  let id = 0;
  const toWorker = (sessionId: string, method: string, params: object = {}) =>
    session.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: ++id, method, params }),
    });
  session.on('Target.attachedToTarget', async ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'service_worker') {
      await toWorker(sessionId, 'Network.enable');
      await toWorker(sessionId, 'Network.emulateNetworkConditions', conditions);
    }
    await toWorker(sessionId, 'Runtime.runIfWaitingForDebugger');
  });
  session.on('Target.receivedMessageFromTarget', ({ message }) => {
    const { method, params } = JSON.parse(message) as {
      method?: string;
      params?: {
        requestId: string;
        encodedDataLength?: number;
        response?: {
          url: string;
          fromDiskCache?: boolean;
          timing?: { sendStart: number; receiveHeadersEnd: number };
        };
      };
    };
    if (!params) return;
    if (method === 'Network.responseReceived' && params.response) {
      const { url, timing, fromDiskCache = false } = params.response;
      const latency = timing ? timing.receiveHeadersEnd - timing.sendStart : 0;
      fetched.set(params.requestId, { url, latency, bytes: 0, cached: fromDiskCache });
    }
    const done = fetched.get(params.requestId);
    if (method === 'Network.loadingFinished' && done) done.bytes = params.encodedDataLength ?? 0;
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
  return () => [...fetched.values()];
}

describe('on a slow phone network, throttled on the page and the worker', () => {
  it(
    'stores everything in few requests and bytes, and finishes at 300 ms and 1 Mbit/s',
    { timeout: 180_000 },
    async () => {
      const network = { latency: 300, downloadThroughput: 125_000, uploadThroughput: 125_000 };
      const { context, page } = await phonePage({ serviceWorkers: 'allow', reducedMotion: 'reduce' });
      const fetched = await throttleWithWorkers(await context.newCDPSession(page), network);
      await page.goto(appUrl(''));
      await page.waitForSelector('.home-heading');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 150_000,
      });
      // The worker's own script comes first, as the browser fetched it for the page. The worker's
      // last events may come in just after the page has seen it take over.
      const ofWorker = () => fetched().filter((fetch) => !fetch.url.endsWith('/sw.js'));
      const packsFetched = () =>
        ofWorker().filter((fetch) => fetch.url.includes('/img/packs/') && fetch.bytes > 0);
      await expect.poll(() => packsFetched().length, { timeout: 10_000 }).toBe(packs.length);
      // The page's code the worker stores too comes from the browser's cache, not over the wire.
      const fetches = ofWorker().filter((fetch) => !fetch.cached);
      expect(fetches.length).toBeLessThan(ofWorker().length);
      // The worker's fetches were slowed too: none came back sooner than the network allows.
      expect(fetches.filter((fetch) => fetch.latency < network.latency)).toEqual([]);
      // With the worker script itself, within 60 requests and 3 MB.
      expect(fetches.length + 1).toBeLessThanOrEqual(60);
      expect(fetches.reduce((sum, fetch) => sum + fetch.bytes, 0)).toBeLessThanOrEqual(3_000_000);
      await context.close();
    },
  );
});
