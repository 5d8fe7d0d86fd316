/** A Storage in memory that keeps insertion order, with switches to make it fail as browsers do. */
export interface FakeStorage extends Storage {
  failWrites: boolean;
  failRemovals: boolean;
}

export function fakeStorage(entries: [string, string][] = []): FakeStorage {
  const data = new Map(entries);
  const store = {
    failWrites: false,
    failRemovals: false,
    get length() {
      return data.size;
    },
    key: (index: number) => [...data.keys()][index] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem(key: string, value: string) {
      if (store.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      data.set(key, String(value));
    },
    removeItem(key: string) {
      if (store.failRemovals) throw new DOMException('Storage is disabled.', 'SecurityError');
      data.delete(key);
    },
    clear: () => data.clear(),
  };
  return store as FakeStorage;
}

/** Puts `storage` in place of localStorage; `null` makes reading localStorage throw, as when it is disabled. */
export function useStorage(storage: Storage | null): void {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get() {
      if (storage === null) throw new DOMException('Access is denied for this document.', 'SecurityError');
      return storage;
    },
  });
}
