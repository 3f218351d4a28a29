/** The device's persistent key-value store: keys and values are texts. */
export interface DeviceStore {
  /** The text of a key, or null when the key is absent or the store cannot be read. */
  get(key: string): string | null;
  /** Stores a text; false when the store refused the write (full or unavailable). */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  keys(): string[];
  /** Resolves once every write so far has reached the disk (stores that write lazily). */
  flush?(): Promise<void>;
}

/** The browser's localStorage behind the store interface; a full or blocked store never throws. */
export function browserStore(storage: Storage | undefined = safeLocalStorage()): DeviceStore {
  if (!storage) return memoryStore();
  return {
    get(key) {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        storage.removeItem(key);
      } catch {
        /* an unavailable store has nothing to remove */
      }
    },
    keys() {
      try {
        const out: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const k = storage.key(i);
          if (k !== null) out.push(k);
        }
        return out;
      } catch {
        return [];
      }
    },
  };
}

function safeLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // some browsers throw on access when storage is disabled
  }
}

/** An in-memory store for tests; `failWrites` simulates a full store. */
export function memoryStore(initial: Record<string, string> = {}): DeviceStore & {
  data: Map<string, string>;
  failWrites: boolean;
} {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    failWrites: false,
    get: (key: string) => (data.has(key) ? (data.get(key) as string) : null),
    set(key: string, value: string) {
      if (store.failWrites) return false;
      data.set(key, String(value));
      return true;
    },
    remove: (key: string) => void data.delete(key),
    keys: () => [...data.keys()],
  };
  return store;
}
