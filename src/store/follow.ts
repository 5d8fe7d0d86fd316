import { keyValueStore } from './core';

/**
 * Calls `listener` with each key that another tab (or installed window) of the app changed in the
 * store, or null when it cleared the store, until `until` aborts (a screen's `left`). Gives the
 * call that stops listening.
 */
export function onOtherTabWrite(listener: (key: string | null) => void, until?: AbortSignal): () => void {
  const heard = (event: StorageEvent): void => {
    if (event.storageArea === keyValueStore()) listener(event.key);
  };
  if (until?.aborted) return () => undefined;
  globalThis.addEventListener?.('storage', heard, until ? { signal: until } : undefined);
  return () => globalThis.removeEventListener?.('storage', heard);
}
