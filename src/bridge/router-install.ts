/**
 * Installs the request router on a screen: builds `FX` over the bridge, makes it the page's
 * `XMLHttpRequest` (before the page helper library and the SignalR client load, so both send
 * through it), and adds `options` to `BG`.
 */
import type { BridgeObject } from './bg';
import type { BridgeContext } from './context';
import { K } from './keys';
import { createVirtualApi, type LocalServiceDeps, type SessionRecord } from './local-service';
import { discoverOptions, type TerminalOptions } from './options';
import { createFX, type RouterDeps, type RouterRequestCtor } from './router';

declare module './bg' {
  interface BridgeObject {
    /** Terminal option discovery for a role id: (error text, terminal options record). */
    options(roleId: unknown, cb: (error: string | undefined, options?: TerminalOptions) => void): void;
  }
}

/** The sign-in and payment rules the router enforces (the payment policy and the "me" record). */
export interface RouterPolicy {
  /** The refusal message for a GraphQL request body of the signed-in waiter, or undefined. */
  refusal(body: string): string | undefined;
  /** True when a role may take payment. */
  canTakePayment(roleName: string): boolean;
  /** The reply text with payment commands removed from command button lists. */
  filterButtons(text: string): string;
  /** The "me" record of a session. */
  me(session: SessionRecord): Record<string, unknown>;
  /** Role names that may not take payment. */
  restrictedRoles(): string[];
}

/** Members of `BG` that the router and the local service call (installed by other bridge modules). */
type BridgeOps = Pick<
  LocalServiceDeps,
  'conn' | 'base' | 'probe' | 'scan' | 'parseHost' | 'login' | 'setConn' | 'userByPin' | 'session' | 'gql'
> & {
  token(cb: (token: string | undefined, error: string | undefined) => void, force?: boolean): void;
};

interface RouterWindow {
  BGDemo?: { run(body: unknown): unknown; options(): unknown };
  FX?: RouterRequestCtor;
  XMLHttpRequest?: unknown;
  location?: { origin?: string };
}

/** Builds and installs `FX` and `BG.options`; returns the request object class. */
export function installRouter(
  ctx: BridgeContext,
  BG: BridgeObject,
  win: RouterWindow,
  policy: RouterPolicy,
): RouterRequestCtor {
  // Members are looked up at each call: later installers may still add or replace them.
  const ops = BG as unknown as BridgeOps;
  const demo = () => {
    if (!win.BGDemo) throw new Error('demo unit not loaded');
    return win.BGDemo;
  };

  BG.options = (roleId, cb) =>
    discoverOptions(
      {
        ctx,
        isDemo: () => BG.isDemo(),
        demoOptions: () => demo().options() as TerminalOptions,
        gql: (q, done) => ops.gql(q, done),
        session: () => ops.session(),
        restrictedRoles: () => policy.restrictedRoles(),
      },
      roleId,
      cb,
    );

  const virtualApi = createVirtualApi({
    ctx,
    isDemo: () => BG.isDemo(),
    userByPin: (pin, cb) => ops.userByPin(pin, cb),
    session: () => ops.session(),
    me: (s) => policy.me(s),
    gql: (q, cb) => ops.gql(q, cb),
    conn: () => ops.conn(),
    base: (rec) => ops.base(rec),
    probe: (base, ms, cb) => ops.probe(base, ms, cb),
    scan: (port, found, done) => ops.scan(port, found, done),
    parseHost: (host, port) => ops.parseHost(host, port),
    login: (rec, cb) => ops.login(rec, cb),
    setConn: (rec) => ops.setConn(rec),
    options: (roleId, cb) => BG.options(roleId, cb),
  });

  const mayPay = () => {
    const s = ops.session();
    return !s || policy.canTakePayment(s.roleName ?? '');
  };
  const deps: RouterDeps = {
    http: ctx.platform.http,
    origin: () => win.location?.origin ?? '',
    isDemo: () => BG.isDemo(),
    demoRun: (body) => demo().run(body),
    hasConn: () => !!ops.conn(),
    base: () => ops.base(),
    token: (cb, force) => ops.token(cb, force),
    session: () => ops.session(),
    refusal: (body) => (mayPay() ? undefined : policy.refusal(body)),
    mayPay,
    filterButtons: (text) => policy.filterButtons(text),
    dryRun: () => ctx.store.get(K.bgDryRun) === '1',
    virtualApi,
  };
  const FX = createFX(deps);
  win.FX = FX;
  win.XMLHttpRequest = FX;
  return FX;
}
