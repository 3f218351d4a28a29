/**
 * Routes that cost code in the page nothing, against the simulator: the page's request object
 * hands out no bridge internals, many PIN questions in one request are refused and single ones
 * count towards the lockout, and records in the page's storage written by hand open nothing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device, type Device } from './harness';
import { connectAndOpenTables } from './steps/conn';
import { graphql, pageRequest, signIn } from './steps/router';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'sayfa-yollari-sifresi';

let sim: Sim;
const devices: Device[] = [];
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `sim.port` is read only after this has resolved.
  // One simulator serves the whole file, and its request log carries over from test to test.
  sim = await startSim({ host: SIM_HOST, port: 0, connUser: 'sevra', connPass: CONN_PASS });
});
afterAll(async () => {
  await sim?.close();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the devices over, so a later test does not close them
  // again.
  for (const d of devices.splice(0)) await d.close();
});

async function phone(): Promise<Device> {
  const d = await device();
  devices.push(d);
  await connectAndOpenTables(d.page, { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS });
  return d;
}

/**
 * Counts requests, not questions: a text with several `getUser` fields adds one. The log is
 * shared, so tests compare against an earlier reading.
 */
const getUsers = () => sim.graphqlRequests.filter((q) => /getuser\s*\(/i.test(q)).length;

describe('code in the page', () => {
  it('finds neither the bridge dependencies nor the platform request on the request object', async () => {
    const { page } = await phone();
    const seen = await page.evaluate(() => {
      const x = new XMLHttpRequest() as unknown as Record<string, unknown>;
      const names: string[] = [];
      // Walks from the object up its prototypes, stopping before `Object.prototype`.
      // `getOwnPropertyNames` also lists non-enumerable names, so class methods and accessors are
      // searched too.
      for (
        let o: object | null = x;
        o && o !== Object.prototype;
        o = Object.getPrototypeOf(o) as object | null
      )
        names.push(...Object.getOwnPropertyNames(o));
      return { deps: typeof x.deps, internals: names.filter((n) => /deps|under/i.test(n)) };
    });
    expect(seen).toEqual({ deps: 'undefined', internals: [] });
  });

  it('asks for one PIN per request at most, and each it asks counts towards the lockout', async () => {
    const { page } = await phone();
    expect((await signIn(page, '1111')).status).toBe(200);
    // Read after the successful sign-in, so that sign-in's own question stays out of the
    // difference.
    const before = getUsers();
    // Aliases a0 to a999 ask for PINs 1000 to 1999, so the batch includes 1234 (a234), which is
    // asked alone further down.
    const aliases = Array.from({ length: 1000 }, (_, i) => `a${i}:getUser(pin:"${1000 + i}"){name}`).join(
      ' ',
    );
    const many = await graphql(page, `{${aliases}}`);
    expect([many.status, many.json?.error]).toEqual([403, 'Bir istekte en fazla bir PIN sorulabilir.']);
    expect(getUsers()).toBe(before);
    // PINs 5000 to 5004 each get an answer; the sixth question, though it carries 1234, meets the
    // lockout.
    for (let i = 0; i < 5; i++)
      expect((await graphql(page, `{u:getUser(pin:"${5000 + i}"){name}}`)).status).toBe(200);
    const locked = await graphql(page, '{u:getUser(pin:"1234"){name}}');
    expect(locked.status).toBe(429);
    // The sign-in box is locked by the same count.
    expect((await signIn(page, '1234')).status).toBe(429);
    // Only the five single questions reached the simulator; the batch and both 429 replies added
    // nothing.
    expect(getUsers()).toBe(before + 5);
  });

  it('opens nothing with an unlock or a cleared lockout written into the page storage by hand', async () => {
    const { page } = await phone();
    for (let i = 0; i < 5; i++) await signIn(page, String(9000 + i));
    // Shows the lockout is in force before the storage is touched; without it the later 429 would
    // not prove that it outlasted the removal.
    expect((await signIn(page, '1234')).status).toBe(429);
    await page.evaluate(() => {
      localStorage.removeItem('bgPinFail');
      localStorage.removeItem('bgPinTries');
      // An end time ten minutes ahead (600,000 ms), so an unlock read from this key would still be
      // running during the checks below.
      localStorage.setItem('bgAdminUntil', String(Date.now() + 10 * 60_000));
    });
    expect((await signIn(page, '1234')).status).toBe(429);
    expect((await pageRequest(page, 'GET', '/api/admin/status')).json).toEqual({ unlocked: false });
    const moved = await pageRequest(page, 'POST', '/api/admin/set-samba-host', {
      host: loopbackHost(),
      port: sim.port,
    });
    expect(moved.status).toBe(403);
    // The status alone would not show that the stored connection stayed as it was, so its host is
    // read back.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('bgConn')))!).host).toBe(SIM_HOST);
  });
});
