/*
 * Checks the pure functions that turn ticket records into display text, state flags and amounts,
 * with no DOM and no POS. Most cases are table rows handing a small literal record to one function
 * and comparing the result with the exact Turkish text. The state and header cases share one set
 * of default texts, so their expected labels must match those defaults letter for letter.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../pos/records';
import {
  groupKeyOf,
  headerOf,
  lineOf,
  marksOf,
  shortName,
  showsPayment,
  tagLineOf,
  tagLineText,
  totalsOf,
  viewTexts,
} from './ticket-model';

/**
 * A lookup that answers null for each key leaves the defaults in place, such as "Gönderildi" and
 * "İade".
 */
const texts = viewTexts(() => null);

describe('order lines', () => {
  // The cut keeps the space after "Izgara", as it is the 15th character, so the dots follow a
  // space.
  it.each([
    ['a name of exactly 20 characters shows whole', 'Karışık Izgara Tabağ', 'Karışık Izgara Tabağ'],
    ['one of 21 characters shows 15 and "..."', 'Karışık Izgara Tabağı', 'Karışık Izgara ...'],
  ])('%s', (_, name, shown) => {
    // Guards the table itself: a shorter name would come back whole and prove nothing about the
    // limit.
    expect(Array.from(name).length).toBeGreaterThanOrEqual(20);
    expect(shortName(name)).toBe(shown);
  });

  // "Normal" is left out of the text, and a quantity of 1 gets no "1x". In floating point 3 × 0.1
  // is slightly above 0.3, yet must show as 0,30.
  it.each([
    [{ name: 'Ayran', quantity: 2, portion: 'Büyük', price: 12.5 }, '2xAyran Büyük', '25,00\u00a0₺'],
    [{ name: 'Künefe', quantity: 1, portion: 'Normal', price: 160 }, 'Künefe', '160,00\u00a0₺'],
    [{ name: 'Çay', quantity: 3, portion: 'Normal', price: 0.1 }, '3xÇay', '0,30\u00a0₺'],
  ])('%o shows %s with %s', (order, text, price) => {
    expect(lineOf(order)).toEqual({ text, price });
  });

  it.each([
    [{ tag: 'Ekstra Peynir', quantity: 3, price: 1.5 }, '3xEkstra Peynir', '4,50\u00a0₺'],
    [{ tag: 'Acılı', quantity: 1, price: 2 }, 'Acılı', '2,00\u00a0₺'],
  ])('order tag %o shows %s with %s', (tag, text, price) => {
    expect(tagLineOf(tag)).toEqual({ text, price });
  });
});

describe('order states', () => {
  // The third part of a state is its reason; left out it becomes '', which gives a label without a
  // colon.
  const order = (...states: [string, string, string?][]) =>
    ({
      states: states.map(([stateName, state, stateValue = '']) => ({ stateName, state, stateValue })),
    }) as Pick<OrderRecord, 'states'>;

  // Only "Status" or a void locks an order; a gift alone does not.
  it.each([
    [
      'a sent order is locked',
      order(['Status', 'Gönderildi']),
      { submitted: true, locked: true, voided: false },
    ],
    [
      'a voided order with a reason is struck, submitted and locked',
      order(['Status', 'Gönderildi'], ['GStatus', 'İade', 'Bozuk']),
      { submitted: true, locked: true, voided: true, voidLabel: 'İade: Bozuk' },
    ],
    [
      'an unsent gift without a reason stays unlocked',
      order(['Status', 'Yeni'], ['GStatus', 'İkram']),
      { submitted: false, locked: false, gift: true, giftLabel: 'İkram' },
    ],
    [
      'state names compare by exact text',
      order(['Status', 'gönderildi']),
      { submitted: false, locked: false },
    ],
  ])('%s', (_, o, want) => {
    // Compares just the listed flags, so a row may leave out those it is not about.
    expect(marksOf(o, texts)).toMatchObject(want);
  });
});

describe('group headers', () => {
  it('orders of the same second share a key; the key drops the leading zero of the seconds', () => {
    // Built and read back in local time, so the key holds in any time zone: "09", "05" and "7"
    // give 09057.
    const at = new Date(2026, 0, 5, 9, 5, 7).toISOString();
    expect(groupKeyOf(at)).toBe('09057');
    expect(headerOf({ number: 3, date: at }, texts)).toEqual({ text: 'Sip.No: 3', time: '09:05' });
    expect(headerOf({ number: 0, date: at }, texts)).toEqual({ text: 'Yeni Sipariş', time: '' });
    expect(headerOf({ number: 2, date: 'bozuk' }, texts)).toEqual({ text: 'Sip.No: 2', time: '' });
  });
});

describe('totals and payment button', () => {
  // 'x' yields no amount, so the total falls to 0 and the absent remaining follows it.
  it.each([
    ['remaining absent: remaining is the total', { totalAmount: 960 }, { total: 960, remaining: 960 }],
    ['both given', { totalAmount: 960, remainingAmount: 400 }, { total: 960, remaining: 400 }],
    ['a total that is not a number counts as 0', { totalAmount: 'x' }, { total: 0, remaining: 0 }],
  ])('%s', (_, ticket, want) => {
    expect(totalsOf(ticket as never)).toEqual(want);
  });

  // The limit is strict: exactly 0.001 hides the button, and without permission even 420 does.
  it.each([
    [true, 0.002, true],
    [true, 0.001, false],
    [false, 420, false],
  ])('payment allowed %s, remaining %s: shown %s', (allowed, remaining, shown) => {
    expect(showsPayment(allowed, remaining)).toBe(shown);
  });

  // Each named tag replaces the one before it, while the tag with an empty name is skipped.
  it('the tag line shows the last named tag', () => {
    expect(
      tagLineText([
        { tagName: 'Kişi', tag: '2' },
        { tagName: '', tag: 'x' },
        { tagName: 'Masa Notu', tag: 'Cam kenarı' },
      ]),
    ).toBe('Masa Notu: Cam kenarı');
    expect(tagLineText([])).toBeUndefined();
  });
});
