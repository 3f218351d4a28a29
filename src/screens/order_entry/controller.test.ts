/*
 * Drives the order entry controller through opening, tapping products, losing replies, leaving and
 * editing waiting orders, with fakes in place of the POS, the phone's queue and the connection
 * watch. The fake POS logs its calls in `sent`, changes its own ticket and answers on a later
 * turn, so a case can look at the state between a tap and its reply. A case describes the POS's
 * faults in `Pos`, acts on the controller, calls `settle` to let the replies arrive, and then
 * compares the log, the queue, the alerts and the ticket. Opening must come first and be settled
 * where a case is not about opening itself.
 */
import { describe, expect, it } from 'vitest';
import type { PendingAddInfo } from '../../aids/pending-add';
import { factsOf, withChange, type PendingEntry } from '../../aids/pending-queue';
import type { OrderRecord, PortionRecord, TicketRecord } from '../../pos/records';
import { MSG_ADD_FAILED, MSG_PORTION_FAILED, MSG_PORTIONS_TAP } from './add-model';
import { memoryCatalogCache } from './catalog-cache';
import { createOrderEntry, otherTableText, type ControllerQueries, type OrderEntryEnv } from './controller';

const ONE: PortionRecord[] = [{ id: 10, name: 'Normal', price: 90 }];
/**
 * With two portions one has to be picked. The fake picker chooses "Büyük" while the fake POS adds
 * orders as "Normal", so a correct tap needs a portion change after its add.
 */
const TWO: PortionRecord[] = [
  { id: 90, name: 'Normal', price: 35 },
  { id: 91, name: 'Büyük', price: 50 },
];

/**
 * The faults of the fake POS, one set for a whole setup. Refused, lost and hung adds are named by
 * their place in the order of sending, not by product: `lose: [1]` hits the first add whatever it
 * is.
 */
interface Pos {
  /** What the terminal holds at the start; undefined: the POS does not answer the read. */
  held?: TicketRecord | null;
  /**
   * Without this map the POS answers `ONE` for any product. With it, a product that is left out or
   * set to undefined gets no portions.
   */
  portions?: Record<number, PortionRecord[] | undefined>;
  /** Adds (counted from 1) the POS refuses. */
  refuse?: number[];
  /** Adds (counted from 1) the POS applies but whose reply is lost (the watch is told first). */
  lose?: number[];
  /** Adds (counted from 1) whose reply never comes (the POS applied them). */
  hang?: number[];
  /** The terminal ticket cannot be read after a lost add. */
  noRead?: boolean;
  /** Products whose portion replies wait until `release`. */
  slowPortions?: number[];
  /** The POS does not save portions. */
  failPortion?: boolean;
}

/**
 * The default id 0 stands for a ticket not saved yet, already at this table; cases about a saved
 * ticket pass an id such as 7.
 */
const ticket = (orders: Partial<OrderRecord>[] = [], extra: Partial<TicketRecord> = {}): TicketRecord =>
  ({ id: 0, uid: 't', totalAmount: 0, orders, entities: [{ name: 'Masa 1' }], ...extra }) as TicketRecord;

/** The controller over a fake POS that answers on the next turn, a fake queue and a fake watch. */
function setup(pos: Pos = {}, env: Partial<OrderEntryEnv> = {}) {
  const sent: string[] = [];
  const alerts: string[] = [];
  const shown: (number | undefined)[] = [];
  const went: string[] = [];
  // `take` puts a new array in place of this one, so the queue is handed out through functions. A
  // reference held across a `take` would go stale.
  let queue: PendingEntry[] = [];
  const watch = { down: false, redraws: 0 };
  // The ticket as the POS holds it, apart from what the controller has been told. It is cloned
  // because adds change it, and the case's own data must stay as written.
  let term: TicketRecord | null = pos.held === undefined ? null : pos.held && structuredClone(pos.held);
  // A `held` of null and one left out both start with no ticket but mean different things: null is
  // a POS that answers "nothing held", undefined is a POS that does not answer the read.
  const readable = pos.held !== undefined;
  let adds = 0;
  const hung: (() => void)[] = [];
  // Replies come on a later turn, as from a real connection, so the controller cannot rely on a
  // callback running inside the call.
  const later = (fn: () => void) => setTimeout(fn, 0);
  // A reply is a snapshot. If the live object were handed out, later adds would show up in the
  // controller's ticket without a reply having arrived.
  const copy = () => structuredClone(term) as TicketRecord;
  // The fake add has to call the controller, which is created after the queries it is given. The
  // box is filled before an add can run.
  const box: { ctrl?: ReturnType<typeof createOrderEntry> } = {};

  const q: ControllerQueries = {
    getProductPortions: (id, cb) => {
      sent.push(`portions ${String(id)}`);
      const list = pos.portions ? pos.portions[Number(id)] : ONE;
      // The connection is checked when the answer is delivered, not when it is asked for, so a
      // request under way when the line drops is lost too.
      const answer = () => later(() => cb(watch.down ? undefined : list));
      if (pos.slowPortions?.includes(Number(id))) hung.push(answer);
      else answer();
    },
    addOrderText: (t, p, n) => `add ${String(t)} ${String(p)} ${String(n)}`,
    // The order of the branches matters: a refusal returns before the ticket is touched, while
    // hung and lost adds have already put their order on the ticket and differ only in what the
    // controller hears.
    addOrderToTerminalTicket: (t, p, n, cb) => {
      const k = ++adds;
      sent.push(`add ${String(p)} x${String(n)}`);
      // The error list is what tells a refusal from a lost reply, which calls back with undefined
      // alone. A refused add must be reported, a lost one must be looked up.
      if (pos.refuse?.includes(k)) return later(() => cb(undefined, [{ message: 'no' }]));
      term ??= ticket();
      term.orders.push({
        uid: `o${k}`,
        productId: Number(p),
        name: `P${String(p)}`,
        quantity: Number(n),
        portion: 'Normal',
        tags: [],
        states: [{ stateName: 'Status', state: 'Yeni' }],
      } as never);
      const reply = copy();
      if (pos.hang?.includes(k)) return void hung.push(() => later(() => cb(reply)));
      if (pos.lose?.includes(k)) {
        return later(() => {
          // The channel tells the watch before the screen; the watch queues what the screen says.
          const info = box.ctrl!.describeAdd(`add ${String(t)} ${String(p)} ${String(n)}`);
          // The answer of `describeAdd` has three meanings here: null means queue nothing because
          // the screen already has the order covered, undefined queues a bare entry, and a record
          // is queued along with the entry.
          if (info !== null) queue.push({ q: 'x', at: 1, id: `w${k}`, add: info ?? undefined });
          watch.down = true;
          cb(undefined);
        });
      }
      later(() => cb(reply));
    },
    // When saving fails the order keeps its old portion and the reply is undefined, so the ticket
    // still shows what the POS really holds.
    updateOrderPortionOfTerminalTicket: (_t, uid, portion, cb) => {
      sent.push(`portion ${String(uid)} ${String(portion)}`);
      const o = term?.orders.find((x) => x.uid === uid);
      if (o && !pos.failPortion) o.portion = String(portion);
      later(() => cb(pos.failPortion ? undefined : copy()));
    },
    // Tag calls are only logged; the ticket sent back does not carry the tag. The same holds for
    // the table and ticket tag calls below.
    updateOrderTagOfTerminalTicket: (_t, uid, g, tag, cb) => {
      sent.push(`tag ${String(uid)} ${String(g)}=${String(tag)}`);
      later(() => cb(copy()));
    },
    getTerminalTicket: (_t, cb) => {
      sent.push('get');
      later(() => cb(term ? copy() : undefined));
    },
    readTerminalTicket: (_t, cb) => {
      sent.push('read');
      // Three answers: undefined when the POS cannot be read, null when it holds no ticket,
      // otherwise a copy. `noRead` takes effect after the first add only, so that opening can
      // still succeed in those cases.
      later(() => cb(!readable || (pos.noRead && adds > 0) ? undefined : term ? copy() : null));
    },
    // Creating replaces whatever the terminal held, orders included. A "create" in the log of a
    // case with unsent orders would therefore mean that they were lost.
    createTerminalTicket: (_t, cb) => {
      sent.push('create');
      term = ticket([], { entities: [] });
      later(() => cb(copy()));
    },
    changeEntityOfTerminalTicket: (_t, name, cb) => {
      sent.push(`table ${String(name)}`);
      later(() => cb(copy()));
    },
    updateTerminalTickettag: (_t, name, tag, cb) => {
      sent.push(`tag ${String(name)}=${String(tag)}`);
      later(() => cb(copy()));
    },
  };
  const cache = memoryCatalogCache();
  const ctrl = (box.ctrl = createOrderEntry({
    q,
    cache,
    queue: {
      list: () => queue,
      put: (add: PendingAddInfo, at: number) =>
        void queue.push({ q: add.q, at, id: `e${queue.length}`, add }),
      // Removes by tap id and reports whether an entry went, so the caller can tell an order that
      // was queued from one that was not.
      take: (tap) => {
        const before = queue.length;
        queue = queue.filter((e) => e.add?.tap !== tap);
        return queue.length < before;
      },
      // Returns true only when the entry exists and `withChange` gives a new one; otherwise the
      // queue stays as it was.
      change: (id, change) => {
        const i = queue.findIndex((e) => e.id === id);
        const next = i >= 0 ? withChange(queue[i], change) : undefined;
        if (next) queue[i] = next;
        return !!next;
      },
    },
    watch: { isDown: () => watch.down, changed: () => void watch.redraws++ },
    // These defaults describe a new table opened from the table list. `env` is spread last, so a
    // case can override any of them.
    terminalId: () => 'T1',
    table: 'Masa 1',
    load: false,
    storedTicketId: null,
    ticketTag: null,
    addingToTicket: false,
    productName: (id) => `P${id}`,
    // A fixed clock lets a case recognise the time an add was sent after it has moved into the
    // queue.
    now: () => 5000,
    newId: (() => {
      let n = 0;
      return () => `tap${++n}`;
    })(),
    pickPortion: (_p, pick) => later(() => pick('Büyük')),
    alert: (m) => alerts.push(m),
    // Logs the number of orders on the shown ticket, or undefined when it is called without one.
    show: (t) => shown.push(t?.orders.length),
    changed: () => {},
    go: (where) => went.push(where),
    ...env,
  }));
  const settle = async () => {
    // Thirty timer turns are enough for the chains of calls used here, where a reply takes one
    // turn and may start the next call. Replies held in `hung` stay out until `release`.
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
  };
  /** The queue as "product × quantity (portion) for table, sent at". */
  const waiting = () =>
    queue.map((e) => {
      const f = factsOf(e);
      return `${f.productName} x${f.quantity} (${f.portion ?? '-'}) ${f.table}`;
    });
  return {
    ctrl,
    sent,
    alerts,
    shown,
    went,
    watch,
    cache,
    waiting,
    queue: () => queue,
    term: () => term,
    settle,
    // The list is emptied before its functions run, so a held reply is given once. It still
    // arrives a turn later, so a `settle` has to follow.
    release: () => hung.splice(0).forEach((f) => f()),
  };
}

describe('opening order entry', () => {
  // The list of calls is compared in full and in order, so it also proves what was not sent, above
  // all a "create" over orders the terminal still holds. `added` tells whether leaving has to go
  // by way of the ticket screen.
  it.each<
    [string, Pos, Partial<OrderEntryEnv>, string[], { shown: number[]; added: boolean; went?: string[] }]
  >([
    [
      'a saved ticket the terminal holds (load) is listed',
      { held: ticket([{ uid: 'a', productId: 1, quantity: 1, locked: true }], { id: 7 }) },
      { load: true },
      ['get'],
      { shown: [1], added: false },
    ],
    [
      "a resend's reload (load) of a new table's unsaved ticket: leaving takes its orders to the ticket screen",
      { held: ticket([{ uid: 'a', productId: 1, quantity: 1 }]) },
      { load: true },
      ['get'],
      { shown: [1], added: true },
    ],
    [
      'a saved ticket (load) whose unsent orders the screen recognises counts as holding them',
      { held: ticket([{ uid: 'a', productId: 1, quantity: 1 }], { id: 7 }) },
      { load: true, holdsUnsaved: (t) => t.orders.length > 0 },
      ['get'],
      { shown: [1], added: true },
    ],
    [
      'a new table on a terminal that holds nothing: a new ticket for the table, with its tag',
      { held: null },
      { ticketTag: { name: 'Adisyon Etiketi', value: 'Ali' } },
      ['read', 'create', 'table Masa 1', 'tag Adisyon Etiketi=Ali'],
      { shown: [], added: false },
    ],
    [
      "the terminal still holds this table's unsaved orders (a reload): they are taken up, none dropped",
      { held: ticket([{ uid: 'a', productId: 1, quantity: 2 }]) },
      {},
      ['read'],
      { shown: [1], added: true },
    ],
    [
      'an unsaved ticket that has no table yet is given this table, not replaced',
      { held: ticket([], { entities: [] }) },
      {},
      ['read', 'table Masa 1'],
      { shown: [], added: false },
    ],
    [
      "another table's unsaved orders are not dropped: the waiter is told and sent to the tables",
      {
        held: ticket([{ uid: 'a', productId: 1, quantity: 1 }], { entities: [{ name: 'Masa 9' }] as never }),
      },
      {},
      ['read'],
      { shown: [], added: false, went: ['index'] },
    ],
    [
      'a POS that does not answer: no ticket is created blindly',
      {},
      {},
      ['read'],
      { shown: [], added: false },
    ],
  ])('%s', async (_name, pos, env, sent, want) => {
    const s = setup(pos, env);
    s.ctrl.open();
    await s.settle();
    expect(s.sent).toEqual(sent);
    expect(s.shown).toEqual(want.shown);
    expect(s.ctrl.added()).toBe(want.added);
    expect(s.went).toEqual(want.went ?? []);
    // The alert is checked only in the case that is sent away, and it must name the table that
    // owns the orders, not the one being opened.
    if (want.went) expect(s.alerts).toEqual([otherTableText('Masa 9')]);
    expect(s.ctrl.busy()).toBe(false);
  });

  it('taps made before the ticket is open wait for it; with no answer from the POS they wait on the phone', async () => {
    const s = setup({});
    // The portions are put in the cache beforehand because this POS never answers; that is how the
    // waiting entry can name "Normal".
    s.cache.savePortions(6, ONE);
    s.ctrl.open();
    s.ctrl.tap(6, 2);
    // Read in the same turn as the tap: the line must show before the POS has said anything.
    expect(s.ctrl.pending().map((l) => l.state)).toEqual(['queued']);
    await s.settle();
    expect(s.sent.filter((x) => x.startsWith('add'))).toEqual([]);
    expect(s.waiting()).toEqual(['P6 x2 (Normal) Masa 1']);
    expect(s.ctrl.pending().map((l) => `${l.text} ${l.state}`)).toEqual(['2xP6 waiting']);
  });
});

describe('product taps', () => {
  // After the fake POS and the `down` flag come the action, the expected add and portion calls,
  // the expected queue and the expected alerts. A product with one portion sends its quantity in a
  // single add (3 gives "x3"), while a picked portion splits it into adds of one, since the
  // portion is set order by order.
  it.each<[string, Pos, boolean, (c: ReturnType<typeof setup>) => void, string[], string[], string[]]>([
    [
      'on line: one add, which already has the only portion, nothing waits',
      { held: null },
      false,
      (s) => s.ctrl.tap(6, 3),
      ['add 6 x3'],
      [],
      [],
    ],
    [
      'several portions, Büyük picked, quantity 2: two adds of one, each with Büyük',
      { held: null, portions: { 9: TWO } },
      false,
      (s) => s.ctrl.tap(9, 2),
      ['add 9 x1', 'portion o1 Büyük', 'add 9 x1', 'portion o2 Büyük'],
      [],
      [],
    ],
    [
      'the connection is down: the tap waits on the phone with the portion seen before; no add is sent',
      { held: null, portions: { 9: TWO } },
      true,
      (s) => {
        s.cache.savePortions(9, TWO);
        s.ctrl.tap(9, 1);
      },
      [],
      ['P9 x1 (Büyük) Masa 1'],
      [],
    ],
    [
      'down, and the phone never saw the portions: the order still waits, the POS picks the portion',
      { held: null },
      true,
      (s) => s.ctrl.tap(6, 2),
      [],
      ['P6 x2 (-) Masa 1'],
      [],
    ],
    [
      'on line, and the POS has no portions for it: the waiter is told',
      { held: null, portions: { 6: undefined } },
      false,
      (s) => s.ctrl.tap(6, 1),
      [],
      [],
      [MSG_PORTIONS_TAP],
    ],
    [
      'a portion the POS does not save is said, and the order is listed as the POS holds it',
      { held: null, portions: { 9: TWO }, failPortion: true },
      false,
      (s) => s.ctrl.tap(9, 1),
      ['add 9 x1', 'portion o1 Büyük'],
      [],
      [MSG_PORTION_FAILED],
    ],
    [
      'an add the POS refuses is said; nothing waits, nothing is sent again',
      { held: null, refuse: [1] },
      false,
      (s) => s.ctrl.tap(6, 1),
      ['add 6 x1'],
      [],
      [MSG_ADD_FAILED],
    ],
  ])('%s', async (_name, pos, down, act, adds, waiting, alerts) => {
    const s = setup(pos);
    s.ctrl.open();
    await s.settle();
    // The line goes down only after opening has settled, so these cases start with an open ticket
    // and test the tap alone.
    s.watch.down = down;
    act(s);
    await s.settle();
    // The space after "portion" matters: it keeps the changes of an order's portion and leaves out
    // the "portions 9" lookups.
    expect(s.sent.filter((x) => x.startsWith('add') || x.startsWith('portion '))).toEqual(adds);
    expect(s.waiting()).toEqual(waiting);
    expect(s.alerts).toEqual(alerts);
    // Also holds for an empty list, which is the outcome on line. What it rules out is a line
    // stuck as queued or sending after all replies are in.
    expect(s.ctrl.pending().every((l) => l.state === 'waiting')).toBe(true);
    expect(s.ctrl.busy()).toBe(false);
  });

  it('taps keep their order: one add at a time, each shown at once', async () => {
    const s = setup({ held: null });
    s.ctrl.open();
    await s.settle();
    // With the portions known, a tap needs no lookup, so the first add goes out in the same turn
    // and the states below can be read at once.
    for (const id of [1, 2, 3]) s.cache.savePortions(id, ONE);
    s.ctrl.tap(1, 1);
    s.ctrl.tap(2, 1);
    s.ctrl.tap(3, 1);
    expect(s.ctrl.pending().map((l) => `${l.text} ${l.state}`)).toEqual([
      'P1 sending',
      'P2 queued',
      'P3 queued',
    ]);
    await s.settle();
    expect(s.sent.filter((x) => x.startsWith('add'))).toEqual(['add 1 x1', 'add 2 x1', 'add 3 x1']);
    expect(s.term()?.orders.map((o) => o.productId)).toEqual([1, 2, 3]);
    expect(s.ctrl.pending()).toEqual([]);
  });

  it('a product the phone has not seen shows at once and keeps its place while its portions come', async () => {
    const s = setup({ held: null, portions: { 9: TWO, 1: ONE }, slowPortions: [9] });
    s.ctrl.open();
    await s.settle();
    // Product 1 could be sent right away, since its portions are known. It must still wait behind
    // product 9, or the ticket would list the orders in another order than they were tapped.
    s.cache.savePortions(1, ONE);
    s.ctrl.tap(9, 1);
    s.ctrl.tap(1, 1);
    await s.settle();
    expect(s.ctrl.pending().map((l) => `${l.text} ${l.state}`)).toEqual(['P9 queued', 'P1 queued']);
    // Even after settling no add has gone out: the held portion reply of the first tap stops the
    // whole line.
    expect(s.sent.filter((x) => x.startsWith('add'))).toEqual([]);
    s.release();
    await s.settle();
    expect(s.sent.filter((x) => x.startsWith('add') || x.startsWith('portion '))).toEqual([
      'add 9 x1',
      'portion o1 Büyük',
      'add 1 x1',
    ]);
    expect(s.ctrl.pending()).toEqual([]);
  });
});

describe('an add whose reply is lost', () => {
  // In both cases the POS has applied the add and the watch has queued it. If the read shows the
  // order, the entry is taken out and only the portion is still sent; if the read fails, the entry
  // stays and the order on the POS keeps "Normal".
  it.each<[string, Pos, string[], string[], string[]]>([
    [
      'the ticket shows it reached the POS: taken out of the queue, finished there, not added again',
      { held: null, lose: [1], portions: { 9: TWO } },
      ['add 9 x1', 'read', 'portion o1 Büyük'],
      [],
      ['Büyük'],
    ],
    [
      'the ticket cannot be read: it waits on the phone for the resend review',
      { held: null, lose: [1], portions: { 9: TWO }, noRead: true },
      ['add 9 x1', 'read'],
      ['P9 x1 (Büyük) Masa 1'],
      ['Normal'],
    ],
  ])('%s', async (_name, pos, sent, waiting, portions) => {
    const s = setup(pos);
    s.ctrl.open();
    await s.settle();
    s.cache.savePortions(9, TWO);
    // Marks the end of the calls made while opening, which include a "read" of their own that
    // would blur the one after the lost add.
    const from = s.sent.length;
    s.ctrl.tap(9, 1);
    await s.settle();
    // Portion lookups are left out because the portions are already cached and the case is about
    // the add and what follows it.
    expect(s.sent.slice(from).filter((x) => x !== 'portions 9')).toEqual(sent);
    expect(s.waiting()).toEqual(waiting);
    expect(s.alerts).toEqual([]);
    expect(s.term()?.orders.map((o) => o.portion)).toEqual(portions);
  });

  it('taps after it wait on the phone at once while the connection is down', async () => {
    const s = setup({ held: null, lose: [1] });
    s.ctrl.open();
    await s.settle();
    for (const id of [1, 2, 3]) s.cache.savePortions(id, ONE);
    s.ctrl.tap(1, 1);
    s.ctrl.tap(2, 1);
    s.ctrl.tap(3, 1);
    await s.settle();
    // A single add: the two later taps are not tried on a line known to be down. The first is
    // missing from the queue below because the read found it on the ticket.
    expect(s.sent.filter((x) => x.startsWith('add'))).toEqual(['add 1 x1']);
    expect(s.waiting()).toEqual(['P2 x1 (Normal) Masa 1', 'P3 x1 (Normal) Masa 1']);
    expect(s.ctrl.pending().map((l) => l.state)).toEqual(['waiting', 'waiting']);
  });
});

describe('an add whose reply never comes', () => {
  it('the next taps show at once; leaving puts both into the queue once, even when the reply is lost later', async () => {
    // The held reply is not released in this case, so the first add stays undecided to the end.
    const s = setup({ held: null, hang: [1] });
    s.ctrl.open();
    await s.settle();
    for (const id of [1, 2]) s.cache.savePortions(id, ONE);
    s.ctrl.tap(1, 1);
    s.ctrl.tap(2, 1);
    await s.settle();
    expect(s.ctrl.pending().map((l) => `${l.text} ${l.state}`)).toEqual(['P1 sending', 'P2 queued']);
    // Taps that are neither confirmed by the POS nor in the queue would be lost with the screen;
    // leaving stores them, after which this turns false.
    expect(s.ctrl.unsaved()).toBe(true);

    s.ctrl.leave();
    // The first may reach the terminal ticket yet: the ticket screen reads it, and its close saves it.
    expect(s.went).toEqual(['ticket_load']);
    expect(s.waiting()).toEqual(['P1 x1 (Normal) Masa 1', 'P2 x1 (Normal) Masa 1']);
    // The first keeps the time it was sent, for the review that looks for it on the ticket.
    expect(s.queue()[0].add?.at).toBe(5000);
    expect(s.ctrl.unsaved()).toBe(false);
    // Its loss reported later by the channel adds no second entry.
    expect(s.ctrl.describeAdd('add T1 1 1')).toBeNull();
    expect(s.queue()).toHaveLength(2);
  });

  it('put away while hidden: a late reply takes it out of the queue; unsent taps come back when shown', async () => {
    const s = setup({ held: null, hang: [1] });
    s.ctrl.open();
    await s.settle();
    for (const id of [1, 2]) s.cache.savePortions(id, ONE);
    s.ctrl.tap(1, 1);
    s.ctrl.tap(2, 1);
    await s.settle();
    // Both go into the queue here, though they differ: the first was sent and its outcome is
    // unknown, the second never left the phone.
    s.ctrl.putAway();
    expect(s.waiting()).toHaveLength(2);

    s.ctrl.takeBack();
    // Only the second tap is taken back. The first keeps its entry until a reply settles it, so it
    // would not be lost if the screen went away now.
    expect(s.waiting()).toEqual(['P1 x1 (Normal) Masa 1']);
    s.release();
    await s.settle();
    expect(s.waiting()).toEqual([]);
    // One add for each product: the late reply confirms the first order instead of sending it
    // again, and then lets the second go.
    expect(s.sent.filter((x) => x.startsWith('add'))).toEqual(['add 1 x1', 'add 2 x1']);
    expect(s.term()?.orders.map((o) => o.productId)).toEqual([1, 2]);
    expect(s.ctrl.pending()).toEqual([]);
  });
});

describe('leaving', () => {
  // The flag says whether an order is added before leaving. Coming from the ticket screen leads
  // back there even when nothing was added.
  it.each<[string, Partial<OrderEntryEnv>, boolean, string]>([
    ['nothing added: to the tables', {}, false, 'index'],
    ['an add reached the POS: to the ticket screen', {}, true, 'ticket_load'],
    ['sent here from the ticket screen: back to it', { addingToTicket: true }, false, 'ticket_load'],
  ])('%s', async (_name, env, add, where) => {
    const s = setup({ held: null }, env);
    s.ctrl.open();
    await s.settle();
    if (add) {
      s.ctrl.tap(6, 1);
      await s.settle();
    }
    s.ctrl.leave();
    expect(s.went).toEqual([where]);
  });
});

describe('an order waiting on the phone, edited in its line dialog', () => {
  // The POS does not answer the opening read, which is what makes the tap end up waiting on the
  // phone, where it can be edited. The picker has given it "Büyük".
  it('keeps the portion, tags and note in its queue entry and shows them under its line', async () => {
    const s = setup({});
    s.cache.savePortions(11, TWO);
    s.ctrl.open();
    await s.settle();
    s.ctrl.tap(11, 1);
    await s.settle();
    const [line] = s.ctrl.pending();
    expect(line).toMatchObject({ state: 'waiting', editable: true, sub: [] });
    const before = s.ctrl.waiting(line.key)!;
    expect(before).toMatchObject({ productId: 11, portion: 'Büyük', tags: [], note: '' });

    const tags = [{ tagName: 'Şeker', tag: 'Şekersiz' }];
    // The note is given with spaces around it to show that it is stored trimmed.
    expect(s.ctrl.changeWaiting(line.key, { portion: 'Normal', tags, note: ' demlik ' })).toBe(true);
    expect(s.queue()[0].add).toMatchObject({ portion: 'Normal', tags, note: 'demlik' });
    expect(s.ctrl.pending()).toEqual([
      expect.objectContaining({ text: 'P11', sub: ['Şekersiz', 'Not: demlik'] }),
    ]);
    // An empty note takes the note off.
    s.ctrl.changeWaiting(line.key, { note: '' });
    // The field is removed, not kept as an empty text, so no note line is left under the order.
    expect(s.queue()[0].add?.note).toBeUndefined();
    expect(s.watch.redraws).toBeGreaterThan(0);

    // Sent or dropped meanwhile: nothing to change, and the dialog is told so.
    s.queue().splice(0);
    // With the queue emptied there is no entry to change. The false result matters because the
    // dialog would otherwise report an edit that was kept nowhere.
    expect(s.ctrl.changeWaiting(line.key, { note: 'x' })).toBe(false);
    expect(s.ctrl.waiting(line.key)).toBeUndefined();
  });

  it("a waiting entry of another table or without the screen's record is not edited here", async () => {
    const s = setup({});
    s.queue().push(
      { q: 'x', at: 1, id: 'old' },
      { q: 'y', at: 2, id: 'other', add: { ...addInfo(), table: 'Masa 2' } },
    );
    // The first entry has no `add` record and the second belongs to "Masa 2"; either is reason
    // enough to leave an entry out of this table's list and out of its dialog.
    expect(s.ctrl.pending()).toEqual([]);
    expect([s.ctrl.waiting('old'), s.ctrl.waiting('other')]).toEqual([undefined, undefined]);
  });
});

/**
 * A complete queue record for this screen's own table, so that the caller's change of `table` is
 * the only thing that can exclude the entry.
 */
function addInfo(): PendingAddInfo {
  return {
    q: 'y',
    table: 'Masa 1',
    ticketId: null,
    productId: 3,
    productName: 'P3',
    quantity: 1,
    portion: null,
    tags: [],
    at: 1,
  };
}
