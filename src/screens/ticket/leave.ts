/**
 * Leaving the ticket screen by another way than its buttons, without a document: the back button
 * (the browser's, or the phone's, which steps back in the history), a reload, a closed tab, the
 * app sent to the background. Orders not yet saved on the POS must never vanish on the way:
 *
 * - The screen keeps one history entry of its own in front of where it was opened. The back
 *   button takes that entry away; with nothing unsaved the screen then steps back for real, and
 *   with orders unsaved (or a ticket that could not be read) the waiter is asked first: save them
 *   and return to the tables, or stay. Either way nothing is left unsaved without a choice.
 * - When the page is hidden or goes away, the unsaved orders the screen shows are written to the
 *   device store (`UnsavedRecord`), so that the phone still knows of them when the page is gone:
 *   they stay on the terminal's ticket, and the screens opened next can offer them. The record is
 *   removed once the ticket is closed or shows nothing unsaved any more.
 */
import type { OrderRecord, TicketRecord } from '../../pos/records';
import { lineOf, marksOf, type ViewTexts } from './ticket-model';

/** The state the screen gives its own history entry. */
export const GUARD_STATE = 'wtTicketGuard';

/** Asked when the back button is used while orders are unsaved. */
export const LEAVE_QUESTION =
  'Bu adisyonda POS’a kaydedilmemiş siparişler var. Kaydedip masalara dönülsün mü? (İptal: bu ekranda kalın.)';
/** Asked instead when the ticket could not be read, so that what it holds is not known. */
export const LEAVE_UNKNOWN_QUESTION =
  'Adisyon POS’tan okunamadığı için kaydedilmemiş sipariş olup olmadığı bilinmiyor. Kaydetmeyi deneyip masalara dönülsün mü? (İptal: bu ekranda kalın.)';

/** Said when the terminal no longer holds orders this phone saw unsaved on it. */
export const LOST_UNSAVED = (r: UnsavedRecord) =>
  `${r.table ? `${r.table}: ` : ''}bu telefonda POS’a kaydedilmemiş siparişler vardı (${r.orders.join(', ')}), ancak terminalde artık görünmüyorlar. Lütfen adisyonu kontrol edin ve gerekirse yeniden ekleyin.`;

/** The unsaved orders of a terminal's ticket as the phone last saw them. */
export interface UnsavedRecord {
  terminalId: string | null;
  table: string;
  ticketId: number;
  uid: string;
  /** The orders as the ticket screen shows them ("2xAyran"). */
  orders: string[];
  /** When it was written (ms since the epoch). */
  at: number;
}

/** The orders of a ticket that are not saved on the POS yet (new, not submitted). */
export function unsavedOrders(ticket: TicketRecord | undefined, texts: ViewTexts): OrderRecord[] {
  const orders = Array.isArray(ticket?.orders) ? ticket!.orders : [];
  return orders.filter((o) => o && typeof o === 'object' && !marksOf(o, texts).submitted);
}

/** "pending" while the first reading of the ticket is still on its way. */
export type Unsaved = 'none' | 'some' | 'unknown' | 'pending';

export interface LeavePorts {
  /** The history state of the current entry, and a new entry of the screen's own. */
  state(): unknown;
  push(state: unknown): void;
  back(): void;
  confirm(text: string): boolean;
  /** What the screen knows of unsaved orders now. */
  unsaved(): Unsaved;
  /** The ticket and its unsaved orders now, for the record. */
  snapshot(): { ticket: TicketRecord | undefined; orders: OrderRecord[] };
  /** The close of "✖ KAPAT" (it reads an unread ticket first, and stays when it cannot save). */
  save(): void;
  /** Runs `fn` once the first reading of the ticket has ended (at once when it has). */
  afterLoad(fn: () => void): void;
  records: { write(r: UnsavedRecord): void; clear(): void };
  terminalId: string | null;
  table: string;
  now(): number;
}

export interface LeaveGuard {
  /** The back button took the screen's own history entry away. */
  popped(): void;
  /** The page is hidden or going away. */
  hidden(): void;
  /** A drawing of the ticket: a ticket with nothing unsaved removes the record. */
  drawn(): void;
  /** The screen leaves by its own buttons: the back button's guard steps aside. */
  leaving(): void;
}

export function createLeaveGuard(ports: LeavePorts): LeaveGuard {
  let gone = false;
  const isGuard = (s: unknown) =>
    !!s && typeof s === 'object' && (s as Record<string, unknown>)[GUARD_STATE] === true;
  const guard = () => {
    const s = ports.state();
    ports.push({ ...(s && typeof s === 'object' ? s : {}), [GUARD_STATE]: true });
  };
  // After a reload the current entry is the guard already; it is not pushed twice.
  if (!isGuard(ports.state())) guard();

  return {
    popped() {
      if (gone || isGuard(ports.state())) return;
      const now = ports.unsaved();
      if (now === 'none') {
        gone = true;
        ports.back();
        return;
      }
      // Back in front: a refused or failed save leaves the screen as it was, guarded again.
      guard();
      // Not read yet: once it is, the back button's step is taken again and decided on what it holds.
      if (now === 'pending') return ports.afterLoad(() => void (gone || ports.back()));
      if (ports.confirm(now === 'some' ? LEAVE_QUESTION : LEAVE_UNKNOWN_QUESTION)) ports.save();
    },
    hidden() {
      if (gone) return;
      const { ticket, orders } = ports.snapshot();
      if (!ticket || !orders.length) return;
      ports.records.write({
        terminalId: ports.terminalId,
        table: ports.table,
        ticketId: Number(ticket.id) || 0,
        uid: String(ticket.uid ?? ''),
        orders: orders.map((o) => lineOf(o).text),
        at: ports.now(),
      });
    },
    drawn() {
      if (ports.unsaved() === 'none') ports.records.clear();
    },
    leaving() {
      gone = true;
    },
  };
}

/** Reads a stored record, or undefined when the text is not one. */
export function parseUnsaved(text: string | null): UnsavedRecord | undefined {
  if (!text) return undefined;
  try {
    const r = JSON.parse(text) as Partial<UnsavedRecord>;
    if (!r || typeof r !== 'object' || !Array.isArray(r.orders)) return undefined;
    return {
      terminalId: typeof r.terminalId === 'string' ? r.terminalId : null,
      table: typeof r.table === 'string' ? r.table : '',
      ticketId: Number(r.ticketId) || 0,
      uid: typeof r.uid === 'string' ? r.uid : '',
      orders: r.orders.filter((o): o is string => typeof o === 'string'),
      at: Number(r.at) || 0,
    };
  } catch {
    return undefined;
  }
}
