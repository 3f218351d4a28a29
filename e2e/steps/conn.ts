/** Connection steps: configure a device's POS server the way the app's own writer does. */
import type { Page } from 'playwright-core';
import type { ConnInput } from '../../src/bridge/conn';
import { routerReady } from './router';
import { open } from './startup';

/** Stores a connection record through `BG.setConn`, the one writer (password to protected storage). */
export async function configureConn(page: Page, rec: ConnInput): Promise<void> {
  await page.waitForFunction(() => typeof (window as any).BG?.setConn === 'function');
  await page.evaluate((r) => (window as any).BG.setConn(r), rec);
}

/** Stores a connection record on the setup screen, then opens the tables screen with it. */
export async function connectAndOpenTables(page: Page, rec: ConnInput): Promise<void> {
  await open(page, 'kurulum.html');
  await routerReady(page);
  await configureConn(page, rec);
  await open(page, 'index.html');
  await routerReady(page);
}

/** Runs one GraphQL operation through `BG.gql` on the page; resolves with [error, data]. */
export function pageGql(page: Page, query: string): Promise<[string | null, unknown]> {
  return page.evaluate(
    (q) =>
      new Promise<[string | null, unknown]>((resolve) =>
        (window as any).BG.gql(q, (e: string | undefined, data: unknown) =>
          resolve([e ?? null, data ?? null]),
        ),
      ),
    query,
  );
}
