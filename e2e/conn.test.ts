/*
 * Drives the connection code in a real page against a simulator on a loopback address. One case
 * stores a connection, reloads and sends queries; the other starts from an address that no longer
 * answers and lets a query find the server. Both share one simulator, started before the tests,
 * while each opens its own device and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackNet } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device } from './harness';
import { configureConn, pageGql } from './steps/conn';
import { open } from './steps/startup';

const NET = loopbackNet();
const SIM_HOST = `${NET}.38`;
const PASS = 'kasa-Şifre-7';

let sim: Sim;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so sim.port is the real one and can be read only
  // after this start.
  sim = await startSim({ host: SIM_HOST, port: 0, connUser: 'pda', connPass: PASS, clientIds: ['sevra'] });
});
afterAll(() => sim.close());

describe('connection on a phone', () => {
  it('keeps the password in protected storage across a reload and talks GraphQL with the simulator', async () => {
    const d = await device();
    try {
      await open(d.page, 'kurulum.html');
      await configureConn(d.page, { host: SIM_HOST, port: sim.port, user: 'pda', pass: PASS, name: 'Kasa' });
      await d.page.reload();
      await d.page.waitForFunction(() => typeof (window as any).BG?.conn === 'function');
      // What a screen can reach of the connection: never its password, never the access token.
      expect(await d.page.evaluate(() => (window as any).BG.conn())).toEqual({
        host: SIM_HOST,
        port: sim.port,
        user: 'pda',
        name: 'Kasa',
      });
      expect(await d.page.evaluate(() => typeof (window as any).BG.token)).toBe('undefined');
      const stored = await d.page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(stored).not.toContain(PASS);
      expect(await d.page.evaluate(() => (window as any).BG.label())).toBe(`Kasa · ${SIM_HOST}:${sim.port}`);

      // Counted from here, so token requests made during setup don't matter. Two queries may add
      // just one: the second has to reuse the token of the first.
      const before = sim.tokenRequests;
      const query = '{ getUser(pin: "1111") { name } }';
      expect(await pageGql(d.page, query)).toEqual([null, { getUser: { name: 'Ayşe' } }]);
      expect(await pageGql(d.page, query)).toEqual([null, { getUser: { name: 'Ayşe' } }]);
      expect(sim.tokenRequests - before).toBe(1);
      // The token is stored together with the server address it was issued for.
      const tok = await d.page.evaluate(() => localStorage.getItem('bgTok') ?? '');
      expect(tok).toContain(`http://${SIM_HOST}:${sim.port}`);
    } finally {
      await d.close();
    }
  });

  it('finds the server again in the Wi-Fi after it moved, asking nothing, and keeps the new address', async () => {
    // The device sits at .10 on the simulator's network, so a search of its own Wi-Fi can reach
    // .38.
    const d = await device({ wifi: `${NET}.10` });
    try {
      await open(d.page, 'kurulum.html');
      // The device still points at .21, where nothing listens; the server now answers at .38.
      await configureConn(d.page, { host: `${NET}.21`, port: sim.port, user: 'pda', pass: PASS });
      await d.page.evaluate((b) => {
        // An unexpired token for the old address, good for ten more minutes: the query must
        // succeed at the new server even though this one is still stored.
        (window as any).BG.jset('bgTok', { access: 'from-before', exp: Date.now() + 600_000, base: b });
        // Gone for good: silent for a minute already, over several probes.
        (window as any).BG.jset('bgPosDown', { base: b, since: Date.now() - 60_000, probes: 5 });
      }, `http://${NET}.21:${sim.port}`);
      // The query itself sets off the search and still returns its answer, so the caller sees no
      // error from the move.
      expect(await pageGql(d.page, '{ getUser(pin: "2222") { name } }')).toEqual([
        null,
        { getUser: { name: 'Mehmet' } },
      ]);
      expect(await d.page.evaluate(() => (window as any).BG.conn().host)).toBe(SIM_HOST);
      expect(d.foreign.every((r) => /^http:\/\/127\./.test(r.url()))).toBe(true);
    } finally {
      await d.close();
    }
  });
});
