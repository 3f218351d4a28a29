/**
 * The doubt about a payment outlives the screen that sent it, against the simulator: a payment
 * on its way when the waiter leaves the ticket screen (reload, back button), or answered as paid
 * while its close never reached the POS (tab closed), never lets the ticket screen that opens
 * next invite a second charge before the POS has shown what it booked.
 */
import type { Request, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Ticket } from '../sim/model';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { expectAccessibleInThemes } from './steps/a11y';
import * as P from './steps/payment';
import * as T from './steps/tables';
import * as K from './steps/ticket';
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
    connPass: 'odeme-suphe',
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

const saved = (table: string) =>
  [...sim.state.tickets.values()].find((t) => t.entities.some((e) => e.name === table))!;
const terminalOf = async (w: Waiter) => (await T.stored(w.page, 'terminalId'))!;
const payButton = (w: Waiter, page = w.page) => page.getByRole('button', { name: P.PAY_BUTTON });
const payNote = (page: Waiter['page']) => page.locator('.wt-tk-paynote');

/**
 * Holds the phone's payment requests on their way: they reach the POS only when `land` is called
 * (sent again from here with the phone's own headers, as a request the POS is slow to take in),
 * whatever became of the page that sent them.
 */
async function slowPayments(w: Waiter) {
  const held: { req: Request; route: Route }[] = [];
  await w.context.route(`${sim.url}/api/graphql**`, (route) => {
    if ((route.request().postData() ?? '').includes('payTerminalTicket'))
      held.push({ req: route.request(), route });
    else void route.continue();
  });
  return {
    held,
    async land(): Promise<void> {
      for (const { req, route } of held.splice(0)) {
        await fetch(req.url(), { method: 'POST', headers: await req.allHeaders(), body: req.postData() });
        await route.abort().catch(() => undefined);
      }
    },
  };
}

describe('a payment in doubt when the ticket screen is left', () => {
  it.each([
    ['the page is reloaded', 'reload'],
    ['the back button leads to the tables and the table is opened again', 'back'],
  ] as const)(
    'pay while the POS is slow, %s: the next ticket screen holds the payment until the POS shows it',
    async (_, how) => {
      const w = await waiterOn(sim, ADMIN_PIN, 'Masa 3');
      phones.push(w);
      expect(await K.total(w.page)).toBe('870,00\u00a0₺');
      const slow = await slowPayments(w);
      await P.openPayment(w.page);
      await P.typeAmount(w.page, '100');
      await P.payWith(w.page, 'Nakit');
      await expect.poll(() => slow.held.length).toBe(1);
      if (how === 'reload') await w.page.reload();
      else {
        await w.page.goBack();
        await T.tablesShown(w.page);
        await T.openTable(w.page, 'Masa 3');
      }
      await K.ticketShown(w.page);
      // The POS has not booked the payment yet, and the screen does not take its word for it.
      await payNote(w.page).getByText('Önceki ödeme').waitFor();
      expect(await K.remaining(w.page)).toBe('870,00\u00a0₺');
      expect(await payButton(w).isDisabled()).toBe(true);
      await expectAccessibleInThemes(w.page, 'ticket screen holding a payment in doubt');
      await slow.land();
      await w.page.locator('.wt-tk-remaining', { hasText: /^770,00\u00a0₺$/ }).waitFor();
      await expect.poll(() => payButton(w).isEnabled()).toBe(true);
      expect(await payNote(w.page).isHidden()).toBe(true);
      await P.openPayment(w.page);
      expect(await P.amount(w.page)).toBe('770,00');
      const held = sim.state.terminals.get(await terminalOf(w))?.ticket;
      expect(held?.payments).toEqual([{ name: 'Nakit', amount: 100 }]);
      expect(await T.stored(w.page, 'wtPayDoubt')).toBeNull();
    },
  );

  it.each([
    ['the terminal still holds the paid copy: the table opened again finishes the close, paid once', true],
    ['the POS lost the paid copy: the table opened again asks before a second charge', false],
  ])('paid in full, the close never reached the POS, the tab closed; %s', async (_, kept) => {
    const w = await waiterOn(sim, ADMIN_PIN, 'Masa 3');
    phones.push(w);
    const id = saved('Masa 3').id;
    const before = structuredClone(saved('Masa 3'));
    // The close after the payment never reaches the POS.
    const lostClose = (route: Route) => {
      if ((route.request().postData() ?? '').includes('closeTerminalTicket')) void route.abort();
      else void route.continue();
    };
    await w.context.route(`${sim.url}/api/graphql**`, lostClose);
    await P.openPayment(w.page);
    const closing = w.page.waitForRequest((r) => (r.postData() ?? '').includes('closeTerminalTicket'));
    await P.payWith(w.page, 'Nakit');
    await closing;
    const terminal = await terminalOf(w);
    const tab = await newTab(w);
    await w.page.close();
    // A POS that books a payment on the terminal's working copy and saves it only with the close:
    // the saved ticket still owes everything, and the paid copy is on the terminal (or was lost
    // there, by a restart of the POS).
    const paid = structuredClone(saved('Masa 3'));
    sim.state.tickets.set(id, before);
    sim.state.terminals.get(terminal)!.ticket = kept ? { ...paid, isClosed: false } : null;
    w.answer.confirm = false;
    if (kept) await w.context.unroute(`${sim.url}/api/graphql**`, lostClose);
    await T.openTables(tab);
    await T.tablesShown(tab);
    await T.openTable(tab, 'Masa 3');
    if (kept) {
      // Loading the saved ticket would have dropped the paid copy: it is continued and closed.
      await tab.waitForURL(/ticket_load\.html$/);
      await tab.waitForURL(/index\.html$/);
      expect(saved('Masa 3').payments).toEqual([{ name: 'Nakit', amount: 870 }]);
      expect(saved('Masa 3').remainingAmount).toBe(0);
      expect(sim.state.terminals.get(terminal)?.ticket ?? null).toBeNull();
      expect(w.said.filter((m) => m.includes('alınmıştı'))).toEqual([]);
      expect(await T.stored(tab, 'wtPayDoubt')).toBeNull();
      return;
    }
    await K.ticketShown(tab);
    const said =
      'Masa 3 için 870,00\u00a0₺ ödeme bu telefonda alınmıştı, ancak POS’ta görünmüyor. Müşteriden yeniden almadan önce kasaya danışın.';
    await expect.poll(() => w.said).toContain(said);
    await payNote(tab).getByText(said).waitFor();
    await expectAccessibleInThemes(tab, 'ticket screen after a payment the POS does not show');
    // Tapping the payment button asks first; declined, no dialog opens and nothing is charged.
    await payButton(w, tab).click();
    await expect.poll(() => w.said.at(-1)).toBe(`${said}\nYine de yeni ödeme alınsın mı?`);
    expect(await P.dialog(tab).count()).toBe(0);
    // Nothing was charged again.
    expect(saved('Masa 3').payments).toEqual([]);
  });
});
