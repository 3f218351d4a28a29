/*
 * Checks that wtEsc gives empty text for absent values, keeps 0, and escapes each ampersand, even
 * one already starting an entity.
 */
import { describe, expect, it } from 'vitest';
import { wtEsc } from './escape';

describe('wtEsc', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    ['Masa 1', 'Masa 1'],
    [`Tom & "Jerry's" <b>`, 'Tom &amp; &quot;Jerry&#39;s&quot; &lt;b&gt;'],
    ['&amp;', '&amp;amp;'],
    ['Çay & Şeker', 'Çay &amp; Şeker'],
  ])('%j gives %j', (value, out) => {
    expect(wtEsc(value)).toBe(out);
  });
});
