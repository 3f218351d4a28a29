/**
 * The tables screen when the connection fails: the grid keeps what the last good load showed,
 * marked as not current, an occupied table never turns free, and everything recovers by itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim, type SimOptions } from '../sim/server';
import type { Device } from './harness';
import { TABLET } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { arrived, chunksWith, withImports } from './steps/assets';
import { backToApp, banner, coveredControls, netMark, phoneOn } from './steps/netwatch';
import { open } from './steps/startup';
import * as T from './steps/tables';

const ADMIN_PIN = '1234';
const opts: SimOptions = {
  host: loopbackHost(),
  port: 0,
  connUser: 'sevra',
  connPass: 'baglanti-izleme',
  pollHoldMs: 3000,
};
let sim: Sim;
let d: Device | undefined;
beforeAll(async () => {
  sim = await startSim(opts);
});
afterAll(async () => {
  await sim?.close();
});
afterEach(async () => {
  sim.faults.dropEvery = 0;
  await d?.close();
  d = undefined;
});

const shots = process.env.SEVRA_SHOTS;

async function busyMasa3(page: Device['page']): Promise<void> {
  const m3 = T.tile(page, 'Masa 3');
  expect(await m3.getAttribute('class')).toContain('is-busy');
  expect(await m3.locator('.wt-amount').textContent()).toBe('870,00\u00a0₺');
  expect(await T.occupancy(page).textContent()).toBe('1 / 10 masa');
}

describe('tables screen without a connection', () => {
  it('an outage keeps the grid with the mark and the banner; back online both go and the grid reloads by itself', async () => {
    d = await phoneOn(sim);
    const { page, context } = d;
    await T.signIn(page, ADMIN_PIN);
    await T.tablesShown(page);
    await busyMasa3(page);

    // Wi-Fi off; the waiter looks at the phone again, which reloads the grid.
    await context.setOffline(true);
    await backToApp(page);
    await netMark(page).waitFor();
    expect(await netMark(page).textContent()).toMatch(
      /^⚠️ Bağlantı yok — masalar güncel değil, son güncelleme \d\d:\d\d$/,
    );
    await banner(page).locator('.wt-nb-title', { hasText: '⚠️ Bağlantı yok' }).waitFor();
    await busyMasa3(page);
    expect(await page.locator('#tablesView .wt-empty').isHidden()).toBe(true);
    // The banner sits above the screen's top bar and tabs, covering none of their controls.
    expect(await coveredControls(page, '#tablesView .wt-topbar, #tablesView .wt-tab')).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/tables-offline-phone.png` });
    await expectAccessibleInThemes(page, 'tables offline (phone)');

    const loads = sim.graphqlRequests.length;
    await context.setOffline(false);
    await banner(page).waitFor({ state: 'detached' });
    await page.locator('.wt-toast', { hasText: 'Bağlantı geri geldi.' }).waitFor();
    // The 20 s reload brings the grid back without any tap.
    await netMark(page).waitFor({ state: 'hidden', timeout: 30_000 });
    expect(sim.graphqlRequests.length).toBeGreaterThan(loads);
    await busyMasa3(page);
  }, 90_000);

  it('a dropped load keeps the occupied table busy; the next load clears the mark', async () => {
    d = await phoneOn(sim, {}, { viewport: TABLET });
    const { page } = d;
    await T.signIn(page, ADMIN_PIN);
    await T.tablesShown(page);
    await busyMasa3(page);
    // The simulator drops every request while the load runs.
    sim.faults.dropEvery = 1;
    await backToApp(page);
    await netMark(page).waitFor();
    await busyMasa3(page);
    expect(await coveredControls(page, '#tablesView .wt-topbar, #tablesView .wt-tab')).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/tables-dropped-tablet.png` });
    await expectAccessibleInThemes(page, 'tables after a dropped load (tablet)');
    sim.faults.dropEvery = 0;
    await backToApp(page);
    await netMark(page).waitFor({ state: 'hidden' });
    await busyMasa3(page);
  }, 60_000);

  it('opened with a session: the watch arrives after the first tiles, so a later outage still shows the banner', async () => {
    d = await phoneOn(sim);
    const { page, context } = d;
    await T.signIn(page, ADMIN_PIN);
    await T.tablesShown(page);
    await open(page, 'index.html');
    await T.tablesShown(page);
    // Nothing failed yet: the watch's code came because the tiles were drawn.
    await arrived(page, withImports(chunksWith('wtNetBanner')));
    await context.setOffline(true);
    await backToApp(page);
    await banner(page).locator('.wt-nb-title', { hasText: '⚠️ Bağlantı yok' }).waitFor();
    await netMark(page).waitFor();
    await busyMasa3(page);
    await context.setOffline(false);
    await banner(page).waitFor({ state: 'detached' });
    await page.locator('.wt-toast', { hasText: 'Bağlantı geri geldi.' }).waitFor();
  }, 60_000);
});
