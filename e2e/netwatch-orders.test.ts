/**
 * Orders lost on the way to the POS, against the simulator: the adds of the order entry screen
 * that fail wait in the resend queue with the banner on every screen, and one tap on
 * "Tekrar Gönder" puts each on its own table's ticket exactly once, with its portion, even when
 * the terminal holds another table's ticket by then. An add whose reply was lost although the POS
 * applied it is found on its ticket and not added again.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Ticket } from '../sim/model';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim, type SimOptions } from '../sim/server';
import { TABLET, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { banner, bannerItems, coveredControls, phoneOn } from './steps/netwatch';
import * as O from './steps/order';
import * as T from './steps/tables';
import * as K from './steps/ticket';

const ADMIN_PIN = '1234';
const opts: SimOptions = {
  host: loopbackHost(),
  port: 0,
  connUser: 'sevra',
  connPass: 'yeniden-gonder',
  pollHoldMs: 3000,
};
let sim: Sim;
let seeded: Ticket[] = [];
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
  sim.faults.dropReplyEvery = 0;
  await d?.close();
  d = undefined;
});

const shots = process.env.SEVRA_SHOTS;

/** The saved ticket of a table on the simulated POS. */
function ticketOf(table: string): Ticket {
  const t = [...sim.state.tickets.values()].find(
    (x) => !x.isClosed && x.entities.some((e) => e.name === table),
  );
  if (!t) throw new Error(`no open ticket for ${table}`);
  return t;
}

/** The orders of a saved ticket as "quantity × product (portion)". */
const ordersOf = (table: string): string[] =>
  ticketOf(table).orders.map((o) => `${o.quantity} × ${o.name} (${o.portion})`);

/**
 * The Wi-Fi as the test wants it: `adds` loses every add-order request before it reaches the POS;
 * while `down`, the health probe finds no POS either, so the banner stays red until it is lifted.
 */
async function network(page: Page): Promise<{ adds: boolean; down: boolean; reads: boolean }> {
  const cut = { adds: false, down: false, reads: false };
  await page.route(`${sim.url}/**`, async (route: Route) => {
    const req = route.request();
    const isAdd = (req.postData() ?? '').includes('addOrderToTerminalTicket');
    const isRead = (req.postData() ?? '').includes('getTerminalTicket');
    const isProbe = new URL(req.url()).pathname.startsWith('/signalr/negotiate');
    if ((cut.adds && isAdd) || (cut.down && isProbe) || (cut.reads && isRead))
      return route.abort('internetdisconnected');
    return route.continue();
  });
  return cut;
}

/** Dialog texts of the page; alerts and confirms are accepted. */
function dialogs(page: Page): string[] {
  const said: string[] = [];
  page.on('dialog', (dlg) => {
    said.push(dlg.message());
    void dlg.accept();
  });
  return said;
}

/** Signs in and opens the order entry screen on the ticket of Masa 3 (through its ticket screen). */
async function orderOnMasa3(page: Page): Promise<void> {
  await T.signIn(page, ADMIN_PIN);
  await T.tablesShown(page);
  await expect.poll(() => T.stored(page, 'terminalId')).toBeTruthy();
  await T.openTable(page, 'Masa 3');
  await K.ticketShown(page);
  await K.command(page, 'Sipariş Ekle').click();
  await O.orderShown(page);
  await O.category(page, 'İçecekler');
}

/** The page's stored resend queue. */
async function queued(page: Page): Promise<unknown[]> {
  const raw = await T.stored(page, 'wtPendingOrders');
  return raw ? (JSON.parse(raw) as unknown[]) : [];
}

const SEEDED_MASA3 = ['2 × Adana Kebap (Normal)', '2 × Ayran (Normal)', '1 × Künefe (Normal)'];

describe('orders lost on the way to the POS', () => {
  it('two lost adds wait in the queue on every screen; one tap puts each on its own ticket once, with its portion', async () => {
    d = await phoneOn(sim);
    const { page } = d;
    const said = dialogs(page);
    const net = await network(page);
    await orderOnMasa3(page);
    const bahce2 = ordersOf('Bahçe 2');

    net.adds = net.down = true;
    await O.addProduct(page, 'Ayran', 'Büyük');
    await O.addProduct(page, 'Kola');
    // Both wait on the phone, and the cart says so: nothing tells the waiter they failed.
    expect(said).toEqual([]);
    await O.openCart(page);
    expect(await O.pendingLines(page)).toEqual([
      "Ayran Büyük · Telefonda bekliyor — POS'a gönderilmedi",
      "Kola · Telefonda bekliyor — POS'a gönderilmedi",
    ]);
    // The cart closes again, as the waiter leaves it.
    await page.locator('.wt-oe-cartbtn').click();
    await banner(page)
      .locator('.wt-nb-title', { hasText: '⚠️ Bağlantı yok — 2 ürün GÖNDERİLMEDİ' })
      .waitFor();
    expect(await bannerItems(page).locator('.wt-nb-what').allTextContents()).toEqual([
      'Masa 3 · Ayran (Büyük)',
      'Masa 3 · Kola',
    ]);
    // The screen's own bars stay usable below the banner.
    expect(await coveredControls(page, '.wt-oe-head')).toEqual([]);
    expect(await coveredControls(page, '.wt-oe-leave')).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/order-offline-phone.png` });
    await expectAccessibleInThemes(page, 'order entry with the red banner (phone)');
    expect(ordersOf('Masa 3')).toEqual(SEEDED_MASA3);

    // The waiter goes on to another table; the terminal now holds the ticket of Bahçe 2.
    await page.goto(page.url().replace(/ticket\.html$/, 'index.html'));
    await T.tablesShown(page);
    await banner(page).locator('.wt-nb-title', { hasText: '2 ürün GÖNDERİLMEDİ' }).waitFor();
    expect(await coveredControls(page, '#tablesView .wt-topbar, #tablesView .wt-tab')).toEqual([]);
    await T.tab(page, 'Bahçe');
    await T.openTable(page, 'Bahçe 2');
    await K.ticketShown(page);
    await banner(page).locator('.wt-nb-title', { hasText: '2 ürün GÖNDERİLMEDİ' }).waitFor();
    expect(await coveredControls(page, '.wt-tk-head')).toEqual([]);

    net.adds = net.down = false;
    const title = banner(page).locator('.wt-nb-title', {
      hasText: '✅ Bağlantı geldi — 2 ürün gönderilememişti',
    });
    await title.waitFor();
    expect(await coveredControls(page, '.wt-tk-head')).toEqual([]);
    expect(await coveredControls(page, '.wt-tk-sheet')).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/ticket-back-online-phone.png` });
    await expectAccessibleInThemes(page, 'ticket screen with the green banner (phone)');
    await banner(page).getByRole('button', { name: 'Tekrar Gönder' }).click();
    await page.locator('.wt-toast', { hasText: 'Gönderilemeyen ürünler gönderildi.' }).waitFor();
    await expect.poll(() => queued(page)).toEqual([]);

    expect(ordersOf('Masa 3')).toEqual([...SEEDED_MASA3, '1 × Ayran (Büyük)', '1 × Kola (Normal)']);
    expect(ordersOf('Bahçe 2')).toEqual(bahce2);
    // The terminal holds the ticket the waiter left it with.
    const term = sim.state.terminals.get((await T.stored(page, 'terminalId')) ?? '');
    expect(term?.ticket?.entities.map((e) => e.name)).toEqual(['Bahçe 2']);
    // The screen reloads to show the ticket as it is; the banner is gone.
    await K.ticketShown(page);
    await banner(page).waitFor({ state: 'detached' });
  }, 120_000);

  it('an add the POS applied but whose reply was lost shows from the ticket, with its portion, once', async () => {
    d = await phoneOn(sim);
    const { page } = d;
    const said = dialogs(page);
    const net = await network(page);
    await orderOnMasa3(page);

    // The POS runs the add, and its reply is lost on the way back; the ticket can still be read.
    net.down = true;
    sim.faults.dropReplyEvery = 1;
    sim.faults.dropReplyOf = 'addOrderToTerminalTicket';
    await O.addProduct(page, 'Ayran', 'Büyük');
    sim.faults.dropReplyEvery = 0;
    expect(said).toEqual([]);
    await O.openCart(page);
    await expect.poll(() => O.lines(page)).toEqual(['Ayran Büyük 50,00\u00a0₺']);
    expect(await O.pendingLines(page)).toEqual([]);
    expect(await queued(page)).toEqual([]);
    const term = sim.state.terminals.get((await T.stored(page, 'terminalId')) ?? '');
    const ayran = term!.ticket!.orders.filter((o) => o.name === 'Ayran');
    expect(ayran.map((o) => `${o.quantity} × ${o.portion}`)).toEqual(['2 × Normal', '1 × Büyük']);
  }, 120_000);

  it('an add whose reply was lost while the ticket cannot be read waits, is found on the ticket and only gets its portion', async () => {
    d = await phoneOn(sim, {}, { viewport: TABLET });
    const { page } = d;
    const said = dialogs(page);
    const net = await network(page);
    await orderOnMasa3(page);

    // The POS runs the add, and its reply is lost on the way back; reading the ticket fails too.
    net.down = net.reads = true;
    sim.faults.dropReplyEvery = 1;
    sim.faults.dropReplyOf = 'addOrderToTerminalTicket';
    await O.addProduct(page, 'Ayran', 'Büyük');
    sim.faults.dropReplyEvery = 0;
    net.reads = false;
    expect(said).toEqual([]);
    await banner(page).locator('.wt-nb-title', { hasText: '1 ürün GÖNDERİLMEDİ' }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/order-reply-lost-tablet.png` });
    await expectAccessibleInThemes(page, 'order entry with the red banner (tablet)');
    expect(await coveredControls(page, '.wt-oe-head')).toEqual([]);
    expect(await coveredControls(page, '.wt-oe-leave')).toEqual([]);

    net.down = false;
    await banner(page).locator('.wt-nb-title', { hasText: '✅ Bağlantı geldi' }).waitFor();
    const mark = bannerItems(page).locator('.wt-nb-mark');
    await mark.waitFor();
    expect(await mark.textContent()).toBe('✓ zaten adisyonda, porsiyonu/etiketi ayarlanacak');
    if (shots) await page.screenshot({ path: `${shots}/order-already-there-tablet.png` });
    await expectAccessibleInThemes(page, 'order entry with the green banner and a mark (tablet)');

    await banner(page).getByRole('button', { name: 'Tekrar Gönder' }).click();
    await page.locator('.wt-toast', { hasText: '1 ürün zaten adisyondaydı.' }).waitFor();
    await expect.poll(() => queued(page)).toEqual([]);
    // The order is on the terminal's copy of the ticket once, with its portion.
    const term = sim.state.terminals.get((await T.stored(page, 'terminalId')) ?? '');
    expect(term?.ticket?.entities.map((e) => e.name)).toEqual(['Masa 3']);
    const ayran = term!.ticket!.orders.filter((o) => o.name === 'Ayran');
    expect(ayran.map((o) => `${o.quantity} × ${o.portion}`)).toEqual(['2 × Normal', '1 × Büyük']);
  }, 120_000);
});
