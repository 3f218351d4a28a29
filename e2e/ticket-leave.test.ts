/**
 * Leaving the ticket screen with orders the POS has not saved, against the simulator: the back
 * button asks before it leaves unsaved orders behind; a reload or a closed tab leaves the phone a
 * note of them; a ticket that could not be read while the POS was down is read again when it is
 * back, and "✖ KAPAT" never leaves as if the ticket were closed while its orders are still
 * unsaved on the terminal.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Ticket } from '../sim/model';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { expectAccessibleInThemes } from './steps/a11y';
import * as O from './steps/order';
import * as T from './steps/tables';
import * as K from './steps/ticket';
import { url } from './harness';
import { newTab, waiterOn, type Waiter } from './steps/waiter';

const ADMIN_PIN = '1234';
let sim: Sim;
let seeded: Ticket[] = [];
const phones: Waiter[] = [];

beforeAll(async () => {
  sim = await startSim({
    host: loopbackHost(),
    port: 0,
    connUser: 'sevra',
    connPass: 'adisyon-birak',
    pollHoldMs: 3000,
  });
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
  for (const w of phones.splice(0)) await w.device.close();
});

/** The open saved ticket of a table, or undefined. */
const savedOf = (table: string) =>
  [...sim.state.tickets.values()].find((t) => !t.isClosed && t.entities.some((e) => e.name === table));
const terminalTicket = async (page: Page) =>
  sim.state.terminals.get((await T.stored(page, 'terminalId'))!)?.ticket ?? null;

/** The Wi-Fi to the POS: while `down`, every request to it is lost on the way. */
async function wifi(w: Waiter): Promise<{ down: boolean }> {
  const cut = { down: false };
  await w.context.route(`${sim.url}/**`, (route) =>
    cut.down ? route.abort('internetdisconnected') : route.continue(),
  );
  return cut;
}

/** A new ticket on Masa 9 with one Lahmacun, still unsaved on the terminal, and order entry left open. */
async function newOrderOnMasa9(w: Waiter): Promise<void> {
  await T.openTable(w.page, 'Masa 9');
  await O.orderShown(w.page);
  await O.category(w.page, 'Pide & Lahmacun');
  await O.addProduct(w.page, 'Lahmacun');
}

describe('the ticket screen while the POS is down', () => {
  it('✔ TAMAM while the POS is down: said, ✖ KAPAT keeps the screen, and the ticket is read when the POS is back', async () => {
    const w = await waiterOn(sim, ADMIN_PIN);
    phones.push(w);
    const net = await wifi(w);
    await newOrderOnMasa9(w);
    net.down = true;
    await O.leaveButton(w.page).click();
    await K.ticketShown(w.page);
    // The screen draws the ticket order entry handed on; the reload that follows has to read it.
    await K.orderLine(w.page, 'Lahmacun').waitFor();
    await w.page.reload();
    await K.ticketShown(w.page);
    await w.page.getByText('Adisyon Teknik Bir Arızadan Dolayı Yüklenemedi').waitFor();
    // Closing now would leave the Lahmacun unsaved on the terminal and the table free.
    await K.close(w.page);
    await expect
      .poll(() => w.said)
      .toEqual([
        'Adisyon POS’tan okunamadı, bu yüzden kapatılamadı: siparişler henüz POS’a kaydedilmedi. Bağlantı gelince ✖ KAPAT’a yeniden dokunun.',
      ]);
    expect(w.page.url()).toMatch(/ticket_load\.html$/);
    await expectAccessibleInThemes(w.page, 'ticket screen that could not load its ticket');
    net.down = false;
    await w.page.locator('.wt-toast', { hasText: 'Bağlantı geri geldi.' }).waitFor();
    await K.orderLine(w.page, 'Lahmacun').waitFor();
    expect(await w.page.getByText('Adisyon Teknik Bir Arızadan Dolayı Yüklenemedi').isHidden()).toBe(true);
    await K.close(w.page);
    await w.page.waitForURL(/index\.html$/);
    expect(savedOf('Masa 9')?.orders.map((o) => o.name)).toEqual(['Lahmacun']);
    expect(await terminalTicket(w.page)).toBeNull();
  });
});

const LEAVE_QUESTION =
  'Bu adisyonda POS’a kaydedilmemiş siparişler var. Kaydedip masalara dönülsün mü? (İptal: bu ekranda kalın.)';

/** Masa 9's new Lahmacun on the ticket screen, after ✔ TAMAM, still unsaved on the terminal. */
async function ticketWithNewOrder(): Promise<Waiter> {
  const w = await waiterOn(sim, ADMIN_PIN);
  phones.push(w);
  await newOrderOnMasa9(w);
  await O.leaveButton(w.page).click();
  await K.ticketShown(w.page);
  await K.orderLine(w.page, 'Lahmacun').waitFor();
  return w;
}

describe('leaving the ticket screen with unsaved orders', () => {
  it.each([
    ['saves them: the order is on the POS and the tables are shown', true],
    ['stays: the order waits on the terminal until ✖ KAPAT', false],
  ])('✔ TAMAM, then the back button: the waiter is asked and %s', async (_, save) => {
    const w = await ticketWithNewOrder();
    w.answer.confirm = save;
    await w.page.goBack();
    await expect.poll(() => w.said).toEqual([LEAVE_QUESTION]);
    if (save) {
      await w.page.waitForURL(/index\.html$/);
    } else {
      expect(w.page.url()).toMatch(/ticket_load\.html$/);
      expect(savedOf('Masa 9')).toBeUndefined();
      expect((await terminalTicket(w.page))?.orders.map((o) => o.name)).toEqual(['Lahmacun']);
      // Asked again on the next back; then ✖ KAPAT saves.
      await w.page.goBack();
      await expect.poll(() => w.said).toEqual([LEAVE_QUESTION, LEAVE_QUESTION]);
      await K.close(w.page);
      await w.page.waitForURL(/index\.html$/);
    }
    expect(savedOf('Masa 9')?.orders.map((o) => o.name)).toEqual(['Lahmacun']);
    expect(await T.stored(w.page, 'wtTicketUnsaved')).toBeNull();
  });

  it('a ticket screen without unsaved orders leaves by the back button at once', async () => {
    const w = await waiterOn(sim, ADMIN_PIN, 'Masa 3');
    phones.push(w);
    await w.page.goBack();
    await T.tablesShown(w.page);
    expect(w.said).toEqual([]);
  });

  it('a reload keeps the unsaved order on the screen and the phone notes it until it is saved', async () => {
    const w = await ticketWithNewOrder();
    await w.page.reload();
    await K.ticketShown(w.page);
    await K.orderLine(w.page, 'Lahmacun').waitFor();
    expect(JSON.parse((await T.stored(w.page, 'wtTicketUnsaved'))!)).toMatchObject({
      table: 'Masa 9',
      orders: ['Lahmacun'],
    });
    await K.close(w.page);
    await w.page.waitForURL(/index\.html$/);
    expect(savedOf('Masa 9')?.orders.map((o) => o.name)).toEqual(['Lahmacun']);
    expect(await T.stored(w.page, 'wtTicketUnsaved')).toBeNull();
  });

  it('a closed tab leaves the phone a note of the unsaved order; a later ticket screen on the terminal shows it', async () => {
    const w = await ticketWithNewOrder();
    const tab = await newTab(w);
    await w.page.close({ runBeforeUnload: true });
    await tab.goto(url('index.html'));
    expect(JSON.parse((await T.stored(tab, 'wtTicketUnsaved'))!)).toMatchObject({
      table: 'Masa 9',
      orders: ['Lahmacun'],
    });
    await tab.goto(url('ticket_load.html'));
    await K.ticketShown(tab);
    await K.orderLine(tab, 'Lahmacun').waitFor();
  });

  it('a closed tab, then the table tapped on the tables screen: the unsaved orders are still there, and ✖ KAPAT saves them once', async () => {
    const w = await waiterOn(sim, ADMIN_PIN, 'Masa 3');
    phones.push(w);
    const before = savedOf('Masa 3')!.orders.map((o) => o.name);
    await K.command(w.page, 'Sipariş Ekle').click();
    await O.orderShown(w.page);
    await O.category(w.page, 'İçecekler');
    await O.addProduct(w.page, 'Kola');
    await O.leaveButton(w.page).click();
    await K.ticketShown(w.page);
    await K.orderLine(w.page, 'Kola').waitFor();
    const tab = await newTab(w);
    await w.page.close({ runBeforeUnload: true });
    await T.openTables(tab);
    await T.tablesShown(tab);
    // Another table would replace the terminal's ticket: the waiter is told, and stays.
    await T.openTable(tab, 'Masa 5');
    await expect
      .poll(() => w.said)
      .toContain(
        'Masa 3 adisyonunda kaydedilmemiş 1 ürün bu cihazın SambaPOS terminalinde bekliyor. Başka bir masa açmadan önce o adisyonu açıp kaydedin.',
      );
    expect(tab.url()).toMatch(/index\.html$/);
    // Loading the saved ticket of Masa 3 now would replace the terminal's copy, and the Kola with it.
    await T.openTable(tab, 'Masa 3');
    await K.ticketShown(tab);
    await K.orderLine(tab, 'Kola').waitFor();
    await K.close(tab);
    await tab.waitForURL(/index\.html$/);
    const after = savedOf('Masa 3')!.orders.map((o) => o.name);
    expect(after.filter((n) => n === 'Kola').length).toBe(before.filter((n) => n === 'Kola').length + 1);
    expect(after.length).toBe(before.length + 1);
    expect(await T.stored(tab, 'wtTicketUnsaved')).toBeNull();
  });

  it('the terminal no longer holds the orders the phone noted: the next ticket screen says so', async () => {
    const w = await ticketWithNewOrder();
    // The waiter puts the phone away: the page is hidden.
    await w.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => T.stored(w.page, 'wtTicketUnsaved')).not.toBeNull();
    // The POS lost the terminal's working ticket meanwhile (a restart).
    sim.state.terminals.get((await T.stored(w.page, 'terminalId'))!)!.ticket = null;
    await w.page.reload();
    await K.ticketShown(w.page);
    await expect
      .poll(() => w.said)
      .toEqual([
        'Masa 9: bu telefonda POS’a kaydedilmemiş siparişler vardı (Lahmacun), ancak terminalde artık görünmüyorlar. Lütfen adisyonu kontrol edin ve gerekirse yeniden ekleyin.',
      ]);
    expect(await T.stored(w.page, 'wtTicketUnsaved')).toBeNull();
  });
});
