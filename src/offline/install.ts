/**
 * The worker's install step: stores the whole app for offline use before the worker takes over,
 * so a version is either wholly stored or not in use. Workbox's precache lists every file and
 * serves it, keyed by address and revision; what it does not do is fetch few and in parallel.
 * Files that come in a pack (src/offline/packs.ts) are fetched as their pack and unpacked into
 * the precache under their own keys; Workbox then fetches only what is still missing, a few at a
 * time. Whatever an earlier, cut-short install stored is kept and not fetched again, and a new
 * version fetches only the packs whose hash changed: their files' revisions are the pack's hash.
 */
import { gunzipSync, unzipSync } from 'fflate';
import type { PrecacheController } from 'workbox-precaching';
import { contentTypeOf, progressMessage, type OfflinePack, type OfflineProgress } from './packs';

/** Fetches at once: what a browser opens to one host, so none waits behind another's queue. */
const inFlight = 6;

/** A pack missing fewer of its files than this has them fetched one by one, not the whole pack. */
const fewestForPack = 3;

/** The precache entries of the packs' files: each file's revision is its pack's hash. */
export function packEntries(packs: readonly OfflinePack[]): { url: string; revision: string }[] {
  return packs.flatMap((pack) => pack.files.map((url) => ({ url, revision: pack.hash })));
}

/**
 * The files of a pack, by address, from the pack file's bytes: a zip of the files stored, gzipped
 * as a whole. A server that labels .gz files with a Content-Encoding has the browser undo that
 * layer already, so the bytes may also be the zip itself.
 */
export function unpack(bytes: Uint8Array): Record<string, Uint8Array> {
  const gzipped = bytes[0] === 0x1f && bytes[1] === 0x8b;
  return unzipSync(gzipped ? gunzipSync(bytes) : bytes);
}

/** Works through the items a few at a time; after the first failure it starts no more of them. */
async function inPool<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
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
  await Promise.all(Array.from({ length: Math.min(inFlight, items.length) }, worker));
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
  const keyOf = (address: string) => keys.get(new URL(address, scope).href) ?? '';
  const missing = (address: string) => !stored.has(keyOf(address));

  const categoryPacks = packs.filter((pack) => pack.category);
  const progress: OfflineProgress = {
    type: progressMessage,
    done: categoryPacks.filter((pack) => !pack.files.some(missing)).length,
    total: categoryPacks.length,
    resumed: job.firstInstall && [...keys.values()].some((key) => stored.has(key)),
  };
  job.tell({ ...progress });
  let stopped = false;

  const fetchOne = async (url: string): Promise<void> => {
    const cacheKey = keys.get(url) ?? url;
    // As Workbox's own install does: a revision in the key means the address alone may be stale.
    const request = new Request(url, {
      credentials: 'same-origin',
      cache: cacheKey === url ? 'default' : 'reload',
    });
    await Promise.all(controller.strategy.handleAll({ params: { cacheKey }, request, event }));
  };
  const storePack = async (pack: OfflinePack): Promise<void> => {
    const absent = pack.files.filter(missing);
    if (absent.length > 0 && absent.length < fewestForPack) {
      await Promise.all(absent.map((file) => fetchOne(new URL(file, scope).href)));
    } else if (absent.length > 0) {
      const response = await fetch(new URL(pack.file, scope).href, { credentials: 'same-origin' });
      if (!response.ok) throw new Error(`Pack ${pack.file} answered ${response.status}`);
      const files = unpack(new Uint8Array(await response.arrayBuffer()));
      await Promise.all(
        absent.map((file) => {
          const body = files[file];
          if (!body) throw new Error(`Pack ${pack.file} lacks ${file}`);
          const headers = { 'Content-Type': contentTypeOf(file), 'Content-Length': String(body.length) };
          return cache.put(keyOf(file), new Response(body as Uint8Array<ArrayBuffer>, { headers }));
        }),
      );
    }
    if (pack.category && absent.length > 0) {
      progress.done++;
      // Fetches still under way when another has failed go on, but the install has stopped.
      if (!stopped) job.tell({ ...progress });
    }
  };

  const packed = new Set(packs.flatMap((pack) => pack.files.map((file) => new URL(file, scope).href)));
  const single = [...keys].filter(([url, key]) => !packed.has(url) && !stored.has(key)).map(([url]) => url);
  // The page's own files first: they are few and small, and the packs then have the line to themselves.
  try {
    await inPool<string | OfflinePack>([...single, ...packs], (item) =>
      typeof item === 'string' ? fetchOne(item) : storePack(item),
    );
  } catch (error) {
    stopped = true;
    throw error;
  }
}
