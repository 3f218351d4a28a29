/**
 * The unit `Queries` as the tables screen installs it: the same channel and configuration record,
 * with the terminal and open-ticket operations only. The ticket-editing, menu and payment operations
 * belong to the order and ticket screens, so the tables page does not load them.
 */
import type { BridgeContext } from '../bridge/context';
import { openTicketOps } from './open-tickets';
import { queryBase, type QueriesOptions } from './queries-base';
import { terminalOps } from './terminal-ops';

export function createTablesQueries(ctx: BridgeContext, opts: QueriesOptions = {}) {
  const { env, shared } = queryBase(ctx, opts);
  return { ...shared, ...terminalOps(env), ...openTicketOps(env) };
}

export type TablesQueries = ReturnType<typeof createTablesQueries>;

/** The unit's entry on the tables page. */
export function install(ctx: BridgeContext, opts: QueriesOptions = {}): TablesQueries {
  return createTablesQueries(ctx, opts);
}
