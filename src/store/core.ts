/**
 * The object-storage adapter: objects as JSON text in the device's key-value store.
 * Storage may be missing, or throw on access when the user has disabled it; every call
 * then behaves as on an empty store that keeps nothing.
 */

/** The key-value store, or null where the platform gives none. */
export function keyValueStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Stores `value` as JSON under `key`, replacing what was there; false when nothing was stored. */
export function setObject(key: string, value: object): boolean {
  try {
    const store = keyValueStore();
    if (!store) return false;
    store.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

/**
 * What was last stored under `key`: the parsed object, or the raw text when it is not JSON
 * (other code may have written it). `undefined` only when the key holds no entry.
 */
export function getObject(key: string): unknown {
  let text: string | null;
  try {
    text = keyValueStore()?.getItem(key) ?? null;
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Removes what is stored under `key`; false only when an entry may still be there. */
export function removeObject(key: string): boolean {
  try {
    keyValueStore()?.removeItem(key);
    return true;
  } catch {
    return getObject(key) === undefined;
  }
}

/**
 * Every key in the store, in its own index order. A store that fails part-way gives the keys
 * read so far; no store gives none.
 */
export function storedKeys(): string[] {
  const keys: string[] = [];
  try {
    const store = keyValueStore();
    if (!store) return keys;
    for (let index = 0; index < store.length; index++) {
      const key = store.key(index);
      if (key !== null) keys.push(key);
    }
  } catch {
    // What was read so far stands.
  }
  return keys;
}
