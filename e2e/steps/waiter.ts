/** A waiter's phone on the simulator, signed in and on the ticket screen of a table. */
import type { BrowserContext, Page } from 'playwright-core';
import type { Sim } from '../../sim/server';
import { device, type Device } from '../harness';
import { routerReady } from './router';
import { open } from './startup';
import * as T from './tables';
import * as K from './ticket';

export interface Waiter {
  device: Device;
  page: Page;
  context: BrowserContext;
  /** What the page's alert and confirm dialogs said, in order. */
  said: string[];
  /** The answer to the next confirm dialogs (alerts are always accepted). */
  answer: { confirm: boolean };
}

/** Records every dialog of a page and answers it as `answer` says. */
export function listen(page: Page, said: string[], answer: { confirm: boolean }): void {
  page.on('dialog', (dlg) => {
    said.push(dlg.message());
    void (dlg.type() === 'confirm' && !answer.confirm ? dlg.dismiss() : dlg.accept());
  });
}

/**
 * A phone connected to the simulator. The administrator signs in first, so that the device gets
 * its terminal settings; with `table`, that table is opened and its ticket screen awaited.
 */
export async function waiterOn(sim: Sim, pin: string, table?: string): Promise<Waiter> {
  const d = await device();
  const said: string[] = [];
  const answer = { confirm: true };
  listen(d.page, said, answer);
  await open(d.page, 'kurulum.html');
  await routerReady(d.page);
  await d.page.evaluate(
    async (rec) => {
      await (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec);
    },
    { host: sim.host, port: sim.port, user: sim.connUser, pass: sim.connPass },
  );
  await T.openTables(d.page);
  await T.signIn(d.page, pin);
  await T.tablesShown(d.page);
  if (table) {
    await T.openTable(d.page, table);
    await K.ticketShown(d.page);
  }
  return { device: d, page: d.page, context: d.context, said, answer };
}

/** A new tab of the same phone (same device store), as when the waiter opens the app again. */
export async function newTab(w: Waiter): Promise<Page> {
  const page = await w.context.newPage();
  listen(page, w.said, w.answer);
  return page;
}
