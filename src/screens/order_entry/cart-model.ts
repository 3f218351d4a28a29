/**
 * The order list of the screen without the DOM: which orders of the terminal ticket are listed
 * (those not sent yet), how each line reads, the cart summary and the quantity rule.
 */
import type { OrderRecord, TicketRecord } from '../../pos/records';
import { amountText, toKurus } from './look';

export interface TagLine {
  text: string;
  amount: string;
}

export interface OrderLine {
  order: OrderRecord;
  /** Position of the order in the ticket's order list. */
  index: number;
  text: string;
  amount: string;
  tags: TagLine[];
  /** What the line adds to the count of new products. */
  count: number;
}

export interface CartSummary {
  count: number;
  lastName: string;
  label: string;
  title: string;
  total: string;
  leaveLabel: string;
}

const NAME_MAX = 20;
const NAME_CUT = 13;

/** Whether the order is still unsent: its "Status" state is the POS's name for new orders. */
export function isUnsent(order: OrderRecord, newState: string): boolean {
  return (order.states ?? []).some((s) => s.stateName === 'Status' && s.state === newState);
}

function shortName(name: string): string {
  return name.length > NAME_MAX ? name.slice(0, NAME_CUT) + '...' : name;
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** One listed line of an order. */
export function orderLine(order: OrderRecord, index: number): OrderLine {
  const name = shortName(String(order.name ?? ''));
  const quantity = num(order.quantity);
  let text = quantity !== 1 ? `${quantity}x${name}` : name;
  if (order.portion && order.portion !== 'Normal') text += ` ${order.portion}`;
  const tags = (order.tags ?? []).map((t) => {
    const q = num(t.quantity);
    const many = q > 1;
    return {
      text: many ? `${q}x${t.tag}` : String(t.tag ?? ''),
      amount: amountText(toKurus(num(t.price) * (many ? q : 1)) || 0),
    };
  });
  // The count comes from the order record, never from the line's text: a name such as
  // "4x4 Burger" or a quantity of 2.5 would be misread there.
  const count = Number.isInteger(quantity) && quantity > 1 ? quantity : 1;
  return { order, index, text, amount: amountText(toKurus(quantity * num(order.price)) || 0), tags, count };
}

/** The listed lines of a ticket: its unsent orders, in ticket order. */
export function listedLines(ticket: TicketRecord, newState: string): OrderLine[] {
  const out: OrderLine[] = [];
  (ticket.orders ?? []).forEach((o, i) => {
    if (isUnsent(o, newState)) out.push(orderLine(o, i));
  });
  return out;
}

/** The total line above the list: "Toplam: 270.00". */
export function totalLine(totalText: string, ticket: TicketRecord): string {
  return `${totalText}: ${amountText(toKurus(num(ticket.totalAmount)) || 0)}`;
}

/**
 * The order bar's texts for the listed lines (none without a ticket) and the orders not on the
 * POS yet, which count as new products too: the waiter took them.
 */
export function cartSummary(
  lines: readonly OrderLine[],
  ticket: TicketRecord | undefined,
  pending: readonly { count: number; name: string }[] = [],
): CartSummary {
  const count = lines.reduce((s, l) => s + l.count, 0) + pending.reduce((s, l) => s + l.count, 0);
  const lastName = pending.length
    ? pending[pending.length - 1].name
    : lines.length
      ? String(lines[lines.length - 1].order.name ?? '')
      : '';
  const label =
    count > 0 ? (lastName ? `Son eklenen: ${lastName}` : `${count} yeni ürün`) : 'Yeni sipariş yok';
  const title = count > 0 ? `${count} yeni ürün · dokunarak siparişleri açın` : 'Yeni sipariş yok';
  const total = `Toplam ${amountText(ticket ? toKurus(num(ticket.totalAmount)) || 0 : 0)}`;
  return { count, lastName, label, title, total, leaveLabel: count > 0 ? '✔ TAMAM' : '✖ KAPAT' };
}

export const QUANTITY_MAX = 99;
export const QUANTITY_MESSAGE = `Adet 1 ile ${QUANTITY_MAX} arasında bir tam sayı olmalı.`;

/** A typed quantity as a whole number from 1 to 99, or undefined ("", "0", "-1", "abc", "2,5", "500"). */
export function parseQuantity(text: unknown): number | undefined {
  const t = String(text ?? '').trim();
  if (!/^\d{1,2}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 1 && n <= QUANTITY_MAX ? n : undefined;
}

/** The uid of the ticket's last order by position, or undefined for a ticket without orders. */
export function lastOrderUid(ticket: TicketRecord): string | undefined {
  const orders = ticket.orders ?? [];
  const last = orders[orders.length - 1];
  return last?.uid ? String(last.uid) : undefined;
}

/** The value of the group choice that writes the typed text into the ticket note. */
export const TICKET_NOTE_MARKER = '__ticket_note__';

export { noteWithEntry } from '../../pos/ticket-note';

/** A tag button's label: its caption (or name) with every markup tag replaced by one space. */
export function tagLabel(tag: { caption?: unknown; name?: unknown }): string {
  const text =
    tag.caption !== undefined && tag.caption !== null && tag.caption !== '' ? tag.caption : tag.name;
  return String(text ?? '').replace(/<[^<>]+>/g, ' ');
}
