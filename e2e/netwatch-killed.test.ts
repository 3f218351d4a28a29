/**
 * Orders not yet on the POS when the phone's browser dies, against the simulator. An order tapped
 * while the POS cannot be reached waits in the phone's queue; the browser is killed a second later,
 * before it writes localStorage to disk, and opened again on the same profile: the order still
 * waits, the tables screen says so, and one tap puts it on the POS once. Orders the device's POS
 * terminal holds on a ticket that was never saved are said on the tables screen as well, and the
 * card continues that ticket instead of opening the table afresh (which would drop them).
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Ticket } from '../sim/model';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim, type SimOptions } from '../sim/server';
import { url, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { profile, type Profile } from './steps/browser-process';
import { banner, phoneOn } from './steps/netwatch';
import * as O from './steps/order';
import { routerReady } from './steps/router';
import { open } from './steps/startup';
import * as T from './steps/tables';
import * as K from './steps/ticket';

const ADMIN_PIN = '1234';
const opts: SimOptions = {
  host: loopbackHost(),
  port: 0,
  connUser: 'sevra',
  connPass: 'oldurulen-tarayici',
  pollHoldMs: 3000,
};
let sim: Sim;
let seeded: Ticket[] = [];
let prof: Profile | undefined;
let d: Device | undefined;
beforeAll(async () => {
  sim = await startSim(opts);
  seeded = [...sim.state.tickets.values()].map((t) => structuredClone(t));
});
afterAll(async () => {
  await sim?.close();
});
beforeEach(() => {
  sim.state.tickets.clear();
  for (const t of seeded) sim.state.tickets.set(t.id, structuredClone(t));
});
afterEach(async () => {
  await prof?.remove();
  prof = undefined;
  await d?.close();
  d = undefined;
});

/** The saved ticket of a table on the simulated POS, as "quantity × product" lines. */
function ordersOf(table: string): string[] {
  const t = [...sim.state.tickets.values()].find(
    (x) => !x.isClosed && x.entities.some((e) => e.name === table),
  );
  if (!t) throw new Error(`no open ticket for ${table}`);
  return t.orders.map((o) => `${o.quantity} × ${o.name}`);
}

/** Add-order requests never reach the POS while `cut.adds`; the probe finds no POS while `cut.down`. */
async function network(page: Page): Promise<{ adds: boolean; down: boolean }> {
  const cut = { adds: false, down: false };
  await page.route(`${sim.url}/**`, async (route: Route) => {
    const req = route.request();
    const isAdd = (req.postData() ?? '').includes('addOrderToTerminalTicket');
    const isProbe = new URL(req.url()).pathname.startsWith('/signalr/negotiate');
    if ((cut.adds && isAdd) || (cut.down && isProbe)) return route.abort('internetdisconnected');
    return route.continue();
  });
  return cut;
}

/** Accepts the page's alerts and confirms. */
function acceptDialogs(page: Page): void {
  page.on('dialog', (dlg) => void dlg.accept());
}

async function queued(page: Page): Promise<unknown[]> {
  const raw = await T.stored(page, 'wtPendingOrders');
  return raw ? (JSON.parse(raw) as unknown[]) : [];
}

/** The tables screen of a phone whose session holds (or after a new sign-in when it did not). */
async function tablesAgain(page: Page): Promise<void> {
  await T.openTables(page);
  if (await page.locator('#loginBox:not([hidden])').isVisible()) await T.signIn(page, ADMIN_PIN);
  await T.tablesShown(page);
}

/** Opens order entry on the ticket of Masa 3 (through its ticket screen), on the drinks. */
async function orderOnMasa3(page: Page): Promise<void> {
  await T.openTable(page, 'Masa 3');
  await K.ticketShown(page);
  await K.command(page, 'Sipariş Ekle').click();
  await O.orderShown(page);
  await O.category(page, 'İçecekler');
}

const card = (page: Page, kind: 'queued' | 'held') => page.locator(`#tablesView [data-notice="${kind}"]`);

const SEEDED_MASA3 = ['2 × Adana Kebap', '2 × Ayran', '1 × Künefe'];

describe('orders not yet on the POS when the browser dies', () => {
  it('browser killed one second after an offline tap, reopened: the order is still waiting, then lands once', async () => {
    prof = profile();
    // A phone set up and signed in; its browser is closed politely, so that all of it is on disk.
    {
      const { context, page } = await prof.launch();
      await open(page, 'kurulum.html');
      await routerReady(page);
      await page.evaluate(
        async (rec) => (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec),
        { host: sim.host, port: sim.port, user: sim.connUser, pass: sim.connPass },
      );
      await T.openTables(page);
      await T.signIn(page, ADMIN_PIN);
      await T.tablesShown(page);
      await expect.poll(() => T.stored(page, 'terminalId')).toBeTruthy();
      await context.close();
    }

    // The waiter takes an order while the POS cannot be reached; a second later the browser dies.
    {
      const { page } = await prof.launch();
      acceptDialogs(page);
      const net = await network(page);
      await tablesAgain(page);
      await orderOnMasa3(page);
      net.adds = net.down = true;
      const tapped = Date.now();
      await O.product(page, 'Kola').click();
      await expect.poll(() => queued(page)).toHaveLength(1);
      await new Promise((r) => setTimeout(r, Math.max(0, tapped + 1000 - Date.now())));
      await prof.kill();
    }
    expect(ordersOf('Masa 3')).toEqual(SEEDED_MASA3);

    // Opened again on the same profile, with the POS back.
    const { page } = await prof.launch();
    acceptDialogs(page);
    await tablesAgain(page);
    expect(await queued(page)).toHaveLength(1);
    const waiting = card(page, 'queued');
    await waiting.waitFor();
    expect(await waiting.locator('.wt-notice-text').textContent()).toBe(
      "Bu telefonda SambaPOS'a gönderilmemiş 1 ürün var (Masa 3).",
    );
    await banner(page).locator('.wt-nb-title', { hasText: '1 ürün gönderilememişti' }).waitFor();
    await expectAccessibleInThemes(page, 'tables screen with the card of orders waiting on the phone');

    await waiting.getByRole('button', { name: 'Tekrar Gönder' }).click();
    await page.locator('.wt-toast', { hasText: 'Gönderilemeyen ürünler gönderildi.' }).waitFor();
    await expect.poll(() => queued(page)).toEqual([]);
    expect(ordersOf('Masa 3')).toEqual([...SEEDED_MASA3, '1 × Kola']);
    // The screen reloads to show the grid as it is now: the card has nothing left to say.
    await page.waitForEvent('load');
    await T.tablesShown(page);
    expect(await card(page, 'queued').count()).toBe(0);
    expect(ordersOf('Masa 3')).toEqual([...SEEDED_MASA3, '1 × Kola']);
  }, 180_000);
});

describe("orders on the terminal's ticket that were never saved", () => {
  it.each<[string, string, string[]]>([
    ['a saved ticket with an order added', 'Masa 3', SEEDED_MASA3],
    ['the new ticket of a free table', 'Masa 7', []],
  ])(
    '%s: the tables screen says so and continues that ticket, which the close then saves',
    async (_, table, before) => {
      d = await phoneOn(sim);
      const { page } = d;
      acceptDialogs(page);
      await T.signIn(page, ADMIN_PIN);
      await T.tablesShown(page);
      await expect.poll(() => T.stored(page, 'terminalId')).toBeTruthy();
      await T.openTable(page, table);
      if (before.length) {
        await K.ticketShown(page);
        await K.command(page, 'Sipariş Ekle').click();
      }
      await O.orderShown(page);
      await O.category(page, 'İçecekler');
      await O.addProduct(page, 'Kola');
      // The tab is closed before the ticket is; the phone opens the app again.
      await page.goto(url('index.html'));
      await T.tablesShown(page);

      const held = card(page, 'held');
      await held.waitFor();
      expect(await held.locator('.wt-notice-text').textContent()).toBe(
        `${table} adisyonunda kaydedilmemiş 1 ürün var: bu cihazın SambaPOS terminalinde bekliyor. ` +
          'Adisyonu açıp kapatınca kaydedilir.',
      );
      await expectAccessibleInThemes(page, "tables screen with the card of the terminal's unsaved orders");
      if (before.length) expect(ordersOf(table)).toEqual(before);
      else expect(() => ordersOf(table)).toThrow();

      await held.getByRole('button', { name: 'Adisyonu Aç' }).click();
      await K.ticketShown(page);
      await K.orderLine(page, 'Kola').waitFor();
      await K.close(page);
      await page.waitForURL(/index\.html$/);
      await T.tablesShown(page);
      expect(ordersOf(table)).toEqual([...before, '1 × Kola']);
      expect(await card(page, 'held').count()).toBe(0);
    },
    120_000,
  );
});
