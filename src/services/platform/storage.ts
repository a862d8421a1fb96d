/** The persistent key-value store. Reads of a broken store answer null; writes answer whether they took. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

const browserStorage: KeyValueStore = {
  get(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      if (!globalThis.localStorage) return false;
      globalThis.localStorage.setItem(key, value);
      return true;
    } catch {
      // storage full or disabled: background work, the caller decides whether it matters
      return false;
    }
  },
  remove(key) {
    try {
      globalThis.localStorage?.removeItem(key);
    } catch {
      // ignored, as above
    }
  },
};

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => {
      map.set(key, value);
      return true;
    },
    remove: (key) => void map.delete(key),
  };
}

let current: KeyValueStore = browserStorage;

export function storage(): KeyValueStore {
  return current;
}

/** Tests put an in-memory store in place. */
export function setStorage(store: KeyValueStore): void {
  current = store;
}
