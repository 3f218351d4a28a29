import { describe, expect, it } from 'vitest';
import { build } from './catalogue';
import { FIXED_NOW } from './fixture';
import { demoData, type DemoOrder, type DemoTicket } from './state';
import { storeHelpers } from '../bridge/store';
import { memoryStore } from '../platform/store';

function setup(initial: Record<string, string> = {}) {
  const raw = memoryStore(initial);
  const d = demoData({ store: storeHelpers(raw), now: () => FIXED_NOW }, build());
  return { raw, d };
}

const minutesAgo = (iso: string) => (FIXED_NOW - Date.parse(iso)) / 60_000;

describe('seed', () => {
  it('opens tickets 101 to 103 on their tables with their totals, sent in batch 1', () => {
    const { raw, d } = setup();
    const state = d.seed();
    expect(JSON.parse(raw.get('bgDemoState') ?? '')).toEqual(state);
    const tickets = d.openTickets(state);
    expect(
      tickets.map((t) => [t.id, t.number, t.entities, t.totalAmount, t.remainingAmount, t.batch]),
    ).toEqual([
      [101, '101', [{ name: 'Masa 3', type: 'Masalar' }], 960, 960, 1],
      [102, '102', [{ name: 'Masa 7', type: 'Masalar' }], 420, 420, 1],
      [103, '103', [{ name: 'Bahçe 2', type: 'Masalar' }], 240, 240, 1],
    ]);
    const orders = tickets.flatMap((t) => t.orders);
    expect(orders.map((o) => o.id)).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008]);
    expect(orders.every((o) => o.locked && o.number === 1)).toBe(true);
    expect(orders.map((o) => o.states)).toEqual(
      orders.map(() => [{ stateName: 'Status', state: 'Submitted', stateValue: '' }]),
    );
    expect(state.nextTicketId).toBe(103);
    expect(state.nextOrderId).toBe(1008);
  });

  it('dates the tables and their last orders relative to the moment of seeding', () => {
    const { d } = setup();
    const [t101, t102, t103] = d.openTickets(d.seed());
    expect([t101, t102, t103].map((t) => [minutesAgo(t.date), minutesAgo(t.lastOrderDate)])).toEqual([
      [25, 6],
      [9, 9],
      [52, 52],
    ]);
    expect(t101.orders.map((o) => minutesAgo(o.date))).toEqual([25, 25, 25, 6]);
    expect([t101, t102, t103].map((t) => t.lastModifiedUserName)).toEqual(['Zodud', 'Dedu', 'Zodud']);
    expect(t102.orders[1]).toMatchObject({ name: 'Ayran', portion: 'Büyük', price: 50, quantity: 3 });
  });

  it('writes order states with the stored language strings', () => {
    const { d } = setup({ new: 'Yeni', submitted: 'Gönderildi' });
    const state = d.seed();
    expect(state.tickets['101'].orders[0].states[0].state).toBe('Gönderildi');
    expect(d.newOrder(state, d.PBYID[1]).states).toEqual([
      { stateName: 'Status', state: 'Yeni', stateValue: '' },
    ]);
  });
});

describe('load', () => {
  it.each([
    ['absent', undefined],
    ['not JSON', '{"v":1,'],
    [
      'another version',
      JSON.stringify({ v: 2, nextTicketId: 500, nextOrderId: 9000, tickets: {}, terminals: {} }),
    ],
    ['not an object', '[1]'],
    ['JSON null', 'null'],
  ])('seeds afresh when the stored record is %s', (_, stored) => {
    const { d } = setup(stored === undefined ? {} : { bgDemoState: stored });
    expect(Object.keys(d.load().tickets)).toEqual(['101', '102', '103']);
  });

  it('returns a stored record of version 1 as it is', () => {
    const record = {
      v: 1,
      nextTicketId: 110,
      nextOrderId: 1020,
      tickets: {},
      terminals: { t: { ticket: null } },
    };
    const { d } = setup({ bgDemoState: JSON.stringify(record) });
    expect(d.load()).toEqual(record);
  });

  it('still answers when the store refuses the write', () => {
    const raw = memoryStore();
    const store = { ...storeHelpers(raw), set: () => false };
    const d = demoData({ store, now: () => FIXED_NOW });
    expect(d.openTickets(d.load())).toHaveLength(3);
    expect(raw.get('bgDemoState')).toBeNull();
  });
});

describe('newTicket and newOrder', () => {
  it('creates an unsaved ticket of the stored ticket type for the signed-in waiter', () => {
    const { d } = setup({ ticketType: 'Paket', bgSession: JSON.stringify({ userName: 'Ayşe' }) });
    const t = d.newTicket(d.seed());
    expect(t).toMatchObject({ id: 0, number: '', type: 'Paket', lastModifiedUserName: 'Ayşe', note: null });
    expect(t.states).toEqual([{ stateName: 'Status', state: 'Unpaid' }]);
    expect(t.date).toBe('2026-10-04T12:30:00.000Z');
    expect(t.uid).toMatch(/^d[0-9a-z]+$/);
  });

  it.each([
    ['no session', {}],
    ['an unreadable session', { bgSession: '{' }],
    ['a session without a name', { bgSession: '{}' }],
  ])('names the waiter "Demo Garson" with %s', (_, store) => {
    const { d } = setup(store);
    expect(d.newTicket(d.seed()).lastModifiedUserName).toBe('Demo Garson');
    expect(d.newTicket(d.seed()).type).toBe('Adisyon');
  });

  it.each([
    ['Büyük', 2, 'Büyük', 50, 2],
    ['Dev', 2, 'Normal', 35, 2],
    [undefined, 0, 'Normal', 35, 1],
    [undefined, undefined, 'Normal', 35, 1],
  ])(
    'orders Ayran as %s (quantity %s): portion %s at %i, quantity %i',
    (portion, quantity, name, price, q) => {
      const { d } = setup();
      const state = d.seed();
      const o = d.newOrder(state, d.PBYID[19], quantity, portion);
      expect([o.portion, o.price, o.quantity, o.id]).toEqual([name, price, q, 1009]);
      expect(state.nextOrderId).toBe(1009);
    },
  );

  it('gives every ticket and order its own uid', () => {
    const { d } = setup();
    const state = d.seed();
    const uids = Object.values(state.tickets).flatMap((t) => [t.uid, ...t.orders.map((o) => o.uid)]);
    expect(new Set(uids).size).toBe(uids.length);
  });
});

function order(fields: Partial<DemoOrder>): DemoOrder {
  return { quantity: 1, price: 0, tags: [], states: [], ...fields } as DemoOrder;
}
function ticket(fields: Partial<DemoTicket>): DemoTicket {
  return { orders: [], calcs: [], payments: [], ...fields } as DemoTicket;
}
const gift = (name: string) => [{ stateName: 'GStatus', state: name, stateValue: 'x' }];
const tag = (price?: number, quantity?: number) => ({ tag: 't', tagName: 'g', price, quantity }) as never;
const lahmacun = order({ quantity: 2, price: 90, tags: [tag(30), tag(15)] });

describe('recalc', () => {
  it.each<[string, Partial<DemoTicket>, Record<string, string>, number, number]>([
    [
      'tags times their quantity',
      { orders: [order({ quantity: 2, price: 10, tags: [tag(5, 3), tag(undefined, 2), tag(1, 0)] })] },
      {},
      52,
      52,
    ],
    ['two tagged Lahmacun', { orders: [lahmacun] }, {}, 270, 270],
    [
      'a gift order with its tags',
      { orders: [lahmacun, order({ quantity: 1, price: 100, tags: [tag(30)], states: gift('Gift') })] },
      {},
      270,
      270,
    ],
    ['a void order', { orders: [lahmacun, order({ price: 100, states: gift('Void') })] }, {}, 270, 270],
    [
      'a stored gift name',
      { orders: [lahmacun, order({ price: 100, states: gift('İkram') })] },
      { gift: 'İkram' },
      270,
      270,
    ],
    [
      'the default name once another is stored',
      { orders: [lahmacun, order({ price: 100, states: gift('Gift') })] },
      { gift: 'İkram' },
      370,
      370,
    ],
    [
      'a Status state named like gift',
      { orders: [order({ price: 100, states: [{ stateName: 'Status', state: 'Gift', stateValue: '' }] })] },
      {},
      100,
      100,
    ],
    [
      'a percent calculation',
      { orders: [order({ price: 960 })], calcs: [{ name: '% İskonto', amount: 10, percent: true }] },
      {},
      864,
      864,
    ],
    [
      'two percent calculations on one sum',
      {
        orders: [order({ price: 960 })],
        calcs: [
          { name: '%', amount: 10, percent: true },
          { name: '%', amount: 10, percent: true },
        ],
      },
      {},
      768,
      768,
    ],
    [
      'a fixed calculation above the sum',
      { orders: [order({ price: 960 })], calcs: [{ name: 'Tutar', amount: 1000, percent: false }] },
      {},
      -40,
      -40,
    ],
    [
      'a payment',
      { orders: [order({ price: 240 })], payments: [{ name: 'Nakit', amount: 100 }] },
      {},
      240,
      140,
    ],
    ['a half cent rounded upwards', { orders: [order({ price: 0.125 })] }, {}, 0.13, 0.13],
    [
      'a negative half cent rounded upwards',
      { orders: [order({ price: 0.5 })], calcs: [{ name: 'T', amount: 0.625, percent: false }] },
      {},
      -0.12,
      -0.12,
    ],
  ])('counts %s', (_, fields, store, total, remaining) => {
    const { d } = setup(store);
    const t = ticket(fields);
    expect(d.recalc(t)).toBe(t);
    expect([t.totalAmount, t.remainingAmount, t.remaining]).toEqual([total, remaining, remaining]);
  });
});
