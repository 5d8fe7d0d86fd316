import { keyValueStore } from './core';

/**
 * Calls `listener` with each key that another tab (or installed window) of the app changed in the
 * store, or null when it cleared the store. Gives the call that stops listening.
 */
export function onOtherTabWrite(listener: (key: string | null) => void): () => void {
  const heard = (event: StorageEvent): void => {
    if (event.storageArea === keyValueStore()) listener(event.key);
  };
  globalThis.addEventListener?.('storage', heard);
  return () => globalThis.removeEventListener?.('storage', heard);
}
