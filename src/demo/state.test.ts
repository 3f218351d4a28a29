/*
 * Checks the demo record from its seeding to its sharing between screens. Tests of single steps
 * call the demo data directly under a fixed clock; later ones send operation texts through the
 * executor or the demo fixture, so the choice between reading and saving is exercised too. A
 * recurring method is to act on one screen and then load the record through a second unit over the
 * same store, since only that shows what was really written. Sums are checked in a table of
 * tickets reduced to the fields they need.
 */
import { describe, expect, it, vi } from 'vitest';
import { build } from './catalogue';
import { executor } from './executor';
import { READ_ONLY, resolvers } from './resolvers';
import { collectOperationTexts, SAMPLE } from '../pos/operation-texts';
import { demoFixture, FIXED_NOW } from './fixture';
import { demoData, PAID_KEPT, storedRecord, type DemoOrder, type DemoState, type DemoTicket } from './state';
import { storeHelpers } from '../bridge/store';
import { memoryStore } from '../platform/store';

function setup(initial: Record<string, string> = {}) {
  // Returned beside the data so that tests can read the raw keys as another screen would find
  // them.
  const raw = memoryStore(initial);
  const d = demoData({ store: storeHelpers(raw), now: () => FIXED_NOW }, build());
  return { raw, d };
}

/** One screen's demo unit over a device store that other screens may share. */
function screen(raw: ReturnType<typeof memoryStore>) {
  // Each call builds separate demo data, so two screens over one raw store share nothing but the
  // stored keys.
  const d = demoData({ store: storeHelpers(raw), now: () => FIXED_NOW }, build());
  const run = executor<DemoState>({
    R: resolvers(d, () => {}),
    load: d.load,
    save: d.save,
    // A name outside READ_ONLY counts as a write, which makes the executor save after it.
    writes: (name) => !READ_ONLY.has(name),
  });
  const data = (query: string) => {
    const reply = run(JSON.stringify({ query }));
    if (reply.errors) throw new Error(reply.errors[0].message);
    return reply.data as Record<string, any>;
  };
  return { d, data };
}

const minutesAgo = (iso: string) => (FIXED_NOW - Date.parse(iso)) / 60_000;

describe('seed', () => {
  it('opens tickets 101 to 103 on their tables with their totals, sent in batch 1', () => {
    const { raw, d } = setup();
    const state = d.seed();
    expect(storedRecord(raw)).toEqual(state);
    const tickets = d.openTickets(state);
    expect(
      tickets.map((t) => [t.id, t.number, t.entities, t.totalAmount, t.remainingAmount, t.batch]),
    ).toEqual([
      [101, '101', [{ name: 'Masa 3', type: 'Masalar' }], 960, 960, 1],
      [102, '102', [{ name: 'Masa 7', type: 'Masalar' }], 420, 420, 1],
      [103, '103', [{ name: 'Bahçe 2', type: 'Masalar' }], 240, 240, 1],
    ]);
    const orders = tickets.flatMap((t) => t.orders);
    // Order ids run on across the tickets: four on 101, then two each on 102 and 103.
    expect(orders.map((o) => o.id)).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008]);
    expect(orders.every((o) => o.locked && o.number === 1)).toBe(true);
    expect(orders.map((o) => o.states)).toEqual(
      orders.map(() => [{ stateName: 'Status', state: 'Submitted', stateValue: '' }]),
    );
    // Both counters hold the last number given out, not the next free one: the first new ticket
    // becomes 104 and the first new order 1009.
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
    // Three orders came with the opening and the fourth 19 minutes later, which is why
    // lastOrderDate lies 6 minutes back and not 25.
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
  // The stored text is missing, cut off in the middle, of an unknown version, or valid JSON that
  // is no record object. The version 9 case carries no tickets and high counters, so taking it
  // over by mistake would show an empty list instead of the three seeded tickets.
  it.each([
    ['absent', undefined],
    ['not JSON', '{"v":1,'],
    [
      'another version',
      JSON.stringify({ v: 9, nextTicketId: 500, nextOrderId: 9000, tickets: {}, terminals: {} }),
    ],
    ['not an object', '[1]'],
    ['JSON null', 'null'],
  ])('seeds afresh when the stored record is %s', (_, stored) => {
    const { d } = setup(stored === undefined ? {} : { bgDemoState: stored });
    expect(Object.keys(d.load().tickets)).toEqual(['101', '102', '103']);
  });

  it('reads a record of the earlier one-key shape as it is and stores it in parts', () => {
    const seeded = setup();
    const old = seeded.d.seed();
    const working = seeded.d.clone(old.tickets['102']);
    working.note = 'on the terminal';
    // Adds a working copy on a terminal and moves the counters on, so the test shows that these
    // survive the change of shape as well as the tickets.
    Object.assign(old, { nextTicketId: 110, nextOrderId: 1020, terminals: { t: { ticket: working } } });
    old.tickets['105'] = { ...seeded.d.clone(old.tickets['103']), id: 105, isClosed: true };
    const record = JSON.stringify(old);
    // A ticket key left by another record, which no head lists.
    const { raw, d } = setup({ bgDemoState: record, 'bgDemoTicket.120': '{"orders":[]}' });
    // The content comes back unchanged while the storage is rewritten: the head now says version
    // 2, ticket 105 has its own key, and the unlisted key 120 is gone.
    expect(d.load()).toEqual(JSON.parse(record));
    expect(raw.get('bgDemoTicket.120')).toBeNull();
    expect(JSON.parse(raw.get('bgDemoState')!)).toMatchObject({ v: 2, nextTicketId: 110 });
    expect(JSON.parse(raw.get('bgDemoTicket.105')!)).toEqual(old.tickets['105']);
    // The next screen reads the parts; a change to one ticket leaves the others as they were.
    const next = screen(raw);
    expect(next.d.load()).toEqual(JSON.parse(record));
    next.data('mutation m{t:updateTicket(id:101,note:"yeni"){id}}');
    // Only the note of 101 may differ; counters, terminal and the other tickets must match the old
    // record.
    expect(screen(raw).d.load()).toEqual({
      ...JSON.parse(record),
      tickets: { ...JSON.parse(record).tickets, '101': { ...old.tickets['101'], note: 'yeni' } },
    });
  });

  it('still answers when the store refuses the write', () => {
    const raw = memoryStore();
    const store = { ...storeHelpers(raw), set: () => false };
    const d = demoData({ store, now: () => FIXED_NOW });
    // The seed is served although set answered false, so a screen works without a store that takes
    // writes.
    expect(d.openTickets(d.load())).toHaveLength(3);
    expect(raw.get('bgDemoState')).toBeNull();
  });
});

describe('newTicket and newOrder', () => {
  it('creates an unsaved ticket of the stored ticket type for the signed-in waiter', () => {
    const { d } = setup({ ticketType: 'Paket', bgSession: JSON.stringify({ userName: 'Ayşe' }) });
    const t = d.newTicket(d.seed());
    // An id of 0 and an empty number mark a ticket not yet saved; assignId gives it a real id
    // later.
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

  // Ayran costs 35 as Normal and 50 as Büyük. The unknown portion 'Dev' falls back to Normal, as
  // does no portion at all, and a quantity of 0 or none becomes 1.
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

/**
 * Fills in only what the sums need and lets the cast cover the rest, so these objects suit recalc
 * but not a stored record.
 */
function order(fields: Partial<DemoOrder>): DemoOrder {
  return { quantity: 1, price: 0, tags: [], states: [], ...fields } as DemoOrder;
}
function ticket(fields: Partial<DemoTicket>): DemoTicket {
  return { orders: [], calcs: [], payments: [], ...fields } as DemoTicket;
}
const gift = (name: string) => [{ stateName: 'GStatus', state: name, stateValue: 'x' }];
const tag = (price?: number, quantity?: number) => ({ tag: 't', tagName: 'g', price, quantity }) as never;
/**
 * One piece costs 90 + 30 + 15 = 135, since a tag without a quantity counts once; two make 270,
 * the base that the gift and void cases must not exceed.
 */
const lahmacun = order({ quantity: 2, price: 90, tags: [tag(30), tag(15)] });

describe('recalc', () => {
  // The first case is 2 × (10 + 5 × 3 + 0 + 1) = 52: a tag without a price adds nothing, and a tag
  // quantity of 0 counts as 1. Gift and void orders add nothing, tags included, but once 'İkram'
  // is stored as the gift name, 'Gift' is charged: 270 + 100 = 370. Percentages apply to the order
  // sum, so two of 10 on 960 take 96 twice and leave 768, not 777.6. Payments lower the rest, not
  // the total. Half cents round towards plus infinity, so -0.125 becomes -0.12.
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
    // The same object comes back, changed in place, which is what lets a resolver end with the
    // result of d.recalc(ticket).
    expect(d.recalc(t)).toBe(t);
    expect([t.totalAmount, t.remainingAmount, t.remaining]).toEqual([total, remaining, remaining]);
  });
});

describe('the record over a screen and across screens', () => {
  /** Opens a ticket on a table through the demo unit, adds one order and pays it in full. */
  function payOne(f: ReturnType<typeof demoFixture>, T: string, table: string): number {
    f.data(`mutation m{t:createTerminalTicket(terminalId:${T}){id}}`, 't');
    f.data(
      `mutation m{t:changeEntityOfTerminalTicket(terminalId:${T},type:"Masalar",name:"${table}"){id}}`,
      't',
    );
    f.data(`mutation m{t:addOrderToTerminalTicket(terminalId:${T},productId:1,quantity:1){id}}`, 't');
    // No amount is sent, so the whole rest is paid and the ticket closes, leaving the terminal
    // free for the next call.
    const paid = f.data<{ ticketId: number; remainingAmount: number }>(
      `mutation m{p:payTerminalTicket(terminalId:${T},paymentTypeName:"Nakit"){ticketId,remainingAmount}}`,
      'p',
    );
    expect(paid.remainingAmount).toBe(0);
    return paid.ticketId;
  }

  it('a reading request leaves the stored record untouched; a change is stored by the time it answers', () => {
    const f = demoFixture();
    const T = f.terminal();
    const stored = f.platform.store.get('bgDemoState');
    // The spy starts after the terminal is registered, because registering is itself a write.
    const writes = vi.spyOn(f.platform.store, 'set');
    f.data('{t:getTickets(isClosed:false){id}}', 't');
    f.data(`query q{t:getTerminalTicket(terminalId:${T}){id}}`, 't');
    expect(writes.mock.calls.filter(([k]) => k === 'bgDemoState')).toEqual([]);
    expect(f.platform.store.get('bgDemoState')).toBe(stored);

    f.data(`mutation m{t:loadTerminalTicket(terminalId:${T},ticketId:"101"){id}}`, 't');
    f.data(`mutation m{t:addOrderToTerminalTicket(terminalId:${T},productId:1,quantity:2){id}}`, 't');
    f.data(`mutation m{e:closeTerminalTicket(terminalId:${T})}`, 'e');
    // The next screen starts its own demo unit over the same device store.
    const next = demoFixture(
      Object.fromEntries(f.platform.store.keys().map((k) => [k, f.platform.store.get(k)!])),
    );
    // Ticket 101 was seeded with four orders; the fifth reached the stored record only through the
    // close.
    expect(next.data<{ orders: unknown[] }>('{t:getTicket(id:101){orders{id}}}', 't').orders).toHaveLength(5);
  });

  it('reads the record afresh when another writer changed it: a reset gives the seed again', () => {
    const f = demoFixture();
    const T = f.terminal();
    payOne(f, T, 'Masa 1');
    expect(Object.keys(f.state().tickets)).toHaveLength(4);
    f.BGDemo.reset();
    expect(f.data<{ id: number }[]>('{t:getTickets(isClosed:false){id}}', 't').map((t) => t.id)).toEqual([
      101, 102, 103,
    ]);
    // A list of open tickets would hide a leftover paid one, so the whole record is checked too.
    expect(Object.keys(f.state().tickets)).toEqual(['101', '102', '103']);
  });

  it(`keeps the newest ${PAID_KEPT} paid tickets and every open one`, () => {
    const f = demoFixture();
    const T = f.terminal();
    // Five more than are kept, so the first five must drop out. The remainder reuses the tables 1
    // to 12.
    const paid = Array.from({ length: PAID_KEPT + 5 }, (_, i) => payOne(f, T, `Masa ${(i % 12) + 1}`));
    const kept = Object.values(f.state().tickets);
    // Whole-number keys come out of an object in ascending order, so the ids run from oldest to
    // newest without sorting.
    expect(kept.filter((t) => t.isClosed).map((t) => t.id)).toEqual(paid.slice(-PAID_KEPT));
    expect(kept.filter((t) => !t.isClosed).map((t) => t.id)).toEqual([101, 102, 103]);
    // The newest paid ticket can still be looked at; a dropped one is gone.
    expect(f.data('{t:getTicket(id:' + paid.at(-1) + '){id}}', 't')).toEqual({ id: paid.at(-1) });
    expect(f.data('{t:getTicket(id:' + paid[0] + '){id}}', 't')).toBeNull();
  });

  it('trims a stored record that holds more paid tickets, and stores the trimmed one', () => {
    const { raw, d } = setup();
    const state = d.seed();
    for (let i = 0; i < PAID_KEPT + 3; i++) {
      const t = d.clone(state.tickets['101']);
      // With id 0 the clone counts as unsaved and assignId gives it the next number; otherwise all
      // clones would land on key 101.
      t.id = 0;
      t.isClosed = true;
      d.assignId(state, t);
      state.tickets[String(t.id)] = t;
    }
    // Written past d.save as one JSON text, so the surplus of three is really in the store when
    // the second unit loads it.
    raw.set('bgDemoState', JSON.stringify(state));
    const fresh = demoData({ store: storeHelpers(raw), now: () => FIXED_NOW }, build());
    const closed = (s: DemoState) => Object.values(s.tickets).filter((t) => t.isClosed);
    expect(closed(fresh.load())).toHaveLength(PAID_KEPT);
    expect(closed(storedRecord(raw)!)).toHaveLength(PAID_KEPT);
  });
});

describe('the record in parts', () => {
  /** A store holding the seed, with the sample terminal holding a copy of ticket 101. */
  function started() {
    const raw = memoryStore();
    const { d } = screen(raw);
    const s = d.load();
    const copy = d.clone(s.tickets['101']);
    // The sample operations name this order and the terminal below, so they find something to act
    // on.
    copy.orders[0].uid = SAMPLE.orderUid;
    s.terminals[SAMPLE.terminalId] = { ticket: copy };
    d.save(s);
    return raw;
  }

  // Besides the collected texts come two operations that change saved tickets in place, where a
  // missing d.touch would show.
  it.each([
    ...collectOperationTexts().map((t) => [t.name, t.text]),
    ['a note on a saved ticket', 'mutation m{t:updateTicket(id:102,note:"not"){id}}'],
    ['two saved tickets merged', 'mutation m{id:mergeTickets(ticketIds:[101,102])}'],
  ])('%s: a later screen reads the record this screen holds', (_, text) => {
    const raw = started();
    const here = screen(raw);
    try {
      here.data(text);
    } catch {
      // A refused operation (no such ticket) must not leave the stored record behind either.
    }
    // Compares what a new screen reads from the store with what this one holds; a change that was
    // made but not written appears as a difference.
    expect(screen(raw).d.load()).toEqual(here.d.load());
  });

  it('two screens in turn each read what the other wrote, and keep it', () => {
    const raw = memoryStore();
    const a = screen(raw);
    const b = screen(raw);
    // JSON.stringify puts the id in quotes, ready to be placed in the query texts below.
    const T = JSON.stringify(a.data('mutation m{t:registerTerminal(terminal:"Demo")}').t);
    // B reads now so that it holds an older record when A goes on to change it.
    b.data('{t:getTickets{id}}');
    a.data(`mutation m{t:createTerminalTicket(terminalId:${T}){id}}`);
    a.data(`mutation m{t:addOrderToTerminalTicket(terminalId:${T},productId:1,quantity:1){id}}`);
    a.data(`mutation m{e:closeTerminalTicket(terminalId:${T})}`);
    a.data('mutation m{t:updateTicket(id:102,note:"A"){id}}');
    // B saw neither change when it last read; it reads the changed parts now.
    expect(b.data('{t:getTicket(id:102){note}}').t).toEqual({ note: 'A' });
    // 104 is the ticket A has just closed. Merging moves its order 1009 to 101 and removes its
    // key, which the list of keys at the end confirms.
    b.data('mutation m{id:mergeTickets(ticketIds:[101,104])}');
    b.data('mutation m{t:updateTicket(id:103,note:"B"){id}}');
    // A sees B's merge and note, and its own note on 102 is still there: B did not write its older
    // view of that ticket back.
    expect(a.data('{t:getTickets{id note orders{id}}}').t).toEqual([
      { id: 101, note: null, orders: [1001, 1002, 1003, 1004, 1009].map((id) => ({ id })) },
      { id: 102, note: 'A', orders: [{ id: 1005 }, { id: 1006 }] },
      { id: 103, note: 'B', orders: [{ id: 1007 }, { id: 1008 }] },
    ]);
    expect(a.data(`{e:getTerminalExists(terminalId:${T})}`).e).toBe(true);
    expect(screen(raw).d.load()).toEqual(a.d.load());
    expect(
      raw
        .keys()
        .filter((k) => k.startsWith('bgDemoTicket.'))
        .sort(),
    ).toEqual(['101', '102', '103'].map((id) => 'bgDemoTicket.' + id));
  });

  // In the second case the ticket's own key is written but the head is not, so a half-finished
  // save must not show a reader the new note.
  it.each([
    ['every write', () => true],
    ['the head after the ticket', (key: string) => key === 'bgDemoState'],
  ])(
    'a full store refusing %s keeps the older record whole; the change is stored once there is room',
    (_, refused) => {
      const raw = memoryStore();
      const here = screen(raw);
      here.data('{t:getTickets{id}}');
      // Taken through a separate screen, so it shows what is in the store and not what the first
      // one holds in memory.
      const before = screen(raw).d.load();
      const set = raw.set;
      raw.set = (key, value) => !refused(key) && set(key, value);
      here.data('mutation m{t:updateTicket(id:102,note:"dolu"){id}}');
      expect(here.data('{t:getTicket(id:102){note}}').t).toEqual({ note: 'dolu' });
      expect(screen(raw).d.load()).toEqual(before);
      raw.set = set;
      // This change concerns 103, but the save that now succeeds must also carry the note on 102
      // that was refused before.
      here.data('mutation m{t:updateTicket(id:103,note:"yer"){id}}');
      const after = screen(raw).d.load();
      expect([after.tickets['102'].note, after.tickets['103'].note]).toEqual(['dolu', 'yer']);
    },
  );
});
