/**
 * Taps that wait on a POS whose answer is held back (the Wi-Fi's silence): the tapped control
 * shows at once that it is working, a second tap sends nothing twice, and the mark goes when the
 * request ends, with its outcome shown.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Ticket } from '../sim/model';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device, PHONE, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { signedInAt } from './steps/phone';
import * as T from './steps/tables';
import * as K from './steps/ticket';

const CONN_PASS = 'bekleyen-yanit';
const ADMIN_PIN = '1234';
/** Longer than any request's time-out: the request ends by its own patience, never by the answer. */
const SILENCE_MS = 110_000;

let sim: Sim;
let seeded: Ticket[] = [];
const devices: Device[] = [];
let countFrom = 0;
beforeAll(async () => {
  sim = await startSim({
    host: loopbackHost(),
    port: 0,
    connUser: 'sevra',
    connPass: CONN_PASS,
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
  Object.assign(sim.faults, { holdReplyOf: undefined, holdReplyMs: undefined });
  countFrom = sim.graphqlRequests.length;
});
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});

const requestsNaming = (op: string) =>
  sim.graphqlRequests.slice(countFrom).filter((q) => q.includes(op)).length;

/** A phone connected to the simulator and signed in, showing the tables; alerts are recorded. */
async function phone(): Promise<{ page: Page; said: string[] }> {
  const d = await device({ viewport: PHONE });
  devices.push(d);
  const said = await signedInAt(d.page, sim, CONN_PASS, ADMIN_PIN);
  return { page: d.page, said };
}

describe('a tap whose request meets silence', () => {
  it('✖ KAPAT says "Kaydediliyor…" at once, takes no second close, and is itself again at the time-out', async () => {
    const { page } = await phone();
    await T.openTable(page, 'Masa 3');
    await K.ticketShown(page);
    Object.assign(sim.faults, { holdReplyOf: 'closeTerminalTicket', holdReplyMs: SILENCE_MS });
    await K.close(page);
    const working = page.locator('button.wt-tk-close[aria-busy="true"]', { hasText: 'Kaydediliyor…' });
    await working.waitFor();
    // A second tap gets an answer of its own and sends nothing.
    await working.click();
    await expect.poll(() => working.evaluate((b) => b.classList.contains('is-again'))).toBe(true);
    await expect.poll(() => requestsNaming('closeTerminalTicket')).toBe(1);
    await expectAccessibleInThemes(page, 'ticket screen while its close waits');

    // The close's time-out: the button is itself again and the screen says the POS did not answer.
    await page.getByText('⚠️ Bağlantı yok').waitFor({ timeout: 30_000 });
    const closeButton = page.getByRole('button', { name: '✖ KAPAT' });
    await closeButton.waitFor();
    expect(await closeButton.getAttribute('aria-busy')).toBeNull();
    expect(page.url()).toContain('ticket_load');
    expect(requestsNaming('closeTerminalTicket')).toBe(1);
  });

  it('a table tile says "Açılıyor…" at once; another tile is told to wait; the time-out clears it with a message', async () => {
    const { page, said } = await phone();
    // Only the table's own ticket list: the grid's reloads of all open tickets pass.
    Object.assign(sim.faults, { holdReplyOf: 'getTickets(entities:', holdReplyMs: SILENCE_MS });
    await T.tile(page, 'Masa 3').click();
    const opening = T.tile(page, 'Masa 3').and(page.locator('[aria-busy="true"]'));
    await opening.getByText('Açılıyor…').waitFor();
    // The other tile first: the read's time-out must not come before it (axe takes a while).
    await T.tile(page, 'Masa 5').click();
    await page.locator('.wt-toast', { hasText: 'Masa 3 açılıyor, lütfen bekleyin.' }).waitFor();
    await expectAccessibleInThemes(page, 'tables screen while a table opens');
    expect(requestsNaming('getTickets(entities:')).toBe(1);

    // The read's time-out: the mark goes, the waiter is told, and the table opens on the next tap.
    await expect
      .poll(() => said, { timeout: 30_000 })
      .toContain('Masa bilgisi alınamadı. Lütfen tekrar deneyin.');
    await expect.poll(() => T.tile(page, 'Masa 3').getAttribute('aria-busy')).toBeNull();
    await expect(T.tile(page, 'Masa 3').getByText('Açılıyor…').count()).resolves.toBe(0);
    sim.faults.holdReplyOf = undefined;
    await T.openTable(page, 'Masa 3');
    await K.ticketShown(page);
  });
});
