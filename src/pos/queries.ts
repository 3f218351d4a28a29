/**
 * The unit `Queries`: the screens' way to the POS. It builds the configuration record when it
 * loads (after the shared settings unit has written the device's settings) and offers the request
 * channel, the literal writer, the colour conversion and every POS operation to the later units.
 */
import type { BridgeContext } from '../bridge/context';
import type { HttpRequestCtor } from '../platform/http';
import { createChannel, type Channel } from './channel';
import { parseTorvaColor } from './color';
import { graphqlStringLiteral, wtGqlString } from './gql-text';
import { menuOps } from './menu-ops';
import { openTicketOps } from './open-tickets';
import { paymentOps } from './payment-ops';
import { ticketOps } from './ticket-ops';

export interface QueriesOptions {
  /** The page's request object at call time; defaults to the global `XMLHttpRequest` (the router). */
  request?: () => HttpRequestCtor;
  /** The screen's origin; defaults to the page's. */
  origin?: string;
  /** Where the screen's hooks live; defaults to the page's global object. */
  hooks?: { wtOnNetFail?: unknown };
}

/** Builds the query layer of one screen. */
export function createQueries(ctx: BridgeContext, opts: QueriesOptions = {}) {
  const page = globalThis as unknown as { XMLHttpRequest: HttpRequestCtor; location?: { origin?: string } };
  const ch: Channel = createChannel({
    store: ctx.store,
    nav: ctx.platform.nav,
    request: opts.request ?? (() => page.XMLHttpRequest),
    clientSecret: ctx.settings.QUERY_CLIENT_SECRET,
    origin: opts.origin ?? page.location?.origin ?? '',
    hooks: opts.hooks ?? (globalThis as { wtOnNetFail?: unknown }),
    log: ctx.platform.log,
  });
  const env = {
    ch,
    store: ctx.store,
    alert: (message: string) => ctx.platform.dialogs.alert(message),
    log: ctx.platform.log,
  };
  return {
    /** Updated in place by the screens when they change the settings during the screen's life. */
    config: ch.config,
    postJSON: ch.postJSON,
    RefreshToken: ch.RefreshToken,
    graphqlStringLiteral,
    wtGqlString,
    parseTorvaColor,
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
