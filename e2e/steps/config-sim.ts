/**
 * The simulator of a settings-screen test file and its phones: the simulator starts once for the
 * file at .11 of a network of the file's own (the phone's Wi-Fi, where a scan looks), and the
 * phone a test opens is closed after that test.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { loopbackNet } from '../../sim/loopback';
import { startSim, type Sim } from '../../sim/server';
import { device, PHONE, type Device } from '../harness';
import { routerReady } from './router';
import { open } from './startup';

export interface SettingsFloor {
  /** The network 127.a.b of the file; the simulator is at `${net}.11`. */
  net: string;
  /** A phone connected to the simulator, with extra device-store entries and a Wi-Fi address. */
  phone(
    store?: Record<string, string>,
    viewport?: { width: number; height: number },
    wifi?: string,
  ): Promise<Device>;
}

/** Starts the file's simulator (connection user "sevra"); `started`, when given, receives it. */
export function settingsSim(connPass: string, started?: (sim: Sim) => void): SettingsFloor {
  const net = loopbackNet();
  let sim: Sim | undefined;
  let d: Device | undefined;
  beforeAll(async () => {
    sim = await startSim({ host: `${net}.11`, port: 0, connUser: 'sevra', connPass });
    started?.(sim);
  });
  afterAll(async () => {
    await sim?.close();
  });
  afterEach(async () => {
    await d?.close();
    d = undefined;
  });
  return {
    net,
    async phone(store = {}, viewport = PHONE, wifi) {
      d = await device({ store, viewport, wifi });
      await open(d.page, 'kurulum.html');
      await routerReady(d.page);
      await d.page.evaluate(
        async (rec) => {
          await (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec);
        },
        { host: sim!.host, port: sim!.port, user: 'sevra', pass: connPass },
      );
      return d;
    },
  };
}

/** A screenshot of the settings screen when SEVRA_SHOTS names a folder (full page: each card too). */
export async function settingsShot(page: Page, name: string, fullPage = false): Promise<void> {
  const shots = process.env.SEVRA_SHOTS;
  if (!shots) return;
  await page.screenshot({ path: `${shots}/config-${name}.png`, fullPage });
  if (!fullPage) return;
  const cards = page.locator('#cfgBody section.cfg-card:visible');
  for (let i = 0; i < (await cards.count()); i++)
    await cards.nth(i).screenshot({ path: `${shots}/config-${name}-card${i}.png` });
}
