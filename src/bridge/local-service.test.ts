/*
 * Drives the API built by `createVirtualApi` with a method, a path and a body text, then checks
 * the status, the reply record and what is left in the store. `rig` makes a fresh fake platform, a
 * context whose clock stands at `NOW`, and one mutable `state` object that the fake dependencies
 * read when called and write their arguments into. A test seeds the store through `rig`, changes
 * `state` or `ctx.now` before a call, and reads `state` and the store afterwards. The last test
 * bypasses `call` and builds its own API, so that it can count replies.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { fakePlatform } from '../platform';
import { logLines } from '../platform/log';
import type { ConnInput, ConnRecord } from './conn';
import type { BridgeContext } from './context';
import { K, SECRET } from './keys';
import { createVirtualApi, type LocalServiceDeps } from './local-service';
import type { UserRecord } from './pin';
import { SETTINGS } from './settings';
import { storeHelpers } from './store';

/**
 * With the durations set in `rig`, a session made at this instant ends at `NOW + 1000` and an
 * unlock at `NOW + 500`.
 */
const NOW = 1_700_000_000_000;
const WAITER: UserRecord = { userName: 'Ali', roleId: 4, roleName: 'Garson', isAdmin: false };
const ADMIN: UserRecord = { userName: 'Müdür', roleId: 1, roleName: 'Yönetici', isAdmin: true };
/**
 * `user` and `pass` must turn up again in a changed connection record, while `name` must not.
 */
const CONN: ConnRecord = { host: '192.168.1.20', port: 9000, user: 'api', pass: 'pw', name: 'Kasa' };

/** The local service over fakes of the PIN check, the transport and the connection record. */
function rig(store: Record<string, string> = {}, opts: { handEdited?: boolean } = {}) {
  // `store` holds raw stored text, so seeds are written as JSON (`'["Eski"]'`, `'{"n":5}'`), while
  // `jget` gives parsed values back.
  const platform = fakePlatform({ store });
  // A stored unlock stands for one the bridge made (with its protected copy), unless edited by hand.
  if (store[K.bgAdminUntil] !== undefined && !opts.handEdited)
    void platform.credentials.set(SECRET.adminUntil, store[K.bgAdminUntil]);
  const ctx: BridgeContext = {
    platform,
    store: storeHelpers(platform.store),
    settings: { ...SETTINGS, SESSION_MS: 1000, ADMIN_MS: 500 },
    // Tests move time by replacing this function. That works because the fakes and the service
    // call `ctx.now()` afresh each time instead of keeping a value.
    now: () => NOW,
  };
  // The fakes close over this object, so a test may change its fields after `rig` has returned;
  // replacing a field counts from the next call on.
  const state = {
    demo: false,
    users: { '1234': WAITER, '9999': ADMIN } as Record<string, UserRecord>,
    pins: [] as string[],
    conn: CONN as ConnRecord | undefined,
    probeOk: true,
    probes: [] as Array<[string, number]>,
    gqlReply: { data: { p: [{ name: 'Nakit' }, { name: 'Multinet' }] } } as { error?: string; data?: any },
    queries: [] as string[],
    scan: { scanned: true, found: ['192.168.1.7'] } as { scanned: boolean; found?: string[] },
    loginError: undefined as string | undefined,
    logins: [] as ConnInput[],
    written: [] as ConnInput[],
    optionsRoles: [] as number[],
    optionsError: undefined as string | undefined,
    storeFails: false,
  };
  const deps: LocalServiceDeps = {
    ctx,
    isDemo: () => state.demo,
    // The PIN is recorded before anything is decided, so `pins` shows exactly what the service
    // passed on after trimming. The lock is tested before the lookup: with five failures even a
    // correct PIN gets 429. PIN `x` fails without a status, which leaves the choice of status to
    // the service.
    userByPin: (pin, cb) => {
      state.pins.push(pin);
      if (ctx.store.jget(K.bgPinFail, { n: 0 }).n >= 5) return cb('Çok fazla hatalı deneme.', undefined, 429);
      const user = state.users[pin];
      if (user) cb(undefined, user);
      else cb('PIN hatalı.', undefined, pin === 'x' ? undefined : 401);
    },
    // The end is exclusive: a session with `exp` equal to the current time no longer holds, though
    // its record stays stored.
    session: () => {
      const s = ctx.store.jget<any>(K.bgSession, null);
      return s && s.exp > ctx.now() ? s : undefined;
    },
    // Payment types are read from the store at the moment of the call, so the reply reveals
    // whether the service stored the new names before it built the record.
    me: (s) => ({ ok: true, userName: s.userName, payTypes: ctx.store.jget(K.bgPayTypes, []) }),
    gql: (query, cb) => {
      state.queries.push(query);
      cb(state.gqlReply.error, state.gqlReply.data);
    },
    conn: () => state.conn,
    base: (rec) =>
      !rec ? '' : /^https?:/.test(rec.host) ? rec.host : `http://${rec.host}:${rec.port || 9000}`,
    probe: (base, ms, cb) => {
      state.probes.push([base, ms]);
      cb(state.probeOk);
    },
    scan: (_port, _found, done) => done(state.scan),
    // A blank host gives `undefined`, which the service answers with 400. A host with a scheme
    // drops the given port, and a missing port becomes 9000 because `Number(undefined)` is NaN.
    parseHost: (host, port) => {
      const h = String(host ?? '').trim();
      if (!h) return undefined;
      return /^https?:/.test(h) ? { host: h } : { host: h, port: Number(port) || 9000 };
    },
    login: (rec, cb) => {
      state.logins.push(rec);
      cb(state.loginError, state.loginError ? undefined : { access: 'A', exp: NOW + 1 });
    },
    // The failure comes before the push, so `written` lists only records that were really stored.
    setConn: (rec) => {
      if (state.storeFails) return Promise.reject(new Error('IndexedDB'));
      state.written.push(rec);
      return Promise.resolve();
    },
    options: (roleId, cb) => {
      state.optionsRoles.push(roleId);
      cb(state.optionsError, state.optionsError ? undefined : ({ fromReport: false } as never));
    },
  };
  const api = createVirtualApi(deps);
  // A string body is sent unchanged, which lets a test send broken JSON; other values are
  // serialised. The promise keeps the first reply and would hide a second one, so this helper
  // cannot prove that only one was sent.
  const call = (method: string, path: string, body: unknown = '') =>
    new Promise<[number, any]>((resolve) =>
      api(method, path, '', typeof body === 'string' ? body : JSON.stringify(body), (status, record) =>
        resolve([status, record]),
      ),
    );
  // A missing key reads as `undefined` here, which is what the `toBeUndefined` checks rely on.
  return { ctx, state, call, jget: (k: string) => ctx.store.jget<any>(k, undefined) };
}

describe('sign-in paths', () => {
  // The old name `Eski` must be gone from the reply: the service writes the fetched names first
  // and calls `me` after that. The spaces around the PIN are trimmed, and the waiter's role 4 goes
  // into the query.
  it('a login stores the session, refreshes the payment types and replies with the fresh "me" record', async () => {
    const { call, jget, state } = rig({ [K.bgPayTypes]: '["Eski"]' });
    expect(await call('POST', '/api/login', { pin: ' 1234 ' })).toEqual([
      200,
      { ok: true, userName: 'Ali', payTypes: ['Nakit', 'Multinet'] },
    ]);
    expect(state.pins).toEqual(['1234']);
    expect(state.queries).toEqual(['{p:getPaymentTypes(userRoleId:4){name}}']);
    expect(jget(K.bgSession)).toEqual({ ...WAITER, exp: NOW + 1000 });
  });

  // The session is stored before the payment types are requested, and an error skips only the
  // write of the names, so `Eski` survives and the status is still 200.
  it('a failing payment-type request keeps the stored names and still signs in', async () => {
    const { call, state } = rig({ [K.bgPayTypes]: '["Eski"]' });
    state.gqlReply = { error: 'SambaPOS mesaj sunucusuna ulaşılamıyor.' };
    expect(await call('POST', '/api/login', { pin: '1234' })).toEqual([
      200,
      { ok: true, userName: 'Ali', payTypes: ['Eski'] },
    ]);
  });

  it('in demo mode the demo payment types are stored without asking the POS', async () => {
    const { call, state, jget } = rig();
    state.demo = true;
    await call('POST', '/api/login', { pin: '1234' });
    expect(jget(K.bgPayTypes)).toEqual(['Nakit', 'Kredi Kartı']);
    expect(state.queries).toEqual([]);
  });

  // Columns are the title, the body sent, the PIN the check receives and the status. Both
  // unparsable texts become an empty record, whose missing `pin` reads as an empty string; the
  // number 5555 becomes `'5555'`.
  it.each([
    ['an empty body checks an empty PIN', '', '', 401],
    ['an unreadable body counts as empty', '{pin', '', 401],
    ['a numeric PIN is read as its text', { pin: 5555 }, '5555', 401],
    ['a check without a status gives 401', { pin: 'x' }, 'x', 401],
  ])('%s', async (_n, body, pin, status) => {
    const { call, state, jget } = rig();
    expect(await call('POST', '/api/login', body)).toEqual([status, { error: 'PIN hatalı.' }]);
    expect(state.pins).toEqual([pin]);
    expect(jget(K.bgSession)).toBeUndefined();
  });

  // The PIN itself is correct, so 429 can only come from the stored failure count, passed on by
  // the service without change.
  it('a locked PIN entry gives the check status', async () => {
    const { call } = rig({ [K.bgPinFail]: '{"n":5}' });
    expect((await call('POST', '/api/login', { pin: '1234' }))[0]).toBe(429);
  });

  // Tests the exact boundary: `exp` is `NOW + 1000`, and at that same time `exp > now` is false.
  // Expiry is decided on reading, so nothing needs to delete the record.
  it('/api/me gives 401 after the session has ended although the record is still stored', async () => {
    const { call, ctx } = rig();
    await call('POST', '/api/login', { pin: '1234' });
    expect((await call('GET', '/api/me'))[0]).toBe(200);
    ctx.now = () => NOW + 1000;
    expect(await call('GET', '/api/me')).toEqual([401, { error: 'Giriş gerekli.' }]);
    expect(ctx.store.get(K.bgSession)).not.toBeNull();
  });

  it('/api/logout removes the session', async () => {
    const { call, jget } = rig();
    await call('POST', '/api/login', { pin: '1234' });
    expect(await call('POST', '/api/logout')).toEqual([200, { ok: true }]);
    expect(jget(K.bgSession)).toBeUndefined();
  });
});

describe('administrator paths', () => {
  it('an administrator PIN unlocks; lock and status follow the unlock end', async () => {
    const { call, jget, ctx } = rig();
    expect(await call('POST', '/api/admin/unlock', { pin: '9999' })).toEqual([
      200,
      { ok: true, userName: 'Müdür' },
    ]);
    expect([jget(K.bgAdminUntil), jget(K.bgAdminRole)]).toEqual([NOW + 500, 1]);
    expect(await call('GET', '/api/admin/status')).toEqual([200, { unlocked: true }]);
    ctx.now = () => NOW + 500;
    expect(await call('GET', '/api/admin/status')).toEqual([200, { unlocked: false }]);
    // With the clock back inside the unlock period, the final `false` cannot be explained by
    // elapsed time and must come from the lock call.
    ctx.now = () => NOW;
    expect(await call('POST', '/api/admin/lock')).toEqual([200, { ok: true }]);
    expect(await call('GET', '/api/admin/status')).toEqual([200, { unlocked: false }]);
  });

  // The PIN check succeeds here; the refusal comes from `isAdmin`, and it must happen before an
  // unlock end is written.
  it('a waiter PIN does not unlock', async () => {
    const { call, jget } = rig();
    expect(await call('POST', '/api/admin/unlock', { pin: '1234' })).toEqual([
      401,
      {
        error:
          '"Ali" yönetici değil. SambaPOS\'ta yönetici (Admin) rolündeki bir kullanıcının PIN\'ini girin.',
      },
    ]);
    expect(jget(K.bgAdminUntil)).toBeUndefined();
  });

  it('a wrong PIN fails as for login', async () => {
    const { call } = rig();
    expect(await call('POST', '/api/admin/unlock', { pin: '0000' })).toEqual([401, { error: 'PIN hatalı.' }]);
  });

  // GET is answered without an unlock, while other methods need one. The ends one millisecond
  // before and after `NOW` show both sides of the limit, and `_version` is the current time as
  // text.
  it.each([
    ['GET', {}, 200, {}],
    ['POST', {}, 403, { error: "Yönetici kilidi kapalı. Ayarlar için yönetici PIN'i gerekli." }],
    [
      'POST',
      { [K.bgAdminUntil]: String(NOW - 1) },
      403,
      { error: "Yönetici kilidi kapalı. Ayarlar için yönetici PIN'i gerekli." },
    ],
    ['PUT', { [K.bgAdminUntil]: String(NOW + 1) }, 200, { ok: true, _version: String(NOW) }],
    [
      // The device clock was set back after an unlock: its end now lies further away than any unlock lasts.
      'POST',
      { [K.bgAdminUntil]: String(NOW + 24 * 60 * 60_000) },
      403,
      { error: "Yönetici kilidi kapalı. Ayarlar için yönetici PIN'i gerekli." },
    ],
  ])('/api/settings %s', async (method, store, status, record) => {
    const { call } = rig(store);
    expect(await call(method, '/api/settings', { theme: 'dark' })).toEqual([status, record]);
  });

  // Role 0 counts as no role. The order is session role, then stored administrator role, then 1: a
  // session with role 0 and a stored `3` gives 3.
  it.each([
    ['the signed-in waiter’s role', { [K.bgSession]: JSON.stringify({ ...WAITER, exp: NOW + 1 }) }, 4],
    [
      'the administrator role when the waiter has role 0',
      { [K.bgSession]: JSON.stringify({ ...WAITER, roleId: 0, exp: NOW + 1 }), [K.bgAdminRole]: '3' },
      3,
    ],
    ['the administrator role when nobody is signed in', { [K.bgAdminRole]: '2' }, 2],
    ['role 1 when nothing is stored', {}, 1],
  ])('terminal options are discovered for %s', async (_n, store, role) => {
    const { call, state } = rig(store);
    expect((await call('GET', '/api/admin/terminal-config-options'))[0]).toBe(200);
    expect(state.optionsRoles).toEqual([role]);
  });

  it('a failed discovery gives 500 with its message', async () => {
    const { call, state } = rig();
    state.optionsError = 'GraphQL hatası';
    expect(await call('GET', '/api/admin/terminal-config-options')).toEqual([
      500,
      { error: 'GraphQL hatası' },
    ]);
  });
});

describe('server paths', () => {
  // An unreachable server is still status 200; the result of the single probe is carried by both
  // `sql` and `samba`.
  it('health probes the stored server for 3000 ms', async () => {
    const { call, state } = rig();
    state.probeOk = false;
    expect(await call('GET', '/api/health')).toEqual([
      200,
      {
        sql: false,
        samba: false,
        sambaHost: '192.168.1.20',
        sambaPort: 9000,
        version: SETTINGS.APP_VERSION,
        direct: true,
      },
    ]);
    expect(state.probes).toEqual([['http://192.168.1.20:9000', 3000]]);
  });

  // Without a record the base address is empty, so the service answers false at once, with the
  // default port 9000 and no probe.
  it('health without a connection record reports both flags false without a request', async () => {
    const { call, state } = rig();
    state.conn = undefined;
    expect((await call('GET', '/api/health'))[1]).toMatchObject({
      sql: false,
      samba: false,
      sambaHost: '',
      sambaPort: 9000,
    });
    expect(state.probes).toEqual([]);
  });

  // The service turns a missing `found` into an empty list and adds `reason` only when no scan
  // took place.
  it.each([
    [
      { scanned: false },
      { scanned: false, reason: 'no-wifi', port: 9000, current: '192.168.1.20', found: [] },
    ],
    [
      { scanned: true, found: ['192.168.1.7', '192.168.1.30'] },
      { scanned: true, port: 9000, current: '192.168.1.20', found: ['192.168.1.7', '192.168.1.30'] },
    ],
  ])('the scan replies when it has ended: %j', async (scan, record) => {
    const { call, state } = rig();
    state.scan = scan;
    expect(await call('POST', '/api/admin/scan-samba-servers')).toEqual([200, record]);
  });

  // The stored token is there so that tests can see whether it was dropped or kept. The refusal
  // test compares against this very object, so rows must use it and not a copy.
  const UNLOCKED = { [K.bgAdminUntil]: String(NOW + 1), [K.bgTok]: '{"access":"A"}' };

  // The bare host has no port and gets 9000. The full address ignores 8080, so its record has no
  // port and the reply shows an empty string.
  it.each([
    ['192.168.1.30', undefined, 'http://192.168.1.30:9000', 9000],
    ['https://pos.example.test/kasa', 8080, 'https://pos.example.test/kasa', ''],
  ])(
    'set-samba-host %s probes %s, logs in with the old user and stores the new record',
    async (host, port, base, shownPort) => {
      const { call, state, jget } = rig(UNLOCKED);
      expect(await call('POST', '/api/admin/set-samba-host', { host, port })).toEqual([
        200,
        { ok: true, sambaHost: host, sambaPort: shownPort },
      ]);
      expect(state.probes).toEqual([[base, 4000]]);
      // User and password come from the old record, its name `Kasa` is left out, and `port` is
      // present only when one applies.
      const expected = { host, user: 'api', pass: 'pw', ...(shownPort ? { port: shownPort } : {}) };
      expect(state.logins).toEqual([expected]);
      expect(state.written).toEqual([expected]);
      expect(jget(K.bgTok)).toBeUndefined();
    },
  );

  // The rows stop the change at different steps: unlock, address, probe, login and storing. Demo
  // mode is decided ahead of all of these. `arrange` is merged into `state` before the call.
  it.each([
    ['without the unlock', {}, { host: '192.168.1.30' }, {}, 403, 'Yönetici kilidi kapalı.'],
    ['with an empty host', UNLOCKED, { host: '  ' }, {}, 400, 'Adres boş.'],
    [
      'when the new server does not answer',
      UNLOCKED,
      { host: '192.168.1.30', port: 9100 },
      { probeOk: false },
      400,
      'http://192.168.1.30:9100 adresinde SambaPOS mesaj sunucusu cevap vermedi.',
    ],
    [
      'when the login fails',
      UNLOCKED,
      { host: '192.168.1.30' },
      { loginError: 'Bağlantı kullanıcısı adı veya şifresi hatalı.' },
      400,
      'Bağlantı kullanıcısı adı veya şifresi hatalı.',
    ],
    [
      'in demo mode',
      UNLOCKED,
      { host: '192.168.1.30' },
      { demo: true },
      400,
      'Demo modundasınız. Gerçek SambaPOS\'a bağlanmak için ⚙️ Ayarlar → "Demo modundan çık".',
    ],
    [
      'when the record cannot be stored',
      UNLOCKED,
      { host: '192.168.1.30' },
      { storeFails: true },
      500,
      'Lütfen tekrar deneyin.',
    ],
  ])(
    'set-samba-host is refused %s and nothing is stored',
    async (_n, store, body, arrange, status, error) => {
      const { call, state, jget } = rig(store);
      Object.assign(state, arrange);
      expect(await call('POST', '/api/admin/set-samba-host', body)).toEqual([status, { error }]);
      expect(state.written).toEqual([]);
      // The token is dropped only after the record has been stored, so a refusal must leave it
      // usable for the old server. The row without the unlock seeds no token and is left out.
      if (store === UNLOCKED) expect(jget(K.bgTok)).toEqual({ access: 'A' });
    },
  );
});

describe('demo answers and paths this edition does not offer', () => {
  // Paths are compared exactly, so another letter case or a trailing slash gives 404. Kitchen
  // paths match by prefix and give 401. The chat paths end in 404 because `rig` supplies no `chat`
  // dependency.
  it.each([
    [
      '/api/health',
      true,
      200,
      {
        sql: true,
        samba: true,
        sambaHost: 'demo',
        sambaPort: 0,
        version: SETTINGS.APP_VERSION,
        direct: true,
        demo: true,
      },
    ],
    ['/api/admin/scan-samba-servers', true, 200, { scanned: false, reason: 'demo', found: [] }],
    ['/api/local-info', false, 404, { error: 'Bu uygulamada yok.' }],
    ['/api/kitchen/notices', false, 401, { error: 'Mutfak ekranı bu sürümde yok.' }],
    ['/api/chat/messages', false, 404, { error: 'Bulunamadı' }],
    ['/api/chat/voice-recordings', true, 404, { error: 'Bulunamadı' }],
    ['/API/login', false, 404, { error: 'Bulunamadı' }],
    ['/api/login/', false, 404, { error: 'Bulunamadı' }],
  ])('%s (demo %s)', async (path, demo, status, record) => {
    const { call, state } = rig();
    state.demo = demo;
    expect(await call('GET', path)).toEqual([status, record]);
    expect(state.probes).toEqual([]);
  });

  // The error message carries the PIN on purpose: the log line may contain only the path and the
  // error's name, and the reply only the general text.
  it('an operation that throws still gets exactly one reply', async () => {
    const { ctx, state } = rig();
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    onTestFinished(() => printed.mockRestore());
    const replies: unknown[] = [];
    // Only the dependencies that a login reaches before the throw are given, hence the cast;
    // another path would need more of them.
    const api = createVirtualApi({
      ctx,
      isDemo: () => false,
      userByPin: (pin: string) => {
        throw new Error(`boom ${pin}`);
      },
    } as unknown as LocalServiceDeps);
    // The callback collects replies directly, so a second one would show up in the list. The throw
    // is handled synchronously, so nothing has to be awaited.
    api('POST', '/api/login', '', '{"pin":"4321"}', (...r) => replies.push(r));
    expect(replies).toEqual([[500, { error: 'Lütfen tekrar deneyin.' }]]);
    expect(logLines().join('\n')).not.toContain('4321');
    expect(printed.mock.calls.join('\n')).toBe('Yerel servis hatası: /api/login (Error)');
    expect(state.pins).toEqual([]);
  });
});
