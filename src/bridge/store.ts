/** Device-store helpers: plain texts, JSON values through `jget`/`jset`; an absent value removes the key. */
import type { DeviceStore } from '../platform/store';
import type { StoreKey } from './keys';

export interface StoreHelpers {
  /** The text of a key, or null when absent. */
  get(key: StoreKey | string): string | null;
  /** Stores a text; an absent value removes the key. False when the store refused the write. */
  set(key: StoreKey | string, value: string | null | undefined): boolean;
  remove(key: StoreKey | string): void;
  /** The parsed JSON value of a key, or the default when the key is absent or not valid JSON. */
  jget<T>(key: StoreKey | string, def: T): T;
  /** Stores the JSON text of a value; an absent value removes the key. */
  jset(key: StoreKey | string, value: unknown): boolean;
  /** The underlying store. */
  raw: DeviceStore;
}

export function storeHelpers(store: DeviceStore): StoreHelpers {
  return {
    raw: store,
    get: (key) => store.get(key),
    set(key, value) {
      if (value === undefined || value === null) {
        store.remove(key);
        return true;
      }
      return store.set(key, String(value));
    },
    remove: (key) => store.remove(key),
    jget<T>(key: string, def: T): T {
      const text = store.get(key);
      if (text === null) return def;
      try {
        const v = JSON.parse(text) as T;
        // "null" stored by an older writer means the same as an absent key.
        return v === null ? def : v;
      } catch {
        return def;
      }
    },
    jset(key, value) {
      if (value === undefined || value === null) {
        store.remove(key);
        return true;
      }
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return false;
      }
      if (text === undefined) {
        store.remove(key);
        return true;
      }
      return store.set(key, text);
    },
  };
}

/**
 * Resolves once every write so far is on the device's disk, for a caller that must know before
 * the page goes (the keys of `DURABLE_KEYS`; the browser writes other keys lazily).
 */
export function flushStore(store: StoreHelpers): Promise<void> {
  return store.raw.flush ? store.raw.flush() : Promise.resolve();
}
