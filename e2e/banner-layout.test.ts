/**
 * The connection banner on the working screens: while it is shown, the screen's own controls
 * (the order screen's bar with its leave button, the ticket screen's header and first order line)
 * stay on screen and uncovered, so the waiter can go on or leave without waiting for the Wi-Fi.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../sim/server';
import type { Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { banner, phoneOn } from './steps/netwatch';
import * as O from './steps/order';
import * as T from './steps/tables';
import * as K from './steps/ticket';

let sim: Sim;
const devices: Device[] = [];
beforeAll(async () => {
  sim = await startSim({ host: '127.0.10.1', port: 19711, connUser: 'sevra', connPass: 'afis-sim-sifresi' });
});
afterAll(async () => {
  await sim?.close();
});
afterEach(async () => {
  sim.faults.dropReplyEvery = undefined;
  sim.faults.dropReplyOf = undefined;
  for (const d of devices.splice(0)) await d.close();
});

/** Why a control cannot be tapped where it is drawn: off screen, or under another element. */
async function hidden(target: Locator): Promise<string | null> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.height === 0 || y < 0 || y > innerHeight || x < 0 || x > innerWidth)
      return `off screen at y=${Math.round(y)}`;
    const top = document.elementFromPoint(x, y);
    return top && (el === top || el.contains(top)) ? null : `covered by ${top?.className || top?.tagName}`;
  });
}

/** Polled, since the banner is drawn anew as its review of the waiting orders comes in. */
async function expectReachable(targets: Record<string, Locator>): Promise<void> {
  const found = async () => {
    const out: Record<string, string | null> = {};
    for (const [name, loc] of Object.entries(targets)) out[name] = await hidden(loc.first());
    return out;
  };
  await expect.poll(found).toEqual(Object.fromEntries(Object.keys(targets).map((k) => [k, null])));
}

/** Waits for the green banner that offers the waiting order for sending again. */
async function settled(page: Page): Promise<void> {
  await banner(page).getByRole('button', { name: 'Tekrar Gönder' }).waitFor();
}

describe('the connection banner leaves the screen usable', () => {
  it('an add whose reply was lost: order bar, ticket header and order lines stay reachable under the banner', async () => {
    const d = await phoneOn(sim);
    devices.push(d);
    const { page } = d;
    page.on('dialog', (dlg) => void dlg.accept());
    await T.signIn(page, '1234');
    await T.tablesShown(page);
    await T.openTable(page, 'Masa 4');
    await O.orderShown(page);
    await O.addProduct(page, 'Mercimek Çorbası');

    // The POS applies the add, the phone never hears so: the order waits in the banner.
    sim.faults.dropReplyOf = 'addOrderToTerminalTicket';
    sim.faults.dropReplyEvery = 1;
    await O.product(page, 'Ezogelin Çorbası').click();
    await banner(page).waitFor();
    sim.faults.dropReplyEvery = undefined;
    await settled(page);

    await expectReachable({
      table: O.header(page).table,
      cart: page.locator('.wt-oe-cartbtn'),
      leave: O.leaveButton(page),
      resend: banner(page).getByRole('button', { name: 'Tekrar Gönder' }),
    });
    await expectAccessibleInThemes(page, 'order entry under the connection banner');

    await O.leaveButton(page).click();
    await K.ticketShown(page);
    await settled(page);
    await expectReachable({
      table: page.locator('.wt-tk-table'),
      search: page.getByRole('button', { name: 'Siparişlerde ara' }),
      first: K.orderLines(page),
      close: page.getByRole('button', { name: '✖ KAPAT' }),
    });
    await expectAccessibleInThemes(page, 'ticket screen under the connection banner');
  });
});
