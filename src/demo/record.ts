/**
 * The demo state record and how it is kept in the device store: in parts (see `save`), so that a
 * change writes the tickets it touched and not the whole history, and read back from memory
 * while no other writer has changed it.
 */
import { K } from '../bridge/keys';
import type { StoreHelpers } from '../bridge/store';
import type { DeviceStore } from '../platform/store';
import type { OrderRecord, TicketRecord } from '../pos/records';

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

/** The device store as the record uses it; with `raw`, a full write also removes ticket keys that no head lists. */
export type DemoStore = Pick<StoreHelpers, 'get' | 'set' | 'remove'> & { raw?: Pick<DeviceStore, 'keys'> };

/**
 * Paid tickets kept, the newest by ticket id: enough for the ones a waiter may still look at;
 * older ones are dropped, so a long demo does not make every request slower.
 */
export const PAID_KEPT = 20;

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

/**
 * Loading and saving the record over one screen's device store. `random` tags this screen's
 * writes; `seed` makes and saves the record of a fresh demo when none is stored.
 */
export function recordStore(store: DemoStore, random: () => number, seed: () => DemoState) {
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
      const head = JSON.parse(store.get(K.bgDemoState) ?? 'null') as unknown;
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
          const before = store.get(K.bgDemoTicket + key);
          if (store.set(K.bgDemoTicket + key, JSON.stringify(t)) === false) {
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
      if (ok && store.set(K.bgDemoState, text) !== false) {
        const before = base ? base.listed : storedIds();
        for (const key of before ?? []) if (!(key in stamps)) store.remove(K.bgDemoTicket + key);
        if (!base) sweep(stamps);
        held = { text, state, stamps, objs, listed: Object.keys(stamps) };
        touched.delete(state);
        return;
      }
    } catch {
      // Handled below as a refused write.
    }
    for (const [key, before] of written.reverse()) store.set(key, before);
    // A full store keeps the older record; this screen goes on with the changed one in memory
    // until the stored head changes, and its next write writes every ticket again.
    const stored = store.get(K.bgDemoState);
    held = stored ? { text: stored, state, stamps: {}, objs: {}, listed: undefined } : undefined;
  }

  /** Removes ticket keys no head lists (left by a reset, a refused write or an older record). */
  function sweep(stamps: Record<string, string>): void {
    for (const key of store.raw?.keys() ?? []) {
      if (key.startsWith(K.bgDemoTicket) && !(key.slice(K.bgDemoTicket.length) in stamps)) {
        store.remove(key);
      }
    }
  }

  function load(): DemoState {
    const raw = store.get(K.bgDemoState);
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
      const t = JSON.parse(store.get(K.bgDemoTicket + key) ?? 'null') as unknown;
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

  return { fresh, load, save, touch, dropOldPaid };
}
