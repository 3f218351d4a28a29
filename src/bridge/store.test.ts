/*
 * Checks the JSON and plain-text helpers against an in-memory device store. The reading cases seed
 * raw text directly, so broken JSON can be fed in; the writing cases go through the helpers and
 * then compare their answers with what the store holds.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/store';
import { storeHelpers } from './store';

describe('jget / jset', () => {
  it.each([
    ['absent key', undefined, 'def'],
    ['invalid JSON', '{oops', 'def'],
    ['empty text', '', 'def'],
    ['stored null', 'null', 'def'],
    ['a record', '{"a":1}', { a: 1 }],
    ['a number', '12', 12],
    ['a text', '"x"', 'x'],
    ['false', 'false', false],
  ])('reads %s', (_label, text, expected) => {
    // An undefined text builds a store without the key, while the empty text is a present key
    // whose `JSON.parse` throws.
    const store = memoryStore(text === undefined ? {} : { k: text });
    expect(storeHelpers(store).jget('k', 'def')).toEqual(expected);
  });

  it.each([undefined, null])('storing %s removes a key that held a record', (absent) => {
    const store = memoryStore();
    const h = storeHelpers(store);
    h.jset('k', { count: 3 });
    expect(h.jget('k', {})).toEqual({ count: 3 });
    h.jset('k', absent);
    // Looks past the helper: `jget` gives the default for a stored "null" too, so only the raw
    // store proves the removal.
    expect(store.data.has('k')).toBe(false);
    expect(h.jget('k', { count: 0 })).toEqual({ count: 0 });
  });

  it('round-trips lists and Turkish text', () => {
    const h = storeHelpers(memoryStore());
    h.jset('k', ['Kredi Kartı', 'Nakit']);
    expect(h.jget('k', [])).toEqual(['Kredi Kartı', 'Nakit']);
  });

  it('reports a refused write instead of throwing', () => {
    const store = memoryStore();
    store.failWrites = true;
    const h = storeHelpers(store);
    expect(h.jset('k', 1)).toBe(false);
    expect(h.set('k', 'x')).toBe(false);
    expect(h.jget('k', 'def')).toBe('def');
  });

  it('set of an absent value removes the plain-text key', () => {
    const h = storeHelpers(memoryStore({ load: 'var' }));
    h.set('load', undefined);
    expect(h.get('load')).toBeNull();
  });
});
