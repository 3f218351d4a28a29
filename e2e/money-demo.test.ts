/**
 * One way of writing money on the waiter's whole path in demo mode: the tables, the ticket, order
 * entry with its portion picker, cart and line dialog, the payment dialog and its amount field, the
 * toast of a part payment and the change sheet. On each stop every visible text is read and every
 * amount in it must be written "1.234,56 ₺", with a no-break space before the sign.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { device, type Device } from './harness';
import * as O from './steps/order';
import * as P from './steps/payment';
import * as T from './steps/tables';
import * as K from './steps/ticket';

let d: Device | undefined;
afterEach(async () => {
  await d?.close();
  d = undefined;
});

/** An amount as the app writes it. */
const AMOUNT = /(?<![\d.,])-?\d{1,3}(?:\.\d{3})*,\d{2}\u00a0₺/g;
/** What is left of a text once its well-written amounts are taken out must hold no other amount. */
const OTHER_AMOUNT = /\d[.,]\d{2}(?!\d)|\bTL\b|₺/;
/** An amount field's text: the amount without the sign. */
const FIELD = /^\d{1,3}(?:\.\d{3})*,\d{2}$/;

/** Every visible text node of the page (inputs aside), as written. */
function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const text = n.nodeValue ?? '';
      const parent = n.parentElement;
      if (!text.trim() || !parent || parent.closest('script, style, template')) continue;
      if (parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) out.push(text);
    }
    return out;
  });
}

/**
 * The visible texts of this stop that write an amount any other way; also checks that the stop
 * shows at least one amount, so that a stop whose amounts did not draw cannot pass unread.
 */
async function otherAmounts(page: Page): Promise<{ amounts: number; others: string[] }> {
  const texts = await visibleTexts(page);
  const amounts = texts.reduce((n, t) => n + (t.match(AMOUNT)?.length ?? 0), 0);
  return { amounts, others: texts.filter((t) => OTHER_AMOUNT.test(t.replace(AMOUNT, ''))) };
}

async function expectOneFormat(page: Page, stop: string): Promise<void> {
  const { amounts, others } = await otherAmounts(page);
  expect.soft(others, stop).toEqual([]);
  expect.soft(amounts, `${stop}: amounts shown`).toBeGreaterThan(0);
}

describe('money on the waiter’s path (demo)', () => {
  it('every amount on every stop is written "1.234,56 ₺"; the amount field shows and takes the comma', async () => {
    d = await device({ store: T.DEMO_STORE });
    const { page } = d;
    await T.signedInDemo(page);
    await T.tile(page, 'Masa 3').locator('.wt-amount').waitFor();
    await expectOneFormat(page, 'tables');
    await T.tab(page, 'Bahçe');
    await T.tile(page, 'Bahçe 2').locator('.wt-amount').waitFor();
    await expectOneFormat(page, 'tables, Bahçe');
    await T.tab(page, 'Salon');

    await T.openTable(page, 'Masa 3');
    await K.ticketShown(page);
    await expectOneFormat(page, 'ticket');

    await K.command(page, 'Sipariş Ekle').click();
    await O.orderShown(page);
    await expectOneFormat(page, 'order entry');
    await O.category(page, 'Tatlılar');
    await O.addProduct(page, 'Künefe');
    await O.category(page, 'İçecekler');
    await O.product(page, 'Ayran').click();
    await page.locator('.wt-oe-picker .wt-oe-portion').first().waitFor();
    await expectOneFormat(page, 'portion picker');
    for (const label of await page.locator('.wt-oe-picker .wt-oe-portion').allTextContents())
      expect(label, 'a portion with its price').toMatch(/^\S.* \d{1,3}(?:\.\d{3})*,\d{2}\u00a0₺$/);
    await page.locator('.wt-oe-picker button', { hasText: 'Büyük' }).click();
    await O.settled(page);
    await O.openCart(page);
    // Thousands are grouped: 960 + 160 + 50.
    await expect.poll(() => O.totalLine(page).textContent()).toBe('Toplam: 1.170,00\u00a0₺');
    await expectOneFormat(page, 'cart');

    const dlg = await O.openLine(page, 2);
    await expectOneFormat(page, 'line dialog');
    for (const label of await dlg.locator('.wt-oe-portion').allTextContents())
      expect(label, 'a portion with its price').toMatch(/^\S.* \d{1,3}(?:\.\d{3})*,\d{2}\u00a0₺$/);
    await dlg.getByTitle('Kapat').first().click();
    await dlg.waitFor({ state: 'hidden' });

    await O.leaveButton(page).click();
    await K.ticketShown(page);
    await K.totalIs(page, '1.170,00\u00a0₺');
    await expectOneFormat(page, 'ticket with new orders');

    await P.openPayment(page);
    expect(await P.amount(page)).toBe('1.170,00');
    await expectOneFormat(page, 'payment dialog');
    await P.keys(page, '1', '0', '0', ',', '5');
    expect(await P.amount(page)).toMatch(/^100,5$/);
    await P.payWith(page, 'Nakit');
    await P.toastSays(page, '100,50\u00a0₺ Nakit alındı. Kalan: 1.069,50\u00a0₺');
    await expectOneFormat(page, 'toast of a part payment');
    await expect.poll(() => K.remaining(page)).toBe('1.069,50\u00a0₺');

    await P.openPayment(page);
    expect(await P.amount(page)).toMatch(FIELD);
    expect(await P.amount(page)).toBe('1.069,50');
    // Typed the Turkish way, thousands grouped: two thousand lira for a bill of 1.069,50 ₺.
    await P.typeAmount(page, '2.000');
    await P.payWith(page, 'Nakit');
    const change = P.changeDialog(page);
    await change.waitFor();
    expect(await change.locator('.wt-pay-change').textContent()).toBe('930,50\u00a0₺');
    await expectOneFormat(page, 'change sheet');
  });
});
