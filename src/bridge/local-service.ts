/**
 * The local service endpoints (`virtualApi`): the paths under /api/ that the screens call for
 * sign-in, health, shared settings and administrator functions, answered inside the app with an
 * HTTP status and a JSON record. Everything a path changes is kept in the device store.
 */
import type { ConnInput, ConnRecord } from './conn';
import type { BridgeContext } from './context';
import { K } from './keys';
import type { TerminalOptions } from './options';
import { dropToken } from './token';
import { adminUnlocked, clearAdminUnlock, setAdminUnlock, type SessionRecord, type UserRecord } from './pin';
import type { VirtualApi } from './router';

export interface LocalServiceDeps {
  ctx: BridgeContext;
  isDemo(): boolean;
  /** The PIN check: (error text, user record, status). */
  userByPin(pin: string, cb: (error: string | undefined, user?: UserRecord, status?: number) => void): void;
  /** The stored session while it holds. */
  session(): SessionRecord | undefined;
  /** The "me" record of a session. */
  me(session: SessionRecord): Record<string, unknown>;
  gql(query: string, cb: (error: string | undefined, data?: Record<string, unknown>) => void): void;
  conn(): ConnRecord | undefined;
  base(rec?: ConnInput): string;
  probe(base: string, timeoutMs: number, cb: (ok: boolean) => void): void;
  scan(
    port: number,
    onFound: (host: string, port: number) => void,
    onDone: (result: { scanned: boolean; found?: string[] }) => void,
  ): void;
  parseHost(host: unknown, port: unknown): { host: string; port?: number } | undefined;
  login(rec: ConnInput, cb: (error: string | undefined, token?: unknown) => void): void;
  /** The one writer of the connection record (password to protected storage); settles once stored. */
  setConn(rec: ConnInput): void | Promise<void>;
  options(roleId: number, cb: (error: string | undefined, options?: TerminalOptions) => void): void;
  /** The chat paths (/api/chat/…): answers them and returns true; absent, they are not offered. */
  chat?(
    method: string,
    path: string,
    query: string,
    body: Record<string, unknown>,
    reply: (status: number, record: unknown) => void,
  ): boolean;
}

const NO_LOGIN = 'Giriş gerekli.';
const ADMIN_LOCKED = 'Yönetici kilidi kapalı.';
const SETTINGS_LOCKED = "Yönetici kilidi kapalı. Ayarlar için yönetici PIN'i gerekli.";
const DEMO_SET_HOST =
  'Demo modundasınız. Gerçek SambaPOS\'a bağlanmak için ⚙️ Ayarlar → "Demo modundan çık".';
const DEMO_PAY_TYPES = ['Nakit', 'Kredi Kartı'];
const DEFAULT_PORT = 9000;
const HEALTH_PROBE_MS = 3000;
const SET_HOST_PROBE_MS = 4000;

function readBody(body: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(body);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function pinOf(body: Record<string, unknown>): string {
  const v = body.pin;
  return v === undefined || v === null ? '' : String(v).trim();
}

/** Builds `virtualApi` over the bridge's operations. */
export function createVirtualApi(deps: LocalServiceDeps): VirtualApi {
  const { ctx } = deps;
  const { store } = ctx;
  const unlocked = () => adminUnlocked(ctx);

  return (method, path, query, bodyText, callback) => {
    // Exactly one reply per request, also when an operation below throws.
    let replied = false;
    const reply = (status: number, record: unknown) => {
      if (replied) return;
      replied = true;
      callback(status, record);
    };
    try {
      const body = readBody(bodyText);
      if (deps.chat?.(method, path, query ?? '', body, reply)) return;
      handle(method, path, body, reply);
    } catch (e) {
      // An operation's own message may quote what the request carried (a PIN); keep it out.
      ctx.platform.log(`Yerel servis hatası: ${path} (${(e as Error)?.name ?? 'Error'})`);
      reply(500, { error: 'Lütfen tekrar deneyin.' });
    }
  };

  function checkPin(
    body: Record<string, unknown>,
    reply: (status: number, record: unknown) => void,
    then: (user: UserRecord) => void,
  ): void {
    deps.userByPin(pinOf(body), (error, user, status) => {
      if (error || !user) return reply(status || 401, { error: error || 'PIN hatalı.' });
      then(user);
    });
  }

  function handle(
    method: string,
    path: string,
    body: Record<string, unknown>,
    reply: (status: number, record: unknown) => void,
  ): void {
    const demo = deps.isDemo();
    if (demo && path === '/api/health') {
      return reply(200, {
        sql: true,
        samba: true,
        sambaHost: 'demo',
        sambaPort: 0,
        version: ctx.settings.APP_VERSION,
        direct: true,
        demo: true,
      });
    }
    if (demo && path === '/api/admin/scan-samba-servers')
      return reply(200, { scanned: false, reason: 'demo', found: [] });
    if (demo && path === '/api/admin/set-samba-host') return reply(400, { error: DEMO_SET_HOST });

    switch (path) {
      case '/api/login':
        // A sign-in tries the POS again, whatever it refused before.
        store.remove(K.bgTokRefused);
        return checkPin(body, reply, (user) => {
          const session: SessionRecord = { ...user, exp: ctx.now() + ctx.settings.SESSION_MS };
          store.jset(K.bgSession, session);
          if (demo) {
            store.jset(K.bgPayTypes, DEMO_PAY_TYPES);
            return reply(200, deps.me(session));
          }
          const roleId = Number.isInteger(user.roleId) ? user.roleId : 0;
          deps.gql(`{p:getPaymentTypes(userRoleId:${roleId}){name}}`, (error, data) => {
            const p = data?.p;
            if (!error && Array.isArray(p)) {
              store.jset(
                K.bgPayTypes,
                p
                  .map((t) => (t as { name?: unknown })?.name)
                  .filter((n): n is string => typeof n === 'string'),
              );
            }
            // Built now, so that its payment command list uses the fresh names.
            reply(200, deps.me(session));
          });
        });
      case '/api/me': {
        const s = deps.session();
        if (s) return reply(200, deps.me(s));
        const refused = store.get(K.bgTokRefused);
        return reply(401, refused ? { error: NO_LOGIN, refused } : { error: NO_LOGIN });
      }
      case '/api/logout':
        store.remove(K.bgSession);
        return reply(200, { ok: true });
      case '/api/health': {
        const rec = deps.conn();
        const answer = (ok: boolean) =>
          reply(200, {
            sql: ok,
            samba: ok,
            sambaHost: rec?.host ?? '',
            sambaPort: rec?.port || DEFAULT_PORT,
            version: ctx.settings.APP_VERSION,
            direct: true,
          });
        const base = rec ? deps.base(rec) : '';
        // Without a server address there is nothing to probe (an empty base would hit the page itself).
        if (!base) return answer(false);
        return deps.probe(base, HEALTH_PROBE_MS, answer);
      }
      case '/api/local-info':
        return reply(404, { error: 'Bu uygulamada yok.' });
      case '/api/settings':
        if (method === 'GET') return reply(200, {});
        if (!unlocked()) return reply(403, { error: SETTINGS_LOCKED });
        return reply(200, { ok: true, _version: String(ctx.now()) });
      case '/api/admin/status':
        return reply(200, { unlocked: unlocked() });
      case '/api/admin/lock':
        clearAdminUnlock(ctx);
        return reply(200, { ok: true });
      case '/api/admin/unlock':
        return checkPin(body, reply, (user) => {
          if (!user.isAdmin) {
            return reply(401, {
              error: `"${user.userName}" yönetici değil. SambaPOS'ta yönetici (Admin) rolündeki bir kullanıcının PIN'ini girin.`,
            });
          }
          setAdminUnlock(ctx, user.roleId);
          reply(200, { ok: true, userName: user.userName });
        });
      case '/api/admin/terminal-config-options': {
        let roleId = deps.session()?.roleId ?? 0;
        if (!roleId) {
          const stored = store.jget<unknown>(K.bgAdminRole, 1);
          roleId = typeof stored === 'number' && stored ? stored : 1;
        }
        return deps.options(roleId, (error, options) =>
          error || !options ? reply(500, { error: error || 'Lütfen tekrar deneyin.' }) : reply(200, options),
        );
      }
      case '/api/admin/scan-samba-servers': {
        const rec = deps.conn();
        const port = rec?.port || DEFAULT_PORT;
        return deps.scan(
          port,
          () => undefined,
          (result) => {
            if (!result.scanned) {
              return reply(200, { scanned: false, reason: 'no-wifi', port, current: rec?.host, found: [] });
            }
            reply(200, { scanned: true, port, current: rec?.host, found: result.found ?? [] });
          },
        );
      }
      case '/api/admin/set-samba-host':
        return setHost(body, reply);
    }
    if (path.startsWith('/api/kitchen/')) return reply(401, { error: 'Mutfak ekranı bu sürümde yok.' });
    return reply(404, { error: 'Bulunamadı' });
  }

  function setHost(body: Record<string, unknown>, reply: (status: number, record: unknown) => void): void {
    if (!unlocked()) return reply(403, { error: ADMIN_LOCKED });
    const parsed = deps.parseHost(body.host ?? '', body.port);
    if (!parsed) return reply(400, { error: 'Adres boş.' });
    const old = deps.conn();
    // The old display name belongs to the old address and is not carried over.
    const next: ConnRecord = { host: parsed.host, user: old?.user ?? '', pass: old?.pass ?? '' };
    if (parsed.port !== undefined) next.port = parsed.port;
    const base = deps.base(next);
    deps.probe(base, SET_HOST_PROBE_MS, (ok) => {
      if (!ok) return reply(400, { error: `${base} adresinde SambaPOS mesaj sunucusu cevap vermedi.` });
      deps.login(next, (error) => {
        if (error) return reply(400, { error });
        // Replied once the record (with its password) is stored, so the next screen finds it.
        Promise.resolve()
          .then(() => deps.setConn(next))
          .then(
            () => {
              // The next request obtains a token for the new address.
              dropToken(ctx);
              reply(200, { ok: true, sambaHost: next.host, sambaPort: next.port ?? '' });
            },
            () => reply(500, { error: 'Lütfen tekrar deneyin.' }),
          );
      });
    });
  }
}
