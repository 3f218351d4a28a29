/*
 * Checks the money helpers with tables of inputs and exact expected results, in integer kuruş or
 * as display text. Typed text goes through a strict grammar that answers undefined for what is not
 * an amount, while POS values go through a lenient conversion that answers 0. The two directions
 * meet in a round trip, where formatted kuruş must parse back unchanged. The last group covers
 * bill splitting, where shares and settlements have to add up to the bill. The functions under
 * test keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAmount,
  formatLira,
  formatMoney,
  parseAmountKurus,
  roundKurus,
  settleKurus,
  shareKurus,
  toKurus,
} from './money';

describe('typed amounts', () => {
  // A dot is the ambiguous character: three digits after it mean thousands ("1.010" is 101000),
  // one or two mean decimals ("12.5" is 1250). Rounding looks at the third decimal only and may
  // carry: "9,995" is 900 + 99 + 1 = 1000. Zero is an amount, whereas empty text gives undefined,
  // so callers must not treat the two alike.
  it.each<[string, string, number | undefined]>([
    ['Turkish thousands and decimals', '1.234,56', 123456],
    ['Turkish decimals', '12,5', 1250],
    ['the dot form of a hardware keyboard or a POS amount', '420.00', 42000],
    ['a dot with one decimal', '12.5', 1250],
    ['a prefilled amount with its decimals erased', '1.010', 101000],
    ['the prefilled form, thousands grouped', '1.010,00', 101000],
    ['a comma typed last', '1.010,', 101000],
    ['no-break spaces and the sign left around a pasted amount', '1.234,56\u00a0', 123456],
    ['a decimal point typed last', '5.', 500],
    ['a leading decimal comma', ',75', 75],
    ['grouped thousands without decimals', '1.234.567', 123456700],
    ['blanks around and inside', ' 1 234,5 ', 123450],
    ['half a kuruş, rounded up', '0,005', 1],
    ['below half a kuruş, rounded down to nothing', '0,004', 0],
    ['a third decimal rounding up into the lira', '9,995', 1000],
    ['zero', '0', 0],
    ['empty', '', undefined],
    ['a lone comma', ',', undefined],
    ['an exponent', '1e3', undefined],
    ['infinity', 'Infinity', undefined],
    ['a negative amount', '-5', undefined],
    ['a plus sign', '+5', undefined],
    ['two decimal commas', '1,2,3', undefined],
    ['misplaced group dots', '12.34,5', undefined],
    ['a dot after the comma', '1,234.56', undefined],
    ['trailing letters', '12abc', undefined],
    ['an absurdly long number', '1234567890123', undefined],
    ['a group of two digits', '1.23.456', undefined],
  ])('%s: "%s"', (_, text, kurus) => {
    expect(parseAmountKurus(text)).toBe(kurus);
  });

  // The type decides the reading: the number 1.234 is 123.4 kuruş and rounds to 123, while the
  // text "1.234" would be grouped thousands, 123400 kuruş.
  it.each<[number, number | undefined]>([
    [1.234, 123],
    [12.5, 1250],
    [-1, undefined],
    [Number.NaN, undefined],
  ])('the number %s is a decimal value, not grouped text', (value, kurus) => {
    expect(parseAmountKurus(value)).toBe(kurus);
  });

  it.each([0, 1, 99, 100, 999, 123456, 100000, 123456789, 99999999999])(
    '%i kuruş read back from its own field text',
    (kurus) => {
      expect(parseAmountKurus(formatAmount(kurus))).toBe(kurus);
    },
  );
});

describe('POS amounts', () => {
  // 1.005 * 100 lands just under 100.5, and the millionth added in `roundKurus` lifts it to 101.
  // Halves go upwards for negatives too, so -12.5 becomes -12.
  it.each<[unknown, number]>([
    [313.33, 31333],
    [1.005, 101],
    [0.145, 15],
    ['12.5', 1250],
    [-0.125, -12],
    [null, 0],
    ['x', 0],
    [Number.NaN, 0],
  ])('%s is %i kuruş', (value, kurus) => {
    expect(toKurus(value)).toBe(kurus);
  });

  it.each<[number, string]>([
    [42000, '420,00'],
    [1, '0,01'],
    [123456, '1.234,56'],
    [100000, '1.000,00'],
    [99999, '999,99'],
    [123456789, '1.234.567,89'],
    [0, '0,00'],
    [-1250, '-12,50'],
    [-123456, '-1.234,56'],
  ])('%i kuruş shows as %s', (kurus, text) => {
    expect(formatAmount(kurus)).toBe(text);
    expect(formatMoney(kurus)).toBe(`${text}\u00a0₺`);
  });

  it.each<[unknown, string]>([
    [1130, '1.130,00\u00a0₺'],
    ['870.5', '870,50\u00a0₺'],
    [null, '0,00\u00a0₺'],
  ])('the POS amount %s shows as %s', (value, text) => {
    expect(formatLira(value)).toBe(text);
  });

  it('rounds fractional kuruş half up, towards positive infinity', () => {
    expect([12.5, -12.5, 12.4999999, 14.499999999999998].map(roundKurus)).toEqual([13, -12, 13, 15]);
  });
});

describe('splits and change', () => {
  // The share is floor((2 * kurus + parts) / (2 * parts)), which rounds halves up without
  // fractions: 10001 in 2 parts is floor(20004 / 4) = 5001.
  it.each<[number, number, number]>([
    [10000, 3, 3333],
    [10000, 2, 5000],
    [10001, 2, 5001],
    [94000, 3, 31333],
    [2, 3, 1],
    [1, 2, 1],
    [1, 3, 0],
    [0, 3, 0],
    [-500, 2, 0],
  ])('a share of %i in %i parts is %i', (kurus, parts, share) => {
    expect(shareKurus(kurus, parts)).toBe(share);
  });

  it('pays a bill in thirds without losing or inventing a kuruş, never leaving less than nothing', () => {
    // Rounded shares may miss the bill, so a last payment takes the rest: 10000 is paid as 3333
    // three times and then 1. For a bill of 2 the share is 1, and the third payment is capped at
    // the 0 still owed.
    for (const bill of [10000, 94000, 1, 2, 99999]) {
      let rest = bill;
      const paid: number[] = [];
      for (let i = 0; i < 3; i++) {
        const { charge } = settleKurus(shareKurus(bill, 3), rest);
        paid.push(charge);
        rest -= charge;
        expect(rest).toBeGreaterThanOrEqual(0);
      }
      paid.push(settleKurus(rest, rest).charge);
      expect(paid.reduce((a, b) => a + b, 0)).toBe(bill);
    }
  });

  // Charge and change add up to the typed amount in these rows. A negative debt counts as nothing
  // owed, so 500 against -100 returns 500, not 600.
  it.each<[number, number, { charge: number; change: number }]>([
    [15000, 10000, { charge: 10000, change: 5000 }],
    [3000, 10000, { charge: 3000, change: 0 }],
    [50000, 32000, { charge: 32000, change: 18000 }],
    [10000, 10000, { charge: 10000, change: 0 }],
    [500, 0, { charge: 0, change: 500 }],
    [500, -100, { charge: 0, change: 500 }],
  ])('typed %i against %i owed', (typed, owed, result) => {
    expect(settleKurus(typed, owed)).toEqual(result);
  });
});
