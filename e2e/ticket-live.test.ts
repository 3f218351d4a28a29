/**
 * Two phones with the same ticket open, against the simulator: what one phone saves shows on the
 * other phone's ticket screen without a tap, with one reading per burst of broadcasts, and never
 * under the hands of a waiter who has lines selected.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Ticket } from '../sim/model';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import * as O from './steps/order';
import * as K from './steps/ticket';
import { waiterOn, type Waiter } from './steps/waiter';

const ADMIN_PIN = '1234';
let sim: Sim;
let seeded: Ticket[] = [];
const phones: Waiter[] = [];

beforeAll(async () => {
  sim = await startSim({
    host: loopbackHost(),
    port: 0,
    connUser: 'sevra',
    connPass: 'iki-telefon',
    pollHoldMs: 3000,
  });
  seeded = [...sim.state.tickets.values()].map((t) => structuredClone(t));
});
afterAll(async () => {
  await sim?.close();
});
beforeEach(() => {
  sim.state.tickets.clear();
  for (const t of seeded) sim.state.tickets.set(t.id, structuredClone(t));
});
afterEach(async () => {
  for (const w of phones.splice(0)) await w.device.close();
});

async function phone(): Promise<Waiter> {
  const w = await waiterOn(sim, ADMIN_PIN, 'Masa 3');
  phones.push(w);
  return w;
}

/** The requests of a page that carry `op`. */
function counting(page: Page, op: string): { n: number } {
  const seen = { n: 0 };
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes(op)) seen.n++;
  });
  return seen;
}

/** The answers of a page's live channel: how many, and whether one carried a ticket refresh. */
function livePolls(page: Page): { count: number; heard: boolean } {
  const seen = { count: 0, heard: false };
  page.on('response', (r) => {
    if (!/\/signalr\/poll/.test(r.url())) return;
    seen.count++;
    void r.text().then(
      (body) => {
        if (body.includes('TICKET_REFRESH')) seen.heard = true;
      },
      () => undefined,
    );
  });
  return seen;
}

/** Phone `w` adds a Lahmacun to its open ticket and saves it with ✖ KAPAT. */
async function addAndSave(w: Waiter): Promise<void> {
  await K.command(w.page, 'Sipariş Ekle').click();
  await O.orderShown(w.page);
  await O.category(w.page, 'Pide & Lahmacun');
  await O.addProduct(w.page, 'Lahmacun');
  await O.leaveButton(w.page).click();
  await K.ticketShown(w.page);
  await K.close(w.page);
  await w.page.waitForURL(/index\.html$/);
}

describe('a ticket open on two phones', () => {
  it('what one phone saves shows on the other at once, with one reading for the burst', async () => {
    const a = await phone();
    const b = await phone();
    const before = await K.linesShown(b.page);
    expect(before.map((l) => l.name)).not.toContain('Lahmacun');
    const loads = counting(b.page, 'loadTerminalTicket');
    await addAndSave(a);
    await K.orderLine(b.page, 'Lahmacun').waitFor({ timeout: 10_000 });
    expect((await K.linesShown(b.page)).map((l) => l.name)).toEqual([
      ...before.map((l) => l.name),
      'Lahmacun',
    ]);
    expect(await K.total(b.page)).toBe('960,00\u00a0₺');
    expect(loads.n).toBe(1);
    // Phone B's close now saves what both phones hold, without asking about a change elsewhere.
    await K.close(b.page);
    await b.page.waitForURL(/index\.html$/);
    expect(b.said).toEqual([]);
    const saved = [...sim.state.tickets.values()].find((t) => t.entities.some((e) => e.name === 'Masa 3'))!;
    expect(saved.orders.filter((o) => o.name === 'Lahmacun')).toHaveLength(1);
  });

  it('a phone with a line selected is not redrawn under the waiter; it catches up once the line is let go', async () => {
    const a = await phone();
    const b = await phone();
    const first = (await K.linesShown(b.page))[0].name;
    await K.tapLine(b.page, first);
    const polls = livePolls(b.page);
    await addAndSave(a);
    // The broadcast has reached phone B, and B's channel has polled again after it: long enough
    // for a reading that did not wait for the waiter.
    await expect.poll(() => polls.heard).toBe(true);
    const after = polls.count;
    await expect.poll(() => polls.count, { timeout: 10_000 }).toBeGreaterThan(after);
    expect(await K.orderLine(b.page, first).getAttribute('aria-pressed')).toBe('true');
    expect(await K.orderLine(b.page, 'Lahmacun').count()).toBe(0);
    await K.tapLine(b.page, first);
    await K.orderLine(b.page, 'Lahmacun').waitFor({ timeout: 10_000 });
  });
});
