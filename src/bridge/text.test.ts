/*
 * Checks the comparing of POS names by feeding tables of raw values through the folding, the
 * folded search and the duplicate filter. The search and the filter both rest on the folding, so a
 * changed folding rule can show up in all three tables.
 */
import { describe, expect, it } from 'vitest';
import { fold, foldedIncludes, uniq } from './text';

describe('fold', () => {
  it.each([
    ['Kredi Kartı', 'kredi karti'],
    ['Ödeme  Al', 'odeme al'],
    ['İKRAM', 'ikram'],
    ['IRMAK', 'irmak'], // dotless capital I folds through ı to i
    ['  Şiş\tKöfte\n ', 'sis kofte'],
    ['ÇAĞRI', 'cagri'],
    ['İşkembe Çorbası', 'iskembe corbasi'],
    ['Güveç', 'guvec'],
    ['Ko\u0308fte', 'kofte'], // a letter typed as its base letter and a combining mark
    ['Kâğıt Kebabı', 'kagit kebabi'],
    ['320,00\u00a0₺', '320,00 ₺'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('fold(%j) = %j', (input, out) => {
    expect(fold(input)).toBe(out);
  });

  it('lower-cases I to dotless ı before folding, unlike the default lower-casing', () => {
    // "KIZ" must fold like "kız", i.e. to "kiz"; "İZ" like "iz" (no stray combining dot).
    expect(fold('KIZ')).toBe('kiz');
    expect(fold('İZ')).toBe('iz');
    expect(fold('İZ')).toHaveLength(2);
  });
});

describe('folded search', () => {
  it.each([
    ['Köfte', 'kofte', true],
    ['İşkembe', 'iskembe', true],
    ['İşkembe', 'ISKEMBE', true],
    ['Işık Gazoz', 'isik', true],
    ['Izgara Köfte', 'IZGARA', true],
    ['Çoban Salata', 'coban sal', true],
    ['Şiş Köfte', 'köfte', true],
    ['Köfte', 'kofter', false],
    ['Ayran', 'ç', false],
    ['Ayran', '', true],
  ])('%j holds %j: %s', (text, typed, holds) => {
    // The text is folded as well as the search, so "ISKEMBE", which lower-cases to dotless
    // "ıskembe", still meets "İşkembe": both end as "iskembe".
    expect(foldedIncludes(text, typed)).toBe(holds);
  });
});

describe('uniq', () => {
  // The first spelling wins, trimmed but otherwise as written: " Nakit" gives "Nakit", and "NAKİT"
  // is dropped since both fold to "nakit". Numbers become text first, so 3 and "3" are one name.
  it.each([
    [['Menu', 'Menü'], ['Menu']],
    [[' Nakit', 'NAKİT', ''], ['Nakit']],
    [
      ['Kredi Kartı', 'kredi karti', 'Nakit', 'Kredi  Kartı'],
      ['Kredi Kartı', 'Nakit'],
    ],
    [[null, undefined, '  ', 'Salon'], ['Salon']],
    [
      [3, '3', 'x'],
      ['3', 'x'],
    ],
    [undefined, []],
    [null, []],
  ])('uniq(%j) = %j', (input, out) => {
    expect(uniq(input as unknown[])).toEqual(out);
  });
});
