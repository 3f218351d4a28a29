/*
 * Drives the tables screen from stored demo settings, with no simulator started here, from the
 * sign-in box through the grid and search to the two ticket pages and sign-out. Every test begins
 * with demoDevice, which leaves its device in the shared `d` for the afterEach hook to close. Past
 * that point the order matters: sign in, wait for the tiles, then read or tap them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { device, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { screenOf } from './steps/startup';
import * as T from './steps/tables';

let d: Device | undefined;
afterEach(async () => {
  await d?.close();
  d = undefined;
});

/**
 * Sets `d` before opening the screen, so a device whose page fails to open is still closed
 * afterwards.
 */
async function demoDevice(): Promise<Device> {
  d = await device({ store: T.DEMO_STORE });
  await T.openTables(d.page);
  return d;
}

describe('tables screen in demo mode (phone)', () => {
  it('a wrong PIN shows the demo PIN hint', async () => {
    const { page } = await demoDevice();
    await expectAccessibleInThemes(page, 'demo sign-in box');
    await T.signIn(page, '0000');
    await expect.poll(() => T.loginError(page).textContent()).toContain('5807');
    expect(await page.locator('#tablesView').isHidden()).toBe(true);
    await expectAccessibleInThemes(page, 'demo sign-in box with its message');
  });

  it('Salon shows its 12 tables with the busy one; Bahçe shows the stale mark', async () => {
    const { page } = await demoDevice();
    await T.signIn(page, '5807');
    await T.tablesShown(page);
    expect(await T.tiles(page).count()).toBe(12);
    expect(await T.occupancy(page).textContent()).toBe('2 / 12 masa');
    const masa3 = T.tile(page, 'Masa 3');
    // The amount has a no-break space before the lira sign; an ordinary space here would not
    // match.
    expect(await masa3.locator('.wt-amount').textContent()).toBe('960,00\u00a0₺');
    expect((await masa3.locator('.wt-tile-user').textContent())?.trim()).not.toBe('');
    await expectAccessibleInThemes(page, 'tables, Salon');
    await T.tab(page, 'Bahçe');
    await expectAccessibleInThemes(page, 'tables, Bahçe with a stale table');
    const badge = await T.tile(page, 'Bahçe 2').locator('.wt-stale-badge').textContent();
    // A badge reading "⏰ 52 dk sipariş yok" gives 52. With a missing badge or another wording the
    // result is NaN, which fails the comparison below.
    const minutes = Number(/⏰ (\d+) dk sipariş yok/.exec(badge ?? '')?.[1]);
    expect(minutes).toBeGreaterThanOrEqual(52);
  });

  it('search filters, and a missing name shows the no-match text', async () => {
    const { page } = await demoDevice();
    await T.signIn(page, '5807');
    await T.tablesShown(page);
    await T.search(page, 'masa 1');
    expect(await T.tiles(page).locator('.wt-tile-name').allTextContents()).toEqual([
      'Masa 1',
      'Masa 10',
      'Masa 11',
      'Masa 12',
    ]);
    await expectAccessibleInThemes(page, 'tables, search');
    await T.search(page, 'Teras 9');
    // The typed "Teras 9" comes back in lower case, so the message quotes the normalised query.
    expect(await page.locator('.wt-empty').textContent()).toBe('"teras 9" ile eşleşen masa yok.');
    await expectAccessibleInThemes(page, 'tables, search without a match');
  });

  it('a free table hands over to the order screen; Masa 3 to the ticket screen', async () => {
    const { page } = await demoDevice();
    await T.signIn(page, '5807');
    await T.tablesShown(page);
    await T.openTable(page, 'Masa 1');
    await page.waitForURL(/ticket\.html$/);
    // A free table stores its name only; null for the other two keys shows that no ticket was
    // carried over.
    expect([
      await T.stored(page, 'Masa'),
      await T.stored(page, 'ticketId'),
      await T.stored(page, 'load'),
    ]).toEqual(['Masa 1', null, null]);
    // No second PIN: the sign-in has to outlast the change of page.
    await T.openTables(page);
    await T.tablesShown(page);
    await T.openTable(page, 'Masa 3');
    await page.waitForURL(/ticket_load\.html$/);
    expect(screenOf(page)).toBe('ticket_load');
    expect([
      await T.stored(page, 'Masa'),
      await T.stored(page, 'ticketId'),
      await T.stored(page, 'load'),
    ]).toEqual(['Masa 3', '101', 'var']);
  });

  it('sign-out returns to the sign-in box', async () => {
    const { page } = await demoDevice();
    await T.signIn(page, '5807');
    await T.tablesShown(page);
    await T.signOut(page);
    expect(await page.locator('#tablesView').isHidden()).toBe(true);
  });
});
