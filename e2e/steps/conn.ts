/** Connection steps: configure a device's POS server the way the app's own writer does. */
import type { Page } from 'playwright-core';

export interface ConnSetup {
  host: string;
  port?: number;
  user: string;
  pass?: string;
  name?: string;
}

/** Stores a connection record through `BG.setConn`, the one writer (password to protected storage). */
export async function configureConn(page: Page, rec: ConnSetup): Promise<void> {
  await page.waitForFunction(() => typeof (window as any).BG?.setConn === 'function');
  await page.evaluate((r) => (window as any).BG.setConn(r), rec);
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
