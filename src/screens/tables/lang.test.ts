/*
 * Checks when the string table is written to a device store, with `total` as the marker that
 * decides it. Each test seeds a fake platform's store, runs the function and reads the keys back.
 */
import { describe, expect, it } from 'vitest';
import { storeHelpers } from '../../bridge/store';
import { fakePlatform } from '../../platform';
import { ensureLangStrings, LANG_STRINGS } from './lang';

describe('ensureLangStrings', () => {
  it('writes the whole table on a new device, replacing older values', () => {
    const s = storeHelpers(fakePlatform({ store: { save: 'Save' } }).store);
    ensureLangStrings(s);
    expect(s.get('save')).toBe('Kaydet');
    expect(s.get('void')).toBe('İade');
    expect(Object.keys(LANG_STRINGS).every((k) => s.get(k) === LANG_STRINGS[k])).toBe(true);
  });

  it('keeps every stored text while the marker is there, and rewrites once it is gone', () => {
    const s = storeHelpers(fakePlatform({ store: { total: 'Sum', save: 'Save' } }).store);
    ensureLangStrings(s);
    // `void` stays null: while the marker is there, missing keys are not filled in either.
    expect([s.get('total'), s.get('save'), s.get('void')]).toEqual(['Sum', 'Save', null]);
    s.remove('total');
    ensureLangStrings(s);
    expect([s.get('total'), s.get('save')]).toEqual(['Toplam', 'Kaydet']);
  });
});
