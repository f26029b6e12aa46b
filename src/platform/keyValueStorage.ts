/** Persistent text values under text keys: read at start, written after changes, enumerable. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** Browser implementation over localStorage. Storage failures (quota, private mode) are logged. */
export function createBrowserKeyValueStorage(storage: Storage = window.localStorage) {
  return {
    getItem(key) {
      try {
        return storage.getItem(key);
      } catch (error) {
        console.warn("Storage read failed:", error);
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage.setItem(key, value);
      } catch (error) {
        console.warn("Storage write failed:", error);
      }
    },
    removeItem(key) {
      try {
        storage.removeItem(key);
      } catch (error) {
        console.warn("Storage delete failed:", error);
      }
    },
    keys() {
      const found: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key !== null) found.push(key);
      }
      return found;
    },
  } satisfies KeyValueStorage;
}

/** In-memory fake for tests; `writes` counts setItem calls so tests can see coalescing. */
export function createMemoryKeyValueStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const fake = {
    writes: 0,
    getItem: (key: string) => values.get(key) ?? null,
    setItem(key: string, value: string) {
      fake.writes += 1;
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
    keys: () => [...values.keys()],
    snapshot: () => Object.fromEntries(values),
  };
  return fake satisfies KeyValueStorage;
}
