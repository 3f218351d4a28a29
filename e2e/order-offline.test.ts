/**
 * Order entry when the POS is slow or gone, against the simulator: taps while it cannot be
 * reached wait on the phone, visibly, and land once with one tap on "Tekrar Gönder" (also on a
 * new table, whose unsaved ticket the reload after the resend takes up again); an add whose reply
 * never comes holds up neither the next taps nor leaving, and the POS still gets each order once;
 * the back button and a reload never lose what was added.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Ticket } from '../sim/model';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim, type SimOptions } from '../sim/server';
import type { Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { banner, phoneOn } from './steps/netwatch';
import * as O from './steps/order';
import * as T from './steps/tables';
import * as K from './steps/ticket';

const ADMIN_PIN = '1234';
const WAITING = "Telefonda bekliyor — POS'a gönderilmedi";
/**
 * Port 0 lets the system pick a free port, so the real address is known only once the simulator
 * runs; the tests take it from sim.
 */
const opts: SimOptions = {
  host: loopbackHost(),
  port: 0,
  connUser: 'sevra',
  connPass: 'cevrimdisi-siparis',
  pollHoldMs: 3000,
};
/**
 * One simulator serves all the tests, while the device is new for each. Because terminals outlive
 * a test on the simulator, every test also works on a table of its own.
 */
let sim: Sim;
let seeded: Ticket[] = [];
let d: Device | undefined;
beforeAll(async () => {
  sim = await startSim(opts);
  // A deep copy taken before the first test touches anything. The tests change orders and notes
  // inside the ticket objects, so keeping references would let those changes into the seed.
  seeded = [...sim.state.tickets.values()].map((t) => structuredClone(t));
});
afterAll(async () => {
  await sim?.close();
});
beforeEach(() => {
  // The map is refilled in place, with fresh copies again so that the seed stays usable for the
  // next test. Tickets held by terminals are not reset here.
  sim.state.tickets.clear();
  for (const t of seeded) sim.state.tickets.set(t.id, structuredClone(t));
});
afterEach(async () => {
  await d?.close();
  d = undefined;
});

const shots = process.env.SEVRA_SHOTS;

/** The orders the POS holds for a table (saved tickets and the terminal's), as "quantity × product (portion)". */
function onPos(table: string, terminal?: string | null): string[] {
  // Saved tickets are found by the name of the table, but the ticket held by the terminal is added
  // whatever its table is, so a caller passes a terminal only while it is on that table. A held
  // ticket whose id is already among the saved ones is left out, or its orders would count twice.
  // The result is sorted, so it says nothing about the order of adding.
  const saved = [...sim.state.tickets.values()].filter((t) => t.entities.some((e) => e.name === table));
  const held = terminal ? sim.state.terminals.get(terminal)?.ticket : undefined;
  const tickets = held && !saved.some((t) => t.id === held.id) ? [...saved, held] : saved;
  return tickets.flatMap((t) => t.orders.map((o) => `${o.quantity} × ${o.name} (${o.portion})`)).sort();
}

/**
 * The Wi-Fi as the test wants it: `down` cuts every request to the POS; `hold` keeps the reply of
 * the next add-order request (which the POS runs) for as long as the test wants.
 */
async function network(page: Page) {
  // The handler reads these flags on each request, so a test changes the network simply by setting
  // a field of the returned object, without a new route.
  const cut = { down: false, hold: false, held: [] as Route[], release: [] as (() => Promise<void>)[] };
  // Only requests to the simulator's address come through here; cutting the connection leaves
  // requests to other addresses alone.
  await page.route(`${sim.url}/**`, async (route: Route) => {
    if (cut.down) return route.abort('internetdisconnected');
    const isAdd = (route.request().postData() ?? '').includes('addOrderToTerminalTicket');
    if (cut.hold && isAdd) {
      // Cleared before the first await, so exactly one add is held and an add arriving in the
      // meantime goes straight through.
      cut.hold = false;
      // The simulator really runs the add at this point, and its answer is kept back from the
      // page. That is the hard case: the POS has the order while the phone cannot know it, so
      // sending it again blindly would double it.
      const response = await route.fetch();
      cut.held.push(route);
      cut.release.push(() => route.fulfill({ response }));
      return;
    }
    return route.continue();
  });
  return cut;
}

/**
 * Dialogs are accepted at once, since an open one blocks the page. The returned list keeps growing
 * after the call; tests that expect it empty thereby check that waiting orders are told by the
 * banner and the cart, not by an alert.
 */
function dialogs(page: Page): string[] {
  const said: string[] = [];
  page.on('dialog', (dlg) => {
    said.push(dlg.message());
    void dlg.accept();
  });
  return said;
}

async function orderOn(page: Page, table: string): Promise<void> {
  await T.signIn(page, ADMIN_PIN);
  await T.tablesShown(page);
  // The terminal has to be registered before a table is opened, because the ticket is built on it
  // and the tests look it up by this id.
  await expect.poll(() => T.stored(page, 'terminalId')).toBeTruthy();
  await T.openTable(page, table);
  await O.orderShown(page);
  await O.category(page, 'İçecekler');
}

/**
 * The queue as stored on the device, with a missing entry read as empty. Reading storage instead
 * of the screen shows what would survive a reload.
 */
const queued = async (page: Page) =>
  JSON.parse((await T.stored(page, 'wtPendingOrders')) ?? '[]') as unknown[];

describe('order entry when the POS is slow or gone', () => {
  it('POS unreachable: three taps wait on the phone with the count on the banner; one resend puts each on the new table once', async () => {
    d = await phoneOn(sim);
    const { page } = d;
    const said = dialogs(page);
    const net = await network(page);
    await orderOn(page, 'Masa 7');
    // Seen once on line: the phone keeps the product's portions.
    await O.addProduct(page, 'Ayran', 'Büyük');

    net.down = true;
    await O.addProduct(page, 'Ayran', 'Büyük');
    await O.addProduct(page, 'Kola');
    await O.addProduct(page, 'Ayran', 'Normal');
    await O.openCart(page);
    // The order the POS has confirmed and the waiting ones are kept apart: the confirmed one is a
    // normal line with its price, the other three appear as pending lines.
    expect(await O.lines(page)).toEqual(['Ayran Büyük 50,00\u00a0₺']);
    expect(await O.pendingLines(page)).toEqual([
      `Ayran Büyük · ${WAITING}`,
      `Kola · ${WAITING}`,
      `Ayran · ${WAITING}`,
    ]);
    // One order sent and three waiting: the badge counts both kinds.
    expect(await page.locator('.wt-oe-badge').textContent()).toBe('4');
    await banner(page)
      .locator('.wt-nb-title', { hasText: '⚠️ Bağlantı yok — 3 ürün GÖNDERİLMEDİ' })
      .waitFor();
    expect(said).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/order-waiting-phone.png` });
    await expectAccessibleInThemes(page, 'order entry with orders waiting on the phone');

    // Coming back on line changes the banner by itself, but the three orders still wait; they are
    // sent by the tap on the button.
    net.down = false;
    await banner(page)
      .locator('.wt-nb-title', { hasText: '✅ Bağlantı geldi — 3 ürün gönderilememişti' })
      .waitFor();
    await banner(page).getByRole('button', { name: 'Tekrar Gönder' }).click();
    await page.locator('.wt-toast', { hasText: 'Gönderilemeyen ürünler gönderildi.' }).waitFor();
    await expect.poll(() => queued(page)).toEqual([]);

    // The screen reloads to show the ticket as it is now: the same unsaved ticket, all four orders.
    await expect
      .poll(() =>
        page
          .evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)
          .catch(() => ''),
      )
      .toBe('reload');
    await O.orderShown(page);
    await O.openCart(page);
    await expect
      .poll(() => O.lines(page))
      .toEqual([
        'Ayran Büyük 50,00\u00a0₺',
        'Ayran Büyük 50,00\u00a0₺',
        'Kola 50,00\u00a0₺',
        'Ayran 35,00\u00a0₺',
      ]);
    expect(await O.pendingLines(page)).toEqual([]);
    await O.leaveButton(page).click();
    await K.ticketShown(page);
    // Closing the ticket screen is what saves the ticket. The check after it names no terminal, so
    // it sees saved tickets alone and would fail if the orders were still just on the terminal.
    await page.getByRole('button', { name: '✖ KAPAT' }).click();
    await page.waitForURL(/index\.html$/);
    expect(onPos('Masa 7')).toEqual(
      ['1 × Ayran (Büyük)', '1 × Ayran (Büyük)', '1 × Kola (Normal)', '1 × Ayran (Normal)'].sort(),
    );
  }, 120_000);

  // Tags and notes travel with the waiting order in the queue. After the resend the tag has to sit
  // on the right one of two Çay orders, and the note on the ticket.
  it('tags and a note chosen for an order waiting on the phone land with it on one resend', async () => {
    d = await phoneOn(sim);
    const { page } = d;
    const said = dialogs(page);
    const net = await network(page);
    await orderOn(page, 'Masa 6');
    // Seen once on line: the phone keeps Çay's portions and, from its line dialog, its tag groups.
    await O.addProduct(page, 'Çay');
    const online = await O.openLine(page, 1);
    await online.locator('.wt-oe-tag', { hasText: 'Şekersiz' }).waitFor();
    await online.getByRole('button', { name: 'Tamam' }).click();
    await online.waitFor({ state: 'detached' });
    await O.addProduct(page, 'Ayran', 'Büyük');

    net.down = true;
    await O.addProduct(page, 'Çay');
    await O.addProduct(page, 'Ayran', 'Büyük');
    await O.addProduct(page, 'Kola');
    // Waiting orders are numbered on their own from 1: this is the Çay tapped off line, not the
    // one already on the ticket.
    const dlg = await O.openWaitingLine(page, 1);
    await dlg.getByRole('button', { name: 'Şekersiz' }).click();
    await expect
      .poll(() => dlg.getByRole('button', { name: 'Şekersiz' }).getAttribute('aria-pressed'))
      .toBe('true');
    // The same text field serves free tags and notes; this choice in the group list makes the text
    // a note for the ticket.
    await dlg.getByRole('combobox', { name: 'Etiket grubu' }).selectOption('Ürün notu (adisyona kaydet)');
    await dlg.getByRole('textbox', { name: 'Ürün etiketi veya notu' }).fill('demlik');
    await dlg.getByRole('button', { name: 'Kaydet' }).click();
    await expect.poll(() => O.waitingSubLines(page, 1)).toEqual(['Şekersiz', 'Not: demlik']);
    if (shots) await page.screenshot({ path: `${shots}/order-waiting-line-dialog.png` });
    await expectAccessibleInThemes(page, 'the line dialog of an order waiting on the phone');
    await dlg.getByRole('button', { name: 'Tamam' }).click();
    await dlg.waitFor({ state: 'detached' });

    // Tags and note do not show in these labels; they are read from the sub-lines above and from
    // the queue below.
    expect(await O.pendingLines(page)).toEqual([
      `Çay · ${WAITING}`,
      `Ayran Büyük · ${WAITING}`,
      `Kola · ${WAITING}`,
    ]);
    await banner(page)
      .locator('.wt-nb-title', { hasText: '⚠️ Bağlantı yok — 3 ürün GÖNDERİLMEDİ' })
      .waitFor();
    // What the dialog chose is in the queue on the device, not only on the screen.
    expect(await queued(page)).toEqual([
      expect.objectContaining({
        add: expect.objectContaining({ tags: [{ tagName: 'Şeker', tag: 'Şekersiz' }], note: 'demlik' }),
      }),
      expect.objectContaining({ add: expect.objectContaining({ portion: 'Büyük', tags: [] }) }),
      expect.objectContaining({ add: expect.objectContaining({ tags: [] }) }),
    ]);

    net.down = false;
    await banner(page)
      .locator('.wt-nb-title', { hasText: '✅ Bağlantı geldi — 3 ürün gönderilememişti' })
      .waitFor();
    await banner(page).getByRole('button', { name: 'Tekrar Gönder' }).click();
    await page.locator('.wt-toast', { hasText: 'Gönderilemeyen ürünler gönderildi.' }).waitFor();
    await expect.poll(() => queued(page)).toEqual([]);
    // The navigation type tells the reload from the first load, so the checks after it cannot read
    // the old screen. While the page is being replaced, evaluate throws; the catch turns that into
    // an empty text and the poll tries again.
    await expect
      .poll(() =>
        page
          .evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)
          .catch(() => ''),
      )
      .toBe('reload');
    await O.orderShown(page);
    await O.openCart(page);
    await expect
      .poll(() => O.lines(page))
      .toEqual([
        'Çay 20,00\u00a0₺',
        'Ayran Büyük 50,00\u00a0₺',
        'Çay 20,00\u00a0₺',
        '  Şekersiz 0,00\u00a0₺',
        'Ayran Büyük 50,00\u00a0₺',
        'Kola 50,00\u00a0₺',
      ]);
    await O.leaveButton(page).click();
    await K.ticketShown(page);
    await page.getByRole('button', { name: '✖ KAPAT' }).click();
    await page.waitForURL(/index\.html$/);
    const saved = [...sim.state.tickets.values()].filter((t) => t.entities.some((e) => e.name === 'Masa 6'));
    // The resend has to go onto the ticket begun on line. A second ticket for the table would mean
    // that the waiting orders had opened one of their own.
    expect(saved).toHaveLength(1);
    expect(
      saved[0].orders.map(
        (o) =>
          `${o.quantity} × ${o.name} (${o.portion})${o.tags.map((t) => ` ${t.tagName}=${t.tag}`).join('')}`,
      ),
    ).toEqual([
      '1 × Çay (Normal)',
      '1 × Ayran (Büyük)',
      '1 × Çay (Normal) Şeker=Şekersiz',
      '1 × Ayran (Büyük)',
      '1 × Kola (Normal)',
    ]);
    // The note is kept on the ticket, with the product's name in front, and not on the order
    // itself.
    expect(saved[0].note).toBe('Çay: demlik');
    expect(said).toEqual([]);
  }, 120_000);

  it('an add whose reply never comes: the next tap shows at once, leaving works, and the POS holds each order once', async () => {
    d = await phoneOn(sim);
    const { page } = d;
    const net = await network(page);
    await orderOn(page, 'Masa 8');
    const terminal = await T.stored(page, 'terminalId');

    // Just the Kola add is caught, as the flag is cleared with it. Ayran is not held by the
    // network: it stays "Sırada" because the screen sends one add at a time and the one before it
    // has no answer.
    net.hold = true;
    await O.tapProduct(page, 'Kola');
    // Waits for the line to exist rather than to be visible, since the cart is opened only further
    // down.
    await page.locator('.wt-oe-pline', { hasText: 'Gönderiliyor…' }).waitFor({ state: 'attached' });
    await O.tapProduct(page, 'Ayran', 'Büyük');
    await O.openCart(page);
    expect(await O.pendingLines(page)).toEqual([
      'Kola · Gönderiliyor…',
      'Ayran Büyük · Sırada — gönderilecek',
    ]);
    expect(await page.locator('.wt-oe-badge').textContent()).toBe('2');
    // One add has been run by the POS with its reply held back. The reply is never released in
    // this test, so everything below has to work without it.
    expect(net.held).toHaveLength(1);
    await expectAccessibleInThemes(page, 'order entry with an add on its way and a tap behind it');

    // The waiter leaves although the first add has no answer: nothing holds the button up. The
    // add may be on the terminal ticket, so the ticket screen shows it, and its close saves it,
    // with the tap still waiting on the phone sent onto it first (the add found on it is not
    // sent again): one ticket with each order once, nothing left waiting.
    await O.leaveButton(page).click();
    await page.waitForURL(/ticket_load\.html$/);
    // Leaving stores both: the add without an answer and the tap that was never sent. Dropping the
    // first could lose an order, as the phone cannot tell that the POS has it.
    expect(await queued(page)).toHaveLength(2);
    await K.ticketShown(page);
    await K.orderLine(page, 'Kola').first().waitFor();
    await page.getByRole('button', { name: '✖ KAPAT' }).click();
    await page.waitForURL(/index\.html$/);
    await expect.poll(() => queued(page)).toEqual([]);
    // Kola once proves that the add found on the ticket was not repeated, and Ayran once that the
    // waiting tap was sent before the close.
    expect(onPos('Masa 8', terminal)).toEqual(['1 × Ayran (Büyük)', '1 × Kola (Normal)']);
    expect(
      [...sim.state.tickets.values()].filter((t) => t.entities.some((e) => e.name === 'Masa 8')),
    ).toHaveLength(1);
  }, 120_000);

  it('the back button on order entry keeps what was added: the ticket screen shows it for saving', async () => {
    d = await phoneOn(sim);
    const { page } = d;
    await orderOn(page, 'Masa 9');
    await O.addProduct(page, 'Kola');
    // The browser's own back skips the leave button, yet it has to end on the ticket screen as
    // well; landing on the tables would leave Kola on an unsaved ticket.
    await page.goBack();
    await page.waitForURL(/ticket_load\.html$/);
    await K.ticketShown(page);
    await K.orderLine(page, 'Kola').first().waitFor();
    await page.getByRole('button', { name: '✖ KAPAT' }).click();
    await page.waitForURL(/index\.html$/);
    expect(onPos('Masa 9')).toEqual(['1 × Kola (Normal)']);
  }, 60_000);

  it('a reload of a new table keeps its cart: the unsaved ticket is taken up, not replaced', async () => {
    d = await phoneOn(sim);
    const { page } = d;
    await orderOn(page, 'Masa 10');
    await O.addProduct(page, 'Kola');
    await O.addProduct(page, 'Ayran', 'Büyük');
    await page.reload();
    await O.orderShown(page);
    await O.openCart(page);
    expect(await O.lines(page)).toEqual(['Kola 50,00\u00a0₺', 'Ayran Büyük 50,00\u00a0₺']);
    // After the reload the button still reads TAMAM, so the orders taken up again count as added
    // in this visit and leaving leads on to saving them.
    expect(await O.leaveButton(page).textContent()).toBe('✔ TAMAM');
    const terminal = await T.stored(page, 'terminalId');
    // Asks the simulator itself: the terminal still holds a ticket, and it belongs to Masa 10.
    expect(sim.state.terminals.get(terminal ?? '')?.ticket?.entities.map((e) => e.name)).toEqual(['Masa 10']);
  }, 60_000);

  it('opened again while the POS cannot be reached: the kept menu is shown, and a tap waits on the phone, then lands once', async () => {
    d = await phoneOn(sim);
    const { page } = d;
    const said = dialogs(page);
    const net = await network(page);
    await orderOn(page, 'Masa 4');
    // Added on line first, so that the table has an unsaved ticket and the phone has seen the
    // product before the connection is cut.
    await O.addProduct(page, 'Kola');

    net.down = true;
    await page.reload();
    await O.orderShown(page);
    await O.category(page, 'İçecekler');
    await O.addProduct(page, 'Kola');
    await O.openCart(page);
    expect(await O.pendingLines(page)).toEqual([`Kola · ${WAITING}`]);
    await banner(page)
      .locator('.wt-nb-title', { hasText: '⚠️ Bağlantı yok — 1 ürün GÖNDERİLMEDİ' })
      .waitFor();
    expect(said).toEqual([]);

    net.down = false;
    await banner(page).getByRole('button', { name: 'Tekrar Gönder' }).click();
    await page.locator('.wt-toast', { hasText: 'Gönderilemeyen ürünler gönderildi.' }).waitFor();
    await expect.poll(() => queued(page)).toEqual([]);
    const terminal = await T.stored(page, 'terminalId');
    // The screen was never left, so the ticket is still unsaved and is found through the terminal.
    // Two Kola are right here: one from before the cut and one from the resend.
    expect(onPos('Masa 4', terminal)).toEqual(['1 × Kola (Normal)', '1 × Kola (Normal)']);
  }, 60_000);

  it('sent to the background with an add on its way: both taps are kept on the phone, and on return each lands once', async () => {
    d = await phoneOn(sim);
    const { page } = d;
    const net = await network(page);
    await orderOn(page, 'Masa 2');
    const terminal = await T.stored(page, 'terminalId');
    // Stands in for switching apps: the flag is set before the event is fired, so a listener that
    // looks at it during the event finds the new state.
    const visible = (on: boolean) =>
      page.evaluate((v) => {
        (window as unknown as { __hidden?: boolean }).__hidden = !v;
        document.dispatchEvent(new Event('visibilitychange'));
      }, on);

    net.hold = true;
    await O.tapProduct(page, 'Kola');
    await page.locator('.wt-oe-pline', { hasText: 'Gönderiliyor…' }).waitFor({ state: 'attached' });
    await O.tapProduct(page, 'Ayran', 'Büyük');
    await page.locator('.wt-oe-pline', { hasText: 'Sırada' }).waitFor({ state: 'attached' });

    await visible(false);
    // Going to the background stores both taps, as a phone may end a hidden page without notice.
    expect(await queued(page)).toHaveLength(2);
    await visible(true);
    // The tap that was never sent is the screen's again; the one on its way stays kept until its reply.
    expect(await queued(page)).toHaveLength(1);
    // The page now gets the answer the simulator gave earlier. With it the stored Kola can be
    // dropped, and Ayran, which was waiting behind it, is sent.
    await net.release[0]();
    await O.settled(page);
    await expect.poll(() => queued(page)).toEqual([]);
    await O.openCart(page);
    expect(await O.lines(page)).toEqual(['Kola 50,00\u00a0₺', 'Ayran Büyük 50,00\u00a0₺']);
    expect(await O.pendingLines(page)).toEqual([]);
    // Both orders are on the terminal's unsaved ticket once each, so neither the copy stored in
    // the background nor the return to the screen sent one twice.
    expect(onPos('Masa 2', terminal)).toEqual(['1 × Ayran (Büyük)', '1 × Kola (Normal)']);
  }, 60_000);
});
