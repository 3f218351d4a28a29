/**
 * The terminal and ticket operations the tables screen sends: registering terminals, finding a
 * table's open tickets, loading one as the terminal's ticket, merging, and the screen's tables.
 * The order and ticket screens get these together with the rest (ticket-ops.ts).
 */
import type { AppConfig, Channel } from './channel';
import { graphqlStringLiteral as str, intArg } from './gql-text';
import type { EntityScreenItem, TicketRecord } from './records';
import { ok, firstErrorMessage, refusalOf, type GqlReply } from './reply';

/** The ticket selection set shared by every ticket-shaped operation. */
export const getTicketResult =
  '{id,uid,type,number,date,totalAmount,remainingAmount,note entities{name,type}, states{stateName,state}, tags{tagName,tag}, orders{ id, uid, productId, name, quantity, portion, price, priceTag, date, lastUpdateDate, number, calculatePrice, increaseInventory, decreaseInventory, locked, tags{ tag,tagName,price,quantity,rate,userId }, states{ stateName,state,stateValue }} }';

const T = getTicketResult;

/** The operation texts, one builder per operation. */
export const terminalTexts = {
  getTerminalTicket: (terminalId: unknown) =>
    `query q{ticket:getTerminalTicket(terminalId:${str(terminalId)})${T}}`,
  getTickets: (cfg: AppConfig, tableName: unknown) =>
    `{ticket:getTickets(entities:{entityType:${str(cfg.entityScreenType)},name:${str(tableName)}},isClosed:false)${T}}`,
  loadTerminalTicket: (terminalId: unknown, ticketId: unknown) =>
    `mutation m{ticket:loadTerminalTicket(terminalId:${str(terminalId)}, ticketId:${str(ticketId)})${T}}`,
  mergeTickets: (cfg: AppConfig, ticketIds: readonly unknown[]) =>
    `mutation m{id:mergeTickets(ticketIds:[${ticketIds.map(intArg).join(',')}],user:${str(cfg.userName)},terminal:${str(cfg.terminalName)},department:${str(cfg.departmentName)},ticketType:${str(cfg.ticketTypeName)})}`,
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

export type Cb<T> = (result: T) => void;

/** Absent (or null) data fields become absent for the caller. */
export function field<T>(reply: GqlReply, name: string): T | undefined {
  const v = reply.data?.[name];
  return v === null ? undefined : (v as T | undefined);
}

export function terminalOps(env: OpsEnv) {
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
    /** The open tickets of a table (an empty list when it has none). */
    getTickets(tableName: unknown, cb: Cb<TicketRecord[] | undefined>) {
      ch.postJSON(terminalTexts.getTickets(cfg(), tableName), (reply) => {
        if (!ok(reply)) return cb(undefined);
        const list = field<TicketRecord[]>(reply, 'ticket');
        cb(Array.isArray(list) ? list : []);
      });
    },
    loadTerminalTicket(terminalId: unknown, ticketId: unknown, cb: Cb<TicketRecord | undefined>) {
      absentOnErrors(terminalTexts.loadTerminalTicket(terminalId, ticketId), 'ticket', cb);
    },
    /** The id of the merged ticket; `failed`, when given, hears of a merge that did not happen. */
    mergeTickets(ticketIds: readonly unknown[], cb: Cb<number | undefined>, failed?: () => void) {
      ch.postJSON(terminalTexts.mergeTickets(cfg(), ticketIds ?? []), (reply) => {
        if (ok(reply)) cb(field<number>(reply, 'id'));
        else failed?.();
      });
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
      ch.postJSON(terminalTexts.registerTerminal(cfg()), (reply) => {
        const id = ok(reply) ? field<string>(reply, 'terminalId') : undefined;
        if (!failed) return ok(reply) && cb(id);
        if (id !== undefined && id !== '') return cb(id);
        failed(firstErrorMessage(reply) ?? refusalOf(reply), reply !== undefined);
      });
    },
    unregisterTerminal(terminalId: unknown, cb?: Cb<Record<string, unknown>>) {
      ch.postJSON(terminalTexts.unregisterTerminal(terminalId), (reply) => {
        if (ok(reply)) cb?.(reply.data as Record<string, unknown>);
      });
    },
    getTerminalExists(terminalId: unknown, cb: Cb<boolean | undefined>) {
      onlyOnSuccess(terminalTexts.getTerminalExists(terminalId), 'result', cb);
    },
    getEntityScreenItems(cb: Cb<EntityScreenItem[] | undefined>) {
      onlyOnSuccess(terminalTexts.getEntityScreenItems(cfg()), 'items', cb);
    },
  };
}
