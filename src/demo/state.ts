/**
 * The demo's data operations: the constructors of tickets and orders, the seed of three occupied
 * tables, `recalc`, the one rule for ticket totals, and the lookups the resolvers share. The
 * record itself and how it is stored are in `record.ts`.
 */
import { K, LANG } from '../bridge/keys';
import { build, ENTITY_TYPE, type Catalogue, type Product } from './catalogue';
import { fromKurus, roundKurus, toKurus } from '../pos/money';
import {
  recordStore,
  type DemoOrder,
  type DemoState,
  type DemoStore,
  type DemoTerminal,
  type DemoTicket,
} from './record';

export {
  PAID_KEPT,
  storedRecord,
  type Calculation,
  type DemoOrder,
  type DemoState,
  type DemoTerminal,
  type DemoTicket,
  type Payment,
} from './record';

/** What the demo data needs from its screen: the device store and the clock. */
export interface DemoEnv {
  /**
   * Read again at each lookup of a text or session, never cached here, so a changed value shows up
   * in the next call.
   */
  store: DemoStore;
  /**
   * Milliseconds since the epoch: `iso` subtracts minutes from it and `uid` writes it in base 36.
   */
  now(): number;
  /** A number in [0, 1); Math.random when absent. */
  random?(): number;
}

const WAITER_FALLBACK = 'Demo Garson';
const MINUTE_MS = 60_000;

/** The three occupied tables of a fresh demo: table, minutes open, waiter, order lines. */
const SEED: readonly {
  /**
   * Becomes the name of the ticket's entity, which is what `getTickets` filters by.
   */
  table: string;
  minutes: number;
  waiter: string;
  /**
   * `product` must equal a catalogue name exactly; a line without `minutes` takes the table's.
   */
  lines: readonly { product: string; quantity: number; portion?: string; minutes?: number }[];
}[] = [
  {
    table: 'Masa 3',
    minutes: 25,
    waiter: 'Zodud',
    lines: [
      { product: 'Adana Kebap', quantity: 2 },
      { product: 'Ayran', quantity: 2 },
      { product: 'Çoban Salata', quantity: 1 },
      { product: 'Künefe', quantity: 1, minutes: 6 },
    ],
  },
  {
    table: 'Masa 7',
    minutes: 9,
    waiter: 'Dedu',
    lines: [
      { product: 'Lahmacun', quantity: 3 },
      { product: 'Ayran', quantity: 3, portion: 'Büyük' },
    ],
  },
  {
    table: 'Bahçe 2',
    minutes: 52,
    waiter: 'Zodud',
    lines: [
      { product: 'Kaşarlı Pide', quantity: 1 },
      { product: 'Çay', quantity: 2 },
    ],
  },
];

/** Rounds to 2 decimals, halves towards positive infinity. */
export function round2(x: number): number {
  // Math.round sends a half upwards, so 0.125 gives 0.13 but -0.125 gives -0.12.
  return Math.round(x * 100) / 100;
}

/** Deep copy of a JSON-shaped record. */
export function clone<T>(record: T): T {
  // JSON.stringify(undefined) yields no text for JSON.parse to read, hence the early return.
  // `loadTerminalTicket` relies on the copy being deep: edits on a terminal must not reach the
  // saved ticket before it is closed or paid.
  return record === undefined ? record : (JSON.parse(JSON.stringify(record)) as T);
}

/** The demo's data operations over one screen's device store and clock. */
export function demoData(env: DemoEnv, catalogue: Catalogue = build()) {
  const random = env.random ?? Math.random;
  const issued = new Set<string>();
  const text = (key: string, def: string): string => {
    const v = env.store.get(key);
    // An empty stored text counts as missing, so a state name or ticket type is never blank.
    return v === null || v === '' ? def : v;
  };

  /** "d", the time in base 36, then up to six random base-36 characters; never repeated on this page. */
  function uid(): string {
    for (;;) {
      // The factor 36 ** 6 keeps the number below seven base-36 digits; small draws give shorter
      // tails, as there is no padding.
      const tail = Math.floor(random() * 36 ** 6)
        .toString(36)
        .slice(0, 6);
      const id = 'd' + env.now().toString(36) + tail;
      // Two ids made in the same millisecond differ only by their tail, so a repeat goes round
      // again with a new draw and a new clock reading.
      if (!issued.has(id)) {
        issued.add(id);
        return id;
      }
    }
  }

  /** ISO date text of now, or of the given minutes ago. */
  function iso(minutesAgo?: number): string {
    return new Date(env.now() - (minutesAgo ? minutesAgo * MINUTE_MS : 0)).toISOString();
  }

  const newState = (): string => text(LANG.new, 'New');
  const submittedState = (): string => text(LANG.submitted, 'Submitted');
  const voidState = (): string => text(LANG.void, 'Void');
  const giftState = (): string => text(LANG.gift, 'Gift');

  function userName(): string {
    try {
      const raw = env.store.get(K.bgSession);
      const session = raw ? (JSON.parse(raw) as { userName?: unknown } | null) : null;
      // Valid JSON may still be null, a number or a text, so the shape is checked before the name
      // is read.
      const name = session && typeof session === 'object' ? session.userName : undefined;
      return typeof name === 'string' && name ? name : WAITER_FALLBACK;
    } catch {
      // Text that does not parse ends here, so a broken session cannot stop a ticket from being
      // opened or closed.
      return WAITER_FALLBACK;
    }
  }

  function isVoidOrGift(order: DemoOrder): boolean {
    const names = [voidState(), giftState()];
    // Compares with the same stored texts that `markOrder` is given, so marking and totals agree
    // on what counts as a gift or void.
    return (order.states ?? []).some((s) => s.stateName === 'GStatus' && names.includes(s.state));
  }

  // `seed` is wrapped in a function because it uses `fresh` and `save`, which exist only once this
  // statement has finished.
  const { fresh, load, save, touch, dropOldPaid } = recordStore(env.store, random, () => seed());

  function newTicket(_state: DemoState): DemoTicket {
    const now = iso();
    // Id 0 marks a ticket that was never saved: `assignId` numbers only those, and closing one
    // without orders discards it.
    return {
      id: 0,
      uid: uid(),
      type: text(K.ticketType, 'Adisyon'),
      number: '',
      date: now,
      lastOrderDate: now,
      totalAmount: 0,
      remainingAmount: 0,
      remaining: 0,
      note: null,
      entities: [],
      states: [{ stateName: 'Status', state: 'Unpaid' }],
      tags: [],
      orders: [],
      payments: [],
      calcs: [],
      batch: 0,
      isClosed: false,
      lastModifiedUserName: userName(),
    };
  }

  function newOrder(
    state: DemoState,
    product: Product,
    quantity?: number | null,
    portionName?: string | null,
    minutesAgo?: number,
  ): DemoOrder {
    // The counter holds the last id issued, so it is raised before use. It belongs to the state,
    // not the ticket, which keeps order ids distinct across tickets.
    state.nextOrderId += 1;
    // An unknown or absent portion name falls back to the first portion, so a product needs at
    // least one.
    const portion = product.portions.find((p) => p.name === portionName) ?? product.portions[0];
    const at = iso(minutesAgo);
    return {
      id: state.nextOrderId,
      uid: uid(),
      productId: product.id,
      name: product.name,
      quantity: quantity || 1,
      portion: portion.name,
      price: portion.price,
      priceTag: null,
      date: at,
      lastUpdateDate: at,
      number: 0,
      calculatePrice: true,
      increaseInventory: false,
      decreaseInventory: true,
      locked: false,
      tags: [],
      states: [{ stateName: 'Status', state: newState(), stateValue: '' }],
    };
  }

  /** Gives a ticket that was never saved the next ticket id and that id as its number. */
  function assignId(state: DemoState, ticket: DemoTicket): void {
    // Paying in parts and then closing calls this repeatedly; the check keeps the first number.
    if (ticket.id) return;
    state.nextTicketId += 1;
    ticket.id = state.nextTicketId;
    ticket.number = String(ticket.id);
  }

  function recalc(ticket: DemoTicket): DemoTicket {
    // Lines and calculations in kuruş, rounded once; payments are whole kuruş, so parts paid add
    // up to the total exactly.
    let sum = 0;
    for (const order of ticket.orders) {
      // The line stays on the ticket but adds nothing to the total.
      if (isVoidOrGift(order)) continue;
      let tagSum = 0;
      // A tag's price is per unit of the order: quantity 2 at 50 with a tag of 5 gives 2 × 55 ×
      // 100 = 11000 kuruş.
      for (const tag of order.tags ?? []) tagSum += (Number(tag.price) || 0) * (Number(tag.quantity) || 1);
      sum += order.quantity * (order.price + tagSum) * 100;
    }
    let calcs = 0;
    // Each percentage is taken from the full sum, not from what earlier ones left: two of 10% on
    // 11000 deduct 2200, not 2090.
    for (const c of ticket.calcs ?? []) calcs += c.percent ? (sum * c.amount) / 100 : c.amount * 100;
    let paid = 0;
    for (const p of ticket.payments ?? []) paid += toKurus(p.amount);
    const total = roundKurus(sum - calcs);
    ticket.totalAmount = fromKurus(total);
    // May go below zero; `addCalculationToTerminalTicket` depends on seeing that to refuse a
    // discount and undo it.
    ticket.remainingAmount = fromKurus(total - paid);
    ticket.remaining = ticket.remainingAmount;
    return ticket;
  }

  function seed(): DemoState {
    const state = fresh();
    for (const table of SEED) {
      const ticket = newTicket(state);
      assignId(state, ticket);
      ticket.date = iso(table.minutes);
      ticket.lastModifiedUserName = table.waiter;
      ticket.entities = [{ name: table.table, type: ENTITY_TYPE }];
      let latest = table.minutes;
      for (const line of table.lines) {
        const minutes = line.minutes ?? table.minutes;
        // The smallest age is the newest order: for Masa 3 that is min(25, 6) = 6 minutes, used
        // below for `lastOrderDate`.
        latest = Math.min(latest, minutes);
        const order = newOrder(state, pByName(line.product) as Product, line.quantity, line.portion, minutes);
        // Matches the ticket's batch of 1 set below, so orders added later are submitted as batch
        // 2.
        order.number = 1;
        // Seeded orders count as submitted: locked ones survive clearing and cancelling on a
        // terminal.
        order.locked = true;
        order.states = [{ stateName: 'Status', state: submittedState(), stateValue: '' }];
        ticket.orders.push(order);
      }
      ticket.batch = 1;
      ticket.lastOrderDate = iso(latest);
      recalc(ticket);
      state.tickets[String(ticket.id)] = ticket;
    }
    save(state);
    return state;
  }

  function openTickets(state: DemoState): DemoTicket[] {
    // These are the stored tickets themselves, not copies; a ticket still held only by a terminal
    // is not among them.
    return Object.values(state.tickets)
      .filter((t) => t && !t.isClosed)
      .sort((a, b) => a.id - b.id);
  }

  function term(state: DemoState, terminalId: unknown): DemoTerminal | undefined {
    if (terminalId === undefined || terminalId === null) return undefined;
    const key = String(terminalId);
    // The own-property check keeps an id such as "constructor" from matching something inherited
    // by the object.
    return Object.prototype.hasOwnProperty.call(state.terminals, key) ? state.terminals[key] : undefined;
  }

  function termTicket(state: DemoState, terminalId: unknown): DemoTicket | null {
    // An unknown terminal and one without a ticket both give null, so callers cannot tell them
    // apart here.
    return term(state, terminalId)?.ticket ?? null;
  }

  function findOrder(ticket: DemoTicket | null | undefined, orderUid: unknown): DemoOrder | undefined {
    if (!ticket || orderUid === undefined || orderUid === null || orderUid === '') return undefined;
    return ticket.orders.find((o) => o.uid === String(orderUid));
  }

  function pByName(name: string): Product | undefined {
    return catalogue.PRODUCTS.find((p) => p.name === name);
  }

  return {
    catalogue,
    PBYID: catalogue.PBYID,
    uid,
    iso,
    load,
    save,
    touch,
    seed,
    dropOldPaid,
    newTicket,
    newOrder,
    assignId,
    recalc,
    openTickets,
    term,
    termTicket,
    findOrder,
    pByName,
    userName,
    newState,
    submittedState,
    voidState,
    giftState,
    isVoidOrGift,
    clone,
  };
}

/**
 * Derived from the returned object, so an operation added there reaches the resolvers' type by
 * itself.
 */
export type DemoData = ReturnType<typeof demoData>;
