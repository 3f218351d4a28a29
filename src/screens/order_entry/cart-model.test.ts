import { describe, expect, it } from 'vitest';
import type { OrderRecord, TicketRecord } from '../../pos/records';
import {
  cartSummary,
  listedLines,
  noteWithEntry,
  orderLine,
  parseQuantity,
  tagLabel,
  totalLine,
} from './cart-model';

const NEW = [{ stateName: 'Status', state: 'Yeni', stateValue: '' }];
const SENT = [{ stateName: 'Status', state: 'Gönderildi', stateValue: '' }];

/**
 * Unsent unless a test says otherwise; the overrides are spread last and win.
 */
function order(over: Partial<OrderRecord>): OrderRecord {
  return {
    uid: 'u',
    productId: 1,
    name: 'Lahmacun',
    quantity: 1,
    portion: 'Normal',
    price: 90,
    tags: [],
    states: NEW,
    ...over,
  } as OrderRecord;
}

describe('order lines', () => {
  // A whole quantity is also the count, while 2.5 counts as one item though its amount is 2.5 *
  // 280 = 700. The 20-character name stays whole and the 27-character one is cut. 3 * 0.1 is not
  // exactly 0.3 in floating point, but the text must read 0,30.
  it.each([
    [{ quantity: 3 }, '3xLahmacun', '270,00\u00a0₺', 3],
    [{ quantity: 1, portion: 'Büyük', name: 'Ayran', price: 50 }, 'Ayran Büyük', '50,00\u00a0₺', 1],
    [{ quantity: 2.5, name: 'Köfte', price: 280 }, '2.5xKöfte', '700,00\u00a0₺', 1],
    // A name that starts like a count is not read as one.
    [{ quantity: 1, name: '4x4 Burger', price: 200 }, '4x4 Burger', '200,00\u00a0₺', 1],
    [{ quantity: 1, name: 'Çok Uzun Ürün Adı Yirmibeş.' }, 'Çok Uzun Ürün...', '90,00\u00a0₺', 1],
    [{ quantity: 1, name: 'Tam yirmi karakterli' }, 'Tam yirmi karakterli', '90,00\u00a0₺', 1],
    [{ quantity: 3, price: 0.1 }, '3xLahmacun', '0,30\u00a0₺', 3],
  ])('%j reads %s %s and counts %i', (over, text, amount, count) => {
    const line = orderLine(order(over), 0);
    expect([line.text, line.amount, line.count]).toEqual([text, amount, count]);
  });

  it('tag sub-lines are not multiplied by the order quantity', () => {
    const line = orderLine(
      order({
        quantity: 3,
        tags: [
          { tag: 'Ekstra Kaşar', tagName: 'Ekstra', price: 1.5, quantity: 2, rate: 0, userId: 0 },
          { tag: 'Acısız', tagName: 'Acı', price: 0, quantity: 1, rate: 0, userId: 0 },
        ],
      }),
      0,
    );
    // 2 * 1.5 = 3,00; multiplying by the order's 3 as well would give 9,00.
    expect(line.tags).toEqual([
      { text: '2xEkstra Kaşar', amount: '3,00\u00a0₺' },
      { text: 'Acısız', amount: '0,00\u00a0₺' },
    ]);
    expect(line.count).toBe(3);
  });

  it('lists only unsent orders, keeps their place in the ticket, and sums the cart', () => {
    const ticket = {
      uid: 't',
      totalAmount: 1120,
      orders: [
        order({ uid: 'a', states: SENT }),
        order({ uid: 'b', quantity: 2 }),
        order({ uid: 'c', name: 'Künefe', price: 160 }),
      ],
    } as TicketRecord;
    // The index is the place in ticket.orders, not in the list drawn: the screen uses it to find
    // the order of a clicked line, so the sent order at 0 must still be counted.
    const lines = listedLines(ticket, 'Yeni');
    expect(lines.map((l) => [l.order.uid, l.index])).toEqual([
      ['b', 1],
      ['c', 2],
    ]);
    // The total is the ticket's own totalAmount; these orders alone would add up to 90 + 180 + 160
    // = 430.
    expect(totalLine('Toplam', ticket)).toBe('Toplam: 1.120,00\u00a0₺');
    expect(cartSummary(lines, ticket)).toEqual({
      count: 3,
      lastName: 'Künefe',
      label: 'Son eklenen: Künefe',
      title: '3 yeni ürün · dokunarak siparişleri açın',
      total: 'Toplam 1.120,00\u00a0₺',
      leaveLabel: '✔ TAMAM',
    });
    expect(cartSummary([], undefined)).toMatchObject({
      count: 0,
      label: 'Yeni sipariş yok',
      total: 'Toplam 0,00\u00a0₺',
      leaveLabel: '✖ KAPAT',
    });
  });
});

describe('parseQuantity', () => {
  // Whole numbers from 1 to 99 pass, as text or as a number, with spaces around them ignored. The
  // rest gives undefined, which the screen answers with a message instead of an add.
  it.each([
    ['1', 1],
    ['12', 12],
    ['99', 99],
    [' 7 ', 7],
    [4, 4],
    ['', undefined],
    ['0', undefined],
    ['00', undefined],
    ['-1', undefined],
    ['abc', undefined],
    ['2,5', undefined],
    ['2.5', undefined],
    ['500', undefined],
    ['100', undefined],
    ['1e1', undefined],
    [undefined, undefined],
  ])('%j gives %s', (text, n) => {
    expect(parseQuantity(text)).toBe(n);
  });
});

describe('product note and tag labels', () => {
  // An entry already standing as a line of the note is not added twice, even after a \r\n break.
  it.each([
    ['', 'Ayran', 'soğuk', 'Ayran: soğuk'],
    [null, 'Ayran', 'soğuk', 'Ayran: soğuk'],
    ['Ayran: soğuk', 'Ayran', 'soğuk', 'Ayran: soğuk'],
    ['Masa cam kenarı\r\nAyran: soğuk', 'Ayran', 'soğuk', 'Masa cam kenarı\r\nAyran: soğuk'],
    ['Ayran: soğuk', 'Ayran', 'buzsuz', 'Ayran: soğuk\nAyran: buzsuz'],
    ['  Not  ', 'Kola', 'light', 'Not\nKola: light'],
  ])('note %j with %s %s becomes %j', (note, product, text, out) => {
    expect(noteWithEntry(note, product, text)).toBe(out);
  });

  // Each stretch from < to > becomes one space, so "a < b > c" keeps three; an empty caption gives
  // way to the name.
  it.each([
    [{ caption: '<b>Ekstra</b> Kaşar', name: 'x' }, ' Ekstra  Kaşar'],
    [{ caption: '', name: 'Acısız' }, 'Acısız'],
    [{ name: 'a < b > c' }, 'a   c'],
  ])('%j is labelled %j', (tag, label) => {
    expect(tagLabel(tag)).toBe(label);
  });
});
