/**
 * The live channel on the tables screen, against the simulator: the official SignalR 2 client
 * sends through the page's request object (the router) and the bridge path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device, type Device } from './harness';
import { connectAndOpenTables } from './steps/conn';
import { otherClientPostsRefresh } from './steps/pos';
import { signIn } from './steps/router';
import { open } from './steps/startup';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'canli-kanal-sifresi';
const simOptions = {
  host: SIM_HOST,
  port: 0,
  connUser: 'sevra',
  connPass: CONN_PASS,
  pollHoldMs: 3000,
  // A short reconnect window, so that a POS that stays down is given up on (and retried) quickly.
  disconnectTimeoutS: 5,
};

let sim: Sim;
beforeAll(async () => {
  sim = await startSim(simOptions);
});
afterAll(async () => {
  await sim?.close();
});

interface Phone extends Device {
  /** Lines of the diagnostic log, as the page wrote them. */
  log: string[];
  /** URLs the page's request object was opened with. */
  opened(): Promise<string[]>;
}

/** A phone connected to the simulator, with a signed-in waiter, on the tables screen. */
async function tablesPhone(): Promise<Phone> {
  const d = await device();
  const log: string[] = [];
  d.page.on('console', (m) => log.push(m.text()));
  // Record every URL given to the router's request object, from the moment bagimsiz installs it.
  await d.context.addInitScript(() => {
    const w = window as any;
    w.__opened = [];
    let fx: any;
    Object.defineProperty(w, 'FX', {
      configurable: true,
      get: () => fx,
      set(v) {
        fx = v;
        const open = v.prototype.open;
        v.prototype.open = function (method: string, url: string, ...rest: unknown[]) {
          w.__opened.push(String(url));
          return open.call(this, method, url, ...rest);
        };
      },
    });
  });
  await connectAndOpenTables(d.page, { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS });
  const waiter = sim.users.find((u) => u.role === 'Garson' && u.pin)!;
  expect((await signIn(d.page, waiter.pin!)).status).toBe(200);
  // The session holds: the tables screen opens without a PIN and starts the live channel.
  await open(d.page, 'index.html');
  return { ...d, log, opened: () => d.page.evaluate(() => (window as any).__opened as string[]) };
}

const connected = (p: Phone) => p.log.filter((l) => l.startsWith('Signalr now connected, connection ID='));
const failedStarts = (p: Phone) => p.log.filter((l) => l === 'Signalr could not connect');
const pathOf = (u: string) => new URL(u, 'http://page').pathname;
const tokenOf = (u: string) => new URL(u, 'http://page').searchParams.get('connectionToken');

async function until(what: string, test: () => boolean | Promise<boolean>, limitMs = 30_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** How many open-ticket summaries the tables screen has asked the POS for. */
const gridLoads = (s: Sim) =>
  s.graphqlRequests.filter((q) => q.includes('tickets:getTickets(isClosed:false)')).length;

describe('live channel on the tables screen', () => {
  it("connects through /samba-lan/signalr and reloads the grid on another client's refresh", async () => {
    const p = await tablesPhone();
    try {
      await until('the channel to start', () => connected(p).length === 1);
      const opened = (await p.opened()).map(pathOf);
      expect(opened.filter((u) => u.includes('signalr'))[0]).toBe('/samba-lan/signalr/negotiate');
      expect(opened).toContain('/signalr/connect');
      await until('the first grid load', () => gridLoads(sim) > 0);
      const polled: string[] = [];
      p.page.on('response', async (res) => {
        if (new URL(res.url()).pathname === '/signalr/poll') polled.push(await res.text().catch(() => ''));
      });
      const before = gridLoads(sim);
      await otherClientPostsRefresh(sim);
      await until('the broadcast to arrive', () => polled.some((t) => t.includes('TICKET_REFRESH')), 10_000);
      await until('the grid to reload', () => gridLoads(sim) > before, 10_000);
    } finally {
      await p.close();
    }
  });

  it('connecting again on resume leaves one connection', async () => {
    const p = await tablesPhone();
    try {
      await until('the channel to start', () => connected(p).length === 1);
      await p.page.evaluate(() => document.dispatchEvent(new Event('resume')));
      await until('the second start', () => connected(p).length === 2);
      const first = (await p.opened()).filter((u) => pathOf(u) === '/signalr/connect').map(tokenOf);
      expect(first).toHaveLength(2);
      const mark = (await p.opened()).length;
      const before = gridLoads(sim);
      await otherClientPostsRefresh(sim);
      await until('the grid to reload', () => gridLoads(sim) > before, 10_000);
      const later = (await p.opened()).slice(mark).filter((u) => pathOf(u).includes('signalr'));
      expect(later.map(tokenOf).filter((t) => t === first[0])).toEqual([]);
      expect(connected(p)).toHaveLength(2);
    } finally {
      await p.close();
    }
  }, 60_000);

  it('is live again within seconds after a quick POS restart, on the same connection', async () => {
    const p = await tablesPhone();
    try {
      await until('the channel to start', () => connected(p).length === 1);
      await sim.close();
      sim = await startSim({ ...simOptions, port: sim.port });
      // The client's own reconnect loop (every 2 s) finds the restarted server well within its window.
      await until('the phone to come back', () => sim.liveConnections() > 0, 8_000);
      const before = gridLoads(sim);
      await otherClientPostsRefresh(sim);
      await until('the grid to reload', () => gridLoads(sim) > before, 10_000);
      expect(connected(p)).toHaveLength(1); // the client resumed its connection: no new start was needed
    } finally {
      await p.close();
    }
  });

  it('is live again after the POS restarts, retrying every 10 s while it is down', async () => {
    const p = await tablesPhone();
    try {
      await until('the channel to start', () => connected(p).length === 1);
      await sim.close();
      await until('two failed starts while the POS is down', () => failedStarts(p).length >= 2, 90_000);
      sim = await startSim({ ...simOptions, port: sim.port });
      await until('the channel to start again', () => connected(p).length === 2, 20_000);
      const before = gridLoads(sim);
      await otherClientPostsRefresh(sim);
      await until('the grid to reload', () => gridLoads(sim) > before, 10_000);
    } finally {
      await p.close();
    }
  }, 150_000);
});
