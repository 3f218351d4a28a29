/*
 * Runs the add queue against a fake POS that holds one ticket and answers each request in a later
 * task. A script chooses the replies that fail, the picker's choice and whether add replies are
 * held back. The tests then compare the requests in the order they went out, the tickets and
 * messages the adder finished with, the alerts, and the count of running taps. Each test waits for
 * that count to fall to zero before it compares the results.
 */
import { describe, expect, it } from 'vitest';
import type { PortionRecord, TicketRecord } from '../../pos/records';
import {
  createAdder,
  MSG_ADD_FAILED,
  MSG_NO_LINE,
  MSG_PORTION_FAILED,
  MSG_PORTIONS_TAP,
  MSG_PRODUCT_INFO,
  MSG_TAG_FAILED,
  type AddQueries,
} from './add-model';

/**
 * With a single portion the whole quantity goes in one add; with two, as in `TWO`, the adder sends
 * one add per unit, so that each unit becomes an order whose portion can be set.
 */
const ONE: PortionRecord[] = [{ id: 10, name: 'Normal', price: 90 }];
const TWO: PortionRecord[] = [
  { id: 90, name: 'Normal', price: 35 },
  { id: 91, name: 'Büyük', price: 50 },
];

interface Script {
  /** Replies of the portion requests, in order; the last one repeats. */
  portions?: (PortionRecord[] | undefined)[];
  /** Adds (counted from 1) that fail. */
  failAdds?: number[];
  /** Adds answered with a ticket without the new order. */
  emptyAdd?: boolean;
  failPortion?: boolean;
  failTag?: boolean;
  /** The portion picker's choice; undefined dismisses it. */
  pick?: string;
  /** Add replies wait until `release` is called. */
  hold?: boolean;
}

/** The adder over a fake POS that answers asynchronously and keeps one ticket. */
function setup(script: Script = {}) {
  const sent: string[] = [];
  const ticket: TicketRecord = { id: 0, uid: 't', totalAmount: 0, orders: [] } as unknown as TicketRecord;
  let adds = 0;
  let portionCalls = 0;
  // Replies never come inside the request call, so several taps can queue up before the first one
  // gets its answer.
  const later = (fn: () => void) => setTimeout(fn, 0);
  const held: (() => void)[] = [];
  // A reply is a snapshot: orders pushed for a later add must not appear in a ticket the adder
  // already holds.
  const copy = () => structuredClone(ticket);
  const q: AddQueries = {
    getProductPortions: (id, cb) => {
      const list = script.portions ?? [ONE];
      // Stays on the last reply once the list is used up: with one scripted reply, the second and
      // third calls read index 0 as well.
      const reply = list[Math.min(portionCalls++, list.length - 1)];
      sent.push(`portions ${String(id)}`);
      later(() => cb(reply));
    },
    addOrderText: (t, p, n) => `add ${String(t)} ${String(p)} ${String(n)}`,
    // Failed adds are counted too, so `failAdds: [2]` means the second request, and the uid `o3`
    // belongs to the third request even if an earlier one failed. The new order starts with
    // portion Normal, which is why a wish for Normal sends no portion request.
    addOrderToTerminalTicket: (_t, p, n, cb) => {
      adds++;
      sent.push(`add ${String(p)} x${String(n)}`);
      const fail = script.failAdds?.includes(adds);
      if (!fail && !script.emptyAdd)
        ticket.orders.push({
          uid: `o${adds}`,
          productId: p,
          name: `P${String(p)}`,
          quantity: n,
          portion: 'Normal',
          tags: [],
        } as never);
      const reply = fail ? undefined : copy();
      // A held reply was copied when the add was made and still arrives in a later task after
      // `release`.
      if (script.hold) held.push(() => later(() => cb(reply)));
      else later(() => cb(reply));
    },
    // The reply leaves the order's portion as it was; the adder only looks at whether a ticket
    // came back.
    updateOrderPortionOfTerminalTicket: (_t, uid, portion, cb) => {
      sent.push(`portion ${String(uid)} ${String(portion)}`);
      later(() => cb(script.failPortion ? undefined : copy()));
    },
    updateOrderTagOfTerminalTicket: (_t, uid, group, tag, cb) => {
      sent.push(`tag ${String(uid)} ${String(group)}=${String(tag)}`);
      later(() => cb(script.failTag ? undefined : copy()));
    },
    // Logged as `get`, which shows that the adder read the ticket again after a refused portion or
    // tag.
    getTerminalTicket: (_t, cb) => {
      sent.push('get');
      later(() => cb(copy()));
    },
  };
  const finished: { orders: number | undefined; message: string | undefined }[] = [];
  const alerts: string[] = [];
  const busy: number[] = [];
  let resolveIdle: () => void = () => {};
  const adder = createAdder({
    q,
    terminalId: () => 'T1',
    target: () => ({ table: 'Masa 1', ticketId: null }),
    productName: (id) => `P${id}`,
    now: () => 1000,
    pickPortion: (_portions, pick, dismiss) => later(() => (script.pick ? pick(script.pick) : dismiss())),
    alert: (m) => alerts.push(m),
    finish: (t, m) => finished.push({ orders: t?.orders.length, message: m }),
    busyChanged: (n) => {
      busy.push(n);
      // The adder may still be in the middle of a step here: `tap` calls `next()` before it raises
      // its alert. A test awaiting `idle` goes on only after that synchronous code has ended, so
      // the alert is already recorded.
      if (n === 0) resolveIdle();
    },
  });
  // Resolves at once when nothing runs. Only the latest waiter is remembered, so wait in one place
  // at a time.
  const idle = () => new Promise<void>((r) => (adder.running() === 0 ? r() : (resolveIdle = r)));
  const release = () => held.splice(0).forEach((f) => f());
  return { adder, sent, finished, alerts, busy, idle, release };
}

describe('bulz and the product tap', () => {
  // Columns are the title, the script, the action, then the expected requests, finishes and
  // alerts. When the second of three units fails, unit one has already given a ticket with one
  // order; the adder ends with that ticket and MSG_ADD_FAILED, and the third add is never sent. A
  // dismissed picker and missing portions at the tap end the job without a finish, so their finish
  // lists are empty.
  it.each<
    [
      string,
      Script,
      (a: ReturnType<typeof setup>['adder']) => void,
      string[],
      { orders?: number; message?: string }[],
      string[],
    ]
  >([
    [
      'one portion, quantity 3: one add of 3 with portion Normal',
      {},
      (a) => a.tap(6, 3),
      ['portions 6', 'add 6 x3'],
      [{ orders: 1, message: undefined }],
      [],
    ],
    [
      'no portions: added as Normal',
      { portions: [[]] },
      (a) => a.tap(6, 1),
      ['portions 6', 'add 6 x1'],
      [{ orders: 1, message: undefined }],
      [],
    ],
    [
      'two portions, Büyük picked, quantity 3: three adds of 1',
      { portions: [TWO], pick: 'Büyük' },
      (a) => a.tap(9, 3),
      [
        'portions 9',
        'add 9 x1',
        'portion o1 Büyük',
        'add 9 x1',
        'portion o2 Büyük',
        'add 9 x1',
        'portion o3 Büyük',
      ],
      [{ orders: 3, message: undefined }],
      [],
    ],
    ['picker dismissed: nothing added', { portions: [TWO] }, (a) => a.tap(9, 2), ['portions 9'], [], []],
    [
      'portions missing at the tap',
      { portions: [undefined] },
      (a) => a.tap(9, 2),
      ['portions 9'],
      [],
      [MSG_PORTIONS_TAP],
    ],
    [
      'portions missing in bulz',
      { portions: [undefined] },
      (a) => a.bulz(6, 1, 'Normal'),
      ['portions 6'],
      [{ orders: undefined, message: MSG_PRODUCT_INFO }],
      [],
    ],
    [
      'the add fails',
      { failAdds: [1] },
      (a) => a.tap(6, 2),
      ['portions 6', 'add 6 x2'],
      [{ orders: undefined, message: MSG_ADD_FAILED }],
      [],
    ],
    [
      'the second of three units fails: the first stays listed',
      { portions: [TWO], pick: 'Büyük', failAdds: [2] },
      (a) => a.tap(9, 3),
      ['portions 9', 'add 9 x1', 'portion o1 Büyük', 'add 9 x1'],
      [{ orders: 1, message: MSG_ADD_FAILED }],
      [],
    ],
    [
      'the reply has no new order',
      { emptyAdd: true },
      (a) => a.tap(6, 1),
      ['portions 6', 'add 6 x1'],
      [{ orders: 0, message: MSG_NO_LINE }],
      [],
    ],
    [
      'the portion is refused: the terminal ticket is read again',
      { failPortion: true },
      (a) => a.bulz(6, 1, 'Büyük'),
      ['portions 6', 'add 6 x1', 'portion o1 Büyük', 'get'],
      [{ orders: 1, message: MSG_PORTION_FAILED }],
      [],
    ],
    [
      'a tag is refused',
      { failTag: true },
      (a) => a.bulz(6, 1, 'Normal', [{ tagName: 'Ekstra', tag: 'Ekstra Kaşar' }]),
      ['portions 6', 'add 6 x1', 'tag o1 Ekstra=Ekstra Kaşar', 'get'],
      [{ orders: 1, message: MSG_TAG_FAILED }],
      [],
    ],
  ])('%s', async (_name, script, act, sent, finished, alerts) => {
    const s = setup(script);
    act(s.adder);
    await s.idle();
    expect(s.sent).toEqual(sent);
    // `toEqual` treats a missing `message` and an undefined one as the same, so a row may leave it
    // out.
    expect(s.finished).toEqual(finished);
    expect(s.alerts).toEqual(alerts);
    expect(s.busy.at(-1)).toBe(0);
  });

  it('taps made while an add runs are each added once, in the order tapped', async () => {
    const s = setup();
    s.adder.tap(6, 1);
    s.adder.tap(6, 2);
    s.adder.tap(8, 1);
    // All three taps are counted though only the first has started, since the count goes up when a
    // tap is queued.
    expect(s.adder.running()).toBe(3);
    await s.idle();
    expect(s.sent.filter((l) => l.startsWith('add'))).toEqual(['add 6 x1', 'add 6 x2', 'add 8 x1']);
    // Each product's portions are read once for its add; the order already has its only portion.
    expect(s.sent.filter((l) => l.startsWith('portion'))).toEqual(['portions 6', 'portions 6', 'portions 8']);
    // The count climbs to 3 before any reply can arrive, then drops by one as each tap ends.
    expect(s.busy).toEqual([1, 2, 3, 2, 1, 0]);
  });

  it('describes an add in flight once, and forgets it when its reply arrives', async () => {
    // Holding the add reply keeps the record in flight long enough to ask for it.
    const s = setup({ portions: [TWO], pick: 'Büyük', hold: true });
    s.adder.tap(9, 1);
    // The add is sent after the portion reply and the pick.
    while (!s.sent.includes('add 9 x1')) await new Promise((r) => setTimeout(r, 0));
    // Has to match what the fake's `addOrderText` builds: terminal T1, product 9, and quantity 1,
    // because a product with several portions is added unit by unit.
    const text = 'add T1 9 1';
    expect(s.adder.describeAdd(text)).toEqual({
      q: text,
      table: 'Masa 1',
      ticketId: null,
      productId: 9,
      productName: 'P9',
      quantity: 1,
      portion: 'Büyük',
      tags: [],
      at: 1000,
    });
    // The add is still in flight, but its record was handed out by the call before, and a record
    // is given out once. Two equal adds in flight would therefore be described one after the
    // other.
    expect(s.adder.describeAdd(text)).toBeUndefined();
    s.release();
    await s.idle();
    expect(s.adder.describeAdd(text)).toBeUndefined();
  });
});
