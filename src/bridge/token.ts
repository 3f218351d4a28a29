/**
 * Access token and GraphQL transport. The app obtains its bearer token itself with the stored
 * connection user (OAuth 2 password grant at "/Token"), keeps it until shortly before it expires,
 * renews it once when the server refuses it, and when the server cannot be reached looks for it
 * once in the phone's network before giving up. Token requests and reconnects are single flight
 * per screen: concurrent callers wait for the one in flight and receive its result.
 * Every failure reaches the caller as one Turkish message text, never as an exception.
 */
import { guardSecret } from '../platform/log';
import type { BridgeContext } from './context';
import { base, conn, DEFAULT_PORT, isLan, label, writeConn, type ConnInput } from './conn';
import type { BridgeObject } from './bg';
import { K, SECRET } from './keys';
import { queryTimeoutMs } from './request-timeout';
import { isMessageServerReply, notify, probe, PROBE_TIMEOUT_MS, probeUrl, raw, scan } from './net';
import { isMutationDocument } from './router';

/**
 * Token record. Only its expiry and base are kept in the device store under `bgTok`; the access
 * token itself, a bearer secret that lets anyone act on the POS, goes to the protected credential
 * storage under the base it was obtained for.
 */
export interface TokenRecord {
  access: string;
  /** Milliseconds since the epoch after which the token is not used any more. */
  exp: number;
  /** Base address of the connection record the token was obtained for. */
  base: string;
}

/** A connection record for `login`, optionally with an application id entry typed on the setup screen. */
export type LoginRecord = ConnInput & { clientId?: string };

export type LoginCallback = (error: string | undefined, token: Omit<TokenRecord, 'base'> | undefined) => void;
export type TokenCallback = (access: string | undefined, error: string | undefined) => void;
export type GqlCallback = (
  error: string | undefined,
  data: Record<string, unknown> | undefined,
  errors: unknown[] | undefined,
) => void;

export const TOKEN_TIMEOUT_MS = 12000;
/**
 * The reconnect's probe of the stored server: long enough for a POS PC that is busy (a report
 * running, a slow disk) to answer, so that a slow server is never taken for a gone one.
 */
export const RECONNECT_PROBE_MS = 8000;
/**
 * The network is searched only after the stored server has been silent this long, over at least
 * `OUTAGE_MIN_PROBES` probes: whoever answers a search gets the connection password and the next
 * PIN, and an impostor should not win that by being quicker than a busy POS.
 */
export const OUTAGE_MIN_MS = 30_000;
export const OUTAGE_MIN_PROBES = 3;
/** A token is dropped this long before the server's expiry… */
const RENEW_MARGIN_SEC = 120;
/** …but kept at least this long. */
const MIN_LIFETIME_SEC = 60;
/** Lifetime assumed when the server gives none. */
const DEFAULT_LIFETIME_SEC = 3600;

export const MSG = {
  unreachableAt: (where: string) =>
    `SambaPOS mesaj sunucusuna ulaşılamıyor (${where}). Bilgisayar ve SambaPOS açık mı, telefon aynı ağda mı?`,
  invalidClient:
    'SambaPOS\'ta bu telefonun kullanabileceği bir uygulama kaydı bulunamadı. Bağlantı ekranındaki "Uygulama kimliği" alanına PDA / el terminalinizin kullandığı kimliği yazın.',
  invalidGrant:
    'Bağlantı kullanıcısı adı veya şifresi hatalı. (SambaPOS kullanıcısının "Şifre" alanı yazılır, PIN değil.)',
  refused: (reason: string) => `SambaPOS girişi reddetti: ${reason}`,
  noConnection: 'Bağlantı ayarı yapılmamış.',
  noToken: 'Token alınamadı.',
  unreachable: 'SambaPOS mesaj sunucusuna ulaşılamıyor.',
  lostReply:
    "SambaPOS cevap vermedi. İşlem SambaPOS'a ulaşmış olabilir; tekrar göndermeden önce SambaPOS'ta kontrol edin.",
  unreadable: (status: number) => `SambaPOS cevabı okunamadı (HTTP ${status}).`,
  graphqlError: 'GraphQL hatası',
} as const;

/** Name of a token record's access token in the protected storage. */
function tokenName(forBase: string, exp: unknown): string {
  return `${SECRET.token}${forBase} ${String(exp)}`;
}

function tokenRecordIn(ctx: BridgeContext): Partial<TokenRecord> | undefined {
  const tok = ctx.store.jget<Partial<TokenRecord> | null>(K.bgTok, null);
  return tok && typeof tok === 'object' && typeof tok.base === 'string' ? tok : undefined;
}

/**
 * Stores a token for a base address: expiry and base in the device store, the token itself in
 * the protected storage. The previous record's token is dropped there.
 */
export function saveToken(ctx: BridgeContext, tok: { access: string; exp: number }, forBase: string): void {
  guardSecret(tok.access);
  const creds = ctx.platform.credentials;
  const name = tokenName(forBase, tok.exp);
  const prev = tokenRecordIn(ctx);
  if (prev && tokenName(prev.base!, prev.exp) !== name) void creds.remove(tokenName(prev.base!, prev.exp));
  ctx.store.jset(K.bgTok, { exp: tok.exp, base: forBase });
  void creds.set(name, tok.access);
}

/** Forgets the stored token (the next request obtains a fresh one). */
export function dropToken(ctx: BridgeContext): void {
  const prev = tokenRecordIn(ctx);
  if (prev) void ctx.platform.credentials.remove(tokenName(prev.base!, prev.exp));
  ctx.store.remove(K.bgTok);
}

/** The stored token record with its access token, or undefined when there is none. */
export function savedToken(ctx: BridgeContext): TokenRecord | undefined {
  const tok = tokenRecordIn(ctx);
  if (!tok) return undefined;
  const rec = { access: '', exp: Number(tok.exp), base: tok.base! };
  if (typeof tok.access === 'string' && tok.access) {
    rec.access = tok.access;
    // Written in the clear by an older version: a token still valid moves to the protected storage.
    if (rec.exp > ctx.now()) saveToken(ctx, rec, rec.base);
    return rec;
  }
  rec.access = ctx.platform.credentials.get(tokenName(rec.base, tok.exp)) ?? '';
  return rec.access ? rec : undefined;
}

/** Expiry of a token answered at `replyAt` with the server's `expires_in` (seconds). */
export function tokenExpiry(replyAt: number, expiresIn: unknown): number {
  const e = Number(expiresIn);
  const lifetime = Number.isFinite(e) && e > 0 ? e : DEFAULT_LIFETIME_SEC;
  return replyAt + Math.max(MIN_LIFETIME_SEC, lifetime - RENEW_MARGIN_SEC) * 1000;
}

/** Splits an application id entry at its first colon; a colon at the very start does not count. */
export function splitEntry(entry: string): { id: string; secret?: string } {
  const i = entry.indexOf(':');
  if (i <= 0) return { id: entry };
  const secret = entry.slice(i + 1);
  return secret ? { id: entry.slice(0, i), secret } : { id: entry.slice(0, i) };
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Removes every occurrence of a secret from a text that is about to be shown. */
function withoutSecret(message: string, secret: string | undefined): string {
  return secret && secret.length >= 3 ? message.split(secret).join('***') : message;
}

interface Waiters<A extends unknown[]> {
  list: ((...args: A) => void)[];
}

/**
 * Why a reconnect found nothing to follow: `several` when more than one host of the network
 * answered (nothing was sent to any of them; a person has to choose on the setup screen).
 */
export type ReconnectMiss = 'several';
export type ReconnectCallback = (ok: boolean, miss?: ReconnectMiss) => void;

/** Whether the silent search for a moved server is on (absent counts as on). */
export function silentReconnectOn(ctx: BridgeContext): boolean {
  return ctx.store.get(K.wtSilentReconnect) !== 'hayir';
}

/** The labels of a server followed to a new address, while its notice is not closed. */
export function serverMoved(ctx: BridgeContext): { from: string; to: string; at: number } | undefined {
  const v = ctx.store.jget<unknown>(K.wtServerMoved, null);
  if (!v || typeof v !== 'object') return undefined;
  const r = v as Record<string, unknown>;
  return typeof r.to === 'string' && r.to
    ? { from: text(r.from), to: r.to, at: Number(r.at) || 0 }
    : undefined;
}

export interface Transport {
  clientId(): string;
  login(rec: LoginRecord | undefined | null, callback: LoginCallback): void;
  token(callback: TokenCallback, force?: boolean, rejected?: string): void;
  reconnect(callback: ReconnectCallback): void;
  gql(query: string, callback: GqlCallback): void;
}

const transports = new WeakMap<BridgeContext, Transport>();

/** The screen's transport: one per bridge context, so that single flight holds for every caller. */
export function transport(ctx: BridgeContext): Transport {
  let t = transports.get(ctx);
  if (!t) {
    t = createTransport(ctx);
    transports.set(ctx, t);
  }
  return t;
}

function createTransport(ctx: BridgeContext): Transport {
  const { store, settings } = ctx;
  const creds = ctx.platform.credentials;
  let tokenWaiters: Waiters<[string | undefined, string | undefined]> | undefined;
  let reconnectWaiters: Waiters<[boolean, ReconnectMiss | undefined]> | undefined;

  /** The entry that last obtained a token, its secret joined again from protected storage. */
  function storedEntry(): string | undefined {
    const id = store.get(K.bgClientId);
    if (!id) return undefined;
    const secret = creds.get(SECRET.appSecret + id);
    return secret ? `${id}:${secret}` : id;
  }

  function saveEntry(entry: string): void {
    const { id, secret } = splitEntry(entry);
    const previous = store.get(K.bgClientId);
    if (previous && previous !== id) void creds.remove(SECRET.appSecret + previous);
    store.set(K.bgClientId, id);
    if (secret) {
      guardSecret(secret);
      void creds.set(SECRET.appSecret + id, secret);
    } else {
      void creds.remove(SECRET.appSecret + id);
    }
  }

  function candidates(rec: LoginRecord): string[] {
    const typed = rec.clientId;
    const list = [typed, storedEntry(), ...(typed ? [] : settings.CLIENT_IDS)];
    const out: string[] = [];
    for (const e of list) if (typeof e === 'string' && e.trim() !== '' && !out.includes(e)) out.push(e);
    return out;
  }

  function messageFor(status: number, reply: Record<string, unknown>, rec: LoginRecord): string {
    if (status === 0) return MSG.unreachableAt(label(rec));
    const error = text(reply.error);
    if (error === 'invalid_client') return MSG.invalidClient;
    if (error === 'invalid_grant') return MSG.invalidGrant;
    const reason = text(reply.error_description) || error || `HTTP ${status}`;
    return withoutSecret(MSG.refused(reason), rec.pass);
  }

  function login(rec: LoginRecord | undefined | null, callback: LoginCallback): void {
    const done = (error: string | undefined, token?: Omit<TokenRecord, 'base'>) =>
      notify(ctx, callback, error, error ? undefined : token);
    if (!rec) return done(MSG.noConnection);
    guardSecret(rec.pass);
    const url = base(rec);
    const list = candidates(rec);
    // Without an address there is nothing to ask: a relative "/Token" would reach the page's own origin.
    if (!url || list.length === 0) return done(MSG.unreachableAt(label(rec)));
    let i = 0;
    let last: { status: number; reply: Record<string, unknown> } | undefined;
    const tryNext = (): void => {
      if (i >= list.length) return done(messageFor(last!.status, last!.reply, rec));
      const entry = list[i++];
      const { id, secret } = splitEntry(entry);
      const form = new URLSearchParams();
      form.append('grant_type', 'password');
      form.append('client_id', id);
      form.append('username', rec.user ?? '');
      form.append('password', rec.pass ?? '');
      if (secret) form.append('client_secret', secret);
      raw(
        ctx,
        'POST',
        `${url}/Token`,
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        form.toString(),
        TOKEN_TIMEOUT_MS,
        (status, body) => {
          const reply = parseObject(body) ?? {};
          const access = text(reply.access_token);
          if (status === 200 && access) {
            guardSecret(access);
            saveEntry(entry);
            return done(undefined, { access, exp: tokenExpiry(ctx.now(), reply.expires_in) });
          }
          if (reply.error === 'invalid_client') {
            last = { status, reply };
            return tryNext();
          }
          done(messageFor(status, reply, rec));
        },
      );
    };
    tryNext();
  }

  function token(callback: TokenCallback, force = false, rejected?: string): void {
    // A forced call names the token the POS refused: a stored one other than that is newer (it
    // arrived while the refused request was on its way) and is given instead of renewing again.
    if (!force || rejected !== undefined) {
      const tok = savedToken(ctx);
      const rec = conn(ctx);
      if (
        tok &&
        Number(tok.exp) > ctx.now() &&
        rec &&
        tok.base === base(rec) &&
        !(force && tok.access === rejected)
      ) {
        guardSecret(tok.access);
        return notify(ctx, callback, tok.access, undefined);
      }
    }
    if (tokenWaiters) {
      tokenWaiters.list.push(callback);
      return;
    }
    const rec = conn(ctx);
    if (!rec || !rec.user) return notify(ctx, callback, undefined, MSG.noConnection);
    const waiters: Waiters<[string | undefined, string | undefined]> = { list: [callback] };
    tokenWaiters = waiters;
    login(rec, (error, tok) => {
      if (tok) saveToken(ctx, tok, base(rec));
      tokenWaiters = undefined;
      for (const w of waiters.list) notify(ctx, w, tok?.access, error);
    });
  }

  /**
   * The silent reconnect. The connection password is that of a POS user and every PIN follows it,
   * so it is sent only where the server can be told apart: when exactly one host of the network
   * answers, and answers with a whole SignalR negotiate reply as a message server does. With
   * several hosts answering nothing is sent and the caller hears `several`.
   */
  /** Counts one more silent probe of the stored server; a record of another address starts afresh. */
  function noteSilence(stored: string): { since: number; probes: number } {
    const rec = store.jget<{ base?: unknown; since?: unknown; probes?: unknown } | null>(K.bgPosDown, null);
    const now = ctx.now();
    const same =
      rec && rec.base === stored && typeof rec.since === 'number' && typeof rec.probes === 'number';
    // A start in the future (the clock set back) counts from now.
    const since = same ? Math.min(rec.since as number, now) : now;
    const next = { base: stored, since, probes: same ? (rec.probes as number) + 1 : 1 };
    store.jset(K.bgPosDown, next);
    return next;
  }

  function reconnect(callback: ReconnectCallback): void {
    if (reconnectWaiters) {
      reconnectWaiters.list.push(callback);
      return;
    }
    const rec = conn(ctx);
    if (!rec || !rec.user) return notify(ctx, callback, false, undefined);
    const waiters: Waiters<[boolean, ReconnectMiss | undefined]> = { list: [callback] };
    reconnectWaiters = waiters;
    const end = (ok: boolean, miss?: ReconnectMiss) => {
      reconnectWaiters = undefined;
      for (const w of waiters.list) notify(ctx, w, ok, miss);
    };
    const stored = base(rec);
    probe(ctx, stored, RECONNECT_PROBE_MS, (alive) => {
      if (alive) {
        store.remove(K.bgPosDown);
        return end(true);
      }
      const down = noteSilence(stored);
      if (!isLan(rec.host) || !silentReconnectOn(ctx)) return end(false);
      if (down.probes < OUTAGE_MIN_PROBES || ctx.now() - down.since < OUTAGE_MIN_MS) {
        ctx.platform.log(`Reconnect: the POS server is silent (${down.probes}×); not searching yet`);
        return end(false);
      }
      scan(ctx, rec.port || DEFAULT_PORT, null, (result) => {
        const found = result.scanned ? result.found : [];
        if (found.length > 1) {
          ctx.platform.log(`Reconnect: ${found.length} servers answered; none was chosen`);
          return end(false, 'several');
        }
        if (found.length === 0) return end(false);
        const next: ConnInput = {
          host: found[0],
          port: result.scanned ? result.port : rec.port,
          user: rec.user,
          pass: rec.pass,
        };
        if (rec.name) next.name = rec.name;
        raw(ctx, 'GET', probeUrl(base(next), ctx.now()), null, null, PROBE_TIMEOUT_MS, (status, body) => {
          if (status !== 200 || !isMessageServerReply(body)) return end(false);
          login(next, (_error, tok) => {
            if (!tok) return end(false);
            const from = label(rec);
            void writeConn(ctx, next);
            saveToken(ctx, tok, base(next));
            store.jset(K.wtServerMoved, { from, to: label(next), at: ctx.now() });
            store.remove(K.bgPosDown);
            ctx.platform.log(`POS server found again at ${label(next)}`);
            end(true);
          });
        });
      });
    });
  }

  function gql(query: string, callback: GqlCallback): void {
    const fail = (error: string) => notify(ctx, callback, error, undefined, undefined);
    const send = (access: string, retried: boolean, reconnected: boolean): void => {
      const url = base(conn(ctx));
      if (!url) return fail(MSG.noConnection);
      raw(
        ctx,
        'POST',
        `${url}/api/graphql`,
        { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
        JSON.stringify({ query }),
        queryTimeoutMs(query),
        (status, body) => {
          if (status === 401 && !retried) {
            return token(
              (fresh, error) => {
                if (!fresh) return fail(error || MSG.noToken);
                send(fresh, true, reconnected);
              },
              true,
              access,
            );
          }
          if (status === 0 && !reconnected) {
            // A change whose reply was lost may have been made: it is not sent a second time
            // (a terminal registered twice, a message posted twice). The search still runs, so
            // that the caller's next try reaches a server that moved.
            if (isMutationDocument(query)) {
              reconnect(() => undefined);
              return fail(MSG.lostReply);
            }
            return reconnect((ok) => {
              if (!ok) return fail(MSG.unreachable);
              token((fresh, error) => {
                if (!fresh) return fail(error || MSG.noToken);
                send(fresh, true, true);
              });
            });
          }
          if (status === 0) return fail(MSG.unreachable);
          if (store.get(K.bgPosDown) !== null) store.remove(K.bgPosDown);
          const reply = parseObject(body);
          if (!reply) return fail(MSG.unreadable(status));
          const errors = Array.isArray(reply.errors) ? reply.errors : undefined;
          const hasData = reply.data !== undefined && reply.data !== null;
          if (errors && errors.length > 0 && !hasData) {
            const first = errors[0] as { message?: unknown } | null;
            return fail(text(first?.message) || MSG.graphqlError);
          }
          // A refusal that is not a GraphQL reply (a second 401, a server error page in JSON)
          // is a failure, not an empty success.
          if (!hasData && !errors && (status < 200 || status > 299)) {
            return fail(status === 401 ? MSG.refused(`HTTP ${status}`) : MSG.unreadable(status));
          }
          const data =
            hasData && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {};
          notify(ctx, callback, undefined, data, errors);
        },
      );
    };
    token((access, error) => {
      if (!access) return fail(error || MSG.noToken);
      send(access, false, false);
    });
  }

  return {
    clientId: () => store.get(K.bgClientId) || splitEntry(settings.CLIENT_ID).id,
    login,
    token,
    reconnect,
    gql,
  };
}

declare module './bg' {
  interface BridgeObject {
    /** Id part of the working application id entry, or of `CLIENT_ID` while none has worked. */
    clientId(): string;
    /** Obtains a token for a record (optionally with a typed `clientId`); (error, {access, exp}). */
    login(rec: LoginRecord | undefined | null, callback: LoginCallback): void;
    /**
     * The silent reconnect: true when a working server was found; false with `several` when more
     * than one host answered and nothing was sent. Single flight.
     */
    reconnect(callback: ReconnectCallback): void;
    /** Runs one GraphQL operation as the connection user; (error, data, errors). */
    gql(query: string, callback: GqlCallback): void;
  }
}

/**
 * Adds the transport members to `BG`. The access token itself is not among them: only the
 * request router asks for it (through `transport`), so no screen holds the POS's bearer secret.
 */
export function installToken(ctx: BridgeContext, BG: BridgeObject): void {
  const t = transport(ctx);
  BG.clientId = () => t.clientId();
  BG.login = (rec, callback) => t.login(rec, callback);
  BG.reconnect = (callback) => t.reconnect(callback);
  BG.gql = (query, callback) => t.gql(query, callback);
}
