/**
 * Installs the request router on a screen: builds `FX` over the bridge, makes it the page's
 * `XMLHttpRequest` (before the page helper library and the SignalR client load, so both send
 * through it), and adds `options` and `serveChat` (the chat unit's hook for its paths) to `BG`.
 */
import type { BridgeObject } from './bg';
import type { BridgeContext } from './context';
import { conn } from './conn';
import { K } from './keys';
import { guardGql } from './gql-guard';
import { createVirtualApi, type LocalServiceDeps } from './local-service';
import type { TerminalOptions } from './options';
import { countFailure, lockMessage, lockSeconds, meRecord } from './pin';
import { getUserCount } from './policy/get-user';
import { paymentPolicy, restrictedRoles } from './policy';
import { createFX, type RouterDeps, type RouterRequestCtor } from './router';
import { transport } from './token';

declare module './bg' {
  interface BridgeObject {
    /** Terminal option discovery for a role id: (error text, terminal options record). */
    options(roleId: unknown, cb: (error: string | undefined, options?: TerminalOptions) => void): void;
    /**
     * Hands the router the chat unit's answer of the chat paths (/api/chat/…). Until the chat
     * unit gives it (it loads after the screen is drawn), and on screens without the chat, those
     * paths answer as a local service without chat does.
     */
    serveChat(paths: ChatPaths): void;
  }
}

/** Answers a chat path and returns true; returns false for any other path. */
export type ChatPaths = NonNullable<LocalServiceDeps['chat']>;

/** Members of `BG` that the router and the local service call (installed by other bridge modules). */
type BridgeOps = Pick<
  LocalServiceDeps,
  'base' | 'probe' | 'scan' | 'parseHost' | 'login' | 'setConn' | 'userByPin' | 'session' | 'gql'
>;

interface RouterWindow {
  BGDemo?: { run(body: unknown): unknown; options(): unknown };
  FX?: RouterRequestCtor;
  XMLHttpRequest?: unknown;
  location?: { origin?: string };
}

export const ONE_PIN_PER_REQUEST = 'Bir istekte en fazla bir PIN sorulabilir.';

/**
 * A PIN question sent by hand through the router (the screens never send one): more than one in
 * a request is refused; one is refused while PIN entry is locked, and otherwise counted as a
 * failed attempt by the sign-in lockout, whatever the POS answers, so guessing PINs this way is
 * no faster than at the sign-in box. Demo mode has no PINs worth guessing and counts nothing.
 */
export function pinQuestion(
  ctx: BridgeContext,
  isDemo: () => boolean,
  body: string,
  urlQuery: string,
): { status: number; record: unknown } | undefined {
  const n = getUserCount(body, urlQuery);
  if (n === 0) return undefined;
  if (n > 1)
    return {
      status: 403,
      record: { error: ONE_PIN_PER_REQUEST, errors: [{ message: ONE_PIN_PER_REQUEST }] },
    };
  if (isDemo()) return undefined;
  const seconds = lockSeconds(ctx);
  if (seconds > 0) {
    const message = lockMessage(seconds);
    return { status: 429, record: { error: message, errors: [{ message }] } };
  }
  countFailure(ctx);
  return undefined;
}

/** Builds and installs `FX` and `BG.options`; returns the request object class. */
export function installRouter(ctx: BridgeContext, BG: BridgeObject, win: RouterWindow): RouterRequestCtor {
  // Members are looked up at each call: later installers may still add or replace them.
  const ops: BridgeOps = BG;
  const policy = paymentPolicy(ctx, () => ops.session());
  // A waiter without payment right is signed in: the request check loads now, after the start.
  if (!policy.mayPay()) setTimeout(() => policy.preload(), 0);
  const demo = () => {
    if (!win.BGDemo) throw new Error('demo unit not loaded');
    return win.BGDemo;
  };

  // Option discovery serves the setup and settings flows, not a screen's start: it loads on first use.
  BG.options = (roleId, cb) =>
    void import('./options').then(
      ({ discoverOptions }) =>
        discoverOptions(
          {
            ctx,
            isDemo: () => BG.isDemo(),
            demoOptions: () => demo().options() as TerminalOptions,
            gql: (q, done) => ops.gql(q, done),
            session: () => ops.session(),
            restrictedRoles: () => restrictedRoles(ctx),
          },
          roleId,
          cb,
        ),
      (e: unknown) => {
        ctx.platform.log(`terminal option discovery failed to load: ${String(e)}`);
        cb('Lütfen tekrar deneyin.');
      },
    );

  let chatPaths: ChatPaths | undefined;
  BG.serveChat = (paths) => {
    chatPaths = paths;
  };

  const virtualApi = createVirtualApi({
    ctx,
    isDemo: () => BG.isDemo(),
    userByPin: (pin, cb) => ops.userByPin(pin, cb),
    session: () => ops.session(),
    me: (s) => meRecord(ctx, s) as unknown as Record<string, unknown>,
    gql: (q, cb) => ops.gql(q, cb),
    // The server change keeps the stored password: the bridge's own reader, with the password.
    conn: () => conn(ctx),
    base: (rec) => ops.base(rec),
    probe: (base, ms, cb) => ops.probe(base, ms, cb),
    scan: (port, found, done) => ops.scan(port, found, done),
    parseHost: (host, port) => ops.parseHost(host, port),
    login: (rec, cb) => ops.login(rec, cb),
    setConn: (rec) => ops.setConn(rec),
    options: (roleId, cb) => BG.options(roleId, cb),
    chat: (method, path, query, body, reply) => chatPaths?.(method, path, query, body, reply) ?? false,
  });

  const deps: RouterDeps = {
    http: ctx.platform.http,
    origin: () => win.location?.origin ?? '',
    isDemo: () => BG.isDemo(),
    demoRun: (body) => demo().run(body),
    hasConn: () => !!conn(ctx),
    base: () => ops.base(),
    // The access token goes to the router alone, never onto `BG` where a screen could read it.
    token: (cb, force, rejected) => transport(ctx).token(cb, force, rejected),
    session: () => ops.session(),
    tokenRefused: (message) => {
      // Said once on the sign-in box; no password can be in it (the token module masks it).
      ctx.store.set(K.bgTokRefused, message);
      ctx.store.remove(K.bgSession);
      ctx.platform.log('Connection user refused by the POS; session ended');
    },
    refusal: (body, urlQuery) => policy.refusal(body, urlQuery),
    pinQuestion: (body, urlQuery) => pinQuestion(ctx, () => BG.isDemo(), body, urlQuery),
    mayPay: () => policy.mayPay(),
    filterButtons: (text) => policy.filterButtons(text),
    needsButtonFilter: (body) => policy.needsButtonFilter(body),
    dryRun: () => ctx.store.get(K.bgDryRun) === '1',
    virtualApi,
  };
  guardGql(BG, (body) => pinQuestion(ctx, () => BG.isDemo(), body, ''));
  const FX = createFX(deps);
  win.FX = FX;
  win.XMLHttpRequest = FX;
  return FX;
}
