/**
 * The silent search for a POS server that stopped answering, against simulators on other
 * addresses of the phone's network: the connection password goes only to a single host that
 * answers as a message server, a switch is announced with the new address, and the search can be
 * switched off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { loopbackNet } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { serverMovedText } from '../src/screens/tables/notice-cards';
import { SEVERAL_FOUND } from '../src/setup/yama/reconnect';
import { device, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import * as S from './steps/config';
import { connectAndOpenTables } from './steps/conn';
import * as T from './steps/tables';

// The phone is .180 of its Wi-Fi (a network of the file's own); the server it was set up with was
// .181 and is gone.
const NET = loopbackNet();
const WIFI = `${NET}.180`;
const OLD_HOST = `${NET}.181`;
const PORT = 19805;
const PASS = 'sertlestirme-arama-sifresi';

let d: Device | undefined;
let sims: Sim[] = [];
afterEach(async () => {
  await d?.context.unrouteAll({ behavior: 'ignoreErrors' });
  await d?.close();
  await Promise.all(sims.map((s) => s.close()));
  d = undefined;
  sims = [];
});

const tokenHosts = (dev: Device) =>
  dev.foreign
    .filter((r: Request) => new URL(r.url()).pathname === '/Token')
    .map((r) => new URL(r.url()).hostname);

/** The PIN of a user of a role on a simulator. */
const pinOf = (sim: Sim, role: string) => sim.users.find((u) => u.role === role && u.pin)!.pin!;

/**
 * A phone set up with the old server, which is then switched off (after `whileUp`, if given,
 * has done its part on the working server); the screen opens again.
 */
async function phoneWhoseServerWent(whileUp?: (dev: Device, old: Sim) => Promise<void>): Promise<Device> {
  const old = await startSim({ host: OLD_HOST, port: PORT, connUser: 'sevra', connPass: PASS });
  d = await device({ wifi: WIFI });
  await connectAndOpenTables(d.page, { host: OLD_HOST, port: PORT, user: 'sevra', pass: PASS });
  await d.page.locator('#loginBox:not([hidden])').waitFor();
  await whileUp?.(d, old);
  await old.close();
  // Gone for good: the phone has found it silent for a minute already, over several probes.
  await d.page.evaluate(
    (base) =>
      localStorage.setItem('bgPosDown', JSON.stringify({ base, since: Date.now() - 60_000, probes: 5 })),
    `http://${OLD_HOST}:${PORT}`,
  );
  d.foreign.length = 0;
  return d;
}

describe('a server that stopped answering', () => {
  it('is followed to the one host that answers as a message server, and the new address is announced', async () => {
    const NEW_HOST = `${NET}.182`;
    const dev = await phoneWhoseServerWent();
    sims.push(await startSim({ host: NEW_HOST, port: PORT, connUser: 'sevra', connPass: PASS }));
    await dev.page.reload();
    await dev.page.locator('#wtBanner', { hasText: `✓ SambaPOS bulundu: ${NEW_HOST}:${PORT}` }).waitFor();
    const notice = dev.page.locator('#loginBox [data-notice="moved"]');
    await notice.waitFor();
    expect(await notice.locator('.wt-notice-text').textContent()).toBe(
      serverMovedText(`${OLD_HOST}:${PORT}`, `${NEW_HOST}:${PORT}`),
    );
    expect(tokenHosts(dev)).toEqual([NEW_HOST]);
    await expectAccessibleInThemes(dev.page, 'sign-in box with the moved-server notice');

    // The waiter signs in at the new address: the tables say it too, until it is read and closed.
    await T.signIn(dev.page, pinOf(sims[0], 'Garson'));
    await T.tablesShown(dev.page);
    const onTables = dev.page.locator('#tablesView [data-notice="moved"]');
    expect(await onTables.locator('.wt-notice-text').textContent()).toBe(
      serverMovedText(`${OLD_HOST}:${PORT}`, `${NEW_HOST}:${PORT}`),
    );
    await expectAccessibleInThemes(dev.page, 'tables with the moved-server notice');
    if (process.env.SEVRA_SHOTS)
      await dev.page.screenshot({ path: `${process.env.SEVRA_SHOTS}/tables-server-moved.png` });
    await onTables.getByRole('button', { name: 'Tamam' }).click();
    await dev.page.reload();
    await T.tablesShown(dev.page);
    expect(await dev.page.locator('[data-notice="moved"]').count()).toBe(0);
  }, 120_000);

  it('stays with a POS that answers in 3 s: an impostor beside it hears nothing', async () => {
    const IMPOSTOR = `${NET}.187`;
    const slow = await startSim({ host: OLD_HOST, port: PORT, connUser: 'sevra', connPass: PASS });
    sims.push(slow);
    d = await device({ wifi: WIFI });
    await connectAndOpenTables(d.page, { host: OLD_HOST, port: PORT, user: 'sevra', pass: PASS });
    await d.page.locator('#loginBox:not([hidden])').waitFor();
    sims.push(await startSim({ host: IMPOSTOR, port: PORT, connUser: 'sevra', connPass: PASS }));
    slow.faults.latencyMs = 3000;
    d.foreign.length = 0;
    for (let i = 0; i < 3; i++) {
      await d.page.reload();
      // The start-up probe gives up before 3 s; the search's own probe waits for the busy POS.
      await d.page.locator('#wtBanner:not([hidden])').waitFor({ timeout: 15_000 });
      await d.page.locator('#wtBanner').waitFor({ state: 'hidden', timeout: 15_000 });
    }
    expect(d.foreign.filter((r) => new URL(r.url()).hostname === IMPOSTOR)).toEqual([]);
    expect(await d.page.evaluate(() => JSON.parse(localStorage.getItem('bgConn')!).host)).toBe(OLD_HOST);
  }, 120_000);

  /** The administrator turns the silent search off on the settings screen. */
  const switchOff = async (dev: Device, old: Sim) => {
    await S.openSettings(dev.page);
    await S.unlockAndLoad(dev.page, pinOf(old, 'Admin'));
    const search = S.settingsBody(dev.page).getByRole('switch', {
      name: /^Sunucu taşınırsa sessizce yeniden bağlan/,
    });
    expect(await search.isChecked()).toBe(true);
    await search.setChecked(false);
    await S.save(dev.page);
    await dev.page.waitForURL(/index\.html$/);
    expect(await T.stored(dev.page, 'wtSilentReconnect')).toBe('hayir');
  };

  it.each<[string, (dev: Device) => Promise<unknown>, typeof switchOff | undefined, string]>([
    [
      'two hosts answer',
      async () => {
        sims.push(await startSim({ host: `${NET}.183`, port: PORT, connUser: 'sevra', connPass: PASS }));
        sims.push(await startSim({ host: `${NET}.184`, port: PORT, connUser: 'sevra', connPass: PASS }));
      },
      undefined,
      SEVERAL_FOUND.trim(),
    ],
    [
      'the one host that answers gives a token text but no message-server reply',
      (dev) =>
        dev.context.route(`http://${NET}.185:${PORT}/signalr/negotiate*`, (route) =>
          route.fulfill({
            status: 200,
            headers: { 'Access-Control-Allow-Origin': '*' },
            body: '{"ConnectionToken":"x"}',
          }),
        ),
      undefined,
      'SambaPOS bulunamadı.',
    ],
    [
      'the silent search is switched off on the settings screen',
      async () => {
        sims.push(await startSim({ host: `${NET}.186`, port: PORT, connUser: 'sevra', connPass: PASS }));
      },
      switchOff,
      'SambaPOS bulunamadı.',
    ],
  ])(
    'sends the connection password nowhere when %s',
    async (_case, arrange, whileUp, text) => {
      const dev = await phoneWhoseServerWent(whileUp);
      await arrange(dev);
      await dev.page.reload();
      const banner = dev.page.locator('#wtBanner');
      await banner.getByText('Tekrar dene').waitFor({ timeout: 30_000 });
      expect(await banner.textContent()).toContain(text);
      expect(tokenHosts(dev)).toEqual([]);
      const probed = new Set(dev.foreign.map((r) => new URL(r.url()).hostname));
      if (whileUp) expect([...probed]).toEqual([OLD_HOST]);
      else expect(probed.size).toBeGreaterThan(200);
      const stored = await dev.page.evaluate(() => localStorage.getItem('bgConn'));
      expect(JSON.parse(stored!).host).toBe(OLD_HOST);
      expect(await dev.page.locator('[data-notice="moved"]').count()).toBe(0);
    },
    120_000,
  );
});
