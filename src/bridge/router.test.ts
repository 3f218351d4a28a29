/*
 * Tests the request object made by `createFX` with its dependencies replaced by fakes, along with
 * `classifyUrl` and `bodyIsMutation` on their own. `rig` builds the router, the fake network and a
 * `state` object that the fakes consult when called; `request` opens one request and records its
 * events. A test adjusts `state`, sends, moves the fake timers and compares the events, the reply
 * and the recorded network requests. Time matters throughout: asynchronous replies are delivered
 * by timers, so nothing arrives until a test advances them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kindsReady } from './request-timeout';
import { fakePlatform } from '../platform';
import type { FakeReply, FakeRequest } from '../platform/http';
import { bodyIsMutation, createFX, type RouterDeps, type RouterRequest } from './router';
import { REQUEST_TIMEOUT_MS } from './request-kinds';
import { classifyUrl } from './router-route';
import { DEMO_TOKEN, SESSION_TOKEN } from './router-tokens';

/**
 * The page origin and the POS base differ, so a recorded URL shows whether a request was
 * redirected to the POS or left as the page wrote it.
 */
const ORIGIN = 'http://127.0.0.1:5173';
const BASE = 'http://192.168.1.20:9000';
const GQL = '/samba-lan/api/graphql/';
const BUTTONS = JSON.stringify({ query: '{b:getAutomationCommandButtons{name caption}}' });

type TokenCb = (token: string | undefined, error: string | undefined) => void;

/** A router over a fake network, with the rest of the bridge replaced by adjustable fakes. */
function rig(handler: (req: FakeRequest) => FakeReply = () => ({ status: 200, body: '{"data":{}}' })) {
  const platform = fakePlatform();
  platform.net.handler = handler;
  // The fakes below close over this object and read its fields at call time, so a test may change
  // a field after `rig` has returned, even between sending a request and its reply.
  const state = {
    session: { userName: 'Ayşe' } as { userName: string } | undefined,
    demo: false,
    conn: true,
    mayPay: true,
    dry: false,
    refusal: undefined as string | undefined | Promise<string | undefined>,
    /** Tokens handed out in turn; an entry {error} fails that call, 'wait' keeps it pending. */
    tokens: ['T1'] as Array<string | { error: string } | 'wait'>,
    tokenCalls: [] as Array<boolean | undefined>,
    /** The refused token each token call named. */
    rejected: [] as Array<string | undefined>,
    waiting: [] as TokenCb[],
    virtual: [] as unknown[][],
    demoBodies: [] as string[],
  };
  const deps: RouterDeps = {
    http: platform.http,
    origin: () => ORIGIN,
    isDemo: () => state.demo,
    // Recording the body shows whether the demo executor ran at all. The fixed answer holds one
    // command that `filterButtons` keeps and one, Nakit, that it drops.
    demoRun: (body) => {
      state.demoBodies.push(body);
      return {
        data: {
          b: [
            { name: 'Hesap Yaz', caption: 'x' },
            { name: 'Nakit', caption: 'y' },
          ],
        },
      };
    },
    hasConn: () => state.conn,
    base: () => BASE,
    token: (cb, force, rejected) => {
      state.tokenCalls.push(force);
      state.rejected.push(rejected);
      // Entries are used up in order, but the last one stays and is repeated. With `['OLD',
      // 'NEW']` the first call gets OLD and later calls get NEW; with `['T1']` each call gets T1.
      const next = state.tokens.length > 1 ? state.tokens.shift()! : state.tokens[0];
      // This test comes before the string test because 'wait' is itself a string and would
      // otherwise be handed out as a token. The kept callback lets a test deliver the token late.
      if (next === 'wait') state.waiting.push(cb);
      else if (typeof next === 'string') cb(next, undefined);
      else cb(undefined, next.error);
    },
    session: () => state.session,
    refusal: () => state.refusal,
    mayPay: () => state.mayPay,
    // The fake filter works only on a reply whose list sits under `data.b`, so the button queries
    // and replies in these tests use the alias `b`.
    filterButtons: (text) => {
      const v = JSON.parse(text);
      v.data.b = v.data.b.filter((b: { name: string }) => b.name !== 'Nakit');
      return JSON.stringify(v);
    },
    needsButtonFilter: (body) => body.includes('getAutomationCommandButtons'),
    dryRun: () => state.dry,
    // The first four arguments are method, path, query and body. The fifth is the reply callback,
    // which is called here before `virtualApi` returns, so any delay a test sees comes from the
    // router.
    virtualApi: (...args) => {
      state.virtual.push(args.slice(0, 4));
      args[4](200, { ok: true });
    },
  };
  const FX = createFX(deps);
  return { platform, state, FX, net: platform.net };
}

/** Opens and sends one request, recording every event it fires as "type:readyState:status". */
function request(FX: new () => RouterRequest, method: string, url: string, body?: string, async = true) {
  const x = new FX();
  const events: string[] = [];
  for (const type of ['readystatechange', 'load', 'error', 'timeout', 'abort', 'loadend']) {
    // `readyState` and `status` are read when the event fires, so the record shows what a handler
    // would see at that moment and not the final state.
    x.addEventListener(type, () => events.push(`${type}:${x.readyState}:${x.status}`));
  }
  x.open(method, url, async);
  // `open` fires a `readystatechange` of its own. Clearing the list here makes the recorded events
  // start with what `send` causes.
  events.length = 0;
  return {
    x,
    events,
    // Sending is a separate step so that a test can set a time-out or handlers on the opened
    // object first. Headers are set here because a request object accepts them only between `open`
    // and `send`.
    send: (headers: Record<string, string> = {}) => {
      for (const [k, v] of Object.entries(headers)) x.setRequestHeader(k, v);
      x.send(body);
    },
  };
}

/**
 * The whole event sequence of an answered request: `readyState` goes straight to 4, with no events
 * for states 2 and 3.
 */
const DONE_OK = ['readystatechange:4:200', 'load:4:200', 'loadend:4:200'];
const parsed = (x: RouterRequest) => JSON.parse(x.responseText);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The table of request kinds loads on the first turn, as on a page.
beforeAll(() => kindsReady);

// The prefix is compared in lower case but cut from the original text: `/samba-lan/Token` keeps
// the sub-path `/Token` and still counts as the token path. A prefix must be followed by a slash
// or the end, so `/samba-lanx` and `/signalrx/poll` pass through.
describe('classifyUrl', () => {
  it.each([
    [
      '/SAMBA-LAN/api/graphql',
      { kind: 'samba', sub: '/api/graphql', query: '', isGql: true, isToken: false },
    ],
    ['/samba-lan', { kind: 'samba', sub: '/', query: '', isGql: false, isToken: false }],
    ['/samba-lan/Token', { kind: 'samba', sub: '/Token', query: '', isGql: false, isToken: true }],
    ['/samba-lan/token/x', { kind: 'samba', sub: '/token/x', query: '', isGql: false, isToken: false }],
    [
      '/samba-lan/signalr/negotiate?clientProtocol=2.1',
      {
        kind: 'samba',
        sub: '/signalr/negotiate',
        query: '?clientProtocol=2.1',
        isGql: false,
        isToken: false,
      },
    ],
    [
      `${ORIGIN}/signalr/poll?transport=longPolling`,
      { kind: 'samba', sub: '/signalr/poll', query: '?transport=longPolling', isGql: false, isToken: false },
    ],
    ['/signalr', { kind: 'samba', sub: '/signalr', query: '', isGql: false, isToken: false }],
    [`${ORIGIN}/api/health?x=1`, { kind: 'virtual', path: '/api/health', query: '?x=1' }],
    ['/API/login', { kind: 'virtual', path: '/API/login', query: '' }],
    ['/samba-lanx', { kind: 'pass' }],
    ['/signalrx/poll', { kind: 'pass' }],
    ['/api', { kind: 'pass' }],
    ['pos-image?menu=a&image=b.png', { kind: 'pass' }],
    ['/pos-image?menu=a', { kind: 'pass' }],
    ['http://192.168.1.20:9000/api/graphql', { kind: 'pass' }],
    ['data:text/plain,x', { kind: 'pass' }],
  ])('%s', (url, route) => {
    expect(classifyUrl(url, ORIGIN)).toEqual(route);
  });

  it('a page without an origin classifies only paths', () => {
    // With "null" as origin there is nothing to strip, so the address still begins with a scheme
    // and passes to the network, although its path would be a local one.
    expect(classifyUrl('http://127.0.0.1:5173/api/me', 'null')).toEqual({ kind: 'pass' });
    expect(classifyUrl('/api/me', '')).toEqual({ kind: 'virtual', path: '/api/me', query: '' });
  });
});

describe('events of the request object', () => {
  it('a router reply fires readystatechange, load, loadend on a later turn, with on-handlers first', async () => {
    const { FX } = rig();
    const r = request(FX, 'get', '/api/health');
    const order: string[] = [];
    r.x.onload = () => order.push('onload');
    r.x.addEventListener('load', () => order.push('listener'));
    r.send();
    // Nothing has fired when `send` returns, so a caller may still attach handlers after an
    // asynchronous `send`.
    expect(r.events).toEqual([]);
    await vi.runAllTimersAsync();
    expect(r.events).toEqual(DONE_OK);
    expect(order).toEqual(['onload', 'listener']);
    expect(r.x.statusText).toBe('OK');
    expect(r.x.response).toBe(r.x.responseText);
    // Header lookup ignores case, while the full list below gives names in lower case, with a CR
    // LF after the line, as the platform request object does.
    expect(r.x.getResponseHeader('CONTENT-TYPE')).toBe('application/json; charset=utf-8');
    expect(r.x.getAllResponseHeaders()).toBe('content-type: application/json; charset=utf-8\r\n');
  });

  it('open resets the state and fires readystatechange', () => {
    const { FX } = rig();
    const x = new FX();
    const seen: number[] = [];
    x.onreadystatechange = () => seen.push(x.readyState);
    x.open('GET', '/api/me');
    expect(seen).toEqual([1]);
    // Before a reply, a single missing header reads as null but the full header list as an empty
    // text; callers may treat the two differently.
    expect([
      x.status,
      x.responseText,
      x.getResponseHeader('content-type'),
      x.getAllResponseHeaders(),
    ]).toEqual([0, '', null, '']);
  });

  it('sends once per open, like the platform request object', async () => {
    const { FX, state } = rig();
    const x = new FX();
    expect(() => x.send()).toThrow(/InvalidStateError/);
    x.open('GET', '/api/health');
    x.send();
    expect(() => x.send()).toThrow(/InvalidStateError/);
    await vi.runAllTimersAsync();
    // An abort after `open` uses up that opening even though nothing had been sent, so the `send`
    // below throws until `open` is called again.
    x.open('POST', '/api/login');
    x.abort();
    expect(() => x.send('{"pin":"1"}')).toThrow(/InvalidStateError/);
    x.open('GET', '/api/health');
    x.send();
    await vi.runAllTimersAsync();
    // Two entries for five calls of `send`: the three that threw, among them the one with the PIN
    // body, did not reach the endpoints.
    expect(state.virtual.map((v) => v[1])).toEqual(['/api/health', '/api/health']);
  });

  it('a handler that throws does not stop the others; its error surfaces on a later turn', async () => {
    const { FX } = rig();
    const r = request(FX, 'GET', '/api/health');
    r.x.onload = () => {
      throw new Error('screen bug');
    };
    r.send();
    await vi.advanceTimersByTimeAsync(0);
    // The throwing `onload` ran before the recording `load` listener, yet `load` and `loadend` are
    // both here. The error is still waiting in a timer, and running the remaining timers is what
    // makes the next line reject.
    expect(r.events).toEqual(DONE_OK);
    await expect(vi.runAllTimersAsync()).rejects.toThrow('screen bug');
  });

  it('removeEventListener removes one registration of the listener', async () => {
    const { FX } = rig();
    const x = new FX();
    const calls: string[] = [];
    const fn = () => calls.push('fn');
    x.addEventListener('load', fn);
    x.addEventListener('load', fn);
    // The list keeps duplicates: two additions minus one removal leave one call. A DOM event
    // target would ignore the second addition, and the same steps would leave none.
    x.removeEventListener('load', fn);
    x.open('GET', '/api/health');
    x.send();
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['fn']);
  });

  it('a request aborted while it waits for its token fires abort once and nothing afterwards', async () => {
    const { FX, state, net } = rig();
    state.tokens = ['wait'];
    const r = request(FX, 'POST', GQL, '{"query":"{a}"}');
    r.send();
    r.x.abort();
    r.x.abort();
    // The token arrives after the abort. The router must notice that this use has ended, otherwise
    // the request would still go out to the POS.
    state.waiting[0]('T1', undefined);
    await vi.runAllTimersAsync();
    // The second `abort` adds nothing. An abort fires only its own event, without
    // `readystatechange` or `loadend`, and `readyState` stays at 1.
    expect(r.events).toEqual(['abort:1:0']);
    expect(net.requests).toEqual([]);
  });

  it('an abort during a forwarded request aborts it and silences its completion', async () => {
    const { FX, net } = rig(() => ({ status: 200, body: '{}', delayMs: 50 }));
    const r = request(FX, 'POST', GQL, '{"query":"{a}"}');
    r.send();
    // At 10 ms the request is on the network and its reply is due at 50 ms, so the abort falls
    // between the two and the later completion has something to be silenced.
    await vi.advanceTimersByTimeAsync(10);
    expect(net.requests).toHaveLength(1);
    r.x.abort();
    await vi.runAllTimersAsync();
    expect(r.events).toEqual(['abort:1:0']);
  });

  it('reopening the object ignores what the earlier use still delivers', async () => {
    const { FX } = rig(() => ({ status: 200, body: '{"first":1}', delayMs: 50 }));
    const x = new FX();
    x.open('POST', GQL);
    x.send('{"query":"{a}"}');
    // The POST above is still unanswered here, with its reply due at 50 ms. Opening again must
    // detach the object from it; otherwise `texts` would also receive `{"first":1}`.
    x.open('GET', '/api/health');
    x.send();
    const texts: string[] = [];
    x.onload = () => texts.push(x.responseText);
    await vi.runAllTimersAsync();
    expect(texts).toEqual(['{"ok":true}']);
  });
});

describe('local service paths', () => {
  it('a synchronous GET of /api/settings gets 200 "{}" before send returns, without the endpoints', () => {
    const { FX, state } = rig();
    const r = request(FX, 'GET', '/api/settings', undefined, false);
    r.send();
    // The reply is read with no timer run in between, because a synchronous caller uses it right
    // after `send`. The fake endpoints would have answered `{"ok":true}`, so `{}` comes from the
    // router itself.
    expect([r.x.status, r.x.responseText]).toEqual([200, '{}']);
    expect(r.events).toEqual(DONE_OK);
    expect(state.virtual).toEqual([]);
  });

  it('an asynchronous request reaches the endpoints with method, path, query and body', async () => {
    const { FX, state } = rig();
    const r = request(FX, 'post', `${ORIGIN}/api/login?x=1`, '{"pin":"1"}');
    r.send();
    await vi.runAllTimersAsync();
    // The method is put in upper case, the page's origin is cut off, and the query keeps its
    // question mark.
    expect(state.virtual).toEqual([['POST', '/api/login', '?x=1', '{"pin":"1"}']]);
    expect(parsed(r.x)).toEqual({ ok: true });
  });
});

describe('forwarding to the POS', () => {
  it('GraphQL goes to the base with the app token, without the screen Authorization or X-Requested-With', async () => {
    const { FX, net } = rig();
    const r = request(FX, 'POST', `${GQL}?a=1`, '{"query":"{a}"}');
    r.send({
      Authorization: `Bearer ${SESSION_TOKEN}`,
      'x-requested-with': 'XMLHttpRequest',
      'Content-Type': 'application/json',
    });
    await vi.runAllTimersAsync();
    // The URL is the base, then the sub-path `/api/graphql/` with its closing slash, then the
    // query unchanged. The exact header comparison also shows that header names are matched
    // without regard to case: the lower-case `x-requested-with` is gone too.
    expect(net.requests).toEqual([
      {
        method: 'POST',
        url: `${BASE}/api/graphql/?a=1`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer T1' },
        body: '{"query":"{a}"}',
        async: true,
      },
    ]);
    expect(r.events).toEqual(DONE_OK);
    expect(r.x.responseURL).toBe(`${BASE}/api/graphql/?a=1`);
  });

  // The policy reads a GraphQL body as JSON; the POS must not read it as anything else (a form
  // body would let a comment in the JSON text carry a second, unchecked operation).
  it.each([
    ['a form type', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['JSON in another character set', { 'content-type': 'application/json; charset=utf-16' }],
    ['no type at all', {}],
  ])('GraphQL is forwarded as JSON whatever type the screen gave: %s', async (_label, headers) => {
    const { FX, net } = rig();
    // Read as JSON, the query is `{a}` followed by a GraphQL comment. Read as a form and split at
    // the `&`, the same text would hold a second field, `query`, with a payment mutation. The
    // expected headers are therefore the same in all three cases.
    const body = '{"query":"{a} #&query=mutation{payTerminalTicket(terminalId:%221%22)}%23"}';
    request(FX, 'POST', GQL, body).send(headers);
    await vi.runAllTimersAsync();
    expect(net.requests.map((q) => q.headers)).toEqual([
      { 'Content-Type': 'application/json', Authorization: 'Bearer T1' },
    ]);
  });

  it('the live channel goes to the POS without a token; a passed request keeps its own Authorization', async () => {
    const { FX, net, state } = rig();
    const live = request(FX, 'POST', `${ORIGIN}/signalr/poll?transport=longPolling`, 'messageId=1');
    live.send({ Authorization: 'Bearer mine' });
    const passed = request(FX, 'GET', 'https://cdn.example.test/x.json');
    passed.x.withCredentials = true;
    passed.send({ Authorization: 'Basic abc', 'X-Requested-With': 'q' });
    await vi.runAllTimersAsync();
    // The live channel loses the caller's Authorization and gets none in its place. The passed
    // request keeps its own, but `X-Requested-With` is removed there as well.
    expect(net.requests.map((q) => [q.url, q.headers])).toEqual([
      [`${BASE}/signalr/poll?transport=longPolling`, {}],
      ['https://cdn.example.test/x.json', { Authorization: 'Basic abc' }],
    ]);
    expect(state.tokenCalls).toEqual([]);
  });

  it('only the checked text of a GraphQL body is forwarded', async () => {
    const { FX, net } = rig();
    const x = new FX();
    x.open('POST', GQL);
    // An object could give a different text each time it is converted. The body must become a
    // string before it is checked, and that same string must go to the network.
    x.send({ toString: () => '{"query":"{a}"}' } as unknown as string);
    await vi.runAllTimersAsync();
    expect(net.requests[0].body).toBe('{"query":"{a}"}');
  });

  it('a 401 from the POS renews the token once and sends again', async () => {
    let n = 0;
    const { FX, net, state } = rig(() =>
      n++ === 0 ? { status: 401, body: '' } : { status: 200, body: '{"data":1}' },
    );
    state.tokens = ['OLD', 'NEW'];
    const r = request(FX, 'POST', GQL, '{"query":"{a}"}');
    r.send();
    await vi.runAllTimersAsync();
    expect(net.requests.map((q) => q.headers.Authorization)).toEqual(['Bearer OLD', 'Bearer NEW']);
    // The first call does not force a renewal; the second, after the 401, does. The caller is not
    // told of the first reply: the events further down show a single completion with status 200.
    expect(state.tokenCalls).toEqual([undefined, true]);
    // The renewal names the refused token, so that a newer one already stored serves instead.
    expect(state.rejected).toEqual([undefined, 'OLD']);
    expect(r.events).toEqual(['readystatechange:4:200', 'load:4:200', 'loadend:4:200']);
  });

  it('removes payment commands from a restricted waiter’s button list', async () => {
    const reply = JSON.stringify({ data: { b: [{ name: 'Hesap Yaz' }, { name: 'Nakit' }] } });
    const { FX, state } = rig(() => ({ status: 200, body: reply }));
    // Both conditions are needed for filtering: a waiter who may not pay, and a body that asks for
    // the command buttons, as `BUTTONS` does.
    state.mayPay = false;
    const r = request(FX, 'POST', GQL, BUTTONS);
    r.send();
    await vi.runAllTimersAsync();
    expect(parsed(r.x).data.b).toEqual([{ name: 'Hesap Yaz' }]);
  });

  it('a time-out fires readystatechange, timeout and loadend with status 0', async () => {
    const { FX } = rig(() => ({ fail: 'hang' }));
    const r = request(FX, 'POST', GQL, '{"query":"{a}"}');
    r.x.timeout = 500;
    r.send();
    // Stopping one millisecond early and then adding the last one pins the limit to exactly 500
    // ms, so neither an early nor a late time-out would pass.
    await vi.advanceTimersByTimeAsync(499);
    expect(r.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.events).toEqual(['readystatechange:4:0', 'timeout:4:0', 'loadend:4:0']);
  });
});

describe('every request to the POS ends', () => {
  const TIMED_OUT = ['readystatechange:4:0', 'timeout:4:0', 'loadend:4:0'];
  const read = JSON.stringify({ query: '{t:getTicket(id:1){id}}' });
  const pay = JSON.stringify({
    query: 'mutation m{payTerminalTicket(terminalId:"t",paymentTypeName:"Nakit"){ticketId}}',
  });

  it.each([
    ['a request whose answer never comes', 'hang'],
    ['a request still waiting for its token', 'token'],
  ])('%s ends at the caller’s time-out, and its request to the POS is aborted', async (_, what) => {
    const { FX, platform, state } = rig(() => ({ fail: 'hang' }));
    if (what === 'token') state.tokens = ['wait'];
    // The spy sits on the prototype because the router creates its network request only later,
    // inside `send` or after the token has come.
    const abort = vi.spyOn(platform.net.Ctor.prototype, 'abort');
    const r = request(FX, 'POST', GQL, pay);
    r.x.timeout = REQUEST_TIMEOUT_MS.payment;
    r.send();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS.payment - 1);
    expect(r.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.events).toEqual(TIMED_OUT);
    // While the token is awaited there is no network request yet, so there is nothing to abort;
    // with a hanging reply there is exactly one.
    expect(abort).toHaveBeenCalledTimes(what === 'token' ? 0 : 1);
  });

  it('the wait for a token counts: a token that never comes still ends the request, and a late one sends nothing', async () => {
    const { FX, state, net } = rig();
    state.tokens = ['wait'];
    const r = request(FX, 'POST', GQL, read);
    r.x.timeout = REQUEST_TIMEOUT_MS.read;
    r.send();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS.read);
    expect(r.events).toEqual(TIMED_OUT);
    // The clock runs from `send`, not from the moment the token arrives. A token that comes after
    // the time-out must neither start a network request nor add events.
    state.waiting[0]('T1', undefined);
    await vi.runAllTimersAsync();
    expect(net.requests).toEqual([]);
    expect(r.events).toEqual(TIMED_OUT);
  });

  it('an answer that arrives after the time-out changes nothing', async () => {
    const { FX } = rig(() => ({ status: 200, body: '{"data":{}}', delayMs: 900 }));
    const r = request(FX, 'POST', GQL, read);
    r.x.timeout = 500;
    r.send();
    // 2000 ms covers both the time-out at 500 ms and the reply at 900 ms, so a late reply that got
    // through would show up as extra events or as status 200.
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.events).toEqual(TIMED_OUT);
    expect(r.x.status).toBe(0);
  });

  it('the live channel’s long poll keeps the hold its own client gives it', async () => {
    const { FX, net } = rig(() => ({ status: 200, body: '{"M":[]}', delayMs: 60_000 }));
    // No `timeout` is set on this request, and the router must not add its own: even
    // `LONGEST_TIMEOUT_MS`, 20 seconds, would cut off a poll answered after 60.
    const r = request(FX, 'POST', '/signalr/poll?transport=longPolling');
    r.send();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(r.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.events).toEqual(DONE_OK);
    expect(net.requests).toHaveLength(1);
  });
});

describe('failures', () => {
  type Case = [string, (s: ReturnType<typeof rig>['state']) => void, string, string, number, unknown];
  // The last two cases give the router nothing but an error text, yet one ends with status 0 and
  // the other with 401. The text itself is what tells them apart, so rewording the first message
  // can change the status.
  const cases: Case[] = [
    [
      'no connection record',
      (s) => (s.conn = false),
      'POST',
      GQL,
      503,
      { error: 'Bağlantı ayarı yapılmamış.' },
    ],
    [
      'GraphQL without session',
      (s) => (s.session = undefined),
      'POST',
      GQL,
      401,
      { error: 'Giriş gerekli.' },
    ],
    [
      'token request without session',
      (s) => (s.session = undefined),
      'POST',
      '/samba-lan/Token',
      401,
      { error: 'invalid_grant', error_description: 'Giriş gerekli.' },
    ],
    [
      'token request without session in demo mode',
      (s) => ((s.session = undefined), (s.demo = true)),
      'POST',
      '/samba-lan/token',
      401,
      { error: 'invalid_grant' },
    ],
    [
      'payment policy refusal',
      (s) => (s.refusal = '"Ali" (Garson) ödeme alma yetkisine sahip değil.'),
      'POST',
      GQL,
      403,
      {
        error: '"Ali" (Garson) ödeme alma yetkisine sahip değil.',
        errors: [{ message: '"Ali" (Garson) ödeme alma yetkisine sahip değil.' }],
      },
    ],
    [
      'token unobtainable, server unreachable',
      (s) => (s.tokens = [{ error: 'SambaPOS mesaj sunucusuna ulaşılamıyor.' }]),
      'POST',
      GQL,
      0,
      { error: 'SambaPOS mesaj sunucusuna ulaşılamıyor.' },
    ],
    [
      'token unobtainable, other reason',
      (s) => (s.tokens = [{ error: 'Bağlantı kullanıcısı adı veya şifresi hatalı.' }]),
      'POST',
      GQL,
      401,
      { error: 'Bağlantı kullanıcısı adı veya şifresi hatalı.' },
    ],
  ];
  it.each(cases)('%s', async (_name, arrange, method, url, status, record) => {
    const { FX, state, net } = rig();
    arrange(state);
    const r = request(FX, method, url, '{"query":"{a}"}');
    r.send();
    expect(r.events).toEqual([]);
    await vi.runAllTimersAsync();
    expect([r.x.status, parsed(r.x)]).toEqual([status, record]);
    // The second event gives the outcome, after `readystatechange`. A refusal such as 401 or 403
    // is a completed `load`; only status 0 counts as `error`, even though it carries a JSON text
    // here.
    expect(r.events.at(1)).toBe(status === 0 ? 'error:4:0' : `load:4:${status}`);
    expect(net.requests).toEqual([]);
  });

  it('the POS rejecting the token twice ends with the renewal error, or with the POS’s own 401', async () => {
    const pos401 = '{"Message":"Authorization has been denied"}';
    const a = rig(() => ({ status: 401, body: pos401 }));
    a.state.tokens = ['OLD', { error: 'Bağlantı kullanıcısı adı veya şifresi hatalı.' }];
    const ra = request(a.FX, 'POST', GQL, '{"query":"{a}"}');
    ra.send();
    const b = rig(() => ({ status: 401, body: pos401 }));
    b.state.tokens = ['OLD', 'NEW'];
    const rb = request(b.FX, 'POST', GQL, '{"query":"{a}"}');
    rb.send();
    await vi.runAllTimersAsync();
    // In the first rig the renewal fails, so there is no second request and the caller sees the
    // renewal error. In the second rig the renewed token is refused as well; that 401 is passed on
    // unchanged and no third attempt follows.
    expect([ra.x.status, parsed(ra.x)]).toEqual([
      401,
      { error: 'Bağlantı kullanıcısı adı veya şifresi hatalı.' },
    ]);
    expect(a.net.requests).toHaveLength(1);
    expect([rb.x.status, rb.x.responseText]).toEqual([401, pos401]);
    expect(b.net.requests).toHaveLength(2);
  });

  it.each([
    ['asynchronous', true],
    ['synchronous', false],
  ])('a network failure of a forwarded %s request gives status 0 and an empty text', async (_n, async) => {
    const { FX } = rig(() => ({ fail: 'error' }));
    const r = request(FX, 'GET', '/samba-lan/signalr/ping', undefined, async);
    r.send();
    await vi.runAllTimersAsync();
    // A failure on the way to the POS leaves the text empty, unlike a token that could not be
    // obtained, which puts its reason in the text. Code that parses the reply must allow for both.
    expect([r.x.status, r.x.responseText]).toEqual([0, '']);
    expect(r.events).toEqual(['readystatechange:4:0', 'error:4:0', 'loadend:4:0']);
  });
});

describe('token path', () => {
  it.each([
    [false, SESSION_TOKEN, SESSION_TOKEN],
    [true, DEMO_TOKEN, undefined],
  ])(
    'demo %s: a signed-in waiter gets the placeholder, never the real token',
    async (demo, access, refresh) => {
      const { FX, state, net } = rig();
      state.demo = demo;
      const r = request(FX, 'POST', '/samba-lan/Token', 'grant_type=refresh_token');
      r.send();
      await vi.runAllTimersAsync();
      // In demo mode the `refresh_token` key is left out of the expected record. The checks below
      // show that the answer is made without asking for a token or using the network.
      expect(parsed(r.x)).toEqual({
        access_token: access,
        ...(refresh ? { refresh_token: refresh } : {}),
        token_type: 'bearer',
        expires_in: 43199,
        userName: 'Ayşe',
      });
      expect(state.tokenCalls).toEqual([]);
      expect(net.requests).toEqual([]);
    },
  );
});

describe('dry-run mode', () => {
  const body = (query: string) => JSON.stringify({ query });
  it.each([
    [
      'a terminal registration',
      body('mutation m {registerTerminal(user:"x"){id}}'),
      { data: { terminalId: 'deneme-modu' } },
    ],
    [
      'another mutation',
      body('mutation {addOrderToTerminalTicket(terminalId:"1"){id}}'),
      { data: null, errors: [{ message: "Deneme modu: SambaPOS'a yazma kapalı." }] },
    ],
    [
      'a mutation after a comment and a line break',
      body('# note\n  mutation {x}'),
      { data: null, errors: [{ message: "Deneme modu: SambaPOS'a yazma kapalı." }] },
    ],
    [
      'a mutation with variables written first',
      JSON.stringify({ variables: {}, query: 'mutation {x}' }),
      { data: null, errors: [{ message: "Deneme modu: SambaPOS'a yazma kapalı." }] },
    ],
  ])('%s is answered inside the app', async (_n, text, record) => {
    const { FX, state, net } = rig();
    state.dry = true;
    const r = request(FX, 'POST', GQL, text);
    r.send();
    await vi.runAllTimersAsync();
    // The status is 200 even when the write is turned down, so a caller has to look at `errors` to
    // notice. A terminal registration gets an id instead and can carry on.
    expect([r.x.status, parsed(r.x)]).toEqual([200, record]);
    expect(net.requests).toEqual([]);
  });

  it('a mutation in the URL query is answered inside the app as well', async () => {
    const { FX, state, net } = rig();
    state.dry = true;
    // The body holds only the query `{a}`; the mutation stands in the URL, where `%20%7Bx%7D`
    // decodes to ` {x}`. Checking the body alone would let it through.
    const r = request(FX, 'POST', `${GQL}?query=mutation%20%7Bx%7D`, body('{a}'));
    r.send();
    await vi.runAllTimersAsync();
    expect(parsed(r.x).errors).toEqual([{ message: "Deneme modu: SambaPOS'a yazma kapalı." }]);
    expect(net.requests).toEqual([]);
  });

  it('a query still reaches the POS', async () => {
    const { FX, state, net } = rig();
    state.dry = true;
    // The word "mutation" appears in a string argument and in a comment, so a plain text search
    // would wrongly hold this query back.
    const r = request(FX, 'POST', GQL, body('{getTickets(note:"mutation"){id}} # mutation'));
    r.send();
    await vi.runAllTimersAsync();
    expect(net.requests).toHaveLength(1);
  });

  it.each([
    ['{"query":"query q {a}"}', false],
    ['{"query":"{ m: mutation }"}', false],
    ['{"query":"\\"\\"\\" mutation \\"\\"\\" {a}"}', false],
    ['[{"query":"{a}"},{"query":"mutation{b}"}]', true],
    ['not json', false],
  ])('bodyIsMutation(%s) is %s', (text, yes) => {
    // Only an operation counts, not a field or a block string of that name. In a batch one
    // mutation is enough, and a text that is not JSON gives false without throwing.
    expect(bodyIsMutation(text)).toBe(yes);
  });
});

describe('demo mode', () => {
  it('the live channel fails with status 0 on the next turn and nothing leaves the device', async () => {
    const { FX, state, net } = rig();
    state.demo = true;
    const r = request(FX, 'GET', `${ORIGIN}/signalr/negotiate?clientProtocol=2.1`);
    r.send();
    expect(r.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.events).toEqual(['readystatechange:4:0', 'error:4:0', 'loadend:4:0']);
    expect(net.requests).toEqual([]);
  });

  it('GraphQL is answered by the demo executor after 60 ms, filtered for a restricted waiter', async () => {
    const { FX, state, net } = rig();
    state.demo = true;
    state.mayPay = false;
    const r = request(FX, 'POST', GQL, BUTTONS);
    r.send();
    // The executor has already run when `send` returns; only its answer is held back for 60 ms.
    expect(state.demoBodies).toEqual([BUTTONS]);
    await vi.advanceTimersByTimeAsync(59);
    expect(r.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.events).toEqual(DONE_OK);
    expect(parsed(r.x)).toEqual({ data: { b: [{ name: 'Hesap Yaz', caption: 'x' }] } });
    expect(net.requests).toEqual([]);
  });

  it('a synchronous demo request is answered before send returns', () => {
    const { FX, state } = rig();
    state.demo = true;
    const r = request(FX, 'POST', GQL, '{"query":"{a}"}', false);
    r.send();
    // A synchronous caller cannot wait for a timer, so the 60 ms delay is skipped and the status
    // is already set here.
    expect(r.x.status).toBe(200);
  });

  it('the payment policy holds in demo mode too', async () => {
    const { FX, state } = rig();
    state.demo = true;
    state.refusal = 'yetki yok';
    const r = request(FX, 'POST', GQL, '{"query":"mutation{payTerminalTicket}"}');
    r.send();
    await vi.runAllTimersAsync();
    expect(r.x.status).toBe(403);
    // The refusal is decided before the executor runs, so a payment that is turned down cannot
    // change anything in the demo data.
    expect(state.demoBodies).toEqual([]);
  });

  it.each([
    ['refused', 'yetki yok', false, 403, []],
    ['passed', undefined, false, 200, ['POST']],
    ['aborted meanwhile', 'yetki yok', true, 0, []],
  ] as const)('a policy still loading its check: %s', async (_n, answer, abort, status, sent) => {
    const { FX, state, net } = rig();
    let resolve!: (v: string | undefined) => void;
    // A promise runs its function at once, so `resolve` is set before it is used below. The test
    // thus decides when the policy answers.
    state.refusal = new Promise((r) => (resolve = r));
    const r = request(FX, 'POST', GQL, '{"query":"{a}"}');
    r.send();
    // Running all timers does not settle the policy's promise. The request must stay held until
    // the answer is known, so the network is still empty on the next line.
    await vi.runAllTimersAsync();
    expect(net.requests).toEqual([]);
    if (abort) r.x.abort();
    // In the aborted case this late answer is a refusal. If it were still acted on, the status
    // would become 403 and more events would follow the abort.
    resolve(answer);
    await vi.runAllTimersAsync();
    expect(r.x.status).toBe(status);
    expect(net.requests.map((q) => q.method)).toEqual(sent);
    if (abort) expect(r.events).toEqual(['abort:1:0']);
  });
});
