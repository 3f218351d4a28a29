/**
 * What the tables screen asks of the POS, counted at the simulator: one change made elsewhere
 * brings one reload of the open tickets, a burst of changes one reload as well, and an idle
 * minute with the live channel up one read of the open tickets besides the channel's own long poll (the
 * page's clock is run ahead instead of waiting a real minute).
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TICKET_REFRESH_MESSAGE } from '../sim/data';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device, type Device } from './harness';
import { routerReady } from './steps/router';
import { open } from './steps/startup';
import * as T from './steps/tables';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'istek-sayaci-sifresi';
const WAITER_PIN = '1111';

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

/** A waiter's phone on the tables screen with the live channel up, the page's clock under the test's hand. */
async function phoneOnTables(): Promise<Device> {
  d = await device();
  await open(d.page, 'kurulum.html');
  await routerReady(d.page);
  await d.page.evaluate(
    async (rec) => {
      await (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec);
    },
    { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS },
  );
  await d.page.clock.install();
  await T.openTables(d.page);
  await T.signIn(d.page, WAITER_PIN);
  await T.tablesShown(d.page);
  // The channel starts after the first tiles; a start that failed on a busy machine is tried
  // again on the page's clock, which only moves when the test moves it.
  const live = d.page.locator('.wt-live.is-live');
  for (let i = 0; i < 60 && !(await live.isVisible()); i++) await d.page.clock.runFor(500);
  await live.waitFor();
  return d;
}

/** Another terminal changes the first open ticket; the POS broadcasts its refresh. */
function changeElsewhere(amount: number): void {
  const t = [...sim.state.tickets.values()][0];
  t.totalAmount = amount;
  t.remainingAmount = amount;
  sim.broadcast(TICKET_REFRESH_MESSAGE);
}

/** Requests other than the live channel's, since the log was armed. */
const posRequests = () => sim.requests.entries.filter((e) => !e.path.startsWith('/signalr/'));
const amountShown = (page: Device['page'], text: string) =>
  page.locator('#tablesView .wt-amount', { hasText: text }).first().waitFor();

describe('requests of the tables screen', () => {
  it('one change elsewhere: one reload of the open tickets; ten at once: one as well', async () => {
    const { page } = await phoneOnTables();
    sim.requests.arm(true);
    changeElsewhere(71);
    await page.clock.runFor(2000);
    await amountShown(page, '71,00\u00a0₺');
    expect(
      posRequests().map((e) => e.operations.join(',')),
      sim.requests.describe(),
    ).toEqual(['getTickets']);

    sim.requests.arm(true);
    // Ten changes at once. The broadcasts reach the page over real sockets, which the page's
    // clock does not govern: the clock moves on once the page has taken them all in (it polls
    // again after each answer, so a poll held after the burst means it has all of them).
    const burstAt = Date.now();
    for (let i = 1; i <= 10; i++) changeElsewhere(100 + i);
    await expect
      .poll(() => {
        const last = sim.requests.entries.filter((e) => e.path === '/signalr/poll').at(-1);
        return !!last && last.at >= burstAt && last.ms === undefined;
      })
      .toBe(true);
    await page.clock.runFor(2000);
    await amountShown(page, '110,00\u00a0₺');
    await expect.poll(() => posRequests().length).toBeGreaterThan(0);
    await page.clock.runFor(2000);
    expect(
      posRequests().map((e) => e.operations.join(',')),
      sim.requests.describe(),
    ).toEqual(['getTickets']);
  });

  it('opening the screen again (back from a ticket): each thing asked once, the live channel started once', async () => {
    const { page } = await phoneOnTables();
    sim.requests.arm(true);
    await T.openTables(page);
    await T.tablesShown(page);
    await page.locator('.wt-live.is-live').waitFor();
    await expect.poll(() => sim.requests.count({ path: '/signalr/start' })).toBe(1);
    const ops = posRequests().flatMap((e) => e.operations);
    const log = sim.requests.describe();
    // The terminal options (with the screens and ticket types), the table list and the open tickets
    // (and the terminal's own ticket, read once for orders it still holds unsaved). The chat's
    // one question to the other phones for messages this phone missed while it changed screens
    // is the chat's, counted apart.
    const asks = posRequests().filter((e) => e.operations.includes('postBroadcastMessage'));
    expect(asks.length, log).toBeLessThanOrEqual(1);
    expect(posRequests().length - asks.length, log).toBeLessThanOrEqual(4);
    expect(
      ops.filter((o) => o === 'getEntityScreenItems'),
      log,
    ).toHaveLength(1);
    expect(
      ops.filter((o) => o === 'getTerminalExists'),
      log,
    ).toHaveLength(0);
    // The live channel's own negotiate only: the screen's first answer already said the server
    // is there, so the start-up probe is not sent.
    expect(sim.requests.count({ path: '/signalr/negotiate' }), log).toBe(1);
    expect(sim.requests.count({ path: '/signalr/connect' }), log).toBe(1);
  });

  it('an idle minute with the live channel up asks the POS only for the open tickets, every 40 s', async () => {
    const { page } = await phoneOnTables();
    // A change the phone hears proves the channel carries broadcasts before the quiet minute.
    changeElsewhere(55);
    await page.clock.runFor(2000);
    await amountShown(page, '55,00\u00a0₺');
    sim.requests.arm(true);
    await page.clock.runFor(60_000);
    // The minute's re-render of the durations needs no request; the open tickets are read once,
    // so that a phone cut off in silence finds out.
    await expect.poll(() => posRequests().length).toBe(1);
    expect(posRequests().flatMap((e) => e.operations)).toEqual(['getTickets']);
    await page.clock.runFor(60_000);
    // The tickets again at 80 s; at two minutes the table list with them, for tables added on the POS.
    await expect.poll(() => posRequests().length).toBe(4);
    expect(
      posRequests()
        .flatMap((e) => e.operations)
        .sort(),
    ).toEqual(['getEntityScreenItems', 'getTickets', 'getTickets', 'getTickets']);
  });
});
