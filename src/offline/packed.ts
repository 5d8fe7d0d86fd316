/**
 * Answers the address of a file that came in a pack from the stored pack: unpacked once per run
 * of the worker, on the first request for any of its files, and kept in memory (a few MB in all).
 * A file whose pack is not stored yet (the install is still under way) comes from the network.
 */
import { gunzipSync, unzipSync } from 'fflate';
import type { PrecacheController } from 'workbox-precaching';
import type { RouteHandlerCallback, RouteMatchCallback } from 'workbox-core';
import { contentTypeOf, type OfflinePack } from './packs';

/**
 * The files of a pack, by address, from the pack file's bytes: a zip of the files stored, gzipped
 * as a whole. A server that labels .gz files with a Content-Encoding has the browser undo that
 * layer already, so the bytes may also be the zip itself.
 */
export function unpack(bytes: Uint8Array): Record<string, Uint8Array> {
  const gzipped = bytes[0] === 0x1f && bytes[1] === 0x8b;
  return unzipSync(gzipped ? gunzipSync(bytes) : bytes);
}

/** The route of every packed file's address: when it matches, and how it is answered. */
export function packedFilesRoute(
  controller: PrecacheController,
  packs: readonly OfflinePack[],
  scope: string,
): { match: RouteMatchCallback; handler: RouteHandlerCallback } {
  const packOf = new Map<string, { pack: OfflinePack; file: string }>();
  for (const pack of packs)
    for (const file of pack.files) packOf.set(new URL(file, scope).href, { pack, file });
  const opened = new Map<OfflinePack, Promise<Record<string, Uint8Array> | undefined>>();

  const filesOf = (pack: OfflinePack): Promise<Record<string, Uint8Array> | undefined> => {
    const known = opened.get(pack);
    if (known) return known;
    const files = (async () => {
      const key = controller.getCacheKeyForURL(new URL(pack.file, scope).href);
      const stored = key ? await (await caches.open(controller.strategy.cacheName)).match(key) : undefined;
      return stored && unpack(new Uint8Array(await stored.arrayBuffer()));
    })();
    opened.set(pack, files);
    // Not stored yet: look again on the next request.
    void files.then(
      (found) => found ?? opened.delete(pack),
      () => opened.delete(pack),
    );
    return files;
  };

  return {
    match: ({ url, sameOrigin }) => sameOrigin && packOf.has(url.origin + url.pathname),
    handler: async ({ request, url }) => {
      const { pack, file } = packOf.get(url.origin + url.pathname) as { pack: OfflinePack; file: string };
      const body = (await filesOf(pack).catch(() => undefined))?.[file];
      if (!body) return fetch(request);
      const headers = { 'Content-Type': contentTypeOf(file), 'Content-Length': String(body.length) };
      return new Response(body as Uint8Array<ArrayBuffer>, { headers });
    },
  };
}
