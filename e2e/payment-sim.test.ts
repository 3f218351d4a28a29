/**
 * Taking payment against the simulator on loopback: the role's right to take payment, the role's
 * payment types, a payment whose reply is lost, a slow payment with the dialog closed and opened
 * again, and a ticket paid on another device meanwhile. Every case checks what the POS booked.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/server';
import { NO_PAYMENT_TEXT } from '../src/screens/ticket/view';
import { device, type Device } from './harness';
import * as P from './steps/payment';
import { otherClientToken } from './steps/pos';
import { graphql } from './steps/router';
import { signedInAt } from './steps/phone';
import { seededSim } from './steps/sim';
import * as T from './steps/tables';
import * as K from './steps/ticket';

const CONN_PASS = 'odeme-sim-sifresi';
const ADMIN_PIN = '1234';

let sim: Sim;
const devices: Device[] = [];
const seeded = seededSim({ connPass: CONN_PASS }, (s) => (sim = s));
beforeEach(() => {
  // Each test starts from the seeded restaurant, without faults.
  seeded.restore();
  Object.assign(sim.faults, { dropReplyEvery: undefined, dropReplyOf: undefined, latencyMs: undefined });
});
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});

interface Phone {
  page: Page;
  /** What the page's alert dialogs said. */
  said: string[];
}

/**
 * A phone connected to the simulator. The administrator signs in first, so that the device gets
 * its terminal settings; then the waiter of `pin` signs in and opens the ticket of `table`.
 */
async function phoneOn(pin: string, table: string): Promise<Phone> {
  const d = await device();
  devices.push(d);
  const said = await signedInAt(d.page, sim, CONN_PASS, ADMIN_PIN);
  if (pin !== ADMIN_PIN) {
    await T.signOut(d.page);
    await T.signIn(d.page, pin);
    await T.tablesShown(d.page);
  }
  await T.openTable(d.page, table);
  await K.ticketShown(d.page);
  return { page: d.page, said };
}

/** Another client's GraphQL request to the simulator. */
async function pos(query: string): Promise<any> {
  const res = await fetch(`${sim.url}/api/graphql`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await otherClientToken(sim)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ query }),
  });
  const reply = await res.json();
  if (reply.errors) throw new Error(JSON.stringify(reply.errors));
  return reply.data;
}

const saved = (table: string) =>
  [...sim.state.tickets.values()].find((t) => t.entities.some((e) => e.name === table))!;
/** The ticket the phone's terminal holds now. */
const held = async (page: Page) =>
  sim.state.terminals.get((await T.stored(page, 'terminalId'))!)?.ticket ?? null;
const payRequests = () => sim.graphqlRequests.filter((q) => q.includes('payTerminalTicket')).length;

describe('payment against the simulator', () => {
  it('a waiter of a restricted role sees no payment and a forced payment is refused unbooked', async () => {
    const { page, said } = await phoneOn('1111', 'Masa 3');
    const before = payRequests();
    expect(await page.getByRole('button', { name: P.PAY_BUTTON }).isVisible()).toBe(false);
    // In its place the waiter reads why.
    expect(await page.getByText(NO_PAYMENT_TEXT).isVisible()).toBe(true);
    expect(await K.gridLabels(page)).not.toContain('Nakit Öde');
    const refusal = '"Ayşe" (Garson) ödeme alma yetkisine sahip değil.';
    const terminal = (await T.stored(page, 'terminalId'))!;
    const forced = await graphql(
      page,
      `mutation m{payTerminalTicket(terminalId:${JSON.stringify(terminal)},paymentTypeName:"Nakit",amount:10.00){ticketId,remainingAmount,errorMessage}}`,
    );
    expect([forced.status, forced.json?.error]).toEqual([403, refusal]);
    // A device whose stored right was tampered with shows the button; the router still refuses.
    await page.evaluate(() => localStorage.setItem('canTakePayment', '1'));
    await page.reload();
    await K.ticketShown(page);
    await P.openPayment(page);
    await P.payWith(page, 'Nakit');
    await expect.poll(() => said).toContain(refusal);
    expect(await P.dialog(page).isVisible()).toBe(true);
    expect(payRequests()).toBe(before);
    expect((await held(page))?.payments).toEqual([]);
    expect(saved('Masa 3').payments).toEqual([]);
  });

  it.each([
    ['1234', 'the administrator', ['Nakit', 'Kredi Kartı', 'Multinet'], ['% İskonto', 'Tutar İskonto']],
    ['2222', 'a head waiter', ['Nakit', 'Kredi Kartı'], ['% İskonto', 'Tutar İskonto']],
  ])(
    'PIN %s, %s, sees exactly the payment types and calculations of the role',
    async (pin, _, types, calcs) => {
      const { page } = await phoneOn(pin, 'Masa 3');
      await P.openPayment(page);
      expect(await P.typeLabels(page)).toEqual(types);
      expect(await P.dialog(page).locator('.wt-pay-calc-detail').allTextContents()).toEqual(calcs);
    },
  );

  it.each([
    ['part of the bill', '100', '770,00'],
    ['the whole bill', '870', undefined],
  ])(
    'a payment of %s whose reply is lost is booked once and the screen shows the truth',
    async (_, typed, rest) => {
      const { page } = await phoneOn(ADMIN_PIN, 'Masa 3');
      expect(await K.total(page)).toBe('870,00\u00a0₺');
      await P.openPayment(page);
      await P.typeAmount(page, typed);
      const before = payRequests();
      Object.assign(sim.faults, { dropReplyEvery: 1, dropReplyOf: 'payTerminalTicket' });
      await P.payWith(page, 'Nakit');
      if (rest) {
        await P.toastSays(page, `Ödeme POS’a ulaşmış. Kalan: ${rest}\u00a0₺`);
        sim.faults.dropReplyEvery = undefined;
        // The lost payment is not kept for sending again by the connection watch.
        expect(await T.stored(page, 'wtPendingOrders')).toBeNull();
        expect(await K.remaining(page)).toBe(`${rest}\u00a0₺`);
        expect((await held(page))?.payments).toEqual([{ name: 'Nakit', amount: Number(typed) }]);
        // The next payment starts from the true remaining amount.
        await P.openPayment(page);
        expect(await P.amount(page)).toBe(rest);
        await P.payWith(page, 'Nakit');
      }
      await page.waitForURL(/index\.html$/);
      sim.faults.dropReplyEvery = undefined;
      expect(payRequests() - before).toBe(rest ? 2 : 1);
      expect(saved('Masa 3')).toMatchObject({ isClosed: true, remainingAmount: 0 });
      expect(saved('Masa 3').payments.reduce((s, p) => s + p.amount, 0)).toBe(870);
    },
  );

  it('a POS that forgot the terminal and lost the reply: the saved ticket shows nothing was paid', async () => {
    const { page, said } = await phoneOn(ADMIN_PIN, 'Masa 3');
    await P.openPayment(page);
    // As after a restart of the POS: the terminal and the ticket on it are gone, the payment
    // cannot be booked, and its answer is lost on the way.
    sim.state.terminals.delete((await T.stored(page, 'terminalId'))!);
    Object.assign(sim.faults, { dropReplyEvery: 1, dropReplyOf: 'payTerminalTicket' });
    await P.payWith(page, 'Nakit');
    await expect
      .poll(() => said)
      .toEqual([expect.stringMatching(/^Ödeme POS’a ulaşmamış\. Kalan: 870,00\u00a0₺\./)]);
    await page.waitForURL(/index\.html$/);
    expect(saved('Masa 3')).toMatchObject({ isClosed: false, remainingAmount: 870, payments: [] });
  });

  it('with a slow POS, closing and opening the dialog during a payment books it once', async () => {
    const { page } = await phoneOn(ADMIN_PIN, 'Masa 3');
    await P.openPayment(page);
    await P.typeAmount(page, '100');
    const before = payRequests();
    // The POS is slow with the payment: its request waits until the dialog was closed and opened
    // again (held by the test rather than timed, so that a loaded machine cannot outrun it).
    const waiting: Route[] = [];
    let released = false;
    await page.context().route(`${sim.url}/api/graphql**`, (route) => {
      if (!released && (route.request().postData() ?? '').includes('payTerminalTicket')) waiting.push(route);
      else void route.continue();
    });
    await P.payWith(page, 'Nakit');
    await expect.poll(() => waiting.length).toBe(1);
    await P.dialog(page).getByTitle('Kapat').click();
    await P.openPayment(page);
    const nakit = P.dialog(page).locator('.wt-pay-type', { hasText: 'Nakit' });
    expect(await nakit.isDisabled()).toBe(true);
    expect(await P.dialog(page).locator('.wt-pay-status').textContent()).toBe('Ödeme gönderiliyor…');
    await nakit.click({ force: true });
    expect(waiting.length).toBe(1);
    released = true;
    for (const r of waiting.splice(0)) await r.continue();
    await P.toastSays(page, '100,00\u00a0₺ Nakit alındı. Kalan: 770,00\u00a0₺');
    expect(payRequests() - before).toBe(1);
    expect((await held(page))?.payments).toEqual([{ name: 'Nakit', amount: 100 }]);
  });

  it('a ticket paid on another device meanwhile is not paid a second time', async () => {
    const { page, said } = await phoneOn(ADMIN_PIN, 'Masa 3');
    await P.openPayment(page);
    const other = (
      await pos(
        'mutation{t:registerTerminal(terminal:"Sunucu",department:"Restoran",user:"Yönetici",ticketType:"Adisyon")}',
      )
    ).t;
    const id = saved('Masa 3').id;
    await pos(`mutation{l:loadTerminalTicket(terminalId:${JSON.stringify(other)},ticketId:"${id}"){id}}`);
    await pos(
      `mutation{p:payTerminalTicket(terminalId:${JSON.stringify(other)},paymentTypeName:"Kredi Kartı"){ticketId}}`,
    );
    await P.payWith(page, 'Nakit');
    await expect.poll(() => said.length).toBe(1);
    expect(said[0]).toMatch(/başka bir terminalde kapatıldı/);
    expect(saved('Masa 3').payments).toEqual([{ name: 'Kredi Kartı', amount: 870 }]);
    expect(page.url()).toMatch(/ticket_load\.html$/);
  });
});
