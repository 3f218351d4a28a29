/*
 * Checks how the bridge addresses are derived from the page's origin, how a query is posted with
 * the stored token, and what becomes of each kind of failure. `queryKit` gives a test the query
 * functions under `q`, the hooks, and a platform under `p` whose store, requests and screen moves
 * can be inspected; its second argument decides the reply. A test makes the call, awaits `settle`
 * so that the reply is handled, and then looks at the callback and the recorded traffic. The cases
 * separate failures that reach the caller from a 401, which ends in a move to the index page
 * instead.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { kindsReady } from '../bridge/request-timeout';
import { storeHelpers } from '../bridge/store';
import { memoryStore } from '../platform/store';
import type { FakeReply } from '../platform/http';
import { REQUEST_TIMEOUT_MS } from '../bridge/request-kinds';
import { appconfig, serverBase } from './channel';
import { json, ORIGIN, queryKit, settle } from './test-kit';

const SIGNED_IN = { accessToken: 'tok-A', refreshToken: 'tok-R' };

// The table of request kinds loads on the first turn, as on a page.
beforeAll(() => kindsReady);

describe('configuration record', () => {
  it.each([
    [ORIGIN, `${ORIGIN}/samba-lan`],
    ['https://garson.example:8443/', 'https://garson.example:8443/samba-lan'],
    ['null', '/samba-lan'],
    ['192.168.1.20', 'http://192.168.1.20:9000/samba-lan'],
  ])('origin %s gives the bridge base %s', (origin, base) => {
    expect(serverBase(origin)).toBe(base);
  });

  it('takes the addresses from the origin and the terminal settings from the store', () => {
    const store = storeHelpers(
      memoryStore({ terminal: 'Tablet 1', department: 'Restoran', menu: 'Menü', entityType: 'Masalar' }),
    );
    // Settings missing from the store must come out as undefined although the store itself answers
    // null: `toEqual` accepts undefined for an absent field but would fail on null.
    expect(appconfig(store, ORIGIN)).toEqual({
      GQLserv: `${ORIGIN}/samba-lan`,
      GQLurl: `${ORIGIN}/samba-lan/api/graphql/`,
      SIGNALRserv: `${ORIGIN}/samba-lan`,
      SIGNALRurl: `${ORIGIN}/samba-lan/signalr`,
      terminalName: 'Tablet 1',
      userName: undefined,
      departmentName: 'Restoran',
      ticketTypeName: undefined,
      menuName: 'Menü',
      entityScreenName: undefined,
      entityScreenType: 'Masalar',
    });
  });
});

describe('postJSON', () => {
  it('posts the query as JSON to the bridge path with the stored token', async () => {
    const k = queryKit(SIGNED_IN);
    const cb = vi.fn();
    k.q.postJSON('{a}', cb);
    await settle();
    expect(k.p.net.requests).toEqual([
      {
        method: 'POST',
        url: `${ORIGIN}/samba-lan/api/graphql/`,
        headers: { Authorization: 'Bearer tok-A', 'Content-Type': 'application/json' },
        body: JSON.stringify({ query: '{a}' }),
        async: true,
      },
    ]);
    expect(cb).toHaveBeenCalledWith({ data: {} }, 200);
  });

  it('reads the token at the time of the call', async () => {
    const k = queryKit(SIGNED_IN);
    // The token changes after the kit was built, so a header prepared in advance would still carry
    // `tok-A`.
    k.p.store.set('accessToken', 'tok-B');
    k.q.postJSON('{a}', () => {});
    await settle();
    expect(k.p.net.requests[0].headers.Authorization).toBe('Bearer tok-B');
  });

  const policy = { error: '"Ali" (Garson) ödeme alma yetkisine sahip değil.', errors: [{ message: 'x' }] };
  // The columns after the name are the reply, the value handed to the callback, whether the
  // lost-connection hook runs, and the status. 502, 503 and 0 count as a lost connection; 403 and
  // 500 do not, since the server itself answered. A 200 that is not JSON delivers undefined
  // without the hook, so undefined data alone does not mean that the connection is gone.
  it.each<[string, FakeReply, unknown, boolean, number]>([
    ['a router refusal (403)', json(policy, 403), policy, false, 403],
    [
      'no connection record (503)',
      json({ error: 'Bağlantı ayarı yapılmamış.' }, 503),
      { error: 'Bağlantı ayarı yapılmamış.' },
      true,
      503,
    ],
    ['a gateway failure without body (502)', { status: 502, body: '' }, undefined, true, 502],
    [
      'a server error with JSON (500)',
      json({ errors: [{ message: 'boom' }] }, 500),
      { errors: [{ message: 'boom' }] },
      false,
      500,
    ],
    ['a network failure (status 0)', { fail: 'error' }, undefined, true, 0],
    ['a success that is not JSON', { status: 200, body: '<html>' }, undefined, false, 200],
  ])(
    '%s reaches the callback with its status, the screen stays',
    async (_, reply, delivered, netFail, status) => {
      const k = queryKit(SIGNED_IN, () => reply);
      const onNetFail = vi.fn();
      // Set after the kit was made, so the hook has to be looked up later than that.
      k.hooks.wtOnNetFail = onNetFail;
      const cb = vi.fn();
      k.q.postJSON('mutation m{x}', cb);
      await settle();
      expect(cb).toHaveBeenCalledTimes(1);
      expect(cb).toHaveBeenCalledWith(delivered, status);
      // The hook gets the text of the failed query; the outer list holds the calls, the inner one
      // the arguments of a call.
      expect(onNetFail.mock.calls).toEqual(netFail ? [['mutation m{x}']] : []);
      expect(k.p.nav.moves).toEqual([]);
    },
  );

  it('reports a lost connection to the caller even when no hook is installed', async () => {
    const k = queryKit(SIGNED_IN, () => ({ fail: 'error' }));
    const cb = vi.fn();
    k.q.postJSON('{a}', cb);
    await settle();
    expect(cb).toHaveBeenCalledWith(undefined, 0);
  });

  // The time-out is chosen from the query text, so the operation named in each query matters here
  // while its arguments do not.
  it.each([
    ['a read', 'query q{ticket:getTicket(id:1){id}}', REQUEST_TIMEOUT_MS.read],
    [
      'an add',
      'mutation m{ticket:addOrderToTerminalTicket(terminalId:"t",productId:1){id}}',
      REQUEST_TIMEOUT_MS.add,
    ],
    ['a close', 'mutation m{errorMessage:closeTerminalTicket(terminalId:"t")}', REQUEST_TIMEOUT_MS.close],
    [
      'a payment',
      'mutation m{payTerminalTicket(terminalId:"t",paymentTypeName:"Nakit"){ticketId}}',
      REQUEST_TIMEOUT_MS.payment,
    ],
  ])('%s that never gets an answer ends at its own time-out as a lost connection', async (_, query, ms) => {
    // The clock must be faked before the request is sent, or its time-out would run on the real
    // one.
    vi.useFakeTimers();
    try {
      const k = queryKit(SIGNED_IN, () => ({ fail: 'hang' }));
      const onNetFail = vi.fn();
      k.hooks.wtOnNetFail = onNetFail;
      const cb = vi.fn();
      k.q.postJSON(query, cb);
      // One millisecond short of the limit nothing may have happened; the next one ends the
      // request. Together the two steps pin the exact time-out, so a query sorted under a kind
      // with another limit fails here.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(cb).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(cb.mock.calls).toEqual([[undefined, 0]]);
      expect(onNetFail.mock.calls).toEqual([[query]]);
      // Sent once: an answer that never came is not asked for again here.
      expect(k.p.net.requests).toHaveLength(1);
    } finally {
      // Restored even when an expectation throws, so that the following tests do not run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('on 401 with a refresh token refreshes and leaves for index without calling back', async () => {
    // Both the query and the token request are answered with 401, so this is the path where the
    // refresh itself is refused: the tokens are removed and the page is replaced.
    const k = queryKit({ ...SIGNED_IN, deviceid: 'dev 1' }, (req) =>
      req.url.endsWith('/Token')
        ? json({ error: 'invalid_grant' }, 401)
        : json({ error: 'Giriş gerekli.' }, 401),
    );
    const cb = vi.fn();
    k.q.postJSON('{a}', cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(k.p.nav.moves).toEqual([{ kind: 'replace', url: 'index.html' }]);
    // Request 0 is the query that met the 401, request 1 the refresh it set off.
    const token = k.p.net.requests[1];
    expect(token.url).toBe(`${ORIGIN}/samba-lan/Token`);
    expect(token.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // The body is form-encoded, not JSON: the space in `dev 1` has to arrive as `%20`.
    expect(token.body).toBe(
      'grant_type=refresh_token&refresh_token=tok-R&client_id=mobilepos&client_secret=test-secret&device_id=dev%201',
    );
    expect(k.p.store.get('accessToken')).toBeNull();
    expect(k.p.store.get('refreshToken')).toBeNull();
  });

  it('on 401 without a refresh token leaves for index and asks for no token', async () => {
    const k = queryKit({ accessToken: 'tok-A' }, () => json({ error: 'Giriş gerekli.' }, 401));
    const cb = vi.fn();
    k.q.postJSON('{a}', cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(k.p.nav.moves).toEqual([{ kind: 'replace', url: 'index.html' }]);
    // The single request is the query itself: with no refresh token stored, no token request
    // follows it.
    expect(k.p.net.requests).toHaveLength(1);
  });
});

describe('RefreshToken', () => {
  it('stores the new tokens and hands the reply on', async () => {
    const reply = { access_token: 'new-A', refresh_token: 'new-R', expires_in: 43199 };
    const k = queryKit(SIGNED_IN, () => json(reply));
    const cb = vi.fn();
    k.q.RefreshToken('tok-R', cb);
    // Checked before `settle`: the old access token is removed as soon as the refresh starts, so
    // it cannot be read from the store while the reply is pending.
    expect(k.p.store.get('accessToken')).toBeNull();
    await settle();
    expect(cb).toHaveBeenCalledWith(reply, true);
    expect(k.p.store.get('accessToken')).toBe('new-A');
    expect(k.p.store.get('refreshToken')).toBe('new-R');
    // No device id stored: the field is sent empty.
    expect(k.p.net.requests[0].body).toMatch(/&device_id=$/);
  });

  // A refresh without any answer costs the tokens just as a refusal does, so a lost connection at
  // this point also leaves the device without a stored sign-in.
  it.each<[string, FakeReply, number]>([
    ['a refusal', json({ error: 'invalid_grant' }, 401), 401],
    ['no answer', { fail: 'error' }, 0],
  ])('after %s removes both tokens and gives the failed response', async (_, reply, status) => {
    const k = queryKit(SIGNED_IN, () => reply);
    const cb = vi.fn();
    k.q.RefreshToken('tok-R', cb);
    await settle();
    // On failure the callback gets the response object and false, where a success gives the parsed
    // reply and true; a caller has to check the second argument before reading the first.
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ status }), false);
    expect(k.p.store.get('accessToken')).toBeNull();
    expect(k.p.store.get('refreshToken')).toBeNull();
  });
});
