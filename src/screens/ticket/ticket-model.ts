/**
 * The ticket view without the DOM: how a ticket record becomes header groups, order lines, tag
 * sub-lines, state labels and totals. The totals are the ticket's own; nothing is added up here.
 */
import { LANG } from '../../bridge/keys';
import type { OrderRecord, TicketRecord } from '../../pos/records';
import { formatLira } from '../../pos/money';
import { amountOf } from '../../aids/wt-ui/rules';
import { isolateBidi } from '../../ui/bidi';

/** Texts of the view that come from the language table, with the table's own defaults. */
export interface ViewTexts {
  submitted: string;
  void: string;
  gift: string;
  neworder: string;
  orderno: string;
  ticket_note: string;
  technical_problem: string;
}

const DEFAULT_TEXTS: ViewTexts = {
  submitted: 'Gönderildi',
  void: 'İade',
  gift: 'İkram',
  neworder: 'Yeni Sipariş',
  orderno: 'Sip.No',
  ticket_note: 'Adisyon Notu',
  technical_problem: 'Adisyon Teknik Bir Arızadan Dolayı Yüklenemedi',
};

/** The view's texts as the store holds them; an absent or empty entry takes the default. */
export function viewTexts(get: (key: string) => string | null): ViewTexts {
  const out = { ...DEFAULT_TEXTS };
  for (const key of Object.keys(out) as (keyof ViewTexts)[]) {
    const v = get(LANG[key as keyof typeof LANG] ?? key);
    if (v !== null && v !== '') out[key] = v;
  }
  return out;
}

export const NAME_MAX = 20;
export const NAME_CUT = 15;

/** A name longer than 20 characters shows as its first 15 and "..." (counted in characters, not code units). */
export function shortName(name: unknown): string {
  const chars = Array.from(String(name ?? ''));
  return chars.length > NAME_MAX ? chars.slice(0, NAME_CUT).join('') + '...' : chars.join('');
}

/** A lira amount as the screens write it, computed in whole kuruş so that 3 × 1,5 shows 4,50 ₺. */
export function money(value: number): string {
  return formatLira(value);
}

/** quantity × price as a display amount; a missing number counts as 0. */
export function times(quantity: unknown, price: unknown): string {
  return money((amountOf(quantity) ?? 0) * (amountOf(price) ?? 0));
}

function quantityText(q: number): string {
  return String(q);
}

/** Text and amount of an order line: "2xAyran Büyük" with quantity × price, or the bare name and its price. */
export function lineOf(order: Pick<OrderRecord, 'name' | 'quantity' | 'portion' | 'price'>): {
  text: string;
  price: string;
} {
  const q = amountOf(order.quantity) ?? 1;
  // Each outside part isolated: a direction control in the name cannot turn the portion around.
  let name = isolateBidi(shortName(order.name));
  if (order.portion && order.portion !== 'Normal') name += ' ' + isolateBidi(order.portion);
  if (q !== 1) return { text: `${quantityText(q)}x${name}`, price: times(q, order.price) };
  return { text: name, price: money(amountOf(order.price) ?? 0) };
}

/** Text and amount of an order tag sub-line. */
export function tagLineOf(tag: { tag?: unknown; price?: unknown; quantity?: unknown }): {
  text: string;
  price: string;
} {
  const q = amountOf(tag.quantity) ?? 1;
  const name = String(tag.tag ?? '');
  if (q > 1) return { text: `${quantityText(q)}x${name}`, price: times(q, tag.price) };
  return { text: name, price: money(amountOf(tag.price) ?? 0) };
}

export interface OrderMarks {
  submitted: boolean;
  voided: boolean;
  gift: boolean;
  /** The void label ("İade: Bozuk"), when voided. */
  voidLabel?: string;
  /** The gift label ("İkram" or "İkram: Personel"), when a gift. */
  giftLabel?: string;
  /** Submitted or voided: quantity and cancel are closed to it. */
  locked: boolean;
}

/** The states of an order, read by exact text against the store's state names. */
export function marksOf(
  order: Pick<OrderRecord, 'states'>,
  texts: Pick<ViewTexts, 'submitted' | 'void' | 'gift'>,
): OrderMarks {
  const states = Array.isArray(order.states) ? order.states : [];
  const find = (group: string, value: string) =>
    states.find((s) => s && s.stateName === group && s.state === value);
  const sub = find('Status', texts.submitted);
  const v = find('GStatus', texts.void);
  const g = find('GStatus', texts.gift);
  const label = (value: string, reason: unknown) =>
    typeof reason === 'string' && reason !== '' ? `${value}: ${reason}` : value;
  const voided = !!v;
  return {
    submitted: !!sub || voided,
    voided,
    gift: !!g,
    voidLabel: v ? label(texts.void, v.stateValue) : undefined,
    giftLabel: g ? label(texts.gift, g.stateValue) : undefined,
    locked: !!sub || voided,
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function parseDate(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The key that groups orders added in the same second: hours, minutes, seconds without a leading zero. */
export function groupKeyOf(date: unknown): string {
  const d = parseDate(date);
  if (!d) return String(date ?? '');
  return `${pad2(d.getHours())}${pad2(d.getMinutes())}${d.getSeconds()}`;
}

/** A group header: "Yeni Sipariş" for unsent orders, else "Sip.No: 3" with the time "14:05". */
export function headerOf(
  order: Pick<OrderRecord, 'number' | 'date'>,
  texts: Pick<ViewTexts, 'neworder' | 'orderno'>,
): {
  text: string;
  time: string;
} {
  const n = amountOf(order.number) ?? 0;
  if (n === 0) return { text: texts.neworder, time: '' };
  const d = parseDate(order.date);
  return {
    text: `${texts.orderno}: ${order.number}`,
    time: d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '',
  };
}

/** Total and remaining amount of a ticket: remaining is the total when the ticket gives none. */
export function totalsOf(ticket: Pick<TicketRecord, 'totalAmount' | 'remainingAmount'> | null | undefined): {
  total: number;
  remaining: number;
} {
  if (!ticket) return { total: 0, remaining: 0 };
  const total = amountOf(ticket.totalAmount) ?? 0;
  const remaining = amountOf(ticket.remainingAmount) ?? total;
  return { total, remaining };
}

/** The payment button shows when payment is allowed and more than a tenth of a kuruş remains. */
export function showsPayment(paymentAllowed: boolean, remaining: number): boolean {
  return paymentAllowed && remaining > 0.001;
}

/** The header chip: "#" and the opened ticket's id, or "Yeni" for a new ticket. */
export function chipOf(ticketId: string | null): string {
  return ticketId ? `#${ticketId}` : 'Yeni';
}

/** The ticket tag line: the last tag with a name, as "name: value"; undefined leaves the line as it is. */
export function tagLineText(tags: TicketRecord['tags'] | null | undefined): string | undefined {
  let out: string | undefined;
  for (const t of Array.isArray(tags) ? tags : []) {
    if (t && typeof t.tagName === 'string' && t.tagName !== '') out = `${t.tagName}: ${t.tag ?? ''}`;
  }
  return out;
}
