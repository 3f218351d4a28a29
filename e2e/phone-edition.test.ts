/**
 * What the phone edition adds to the tables screen: the demo hint and ribbon, the edition texts,
 * and the start-up search for a POS server that moved to another address of the network.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loopbackHost, loopbackNet } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { connectAndOpenTables } from './steps/conn';
import { demoQuery } from './steps/demo';
import { layoutFaults } from './steps/layout';
import * as T from './steps/tables';

// The server moves within the phone's Wi-Fi, a network of the file's own.
const NET = loopbackNet();
/**
 * Both addresses share one network prefix and, below, one port, so the move changes nothing but
 * the host.
 */
const OLD_HOST = `${NET}.231`;
const NEW_HOST = `${NET}.232`;
const PORT = 19731;
const PASS = 'tasinan-sunucu';

let d: Device | undefined;
let sim: Sim | undefined;
afterEach(async () => {
  await d?.close();
  // Tests that stop the simulator themselves set `sim` to undefined afterwards, so it is not
  // closed a second time here.
  await sim?.close();
  d = undefined;
  sim = undefined;
});

describe('phone-edition additions on the tables screen', () => {
  it('a demo device shows the demo PIN, the ribbon and the Sevra edition line', async () => {
    d = await device({ store: T.DEMO_STORE });
    await T.openTables(d.page);
    const box = d.page.locator('#loginBox');
    await expect.poll(() => box.textContent()).toContain("🎬 Demo modu · Garson PIN'i: 5807");
    expect(await d.page.locator('#loginEdition').textContent()).toMatch(/^Sevra v\d/);
    expect(await d.page.locator('.wt-demo-ribbon', { hasText: 'DEMO' }).isVisible()).toBe(true);
    // A count of zero means that the banner is absent from the document, not merely hidden.
    expect(await d.page.locator('#wtBanner').count()).toBe(0);
  });

  it('in demo mode the live dot is on and a demo change reaches the grid through the demo notice', async () => {
    d = await device({ store: T.DEMO_STORE });
    await T.openTables(d.page);
    await T.signIn(d.page, '5807');
    await T.tablesShown(d.page);
    await d.page.locator('.wt-live.is-live').waitFor();
    await expect.poll(() => T.occupancy(d!.page).textContent()).toBe('2 / 12 masa');
    // Merging the tickets of two occupied tables frees one of them, so the count falls from 2 to
    // 1. The page is not reloaded in between, so the new figure has to arrive through the live
    // update.
    await demoQuery(d.page, 'mutation m{id:mergeTickets(ticketIds:[101,102])}');
    await expect.poll(() => T.occupancy(d!.page).textContent()).toBe('1 / 12 masa');
  });

  it('a server that moved is searched for, and found at its new address after "Tekrar dene"', async () => {
    sim = await startSim({ host: OLD_HOST, port: PORT, connUser: 'sevra', connPass: PASS });
    d = await device({ wifi: OLD_HOST });
    await connectAndOpenTables(d.page, { host: OLD_HOST, port: PORT, user: 'sevra', pass: PASS });
    await expect.poll(() => d!.page.locator('#loginBox').textContent()).toContain(`📡 ${OLD_HOST}:${PORT}`);
    // The server is stopped before the reload, so the page starts with a saved connection that no
    // longer answers.
    await sim.close();
    sim = undefined;
    await d.page.reload();
    const banner = d.page.locator('#wtBanner');
    await banner.getByText('Tekrar dene').waitFor({ timeout: 20000 });
    expect(await banner.textContent()).toContain('SambaPOS bulunamadı.');
    await expectAccessibleInThemes(d.page, 'sign-in box with the not-found banner');

    // The new server must be listening before the retry is tapped, otherwise the search would have
    // nothing to find.
    sim = await startSim({ host: NEW_HOST, port: PORT, connUser: 'sevra', connPass: PASS });
    // Gone for good by now: silent for a minute, over several probes (the search waits for that).
    await d.page.evaluate(
      (base) =>
        localStorage.setItem('bgPosDown', JSON.stringify({ base, since: Date.now() - 60_000, probes: 5 })),
      `http://${OLD_HOST}:${PORT}`,
    );
    // Tapped after the outage record is written, since the search relies on it. The record names
    // the old base address and is backdated by 60 seconds, which spares the test a real minute of
    // waiting.
    await banner.getByText('Tekrar dene').click();
    await banner.getByText(`✓ SambaPOS bulundu: ${NEW_HOST}:${PORT}`).waitFor({ timeout: 20000 });
    // The banner reports the find, but the sign-in box must also show the new address, which
    // proves that the page has switched to it. It is polled because the box may be redrawn later
    // than the banner.
    await expect
      .poll(() => d!.page.locator('#loginBox').textContent(), { timeout: 10000 })
      .toContain(`📡 ${NEW_HOST}:${PORT}`);
  }, 60000);

  it('a server back after a failed start clears the banner by itself, and the waiter can sign in and out', async () => {
    const host = loopbackHost();
    const port = 19771;
    const pass = 'geri-gelen-sunucu';
    sim = await startSim({ host, port, connUser: 'sevra', connPass: pass });
    d = await device({ wifi: host });
    await connectAndOpenTables(d.page, { host, port, user: 'sevra', pass });
    await sim.close();
    sim = undefined;
    await d.page.reload();
    const { page } = d;
    const banner = page.locator('#wtBanner');
    await banner.getByText('Tekrar dene').waitFor({ timeout: 20000 });
    await expect.poll(() => T.loginError(page).textContent()).toContain('ulaşılamıyor');

    // Same host, port and password as before, so the saved connection fits again. Nothing is
    // tapped from here until the sign-in: the page has to notice the server by itself.
    sim = await startSim({ host, port, connUser: 'sevra', connPass: pass });
    await banner.waitFor({ state: 'hidden', timeout: 15000 });
    // The sign-in error is waited for separately, because it is an element of its own and could
    // outlast the banner.
    await T.loginError(page).waitFor({ state: 'hidden', timeout: 15000 });
    // Measured once both messages are gone, so a gap or overlap left behind by them would show.
    expect(await layoutFaults(page)).toEqual([]);
    await T.signIn(page, '1111');
    await T.tablesShown(page);
    // Checked again on the tables screen, so that signing in does not bring the banner back.
    expect(await banner.isVisible()).toBe(false);
    await T.signOut(page);
  });
});
