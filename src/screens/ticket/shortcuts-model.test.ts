/*
 * Checks the shortcut rules of the ticket screen on hand-built records: what selected lines cost
 * in kuruş, which sent lines are repeated, and how marks of paid lines are kept, found and dropped
 * per ticket. The state lists and small builders at the top feed the tables of cases, with `order`
 * and `ticket` from the fixture filling in the rest. The model functions are called directly and
 * their results compared, so no dialog, device store or POS takes part.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../pos/records';
import { order, ticket } from './fixture';
import {
  AGAIN_TEXTS,
  againPlan,
  lastRound,
  lineKurus,
  paidLinesOf,
  parsePaid,
  PAID_TICKETS_KEPT,
  selectedSum,
  withoutTicket,
  withPaid,
} from './shortcuts-model';

const texts = { submitted: 'Gönderildi', void: 'İade', gift: 'İkram' };
const sentState = { stateName: 'Status', state: 'Gönderildi', stateValue: '' };
/**
 * Voided and gifted orders keep their sent state as well, so these cases show that the second mark
 * counts even on a line that was sent.
 */
const voided = [sentState, { stateName: 'GStatus', state: 'İade', stateValue: 'Bozuk' }];
const gifted = [sentState, { stateName: 'GStatus', state: 'İkram', stateValue: '' }];
/**
 * With only two arguments this makes a free tag of quantity 1.
 */
const tag = (tagName: string, t: string, price = 0, quantity = 1) => ({
  tagName,
  tag: t,
  price,
  quantity,
  rate: 0,
  userId: 0,
});
/** A sent order of save `n`. */
const sent = (uid: string, n: number, extra: Partial<OrderRecord> = {}) =>
  order(uid, uid, { sent: true, number: n, ...extra });

describe('the sum of selected lines, in kuruş', () => {
  // The tag price belongs to the unit: (90 + 30) × 2 = 240, so 24000 kuruş, and 200 + 15 × 2 =
  // 230, so 23000. Rounding happens once, on the whole line: 3 × 0.145 is 43.5 kuruş and gives 44,
  // where rounding each unit to 15 first would give 45.
  it.each([
    ['a plain line', order('a', 'Ayran', { price: 35 }), 3500],
    ['quantity times price', order('a', 'Ayran', { price: 35, quantity: 2 }), 7000],
    [
      'a priced tag is in each unit',
      order('a', 'Lahmacun', { price: 90, quantity: 2, tags: [tag('Ekstra', 'Kaşar', 30)] }),
      24000,
    ],
    [
      'a tag of quantity 2',
      order('a', 'Pide', { price: 200, tags: [tag('Ekstra', 'Yumurta', 15, 2)] }),
      23000,
    ],
    ['free tags add nothing', order('a', 'Kebap', { price: 320, tags: [tag('Pişirme', 'Az')] }), 32000],
    ['decimals land on the kuruş', order('a', 'Çay', { price: 0.145, quantity: 3 }), 44],
    ['a price as text', order('a', 'Kola', { price: '50.5' as unknown as number }), 5050],
    ['a void costs nothing', order('a', 'Ayran', { price: 35, states: voided }), 0],
    ['a gift costs nothing', order('a', 'Ayran', { price: 35, states: gifted }), 0],
    ['a line the POS does not price', order('a', 'Su', { price: 10, calculatePrice: false }), 0],
  ])('%s', (_, o, kurus) => {
    expect(lineKurus(o, texts)).toBe(kurus);
  });

  // In kuruş the lines cost 7000, 12000, 0 for the gift, and 5000.
  const t = ticket([
    order('a', 'Ayran', { price: 35, quantity: 2 }),
    order('b', 'Lahmacun', { price: 90, tags: [tag('Ekstra', 'Kaşar', 30)] }),
    order('c', 'Künefe', { price: 160, states: gifted }),
    order('d', 'Kola', { price: 50 }),
  ]);
  // Selecting `b` then `a` gives 7000 + 12000 = 19000 with the uids as `a`, `b`, because the sum
  // walks the ticket and not the selection. Lines that cost nothing are missing from the uids too,
  // not just from the sum.
  it.each([
    ['nothing selected', [], new Set<string>(), 0, []],
    ['two lines, in the ticket’s order', ['b', 'a'], new Set<string>(), 19000, ['a', 'b']],
    ['a gift among them is left out', ['a', 'c'], new Set<string>(), 7000, ['a']],
    ['a line paid here already is left out', ['a', 'd'], new Set(['a']), 5000, ['d']],
    ['a uid the ticket lacks', ['zz', 'd'], new Set<string>(), 5000, ['d']],
  ])('%s', (_, selection, paid, kurus, uids) => {
    expect(selectedSum(t, selection, texts, paid)).toEqual({ kurus, uids });
  });
});

describe('the last round', () => {
  // Voids are removed before the highest number is sought, so a last save holding only voids falls
  // back to the one before. Dates matter only when no number is above 0: `b` and `c` share 12:30
  // and form the round, `a` at 12:00 does not.
  it.each([
    ['nothing sent', [order('n', 'Yeni')], []],
    ['one save', [sent('a', 1), sent('b', 1), order('n', 'Yeni')], ['a', 'b']],
    ['the highest order number, wherever it stands', [sent('a', 2), sent('b', 1), sent('c', 2)], ['a', 'c']],
    [
      'a void of the last save is left out',
      [sent('a', 1), sent('b', 2), sent('c', 2, { states: voided })],
      ['b'],
    ],
    ['a gift of the last save is in it', [sent('a', 2, { states: gifted }), sent('b', 1)], ['a']],
    ['only voids in the last save: the save before', [sent('a', 1), sent('b', 2, { states: voided })], ['a']],
    [
      'order numbers of 0: the orders of the latest time',
      [
        sent('a', 0, { date: '2026-12-23T12:00:00' }),
        sent('b', 0, { date: '2026-12-23T12:30:00' }),
        sent('c', 0, { date: '2026-12-23T12:30:00' }),
      ],
      ['b', 'c'],
    ],
  ])('%s', (_, orders, uids) => {
    expect(lastRound(ticket(orders), texts).map((o) => o.uid)).toEqual(uids);
  });
});

describe('what "Again" adds', () => {
  // One tag is listed twice and one has no tag name; the test of the kept fields expects neither
  // the repeat nor the nameless tag.
  const kebap = sent('k', 1, {
    productId: 3,
    name: 'Adana Kebap',
    quantity: 2,
    portion: '1,5 Porsiyon',
    tags: [tag('Pişirme', 'Az'), tag('Acı', 'Acılı'), tag('Pişirme', 'Az'), tag('', 'x')],
  });
  // `k` belongs to save 1, `a` to save 2 and `n` is unsent, so an empty selection must yield `a`
  // alone.
  const t = ticket([
    kebap,
    sent('a', 2, { productId: 9, name: 'Ayran' }),
    order('n', 'Kola', { productId: 10 }),
  ]);
  it.each([
    ['the last round with nothing selected', [], { from: 'round', names: ['Ayran'] }],
    ['the selected sent lines', ['k'], { from: 'selection', names: ['Adana Kebap'] }],
    ['unsent lines of a selection are left out', ['n', 'a'], { from: 'selection', names: ['Ayran'] }],
    ['only unsent lines selected', ['n'], { reason: AGAIN_TEXTS.selectedUnsent }],
  ])('%s', (_, selection, want) => {
    const plan = againPlan(t, selection, texts);
    if ('reason' in want) return expect(plan).toEqual({ ok: false, reason: want.reason });
    // A refused plan makes the left side `false`, which fails the comparison instead of throwing
    // on the absent `orders`.
    expect(plan.ok && { from: plan.from, names: plan.orders.map((o) => o.name) }).toEqual(want);
  });

  it('keeps product, quantity, portion and each tag once', () => {
    const plan = againPlan(t, ['k'], texts);
    expect(plan.ok && plan.orders).toEqual([
      {
        productId: 3,
        name: 'Adana Kebap',
        quantity: 2,
        portion: '1,5 Porsiyon',
        tags: [
          { tagName: 'Pişirme', tag: 'Az' },
          { tagName: 'Acı', tag: 'Acılı' },
        ],
      },
    ]);
  });

  it.each([
    ['a ticket with nothing sent', ticket([order('n', 'Kola')]), [], AGAIN_TEXTS.nothingSent],
    ['no ticket yet', undefined, [], AGAIN_TEXTS.nothingSent],
    ['a voided line selected', ticket([sent('v', 1, { states: voided })]), ['v'], AGAIN_TEXTS.selectedVoid],
  ])('nothing to repeat: %s', (_, tk, selection, reason) => {
    // A missing ticket reads as one without orders and gets the same reason. A selected void has
    // its own reason, since it was sent and the advice for unsent lines would not fit.
    expect(againPlan(tk, selection, texts)).toEqual({ ok: false, reason });
  });
});

describe('lines paid on this phone', () => {
  const saved = { id: 55, uid: 'T-UID' };
  it('are kept per ticket, found by id or, before the first save, by uid', () => {
    // The first record has id 0 and can be matched only by uid. The third call finds it that way,
    // merges `b` and `a` into it without doubling `a`, and stores it under id 55, leaving the
    // other ticket's record alone.
    let list = withPaid([], { id: 0, uid: 'T-UID' }, ['a']);
    list = withPaid(list, { id: 56, uid: 'OTHER' }, ['x']);
    list = withPaid(list, saved, ['b', 'a']);
    const read = parsePaid(JSON.stringify(list));
    expect([...paidLinesOf(read, ticket([], saved))].sort()).toEqual(['a', 'b']);
    expect([...paidLinesOf(read, ticket([], { id: 56, uid: 'OTHER' }))]).toEqual(['x']);
    expect([...paidLinesOf(withoutTicket(read, ticket([], saved)), ticket([], saved))]).toEqual([]);
    expect(withoutTicket(read, ticket([], saved)).map((r) => r.uid)).toEqual(['OTHER']);
  });

  it('keep only the latest tickets', () => {
    let list = withPaid([], { id: 1, uid: 'u1' }, ['a']);
    // The loop brings the count to one more than the limit, so exactly the oldest record, ticket
    // 1, is dropped and ticket 2 is the oldest still kept.
    for (let id = 2; id <= PAID_TICKETS_KEPT + 1; id++) list = withPaid(list, { id, uid: `u${id}` }, ['a']);
    expect(paidLinesOf(list, ticket([], { id: 1, uid: 'u1' })).size).toBe(0);
    expect(paidLinesOf(list, ticket([], { id: 2, uid: 'u2' })).size).toBe(1);
  });

  // The cases fail at different stages: no text, text that is not JSON, JSON that is not an array,
  // and an array whose entries are not objects or name no ticket by id or uid.
  it.each([null, '', 'nicht json', '{"a":1}', '[null, 3, {"ticketId": 0, "uid": "", "lines": ["a"]}]'])(
    'a stored text %j that is not a record reads as none',
    (text) => {
      expect(parsePaid(text)).toEqual([]);
    },
  );
});
