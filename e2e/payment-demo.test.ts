/**
 * Taking payment on the ticket screen in demo mode: the dialog and its amount helpers, partial and
 * full payments with change, calculations, a bill split in thirds to the kuruş, and amounts that
 * are refused before anything is sent.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { device, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { storedRecord } from '../src/demo/state';
import { storeOf } from './steps/demo';
import * as P from './steps/payment';
import * as T from './steps/tables';
import * as K from './steps/ticket';

/**
 * One device per test, kept at module level so that the teardown can close it even when a test
 * fails halfway. A second device opened in the same test would overwrite it and leave the first
 * one open.
 */
let d: Device | undefined;
afterEach(async () => {
  await d?.close();
  d = undefined;
});

const A11Y = { exclude: ['.wt-demo-ribbon'] };

/** A demo device signed in and showing the ticket of a table; counts the POS requests it sends. */
async function onTicket(table: string, store: Record<string, string> = {}): Promise<Page> {
  // Entries of `store` are spread last, so a test can override a demo default as well as add keys
  // such as the fast payments.
  d = await device({ store: { ...T.DEMO_STORE, ...store } });
  const { page } = d;
  await T.signedInDemo(page);
  await T.openTable(page, table);
  await K.ticketShown(page);
  // Has to come last: the counter is patched into the current document's window, so the ticket
  // screen must be loaded, and the requests of signing in and opening the table stay out of the
  // count.
  await countRequests(page);
  return page;
}

/** Counts, per screen, the request bodies that name an operation (the router is the page's XMLHttpRequest). */
async function countRequests(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __sent: string[]; XMLHttpRequest: typeof XMLHttpRequest };
    w.__sent = [];
    const send = w.XMLHttpRequest.prototype.send;
    // A plain function rather than an arrow, because the original `send` must run with the request
    // object as `this`. The body is recorded before it is passed on, so a request that later fails
    // still counts.
    w.XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
      w.__sent.push(String(body ?? ''));
      return send.call(this, body);
    };
  });
}

/**
 * Looks for `op` anywhere in a body. It works while the patched document is still loaded; after a
 * navigation `__sent` no longer exists and the filter would throw.
 */
const sent = (page: Page, op: string) =>
  page.evaluate(
    (o) => (window as unknown as { __sent: string[] }).__sent.filter((b) => b.includes(o)).length,
    op,
  );

/** The demo's saved ticket of a table, paid or not. */
async function savedTicket(page: Page, id: number) {
  const stored = await storeOf(page);
  // Wraps the snapshot in the `get` interface that storedRecord reads from, with null for a
  // missing key, as localStorage answers. Tickets are keyed by the id as text; without a saved
  // record the result is undefined.
  return storedRecord({ get: (k) => stored[k] ?? null })?.tickets[String(id)] as any;
}

describe('payment in demo mode', () => {
  it('Masa 7: the dialog, its helpers, a partial payment, then change and back to the tables', async () => {
    const page = await onTicket('Masa 7');
    const dialog = await P.openPayment(page);
    expect(await page.getByRole('dialog', { name: '💳 Ödeme Al — Masa 7' }).count()).toBe(1);
    expect(await dialog.locator('.wt-pay-box-value').allTextContents()).toEqual([
      '420,00\u00a0₺',
      '420,00\u00a0₺',
    ]);
    expect(await P.amount(page)).toBe('420,00');
    expect(await P.typeLabels(page)).toEqual(['Nakit', 'Kredi Kartı']);
    expect(await dialog.locator('.wt-pay-calc').allTextContents()).toEqual([
      'İskonto% İskonto',
      'İskontoTutar İskonto',
    ]);
    // Each share is taken from the bill, not from the amount in the field: 420 / 2 = 210, then 420
    // / 3 = 140 rather than 210 / 3 = 70.
    await P.quick(page, '1/2');
    expect(await P.amount(page)).toBe('210,00');
    await P.quick(page, '1/3');
    expect(await P.amount(page)).toBe('140,00');
    await P.quick(page, 'Sil');
    await P.keys(page, '1', '0', '0');
    await P.payWith(page, 'Nakit');
    await P.toastSays(page, '100,00\u00a0₺ Nakit alındı. Kalan: 320,00\u00a0₺');
    await expect.poll(() => K.remaining(page)).toBe('320,00\u00a0₺');
    await P.dialog(page).waitFor({ state: 'detached' });

    await P.openPayment(page);
    expect(await P.amount(page)).toBe('320,00');
    // The first key replaces the prefilled amount.
    await P.keys(page, '5', '0', '0');
    await P.payWith(page, 'Nakit');
    const change = P.changeDialog(page);
    await change.waitFor();
    expect(await change.locator('.wt-pay-change').textContent()).toBe('180,00\u00a0₺');
    // The change stays until it is confirmed: the screen has not left for the tables.
    expect(page.url()).toMatch(/ticket_load\.html$/);
    await change.getByRole('button', { name: 'Tamam' }).click();
    await page.waitForURL(/index\.html$/);
    await T.tablesShown(page);
    expect(await T.tile(page, 'Masa 7').getAttribute('class')).not.toMatch(/is-busy/);
    const paid = await savedTicket(page, 102);
    expect(paid).toMatchObject({ isClosed: true, remainingAmount: 0 });
    // The amount owed is booked, not the cash handed over: the second payment is saved as 320, not
    // 500, so the payments add up to the bill of 420.
    expect(paid.payments).toEqual([
      { name: 'Nakit', amount: 100 },
      { name: 'Nakit', amount: 320 },
    ]);
    const store = await storeOf(page);
    expect([store.ticketid, store.lastorderuid]).toEqual([undefined, undefined]);
  });

  it('the keypad: the first key starts afresh, one decimal comma, ⌫; fast payments come first', async () => {
    // The fast payments reverse the usual order of the two types, so the labels prove that these
    // settings decide the order.
    const page = await onTicket('Masa 7', { fastPayment1: 'Kredi Kartı', fastPayment2: 'Nakit' });
    await P.openPayment(page);
    expect(await P.typeLabels(page)).toEqual(['⚡ Kredi Kartı', '⚡ Nakit']);
    // The second comma is dropped because the amount already has one.
    await P.keys(page, '5', ',', '5', ',');
    expect(await P.amount(page)).toBe('5,5');
    // Three deletions take 5,5 to an empty field; a comma typed there gets a leading zero, so the
    // last three keys read 0,25.
    await P.keys(page, '⌫', '⌫', '⌫', ',', '2', '5');
    expect(await P.amount(page)).toBe('0,25');
    await P.quick(page, 'Tamamı');
    expect(await P.amount(page)).toBe('420,00');
  });

  // 0,004 would round to 0,00. JavaScript's own `Number` reads 1e3 as 1000 and accepts Infinity,
  // so these two rows show that the typed text is held to a stricter form.
  it.each([
    ['below half a kuruş', '0,004', 'Tutar girin.'],
    ['nothing', '', 'Tutar girin.'],
    ['zero', '0', 'Tutar girin.'],
    ['an exponent', '1e3', 'Tutar girin.'],
    ['a word', 'Infinity', 'Tutar girin.'],
    ['a negative amount', '-50', 'Tutar girin.'],
  ])('%s ("%s") is refused and sends nothing', async (_, typed, message) => {
    const page = await onTicket('Masa 7');
    await P.openPayment(page);
    await P.typeAmount(page, typed);
    await P.payWith(page, 'Nakit');
    await P.toastSays(page, message);
    expect(await sent(page, 'payTerminalTicket')).toBe(0);
    expect(await P.remainingShown(page)).toBe('420,00\u00a0₺');
    expect((await savedTicket(page, 102)).payments).toEqual([]);
  });

  it('a percentage discount applies and reopens the dialog; over 100 % is refused unsent', async () => {
    const page = await onTicket('Masa 7');
    await P.openPayment(page);
    await P.calculate(page, '% İskonto', '150');
    await P.toastSays(page, "Yüzde 100'den büyük olamaz.");
    expect(await sent(page, 'addCalculationToTerminalTicket')).toBe(0);
    // The refused sheet stays open, so the same one is filled again: 10 replaces 150, and 420 − 42
    // = 378.
    const calc = page.locator('.wt-pay-calc-sheet');
    await calc.getByRole('textbox').fill('10');
    await calc.getByRole('button', { name: 'Uygula' }).click();
    await P.toastSays(page, 'İskonto uygulandı. Kalan: 378,00\u00a0₺');
    await calc.waitFor({ state: 'detached' });
    expect(await P.remainingShown(page)).toBe('378,00\u00a0₺');
    expect(await P.amount(page)).toBe('378,00');
    expect(await K.remaining(page)).toBe('378,00\u00a0₺');
  });

  it('an amount discount larger than what is owed is refused unsent', async () => {
    const page = await onTicket('Masa 7');
    await P.openPayment(page);
    // 420 − 500 would leave −80.
    await P.calculate(page, 'Tutar İskonto', '500');
    await P.toastSays(page, 'Bu hesaplama kalan tutarı eksiye düşürür.');
    expect(await sent(page, 'addCalculationToTerminalTicket')).toBe(0);
  });

  it('Masa 3: 20 off, three thirds of 940.00 and the last kuruş settle the bill exactly', async () => {
    const page = await onTicket('Masa 3');
    await P.openPayment(page);
    await P.calculate(page, 'Tutar İskonto', '20');
    await P.toastSays(page, 'İskonto uygulandı. Kalan: 940,00\u00a0₺');
    // A third is 940 / 3 = 313,33 after rounding, and it stays a third of the whole bill as the
    // remainder shrinks: with 626,67 left the button still gives 313,33, not 208,89. The
    // remainders are 940 − 313,33 = 626,67, then 313,34, then 0,01.
    for (const rest of ['626,67', '313,34', '0,01']) {
      await P.quick(page, '1/3');
      expect(await P.amount(page)).toBe('313,33');
      await P.payWith(page, 'Kredi Kartı');
      await P.toastSays(page, `313,33\u00a0₺ Kredi Kartı alındı. Kalan: ${rest}\u00a0₺`);
      await expect.poll(() => K.remaining(page)).toBe(`${rest}\u00a0₺`);
      // Reopened at the end of each pass, so the last pass leaves the dialog open for the final
      // kuruş.
      await P.openPayment(page);
    }
    // The share is now capped at what is owed: 0,01 instead of 313,33.
    await P.quick(page, '1/3');
    expect(await P.amount(page)).toBe('0,01');
    await P.quick(page, 'Sil');
    await P.quick(page, 'Tamamı');
    expect(await P.amount(page)).toBe('0,01');
    await P.payWith(page, 'Nakit');
    await page.waitForURL(/index\.html$/);
    const paid = await savedTicket(page, 101);
    // The zero is compared exactly, so a floating-point residue from subtracting the thirds would
    // fail here. The payments add up as 3 × 313,33 + 0,01 = 940.
    expect(paid).toMatchObject({ isClosed: true, totalAmount: 940, remainingAmount: 0 });
    expect(paid.payments.map((p: { amount: number }) => p.amount)).toEqual([313.33, 313.33, 313.33, 0.01]);
  });

  it('dialog, value dialog and change display are accessible in every theme', async () => {
    const page = await onTicket('Masa 7');
    await P.openPayment(page);
    await expectAccessibleInThemes(page, 'payment dialog', A11Y);
    await P.dialog(page).locator('.wt-pay-calc', { hasText: '% İskonto' }).click();
    await page.locator('.wt-pay-calc-sheet').waitFor();
    await expectAccessibleInThemes(page, 'calculation dialog', A11Y);
    await page.locator('.wt-pay-calc-sheet').getByRole('button', { name: 'Vazgeç' }).click();
    // More than the 420 owed, because the change display checked below appears only when there is
    // change to give, here 80.
    await P.typeAmount(page, '500');
    await P.payWith(page, 'Nakit');
    await P.changeDialog(page).waitFor();
    await expectAccessibleInThemes(page, 'change display', A11Y);
  });
});
