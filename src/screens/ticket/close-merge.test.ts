/*
 * Checks the decisions behind merging this phone's close onto the saved ticket, as plain function
 * calls on fixture tickets with no POS operation run. Each table pairs an input with its expected
 * result: which note to write, whether the ticket counts as paid, whether it holds foreign orders,
 * what a resumed merge still adds, and what a stored plan reads back as. One shared plan serves
 * the last two groups.
 */
import { describe, expect, it } from 'vitest';
import {
  isSettled,
  mergedNote,
  missingOrders,
  parsePlan,
  savedHasOthersOrders,
  type MergePlan,
} from './close-merge';
import { order, ticket } from './fixture';

describe('merging a close onto the saved ticket', () => {
  // Notes are compared line by line after trimming. In the third row 'Kapıya yakın' is already
  // saved, so only 'Lahmacun: acısız' is appended. Undefined, unlike an empty string, tells the
  // merge to send no note at all.
  it.each([
    ['nothing of its own', 'Kapıya yakın', '', undefined],
    ['the same note', 'Kapıya yakın', 'Kapıya yakın', undefined],
    [
      'a line of its own is added at the end',
      'Kapıya yakın',
      'Kapıya yakın\nLahmacun: acısız',
      'Kapıya yakın\nLahmacun: acısız',
    ],
    ['onto no note', null, 'Lahmacun: acısız', 'Lahmacun: acısız'],
    ['the other phone’s line is kept', 'Ayran: buzlu', 'Lahmacun: acısız', 'Ayran: buzlu\nLahmacun: acısız'],
  ])('note: %s', (_, saved, own, merged) => {
    expect(mergedNote(saved, own)).toBe(merged);
  });

  // A total of 0 with 0 remaining is not settled; otherwise orders for an empty ticket would be
  // sent to a new one.
  it.each([
    ['paid in full', 640, 0, true],
    ['paid in part', 640, 100, false],
    ['nothing ordered', 0, 0, false],
  ])('a saved ticket %s is settled: %s', (_, total, remaining, settled) => {
    expect(isSettled(ticket([], { totalAmount: total, remainingAmount: remaining }))).toBe(settled);
  });

  const sent = (uid: string) => order(uid, uid, { sent: true });
  // The comparison goes one way and uses uids: 'x' saved but not held gives true, 'b' held but not
  // saved gives false. The fixture's default ticket id has to be 55, or the second row could not
  // be true.
  it.each([
    ['the same orders', [sent('a'), sent('b')], [sent('a'), sent('b'), order('n', 'Yeni')], true, false],
    [
      'an order saved elsewhere, same total or not',
      [sent('a'), sent('x')],
      [sent('a'), order('n', 'Yeni')],
      true,
      true,
    ],
    ['an order only on this phone’s copy', [sent('a')], [sent('a'), sent('b')], true, false],
    ['a copy of another ticket says nothing', [sent('x')], [sent('a')], false, false],
  ])('saved orders against the terminal’s copy: %s', (_, saved, held, sameId, others) => {
    expect(savedHasOthersOrders(ticket(saved), ticket(held, { id: sameId ? 55 : 56 }))).toBe(others);
  });

  // Two equal Kola lines share one key (product, portion, quantity), so a correct result needs
  // counting, not just a lookup.
  const plan: MergePlan = {
    terminalId: 'T',
    ticketId: '55',
    settled: false,
    table: 'Masa 3',
    orders: [
      { productId: 10, name: 'Kola', quantity: 1, portion: 'Normal', tags: [] },
      { productId: 10, name: 'Kola', quantity: 1, portion: 'Normal', tags: [] },
      { productId: 11, name: 'Çay', quantity: 2, portion: 'Normal', tags: [] },
    ],
  };
  // Each unsaved held order cancels one plan order with the same key. With one Kola held, the
  // first Kola is dropped and its count falls to 0, so the second stays: [10, 11]. The 'all added'
  // row relies on the fixture defaulting to portion 'Normal' and quantity 1.
  it.each([
    ['nothing added yet', [], [10, 10, 11]],
    ['one of two equal orders added', [order('a', 'Kola', { productId: 10 })], [10, 11]],
    [
      'a saved order of the same product does not count',
      [order('a', 'Kola', { productId: 10, sent: true })],
      [10, 10, 11],
    ],
    ['another quantity is another order', [order('a', 'Çay', { productId: 11, quantity: 1 })], [10, 10, 11]],
    [
      'all added',
      [
        order('a', 'Kola', { productId: 10 }),
        order('b', 'Kola', { productId: 10 }),
        order('c', 'Çay', { productId: 11, quantity: 2 }),
      ],
      [],
    ],
  ])('a merge cut short still adds: %s', (_, held, missing) => {
    expect(missingOrders(plan, ticket(held)).map((o) => o.productId)).toEqual(missing);
  });

  // '{' makes JSON.parse throw, the third row parses but has no orders array, and null returns
  // before parsing; callers see undefined for all three.
  it.each([
    ['a stored plan', JSON.stringify(plan), plan],
    ['not JSON', '{', undefined],
    ['without orders', JSON.stringify({ ticketId: '5' }), undefined],
    ['absent', null, undefined],
  ])('reads %s', (_, raw, read) => {
    expect(parsePlan(raw)).toEqual(read);
  });
});
