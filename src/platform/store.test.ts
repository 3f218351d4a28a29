/*
 * Checks that `browserStore` turns every storage exception into a plain result: null, false, no
 * effect or an empty list.
 */
import { describe, expect, it } from 'vitest';
import { browserStore } from './store';

/** A Storage whose every operation throws, as a blocked or full localStorage does. */
const hostile = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {
    throw new Error('SecurityError');
  },
  key: () => {
    throw new Error('SecurityError');
  },
  // A getter, because `keys()` reads `length` before it calls `key`, so the failure already
  // strikes there.
  get length(): number {
    throw new Error('SecurityError');
  },
  clear: () => undefined,
} as unknown as Storage;

describe('browserStore over an unusable storage', () => {
  it('never throws into a screen', () => {
    // Passed explicitly; a missing storage would select the in-memory store instead.
    const store = browserStore(hostile);
    expect(store.get('k')).toBeNull();
    expect(store.set('k', 'v')).toBe(false);
    expect(() => store.remove('k')).not.toThrow();
    expect(store.keys()).toEqual([]);
  });
});
