/**
 * The unit `Queries`: the screens' way to the POS. It builds the configuration record when it
 * loads (after the shared settings unit has written the device's settings) and offers the request
 * channel, the literal writer, the colour conversion and every POS operation to the later units.
 */
import type { BridgeContext } from '../bridge/context';
import { menuOps } from './menu-ops';
import { openTicketOps } from './open-tickets';
import { paymentOps } from './payment-ops';
import { queryBase, type QueriesOptions } from './queries-base';
import { ticketOps } from './ticket-ops';

export type { QueriesOptions } from './queries-base';

/** Builds the query layer of one screen. */
export function createQueries(ctx: BridgeContext, opts: QueriesOptions = {}) {
  const { env, shared } = queryBase(ctx, opts);
  return {
    ...shared,
    ...ticketOps(env),
    ...menuOps(env),
    ...openTicketOps(env),
    ...paymentOps(env),
  };
}

export type Queries = ReturnType<typeof createQueries>;
export { appconfig, type AppConfig } from './channel';

/** The unit's entry: builds the layer for the screen. */
export function install(ctx: BridgeContext, opts: QueriesOptions = {}): Queries {
  return createQueries(ctx, opts);
}
