/*
 * Runs the payment dialog's rules on plain values, without a document, and compares what they
 * return. Most groups are tables whose first column names the case, so a new rule usually means a
 * new row. The keypad groups chain pressKey: each key works on the entry the key before it
 * returned, and the start entry decides whether the first key replaces or edits. Bills and debts
 * go in as whole kuruş, while ticket records and typed texts are in lira.
 */
import { describe, expect, it } from 'vitest';
import type { CalculationSelectorRecord, PaymentTypeRecord } from '../../pos/records';
import {
  amountsOf,
  calculationButtons,
  checkCalculation,
  checkPayment,
  isPaidInFull,
  paymentButtons,
  pressKey,
  pressQuick,
  startEntry,
  type AmountEntry,
} from './payment-model';

/**
 * sortOrder follows the id here, but paymentButtons does not read it: the place in the array
 * decides.
 */
const type = (id: number, name: string): PaymentTypeRecord => ({ id, name, sortOrder: id, buttonColor: '' });
const TYPES = [type(1, 'Nakit'), type(2, 'Kredi Kartı'), type(3, 'Multinet'), type(4, 'Yemek Çeki')];

describe('payment type buttons', () => {
  it.each<[string, string | null, string | null, string[]]>([
    ['no fast payments: the POS order', null, null, ['Nakit', 'Kredi Kartı', 'Multinet', 'Yemek Çeki']],
    [
      'two fast payments in their order',
      'Kredi Kartı',
      'Nakit',
      ['⚡ Kredi Kartı', '⚡ Nakit', 'Multinet', 'Yemek Çeki'],
    ],
    ['only the second one set', '', 'Multinet', ['⚡ Multinet', 'Nakit', 'Kredi Kartı', 'Yemek Çeki']],
    [
      'a fast name the role does not have',
      'Çek',
      'Yemek Çeki',
      ['⚡ Yemek Çeki', 'Nakit', 'Kredi Kartı', 'Multinet'],
    ],
  ])('%s', (_, fast1, fast2, labels) => {
    // An empty fast name is dropped before ranking, so "Multinet" set second still gets rank 0.
    // "Çek" keeps rank 0 although no type has it, and "Yemek Çeki" with rank 1 still sorts before
    // the others, which share rank 99 and keep their array order.
    const buttons = paymentButtons(TYPES, fast1, fast2);
    expect(buttons.map((b) => b.label)).toEqual(labels);
    // The flag is checked apart from the caption because the view colours a button by `fast`, not
    // by the ⚡.
    expect(buttons.filter((b) => b.fast).map((b) => b.label)).toEqual(
      labels.filter((l) => l.startsWith('⚡')),
    );
  });

  it('leaves out types without a name, which could not be paid with', () => {
    // The cast lets a null through; the filter has to drop it before the ranking reads a name from
    // it.
    const odd = [type(1, ''), null, type(2, 'Nakit')] as unknown as PaymentTypeRecord[];
    expect(paymentButtons(odd, null, null).map((b) => b.name)).toEqual(['Nakit']);
  });
});

describe('calculation buttons', () => {
  it.each<[string, unknown, { name: string; label: string; detail?: string; percent: boolean }[]]>([
    [
      'a selector with two types: its header, told apart by the type names',
      {
        name: 'İskonto',
        buttonHeader: '<b>İskonto</b> ',
        calculationTypes: [
          { name: '% İskonto', calculationMethod: 0, amount: 10 },
          { name: 'Tutar İskonto', calculationMethod: 2, amount: 0 },
        ],
      },
      [
        { name: '% İskonto', label: 'İskonto', detail: '% İskonto', percent: true },
        { name: 'Tutar İskonto', label: 'İskonto', detail: 'Tutar İskonto', percent: false },
      ],
    ],
    [
      'one type given as a record, no header',
      { name: 'Yuvarlama', buttonHeader: '', calculationTypes: { name: 'Yuvarla', calculationMethod: '1' } },
      [{ name: 'Yuvarla', label: 'Yuvarla', percent: false }],
    ],
    [
      'a type whose name is only markup: the selector name',
      { name: 'Servis', buttonHeader: null, calculationTypes: [{ name: '<br>', calculationMethod: '0' }] },
      [{ name: '<br>', label: 'Servis', percent: true }],
    ],
    ['no types', { name: 'Boş', buttonHeader: 'Boş', calculationTypes: null }, []],
  ])('%s', (_, selector, buttons) => {
    // The name stays raw, "<br>" included, because it is what goes to the POS; only captions lose
    // their markup. The default `detail` comes first so that a row naming one overrides it.
    expect(calculationButtons([selector as CalculationSelectorRecord])).toEqual(
      buttons.map((b) => ({ detail: undefined, ...b })),
    );
  });
});

describe('amount entry', () => {
  // A fold over the keys: reduce also passes an index, which pressKey does not take.
  const run = (start: AmountEntry, keys: string[]) => keys.reduce(pressKey, start).text;

  it.each<[string, string[], string]>([
    ['the first key replaces the prefilled amount', ['5'], '5'],
    ['a decimal comma once, a second one ignored', ['5', ',', '5', ','], '5,5'],
    ['a comma first gives 0,', [','], '0,'],
    ['⌫ removes the last character', ['1', '2', '⌫'], '1'],
    ['⌫ as the first key empties the prefill', ['⌫'], ''],
    ['thousands grouped as they are typed', ['1', '2', '3', '4', '5', ',', '6'], '12.345,6'],
    ['a leading zero gives way to the next digit', ['0', '7'], '7'],
  ])('%s', (_, keys, text) => {
    // startEntry gives "420,00" marked fresh, so the first key works on an empty text: "5" gives
    // "5", not "420,005".
    expect(run(startEntry(42000), keys)).toBe(text);
  });

  // From "1.170,00" two ⌫ take the decimals and the third takes only the comma, leaving "1.170".
  // The fourth removes the 0 and the regrouping drops the dot: "117".
  it.each<[string[], string, number]>([
    [['⌫', '⌫', '⌫'], '1.170', 117000],
    [['⌫', '⌫', '⌫', ',', '5'], '1.170,5', 117050],
    [['⌫', '⌫', '⌫', '⌫'], '117', 11700],
    [['⌫', '⌫', '⌫', '⌫', '⌫', '⌫', '5'], '15', 1500],
  ])('a prefilled 1.170,00 edited with %j reads "%s", %i kuruş', (keys, text, typed) => {
    // pressQuick returns an entry that is not fresh, so the keys edit the amount instead of
    // replacing it.
    const edited = keys.reduce(pressKey, pressQuick('Tamamı', { total: 117000, remaining: 117000 }));
    expect(edited.text).toBe(text);
    // The 200000 owed is above each typed amount; what counts here is that the grouping dot is not
    // read as a decimal point.
    expect(checkPayment(edited.text, 200000)).toMatchObject({ ok: true, typed });
  });

  // "12,5" fits the field's own form, where a second comma is ignored. "12.5" does not, since a
  // grouping dot needs three digits after it, so it is edited character by character and never
  // regrouped.
  it.each<[string, string, string]>([
    ['12,5', ',', '12,5'],
    ['12.5', ',', '12.5'],
    ['12.5', '0', '12.50'],
    ['12.5', '⌫', '12.'],
  ])('a text typed on the platform keyboard, %j, with %j gives %j', (typed, key, text) => {
    expect(pressKey({ text: typed, fresh: false }, key).text).toBe(text);
  });

  // A third is taken of the bill, not of the rest: with 94000 billed and 62667 left after one
  // share, the second guest still pays 313,33, not 208,89. The cap matters at the end, when only 1
  // kuruş is owed.
  it.each<[string, number, number, string]>([
    ['Tamamı', 42000, 42000, '420,00'],
    ['1/2', 42000, 42000, '210,00'],
    ['1/3', 42000, 42000, '140,00'],
    ['1/3', 10000, 10000, '33,33'],
    ['1/3', 94000, 62667, '313,33'],
    ['1/3', 94000, 1, '0,01'],
    ['Tamamı', 94000, 1, '0,01'],
    ['1/2', 42000, 0, '0,00'],
    ['Sil', 42000, 42000, ''],
  ])('%s of a bill of %i kuruş with %i owed fills "%s"', (key, total, remaining, text) => {
    expect(pressQuick(key as never, { total, remaining })).toEqual({ text, fresh: false });
  });
});

describe('checks before sending', () => {
  // A typed 150 against 10000 owed splits into a charge of 10000 and a change of 5000. The amount
  // is checked before the debt, so an empty text asks for an amount even when nothing is owed.
  it.each<[string, string, number, object]>([
    ['part of the bill', '30', 10000, { ok: true, charge: 3000, change: 0 }],
    ['more than owed: change', '150', 10000, { ok: true, charge: 10000, change: 5000 }],
    ['Turkish decimals', '12,5', 10000, { ok: true, charge: 1250, change: 0 }],
    ['rounding to nothing', '0,004', 10000, { ok: false, message: 'Tutar girin.' }],
    ['empty', '', 10000, { ok: false, message: 'Tutar girin.' }],
    ['nothing owed', '10', 0, { ok: false, message: 'Ödenecek borç yok.' }],
  ])('payment of %s', (_, text, remaining, result) => {
    expect(checkPayment(text, remaining)).toMatchObject(result);
  });

  const amounts = { total: 42000, remaining: 42000 };
  // "10" is read as 1000 hundredths, which of a bill of 42000 takes off 4200. The percentage is of
  // the total, so with 2000 left the same "10" is refused. Taking off exactly what is owed is
  // allowed.
  it.each<[string, string, boolean, { total: number; remaining: number }, object]>([
    ['10 %', '10', true, amounts, { ok: true, value: 10 }],
    ['12,5 %', '12,5', true, amounts, { ok: true, value: 12.5 }],
    ['150 %', '150', true, amounts, { ok: false, message: "Yüzde 100'den büyük olamaz." }],
    ['0', '0', false, amounts, { ok: false, message: 'Değer girin.' }],
    ['nothing', '', true, amounts, { ok: false, message: 'Değer girin.' }],
    [
      'an amount above what is owed',
      '420,01',
      false,
      amounts,
      { ok: false, message: 'Bu hesaplama kalan tutarı eksiye düşürür.' },
    ],
    ['all that is owed', '420', false, amounts, { ok: true, value: 420 }],
    [
      'a percentage taking more than is left after payments',
      '10',
      true,
      { total: 42000, remaining: 2000 },
      { ok: false, message: 'Bu hesaplama kalan tutarı eksiye düşürür.' },
    ],
  ])('calculation of %s', (_, text, percent, a, result) => {
    expect(checkCalculation(text, percent, a)).toEqual(result);
  });
});

describe('ticket amounts', () => {
  // A missing or null remaining amount falls back to the total, and a total that is no number
  // counts as 0, so the third row ends at 0 twice.
  it.each<[unknown, { total: number; remaining: number }]>([
    [
      { totalAmount: 420, remainingAmount: 320 },
      { total: 42000, remaining: 32000 },
    ],
    [{ totalAmount: '940.00' }, { total: 94000, remaining: 94000 }],
    [
      { totalAmount: 'x', remainingAmount: null },
      { total: 0, remaining: 0 },
    ],
    [undefined, { total: 0, remaining: 0 }],
  ])('%j', (ticket, result) => {
    expect(amountsOf(ticket as never)).toEqual(result);
  });

  // The amounts are lira, so 0.01 is one kuruş still owed, while 0.001 passes as rounding. Null
  // needs its own check because Number(null) is 0 and would read as paid.
  it.each<[unknown, boolean]>([
    [0, true],
    [0.001, true],
    [-0.5, true],
    [0.01, false],
    [null, false],
    [undefined, false],
    ['x', false],
  ])('a remaining amount of %s after a payment is paid in full: %s', (rest, paid) => {
    expect(isPaidInFull(rest)).toBe(paid);
  });
});
