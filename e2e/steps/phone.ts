/** A phone on the simulator as most browser tests start: connected, signed in, on the tables screen. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { configureConn } from './conn';
import { routerReady } from './router';
import { open } from './startup';
import * as T from './tables';

/**
 * Connects the page's device to `server` (connection user "sevra") on the setup screen, opens the
 * tables screen and signs in with `pin`, and waits until the POS has registered the device as a
 * terminal. Every alert of the page from then on is accepted and recorded in the returned list.
 */
export async function signedInAt(
  page: Page,
  server: { host: string; port: number },
  pass: string,
  pin: string,
): Promise<string[]> {
  const said: string[] = [];
  page.on('dialog', (dlg) => {
    said.push(dlg.message());
    void dlg.accept();
  });
  await open(page, 'kurulum.html');
  await routerReady(page);
  await configureConn(page, { host: server.host, port: server.port, user: 'sevra', pass });
  await T.openTables(page);
  await T.signIn(page, pin);
  await T.tablesShown(page);
  await expect.poll(() => T.stored(page, 'terminalId')).toBeTruthy();
  return said;
}
