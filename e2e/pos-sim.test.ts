/**
 * The POS's slow and odd ways against the simulator on loopback: a reply that never comes, two
 * phones closing one table on a POS that merges and on one where the last close wins, and quick
 * taps on a sheet that closes.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Ticket } from '../sim/model';
import type { Sim } from '../sim/server';
import { device, PHONE, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { routerReady } from './steps/router';
import { seededSim } from './steps/sim';
import { open } from './steps/startup';
import * as T from './steps/tables';
import * as O from './steps/order';
import * as P from './steps/payment';
import * as K from './steps/ticket';

const CONN_PASS = 'yavas-pos-sifresi';
const ADMIN_PIN = '1234';

let sim: Sim;
const devices: Device[] = [];
const seeded = seededSim({ connPass: CONN_PASS }, (s) => (sim = s));
beforeEach(() => {
  seeded.restore();
  Object.assign(sim.faults, { holdReplyOf: undefined, holdReplyMs: undefined, lastCloseWins: undefined });
  const before = sim.graphqlRequests.length;
  countFrom = before;
});
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});

/** What the page's alert and confirm dialogs said; confirms are answered from `answers` (default OK). */
interface Dialogs {
  said: string[];
  answers: boolean[];
}

/** A phone connected to the simulator and signed in, showing the tables. */
async function phone(opts: { touch?: boolean } = {}): Promise<{ page: Page; dialogs: Dialogs }> {
  const d = await device({ viewport: PHONE, touch: opts.touch });
  devices.push(d);
  const dialogs: Dialogs = { said: [], answers: [] };
  d.page.on('dialog', (dlg) => {
    dialogs.said.push(dlg.message());
    if (dlg.type() === 'confirm') void ((dialogs.answers.shift() ?? true) ? dlg.accept() : dlg.dismiss());
    else void dlg.accept();
  });
  await open(d.page, 'kurulum.html');
  await routerReady(d.page);
  await d.page.evaluate(
    async (rec) => {
      await (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec);
    },
    { host: sim.host, port: sim.port, user: 'sevra', pass: CONN_PASS },
  );
  await T.openTables(d.page);
  await T.signIn(d.page, ADMIN_PIN);
  await T.tablesShown(d.page);
  await expect.poll(() => T.stored(d.page, 'terminalId')).toBeTruthy();
  return { page: d.page, dialogs };
}

const savedOn = (table: string) =>
  [...sim.state.tickets.values()].filter((t) => t.entities.some((e) => e.name === table));
/** Requests of this test naming an operation. */
let countFrom = 0;
const requestsNaming = (op: string) =>
  sim.graphqlRequests.slice(countFrom).filter((q) => q.includes(op)).length;

describe('a reply that never comes', () => {
  it('a close whose reply is held ends as a lost connection, and the next ✖ KAPAT does not close again', async () => {
    const { page } = await phone();
    await T.openTable(page, 'Masa 3');
    await K.ticketShown(page);
    sim.faults.holdReplyOf = 'closeTerminalTicket';
    sim.faults.holdReplyMs = 110_000;
    await K.close(page);
    // The close ran on the POS; the phone never heard. Its own end comes long before the reply.
    const banner = page.getByText('⚠️ Bağlantı yok');
    await banner.waitFor({ timeout: 30_000 });
    expect(page.url()).toContain('ticket_load');
    expect(requestsNaming('closeTerminalTicket')).toBe(1);
    await expectAccessibleInThemes(page, 'ticket screen after a close timed out');

    sim.faults.holdReplyOf = undefined;
    await page.getByText('Bağlantı geri geldi.').waitFor({ timeout: 20_000 });
    await K.close(page);
    await T.tablesShown(page);
    // The second tap read the terminal, found the ticket closed, and sent no second close.
    expect(requestsNaming('closeTerminalTicket')).toBe(1);
    expect(savedOn('Masa 3').map((t) => t.totalAmount)).toEqual([870]);
  });
});

/** On a phone showing the tables: opens a table, adds one product through "Sipariş Ekle" and comes back to the ticket. */
async function addThroughTicket(page: Page, table: string, product: string): Promise<void> {
  await T.openTable(page, table);
  await K.ticketShown(page);
  await K.command(page, 'Sipariş Ekle').click();
  await O.orderShown(page);
  await O.addProduct(page, product);
  await O.leaveButton(page).click();
  await K.ticketShown(page);
  await K.orderLine(page, product).waitFor();
}

/** The close's question on a ticket changed elsewhere; what it lists is shown in presence.test.ts. */
const CHANGED_QUESTION = expect.stringMatching(
  /^Bu adisyon siz açtıktan sonra başka bir yerde \(.*\) değiştirilmiş\.\n\n/,
);
const PAID_ELSEWHERE =
  'Bu masa başka bir yerde ödenip kapatılmış. Eklediğiniz ürünler masaya yeni bir adisyon olarak kaydedildi.';
/** What a close said, without the question asked at opening a table another phone works at. */
const atClose = (said: string[]) => said.filter((t) => !t.endsWith(' bu masada çalışıyor — yine de aç?'));
const names = (t: Ticket) => t.orders.map((o) => o.name);

describe('a command whose answer is lost', () => {
  it('a paying command that ran without an answer shows what reached the POS: the table paid once', async () => {
    const { page, dialogs } = await phone();
    await T.openTable(page, 'Masa 3');
    await K.ticketShown(page);
    await K.command(page, 'Nakit Öde').waitFor();
    Object.assign(sim.faults, {
      dropReplyEvery: 1,
      dropReplyOf: 'executeAutomationCommandForTerminalTicket',
    });
    try {
      await K.command(page, 'Nakit Öde').click();
      await T.tablesShown(page);
    } finally {
      Object.assign(sim.faults, { dropReplyEvery: undefined, dropReplyOf: undefined });
    }
    expect(dialogs.said).toEqual(['İşlem tamamlandı, adisyon kapatıldı.']);
    expect(requestsNaming('executeAutomationCommandForTerminalTicket')).toBe(1);
    expect(savedOn('Masa 3').map((t) => [t.isClosed, t.payments])).toEqual([
      [true, [{ name: 'Nakit', amount: 870 }]],
    ]);
  });
});

describe.each([
  ['a POS that merges a close onto the saved ticket', false],
  ['a POS where the last close wins', true],
])('two phones on one table, %s', (_model, lastCloseWins) => {
  beforeEach(() => {
    sim.faults.lastCloseWins = lastCloseWins || undefined;
  });

  it('each phone’s product ends on the saved ticket once', async () => {
    const one = await phone();
    const two = await phone();
    await addThroughTicket(one.page, 'Masa 3', 'Mercimek Çorbası');
    await addThroughTicket(two.page, 'Masa 3', 'Ezogelin Çorbası');
    await K.close(one.page);
    await T.tablesShown(one.page);
    await K.close(two.page);
    await T.tablesShown(two.page);
    expect(atClose(two.dialogs.said)).toEqual([CHANGED_QUESTION]);
    const open = savedOn('Masa 3').filter((t) => !t.isClosed);
    expect(open.map(names)).toEqual([
      ['Adana Kebap', 'Ayran', 'Künefe', 'Mercimek Çorbası', 'Ezogelin Çorbası'],
    ]);
    expect(open[0].totalAmount).toBe(1050);
  });

  it('a table paid on one phone stays paid after the other phone’s close', async () => {
    const one = await phone();
    const two = await phone();
    await addThroughTicket(two.page, 'Masa 3', 'Ezogelin Çorbası');
    await T.openTable(one.page, 'Masa 3');
    await K.ticketShown(one.page);
    await P.openPayment(one.page);
    await P.payWith(one.page, 'Nakit');
    await T.tablesShown(one.page);
    const paid = savedOn('Masa 3')[0];
    expect(paid).toMatchObject({ isClosed: true, remainingAmount: 0 });

    await K.close(two.page);
    await T.tablesShown(two.page);
    expect(atClose(two.dialogs.said)).toEqual([CHANGED_QUESTION, PAID_ELSEWHERE]);
    const tickets = savedOn('Masa 3');
    expect(tickets.find((t) => t.id === paid.id)).toMatchObject({
      isClosed: true,
      remainingAmount: 0,
      payments: [{ name: 'Nakit', amount: 870 }],
    });
    // The product of the phone that did not pay is on the table once, on a ticket of its own.
    expect(tickets.filter((t) => !t.isClosed).map(names)).toEqual([['Ezogelin Çorbası']]);
    await expectAccessibleInThemes(two.page, 'tables after a close onto a table paid elsewhere');
  });
});

describe('a sheet that closes under a finger', () => {
  it('a triple tap on a gift reason picks it once and passes no tap to what lies under the sheet', async () => {
    const { page } = await phone({ touch: true });
    await T.openTable(page, 'Masa 3');
    await K.ticketShown(page);
    await K.orderLine(page, 'Künefe').tap();
    await K.command(page, 'İkram').tap();
    const reason = page.locator('.wt-tk-reasons').getByRole('button', { name: 'Personel', exact: true });
    await reason.waitFor();
    await page.locator('html[data-tap-shield="on"]').waitFor({ state: 'attached' });
    const box = (await reason.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const before = sim.graphqlRequests.length;
    for (const pause of [0, 200, 200]) {
      if (pause) await page.waitForTimeout(pause);
      await page.touchscreen.tap(x, y);
    }
    await K.totalIs(page, '710,00\u00a0₺');
    await expectAccessibleInThemes(page, 'ticket after a triple tap on a reason');
    // A deliberate tap after a pause reaches what it aims at; any tap that had got through
    // before it would have acted by the time its sheet shows.
    await page.waitForTimeout(500);
    await K.command(page, 'Masa Değiştir').tap();
    await page.getByRole('dialog', { name: 'Masa Seçiniz' }).waitFor();
    const sent = sim.graphqlRequests.slice(before);
    expect(sent.filter((q) => q.includes('executeAutomationCommandForTerminalTicket'))).toHaveLength(1);
    expect(sent.filter((q) => /changeEntityOfTerminalTicket|closeTerminalTicket/.test(q))).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(page.url()).toContain('ticket_load');
    expect(savedOn('Masa 3').map(names)).toEqual([['Adana Kebap', 'Ayran', 'Künefe']]);
  });
});
