/**
 * What changed on a ticket elsewhere while this phone had it open, and the question the close
 * asks about it: the lines another phone or the till added or removed, the amount before and
 * after, and who was at the table when that is known. Built from the terminal's copy (its saved
 * lines are the ticket as this phone opened it) and the ticket as the POS holds it now.
 */
import { formatMoney } from '../../pos/money';
import type { OrderRecord, TicketRecord } from '../../pos/records';

export interface TicketChanges {
  /** "2 × Kola" and the like, in the order of the saved ticket. */
  added: string[];
  removed: string[];
  /** Amounts in kuruş; `before` is absent when this phone never knew it. */
  before?: number;
  after: number;
  /** What is still to pay now, when part or all of the ticket was paid (kuruş). */
  remaining?: number;
}

/** Most lines named in each list; the rest are counted, so the question stays readable. */
export const MAX_LINES_SHOWN = 6;

const kurus = (v: unknown) => Math.round(Number(v) * 100);

function lineName(o: OrderRecord): string {
  const portion = o.portion && !/^normal$/i.test(o.portion) ? ` (${o.portion})` : '';
  return `${o.name}${portion}`;
}

/** Quantities per line name, in the order the names first come. */
function tally(orders: readonly OrderRecord[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const o of orders) out.set(lineName(o), (out.get(lineName(o)) ?? 0) + (Number(o.quantity) || 1));
  return out;
}

const asLines = (m: Map<string, number>) => [...m].map(([name, n]) => `${n} × ${name}`);

/**
 * The changes from `opened` (this phone's copy: its saved lines as they were when it opened the
 * ticket) to `saved` (the ticket on the POS now). An order whose quantity changed counts as the
 * difference, added or removed. `baseTotal` is the saved total this phone noted at opening.
 */
export function ticketChanges(
  opened: TicketRecord | null | undefined,
  saved: TicketRecord,
  baseTotal?: number | null,
): TicketChanges {
  const had = new Map<string, OrderRecord>();
  for (const o of opened?.orders ?? []) if (o?.locked) had.set(o.uid, o);
  const now = new Map<string, OrderRecord>();
  for (const o of saved.orders ?? []) if (o) now.set(o.uid, o);
  const plus: OrderRecord[] = [];
  const minus: OrderRecord[] = [];
  for (const o of now.values()) {
    const was = had.get(o.uid);
    const d = (Number(o.quantity) || 1) - (was ? Number(was.quantity) || 1 : 0);
    if (d > 0) plus.push({ ...o, quantity: d });
    else if (d < 0) minus.push({ ...o, quantity: -d });
  }
  for (const o of had.values()) if (!now.has(o.uid)) minus.push(o);
  const before =
    typeof baseTotal === 'number' && Number.isFinite(baseTotal)
      ? kurus(baseTotal)
      : opened
        ? [...had.values()].reduce((s, o) => s + kurus(o.price) * (Number(o.quantity) || 1), 0)
        : undefined;
  const after = kurus(saved.totalAmount);
  const remaining = kurus(saved.remainingAmount);
  return {
    added: asLines(tally(plus)),
    removed: asLines(tally(minus)),
    ...(before !== undefined ? { before } : {}),
    after,
    ...(Number.isFinite(remaining) && remaining < after ? { remaining } : {}),
  };
}

function listed(lines: string[]): string {
  if (lines.length <= MAX_LINES_SHOWN) return lines.join(', ');
  return `${lines.slice(0, MAX_LINES_SHOWN).join(', ')} ve ${lines.length - MAX_LINES_SHOWN} kalem daha`;
}

/**
 * The close's question. "Tamam" keeps both, the ticket as the POS holds it and this phone's new
 * orders, which is what a waiter nearly always wants; "İptal" keeps all of them but the order
 * added last.
 */
export function changedQuestion(c: TicketChanges, by: readonly string[] = []): string {
  const who = by.length ? by.join(', ') : 'kasa veya başka garson';
  const parts = [`Bu adisyon siz açtıktan sonra başka bir yerde (${who}) değiştirilmiş.`];
  const what: string[] = [];
  if (c.added.length) what.push(`Eklenen: ${listed(c.added)}`);
  if (c.removed.length) what.push(`Çıkarılan: ${listed(c.removed)}`);
  if (c.before !== undefined && c.before !== c.after)
    what.push(`Tutar: ${formatMoney(c.before)} → ${formatMoney(c.after)}`);
  else what.push(`Tutar: ${formatMoney(c.after)}`);
  if (c.remaining !== undefined)
    what.push(`Ödenen: ${formatMoney(c.after - c.remaining)} · Kalan: ${formatMoney(c.remaining)}`);
  parts.push(what.join('\n'));
  parts.push(
    'Tamam = İkisini de koru: adisyondakiler ve sizin eklediğiniz ürünler kaydedilir\nİptal = Son eklediğiniz ürün hariç kaydet',
  );
  return parts.join('\n\n');
}
