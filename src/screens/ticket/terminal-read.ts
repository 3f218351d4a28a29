/**
 * Reading what the device's terminal holds, telling apart the three answers the ticket screen
 * acts on differently: a ticket, no ticket at all, and no answer (no POS, or an error).
 */
import type { TicketRecord } from '../../pos/records';
import { ok } from '../../pos/reply';
import { ticketTexts } from '../../pos/ticket-ops';
import type { TicketQueries } from './deps';

/** What a terminal holds: its ticket, null when it holds none; undefined when it could not be read. */
export type Held = { ticket: TicketRecord | null } | undefined;

export function readTerminal(
  q: Pick<TicketQueries, 'postJSON'>,
  terminalId: string | null,
  cb: (held: Held) => void,
): void {
  q.postJSON(ticketTexts.getTerminalTicket(terminalId), (reply) => {
    if (!ok(reply)) return cb(undefined);
    const t = reply.data.ticket as TicketRecord | null | undefined;
    cb({ ticket: t && typeof t === 'object' ? t : null });
  });
}
