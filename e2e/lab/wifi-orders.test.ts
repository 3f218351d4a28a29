/**
 * Orders on the restaurant's Wi-Fi as it fails: a phone cut off by a partition (its requests
 * meet silence, not a refusal) while the waiter signs in and orders, and a second phone that
 * keeps working meanwhile. What a waiter took ends up on the POS once, no busy table is shown free,
 * and a phone cut off says so instead of showing its failure as data.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Ticket } from '../../sim/model';
import { REQUEST_TIMEOUT_MS } from '../../src/bridge/request-kinds';
import { LIVE_CHECK_INTERVAL_MS } from '../../src/screens/tables/refresh';
import { banner, bannerItems, netMark } from '../steps/netwatch';
import * as O from '../steps/order';
import * as T from '../steps/tables';
import * as K from '../steps/ticket';
import type { Lab } from './lab';
import type { HostName } from './plan';
import { connectToPos, labDevice, labForTests, labRuns, type LabDevice } from './suite';

const ADMIN_PIN = '1234';
/** How long a partition lasts: longer than a request's patience, shorter than a waiter's. */
const CUT_MS = 12_000;

describe.skipIf(!labRuns())('orders on a failing Wi-Fi', () => {
  let lab: Lab;
  const devices: LabDevice[] = [];
  beforeAll(async () => {
    lab = await labForTests({ phones: 2 });
  });
  afterEach(async () => {
    for (const d of devices.splice(0)) await d.close();
    for (const h of ['phone1', 'phone2'] as const) await lab.heal(h);
  });
  afterAll(async () => {
    await lab?.close();
  });

  /** A device on a lab phone, connected to the POS, on the sign-in box of the tables screen. */
  async function phoneAt(name: HostName): Promise<LabDevice> {
    const d = await labDevice(lab.phone(name));
    devices.push(d);
    await connectToPos(d.page, lab);
    await T.openTables(d.page);
    return d;
  }

  async function openTickets(): Promise<Ticket[]> {
    return (await lab.posState()).tickets.filter((t) => !t.isClosed);
  }
  async function ordersOn(table: string): Promise<string[]> {
    const open = (await openTickets()).filter((t) => t.entities.some((e) => e.name === table));
    return open.flatMap((t) => t.orders.map((o) => `${o.quantity} × ${o.name}`));
  }
  async function busyTables(): Promise<string[]> {
    return [...new Set((await openTickets()).flatMap((t) => t.entities.map((e) => e.name)))].sort();
  }
  /** Tables the phone's grid shows free although the POS holds an open ticket on them. */
  async function busyShownFree(page: Page): Promise<string[]> {
    const shownFree = await T.tiles(page).evaluateAll((els) =>
      els
        .filter((e) => !e.classList.contains('is-busy'))
        .map((e) => e.querySelector('.wt-tile-name')?.textContent ?? ''),
    );
    const busy = await busyTables();
    return shownFree.filter((n) => busy.includes(n));
  }

  /** Leaves the order screen as a waiter does once it answers: ✔ TAMAM, then ✖ KAPAT on the ticket. */
  async function saveAndClose(page: Page): Promise<void> {
    await O.leaveButton(page).click();
    await K.ticketShown(page);
    await page.getByRole('button', { name: '✖ KAPAT' }).click();
    await page.waitForURL(/index\.html$/);
    await T.tablesShown(page);
  }

  /** How many orders wait on the phone for the POS (the resend queue). */
  const waiting = (page: Page) =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('wtPendingOrders') || '[]') as unknown[]).length);

  /** Sends what the phone kept back for the POS, once it offers to (the banner lists what waits). */
  async function resendIfOffered(page: Page): Promise<void> {
    const again = banner(page).getByRole('button', { name: 'Tekrar Gönder' });
    if (!(await again.isVisible()) && (await bannerItems(page).count())) {
      await Promise.race([
        again.waitFor({ timeout: 60_000 }),
        bannerItems(page).first().waitFor({ state: 'detached', timeout: 60_000 }),
      ]);
    }
    if (await again.isVisible()) {
      await again.click();
      await page.locator('.wt-toast', { hasText: 'Gönderilemeyen ürünler gönderildi.' }).waitFor();
    }
  }

  /** Cuts the phone off, does what `meanwhile` does, and heals the link `ms` after the cut. */
  async function cutOff(name: HostName, ms: number, meanwhile: () => Promise<void>): Promise<void> {
    await lab.partition(name);
    const cutAt = Date.now();
    try {
      await meanwhile();
      // Silence cannot be waited for as an event: the cut lasts its time.
      await new Promise((r) => setTimeout(r, Math.max(0, ms - (Date.now() - cutAt))));
    } finally {
      await lab.heal(name);
    }
  }

  it('a waiter signs in and orders while the phone is cut off for a while: each order reaches the POS once', async () => {
    const { page } = await phoneAt('phone1');
    await cutOff('phone1', CUT_MS / 2, () => T.signIn(page, ADMIN_PIN));
    await T.tablesShown(page);
    expect(await busyShownFree(page)).toEqual([]);
    await T.openTable(page, 'Masa 5');
    await O.orderShown(page);
    await O.addProduct(page, 'Mercimek Çorbası');

    await cutOff('phone1', CUT_MS, () => O.product(page, 'Ezogelin Çorbası').click());
    // Back on line, the tap is on the POS or waits on the phone with the banner offering to send
    // it; the waiter sends it before leaving.
    const again = banner(page).getByRole('button', { name: 'Tekrar Gönder' });
    await expect
      .poll(async () => (await again.isVisible()) || (await waiting(page)) === 0, { timeout: 60_000 })
      .toBe(true);
    await resendIfOffered(page);
    await expect.poll(() => waiting(page), { timeout: 30_000 }).toBe(0);
    await saveAndClose(page);
    expect(await ordersOn('Masa 5')).toEqual(['1 × Mercimek Çorbası', '1 × Ezogelin Çorbası']);
    expect(await busyShownFree(page)).toEqual([]);
  });

  /** Two signed-in phones on the tables screen; the second orders on `table` while the first is cut off. */
  async function orderWhileOtherIsCut(table: string, meanwhile: (cutOff: LabDevice) => Promise<void>) {
    const one = await phoneAt('phone1');
    const two = await phoneAt('phone2');
    for (const d of [one, two]) {
      await T.signIn(d.page, ADMIN_PIN);
      await T.tablesShown(d.page);
    }
    await cutOff('phone1', CUT_MS, async () => {
      await T.openTable(two.page, table);
      await O.orderShown(two.page);
      await O.addProduct(two.page, 'Mercimek Çorbası');
      await saveAndClose(two.page);
      expect(await ordersOn(table)).toEqual(['1 × Mercimek Çorbası']);
      expect(await busyShownFree(two.page)).toEqual([]);
      await meanwhile(one);
    });
    return one;
  }

  it('a second phone keeps working while the first is cut off; the first shows the table busy once back', async () => {
    const one = await orderWhileOtherIsCut('Masa 6', async () => undefined);
    await expect.poll(() => busyShownFree(one.page), { timeout: 60_000 }).toEqual([]);
    await netMark(one.page).waitFor({ state: 'hidden' });
  });

  // A reload of the tables that meets silence ends at its time-out, so the cut-off phone says its
  // grid is not current instead of showing the new busy table free among it.
  it('a phone cut off says its grid is not current rather than show a busy table free', async () => {
    await orderWhileOtherIsCut('Masa 7', async (one) => {
      // It cannot know of Masa 7; within its next check of the open tickets and a read's
      // patience it must say so.
      await expect
        .poll(
          async () => (await busyShownFree(one.page)).length === 0 || (await netMark(one.page).isVisible()),
          { timeout: LIVE_CHECK_INTERVAL_MS + REQUEST_TIMEOUT_MS.read + 10_000 },
        )
        .toBe(true);
    });
  });
});
