/**
 * Updates with lazily loaded code. The open page may still ask for chunks of its own version
 * (a screen's code loads when the screen first opens), but a new worker drops the old version's
 * files from its precache as it takes over. So before a waiting worker is told to take over,
 * the running version's code is copied into a cache of its own, which the worker serves for any
 * code address its precache no longer holds (see vite.config.ts). The copy holds one version:
 * each update replaces it. The saved signs live in localStorage, which none of this touches.
 */
export const keptCodeCache = 'quelbrin-running-code';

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

/** Watches the registration for a new version and switches to it safely once it is installed. */
export function watchForUpdates(registration: ServiceWorkerRegistration): void {
  // The first install has no version to replace and takes over by itself.
  const replacing = () => navigator.serviceWorker.controller !== null;
  if (registration.waiting && replacing()) void switchWhenKept(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && replacing()) void switchWhenKept(worker);
    });
  });
}
