/**
 * The resend queue on the device (`wtPendingOrders`): add-order requests that were lost on the
 * network, oldest first. Each entry keeps the request text and the time it was queued, which is
 * all an older version wrote, and beside them what the order entry screen knew about the add
 * (table, ticket, product, portion, tags), so that a resend puts the same order on the same ticket.
 * The store never throws into the screen from here: a read error is an empty queue, a failed
 * write is ignored.
 */
import { K } from '../bridge/keys';
import type { StoreHelpers } from '../bridge/store';
import type { OrderTagChoice, PendingAddInfo } from './pending-add';

export interface PendingEntry {
  /** The add-order text as the request channel sent it. */
  q: string;
  /** When it was queued (ms since the epoch). */
  at: number;
  /**
   * Tells apart entries with the same text and time (two taps on one product lost at once).
   * Entries written without it get one when read.
   */
  id?: string;
  /** What the order entry screen knew about the add; absent when it could not say. */
  add?: PendingAddInfo;
  /**
   * Uid of the order a resend already put on the entry's ticket, when a later step (portion,
   * tags) was lost: the next resend finishes that order instead of adding another.
   */
  placed?: string;
}

/** What a resend needs of an entry, from the screen's record or, failing that, the text itself. */
export interface EntryFacts {
  table: string;
  /** Ticket id on the POS; null for a new ticket, undefined when nothing says which ticket. */
  ticketId: string | null | undefined;
  productId: number | undefined;
  productName: string;
  quantity: number;
  portion: string | null;
  tags: OrderTagChoice[];
  /** The product note for the ticket note; empty when none. */
  note: string;
  /** The terminal id the text names (used only when the text must be sent as it is). */
  terminalId: string | undefined;
  /**
   * When the add was sent: the POS applied it after this, if at all. Without the screen's record
   * only the queueing time is known, which comes after the request's time-out, so a margin that
   * covers the longest request is taken off.
   */
  sentAt: number;
}

/** Longer than any request of the channel can take before it counts as lost. */
export const UNKNOWN_SEND_MARGIN_MS = 120_000;

const ADD_MARK = 'addOrderToTerminalTicket';

/** True when a request text adds an order to the terminal ticket. */
export function isAddOrder(query: unknown): query is string {
  return typeof query === 'string' && query.includes(ADD_MARK);
}

function validEntry(v: unknown): v is PendingEntry {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return typeof e.q === 'string' && typeof e.at === 'number' && Number.isFinite(e.at);
}

/** The queue as stored; anything unreadable counts as empty, odd entries are left out. */
export function readQueue(store: StoreHelpers): PendingEntry[] {
  return parseQueue(store.get(K.wtPendingOrders));
}

/** The queue from its stored text; an unreadable text is an empty queue. */
export function parseQueue(text: string | null): PendingEntry[] {
  let v: unknown;
  try {
    v = JSON.parse(text ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v
    .filter(validEntry)
    .map((e, i) => (typeof e.id === 'string' && e.id ? e : { ...e, id: `${e.at}.${i}` }));
}

let made = 0;
/** A fresh entry id. */
export function newEntryId(now: number): string {
  return `${now}.${++made}.${Math.random().toString(36).slice(2, 8)}`;
}

/** Stores the queue; an empty queue removes the key. */
export function writeQueue(store: StoreHelpers, list: readonly PendingEntry[]): void {
  try {
    if (list.length) store.jset(K.wtPendingOrders, list);
    else store.remove(K.wtPendingOrders);
  } catch {
    // A full or unavailable store: the queue in memory is still right for this screen.
  }
}

/** Identity of an entry across reads of the store. */
export const entryKey = (e: Pick<PendingEntry, 'q' | 'at' | 'id'>): string =>
  `${e.id ?? ''}\u0000${e.at}\u0000${e.q}`;

/**
 * Applies the outcome of one step of a resend to the stored queue as it is now, so that entries
 * the failure hook appended meanwhile stay: `drop` entries leave, `update` entries replace theirs.
 */
export function settleInQueue(
  store: StoreHelpers,
  drop: readonly PendingEntry[],
  update: readonly PendingEntry[] = [],
): void {
  const list = readQueue(store);
  for (const d of drop) {
    const i = list.findIndex((e) => entryKey(e) === entryKey(d));
    if (i >= 0) list.splice(i, 1);
  }
  for (const u of update) {
    const i = list.findIndex((e) => entryKey(e) === entryKey(u));
    if (i >= 0) list[i] = u;
  }
  writeQueue(store, list);
}

function textArg(query: string, name: string): string | undefined {
  const m = new RegExp(`${name}\\s*:\\s*("(?:[^"\\\\]|\\\\.)*")`).exec(query);
  if (!m) return undefined;
  try {
    return String(JSON.parse(m[1]));
  } catch {
    return undefined;
  }
}

function numberArg(query: string, name: string): number | undefined {
  const m = new RegExp(`${name}\\s*:\\s*(-?\\d+(?:\\.\\d+)?)`).exec(query);
  return m ? Number(m[1]) : undefined;
}

/** What an entry says about its order: the screen's record first, the request text for the rest. */
export function factsOf(e: PendingEntry): EntryFacts {
  const a = e.add;
  const fromText = {
    terminalId: textArg(e.q, 'terminalId'),
    productId: numberArg(e.q, 'productId'),
    quantity: numberArg(e.q, 'quantity'),
  };
  const quantity = Number(a?.quantity ?? fromText.quantity ?? 1);
  const ticket = a ? a.ticketId : undefined;
  return {
    table: a && typeof a.table === 'string' ? a.table : '',
    ticketId:
      ticket === undefined
        ? undefined
        : ticket === null || ticket === '' || ticket === 0
          ? null
          : String(ticket),
    productId: a && Number.isFinite(Number(a.productId)) ? Number(a.productId) : fromText.productId,
    productName: a && typeof a.productName === 'string' ? a.productName : '',
    quantity: Number.isFinite(quantity) && quantity > 0 ? quantity : 1,
    portion: a && typeof a.portion === 'string' && a.portion ? a.portion : null,
    tags: a && Array.isArray(a.tags) ? a.tags.filter((t) => t && typeof t.tagName === 'string') : [],
    note: a && typeof a.note === 'string' ? a.note.trim() : '',
    terminalId: fromText.terminalId,
    sentAt: a && Number.isFinite(Number(a.at)) ? Number(a.at) : e.at - UNKNOWN_SEND_MARGIN_MS,
  };
}

/** One line of the banner's list: "Masa 3 · 2 × Ayran (Büyük)". */
export function entryLabel(e: PendingEntry): string {
  const f = factsOf(e);
  const product = f.productName || (f.productId !== undefined ? `Ürün #${f.productId}` : 'Ürün');
  const count = f.quantity !== 1 ? `${f.quantity} × ` : '';
  const portion = f.portion && f.portion !== 'Normal' ? ` (${f.portion})` : '';
  return `${f.table || 'Adisyon'} · ${count}${product}${portion}`;
}

/** Appends an order to the queue as waiting on this phone; returns the entry. */
export function appendEntry(store: StoreHelpers, add: PendingAddInfo, at: number): PendingEntry {
  const entry: PendingEntry = { q: add.q, at, id: newEntryId(at), add };
  writeQueue(store, [...readQueue(store), entry]);
  return entry;
}

/** Takes the entry of a tap out of the queue; true when it was there. */
export function takeTapEntry(store: StoreHelpers, tap: string): boolean {
  const list = readQueue(store);
  const i = list.findIndex((e) => e.add?.tap === tap);
  if (i < 0) return false;
  list.splice(i, 1);
  writeQueue(store, list);
  return true;
}

/** What can change of an order while it waits on the phone. */
export type WaitingChange = Partial<Pick<PendingAddInfo, 'portion' | 'tags' | 'note'>>;

/** The entry with a waiting order's change applied; undefined when it has no record to change. */
export function withChange(e: PendingEntry, change: WaitingChange): PendingEntry | undefined {
  if (!e.add) return undefined;
  const add: PendingAddInfo = { ...e.add };
  if (change.portion !== undefined) add.portion = change.portion;
  if (change.tags !== undefined) add.tags = change.tags.map((t) => ({ tagName: t.tagName, tag: t.tag }));
  if (change.note !== undefined) {
    if (change.note.trim()) add.note = change.note.trim();
    else delete add.note;
  }
  return { ...e, add };
}

/**
 * Changes the portion, tags or note of a waiting order (by entry id) in the stored queue; false
 * when the entry is gone (sent or dropped meanwhile) or carries no record of the screen to change.
 */
export function changeEntry(store: StoreHelpers, id: string, change: WaitingChange): boolean {
  const list = readQueue(store);
  const i = list.findIndex((e) => e.id === id);
  const next = i >= 0 ? withChange(list[i], change) : undefined;
  if (!next) return false;
  list[i] = next;
  writeQueue(store, list);
  return true;
}
