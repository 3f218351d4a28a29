/**
 * What a waiter sees of a ticket, on a phone and a tablet, in demo mode: the totals, notices and
 * change sheet of a part payment, a five-figure amount on one line, and gift and void with a
 * reason. Screenshots of each state go to $SEVRA_SHOTS when it is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { device, PHONE, TABLET, type Device } from './harness';
import { expectAccessible, expectAccessibleInThemes } from './steps/a11y';
import { cutOrWrapped, layoutFaults, place, shootThemes } from './steps/layout';
import * as O from './steps/order';
import * as P from './steps/payment';
import * as T from './steps/tables';
import * as K from './steps/ticket';

/**
 * Shared by the tests of this file: each test opens its own device and the hook closes it even
 * when an expectation fails halfway. Clearing the variable keeps the hook from closing the same
 * device again if the next test fails before it has one.
 */
let d: Device | undefined;
afterEach(async () => {
  await d?.close();
  d = undefined;
});

/**
 * Every test below runs once per row. The first entry also goes into the screenshot names, so it
 * must stay unique or one size overwrites the other's pictures.
 */
const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const;

describe.each(SIZES)('the ticket screen (%s)', (size, viewport) => {
  it('a part payment leaves the totals in view; the change sheet shows what was handed over', async () => {
    d = await device({ viewport, store: { ...T.DEMO_STORE, fastPayment1: 'Nakit' } });
    const { page } = d;
    await T.signedInDemo(page);
    await T.openTable(page, 'Masa 3');
    await K.ticketShown(page);
    const remaining = page.locator('.wt-tk-remaining');
    expect(await cutOrWrapped(remaining)).toBe(false);

    await P.openPayment(page);
    await P.typeAmount(page, '100');
    await P.payWith(page, 'Nakit');
    const toast = page.locator('.wt-toast', { hasText: 'Nakit alındı' });
    await toast.waitFor();
    const t = await place(toast);
    const totals = await place(page.locator('.wt-tk-totals'));
    // Clear means one box ends at or before the point where the other starts; touching edges pass,
    // so a notice at 500–540 above totals starting at 540 is fine. Only heights are compared.
    expect(t.bottom <= totals.top || t.top >= totals.bottom, 'the notice lies over the totals').toBe(true);
    expect(await cutOrWrapped(remaining)).toBe(false);
    await shootThemes(page, `${size}-part-paid`);

    await P.openPayment(page);
    await P.typeAmount(page, '1000');
    await P.payWith(page, 'Nakit');
    const sheet = P.changeDialog(page);
    await sheet.waitFor();
    // The sheet's text spans several lines and may hold no-break spaces; folding all whitespace to
    // single spaces lets one pattern match. Both "1000.00 ₺" and "1.000,00 ₺" are accepted.
    expect((await sheet.innerText()).replace(/\s+/g, ' ')).toMatch(/Alınan: 1\.?000[.,]00 ₺/);
    // A notice still showing from the part payment stays clear of the sheet.
    const panel = await place(sheet);
    // The earlier notice may have gone by now, in which case the loop has nothing to check and
    // passes.
    for (const n of await page.locator('.wt-toast').all()) {
      if (!(await n.isVisible())) continue;
      const r = await place(n);
      expect(r.bottom <= panel.top || r.top >= panel.bottom, 'a notice lies over the change sheet').toBe(
        true,
      );
    }
    expect(await layoutFaults(page, '.wt-pay-change-sheet')).toEqual([]);
    await expectAccessibleInThemes(page, `change sheet (${size})`, { include: '.wt-pay-change-sheet' });
    await shootThemes(page, `${size}-change`);
  }, 120_000);

  it('a five-figure amount left to pay stays on one line, on the screen and in the payment dialog', async () => {
    d = await device({ viewport, store: T.DEMO_STORE });
    const { page } = d;
    await T.signedInDemo(page);
    await T.openTable(page, 'Masa 1');
    await O.orderShown(page);
    await O.category(page, 'Izgaralar');
    // The quantity is set before the product is tapped. 25 portions have to reach the 12.000
    // expected below, which is 480 each, so a change of the demo price breaks this test.
    await O.quantity(page, 25);
    await O.addProduct(page, 'Karışık Izgara');
    await O.leaveButton(page).click();
    await K.ticketShown(page);
    // Polled, because the amount may settle after the screen appears; measuring earlier could
    // check a shorter text.
    await expect.poll(() => K.remaining(page)).toMatch(/^12\.?000[.,]00[ \u00a0]₺$/);
    expect(await cutOrWrapped(page.locator('.wt-tk-remaining'))).toBe(false);
    await P.openPayment(page);
    for (const box of [
      '.wt-pay-box.is-remaining .wt-pay-box-value',
      '.wt-pay-box.is-total .wt-pay-box-value',
    ]) {
      const value = P.dialog(page).locator(box);
      expect(await cutOrWrapped(value), box).toBe(false);
      // Inside its box: nothing runs past the edge.
      expect(await value.evaluate((e) => e.scrollWidth <= e.parentElement!.clientWidth), box).toBe(true);
    }
    await shootThemes(page, `${size}-long-amount`);
  }, 120_000);

  it('a sent line can be given as a gift or voided in demo mode, with a reason', async () => {
    d = await device({ viewport, store: T.DEMO_STORE });
    const { page } = d;
    await T.signedInDemo(page);
    await T.openTable(page, 'Masa 3');
    await K.ticketShown(page);
    const before = await K.remaining(page);
    await K.tapLine(page, '2xAyran');
    // The check of the enabled state does not retry a wrong answer, so the commands for the
    // selected line must be there first.
    await K.command(page, 'İade').waitFor();
    expect(await K.command(page, 'İkram').isEnabled()).toBe(true);
    expect(await K.command(page, 'İade').isEnabled()).toBe(true);
    await shootThemes(page, `${size}-sent-line`);
    await K.command(page, 'İade').click();
    await K.pickReason(page, 'Yanlış sipariş');
    // Only a change is required, not a figure. It also holds back the reading of the line until
    // the void has reached the screen.
    await expect.poll(() => K.remaining(page)).not.toBe(before);
    // A voided line must stay listed under the same name; if it were missing, the undefined value
    // would fail the next expectation.
    const line = (await K.linesShown(page)).find((l) => l.name === '2xAyran');
    expect(line?.states).toContain('İade: Yanlış sipariş');
    await expectAccessible(page, `ticket after a void (${size})`);
  }, 120_000);
});
