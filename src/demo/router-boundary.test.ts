/*
 * Sends requests through the page's request object and checks what a screen in demo mode gets back
 * for sign-in, GraphQL, the token, the live channel and the local service. Each test builds its
 * own screen over a fake platform, sends its requests and then advances fake timers, because the
 * answers arrive later on a timer. GraphQL and the token need a sign-in first. Several tests also
 * look at the platform's list of network requests, which must stay empty since the demo answers by
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install as bagimsiz } from '../bridge/bagimsiz';
import { fakePlatform } from '../platform';
import { install as demo } from './index';

/** A screen of a device in demo mode: the bridge first, then the demo unit, as every page runs them. */
function screen(store: Record<string, string> = {}) {
  const platform = fakePlatform({ store, path: '/index.html' });
  const target: Record<string, any> = {};
  // The bridge and the demo unit are installed on one shared target, which is where send finds FX.
  // Demo mode has to be entered before the first request goes out.
  const started = bagimsiz(platform, { target, now: () => Date.now() });
  const BGDemo = demo(started.ctx, target);
  BGDemo.enter();
  /** Sends one request through the page's request object and records when it finished. */
  const send = (method: string, url: string, body?: unknown) => {
    const x = new target.FX();
    const seen: string[] = [];
    // Filled only on completion, so an empty list tells a test that the request is still waiting.
    x.onloadend = () => seen.push(`${x.status}`);
    x.open(method, url, true);
    x.setRequestHeader('Content-Type', 'application/json');
    x.send(body === undefined ? undefined : JSON.stringify(body));
    return { x, seen, json: () => JSON.parse(x.responseText) };
  };
  const signIn = async (pin: string) => {
    const r = send('POST', '/api/login', { pin });
    // Lets the pending answer arrive before the caller reads its status.
    await vi.runAllTimersAsync();
    return r;
  };
  return { platform, target, BGDemo, send, signIn };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the router in demo mode', () => {
  it('signs in with the demo PIN only, without counting a wrong one', async () => {
    const s = screen();
    const wrong = await s.signIn('1111');
    expect([wrong.x.status, wrong.json().error]).toEqual([401, 'Demo modunda PIN: 5807']);
    const right = await s.signIn('5807');
    expect(right.x.status).toBe(200);
    expect(s.platform.store.get('bgPinFail')).toBeNull();
    expect(s.platform.net.requests).toEqual([]);
  });

  it('answers GraphQL from the demo 60 ms after the request, and the live notice comes first', async () => {
    const s = screen();
    await s.signIn('5807');
    const live: number[] = [];
    const t0 = Date.now();
    s.target.__demoLive = () => live.push(Date.now() - t0);
    const r = s.send('POST', '/samba-lan/api/graphql/', {
      query: 'mutation m{postTicketRefreshMessage(id:0){id}}',
    });
    // At 59 ms the notice, due at 30 ms, has come and the answer has not; one more millisecond
    // completes the request.
    await vi.advanceTimersByTimeAsync(59);
    expect(live).toEqual([30]);
    expect(r.seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.seen).toEqual(['200']);
    expect(r.json()).toEqual({ data: { postTicketRefreshMessage: { id: 0 } } });
    const t = s.send('POST', '/samba-lan/api/graphql/', {
      query: '{t:getTickets(isClosed:false){id totalAmount}}',
    });
    await vi.advanceTimersByTimeAsync(60);
    expect(t.json().data.t).toEqual([
      { id: 101, totalAmount: 960 },
      { id: 102, totalAmount: 420 },
      { id: 103, totalAmount: 240 },
    ]);
    expect(s.platform.net.requests).toEqual([]);
  });

  it('refuses GraphQL before sign-in, hands out a placeholder token and fails the live channel', async () => {
    const s = screen();
    const gql = s.send('POST', '/samba-lan/api/graphql/', { query: '{t:getTickets{id}}' });
    const token = s.send('POST', '/samba-lan/Token', 'grant_type=password');
    await vi.runAllTimersAsync();
    // Both requests were sent before sign-in, so the token is refused along with the query. The
    // same token request succeeds further down.
    expect([gql.x.status, token.x.status]).toEqual([401, 401]);
    await s.signIn('5807');
    const again = s.send('POST', '/samba-lan/Token', 'grant_type=password');
    const live = s.send('GET', '/signalr/negotiate?clientProtocol=1.5');
    await vi.runAllTimersAsync();
    expect(again.x.status).toBe(200);
    expect(again.json()).toMatchObject({ token_type: 'bearer', expires_in: 43199, userName: 'Demo Garson' });
    expect(typeof again.json().access_token).toBe('string');
    // Status 0 with an empty body is how a request object reports a failed connection, as opposed
    // to a refusal by a server.
    expect([live.x.status, live.x.responseText]).toEqual([0, '']);
    expect(s.platform.net.requests).toEqual([]);
  });

  it('answers health, scan and server change of the local service for the demo', async () => {
    const s = screen();
    const health = s.send('GET', '/api/health');
    const scan = s.send('GET', '/api/admin/scan-samba-servers');
    const host = s.send('POST', '/api/admin/set-samba-host', { host: '192.168.1.30' });
    await vi.runAllTimersAsync();
    expect(health.json()).toMatchObject({
      sql: true,
      samba: true,
      sambaHost: 'demo',
      sambaPort: 0,
      direct: true,
      demo: true,
    });
    expect(scan.json()).toEqual({ scanned: false, reason: 'demo', found: [] });
    expect([host.x.status, host.json().error]).toEqual([
      400,
      'Demo modundasınız. Gerçek SambaPOS\'a bağlanmak için ⚙️ Ayarlar → "Demo modundan çık".',
    ]);
    expect(s.platform.net.requests).toEqual([]);
  });

  it('gives the demo options to the option discovery', async () => {
    const s = screen();
    const r = s.send('GET', '/api/admin/terminal-config-options');
    // Option discovery loads on first use; the reply follows once it has.
    await vi.waitFor(async () => {
      // Timers run inside the polling callback because loading a module is real asynchronous work
      // that advancing fake time once may not see finished.
      await vi.runAllTimersAsync();
      expect(r.x.readyState).toBe(4);
    });
    // Compared with the demo unit's own options, so the list is not repeated here.
    expect(r.json()).toEqual(s.BGDemo.options());
  });
});
