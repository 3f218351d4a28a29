/**
 * Terminal and ticket operations: the POS keeps one working ticket per registered terminal; these
 * operations register terminals, create, load, change and close their tickets, and run the POS's
 * automation commands on them.
 */
import type { AppConfig, Channel } from './channel';
import { graphqlStringLiteral as str, intArg, stringListArg } from './gql-text';
import type { CommandButtonRecord, EntityScreenItem, TicketRecord } from './records';
import { ok, firstErrorMessage, hasErrors, refusalOf, type GqlReply } from './reply';

/** The ticket selection set shared by every ticket-shaped operation. */
export const getTicketResult =
  '{id,uid,type,number,date,totalAmount,remainingAmount,note entities{name,type}, states{stateName,state}, tags{tagName,tag}, orders{ id, uid, productId, name, quantity, portion, price, priceTag, date, lastUpdateDate, number, calculatePrice, increaseInventory, decreaseInventory, locked, tags{ tag,tagName,price,quantity,rate,userId }, states{ stateName,state,stateValue }} }';

const T = getTicketResult;

/** The operation texts, one builder per operation. */
export const ticketTexts = {
  getTerminalTicket: (terminalId: unknown) =>
    `query q{ticket:getTerminalTicket(terminalId:${str(terminalId)})${T}}`,
  getTicket: (ticketId: unknown) => `query q{ticket:getTicket(id:${intArg(ticketId)})${T}}`,
  getTickets: (cfg: AppConfig, tableName: unknown) =>
    `{ticket:getTickets(entities:{entityType:${str(cfg.entityScreenType)},name:${str(tableName)}},isClosed:false)${T}}`,
  loadTerminalTicket: (terminalId: unknown, ticketId: unknown) =>
    `mutation m{ticket:loadTerminalTicket(terminalId:${str(terminalId)}, ticketId:${str(ticketId)})${T}}`,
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
  mergeTickets: (cfg: AppConfig, ticketIds: readonly unknown[]) =>
    `mutation m{id:mergeTickets(ticketIds:[${ticketIds.map(intArg).join(',')}],user:${str(cfg.userName)},terminal:${str(cfg.terminalName)},department:${str(cfg.departmentName)},ticketType:${str(cfg.ticketTypeName)})}`,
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
  registerTerminal: (cfg: AppConfig) =>
    `mutation m{terminalId:registerTerminal(terminal:${str(cfg.terminalName)},department:${str(cfg.departmentName)},user:${str(cfg.userName)},ticketType:${str(cfg.ticketTypeName)})}`,
  unregisterTerminal: (terminalId: unknown) =>
    `mutation m{unregisterTerminal(terminalId:${str(terminalId)})}`,
  getTerminalExists: (terminalId: unknown) =>
    `query q{result:getTerminalExists(terminalId:${str(terminalId)})}`,
  getEntityScreenItems: (cfg: AppConfig) =>
    `query q{items:getEntityScreenItems(name:${str(cfg.entityScreenName)}){name,caption,color,labelColor}}`,
};

export interface OpsEnv {
  ch: Pick<Channel, 'config' | 'postJSON'>;
  /** The platform's simple alert dialog. */
  alert(message: string): void;
  log(line: string): void;
}

type Cb<T> = (result: T) => void;

/** Absent (or null) data fields become absent for the caller. */
function field<T>(reply: GqlReply, name: string): T | undefined {
  const v = reply.data?.[name];
  return v === null ? undefined : (v as T | undefined);
}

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

  return {
    getTerminalTicket(terminalId: unknown, cb: Cb<TicketRecord | undefined>) {
      absentOnErrors(ticketTexts.getTerminalTicket(terminalId), 'ticket', cb);
    },
    getTicket(ticketId: unknown, cb: Cb<TicketRecord | undefined>) {
      absentOnErrors(ticketTexts.getTicket(ticketId), 'ticket', cb);
    },
    /** The open tickets of a table (an empty list when it has none). */
    getTickets(tableName: unknown, cb: Cb<TicketRecord[] | undefined>) {
      ch.postJSON(ticketTexts.getTickets(cfg(), tableName), (reply) => {
        if (!ok(reply)) return cb(undefined);
        const list = field<TicketRecord[]>(reply, 'ticket');
        cb(Array.isArray(list) ? list : []);
      });
    },
    loadTerminalTicket(terminalId: unknown, ticketId: unknown, cb: Cb<TicketRecord | undefined>) {
      absentOnErrors(ticketTexts.loadTerminalTicket(terminalId, ticketId), 'ticket', cb);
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
    /** The id of the merged ticket; `failed`, when given, hears of a merge that did not happen. */
    mergeTickets(ticketIds: readonly unknown[], cb: Cb<number | undefined>, failed?: () => void) {
      ch.postJSON(ticketTexts.mergeTickets(cfg(), ticketIds ?? []), (reply) => {
        if (ok(reply)) cb(field<number>(reply, 'id'));
        else failed?.();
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
    ) {
      ch.postJSON(
        ticketTexts.getAutomationCommandButtonsForTerminalTicket(terminalId, orderUids),
        (reply) => {
          if (ok(reply)) cb(reply.data as { data?: CommandButtonRecord[] });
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
      ch.postJSON(text, (reply) => {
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
    /**
     * The new terminal id. `failed`, when given, hears of a registration that gave no id instead:
     * with the POS's or the router's message when there is one (no id and no message: the POS did
     * not know one of the names), and whether anything answered at all.
     */
    registerTerminal(
      cb: Cb<string | undefined>,
      failed?: (message: string | undefined, answered: boolean) => void,
    ) {
      ch.postJSON(ticketTexts.registerTerminal(cfg()), (reply) => {
        const id = ok(reply) ? field<string>(reply, 'terminalId') : undefined;
        if (!failed) return ok(reply) && cb(id);
        if (id !== undefined && id !== '') return cb(id);
        failed(firstErrorMessage(reply) ?? refusalOf(reply), reply !== undefined);
      });
    },
    unregisterTerminal(terminalId: unknown, cb?: Cb<Record<string, unknown>>) {
      ch.postJSON(ticketTexts.unregisterTerminal(terminalId), (reply) => {
        if (ok(reply)) cb?.(reply.data as Record<string, unknown>);
      });
    },
    getTerminalExists(terminalId: unknown, cb: Cb<boolean | undefined>) {
      onlyOnSuccess(ticketTexts.getTerminalExists(terminalId), 'result', cb);
    },
    getEntityScreenItems(cb: Cb<EntityScreenItem[] | undefined>) {
      onlyOnSuccess(ticketTexts.getEntityScreenItems(cfg()), 'items', cb);
    },
  };
}

export type TicketOps = ReturnType<typeof ticketOps>;
