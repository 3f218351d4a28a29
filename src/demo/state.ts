/**
 * The demo state record: saved tickets and registered terminals, stored in parts (see `save`), the
 * constructors of tickets and orders, the seed of three occupied tables, and `recalc`, the one
 * rule for ticket totals.
 */
import { K, LANG } from '../bridge/keys';
import type { StoreHelpers } from '../bridge/store';
import type { DeviceStore } from '../platform/store';
import type { OrderRecord, TicketRecord } from '../pos/records';
import { build, ENTITY_TYPE, type Catalogue, type Product } from './catalogue';
import { fromKurus, roundKurus, toKurus } from '../pos/money';

export interface Payment {
  name: string;
  amount: number;
}
export interface Calculation {
  name: string;
  amount: number;
  percent: boolean;
}
/** An order line as the demo keeps it: the POS order record, its price tag always written. */
export interface DemoOrder extends OrderRecord {
  priceTag: string | null;
}
/** A ticket as the demo keeps it: the POS ticket record plus what the demo tracks beside it. */
export interface DemoTicket extends TicketRecord {
  lastOrderDate: string;
  remaining: number;
  note: string | null;
  orders: DemoOrder[];
  payments: Payment[];
  calcs: Calculation[];
  batch: number;
  isClosed: boolean;
  lastModifiedUserName: string;
}
export interface DemoTerminal {
  ticket: DemoTicket | null;
}
export interface DemoState {
  v: 1;
  nextTicketId: number;
  nextOrderId: number;
  tickets: Record<string, DemoTicket>;
  terminals: Record<string, DemoTerminal>;
}

/** The stored head of the record; each saved ticket is stored under its own key. */
interface StoredHead {
  v: 2;
  nextTicketId: number;
  nextOrderId: number;
  terminals: Record<string, DemoTerminal>;
  /** Saved ticket id → stamp of the write that stored the ticket. */
  tickets: Record<string, string>;
}

/** The record as this screen last read or wrote it. */
interface Held {
  /** The stored head text the record belongs to. */
  text: string;
  state: DemoState;
  /** Per saved ticket: the stamp it is stored with, and the object that stamp stands for. */
  stamps: Record<string, string>;
  objs: Record<string, DemoTicket>;
  /** The ticket ids the stored head lists; absent after a refused write (the store is behind). */
  listed: string[] | undefined;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What the demo data needs from its screen: the device store and the clock. */
export interface DemoEnv {
  /** With `raw`, a full write also removes ticket keys that no head lists. */
  store: Pick<StoreHelpers, 'get' | 'set' | 'remove'> & { raw?: Pick<DeviceStore, 'keys'> };
  now(): number;
  /** A number in [0, 1); Math.random when absent. */
  random?(): number;
}

const WAITER_FALLBACK = 'Demo Garson';
/**
 * Paid tickets kept, the newest by ticket id: enough for the ones a waiter may still look at;
 * older ones are dropped, so a long demo does not make every request slower.
 */
export const PAID_KEPT = 20;
const MINUTE_MS = 60_000;

/** The three occupied tables of a fresh demo: table, minutes open, waiter, order lines. */
const SEED: readonly {
  table: string;
  minutes: number;
  waiter: string;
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

/**
 * The stored record put together from its parts, or null when there is none; reads only, for
 * tests and tools that look at what a device holds.
 */
export function storedRecord(store: Pick<StoreHelpers, 'get'>): DemoState | null {
  try {
    const head = JSON.parse(store.get(K.bgDemoState) ?? 'null') as unknown;
    if (!isObject(head)) return null;
    if (head.v === 1) return head as unknown as DemoState;
    if (head.v !== 2 || !isObject(head.tickets)) return null;
    const tickets: Record<string, DemoTicket> = {};
    for (const key of Object.keys(head.tickets)) {
      const text = store.get(K.bgDemoTicket + key);
      if (text !== null) tickets[key] = JSON.parse(text) as DemoTicket;
    }
    const { nextTicketId, nextOrderId, terminals } = head as unknown as StoredHead;
    return { v: 1, nextTicketId, nextOrderId, tickets, terminals };
  } catch {
    return null;
  }
}

/** Rounds to 2 decimals, halves towards positive infinity. */
export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** Deep copy of a JSON-shaped record. */
export function clone<T>(record: T): T {
  return record === undefined ? record : (JSON.parse(JSON.stringify(record)) as T);
}

/** The demo's data operations over one screen's device store and clock. */
export function demoData(env: DemoEnv, catalogue: Catalogue = build()) {
  const random = env.random ?? Math.random;
  const issued = new Set<string>();
  const text = (key: string, def: string): string => {
    const v = env.store.get(key);
    return v === null || v === '' ? def : v;
  };

  /** "d", the time in base 36, then up to six random base-36 characters; never repeated on this page. */
  function uid(): string {
    for (;;) {
      const tail = Math.floor(random() * 36 ** 6)
        .toString(36)
        .slice(0, 6);
      const id = 'd' + env.now().toString(36) + tail;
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
      const name = session && typeof session === 'object' ? session.userName : undefined;
      return typeof name === 'string' && name ? name : WAITER_FALLBACK;
    } catch {
      return WAITER_FALLBACK;
    }
  }

  function isVoidOrGift(order: DemoOrder): boolean {
    const names = [voidState(), giftState()];
    return (order.states ?? []).some((s) => s.stateName === 'GStatus' && names.includes(s.state));
  }

  function fresh(): DemoState {
    return { v: 1, nextTicketId: 100, nextOrderId: 1000, tickets: {}, terminals: {} };
  }

  /**
   * The record is stored in parts, so that a change writes what it touched and not the whole
   * history: the head (`bgDemoState`: counters, terminals with their working tickets, and the
   * saved ticket ids, each with the stamp of the write that stored it) and one key per saved
   * ticket. `held` is the record as last read or written on this screen, with the head text it was
   * read from or written as: while the stored head is that same text the parsed record serves; a
   * different or absent head (demo mode entered, left or reset; a refused write; another screen or
   * tab) is read afresh, each ticket whose stamp is unchanged taken from memory, the others read.
   */
  let held: Held | undefined;
  /** Saved tickets changed in place since the record was last written, by ticket id. */
  const touched = new WeakMap<DemoState, Set<string>>();
  /** Stamps are this screen's write count and a random tag, so another writer's never equal ours. */
  const writer = Math.floor(random() * 36 ** 6).toString(36);
  let writes = 0;

  /** Marks a saved ticket as changed in place, so that the next save writes it. */
  function touch(state: DemoState, id: string | number): void {
    const set = touched.get(state) ?? new Set<string>();
    set.add(String(id));
    touched.set(state, set);
  }

  /** The ticket ids the stored head lists; none when it is absent or of another shape. */
  function storedIds(): string[] {
    try {
      const head = JSON.parse(env.store.get(K.bgDemoState) ?? 'null') as unknown;
      return isObject(head) && head.v === 2 && isObject(head.tickets) ? Object.keys(head.tickets) : [];
    } catch {
      return [];
    }
  }

  /**
   * Writes the tickets that changed since the record was read or written (new, replaced, marked
   * by `touch`), then the head, then removes the keys of tickets the head no longer lists. When
   * the store refuses a write, the tickets written before it are put back as they were, so the
   * stored record stays the older one, whole.
   */
  function save(state: DemoState): void {
    const base = held && held.state === state && held.listed ? held : undefined;
    const dirty = touched.get(state);
    const stamp = (++writes).toString(36) + '.' + writer;
    const stamps: Record<string, string> = {};
    const objs: Record<string, DemoTicket> = {};
    /** Ticket keys written so far, with the text each held before. */
    const written: [key: string, before: string | null][] = [];
    try {
      let ok = true;
      for (const key of Object.keys(state.tickets)) {
        const t = state.tickets[key];
        if (!t) continue;
        if (base && base.objs[key] === t && !dirty?.has(key)) {
          stamps[key] = base.stamps[key];
        } else {
          const before = env.store.get(K.bgDemoTicket + key);
          if (env.store.set(K.bgDemoTicket + key, JSON.stringify(t)) === false) {
            ok = false;
            break;
          }
          written.push([K.bgDemoTicket + key, before]);
          stamps[key] = stamp;
        }
        objs[key] = t;
      }
      const head: StoredHead = {
        v: 2,
        nextTicketId: state.nextTicketId,
        nextOrderId: state.nextOrderId,
        terminals: state.terminals,
        tickets: stamps,
      };
      const text = ok ? JSON.stringify(head) : '';
      if (ok && env.store.set(K.bgDemoState, text) !== false) {
        const before = base ? base.listed : storedIds();
        for (const key of before ?? []) if (!(key in stamps)) env.store.remove(K.bgDemoTicket + key);
        if (!base) sweep(stamps);
        held = { text, state, stamps, objs, listed: Object.keys(stamps) };
        touched.delete(state);
        return;
      }
    } catch {
      // Handled below as a refused write.
    }
    for (const [key, before] of written.reverse()) env.store.set(key, before);
    // A full store keeps the older record; this screen goes on with the changed one in memory
    // until the stored head changes, and its next write writes every ticket again.
    const stored = env.store.get(K.bgDemoState);
    held = stored ? { text: stored, state, stamps: {}, objs: {}, listed: undefined } : undefined;
  }

  /** Removes ticket keys no head lists (left by a reset, a refused write or an older record). */
  function sweep(stamps: Record<string, string>): void {
    for (const key of env.store.raw?.keys() ?? []) {
      if (key.startsWith(K.bgDemoTicket) && !(key.slice(K.bgDemoTicket.length) in stamps)) {
        env.store.remove(key);
      }
    }
  }

  function load(): DemoState {
    const raw = env.store.get(K.bgDemoState);
    if (raw && held && raw === held.text) return held.state;
    const prev = held?.listed ? held : undefined;
    held = undefined;
    if (raw) {
      try {
        const v = JSON.parse(raw) as unknown;
        if (isObject(v) && v.v === 2) return fromHead(raw, v as unknown as StoredHead, prev);
        if (isObject(v) && v.v === 1) {
          // The whole record in one key, as an earlier version kept it: stored again in parts.
          const state = v as unknown as DemoState;
          state.tickets = isObject(state.tickets) ? state.tickets : {};
          state.terminals = isObject(state.terminals) ? state.terminals : {};
          // It may hold every ticket ever paid.
          dropOldPaid(state);
          save(state);
          return state;
        }
      } catch {
        // Not JSON: start afresh.
      }
    }
    return seed();
  }

  /** The record of a stored head: unchanged tickets from the previous read, the others from the store. */
  function fromHead(text: string, head: StoredHead, prev: Held | undefined): DemoState {
    const listed = isObject(head.tickets) ? head.tickets : {};
    const state: DemoState = {
      v: 1,
      nextTicketId: Number(head.nextTicketId) || 100,
      nextOrderId: Number(head.nextOrderId) || 1000,
      tickets: {},
      terminals: isObject(head.terminals) ? head.terminals : {},
    };
    const stamps: Record<string, string> = {};
    const objs: Record<string, DemoTicket> = {};
    for (const key of Object.keys(listed)) {
      const stamp = String(listed[key]);
      const t = prev && prev.stamps[key] === stamp ? prev.objs[key] : readTicket(key);
      // A ticket whose key is missing or unreadable is left out; the next write drops it from the head.
      if (!t) continue;
      state.tickets[key] = t;
      stamps[key] = stamp;
      objs[key] = t;
    }
    held = { text, state, stamps, objs, listed: Object.keys(listed) };
    return state;
  }

  function readTicket(key: string): DemoTicket | undefined {
    try {
      const t = JSON.parse(env.store.get(K.bgDemoTicket + key) ?? 'null') as unknown;
      return isObject(t) && Array.isArray(t.orders) ? (t as unknown as DemoTicket) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Drops the paid tickets beyond the newest `PAID_KEPT`; true when it dropped any. */
  function dropOldPaid(state: DemoState): boolean {
    const paid = Object.values(state.tickets)
      .filter((t) => t && t.isClosed)
      .sort((a, b) => b.id - a.id);
    for (const t of paid.slice(PAID_KEPT)) delete state.tickets[String(t.id)];
    return paid.length > PAID_KEPT;
  }

  function newTicket(_state: DemoState): DemoTicket {
    const now = iso();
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
    state.nextOrderId += 1;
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
      if (isVoidOrGift(order)) continue;
      let tagSum = 0;
      for (const tag of order.tags ?? []) tagSum += (Number(tag.price) || 0) * (Number(tag.quantity) || 1);
      sum += order.quantity * (order.price + tagSum) * 100;
    }
    let calcs = 0;
    for (const c of ticket.calcs ?? []) calcs += c.percent ? (sum * c.amount) / 100 : c.amount * 100;
    let paid = 0;
    for (const p of ticket.payments ?? []) paid += toKurus(p.amount);
    const total = roundKurus(sum - calcs);
    ticket.totalAmount = fromKurus(total);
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
        latest = Math.min(latest, minutes);
        const order = newOrder(state, pByName(line.product) as Product, line.quantity, line.portion, minutes);
        order.number = 1;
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
    return Object.values(state.tickets)
      .filter((t) => t && !t.isClosed)
      .sort((a, b) => a.id - b.id);
  }

  function term(state: DemoState, terminalId: unknown): DemoTerminal | undefined {
    if (terminalId === undefined || terminalId === null) return undefined;
    const key = String(terminalId);
    return Object.prototype.hasOwnProperty.call(state.terminals, key) ? state.terminals[key] : undefined;
  }

  function termTicket(state: DemoState, terminalId: unknown): DemoTicket | null {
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

export type DemoData = ReturnType<typeof demoData>;
