/**
 * A phone page of the built app connected to the simulator with a waiter signed in, on the order
 * screen (`ticket.html`): the page the router benchmarks send their requests from. Signed in
 * before the order screen opens, so that the screen stays (without a session it leaves for the
 * sign-in screen, and a request under way in the page would be cut off by the navigation).
 */
import type { Page } from 'playwright-core';

export interface SessionOptions {
  site: string;
  sim: { host: string; port: number };
  connUser: string;
  connPass: string;
  pin: string;
}

const routerReady = (page: Page) =>
  page.waitForFunction(() => !!(window as any).FX && XMLHttpRequest === (window as any).FX);

/** The page's own sign-in through the local service path, as the sign-in screen does it. */
const signIn = (page: Page, pin: string) =>
  page.evaluate(
    (p) =>
      new Promise<void>((resolve, reject) => {
        const x = new XMLHttpRequest();
        x.open('POST', '/api/login');
        x.onload = () => (x.status === 200 ? resolve() : reject(new Error(`sign-in ${x.status}`)));
        x.onerror = () => reject(new Error('sign-in: network error'));
        x.send(JSON.stringify({ pin: p }));
      }),
    pin,
  );

export async function orderScreenSignedIn(page: Page, o: SessionOptions): Promise<void> {
  await page.goto(`${o.site}/kurulum.html`);
  await routerReady(page);
  await page.evaluate(async (rec) => (window as any).BG.setConn(rec), {
    host: o.sim.host,
    port: o.sim.port,
    user: o.connUser,
    pass: o.connPass,
  });
  await signIn(page, o.pin);
  await page.goto(`${o.site}/ticket.html`);
  await routerReady(page);
  await page.waitForLoadState('load');
  // The screen has checked its session and drawn itself (its leave button is there).
  await page.locator('.wt-oe-leave').first().waitFor();
  const at = new URL(page.url()).pathname;
  if (!at.endsWith('/ticket.html')) throw new Error(`the order screen left for ${at}`);
}
