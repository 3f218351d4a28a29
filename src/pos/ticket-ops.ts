/**
 * Terminal and ticket operations: the POS keeps one working ticket per registered terminal; these
 * operations register terminals, create, load, change and close their tickets, and run the POS's
 * automation commands on them.
 */
import type { AppConfig } from './channel';
import { graphqlStringLiteral as str, intArg, stringListArg } from './gql-text';
import type { CommandButtonRecord, TicketRecord } from './records';
import { ok, firstErrorMessage, hasErrors, refusalOf, type GqlReply } from './reply';
import { field, getTicketResult, terminalOps, terminalTexts, type Cb, type OpsEnv } from './terminal-ops';

export { getTicketResult, type OpsEnv } from './terminal-ops';

const T = getTicketResult;

/** The operation texts, one builder per operation. */
export const ticketTexts = {
  ...terminalTexts,
  /** A table's open tickets and what the device's terminal holds, in one request (a tap on a table). */
  getTicketsAndTerminalTicket: (cfg: AppConfig, tableName: unknown, terminalId: unknown) =>
    `{ticket:getTickets(entities:{entityType:${str(cfg.entityScreenType)},name:${str(tableName)}},isClosed:false)${T} held:getTerminalTicket(terminalId:${str(terminalId)})${T}}`,
  getTicket: (ticketId: unknown) => `query q{ticket:getTicket(id:${intArg(ticketId)})${T}}`,
  /** The terminal's ticket and the saved ticket it was loaded from, in one request. */
  getTerminalAndSavedTicket: (terminalId: unknown, ticketId: unknown) =>
    `query q{ticket:getTerminalTicket(terminalId:${str(terminalId)})${T} saved:getTicket(id:${intArg(ticketId)})${T}}`,
  /**
   * A new terminal ticket for a table, in one request: made, given the table, and (when typed)
   * its ticket tag. A mutation's fields run one after the other, so each works on the one before.
   */
  createTerminalTicketFor: (
    cfg: AppConfig,
    terminalId: unknown,
    tableName: unknown,
    tag: { name: unknown; value: unknown } | null,
  ) =>
    `mutation m{ticket:createTerminalTicket(terminalId:${str(terminalId)})${T} placed:changeEntityOfTerminalTicket(terminalId:${str(terminalId)}, type:${str(cfg.entityScreenType)} name:${str(tableName)})${T}${
      tag
        ? ` tagged:updateTerminalTicket(terminalId:${str(terminalId)},tags:{tagName:${str(tag.name)},tag:${str(tag.value)}})${T}`
        : ''
    }}`,
  createTerminalTicket: (terminalId: unknown) =>
    `mutation m{ticket:createTerminalTicket(terminalId:${str(terminalId)})${T}}`,
  updateTerminalTicket: (terminalId: unknown, note: unknown) =>
    `mutation m{ticket:updateTerminalTicket(terminalId:${str(terminalId)},note:${str(note)})${T}}`,
  updateTerminalTickettag: (terminalId: unknown, tagName: unknown, tag: unknown) =>
    `mutation m{ticket:updateTerminalTicket(terminalId:${str(terminalId)},tags:{tagName:${str(tagName)},tag:${str(tag)}})${T}}`,
  changeEntityOfTerminalTicket: (cfg: AppConfig, terminalId: unknown, tableName: unknown) =>
    `mutation m{ticket:changeEntityOfTerminalTicket(terminalId:${str(terminalId)}, type:${str(cfg.entityScreenType)} name:${str(tableName)})${T}}`,
  closeTerminalTicket: (terminalId: unknown) =>
    `mutation m{errorMessage:closeTerminalTicket(terminalId:${str(terminalId)})}`,
  getAutomationCommandButtonsForTerminalTicket: (terminalId: unknown, orderUids: readonly unknown[] | '') =>
    `mutation m{data:getAutomationCommandButtonsForTerminalTicket(terminalId:${str(terminalId)}${
      Array.isArray(orderUids) ? `,orderUids:${stringListArg(orderUids)}` : ''
    }){name,caption,color,values,canExecute}}`,
  executeAutomationCommandForTerminalTicket: (
    terminalId: unknown,
    orderUid: unknown,
    name: unknown,
    value: unknown,
  ) =>
    `mutation m{ticket:executeAutomationCommandForTerminalTicket(terminalId:${str(terminalId)},orderUid:${str(orderUid)},name:${str(name)},value:${str(value)})${T}}`,
  postRefresh: () => 'mutation m{postTicketRefreshMessage(id:0){id}}',
};

export function ticketOps(env: OpsEnv) {
  const { ch } = env;
  const cfg = () => ch.config;

  /** Sends a text; the callback gets the data field, or absent when the reply failed. */
  const absentOnErrors = <T>(text: string, name: string, cb: Cb<T | undefined>) =>
    ch.postJSON(text, (reply) => cb(!ok(reply) ? undefined : field<T>(reply, name)));

  /** Sends a text; the callback runs only when the reply succeeded. */
  const onlyOnSuccess = <T>(text: string, name: string, cb: Cb<T | undefined>) =>
    ch.postJSON(text, (reply) => {
      if (ok(reply)) cb(field<T>(reply, name));
    });

  const terminal = terminalOps(env);
  return {
    ...terminal,
    getTerminalTicket(terminalId: unknown, cb: Cb<TicketRecord | undefined>) {
      absentOnErrors(ticketTexts.getTerminalTicket(terminalId), 'ticket', cb);
    },
    getTicket(ticketId: unknown, cb: Cb<TicketRecord | undefined>) {
      absentOnErrors(ticketTexts.getTicket(ticketId), 'ticket', cb);
    },
    /**
     * A table's open tickets (absent when they could not be read) and the terminal's ticket (null
     * when it holds none, absent when it could not be read), in one request. A reply with errors
     * asks for each on its own, so that one refused read does not take the other with it.
     */
    getTicketsAndTerminalTicket(
      tableName: unknown,
      terminalId: unknown,
      cb: (tickets: TicketRecord[] | undefined, held: TicketRecord | null | undefined) => void,
    ) {
      ch.postJSON(ticketTexts.getTicketsAndTerminalTicket(cfg(), tableName, terminalId), (reply, status) => {
        if (ok(reply)) {
          const list = field<TicketRecord[]>(reply, 'ticket');
          return cb(Array.isArray(list) ? list : [], field<TicketRecord>(reply, 'held') ?? null);
        }
        if (!reply || status === 0 || (status ?? 0) >= 502) return cb(undefined, undefined);
        let tickets: TicketRecord[] | undefined;
        let held: TicketRecord | null | undefined;
        let left = 2;
        const both = () => --left === 0 && cb(tickets, held);
        terminal.getTickets(tableName, (list) => ((tickets = list), both()));
        ch.postJSON(ticketTexts.getTerminalTicket(terminalId), (alone) => {
          held = ok(alone) ? (field<TicketRecord>(alone, 'ticket') ?? null) : undefined;
          both();
        });
      });
    },
    /**
     * The terminal's ticket (null when it holds none; absent with `lost` when no answer came) and
     * the saved ticket `ticketId` (absent when the POS has none). A reply with errors reads the
     * terminal alone, so that a refused saved read never hides the terminal's ticket.
     */
    readTerminalAndSaved(
      terminalId: unknown,
      ticketId: unknown,
      cb: (ticket: TicketRecord | null | undefined, saved: TicketRecord | undefined, lost: boolean) => void,
    ) {
      ch.postJSON(ticketTexts.getTerminalAndSavedTicket(terminalId, ticketId), (reply, status) => {
        if (ok(reply))
          return cb(field<TicketRecord>(reply, 'ticket') ?? null, field<TicketRecord>(reply, 'saved'), false);
        if (!reply || status === 0 || (status ?? 0) >= 502) return cb(undefined, undefined, true);
        ch.postJSON(ticketTexts.getTerminalTicket(terminalId), (alone, st) => {
          if (ok(alone)) return cb(field<TicketRecord>(alone, 'ticket') ?? null, undefined, false);
          cb(undefined, undefined, !alone || st === 0 || (st ?? 0) >= 502);
        });
      });
    },
    /**
     * A new terminal ticket for `tableName` with its tag (see `createTerminalTicketFor`): the
     * ticket as the last step left it; absent when none was made. A refused table or tag leaves
     * the new ticket as it is, as when each was sent on its own.
     */
    createTerminalTicketFor(
      terminalId: unknown,
      tableName: unknown,
      tag: { name: unknown; value: unknown } | null,
      cb: Cb<TicketRecord | undefined>,
    ) {
      ch.postJSON(ticketTexts.createTerminalTicketFor(cfg(), terminalId, tableName, tag), (reply) => {
        if (!reply?.data || reply.error) return cb(undefined);
        const made = field<TicketRecord>(reply, 'ticket');
        if (!made) return cb(undefined);
        const data = reply.data as Record<string, unknown>;
        cb((data.tagged ?? data.placed ?? made) as TicketRecord);
      });
    },
    createTerminalTicket(terminalId: unknown, cb: Cb<TicketRecord | undefined>) {
      onlyOnSuccess(ticketTexts.createTerminalTicket(terminalId), 'ticket', cb);
    },
    updateTerminalTicket(terminalId: unknown, note: unknown, cb: Cb<TicketRecord | undefined>) {
      absentOnErrors(ticketTexts.updateTerminalTicket(terminalId, note), 'ticket', cb);
    },
    updateTerminalTickettag(
      terminalId: unknown,
      tagName: unknown,
      tag: unknown,
      cb: Cb<TicketRecord | undefined>,
    ) {
      absentOnErrors(ticketTexts.updateTerminalTickettag(terminalId, tagName, tag), 'ticket', cb);
    },
    changeEntityOfTerminalTicket(terminalId: unknown, tableName: unknown, cb: Cb<TicketRecord | undefined>) {
      onlyOnSuccess(ticketTexts.changeEntityOfTerminalTicket(cfg(), terminalId, tableName), 'ticket', cb);
    },
    /** The POS's error message; absent or empty when the ticket was closed and saved. */
    closeTerminalTicket(terminalId: unknown, cb: Cb<string | undefined>) {
      onlyOnSuccess(ticketTexts.closeTerminalTicket(terminalId), 'errorMessage', cb);
    },
    /**
     * Closes the terminal ticket and tells what is known of the outcome: "closed" with the POS's
     * error text (absent or empty when saved), "failed" when the POS answered with errors, or
     * "unknown" when no answer came (a lost connection or a time-out: the close may have landed,
     * so it is not to be sent again before the terminal was read).
     */
    closeTerminalTicketOutcome(
      terminalId: unknown,
      cb: (outcome: 'closed' | 'failed' | 'unknown', error?: string) => void,
    ) {
      ch.postJSON(ticketTexts.closeTerminalTicket(terminalId), (reply, status) => {
        if (ok(reply)) return cb('closed', field<string | undefined>(reply, 'errorMessage') ?? undefined);
        cb(!reply || status === 0 || (status ?? 0) >= 502 ? 'unknown' : 'failed', firstErrorMessage(reply));
      });
    },
    /**
     * The terminal's ticket with what is known of the answer: the ticket (null when the terminal
     * holds none), or absent with `lost` true when no answer came, false when the POS refused.
     */
    readTerminalTicket(
      terminalId: unknown,
      cb: (ticket: TicketRecord | null | undefined, lost: boolean) => void,
    ) {
      ch.postJSON(ticketTexts.getTerminalTicket(terminalId), (reply, status) => {
        if (ok(reply)) return cb(field<TicketRecord | null>(reply, 'ticket') ?? null, false);
        cb(undefined, !reply || status === 0 || (status ?? 0) >= 502);
      });
    },
    /**
     * The reply's data record; its field `data` holds the command buttons. An empty text instead
     * of a list of order uids asks for the ticket's own commands.
     */
    getAutomationCommandButtonsForTerminalTicket(
      terminalId: unknown,
      orderUids: readonly unknown[] | '',
      cb: Cb<{ data?: CommandButtonRecord[] }>,
      /** Hears of a request that brought no usable answer. */
      failed?: () => void,
    ) {
      ch.postJSON(
        ticketTexts.getAutomationCommandButtonsForTerminalTicket(terminalId, orderUids),
        (reply) => {
          if (ok(reply)) cb(reply.data as { data?: CommandButtonRecord[] });
          else failed?.();
        },
      );
    },
    /**
     * Runs an automation command. The callback gets the ticket record (the ticket goes on), null
     * (the command closed the ticket, which is success) or absent (failed; the message was shown).
     */
    executeAutomationCommandForTerminalTicket(
      terminalId: unknown,
      orderUid: unknown,
      name: unknown,
      value: unknown,
      cb: Cb<TicketRecord | null | undefined>,
    ) {
      const text = ticketTexts.executeAutomationCommandForTerminalTicket(terminalId, orderUid, name, value);
      ch.postJSON(text, (reply, status) => {
        if (!reply && (status === 0 || (status ?? 0) >= 502)) {
          // No answer: the command may have run (a payment command takes money), so it is not
          // sent again; what the terminal holds now is what the waiter sees. A ticket gone from the
          // terminal was closed by it.
          return ch.postJSON(ticketTexts.getTerminalTicket(terminalId), (now) =>
            cb(ok(now) ? (field<TicketRecord>(now, 'ticket') ?? null) : undefined),
          );
        }
        const refusal = refusalOf(reply);
        if (refusal !== undefined) {
          env.alert(refusal);
          return cb(undefined);
        }
        if (reply && hasErrors(reply)) {
          env.alert(firstErrorMessage(reply) ?? 'İşlem gerçekleştirilemedi.');
          return cb(undefined);
        }
        if (reply && reply.data !== undefined && reply.data !== null) {
          const ticket = reply.data.ticket as TicketRecord | null | undefined;
          return cb(ticket ?? null);
        }
        cb(undefined);
      });
    },
    /** Asks the POS to broadcast its ticket refresh message; the reply is handed on unchanged. */
    postRefresh(cb?: Cb<GqlReply | undefined>) {
      ch.postJSON(ticketTexts.postRefresh(), (reply) => cb?.(reply));
    },
  };
}

export type TicketOps = ReturnType<typeof ticketOps>;
