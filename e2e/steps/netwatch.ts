/** Steps around the connection watch: a phone on the simulator, the banner, the network cut. */
import type { Locator, Page } from 'playwright-core';
import type { Sim } from '../../sim/server';
import { device, type Device, type DeviceOptions } from '../harness';
import { routerReady } from './router';
import { open } from './startup';
import * as T from './tables';

/**
 * A phone connected to the simulator, on the sign-in box of the tables screen. The screen can be
 * made to report itself hidden and visible again (`appHidden`), as when the waiter puts the
 * phone away and takes it out.
 */
export async function phoneOn(
  sim: Sim,
  store: Record<string, string> = {},
  opts: DeviceOptions = {},
): Promise<Device> {
  const d = await device({ ...opts, store });
  await d.context.addInitScript(() => {
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => ((window as unknown as { __hidden?: boolean }).__hidden ? 'hidden' : 'visible'),
    });
  });
  await open(d.page, 'kurulum.html');
  await routerReady(d.page);
  await d.page.evaluate(
    async (rec) => {
      await (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec);
    },
    { host: sim.host, port: sim.port, user: sim.connUser, pass: sim.connPass },
  );
  await T.openTables(d.page);
  return d;
}

/** The waiter takes the phone out again: the screen becomes visible, which reloads the grid. */
export async function backToApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __hidden?: boolean }).__hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

export function banner(page: Page): Locator {
  return page.locator('#wtNetBanner');
}

export function netMark(page: Page): Locator {
  return page.locator('#tablesView .wt-netmark');
}

/** The lines of the banner's list of waiting orders. */
export function bannerItems(page: Page): Locator {
  return page.locator('#wtNetBanner .wt-nb-item');
}

/**
 * The controls inside `area` that something else covers at their centre (the banner over a top
 * bar), or that lie outside the window, by their title or text; empty when every one can be tapped.
 */
export function coveredControls(page: Page, area: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const root of Array.from(document.querySelectorAll(sel))) {
      const controls = root.matches('button') ? [root] : Array.from(root.querySelectorAll('button'));
      for (const c of controls as HTMLElement[]) {
        const r = c.getBoundingClientRect();
        if (!r.width || !r.height || getComputedStyle(c).visibility === 'hidden') continue;
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !c.contains(hit)) out.push(c.title || (c.textContent ?? '').trim());
      }
    }
    return out;
  }, area);
}
