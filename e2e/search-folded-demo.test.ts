/**
 * Searches typed without Turkish letters, as on a hurried phone keyboard, in demo mode: products
 * on order entry, tables on the tables screen, lines on the ticket screen. "kofte" finds "Köfte",
 * capitals fold the Turkish way ("ISKEMBE" finds "İşkembe").
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { device, type Device } from './harness';
import { expectAccessible } from './steps/a11y';
import * as O from './steps/order';
import * as T from './steps/tables';
import * as K from './steps/ticket';

let d: Device | undefined;
afterEach(async () => {
  // Optional because a test whose device() call rejects leaves nothing here to close.
  await d?.close();
  d = undefined;
});

async function signedIn(): Promise<Page> {
  // The device is stored before signing in, so afterEach still closes it when the sign-in fails.
  d = await device({ store: T.DEMO_STORE });
  await T.signedInDemo(d.page);
  return d.page;
}

describe('search without Turkish letters (demo)', () => {
  it.each([
    ['kofte', ['Izgara Köfte']],
    ['iskembe', ['İşkembe Çorbası']],
    ['ISKEMBE', ['İşkembe Çorbası']],
    ['corbasi', ['Mercimek Çorbası', 'Ezogelin Çorbası', 'İşkembe Çorbası']],
    ['sutlac', ['Sütlaç']],
    ['turk kahvesi', ['Türk Kahvesi']],
  ])('order entry: %j finds %j', async (typed, found) => {
    const page = await signedIn();
    await T.openTable(page, 'Masa 1');
    await O.orderShown(page);
    await O.search(page, typed);
    // allTextContents does not wait, so polling rereads the names until the list has narrowed. The
    // whole array is compared: an extra product or another order fails, as with the three soups
    // for "corbasi".
    await expect.poll(() => O.productButtons(page).locator('.wt-oe-name').allTextContents()).toEqual(found);
  });

  it.each([
    ['bahce 2', ['Bahçe 2']],
    ['BAHCE 1', ['Bahçe 1']],
  ])('tables: %j finds %j', async (typed, found) => {
    const page = await signedIn();
    await T.tab(page, 'Bahçe');
    await T.search(page, typed);
    await expect.poll(() => T.tiles(page).locator('.wt-tile-name').allTextContents()).toEqual(found);
  });

  // The expected names include the quantity where the line shows one, so "cay" must give "2xÇay".
  it.each([
    ['kasarli', ['Kaşarlı Pide']],
    ['KASARLI', ['Kaşarlı Pide']],
    ['cay', ['2xÇay']],
  ])('ticket lines: %j shows %j', async (typed, names) => {
    const page = await signedIn();
    await T.tab(page, 'Bahçe');
    await T.openTable(page, 'Bahçe 2');
    await K.ticketShown(page);
    await page.getByRole('button', { name: 'Siparişlerde ara' }).click();
    await page.getByRole('searchbox').fill(typed);
    await expect.poll(async () => (await K.linesShown(page)).map((l) => l.name)).toEqual(names);
    // One row is enough for this check, and it runs after the poll so that axe reads the filtered
    // lines.
    if (typed === 'cay') await expectAccessible(page, 'ticket lines, folded search');
  });
});
