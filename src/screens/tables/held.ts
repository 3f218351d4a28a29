/**
 * What of the terminal's ticket was never saved, told apart by the POS's lock on saved orders.
 * Kept apart from the card of unsent orders so that opening a table needs no more than this.
 */
import type { OrderRecord, TicketRecord } from '../../pos/records';

/** Orders on the terminal's ticket that were never saved. */
export interface HeldOrders {
  table: string;
  /** The saved ticket the terminal works on, or null for a ticket the POS has not saved yet. */
  ticketId: string | null;
  count: number;
}

/** What of the terminal's ticket is unsaved; undefined when nothing is. */
export function heldOrders(ticket: TicketRecord | null | undefined): HeldOrders | undefined {
  if (!ticket || typeof ticket !== 'object') return undefined;
  // The POS locks an order when its ticket is saved: an unlocked order exists on this terminal only.
  const open = (ticket.orders ?? []).filter((o: OrderRecord) => o && o.locked !== true);
  if (!open.length) return undefined;
  const id = Number(ticket.id);
  return {
    table: (ticket.entities ?? []).map((e) => e?.name).find((n) => !!n) ?? '',
    ticketId: Number.isFinite(id) && id > 0 ? String(id) : null,
    count: open.reduce((n, o) => n + (Number(o.quantity) > 0 ? Number(o.quantity) : 1), 0),
  };
}
