/**
 * The token and GraphQL transport against the message-server simulator over real loopback sockets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackNet } from '../../sim/loopback';
import { startSim, type Sim } from '../../sim/server';
import { fakePlatform } from '../platform';
import { nodeHttp } from '../platform/node-http';
import { install } from './bagimsiz';
import { conn } from './conn';
import { K } from './keys';
import { transport } from './token';
import { SETTINGS } from './settings';
import { bridgeGql } from './gql-guard';

// A network of the file's own, as the phone's Wi-Fi; a scan probes it on PORT only.
const NET = loopbackNet();
const PORT = 19137;
const SIM_HOST = `${NET}.37`;
/** Nothing listens on this address: the server "was" here before it moved. */
const DEAD_HOST = `${NET}.20`;
const WIFI = `${NET}.10`;
const PASS = 'kasa-Şifre-9';
const QUERY = '{ getUser(pin: "1111") { name } }';

let sim: Sim;
// One simulator serves the whole file and its tokenRequests count keeps growing, so the tests
// compare it with a value taken beforehand instead of expecting a total.
beforeAll(async () => {
  sim = await startSim({ host: SIM_HOST, port: PORT, connUser: 'pda', connPass: PASS, clientIds: ['sevra'] });
});
afterAll(() => sim.close());

async function device(host: string, opts: { token?: { access: string; exp: number; base: string } } = {}) {
  const net = nodeHttp();
  // The diagnostic log is kept here, off the console.
  const logged: string[] = [];
  const platform = {
    ...fakePlatform({ path: '/index.html' }),
    http: net.Ctor,
    log: (line: string) => void logged.push(line),
  };
  platform.device.wifiPlugin = { getWiFiIPAddress: (ok) => ok(WIFI) };
  const clock = { now: Date.now() };
  const { BG, ctx } = install(platform, {
    target: {},
    now: () => clock.now,
    settings: { ...SETTINGS, CLIENT_IDS: ['sevra'] },
  });
  await BG.setConn({ host, port: PORT, user: 'pda', pass: PASS, name: 'Kasa' });
  if (opts.token) ctx.store.jset(K.bgTok, opts.token);
  // The transport itself, as the PIN check uses it (`BG.gql` counts PIN questions towards the lockout).
  const raw = bridgeGql(BG) ?? BG.gql;
  const gql = (q: string) =>
    new Promise<[string | undefined, unknown]>((resolve) => raw(q, (e, data) => resolve([e, data])));
  const token = () =>
    new Promise<[string | undefined, string | undefined]>((r) => transport(ctx).token((a, e) => r([a, e])));
  return { BG, ctx, net, clock, gql, token, logged };
}

const USER = { getUser: { name: 'Ayşe' } };

describe('transport against the simulator', () => {
  it('obtains a token once and reuses it without a request', async () => {
    const d = await device(SIM_HOST);
    const before = sim.tokenRequests;
    const [first] = await d.token();
    expect(first).toBeTruthy();
    expect(await d.token()).toEqual([first, undefined]);
    expect(await d.gql(QUERY)).toEqual([undefined, USER]);
    // The single request belongs to the first token() call; the second call and the query both
    // used the stored token.
    expect(sim.tokenRequests - before).toBe(1);
  });

  it('renews a refused token once', async () => {
    const d = await device(SIM_HOST, {
      token: { access: 'revoked', exp: Date.now() + 600_000, base: `http://${SIM_HOST}:${PORT}` },
    });
    const before = sim.tokenRequests;
    expect(await d.gql(QUERY)).toEqual([undefined, USER]);
    expect(sim.tokenRequests - before).toBe(1);
    const graphql = d.net.requests.filter((r) => r.url.endsWith('/api/graphql'));
    // The seeded token has ten minutes left, so only the server's refusal can reveal it: one query
    // is refused and one is repeated with the new token.
    expect(graphql).toHaveLength(2);
  });

  it('renews an expired token before sending, and ten concurrent calls cost one token request', async () => {
    const d = await device(SIM_HOST);
    await d.token();
    d.clock.now += 3600_000;
    const before = sim.tokenRequests;
    // All ten calls start before any reply can arrive, so they have to wait for the same token
    // request; separate renewals would raise the count above 1.
    const results = await Promise.all(Array.from({ length: 10 }, () => d.gql(QUERY)));
    expect(results).toEqual(Array.from({ length: 10 }, () => [undefined, USER]));
    expect(sim.tokenRequests - before).toBe(1);
    // Ten queries for ten calls means none went out with the old token first, which would have
    // added refused attempts.
    expect(d.net.requests.filter((r) => r.url.endsWith('/api/graphql'))).toHaveLength(10);
  });

  it(
    'follows the server to its new address after one reconnect and stores that address',
    { timeout: 30_000 },
    async () => {
      const stale = { access: 'from-before', exp: Date.now() + 600_000, base: `http://${DEAD_HOST}:${PORT}` };
      const d = await device(DEAD_HOST, { token: stale });
      // Gone for good: silent for a minute already, over several probes.
      d.ctx.store.jset(K.bgPosDown, {
        base: `http://${DEAD_HOST}:${PORT}`,
        since: d.clock.now - 60_000,
        probes: 5,
      });
      expect(await d.gql(QUERY)).toEqual([undefined, USER]);
      expect(conn(d.ctx)).toEqual({ host: SIM_HOST, port: PORT, user: 'pda', pass: PASS, name: 'Kasa' });
      expect(d.BG.conn()).toEqual({ host: SIM_HOST, port: PORT, user: 'pda', name: 'Kasa' });
      expect(d.ctx.store.jget<{ base?: string }>(K.bgTok, {}).base).toBe(`http://${SIM_HOST}:${PORT}`);
      expect(d.ctx.platform.store.get(K.bgConn)).not.toContain(PASS);
      // Every address of the phone's network was probed on the server's port, nothing else.
      const probes = d.net.requests.filter((r) => r.url.includes('/signalr/negotiate'));
      expect(probes.every((r) => new URL(r.url).port === String(PORT))).toBe(true);
      expect(d.net.refused).toEqual([]);
      expect(d.logged).toContain(`POS server found again at Kasa · ${SIM_HOST}:${PORT}`);
    },
  );

  it('never searches for a host name', async () => {
    const before = sim.tokenRequests;
    const d = await device('localhost', {
      token: { access: 'from-before', exp: Date.now() + 600_000, base: `http://localhost:${PORT}` },
    });
    expect(await d.gql(QUERY)).toEqual(['SambaPOS mesaj sunucusuna ulaşılamıyor.', undefined]);
    // The request object reaches no host name; the reconnect probed it and gave up without a scan.
    expect(d.net.requests).toEqual([]);
    // The order matters: the query fails first, then one probe goes to the same host. A scan would
    // have added further negotiate entries.
    expect(d.net.refused.map((u) => new URL(u).pathname)).toEqual(['/api/graphql', '/signalr/negotiate']);
    expect(d.BG.conn()?.host).toBe('localhost');
    expect(sim.tokenRequests).toBe(before);
  });
});
