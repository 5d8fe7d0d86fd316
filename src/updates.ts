/**
 * Updates with lazily loaded code. The open page may still ask for chunks of its own version
 * (a screen's code loads when the screen first opens), but a new worker drops the old version's
 * files from its precache as it takes over. So before a waiting worker is told to take over,
 * the running version's code is copied into a cache of its own, which the worker serves for any
 * code address its precache no longer holds (see src/sw.ts). The copy holds one version:
 * each update replaces it. The saved signs live in localStorage, which none of this touches.
 */
import { keptCodeCache } from './offline/packs';

const isCode = (url: URL) => url.pathname.includes('/assets/');

async function keepRunningCode(): Promise<void> {
  await caches.delete(keptCodeCache);
  const kept = await caches.open(keptCodeCache);
  for (const name of await caches.keys()) {
    if (!name.startsWith('workbox-precache')) continue;
    const precache = await caches.open(name);
    for (const request of await precache.keys()) {
      const url = new URL(request.url);
      if (!isCode(url)) continue;
      const response = await precache.match(request);
      // The precache may key a file by its address plus a revision; the page asks for the address.
      url.search = '';
      if (response) await kept.put(url.href, response);
    }
  }
}

/** Keeps the running code, then lets the waiting worker take over; the next reload shows the new version. */
async function switchWhenKept(worker: ServiceWorker): Promise<void> {
  try {
    await keepRunningCode();
  } catch (error) {
    // With no copy the switch still happens: screens already opened keep working, as before.
    console.error(error);
  }
  worker.postMessage({ type: 'SKIP_WAITING' });
}

const handled = new WeakSet<ServiceWorker>();

/**
 * Switches to the registration's new worker safely once it is installed. The first install has
 * no version to replace and takes over by itself.
 */
export function switchSafely(registration: ServiceWorkerRegistration): void {
  const worker = registration.waiting ?? registration.installing;
  if (!worker || !navigator.serviceWorker.controller || handled.has(worker)) return;
  handled.add(worker);
  if (worker.state === 'installed') return void switchWhenKept(worker);
  worker.addEventListener('statechange', function whenInstalled() {
    if (worker.state !== 'installed') return;
    worker.removeEventListener('statechange', whenInstalled);
    void switchWhenKept(worker);
  });
}
