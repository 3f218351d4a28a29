/**
 * The ticket screen's shortcuts against the simulator on loopback: "🔁 Tekrar" puts the last round
 * or the selected sent lines on the POS once more, portions and tags included, exactly once even
 * when the POS holds back the answer of an add; "Seçilenler" pays the selected lines' sum, and
 * their "Ödendi" marks stay through a reload until the ticket is closed.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recalc, type Order, type Ticket } from '../sim/model';
import type { Sim } from '../sim/server';
import { device, PHONE, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import * as P from './steps/payment';
import { signedInAt } from './steps/phone';
import { seededSim } from './steps/sim';
import * as T from './steps/tables';
import * as K from './steps/ticket';

const CONN_PASS = 'tekrar-sim-sifresi';
const ADMIN_PIN = '1234';
const AGAIN = 'Tekrar';

let sim: Sim;
const devices: Device[] = [];
const seeded = seededSim({ connPass: CONN_PASS }, (s) => (sim = s));
beforeEach(() => {
  seeded.restore();
  sim.faults.holdReplyOf = undefined;
  // Masa 3 was saved twice: the seeded orders, then a round with a portion and order tags.
  secondRound(masa3());
});
afterEach(async () => {
  sim.faults.holdReplyOf = undefined;
  for (const d of devices.splice(0)) await d.close();
});

const masa3 = () => [...sim.state.tickets.values()].find((t) => t.entities.some((e) => e.name === 'Masa 3'))!;

const tagRec = (tagName: string, tag: string, price: number) => ({
  tagName,
  tag,
  price,
  quantity: 1,
  rate: 0,
  userId: 0,
});

/** A second save on a ticket: Adana Kebap "1,5 Porsiyon" cooked rare and hot, and 2 Lahmacun with extra cheese. */
function secondRound(t: Ticket): void {
  const proto = t.orders[0];
  const date = new Date().toISOString();
  const line = (o: Partial<Order>): Order => ({
    ...structuredClone(proto),
    id: ++sim.state.nextOrderId,
    uid: randomUUID(),
    date,
    lastUpdateDate: date,
    number: 2,
    ...o,
  });
  t.orders.push(
    line({
      productId: 3,
      name: 'Adana Kebap',
      quantity: 1,
      portion: '1,5 Porsiyon',
      price: 450,
      tags: [tagRec('Pişirme', 'Az Pişmiş', 0), tagRec('Acı', 'Acılı', 0)],
    }),
    line({
      productId: 6,
      name: 'Lahmacun',
      quantity: 2,
      portion: 'Normal',
      price: 90,
      tags: [tagRec('Ekstra', 'Ekstra Kaşar', 30)],
    }),
  );
  recalc(t);
}

/** Each order of a ticket as "product|portion|quantity|tags", sorted, for counting. */
const shapes = (t: Ticket) =>
  t.orders.map(
    (o) =>
      `${o.name}|${o.portion}|${o.quantity}|${o.tags
        .map((g) => `${g.tagName}=${g.tag}`)
        .sort()
        .join('+')}`,
  );
const count = (t: Ticket, shape: string) => shapes(t).filter((s) => s === shape).length;
const KEBAP = 'Adana Kebap|1,5 Porsiyon|1|Acı=Acılı+Pişirme=Az Pişmiş';
const LAHMACUN = 'Lahmacun|Normal|2|Ekstra=Ekstra Kaşar';

/** The digits of an amount, whichever way it is written ("1250.00 ₺", "1.250,00 ₺" → "125000"). */
const digits = (text: string | null) => String(text ?? '').replace(/\D/g, '');

interface Phone {
  page: Page;
  said: string[];
}

async function phoneOn(table: string): Promise<Phone> {
  const d = await device({ viewport: PHONE });
  devices.push(d);
  const said = await signedInAt(d.page, sim, CONN_PASS, ADMIN_PIN);
  await T.openTable(d.page, table);
  await K.ticketShown(d.page);
  return { page: d.page, said };
}

const againButton = (page: Page) =>
  page.locator('.wt-tk-grid').getByRole('button', { name: new RegExp(`^${AGAIN}`) });

/** Waits until "🔁 Tekrar" has finished its run. */
async function againDone(page: Page): Promise<void> {
  await page.locator('.wt-tk-grid button[data-kind="again"]:not([aria-busy="true"])').waitFor();
}

async function closeToTables(page: Page): Promise<void> {
  await K.close(page);
  await page.waitForURL(/index\.html$/);
}

describe('ticket shortcuts against the simulator', () => {
  it('"Again" with nothing selected puts the last round on the POS once more, with portion and tags', async () => {
    const { page, said } = await phoneOn('Masa 3');
    await expect.poll(() => K.orderLines(page).count()).toBe(5);
    const box = await againButton(page).boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    expect(box!.width).toBeGreaterThanOrEqual(44);
    await againButton(page).click();
    await againDone(page);
    await expect.poll(() => K.orderLines(page).count()).toBe(7);
    // The new lines show at once, as new orders with their portion and tags.
    const shown = await K.linesShown(page);
    expect(shown.slice(5).map((l) => l.name)).toEqual(['Adana Kebap 1,5 Porsiyon', '2xLahmacun']);
    expect(await K.orderLines(page).nth(6).locator('.wt-tk-tag').first().textContent()).toContain(
      'Ekstra Kaşar',
    );
    await P.toastSays(page, '2 ürün yeniden eklendi.');
    await expectAccessibleInThemes(page, 'ticket screen after "Again"');

    // A new line selected: nothing sent to repeat, and the button says why (checked once the
    // notice of the round above has gone).
    await page.locator('.wt-toast').waitFor({ state: 'detached' });
    await K.orderLine(page, '2xLahmacun').last().click();
    await expect.poll(() => againButton(page).getAttribute('aria-disabled')).toBe('true');
    expect(await againButton(page).textContent()).toContain('seçilenler gönderilmedi');
    await expectAccessibleInThemes(page, 'ticket screen with "Again" unavailable');
    // Not disabled for the finger: a tap says the whole reason.
    await againButton(page).click({ force: true });
    await P.toastSays(page, 'Seçilen satırlar henüz gönderilmedi; adedini + ile artırın.');
    await K.orderLine(page, '2xLahmacun').last().click();

    await closeToTables(page);
    const t = masa3();
    expect(count(t, KEBAP)).toBe(2);
    expect(count(t, LAHMACUN)).toBe(2);
    expect(t.orders).toHaveLength(7);
    expect(t.orders.filter((o) => o.number === 3).map((o) => o.name)).toEqual(['Adana Kebap', 'Lahmacun']);
    expect(said).toEqual([]);
  });

  it('"Again" on a selected line whose add answer the POS holds back adds it once, tags included', async () => {
    const { page, said } = await phoneOn('Masa 3');
    await K.tapLine(page, '2xLahmacun');
    sim.faults.holdReplyOf = 'addOrderToTerminalTicket';
    sim.faults.holdReplyMs = 25_000;
    await againButton(page).click();
    await page.locator('.wt-tk-grid button[data-kind="again"][aria-busy="true"]').waitFor();
    await expectAccessibleInThemes(page, 'ticket screen while "Again" adds');
    // The add's time-out passes; the ticket is read and the order found there gets its tag.
    await againDone(page);
    sim.faults.holdReplyOf = undefined;
    await expect.poll(() => K.orderLines(page).count()).toBe(6);
    expect(await K.orderLines(page).last().locator('.wt-tk-tag').textContent()).toContain('Ekstra Kaşar');
    // The screen settled the lost add itself: nothing waits for a resend that would add it twice.
    expect(await T.stored(page, 'wtPendingOrders')).toBeNull();

    await closeToTables(page);
    const t = masa3();
    expect(count(t, LAHMACUN)).toBe(2);
    expect(count(t, KEBAP)).toBe(1);
    expect(t.orders).toHaveLength(6);
    expect(said).toEqual([]);
  });

  it('"Seçilenler" pays the selected lines’ sum; their marks stay through a reload and go with the close', async () => {
    const { page } = await phoneOn('Masa 3');
    const before = masa3().remainingAmount;
    await K.tapLine(page, '2xAyran');
    await K.tapLine(page, '2xLahmacun');
    const d = await P.openPayment(page);
    const selected = d.getByRole('button', { name: /^Seçilenler/ });
    // 2 × 35 for the Ayran, 2 × (90 + 30) for the Lahmacun with its extra cheese.
    expect(digits(await selected.locator('.wt-pay-selected-sum').textContent())).toBe('31000');
    await selected.click();
    expect(digits(await P.amount(page))).toBe('31000');
    await expectAccessibleInThemes(page, 'payment dialog with "Seçilenler"');
    await P.payWith(page, 'Nakit');
    await d.waitFor({ state: 'detached' });

    // Paid on the terminal's ticket; saved with the close below.
    const terminal = sim.state.terminals.get((await T.stored(page, 'terminalId'))!)!;
    expect(terminal.ticket!.payments).toEqual([{ name: 'Nakit', amount: 310 }]);
    expect(terminal.ticket!.remainingAmount).toBe(before - 310);
    // The POS's remaining amount is what the screen shows.
    await expect.poll(async () => digits(await K.remaining(page))).toBe(digits((before - 310).toFixed(2)));
    const paid = async () =>
      (await K.linesShown(page)).filter((l) => l.states.includes('Ödendi')).map((l) => l.name);
    await expect.poll(paid).toEqual(['2xAyran', '2xLahmacun']);
    // The payment's notice is checked with the payment; here the marks, once it has faded out
    // (a notice caught mid-fade reads as a pale one).
    await page.locator('.wt-toast').waitFor({ state: 'detached' });
    await expectAccessibleInThemes(page, 'ticket screen with lines paid on this phone');

    await page.reload();
    await K.ticketShown(page);
    await expect.poll(paid).toEqual(['2xAyran', '2xLahmacun']);
    // A paid line selected again is not asked for twice.
    await K.tapLine(page, '2xAyran');
    await K.tapLine(page, 'Künefe');
    const again = await P.openPayment(page);
    expect(digits(await again.locator('.wt-pay-selected-sum').textContent())).toBe('16000');
    await again.getByTitle('Kapat').click();
    await again.waitFor({ state: 'detached' });

    await closeToTables(page);
    expect(masa3().payments).toEqual([{ name: 'Nakit', amount: 310 }]);
    expect(await T.stored(page, 'wtPaidLines')).toBeNull();
    await T.openTable(page, 'Masa 3');
    await K.ticketShown(page);
    await expect.poll(() => K.orderLines(page).count()).toBe(5);
    expect(await paid()).toEqual([]);
  });
});
