/*
 * Drives the transport's sign-in, token reuse, GraphQL calls and server search against a fake
 * message server. A test builds its context through `setup`, starts a callback-style call and lets
 * the fake timers run it out. It then checks the callback's arguments, the requests the fake
 * network recorded and what the stores hold. The fake server keeps its issued tokens and received
 * requests in one record that tests read and sometimes change midway. The context takes its time
 * from a separate hand-set clock, so expected expiry times are exact.
 */
import { REQUEST_TIMEOUT_MS } from './request-kinds';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kindsReady } from './request-timeout';
import type { FakeReply, FakeRequest } from '../platform/http';
import { logLines, resetLog } from '../platform/log';
import { base as baseOf, conn, writeConn } from './conn';
import { fakeContext } from './fake-context';
import { K, SECRET } from './keys';
import { MSG, savedToken, splitEntry, tokenExpiry, transport } from './token';

const NOW = 1_700_000_000_000;

// Time-outs and delayed replies run on fake timers, so waiting them out costs no real time; a test
// has to advance the timers itself or its calls stay pending.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Emptying the log keeps one test's lines out of another test's `logLines()`.
  resetLog();
});

interface PosOptions {
  /** Host of the running server ("" = none); other hosts stay silent. */
  host?: string;
  /**
   * Entries the server accepts, compared whole as "id" or "id:secret": with `typed:s3cr` listed, a
   * request for `typed` without its secret is refused as an unknown client.
   */
  clients?: string[];
  /**
   * Lifetime in seconds reported with a granted token; 3600 when left out.
   */
  expiresIn?: number;
  /** Status and body of /Token, overriding the normal grant. */
  tokenReply?: FakeReply;
  /** Replies to /api/graphql in turn (the last one repeats); by default a bearer-checked echo. */
  graphql?: FakeReply[];
  /** Other hosts that answer the probe (and take tokens) as well. */
  others?: string[];
  /** The negotiate reply text, when not that of a message server. */
  negotiate?: string;
}

/**
 * The full reply by which a host shows itself to be a message server; a test further down expects
 * that a reply holding only `ConnectionToken` is not enough to sign in there.
 */
const NEGOTIATE = JSON.stringify({
  Url: '/signalr',
  ConnectionToken: 'c',
  ConnectionId: 'id-1',
  ProtocolVersion: '1.5',
});

/** A small message server on the fake network: probe, password grant and bearer-checked GraphQL. */
function fakePos(opts: PosOptions = {}) {
  // The handler reads this record anew on each request, so a test that changes `pos.host` midway
  // silences or moves the running server.
  const pos = {
    host: opts.host ?? '192.168.1.20',
    clients: new Set(opts.clients ?? ['sevra']),
    issued: [] as string[],
    tokenRequests: [] as URLSearchParams[],
    graphqlRequests: [] as FakeRequest[],
  };
  const handler = (req: FakeRequest): FakeReply => {
    const url = new URL(req.url);
    // The host is checked before the path, so a machine that is no server leaves any request
    // hanging and nothing of it reaches the counts below. The port plays no part.
    if (url.hostname !== pos.host && !opts.others?.includes(url.hostname)) return { fail: 'hang' };
    if (url.pathname === '/signalr/negotiate') return { status: 200, body: opts.negotiate ?? NEGOTIATE };
    if (url.pathname === '/Token') {
      const form = new URLSearchParams(req.body ?? '');
      // Recorded before the reply is chosen, so `tokenRequests` counts refused sign-ins as well as
      // granted ones.
      pos.tokenRequests.push(form);
      if (opts.tokenReply) return opts.tokenReply;
      // Puts the two form fields back together as one entry; a form without `client_secret` gives
      // the bare id and so matches an entry listed without a secret.
      const entry =
        form.get('client_id') + (form.has('client_secret') ? `:${form.get('client_secret')}` : '');
      // The id is judged before the password, so an unknown client gets `invalid_client` even when
      // the password is wrong too. The test with a wrong password needs this order to see both
      // refusals in turn.
      if (!pos.clients.has(entry)) return { status: 400, body: '{"error":"invalid_client"}' };
      if (form.get('username') !== 'pda' || form.get('password') !== 'pw&1')
        return { status: 400, body: '{"error":"invalid_grant"}' };
      // Tokens are numbered by grant, so an expected `tok-1` also says that no sign-in was granted
      // before it.
      const access = `tok-${pos.issued.length + 1}`;
      pos.issued.push(access);
      return {
        status: 200,
        body: JSON.stringify({ access_token: access, expires_in: opts.expiresIn ?? 3600 }),
      };
    }
    if (url.pathname === '/api/graphql') {
      pos.graphqlRequests.push(req);
      // Prepared replies skip the bearer check. The index stops at the last one, so a single 401
      // in the list answers the repeated request with 401 again.
      if (opts.graphql)
        return opts.graphql[Math.min(pos.graphqlRequests.length - 1, opts.graphql.length - 1)];
      const auth = req.headers.Authorization ?? '';
      // The newest token alone is accepted; one that this server did not grant, such as `revoked`,
      // gets a 401 whatever expiry is stored with it.
      if (auth !== `Bearer ${pos.issued[pos.issued.length - 1]}`)
        return { status: 401, body: '{"Message":"denied"}' };
      // The query comes back in the data, so a test with concurrent calls can see that each caller
      // got the answer to its own query.
      return { status: 200, body: JSON.stringify({ data: { echo: JSON.parse(req.body!).query } }) };
    }
    return { status: 404, body: '' };
  };
  return { pos, handler };
}

/**
 * Makes a context on the fake network and a transport over it. `host` is where the server runs and
 * `connHost` is what the connection record says; giving them different values sets up a server
 * that has moved.
 */
async function setup(
  opts: PosOptions & { store?: Record<string, string>; connHost?: string; wifi?: string } = {},
) {
  // An object rather than a plain number, so a test can change the time after the context was
  // made. Running the fake timers does not move it.
  const clock = { now: NOW };
  const ctx = fakeContext({
    store: opts.store,
    now: () => clock.now,
    settings: { CLIENT_ID: 'shown:x', CLIENT_IDS: ['sevra'] },
  });
  // The diagnostic log is kept here, off the console: some tests read what it says.
  const logged: string[] = [];
  ctx.platform.log = (line) => void logged.push(line);
  const { pos, handler } = fakePos(opts);
  ctx.platform.net.handler = handler;
  // Reports the phone's own address as the Wi-Fi plugin would; the tests that expect a search of
  // the phone's network set it.
  if (opts.wifi) ctx.platform.device.wifiPlugin = { getWiFiIPAddress: (ok) => ok(opts.wifi) };
  // An empty `connHost` leaves the phone without a connection record, while leaving the option out
  // writes the default address.
  if (opts.connHost !== '')
    await writeConn(ctx, {
      host: opts.connHost ?? '192.168.1.20',
      port: 9000,
      user: 'pda',
      pass: 'pw&1',
      name: 'Kasa',
    });
  return { ctx, pos, t: transport(ctx), logged, clock };
}

/**
 * Turns the callback into a promise of `[error, token]`. A promise settles once, so a second
 * callback would go unseen here; tests that count callbacks pass their own function.
 */
function loginResult(
  t: ReturnType<typeof transport>,
  rec: Parameters<ReturnType<typeof transport>['login']>[0],
) {
  return new Promise<[string | undefined, unknown]>((resolve) => t.login(rec, (e, tok) => resolve([e, tok])));
}

/**
 * The same for a GraphQL call, as `[error, data, errors]`.
 */
function gqlResult(t: ReturnType<typeof transport>, query: string) {
  return new Promise<[string | undefined, unknown, unknown]>((resolve) =>
    t.gql(query, (e, data, errors) => resolve([e, data, errors])),
  );
}

/**
 * Runs all pending timers, including those set along the way, before handing the promise on.
 * Awaiting the promise alone would block for ever when the call waits for a fake time-out.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return p;
}

// The table of request kinds loads on the first turn, as on a page.
beforeAll(() => kindsReady);

describe('tokenExpiry', () => {
  // The rows expect a token to be given up 120 s before its stated end, but to count for at least
  // 60 s: 3600 gives 3480, while 100 would give -20 and gives 60 instead. A missing or zero
  // lifetime counts as 3600, and a number sent as text is read as one.
  it.each([
    [3600, 3480],
    [100, 60],
    [undefined, 3480],
    [0, 3480],
    ['7200', 7080],
  ])('expires_in %j is used for %j s', (e, seconds) => {
    expect(tokenExpiry(NOW, e)).toBe(NOW + seconds * 1000);
  });
});

describe('splitEntry', () => {
  // The first colon splits, so a secret may hold colons itself: `pda:a:b` has the secret `a:b`.
  // With nothing before the colon the whole text stays the id, and with nothing after it the entry
  // has no secret.
  it.each([
    ['sevra', { id: 'sevra' }],
    ['pda:s3c', { id: 'pda', secret: 's3c' }],
    ['pda:a:b', { id: 'pda', secret: 'a:b' }],
    [':pda', { id: ':pda' }],
    ['pda:', { id: 'pda' }],
  ])('%j', (entry, expected) => {
    expect(splitEntry(entry)).toEqual(expected);
  });
});

describe('login', () => {
  // The `&` in the password is deliberate: unescaped it would end the form field early, and the
  // server would see just `pw`.
  const base = { host: '192.168.1.20', port: 9000, user: 'pda', pass: 'pw&1' };

  it('sends the password grant in its field order and remembers the entry that worked', async () => {
    const { ctx, pos, t } = await setup({ clients: ['typed:s3cr'] });
    const [error, tok] = await settle(loginResult(t, { ...base, clientId: 'typed:s3cr' }));
    expect(error).toBeUndefined();
    expect(tok).toEqual({ access: 'tok-1', exp: NOW + 3480_000 });
    const req = ctx.platform.net.requests.find((r) => r.url.endsWith('/Token'))!;
    expect(req.url).toBe('http://192.168.1.20:9000/Token');
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // Compared as text and not as parsed fields, because the field order and the escaping
    // (`pw%261`) are part of what is checked.
    expect(req.body).toBe(
      'grant_type=password&client_id=typed&username=pda&password=pw%261&client_secret=s3cr',
    );
    expect(pos.tokenRequests).toHaveLength(1);
    // The entry is split for keeping: the id goes to the device store, the secret to the
    // credential store under a key that ends in the id.
    expect(ctx.platform.store.get(K.bgClientId)).toBe('typed');
    expect(ctx.platform.credentials.get(SECRET.appSecret + 'typed')).toBe('s3cr');
    // Goes through all stored values, so the secret would be noticed under an unexpected key too.
    expect(ctx.platform.store.keys().some((k) => ctx.platform.store.get(k)!.includes('s3cr'))).toBe(false);
    expect(t.clientId()).toBe('typed');
  });

  it.each([
    ['with a typed entry: the typed and the working entry only', 'typed', ['typed', 'work:sec']],
    [
      'without one: the working entry, then the built-in list without repeats',
      undefined,
      ['work:sec', 'one', 'two'],
    ],
  ])('tries candidates %s', async (_label, clientId, expected) => {
    // The server accepts no client at all, so each candidate is refused and the recorded requests
    // show the whole list in order.
    const { ctx, pos, t } = await setup({ clients: [], store: { bgClientId: 'work' } });
    // The id `work` from the device store and this secret together make the working entry
    // `work:sec`.
    await ctx.platform.credentials.set(SECRET.appSecret + 'work', 'sec');
    // The list holds an empty entry, the working entry and `one` twice. Of these five, just `one`
    // and `two` are left to try after `work:sec`; with a typed entry the list is not used at all.
    (ctx.settings as { CLIENT_IDS: string[] }).CLIENT_IDS = ['one', '', 'work:sec', 'two', 'one'];
    const [error] = await settle(loginResult(t, { ...base, clientId }));
    expect(error).toBe(MSG.invalidClient);
    expect(
      pos.tokenRequests.map(
        (f) => f.get('client_id') + (f.has('client_secret') ? `:${f.get('client_secret')}` : ''),
      ),
    ).toEqual(expected);
    // The failed attempts leave the working entry alone.
    expect(ctx.platform.store.get(K.bgClientId)).toBe('work');
  });

  it('stops at the first refusal that is not about the application id', async () => {
    const { pos, t } = await setup({ clients: ['sevra'], store: { bgClientId: 'other' } });
    const [error] = await settle(loginResult(t, { ...base, pass: 'wrong' }));
    expect(error).toBe(MSG.invalidGrant);
    // "other" is refused as an unknown client first, then "sevra" gives the password refusal.
    expect(pos.tokenRequests.map((f) => f.get('client_id'))).toEqual(['other', 'sevra']);
  });

  // Rows pair what the server does with the one message the user gets. A description is preferred
  // to the error code, and the code to the HTTP status. Status 200 without a token still counts as
  // a refusal, and a password repeated in the description comes out as `***`.
  it.each<[string, FakeReply | 'down', string]>([
    [
      'no answer',
      'down',
      'SambaPOS mesaj sunucusuna ulaşılamıyor (Kasa · 192.168.1.20:9000). Bilgisayar ve SambaPOS açık mı, telefon aynı ağda mı?',
    ],
    ['invalid_grant', { status: 400, body: '{"error":"invalid_grant"}' }, MSG.invalidGrant],
    [
      'a described refusal',
      { status: 400, body: '{"error":"unsupported_grant_type","error_description":"Kullanıcı pasif"}' },
      'SambaPOS girişi reddetti: Kullanıcı pasif',
    ],
    [
      'an error code only',
      { status: 400, body: '{"error":"server_busy"}' },
      'SambaPOS girişi reddetti: server_busy',
    ],
    ['an unreadable reply', { status: 502, body: '<html>' }, 'SambaPOS girişi reddetti: HTTP 502'],
    ['status 200 without a token', { status: 200, body: '{}' }, 'SambaPOS girişi reddetti: HTTP 200'],
    [
      'a description that repeats the password',
      { status: 400, body: '{"error":"x","error_description":"bad password pw&1"}' },
      'SambaPOS girişi reddetti: bad password ***',
    ],
  ])('reports %s as one message', async (_label, reply, message) => {
    // An empty host matches no request, so with `down` the sign-in is left hanging until it times
    // out.
    const { t } = await setup(reply === 'down' ? { host: '' } : { tokenReply: reply });
    // The name is passed because the unreachable message shows it before the address.
    const [error, tok] = await settle(loginResult(t, { ...base, name: 'Kasa' }));
    expect(error).toBe(message);
    expect(tok).toBeUndefined();
  });

  it('never sends without an address', async () => {
    const { ctx, t } = await setup();
    // The context does hold a connection with an address, yet the empty host given to `login` must
    // not be replaced by it: no request may go out.
    const [error] = await settle(loginResult(t, { ...base, host: '' }));
    expect(error).toContain('ulaşılamıyor');
    expect(ctx.platform.net.requests).toEqual([]);
  });

  it('shows the application id of the build while none has worked', async () => {
    const { t } = await setup({ connHost: '' });
    // The build's entry is `shown:x`; the half after the colon is its secret and must not appear.
    expect(t.clientId()).toBe('shown');
  });
});

describe('token', () => {
  // `token` calls back with the token first and the error second, the reverse of `login` and
  // `gql`, so these pairs read `[token, error]`.
  const tokenOf = (t: ReturnType<typeof transport>, force?: boolean) =>
    new Promise<[string | undefined, string | undefined]>((resolve) =>
      t.token((a, e) => resolve([a, e]), force),
    );

  it('answers a valid stored token without a request', async () => {
    // One second left is enough to use the token, since the early-renewal margin was already taken
    // off when `exp` was computed. `base` has to match the server in the connection record as
    // well.
    const tok = JSON.stringify({ access: 'kept', exp: NOW + 1000, base: 'http://192.168.1.20:9000' });
    const { ctx, t } = await setup({ store: { bgTok: tok } });
    expect(await settle(tokenOf(t))).toEqual(['kept', undefined]);
    expect(ctx.platform.net.requests).toEqual([]);
  });

  it('keeps a token for the next screen without putting it in the device store', async () => {
    const { ctx, pos, t } = await setup();
    expect(await settle(tokenOf(t))).toEqual(['tok-1', undefined]);
    // A new transport plays the next screen. The spread gives a new context object that shares the
    // same stores, so a token remembered just for the old object or transport would be missing
    // here and cost a second sign-in.
    const next = transport({ ...ctx });
    expect(await settle(tokenOf(next))).toEqual(['tok-1', undefined]);
    expect(pos.tokenRequests).toHaveLength(1);
    expect(
      ctx.platform.store
        .keys()
        .map((k) => ctx.platform.store.get(k))
        .join('\n'),
    ).not.toContain('tok-1');
  });

  it('moves a token stored in the clear by an older version out of the device store', async () => {
    const tok = JSON.stringify({ access: 'kept', exp: NOW + 1000, base: 'http://192.168.1.20:9000' });
    const { ctx, t } = await setup({ store: { bgTok: tok } });
    expect(await settle(tokenOf(t))).toEqual(['kept', undefined]);
    // The record may stay under its key, but without the token text. The second transport below
    // still gets `kept`, which shows that the token was moved and not thrown away.
    expect(ctx.platform.store.get(K.bgTok)).not.toContain('kept');
    expect(await settle(tokenOf(transport({ ...ctx })))).toEqual(['kept', undefined]);
  });

  // An `exp` equal to the present moment already counts as expired. A token made for another
  // address is not used even with time left, and `force` sets aside one that passes both checks.
  it.each([
    ['expired', { access: 'old', exp: NOW, base: 'http://192.168.1.20:9000' }, false],
    ['for another server', { access: 'old', exp: NOW + 1000, base: 'http://192.168.1.21:9000' }, false],
    ['valid but forced out', { access: 'old', exp: NOW + 1000, base: 'http://192.168.1.20:9000' }, true],
  ])('renews a stored token that is %s and stores the new one', async (_label, stored, force) => {
    const { ctx, pos, t } = await setup({ store: { bgTok: JSON.stringify(stored) }, expiresIn: 100 });
    expect(await settle(tokenOf(t, force))).toEqual(['tok-1', undefined]);
    expect(pos.tokenRequests).toHaveLength(1);
    // A lifetime of 100 s falls under the floor, hence NOW + 60_000. `savedToken` returns the full
    // record with the token, while the device store holds only the expiry and the address.
    expect(savedToken(ctx)).toEqual({ access: 'tok-1', exp: NOW + 60_000, base: 'http://192.168.1.20:9000' });
    // The bearer token never stands in the device store (readable by anything on the page).
    expect(ctx.store.jget(K.bgTok, null)).toEqual({ exp: NOW + 60_000, base: 'http://192.168.1.20:9000' });
    expect(logLines().join('\n')).not.toContain('tok-1');
  });

  it('reports a missing connection', async () => {
    const { ctx, t } = await setup({ connHost: '' });
    expect(await settle(tokenOf(t))).toEqual([undefined, MSG.noConnection]);
    // A record with an address but an empty user is treated like no record, since there is nobody
    // to sign in as.
    await writeConn(ctx, { host: '192.168.1.20', user: '', pass: 'x' });
    expect(await settle(tokenOf(t))).toEqual([undefined, MSG.noConnection]);
  });

  it.each([
    ['a token', {}, ['tok-1', undefined]],
    [
      'the same error',
      { tokenReply: { status: 400, body: '{"error":"invalid_grant"}' } },
      [undefined, MSG.invalidGrant],
    ],
  ])('gives ten concurrent callers, forced or not, one request and %s', async (_label, opts, expected) => {
    // Expired by 1 ms, so the callers that do not force a renewal need a new token just as much as
    // those that do.
    const old = JSON.stringify({ access: 'old', exp: NOW - 1, base: 'http://192.168.1.20:9000' });
    const { ctx, pos, t, logged } = await setup({ ...opts, store: { bgTok: old, bgClientId: 'sevra' } });
    const order: number[] = [];
    const results = Array.from(
      { length: 10 },
      (_, i) =>
        new Promise((resolve) =>
          t.token(
            (a, e) => {
              order.push(i);
              // The fourth waiter throws and leaves its promise open. The waiters after it must
              // still be called and the fault must reach the log; the result check skips index 3
              // because awaiting it would never end.
              if (i === 3) throw new Error('a faulty waiter');
              resolve([a, e]);
            },
            i % 2 === 1,
          ),
        ),
    );
    await vi.runAllTimersAsync();
    expect(pos.tokenRequests).toHaveLength(1);
    // Waiters are served in the order they asked, forced and unforced mixed.
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(logged).toContain('Callback failed: a faulty waiter');
    for (const [i, r] of results.entries()) if (i !== 3) expect(await r).toEqual(expected);
    if (expected[0] === undefined) {
      // A failed login keeps the old token record and the working entry.
      expect(ctx.platform.store.get(K.bgTok)).toBe(old);
      expect(ctx.platform.store.get(K.bgClientId)).toBe('sevra');
    }
  });
});

describe('gql', () => {
  it('posts the operation with the bearer token and hands back data and errors', async () => {
    // Data and errors in one reply are a partial success: the errors come as the third value and
    // the first one, the call's own error, stays undefined.
    const reply = { status: 200, body: '{"data":{"a":1},"errors":[{"message":"partial"}]}' };
    const { ctx, t } = await setup({ graphql: [reply] });
    expect(await settle(gqlResult(t, '{ a }'))).toEqual([undefined, { a: 1 }, [{ message: 'partial' }]]);
    const req = ctx.platform.net.requests.find((r) => r.url.endsWith('/api/graphql'))!;
    expect(req).toMatchObject({
      method: 'POST',
      url: 'http://192.168.1.20:9000/api/graphql',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      body: '{"query":"{ a }"}',
    });
  });

  // Rows give the server's replies in turn, the expected `[error, data, errors]` and the number of
  // sends. A 401 alone leads to a second send; the other failures end after one. Errors without
  // data turn their message into the call's error, or a general text when they have none. A reply
  // `{}` is a success whose data is an empty record.
  it.each<[string, FakeReply[], [string | undefined, unknown, unknown], number]>([
    [
      'a refused token is renewed once',
      [
        { status: 401, body: '' },
        { status: 200, body: '{"data":{"b":2}}' },
      ],
      [undefined, { b: 2 }, undefined],
      2,
    ],
    [
      'a second refusal is a failure, not an empty success',
      [{ status: 401, body: '{"Message":"denied"}' }],
      ['SambaPOS girişi reddetti: HTTP 401', undefined, undefined],
      2,
    ],
    [
      'an unreadable reply',
      [{ status: 502, body: '<html>' }],
      ['SambaPOS cevabı okunamadı (HTTP 502).', undefined, undefined],
      1,
    ],
    [
      'a JSON reply that is no record',
      [{ status: 200, body: 'null' }],
      ['SambaPOS cevabı okunamadı (HTTP 200).', undefined, undefined],
      1,
    ],
    [
      'a server error in JSON',
      [{ status: 500, body: '{"Message":"An error has occurred."}' }],
      ['SambaPOS cevabı okunamadı (HTTP 500).', undefined, undefined],
      1,
    ],
    [
      'errors without data',
      [{ status: 400, body: '{"errors":[{"message":"Unknown field x"}]}' }],
      ['Unknown field x', undefined, undefined],
      1,
    ],
    [
      'errors without a message',
      [{ status: 200, body: '{"errors":[{}]}' }],
      ['GraphQL hatası', undefined, undefined],
      1,
    ],
    ['a reply without data', [{ status: 200, body: '{}' }], [undefined, {}, undefined], 1],
  ])('%s', async (_label, replies, expected, sends) => {
    const { pos, t } = await setup({ graphql: replies });
    expect(await settle(gqlResult(t, '{ b }'))).toEqual(expected);
    expect(pos.graphqlRequests).toHaveLength(sends);
  });

  it('renews with a forced token after a 401 and sends again with it', async () => {
    // By its stored expiry this token is good for another minute, so it is sent as it is, and only
    // the server's 401 can tell that it is no longer accepted.
    const stale = JSON.stringify({ access: 'revoked', exp: NOW + 60_000, base: 'http://192.168.1.20:9000' });
    const { pos, t } = await setup({ store: { bgTok: stale } });
    expect(await settle(gqlResult(t, '{ c }'))).toEqual([undefined, { echo: '{ c }' }, undefined]);
    expect(pos.graphqlRequests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer revoked',
      'Bearer tok-1',
    ]);
  });

  it('costs one token request for ten concurrent calls after expiry', async () => {
    // All ten calls find the token expired before any renewal has run. They must share one sign-in
    // and then send ten separate queries.
    const expired = JSON.stringify({ access: 'old', exp: NOW - 1, base: 'http://192.168.1.20:9000' });
    const { pos, t } = await setup({ store: { bgTok: expired } });
    const results = Array.from({ length: 10 }, (_, i) => gqlResult(t, `{ n${i} }`));
    await vi.runAllTimersAsync();
    expect(pos.tokenRequests).toHaveLength(1);
    expect(pos.graphqlRequests).toHaveLength(10);
    for (const [i, r] of results.entries())
      expect(await r).toEqual([undefined, { echo: `{ n${i} }` }, undefined]);
  });

  it('a 401 that arrives after a newer token came retries with that token instead of renewing again', async () => {
    // The POS stopped accepting "old"; its refusals come back spread out, most of them after the
    // first refusal's renewal has already brought "tok-1".
    const old = JSON.stringify({ access: 'old', exp: NOW + 60_000, base: 'http://192.168.1.20:9000' });
    const { ctx, pos, t } = await setup({ store: { bgTok: old } });
    const serve = ctx.platform.net.handler;
    let refused = 0;
    ctx.platform.net.handler = async (req) => {
      const reply = await serve(req);
      if (req.headers.Authorization !== 'Bearer old') return reply;
      // Refusals are held back by 0, 50, 100 and so on up to 450 ms, in the order the requests
      // came. If each late 401 forced a renewal of its own, `tokenRequests` would rise above one.
      return { ...reply, delayMs: 50 * refused++ };
    };
    const results = Array.from({ length: 10 }, (_, i) => gqlResult(t, `{ n${i} }`));
    await vi.runAllTimersAsync();
    expect(pos.tokenRequests).toHaveLength(1);
    for (const [i, r] of results.entries())
      expect(await r).toEqual([undefined, { echo: `{ n${i} }` }, undefined]);
    // All ten queries are sent again with the same new token, which a second renewal would have
    // made invalid on this server.
    expect(pos.graphqlRequests.filter((r) => r.headers.Authorization === 'Bearer tok-1')).toHaveLength(10);
  });

  it('reports the token error when no token can be had', async () => {
    const { pos, t } = await setup({ tokenReply: { status: 400, body: '{"error":"invalid_grant"}' } });
    expect(await settle(gqlResult(t, '{ a }'))).toEqual([MSG.invalidGrant, undefined, undefined]);
    // Without a token the query is not sent at all; the sign-in's message becomes the error of the
    // call.
    expect(pos.graphqlRequests).toEqual([]);
  });
});

describe('lost connection', () => {
  // A stored token with a minute left for the given host, so the query goes out without a sign-in
  // first and what fails is the silent server, not the token.
  const valid = (host: string) =>
    JSON.stringify({ access: 'live', exp: NOW + 60_000, base: `http://${host}:9000` });
  /** The stored server at .20 has been silent for a minute, over five probes: gone for good. */
  const GONE = {
    [K.bgPosDown]: JSON.stringify({ base: 'http://192.168.1.20:9000', since: NOW - 60_000, probes: 5 }),
  };

  it('follows a server that moved within the /24 network, once, and stores its new address', async () => {
    // The record still points at .20; the server now answers at .37, the phone is .10.
    const { ctx, pos, t, logged } = await setup({
      host: '192.168.1.37',
      store: { bgTok: valid('192.168.1.20'), ...GONE },
      wifi: '192.168.1.10',
    });
    const result = gqlResult(t, '{ moved }');
    expect(await settle(result)).toEqual([undefined, { echo: '{ moved }' }, undefined]);
    // Following changes the host alone; port, user, password and name are carried over from the
    // old record.
    expect(conn(ctx)).toEqual({ host: '192.168.1.37', port: 9000, user: 'pda', pass: 'pw&1', name: 'Kasa' });
    expect(savedToken(ctx)).toMatchObject({ access: 'tok-1', base: 'http://192.168.1.37:9000' });
    expect(ctx.platform.store.get(K.bgTok)).not.toContain('tok-1');
    // The stored token belongs to the old address, so the new one costs one sign-in. The query
    // counted next is the one that reached .37: sends to the silent .20 hang before they are
    // recorded.
    expect(pos.tokenRequests).toHaveLength(1);
    expect(pos.graphqlRequests).toHaveLength(1);
    expect(logged).toContain('POS server found again at Kasa · 192.168.1.37:9000');
  });

  it.each([
    ['a host name', 'kasa.local'],
    ['a public address', '85.105.1.1'],
    ['a full address', 'http://192.168.1.20:9000'],
  ])('never searches for %s', async (_label, host) => {
    // A server does answer at .37 in the phone's own network, so a search would have something to
    // find; the assertions show that none was made.
    const { ctx, t } = await setup({ host: '192.168.1.37', connHost: host, wifi: '192.168.1.10' });
    // The token is stored for the very base the connection yields, whatever form the host has, so
    // no sign-in comes before the query.
    ctx.store.jset(K.bgTok, { access: 'live', exp: NOW + 60_000, base: baseOf(conn(ctx)) });
    expect(await settle(gqlResult(t, '{ a }'))).toEqual([MSG.unreachable, undefined, undefined]);
    const hosts = new Set(ctx.platform.net.requests.map((r) => new URL(r.url).host));
    // One host in all the recorded requests means that nothing but the stored address was
    // contacted.
    expect(hosts.size).toBe(1);
    expect(conn(ctx)?.host).toBe(host);
  });

  it('ends with the plain message when the scan finds nothing, keeping the old record', async () => {
    const { ctx, t } = await setup({
      host: '',
      store: { bgTok: valid('192.168.1.20') },
      wifi: '192.168.1.10',
    });
    expect(await settle(gqlResult(t, '{ a }'))).toEqual([MSG.unreachable, undefined, undefined]);
    expect(conn(ctx)?.host).toBe('192.168.1.20');
  });

  it('runs one reconnect for concurrent callers', async () => {
    const { ctx, t } = await setup({ host: '192.168.1.20' });
    const calls: boolean[] = [];
    t.reconnect((ok) => calls.push(ok));
    // Asked while the first reconnect is still pending, so it joins that one: a single probe goes
    // out and both callbacks hear its result.
    t.reconnect((ok) => calls.push(ok));
    await vi.runAllTimersAsync();
    expect(calls).toEqual([true, true]);
    expect(ctx.platform.net.requests.filter((r) => r.url.includes('/signalr/negotiate'))).toHaveLength(1);
  });

  it('leaves a notice with both addresses after following a server', async () => {
    const { ctx, t } = await setup({ host: '192.168.1.37', wifi: '192.168.1.10', store: GONE });
    const calls: unknown[][] = [];
    // Keeps the whole argument list, so the second argument, which names a reason such as
    // `several`, is checked too.
    t.reconnect((...a) => calls.push(a));
    await vi.runAllTimersAsync();
    expect(calls).toEqual([[true, undefined]]);
    // The notice holds the connection name with both addresses and the time of the move. The tests
    // where the phone stays with its old record expect no such notice.
    expect(ctx.store.jget(K.wtServerMoved, null)).toEqual({
      from: 'Kasa · 192.168.1.20:9000',
      to: 'Kasa · 192.168.1.37:9000',
      at: NOW,
    });
  });

  // In all rows the stored server has been silent long enough for a search. What must hold back
  // the sign-in is a second host that answers, an incomplete negotiate reply, or the search being
  // switched off. The last column tells whether other hosts were probed.
  it.each<[string, PosOptions & { store?: Record<string, string> }, unknown[], boolean]>([
    [
      'two hosts answer: nothing is sent and the caller hears it',
      { others: ['192.168.1.41'] },
      [false, 'several'],
      true,
    ],
    [
      'the one host gives only a token text, not a negotiate reply',
      { negotiate: '{"ConnectionToken":"c"}' },
      [false, undefined],
      true,
    ],
    ['the search is switched off', { store: { wtSilentReconnect: 'hayir' } }, [false, undefined], false],
  ])('sends the password nowhere when %s', async (_, opts, result, searched) => {
    // `store` is merged separately after `opts` is spread; otherwise a row with a store of its own
    // would replace `GONE`, and the search would stay off for the wrong reason.
    const { ctx, pos, t } = await setup({
      host: '192.168.1.37',
      wifi: '192.168.1.10',
      ...opts,
      store: { ...GONE, ...opts.store },
    });
    const calls: unknown[][] = [];
    t.reconnect((...a) => calls.push(a));
    await vi.runAllTimersAsync();
    expect(calls).toEqual([result]);
    expect(pos.tokenRequests).toHaveLength(0);
    // Probes of the stored server are left out, since it may be asked in any case; what remains is
    // the search.
    const scanned = ctx.platform.net.requests.filter(
      (r) => r.url.includes('/signalr/negotiate') && !r.url.startsWith('http://192.168.1.20:'),
    );
    expect(scanned.length > 0).toBe(searched);
    expect(conn(ctx)?.host).toBe('192.168.1.20');
    expect(ctx.store.get(K.wtServerMoved)).toBeNull();
  });

  it.each([
    ['a read', '{u:getUser(pin:"1111"){name}}', REQUEST_TIMEOUT_MS.read],
    [
      'a change',
      'mutation{t:registerTerminal(terminal:"S",department:"R",user:"U",ticketType:"A")}',
      REQUEST_TIMEOUT_MS.add,
    ],
  ])('%s whose answer never comes ends at the time-out of its kind', async (_, query, ms) => {
    const { pos, t } = await setup({ store: { bgTok: valid('192.168.1.20') }, graphql: [{ fail: 'hang' }] });
    const done = vi.fn();
    t.gql(query, done);
    // One millisecond before the limit the query has been sent once and nothing is reported yet,
    // so the next millisecond pins the time-out exactly.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(pos.graphqlRequests).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Lets whatever follows the time-out finish, so that a second callback would be counted as
    // well.
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledTimes(1);
    // Any text will do, as this test is about the moment of the failure and not its wording.
    expect(done.mock.calls[0][0]).toEqual(expect.any(String));
  });

  it('stays with a POS that answers in 3 s, and never searches while it answers', async () => {
    const { ctx, pos, t } = await setup({
      host: '192.168.1.20',
      others: ['192.168.1.66'],
      wifi: '192.168.1.10',
    });
    const slow = ctx.platform.net.handler!;
    ctx.platform.net.handler = (req) => {
      const reply = slow(req) as FakeReply;
      // Only the stored server is slowed down. The host at .66 would answer at once, so a
      // transport that preferred the quickest reply would be caught moving to it.
      return new URL(req.url).hostname === '192.168.1.20' ? { ...reply, delayMs: 3000 } : reply;
    };
    // Five rounds are more than the three probes after which a search may begin, so slow replies
    // wrongly counted as silence would show up as requests to .66. The 10 s step leaves room for
    // each 3 s reply.
    for (let i = 0; i < 5; i++) {
      const calls: unknown[][] = [];
      t.reconnect((...a) => calls.push(a));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(calls).toEqual([[true, undefined]]);
    }
    const hosts = new Set(ctx.platform.net.requests.map((r) => new URL(r.url).hostname));
    expect([...hosts]).toEqual(['192.168.1.20']);
    // The server has not changed, so a reconnect needs no sign-in and leaves the record alone.
    expect([pos.tokenRequests.length, conn(ctx)?.host]).toEqual([0, '192.168.1.20']);
  });

  it('searches only once the stored server has been silent for 30 s over three probes, then follows', async () => {
    const { ctx, t, clock } = await setup({ host: '192.168.1.37', wifi: '192.168.1.10' });
    const tries: unknown[] = [];
    // A request to any address other than the stored one means that the search has begun.
    const searched = () =>
      ctx.platform.net.requests.filter((r) => !r.url.startsWith('http://192.168.1.20:')).length > 0;
    // Both conditions have to be met. At 25 s the third probe has failed but 30 s have not passed;
    // at 35 s the fourth probe finds enough probes and enough time, so the search runs and finds
    // .37.
    for (const [at, want] of [
      [0, false],
      [15_000, false],
      [25_000, false],
      [35_000, true],
    ] as const) {
      // The length of the silence is taken from this clock, so it has to be set before each
      // attempt; running the timers would not move it.
      clock.now = NOW + at;
      t.reconnect((ok) => tries.push(ok));
      await vi.runAllTimersAsync();
      expect([at, searched()]).toEqual([at, want]);
    }
    expect(tries).toEqual([false, false, false, true]);
    expect(conn(ctx)?.host).toBe('192.168.1.37');
    // Following the server clears the record of the silence, so the new address starts without
    // failures against it.
    expect(ctx.store.get(K.bgPosDown)).toBeNull();
  });

  it('starts counting again once the stored server has answered', async () => {
    const { ctx, pos, t, clock } = await setup({ host: '192.168.1.20', wifi: '192.168.1.10', store: GONE });
    // The stored server answers this one, which must remove the old record of five failed probes.
    t.reconnect(() => undefined);
    await vi.runAllTimersAsync();
    expect(ctx.store.get(K.bgPosDown)).toBeNull();
    // From here on the same server is silent, as no request matches an empty host.
    pos.host = '';
    clock.now = NOW + 120_000;
    const calls: boolean[] = [];
    t.reconnect((ok) => calls.push(ok));
    await vi.runAllTimersAsync();
    expect(calls).toEqual([false]);
    // Counting begins at one, from the moment of this failure. Had the old record survived, its
    // five probes and long silence would have let the search start straight away.
    expect(ctx.store.jget(K.bgPosDown, null)).toEqual({
      base: 'http://192.168.1.20:9000',
      since: NOW + 120_000,
      probes: 1,
    });
  });

  it('does not send a change a second time after its reply was lost, but still follows the server', async () => {
    const { ctx, pos, t } = await setup({
      host: '192.168.1.37',
      store: { bgTok: valid('192.168.1.20'), ...GONE },
      wifi: '192.168.1.10',
    });
    const m = 'mutation{t:registerTerminal(terminal:"S",department:"R",user:"U",ticketType:"A")}';
    // After a lost reply nobody can tell whether the POS carried out the change, so sending it
    // again might do it twice. The caller is told of the lost reply instead.
    expect(await settle(gqlResult(t, m))).toEqual([MSG.lostReply, undefined, undefined]);
    // Nothing arrived at the new address; the single send counted next is the one that went to the
    // silent .20.
    expect(pos.graphqlRequests).toHaveLength(0);
    expect(ctx.platform.net.requests.filter((r) => r.url.endsWith('/api/graphql'))).toHaveLength(1);
    // The connection still follows the server, so the user's next attempt goes to .37.
    expect(conn(ctx)?.host).toBe('192.168.1.37');
  });
});
