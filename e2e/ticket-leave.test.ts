/**
 * Leaving the ticket screen with orders the POS has not saved, against the simulator: a ticket
 * that could not be read while the POS was down is read again when it is back, and "✖ KAPAT"
 * never leaves as if the ticket were closed while its orders are still unsaved on the terminal.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Ticket } from '../sim/model';
import { startSim, type Sim } from '../sim/server';
import { expectAccessibleInThemes } from './steps/a11y';
import * as O from './steps/order';
import * as T from './steps/tables';
import * as K from './steps/ticket';
import { waiterOn, type Waiter } from './steps/waiter';

const ADMIN_PIN = '1234';
let sim: Sim;
let seeded: Ticket[] = [];
const phones: Waiter[] = [];

beforeAll(async () => {
  sim = await startSim({
    host: '127.0.14.2',
    port: 19842,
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
