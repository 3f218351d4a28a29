/**
 * The two shortcuts of the ticket screen, without a document:
 *
 * - "Again" (`againPlan`): the sent lines the waiter selected, or with nothing selected the last
 *   round (the orders of the ticket's last save), to be added once more as new orders with their
 *   portion and order tags. A voided line is never repeated; a gift is repeated as a plain order
 *   (the gift was a decision about that order, not about the product).
 * - "Pay selected lines" (`selectedSum`): what the selected lines cost, in whole kuruş, tags
 *   included, voids and gifts left out, lines this phone already marked as paid left out; and the
 *   device-store record of the lines paid on this phone, per ticket (`PaidRecord`). The POS keeps
 *   only the amount of a payment, never which lines it was for: the marks are this phone's memory,
 *   the ticket's remaining amount stays the POS's.
 */
import { roundKurus } from '../../pos/money';
import type { OrderRecord, TicketRecord } from '../../pos/records';
import { amountOf } from '../../aids/wt-ui/rules';
import { marksOf, type ViewTexts } from './ticket-model';

type StateTexts = Pick<ViewTexts, 'submitted' | 'void' | 'gift'>;

/** One order to add again: what the POS needs to make the same line. */
export interface RepeatOrder {
  productId: number;
  name: string;
  quantity: number;
  /** The portion to set after the add; empty leaves the product's default. */
  portion: string;
  tags: { tagName: string; tag: string }[];
}

export const AGAIN_TEXTS = Object.freeze({
  label: '🔁 Tekrar',
  icon: '🔁',
  word: 'Tekrar',
  /** What the button does, for its title and a screen reader. */
  title: 'Seçilen gönderilmiş satırları, seçim yoksa son gönderilen siparişleri yeniden ekler',
  adding: 'Ekleniyor…',
  nothingSent: 'Tekrarlanacak gönderilmiş sipariş yok.',
  selectedUnsent: 'Seçilen satırlar henüz gönderilmedi; adedini + ile artırın.',
  selectedVoid: 'İade edilen satırlar tekrarlanamaz.',
  busy: 'Önceki tekrar hâlâ ekleniyor; bitmesini bekleyin.',
});

/** The reason in a few words, shown on the button under its name. */
export const AGAIN_SHORT: Readonly<Record<string, string>> = Object.freeze({
  [AGAIN_TEXTS.nothingSent]: 'gönderilen yok',
  [AGAIN_TEXTS.selectedUnsent]: 'seçilenler gönderilmedi',
  [AGAIN_TEXTS.selectedVoid]: 'iade satırı',
});

export type AgainPlan =
  { ok: true; from: 'selection' | 'round'; orders: RepeatOrder[] } | { ok: false; reason: string };

const ordersOf = (t: TicketRecord | null | undefined): OrderRecord[] =>
  (Array.isArray(t?.orders) ? t.orders : []).filter((o): o is OrderRecord => !!o && typeof o === 'object');

/** A line that went to the kitchen and was not voided: the only kind "Again" repeats. */
function repeatable(o: OrderRecord, texts: StateTexts): boolean {
  const m = marksOf(o, texts);
  return m.submitted && !m.voided && Number.isFinite(Number(o.productId)) && Number(o.productId) > 0;
}

function time(o: OrderRecord): number {
  const t = Date.parse(String(o.date ?? ''));
  return Number.isNaN(t) ? -Infinity : t;
}

/**
 * The last round: the repeatable orders of the ticket's last save. A save gives its orders one
 * order number, higher than every earlier one; a POS that leaves the numbers at 0 is read by the
 * time of the orders instead (a save stamps its orders alike).
 */
export function lastRound(ticket: TicketRecord | null | undefined, texts: StateTexts): OrderRecord[] {
  const sent = ordersOf(ticket).filter((o) => repeatable(o, texts));
  if (!sent.length) return [];
  const numbers = sent.map((o) => amountOf(o.number) ?? 0);
  const top = Math.max(...numbers);
  if (top > 0) return sent.filter((_, i) => numbers[i] === top);
  const latest = Math.max(...sent.map(time));
  return sent.filter((o) => time(o) === latest);
}

function repeatOf(o: OrderRecord): RepeatOrder {
  const q = amountOf(o.quantity);
  const seen = new Set<string>();
  const tags: RepeatOrder['tags'] = [];
  for (const t of Array.isArray(o.tags) ? o.tags : []) {
    if (!t || !t.tagName || !t.tag) continue;
    const key = `${t.tagName}\u0000${t.tag}`;
    if (seen.has(key)) continue;
    seen.add(key);
    tags.push({ tagName: String(t.tagName), tag: String(t.tag) });
  }
  return {
    productId: Number(o.productId),
    name: String(o.name ?? ''),
    quantity: q !== undefined && q > 0 ? q : 1,
    portion: String(o.portion ?? ''),
    tags,
  };
}

/** What "Again" adds now, in the ticket's order, or why it cannot. */
export function againPlan(
  ticket: TicketRecord | null | undefined,
  selection: readonly string[],
  texts: StateTexts,
): AgainPlan {
  const orders = ordersOf(ticket);
  if (selection.length) {
    const chosen = orders.filter((o) => selection.includes(String(o.uid)));
    const kept = chosen.filter((o) => repeatable(o, texts));
    if (kept.length) return { ok: true, from: 'selection', orders: kept.map(repeatOf) };
    const anyUnsent = chosen.some((o) => !marksOf(o, texts).submitted);
    return {
      ok: false,
      reason: anyUnsent || !chosen.length ? AGAIN_TEXTS.selectedUnsent : AGAIN_TEXTS.selectedVoid,
    };
  }
  const round = lastRound(ticket, texts);
  if (!round.length) return { ok: false, reason: AGAIN_TEXTS.nothingSent };
  return { ok: true, from: 'round', orders: round.map(repeatOf) };
}

/**
 * What one line costs, in kuruş: quantity × (price + each tag's price × its quantity), as the POS
 * adds it up. A void, a gift and a line the POS does not price cost nothing.
 */
export function lineKurus(o: OrderRecord, texts: StateTexts): number {
  const m = marksOf(o, texts);
  if (m.voided || m.gift || o.calculatePrice === false) return 0;
  const q = amountOf(o.quantity) ?? 0;
  let unit = amountOf(o.price) ?? 0;
  for (const t of Array.isArray(o.tags) ? o.tags : []) {
    if (!t) continue;
    unit += (amountOf(t.price) ?? 0) * (amountOf(t.quantity) ?? 1);
  }
  return Math.max(0, roundKurus(q * unit * 100));
}

/** The selected lines that a payment of them covers, and their sum in kuruş. */
export function selectedSum(
  ticket: TicketRecord | null | undefined,
  selection: readonly string[],
  texts: StateTexts,
  paid: ReadonlySet<string>,
): { kurus: number; uids: string[] } {
  const uids: string[] = [];
  let kurus = 0;
  for (const o of ordersOf(ticket)) {
    const uid = String(o.uid);
    if (!selection.includes(uid) || paid.has(uid)) continue;
    const k = lineKurus(o, texts);
    if (k <= 0) continue;
    uids.push(uid);
    kurus += k;
  }
  return { kurus, uids };
}

/** The lines this phone saw paid on one ticket (known by its POS id or, before its first save, its uid). */
export interface PaidRecord {
  ticketId: number;
  uid: string;
  lines: string[];
}

/** Tickets whose marks are kept at most: a phone that never closes its tickets does not fill the store. */
export const PAID_TICKETS_KEPT = 30;

const isTicket = (r: PaidRecord, t: Pick<TicketRecord, 'id' | 'uid'>) =>
  (r.ticketId > 0 && Number(t.id) === r.ticketId) || (r.uid !== '' && String(t.uid ?? '') === r.uid);

/** The stored records; anything unreadable counts as none. */
export function parsePaid(text: string | null): PaidRecord[] {
  if (!text) return [];
  try {
    const v = JSON.parse(text) as unknown;
    if (!Array.isArray(v)) return [];
    return v
      .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
      .map((r) => ({
        ticketId: Number(r.ticketId) || 0,
        uid: typeof r.uid === 'string' ? r.uid : '',
        lines: Array.isArray(r.lines) ? r.lines.filter((l): l is string => typeof l === 'string') : [],
      }))
      .filter((r) => (r.ticketId > 0 || r.uid !== '') && r.lines.length > 0);
  } catch {
    return [];
  }
}

/** The lines marked paid on a ticket. */
export function paidLinesOf(
  records: readonly PaidRecord[],
  ticket: TicketRecord | null | undefined,
): Set<string> {
  const out = new Set<string>();
  if (!ticket) return out;
  for (const r of records) if (isTicket(r, ticket)) for (const l of r.lines) out.add(l);
  return out;
}

/** The records with `lines` marked paid on `ticket` (newest ticket last). */
export function withPaid(
  records: readonly PaidRecord[],
  ticket: Pick<TicketRecord, 'id' | 'uid'>,
  lines: readonly string[],
): PaidRecord[] {
  const mine = records.filter((r) => isTicket(r, ticket));
  const others = records.filter((r) => !isTicket(r, ticket));
  const all = new Set<string>(mine.flatMap((r) => r.lines));
  for (const l of lines) all.add(l);
  const rec: PaidRecord = {
    ticketId: Number(ticket.id) || 0,
    uid: String(ticket.uid ?? ''),
    lines: [...all],
  };
  return [...others, rec].slice(-PAID_TICKETS_KEPT);
}

/** The records without those of `ticket` (it was closed). */
export function withoutTicket(
  records: readonly PaidRecord[],
  ticket: Pick<TicketRecord, 'id' | 'uid'>,
): PaidRecord[] {
  return records.filter((r) => !isTicket(r, ticket));
}
