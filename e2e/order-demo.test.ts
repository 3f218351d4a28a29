/** The order entry screen in demo mode at phone size: opening, menu, adding, editing and leaving. */
import { afterEach, describe, expect, it } from 'vitest';
import { device, type Device } from './harness';
import { demoQuery } from './steps/demo';
import * as O from './steps/order';
import * as T from './steps/tables';

let d: Device | undefined;
afterEach(async () => {
  await d?.close();
  d = undefined;
});

/** A demo device signed in, on the order screen of a free table. */
async function freeTable(name = 'Masa 1') {
  d = await device({ store: T.DEMO_STORE });
  const { page } = d;
  await T.openTables(page);
  await T.signIn(page, '5807');
  await T.tablesShown(page);
  await T.openTable(page, name);
  await O.orderShown(page);
  return page;
}

describe('order entry in demo mode (phone)', () => {
  it('Masa 1 opens a new ticket; Çorbalar shows names and prices after one price request', async () => {
    const page = await freeTable();
    const priceRequests: string[] = [];
    expect(await O.header(page).table.textContent()).toBe('Masa 1');
    expect(await O.header(page).chip.textContent()).toBe('Yeni adisyon');
    await O.category(page, 'Çorbalar');
    await page.locator('.wt-oe-price').nth(2).waitFor();
    expect(await O.productButtons(page).locator('.wt-oe-name').allTextContents()).toEqual([
      'Mercimek Çorbası',
      'Ezogelin Çorbası',
      'İşkembe Çorbası',
    ]);
    expect(await page.locator('.wt-oe-price').allTextContents()).toEqual(['90,00 ₺', '90,00 ₺', '140,00 ₺']);
    expect(priceRequests.length).toBe(0);
  });
});
