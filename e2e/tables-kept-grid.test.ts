/**
 * The tables screen opened without the network after one visit: the page comes from the device,
 * the grid from the device's copy of the last good load, marked not current with its time, until
 * the POS answers again and the live grid takes its place.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import type { Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { banner, netMark, phoneOn } from './steps/netwatch';
import * as T from './steps/tables';

const SIM = { host: loopbackHost(), port: 0, connUser: 'sevra', connPass: 'son-masa-duzeni' };
const ADMIN_PIN = '1234';

let sim: Sim;
let d: Device | undefined;
beforeAll(async () => {
  sim = await startSim(SIM);
});
afterAll(async () => {
  await sim?.close();
});
afterEach(async () => {
  await d?.close();
  d = undefined;
});

/** Masa 3 holds the simulator's open ticket; the other tables are free. */
async function busyMasa3(page: Page): Promise<void> {
  expect(await T.tile(page, 'Masa 3').getAttribute('class')).toContain('is-busy');
  expect(await T.tile(page, 'Masa 3').locator('.wt-amount').textContent()).toBe('870,00\u00a0₺');
  expect(await T.tile(page, 'Masa 1').getAttribute('class')).not.toContain('is-busy');
  expect(await T.occupancy(page).textContent()).toBe('1 / 10 masa');
}

describe('the tables screen opened off line', () => {
  it('draws the last grid with its not-connected mark and time; back on line the live grid replaces it', async () => {
    d = await phoneOn(sim);
    const { page, context } = d;
    const said: string[] = [];
    page.on('dialog', (dlg) => {
      said.push(dlg.message());
      void dlg.accept();
    });
    await T.signIn(page, ADMIN_PIN);
    await T.tablesShown(page);
    await busyMasa3(page);
    await expect.poll(() => T.stored(page, 'wtGridCopy')).toBeTruthy();
    // The app's worker holds the page, so the reload below comes from the device.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);

    await context.setOffline(true);
    await page.reload();
    await netMark(page).waitFor();
    await T.tile(page, 'Masa 3').waitFor();
    expect(await netMark(page).textContent()).toMatch(
      /^⚠️ Bağlantı yok — masalar güncel değil, son güncelleme \d\d:\d\d$/,
    );
    await busyMasa3(page);
    expect(await page.locator('#tablesView .wt-empty').isHidden()).toBe(true);
    await banner(page).locator('.wt-nb-title', { hasText: '⚠️ Bağlantı yok' }).waitFor();
    await expectAccessibleInThemes(page, 'tables opened off line with the kept grid');

    // A tap asks the POS about the table, as on any grid that is not current: nothing opens on
    // the strength of the copy, and the waiter is told so.
    await T.tile(page, 'Masa 1').click();
    await expect.poll(() => said).toEqual(['Masa bilgisi alınamadı. Lütfen tekrar deneyin.']);
    expect(page.url()).toMatch(/index\.html$/);

    const loads = sim.graphqlRequests.length;
    await context.setOffline(false);
    await netMark(page).waitFor({ state: 'hidden', timeout: 30_000 });
    expect(sim.graphqlRequests.length).toBeGreaterThan(loads);
    await busyMasa3(page);
    // On line again, a tap opens the free table's order entry.
    await T.openTable(page, 'Masa 1');
    await page.waitForURL(/ticket\.html$/);
  }, 90_000);
});
