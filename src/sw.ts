/**
 * The service worker. It stores the whole app when it installs (src/offline/install.ts), serves
 * every stored file by its own address, the packed ones from their pack (src/offline/packed.ts),
 * and sends the app's other addresses to the start page.
 *
 * Updates: the browser checks this script on each launch and installs a new version in the
 * background while the open screen goes on with the old code in memory. A screen's code loads
 * when it first opens, so the open page may still ask for its own version's chunks after the new
 * worker has dropped them from the precache. So the new worker waits, and the page
 * (src/updates.ts) first copies its running code into the kept-code cache, then tells the worker
 * to take over (SKIP_WAITING); the kept-code route below serves that copy for any code address the
 * new precache does not hold, offline too. The next launch or reload shows the new version. The
 * worker never touches localStorage, where the saved signs and the learning memory live; a daily
 * reminder the learner turned on counts from a small file the page leaves it.
 */
/// <reference lib="webworker" />
import packList from 'virtual:offline-packs';
import { clientsClaim, type RouteHandlerCallbackOptions } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { packEntries, storeEverything } from './offline/install';
import { packedFilesRoute } from './offline/packed';
import { keptCodeCache, progressQuestion, type OfflineProgress } from './offline/packs';
import { reminderCache, reminderFile, reminderStateOf, reminderTag, reminderText } from './offline/reminder';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const scope = self.registration.scope;
const controller = new PrecacheController();
// Each address is stored once. Workbox looks a file up with the page's own request headers, and a
// module request carries an Origin header (always in Firefox) that a stored Vary: Origin would
// otherwise refuse to match: offline, that file would then be asked of the network and fail.
controller.strategy.matchOptions = { ...controller.strategy.matchOptions, ignoreVary: true };
// The page, its code and the web app manifest, listed by the build; then the packs.
controller.addToCacheList([...self.__WB_MANIFEST, ...packEntries(packList.packs)]);

let progress: OfflineProgress | undefined;

/** Tells every window of the app, controlled or not yet, how far storing has come. */
async function tell(now: OfflineProgress): Promise<void> {
  progress = now;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage(now);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    storeEverything({
      controller,
      packs: packList.packs,
      event,
      scope,
      firstInstall: !self.registration.active,
      tell: (now) => void tell(now),
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(controller.activate(event));
});
cleanupOutdatedCaches();
// The worker controls the very page of the first visit once it has stored everything, so the app
// works offline from then on without a reload. The page and the worker come from one build.
clientsClaim();

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === 'SKIP_WAITING') void self.skipWaiting();
  // A page opened while the worker installs asks how far it is; it missed the earlier messages.
  if (type === progressQuestion && progress && event.source) event.source.postMessage(progress);
});

// The daily reminder the learner turned on: the browser wakes the worker now and then, and the
// worker counts the signs due from what the page left it (src/offline/reminder.ts).
async function remind(): Promise<void> {
  const stored = await (await caches.open(reminderCache)).match(new URL(reminderFile, scope).href);
  const state = reminderStateOf(stored ? await stored.json().catch(() => undefined) : undefined);
  const text = state && reminderText(state, Date.now());
  if (text) await self.registration.showNotification(text.title, { body: text.body, tag: reminderTag });
}

self.addEventListener('periodicsync', (event) => {
  const sync = event as ExtendableEvent & { tag?: string };
  if (sync.tag === reminderTag) sync.waitUntil(remind());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      return open
        ? open.focus().then(() => undefined)
        : self.clients.openWindow(`${scope}#/practise`).then(() => undefined);
    }),
  );
});

registerRoute(new PrecacheRoute(controller));
const packed = packedFilesRoute(controller, packList.packs, scope, packList.sets);
registerRoute(packed.match, packed.handler);

// Every address in the app's scope opens the start page. The precache answers the root; an
// address with a path of its own (/revise/, /a/b) is sent to the root, because the start page
// served in place would look for its code under that path and stay blank.
registerRoute(
  ({ request }) => request.mode === 'navigate',
  async ({ request, url }: RouteHandlerCallbackOptions) => {
    const root = new URL(scope);
    if (url.pathname !== root.pathname && url.pathname !== `${root.pathname}index.html`)
      return Response.redirect(root.href, 302);
    const start = await caches.match(controller.getCacheKeyForURL(new URL('index.html', root).href) ?? '');
    return start ?? fetch(request);
  },
);

// The copy was stored by address alone; a module request carries an Origin header that a stored
// Vary: Origin would otherwise refuse to match.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'),
  new CacheFirst({ cacheName: keptCodeCache, matchOptions: { ignoreVary: true } }),
);
