/**
 * The live channel with the official SignalR 2 client (jQuery 3.7 + signalr 2.4.3) in a page
 * window, sending through the request router to the simulator on a loopback address.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFX, type RouterDeps } from '../bridge/router';
import type { HttpRequestCtor } from '../platform/http';
import { loopbackHost } from '../../sim/loopback';
import { startSim, type Sim } from '../../sim/server';
import { createSignalR, type HubConnection, type SignalR } from './live';

const HOST = loopbackHost();
const PORT = 19301;
const PAGE_ORIGIN = 'http://127.0.0.91:19302';
const require = createRequire(import.meta.url);

interface Page {
  win: Window;
  live: SignalR;
  /** Path and query of every request the page's request object sent. */
  sent: string[];
  liveCalls: boolean[];
  messages: unknown[];
  /** Every hub connection the channel made, oldest first. */
  conns: HubConnection[];
}

/** A page whose request object is the router, with the SignalR client loaded after it. */
function openPage(sim: () => Sim, retryAfterFailedStartMs?: number): Page {
  const win = new Window({ url: `${PAGE_ORIGIN}/index.html` });
  const w = win as unknown as Record<string, any>;
  const platformXhr = w.XMLHttpRequest as HttpRequestCtor;
  const sent: string[] = [];
  const deps: Partial<RouterDeps> = {
    http: platformXhr,
    origin: () => PAGE_ORIGIN,
    isDemo: () => false,
    hasConn: () => true,
    base: () => {
      return sim().url;
    },
    session: () => ({ userName: 'Ali' }),
  };
  const FX = createFX(deps as RouterDeps);
  // Record where each request goes, as the router forwards it.
  class Recording extends (FX as unknown as new () => XMLHttpRequest) {
    override open(method: string, url: string | URL, async = true) {
      const u = new URL(String(url), PAGE_ORIGIN);
      sent.push(u.pathname + u.search);
      super.open(method, url, async);
    }
  }
  w.XMLHttpRequest = Recording;
  const jQuery = require('jquery')(w);
  w.jQuery = jQuery;
  win.eval(readFileSync(require.resolve('signalr'), 'utf8'));
  const liveCalls: boolean[] = [];
  const messages: unknown[] = [];
  const conns: HubConnection[] = [];
  const live = createSignalR({
    base: `${PAGE_ORIGIN}/samba-lan`,
    hubConnection: (url) => {
      const c = jQuery.hubConnection(url) as HubConnection;
      conns.push(c);
      return c;
    },
    log: () => {},
    hooks: { wtOnLive: (up: boolean) => liveCalls.push(up) },
    retryAfterFailedStartMs,
  });
  return { win, live, sent, liveCalls, messages, conns };
}

/** Waits for a condition of the page, checking on every turn of a short timer. */
async function until(what: string, test: () => boolean, limitMs = 20_000): Promise<void> {
  const end = Date.now() + limitMs;
  // The condition is tested before the deadline, so one that comes true during the last pause
  // still passes.
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Another client: asks the POS for its ticket refresh broadcast. */
async function postRefreshFromElsewhere(sim: Sim): Promise<void> {
  // Signs in and posts with Node's own fetch, directly to the simulator, so none of this appears
  // in `page.sent`.
  const form = new URLSearchParams({
    grant_type: 'password',
    username: sim.connUser,
    password: sim.connPass,
    client_id: sim.clientIds[0],
  });
  const tok = await (await fetch(`${sim.url}/Token`, { method: 'POST', body: form })).json();
  const res = await fetch(`${sim.url}/api/graphql`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${tok.access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ query: 'mutation m{postTicketRefreshMessage(id:0){id}}' }),
  });
  // A refused mutation fails here instead of showing up later as a timeout on the broadcast.
  expect(res.status).toBe(200);
}

const paths = (p: Page) => p.sent.map((u) => u.split('?')[0]);
/**
 * Gives null for a request without a token, such as the negotiation that first obtains one.
 */
const tokenOf = (u: string) => new URLSearchParams(u.split('?')[1] ?? '').get('connectionToken');

let sim: Sim;
const pages: Page[] = [];

beforeAll(async () => {
  sim = await startSim({ host: HOST, port: PORT, pollHoldMs: 2000 });
});
afterEach(async () => {
  // Leaving the screen ends the channel; here the connections are stopped and the window closed.
  for (const p of pages.splice(0)) {
    // The arguments ask for a synchronous stop without notifying the server. `splice(0)` has
    // already emptied the list, so the next test does not stop these pages again.
    for (const c of p.conns) c.stop(false, false);
    await p.win.happyDOM.close();
  }
});
// `sim` is still undefined if the start in `beforeAll` failed.
afterAll(async () => sim?.close());

describe('live channel with the official client', () => {
  it('connects through the bridge path and hands the POS broadcast to the callback', async () => {
    const page = openPage(() => sim);
    pages.push(page);
    page.live.connect((m) => page.messages.push(m));
    // The broadcast is requested only after the start, since a page not yet connected could miss
    // it.
    await until('the channel to start', () => page.liveCalls.includes(true));
    expect(paths(page)[0]).toBe('/samba-lan/signalr/negotiate');
    // The client takes the path of its later requests from the negotiate reply, so this one lacks
    // the bridge prefix and must still reach the POS.
    expect(paths(page)).toContain('/signalr/connect');
    await postRefreshFromElsewhere(sim);
    await until('the broadcast', () => page.messages.some((m) => String(m).includes('TICKET_REFRESH')));
  });

  it('connecting again replaces the connection: the old one goes quiet and messages arrive once', async () => {
    const page = openPage(() => sim);
    pages.push(page);
    page.live.connect((m) => page.messages.push(m));
    await until('the first start', () => page.liveCalls.length === 1);
    // No callback is passed this time, yet the messages counted below must still reach the one
    // given first.
    page.live.connect();
    await until('the second start', () => page.liveCalls.length === 2);
    // The set keeps the order of first use, so `tokens[0]` belongs to the old connection and
    // `tokens[1]` to its replacement.
    const tokens = [...new Set(page.sent.map(tokenOf).filter(Boolean))];
    expect(tokens).toHaveLength(2);
    // Requests with the old token are legitimate up to this point; only those sent afterwards are
    // checked.
    const mark = page.sent.length;
    await postRefreshFromElsewhere(sim);
    await until('the broadcast', () => page.messages.length > 0);
    await postRefreshFromElsewhere(sim);
    await until('the second broadcast', () => page.messages.length > 1);
    // Two broadcasts must give exactly two messages; an old connection still delivering would add
    // more.
    expect(page.messages).toHaveLength(2);
    expect(
      page.sent
        .slice(mark)
        .map(tokenOf)
        .filter((t) => t === tokens[0]),
    ).toEqual([]);
    expect(page.conns).toHaveLength(2);
  });

  // The 10 s wait itself is checked with fake timers beside the channel; here the retry comes
  // sooner so that the real client and the real server meet within a short test.
  it('retries a failed start while the POS is down and is live once it is back', async () => {
    const port = PORT + 1;
    // Nothing listens on the port until the POS comes back.
    const pos: { sim?: Sim } = {};
    const page = openPage(() => pos.sim ?? ({ url: `http://${HOST}:${port}` } as Sim), 300);
    pages.push(page);
    page.live.connect((m) => page.messages.push(m));
    await until('two failed starts', () => page.liveCalls.length === 2);
    expect(page.liveCalls).toEqual([false, false]);
    const back = (pos.sim = await startSim({ host: HOST, port, pollHoldMs: 2000 }));
    try {
      await until('the channel to start', () => page.liveCalls.length === 3);
      expect(page.liveCalls).toEqual([false, false, true]);
      expect(paths(page).filter((p) => p.endsWith('/negotiate'))).toHaveLength(3);
      await postRefreshFromElsewhere(back);
      await until('the broadcast', () => page.messages.length > 0);
    } finally {
      for (const c of page.conns) c.stop(false, false);
      await back.close();
    }
  }, 40_000);
});
