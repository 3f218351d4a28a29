/**
 * The terminal's ticket handed from the screen that last had it to the ticket screen, so that
 * the ticket screen does not read again, a second later, what that screen has just been told by
 * the POS. The terminal's working copy changes only through this device, so it is still what the
 * POS holds when the next page comes; the hand-over is taken once, only within `HANDED_MS`, and
 * only for the same terminal and table. Anything else reads the POS as ever.
 */
import { K } from '../../bridge/keys';
import type { StoreHelpers } from '../../bridge/store';
import type { TicketRecord } from '../../pos/records';

/** How long a handed ticket stays usable: a page change takes well under this even on a slow phone. */
export const HANDED_MS = 8_000;

interface Handed {
  terminalId: string;
  table: string;
  at: number;
  /** True when the ticket is the saved one just loaded into the terminal (nothing changed on it). */
  asSaved: boolean;
  ticket: TicketRecord;
}

/** Notes the terminal's ticket for the ticket screen that opens next. */
export function handTicket(
  store: StoreHelpers,
  h: { terminalId: string | null; table: string; at: number; asSaved: boolean; ticket: TicketRecord },
): void {
  if (!h.terminalId || !h.ticket || typeof h.ticket !== 'object') return;
  store.jset(K.wtHandedTicket, { ...h, terminalId: h.terminalId } satisfies Handed);
}

/** Forgets a handed ticket (the terminal's ticket is about to change another way). */
export function dropHandedTicket(store: StoreHelpers): void {
  store.remove(K.wtHandedTicket);
}

/** Takes the handed ticket when it fits this screen and is fresh; it is removed either way. */
export function takeHandedTicket(
  store: StoreHelpers,
  terminalId: string | null,
  table: string,
  now: number,
): { ticket: TicketRecord; asSaved: boolean } | undefined {
  const h = store.jget<Partial<Handed> | null>(K.wtHandedTicket, null);
  store.remove(K.wtHandedTicket);
  if (!h || typeof h !== 'object' || !h.ticket || typeof h.ticket !== 'object') return undefined;
  if (!terminalId || h.terminalId !== terminalId || h.table !== table) return undefined;
  const age = now - Number(h.at);
  if (!(age >= 0 && age <= HANDED_MS)) return undefined;
  return { ticket: h.ticket, asSaved: h.asSaved === true };
}
