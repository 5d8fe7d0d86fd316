/**
 * The worker's install step: stores the whole app for offline use before the worker takes over,
 * so a version is either wholly stored or not in use. Workbox's precache lists every file to
 * store, keyed by address and revision, and serves it; what it does not do is fetch in parallel.
 * So the install fetches what is not stored yet a few at a time, through Workbox's own precache
 * strategy, and tells the pages how far it is. Most files come in packs (src/offline/packs.ts):
 * each pack is stored whole, as one entry under its content-hashed address, and the worker
 * answers its files' addresses from it (src/offline/packed.ts). Whatever an earlier, cut-short
 * install stored is kept and not fetched again, and a new version fetches only the packs whose
 * hash, and so whose address, changed.
 */
import type { PrecacheController } from 'workbox-precaching';
import { isStorageFull, progressMessage, type OfflinePack, type OfflineProgress } from './packs';

/**
 * Fetches at once: what a browser opens to one host, so none waits behind another's queue. Half
 * go to the packs, largest first, which bring most of the bytes; half to the page's own files,
 * small and many (the ones the page has just loaded come from the browser's cache, but each still
 * takes its turn), so that their round trips overlap the packs' download and both end together.
 */
const packsInFlight = 3;
const filesInFlight = 3;

/** The precache entries of the packs: a pack's address names its content, so it needs no revision. */
export function packEntries(packs: readonly OfflinePack[]): { url: string; revision: null }[] {
  return packs.map((pack) => ({ url: pack.file, revision: null }));
}

/** Works through the items a few at a time; after the first failure it starts no more of them. */
async function inPool<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      try {
        await work(items[next++] as T);
      } catch (error) {
        next = items.length;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}

export interface InstallJob {
  controller: PrecacheController;
  packs: readonly OfflinePack[];
  event: ExtendableEvent;
  /** The worker's scope, against which the listed addresses resolve. */
  scope: string;
  /** True when no earlier version is active: only then is an install that finds files stored a resumed one. */
  firstInstall: boolean;
  tell: (progress: OfflineProgress) => void;
}

/** Stores every file the controller lists that is not stored yet; rejects if any cannot be had. */
export async function storeEverything(job: InstallJob): Promise<void> {
  const { controller, packs, event, scope } = job;
  const cache = await caches.open(controller.strategy.cacheName);
  const stored = new Set((await cache.keys()).map((request) => request.url));
  const keys = controller.getURLsToCacheKeys();
  const packAt = new Map(packs.map((pack) => [new URL(pack.file, scope).href, pack]));
  const categoriesIn = (some: readonly OfflinePack[]): number =>
    some.reduce((sum, pack) => sum + pack.categories, 0);
  const progress: OfflineProgress = {
    type: progressMessage,
    done: categoriesIn(packs.filter((pack) => stored.has(keys.get(new URL(pack.file, scope).href) ?? ''))),
    total: categoriesIn(packs),
    resumed: job.firstInstall && [...keys.values()].some((key) => stored.has(key)),
  };
  job.tell({ ...progress });
  let stopped = false;

  const storeOne = async ([url, cacheKey]: [string, string]): Promise<void> => {
    // As Workbox's own install does: a revision in the key means the address alone may be stale.
    const request = new Request(url, {
      credentials: 'same-origin',
      cache: cacheKey === url ? 'default' : 'reload',
    });
    await Promise.all(controller.strategy.handleAll({ params: { cacheKey }, request, event }));
    const categories = packAt.get(url)?.categories ?? 0;
    if (categories === 0) return;
    progress.done += categories;
    // Fetches still under way when another has failed go on, but the install has stopped.
    if (!stopped) job.tell({ ...progress });
  };
  const missing = [...keys].filter(([, key]) => !stored.has(key));
  const packBytes = ([url]: [string, string]): number => packAt.get(url)?.bytes ?? 0;
  try {
    await Promise.all([
      inPool(
        missing.filter(([url]) => packAt.has(url)).sort((a, b) => packBytes(b) - packBytes(a)),
        packsInFlight,
        storeOne,
      ),
      inPool(
        missing.filter(([url]) => !packAt.has(url)),
        filesInFlight,
        storeOne,
      ),
    ]);
  } catch (error) {
    stopped = true;
    // The page tells a full storage apart from a lost network: the learner's remedy differs.
    if (isStorageFull(error)) job.tell({ ...progress, storageFull: true });
    throw error;
  }
}
