// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pinKey, pinPad } from './keypad';

// Two rows meet at the length limit: eleven digits still take a twelfth, while a thirteenth leaves
// the entry as it was. The key "12" is ignored because a key must be exactly one digit.
describe('pinKey', () => {
  it.each([
    ['', '5', '5'],
    ['12', '0', '120'],
    ['1234', 'C', ''],
    ['', 'C', ''],
    ['1234', '⌫', '123'],
    ['', '⌫', ''],
    ['12345678901', '9', '123456789019'],
    ['123456789012', '3', '123456789012'],
    ['12', 'x', '12'],
    ['12', '12', '12'],
  ])('%j + %j gives %j', (entry, key, next) => {
    expect(pinKey(entry, key)).toBe(next);
  });
});

describe('pinPad', () => {
  it('changes only through its keys and shows the entry masked', () => {
    const pad = pinPad(document, 'PIN');
    // The non-null assertion makes a missing key fail the test here instead of being skipped.
    const tap = (key: string) => pad.root.querySelector<HTMLButtonElement>(`[data-key="${key}"]`)!.click();
    const field = pad.root.querySelector('input')!;
    expect([...pad.root.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      'C',
      '0',
      '⌫',
    ]);
    expect(field.type).toBe('password');
    expect(field.readOnly).toBe(true);
    // 4, 2 and 7 give 427, and "⌫" cuts that to 42; the field must hold the same text as
    // `value()`.
    for (const k of ['4', '2', '7', '⌫']) tap(k);
    expect(pad.value()).toBe('42');
    expect(field.value).toBe('42');
    pad.clear();
    expect([pad.value(), field.value]).toEqual(['', '']);
  });
});
