/**
 * Sign-in under pressure, against the simulator: a POS that refuses the connection user, and the
 * PIN guessing limit of a shared device over the hours of a day.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { MSG } from '../src/bridge/token';
import { device, url, type Device } from './harness';
import { configureConn } from './steps/conn';
import { pageRequest, routerReady } from './steps/router';
import { open } from './steps/startup';
import * as T from './steps/tables';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'sertlestirme-giris-sifresi';

let sim: Sim;
let d: Device | undefined;
beforeAll(async () => {
  sim = await startSim({ host: SIM_HOST, port: 0, connUser: 'sevra', connPass: CONN_PASS });
});
afterAll(async () => {
  await sim?.close();
});
afterEach(async () => {
  await d?.close();
  d = undefined;
});

const pinOf = (role: string) => sim.users.find((u) => u.role === role && u.pin)!.pin!;

/** A phone connected to the simulator, on the sign-in box of the tables screen. */
async function phone(): Promise<Device> {
  d = await device();
  await open(d.page, 'kurulum.html');
  await routerReady(d.page);
  await configureConn(d.page, { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS });
  await T.openTables(d.page);
  return d;
}

const tokenPosts = (dev: Device) =>
  dev.foreign.filter((r) => r.url() === `http://${SIM_HOST}:${sim.port}/Token`);
const tokenRequests = (dev: Device) => tokenPosts(dev).length;
/** How many application ids the phone has tried: a refused one makes it try the next. */
const clientIds = (dev: Device) =>
  new Set(tokenPosts(dev).map((r) => new URLSearchParams(r.postData() ?? '').get('client_id'))).size;

describe('a POS that refuses the connection user', () => {
  it.each([
    [
      'its password was changed on the POS',
      'invalid_grant',
      'The user name or password is incorrect.',
      MSG.invalidGrant,
    ],
    [
      "the app's registration was removed from the POS",
      'invalid_client',
      'client_id is not set',
      MSG.invalidClient,
    ],
  ])(
    '(%s) ends the session with the reason on the sign-in box, stops, and a later sign-in tries again',
    async (_case, error, description, reason) => {
      const dev = await phone();
      await T.signIn(dev.page, pinOf('Garson'));
      await T.tablesShown(dev.page);

      // From now on every token request is refused.
      const tokenUrl = `http://${SIM_HOST}:${sim.port}/Token`;
      await dev.context.route(tokenUrl, (route) =>
        route.fulfill({
          status: 400,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify({ error, error_description: description }),
        }),
      );
      await dev.page.evaluate(() => localStorage.removeItem('bgTok'));
      // The screen opens afresh in a new page, so that no navigation of the old one races it.
      await dev.page.close();
      const page = await dev.context.newPage();
      let loads = 0;
      page.on('framenavigated', (f) => {
        if (f === page.mainFrame()) loads++;
      });
      const before = tokenRequests(dev);
      const probed = page.waitForResponse((r) => r.url().includes('/signalr/negotiate'));
      await page.goto(url('index.html'));

      await T.loginError(page).filter({ hasText: reason }).waitFor();
      // The sign-in box's own health probe has come back and the box still stands: no reload loop.
      await probed;
      await page.locator('#loginBox:not([hidden])').waitFor();
      expect(await T.loginError(page).textContent()).toBe(reason);
      expect(loads).toBeLessThanOrEqual(2);
      // One token attempt (each of the application ids it may try, for a removed registration).
      expect(tokenRequests(dev) - before).toBeLessThanOrEqual(2 * clientIds(dev));
      expect((await pageRequest(page, 'GET', '/api/me')).status).toBe(401);

      // The password is put right on the POS; the waiter signs in again and the tables come back.
      await dev.context.unroute(tokenUrl);
      await T.signIn(page, pinOf('Garson'));
      await T.tablesShown(page);
      expect(tokenRequests(dev) - before).toBeGreaterThan(0);
    },
    120_000,
  );
});

describe('PIN guessing limit', () => {
  const T0 = Date.UTC(2026, 11, 23, 9, 0, 0);
  const MIN = 60_000;

  const login = (dev: Device, pin: string) => pageRequest(dev.page, 'POST', '/api/login', { pin });

  /** Wrong PINs, with one's own PIN after every fourth and at the end, so the short lock never starts. */
  async function guesses(dev: Device, n: number, own: string): Promise<void> {
    for (let i = 1; i <= n; i++) {
      expect((await login(dev, String(700000 + i))).status).toBe(401);
      if (i % 4 === 0 || i === n) expect((await login(dev, own)).status).toBe(200);
    }
  }

  it('counts the failures of the last hour, not of a fixed hour from the first one', async () => {
    const dev = await phone();
    const own = pinOf('Garson');
    await dev.page.clock.setFixedTime(T0);
    await guesses(dev, 1, own);
    await dev.page.clock.setFixedTime(T0 + 50 * MIN);
    await guesses(dev, 19, own);
    // An hour after the first failure the other nineteen still count: two more guesses lock.
    await dev.page.clock.setFixedTime(T0 + 61 * MIN);
    expect((await login(dev, '700001')).status).toBe(401);
    expect((await login(dev, '700002')).status).toBe(401);
    const locked = await login(dev, own);
    expect([locked.status, locked.json.error]).toEqual([
      429,
      expect.stringMatching(/^Çok fazla hatalı deneme/),
    ]);

    // Once those failures are an hour old, a waiter's typo is only a typo again.
    await dev.page.clock.setFixedTime(T0 + 112 * MIN);
    await guesses(dev, 1, own);
  });
});
