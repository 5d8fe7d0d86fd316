/**
 * Answers the address of a file that came in a pack from the stored pack: unpacked once per run
 * of the worker, on the first request for any of its files, and kept in memory (a few MB in all).
 * A category's set of pictures is made from its pictures in the packs, once per run too. A file
 * whose pack is not stored yet (the install is still under way) comes from the network.
 */
import { gunzipSync, strFromU8, strToU8, unzipSync } from 'fflate';
import type { PrecacheController } from 'workbox-precaching';
import type { RouteHandlerCallback, RouteMatchCallback } from 'workbox-core';
import { pictureOf } from '../catalogue/pictures';
import { pictureSet } from '../catalogue/picture-sets';
import { contentTypeOf, type OfflinePack, type PackedSet } from './packs';

/**
 * The files of a pack, by address, from the pack file's bytes: a zip of the files stored, gzipped
 * as a whole. A server that labels .gz files with a Content-Encoding has the browser undo that
 * layer already, so the bytes may also be the zip itself.
 */
export function unpack(bytes: Uint8Array): Record<string, Uint8Array> {
  const gzipped = bytes[0] === 0x1f && bytes[1] === 0x8b;
  return unzipSync(gzipped ? gunzipSync(bytes) : bytes);
}

/** Runs `make` once while it gives something, and again on the next call after it gave nothing or failed. */
function onceFound<Key, Value>(
  make: (key: Key) => Promise<Value | undefined>,
): (key: Key) => Promise<Value | undefined> {
  const made = new Map<Key, Promise<Value | undefined>>();
  return (key) => {
    const known = made.get(key);
    if (known) return known;
    const value = make(key);
    made.set(key, value);
    void value.then(
      (found) => found ?? made.delete(key),
      () => made.delete(key),
    );
    return value;
  };
}

/**
 * The route of every packed file's address and of every set's: when it matches, and how it is
 * answered.
 */
export function packedFilesRoute(
  controller: PrecacheController,
  packs: readonly OfflinePack[],
  scope: string,
  sets: readonly PackedSet[] = [],
): { match: RouteMatchCallback; handler: RouteHandlerCallback } {
  const packOf = new Map<string, { pack: OfflinePack; file: string }>();
  for (const pack of packs)
    for (const file of pack.files) packOf.set(new URL(file, scope).href, { pack, file });
  const setOf = new Map(sets.map((set) => [new URL(set.file, scope).href, set]));

  // Not stored yet: looked for again on the next request.
  const filesOf = onceFound(async (pack: OfflinePack) => {
    const key = controller.getCacheKeyForURL(new URL(pack.file, scope).href);
    const stored = key ? await (await caches.open(controller.strategy.cacheName)).match(key) : undefined;
    return stored && unpack(new Uint8Array(await stored.arrayBuffer()));
  });
  const packedFile = async (href: string): Promise<Uint8Array | undefined> => {
    const packed = packOf.get(href);
    return packed && (await filesOf(packed.pack).catch(() => undefined))?.[packed.file];
  };
  const setBytes = onceFound(async (set: PackedSet) => {
    const pictures: { signKey: string; picture: string }[] = [];
    for (const signKey of set.signKeys) {
      const bytes = await packedFile(new URL(pictureOf(signKey), scope).href);
      if (!bytes) return undefined;
      pictures.push({ signKey, picture: strFromU8(bytes) });
    }
    return strToU8(pictureSet(pictures));
  });

  return {
    match: ({ url, sameOrigin }) =>
      sameOrigin && (packOf.has(url.origin + url.pathname) || setOf.has(url.origin + url.pathname)),
    handler: async ({ request, url }) => {
      const href = url.origin + url.pathname;
      const set = setOf.get(href);
      const body = set ? await setBytes(set).catch(() => undefined) : await packedFile(href);
      if (!body) return fetch(request);
      const headers = { 'Content-Type': contentTypeOf(href), 'Content-Length': String(body.length) };
      return new Response(body as Uint8Array<ArrayBuffer>, { headers });
    },
  };
}
