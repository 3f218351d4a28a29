/**
 * What every composition of the query layer shares: the request channel, the literal writer and
 * the colour conversion, with the environment the operation sets are built over.
 */
import type { BridgeContext } from '../bridge/context';
import type { HttpRequestCtor } from '../platform/http';
import { createChannel, type Channel } from './channel';
import { parseTorvaColor } from './color';
import { graphqlStringLiteral, wtGqlString } from './gql-text';

export interface QueriesOptions {
  /** The page's request object at call time; defaults to the global `XMLHttpRequest` (the router). */
  request?: () => HttpRequestCtor;
  /** The screen's origin; defaults to the page's. */
  origin?: string;
  /** Where the screen's hooks live; defaults to the page's global object. */
  hooks?: { wtOnNetFail?: unknown };
}

/** The channel and the shared members of one screen's query layer. */
export function queryBase(ctx: BridgeContext, opts: QueriesOptions = {}) {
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
  const shared = {
    /** Updated in place by the screens when they change the settings during the screen's life. */
    config: ch.config,
    postJSON: ch.postJSON,
    whenAnswered: ch.whenAnswered,
    RefreshToken: ch.RefreshToken,
    graphqlStringLiteral,
    wtGqlString,
    parseTorvaColor,
  };
  return { env, shared };
}
