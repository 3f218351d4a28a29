/**
 * The order entry screen against the simulator on loopback: the waiter's whole path in taps, the
 * flow with the POS's own menu (a category without menu prices, a POS that refuses menu
 * pictures), the orders the POS then holds, the operations panel, and the layout in every theme.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Ticket } from '../sim/model';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device, PHONE, TABLET, type Device } from './harness';
import { expectAccessibleInThemes, THEMES } from './steps/a11y';
import * as O from './steps/order';
import { signedInAt } from './steps/phone';
import * as T from './steps/tables';
import * as K from './steps/ticket';
import { formatLira } from '../src/pos/money';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'adisyon-sim-sifresi';
const ADMIN_PIN = '1234';
/**
 * Folder the layout tests write their screenshots to. When it is unset, `look` takes no pictures
 * and only runs the accessibility check.
 */
const SHOTS = process.env.SEVRA_SHOTS;

/**
 * One simulator serves nearly the whole file. Tests that need another menu or a refusing POS start
 * their own and close it themselves.
 */
let sim: Sim;
let seeded: Ticket[] = [];
const devices: Device[] = [];
beforeAll(async () => {
  sim = await startSim({ host: SIM_HOST, port: 0, connUser: 'sevra', connPass: CONN_PASS });
  // Deep copies, taken before any test has touched the tickets. Holding the simulator's own
  // objects instead would let an order saved in one test change the state the next one is reset
  // to.
  seeded = [...sim.state.tickets.values()].map((t) => structuredClone(t));
});
afterAll(async () => {
  // If `startSim` failed, `sim` was never assigned; the optional call keeps a second error from
  // hiding the first.
  await sim?.close();
});
beforeEach(() => {
  // Each test starts from the seeded restaurant and counts only its own requests.
  sim.graphqlRequests.length = 0;
  // The map is emptied and refilled in place. The seeded tickets are cloned again each time, so
  // `seeded` itself stays untouched for the next test. Terminals are not reset here; tests find
  // theirs through the device's own stored id.
  sim.state.tickets.clear();
  for (const t of seeded) sim.state.tickets.set(t.id, structuredClone(t));
});
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so a device is closed once
  // and the next test starts with an empty list.
  for (const d of devices.splice(0)) await d.close();
});

interface Phone {
  page: Page;
  /** What the page's alerts said. */
  said: string[];
}

/** A device connected to `server`, signed in with the administrator's PIN, on the tables screen. */
async function signedIn(server: Sim, viewport = PHONE): Promise<Phone> {
  const d = await device({ viewport });
  // Registered before signing in, so that `afterEach` closes the device even when the sign-in
  // fails.
  devices.push(d);
  const said = await signedInAt(d.page, server, CONN_PASS, ADMIN_PIN);
  return { page: d.page, said };
}

/** A phone on the order screen of a free table. */
async function orderOn(table: string, server = sim, viewport = PHONE): Promise<Phone> {
  const phone = await signedIn(server, viewport);
  // The table must be free: one with an open ticket, such as Masa 3, leads to the ticket screen,
  // and the wait for the order screen would not be met.
  await T.openTable(phone.page, table);
  await O.orderShown(phone.page);
  return phone;
}

/** The ticket the simulator holds on the device's terminal. */
async function terminalTicket(page: Page): Promise<Ticket | null> {
  // The device keeps its terminal id in its own storage, and that id picks out its terminal in the
  // shared simulator. The result is the ticket still being worked on, not a saved one; it is null
  // when the terminal is unknown or holds no ticket.
  const id = (await T.stored(page, 'terminalId'))!;
  return sim.state.terminals.get(id)?.ticket ?? null;
}

/** Name, quantity, portion, tags and order state of each order, as the POS holds them. */
function ordersOf(ticket: Ticket | null | undefined) {
  // A missing ticket gives an empty list and missing tags an empty array, so a comparison fails
  // with a readable difference instead of throwing. Of an order's states only the one named
  // `Status` is kept.
  return (ticket?.orders ?? []).map((o) => ({
    name: o.name,
    quantity: o.quantity,
    portion: o.portion,
    tags: (o.tags ?? []).map((t) => t.tag),
    state: o.states?.find((s) => s.stateName === 'Status')?.state,
  }));
}

/**
 * Saved tickets linked to the table, closed ones included; the payment test relies on that to find
 * its ticket after it has been paid.
 */
const savedFor = (table: string) =>
  [...sim.state.tickets.values()].filter((t) => t.entities.some((e) => e.name === table));

/**
 * Matches on the text of the recorded query, so `part` must be a piece that only the wanted
 * operation contains.
 */
const requests = (server: Sim, part: string) => server.graphqlRequests.filter((q) => q.includes(part));

describe('order entry against the simulator', () => {
  it('a waiter saves an order in four taps: table, product, ✔ TAMAM, ✖ KAPAT', async () => {
    const { page } = await signedIn(sim);
    let taps = 0;
    // Each counted click has to go through here. A step helper that clicks by itself, such as
    // `T.openTable`, would leave its tap out of the total, which is why the table is reached
    // through `T.tile`.
    const tap = async (target: ReturnType<Page['locator']>) => {
      taps++;
      await target.click();
    };
    await tap(T.tile(page, 'Masa 5'));
    await O.orderShown(page);
    await tap(O.product(page, 'Mercimek Çorbası'));
    await O.settled(page);
    await page.locator('.wt-oe-leave', { hasText: '✔ TAMAM' }).waitFor();
    await tap(O.leaveButton(page));
    await K.ticketShown(page);
    await tap(page.getByRole('button', { name: '✖ KAPAT' }));
    await page.waitForURL(/index\.html$/);
    expect(taps).toBe(4);
    const saved = savedFor('Masa 5');
    expect(saved).toHaveLength(1);
    // Saving moves the order's state on: it is `Gönderildi` here, while orders still on the
    // terminal are `Yeni` in the next test.
    expect(ordersOf(saved[0])).toEqual([
      { name: 'Mercimek Çorbası', quantity: 1, portion: 'Normal', tags: [], state: 'Gönderildi' },
    ]);
  });

  it("the POS's menu, prices looked up once, and exactly the orders added with their portions and tags", async () => {
    const { page, said } = await orderOn('Masa 6');
    expect(await O.header(page).table.textContent()).toBe('Masa 6');
    expect(await O.header(page).chip.textContent()).toBe('Yeni adisyon');
    // The soups are active without a tap. They come with menu prices, so showing them must not
    // cause a single product lookup.
    await page.locator('.wt-oe-cat.is-active', { hasText: 'Çorbalar' }).waitFor();
    expect(await page.locator('.wt-oe-price').allTextContents()).toEqual(['90,00\u00a0₺', '90,00\u00a0₺']);
    expect(requests(sim, 'getProduct(id:')).toHaveLength(0);

    // The drinks come without menu prices: one request asks for all four.
    await O.category(page, 'İçecekler');
    // Waiting for the fourth price matters because prices that are looked up arrive after the
    // products; reading sooner could find fewer than four.
    await page.locator('.wt-oe-price').nth(3).waitFor();
    expect(await page.locator('.wt-oe-price').allTextContents()).toEqual([
      '35,00\u00a0₺',
      '50,00\u00a0₺',
      '20,00\u00a0₺',
      '60,00\u00a0₺',
    ]);
    // Leaving the category and coming back must show the drinks' prices again without a second
    // lookup, so the count below stays at one.
    await O.category(page, 'Çorbalar');
    await O.category(page, 'İçecekler');
    await page.locator('.wt-oe-price').nth(3).waitFor();
    expect(requests(sim, 'getProduct(id:')).toHaveLength(1);
    expect(requests(sim, 'getMenu')).toHaveLength(1);

    // The quantity applies to one add and then falls back to 1: it is set again for Lahmacun, and
    // Adana Kebap, added without setting it, comes out single. The same 3 gives three separate
    // Ayran orders but one Lahmacun order of quantity 3.
    await O.quantity(page, 3);
    await O.addProduct(page, 'Ayran', 'Büyük 50,00\u00a0₺');
    await O.category(page, 'Pide & Lahmacun');
    await O.quantity(page, 3);
    await O.addProduct(page, 'Lahmacun');
    await O.category(page, 'Izgaralar');
    await O.addProduct(page, 'Adana Kebap', 'Normal');
    await O.openCart(page);
    expect(await O.lines(page)).toEqual([
      'Ayran Büyük 50,00\u00a0₺',
      'Ayran Büyük 50,00\u00a0₺',
      'Ayran Büyük 50,00\u00a0₺',
      '3xLahmacun 270,00\u00a0₺',
      'Adana Kebap 320,00\u00a0₺',
    ]);
    // 3 × 50 for the Ayran, 270 for the Lahmacun and 320 for the kebab make 740.
    expect(await O.totalLine(page).textContent()).toBe('Toplam: 740,00\u00a0₺');

    let dlg = await O.openLine(page, 4);
    // The tag is charged for each piece: the total rises by 90, from 740 to 830, which is 30 for
    // each of the three Lahmacun.
    await dlg.locator('.wt-oe-tag', { hasText: 'Ekstra Kaşar' }).click();
    await expect.poll(() => O.totalLine(page).textContent()).toBe('Toplam: 830,00\u00a0₺');
    await dlg.getByTitle('Kapat').click();
    // Lines are counted from 1 by order. Tags get rows of their own in the cart but do not shift
    // the count, so 5 is still the kebab after the Lahmacun has gained a tag.
    dlg = await O.openLine(page, 5);
    await dlg.locator('.wt-oe-tag', { hasText: 'Az Pişmiş' }).click();
    await dlg.locator('.wt-oe-free input[placeholder="Etiketi elle yazın"]').first().waitFor();
    // The second choice replaces the first: the POS ends up with `İyi Pişmiş` alone, not both.
    await dlg.locator('.wt-oe-tag', { hasText: 'İyi Pişmiş' }).click();
    await expect.poll(async () => (await O.lines(page)).at(-1)).toBe('  İyi Pişmiş 0,00\u00a0₺');
    await dlg.getByTitle('Kapat').click();

    // Nothing has been saved yet, so this reads the terminal's ticket; it shows that the cart's
    // changes reached the POS and not just the screen.
    expect(ordersOf(await terminalTicket(page))).toEqual([
      { name: 'Ayran', quantity: 1, portion: 'Büyük', tags: [], state: 'Yeni' },
      { name: 'Ayran', quantity: 1, portion: 'Büyük', tags: [], state: 'Yeni' },
      { name: 'Ayran', quantity: 1, portion: 'Büyük', tags: [], state: 'Yeni' },
      { name: 'Lahmacun', quantity: 3, portion: 'Normal', tags: ['Ekstra Kaşar'], state: 'Yeni' },
      { name: 'Adana Kebap', quantity: 1, portion: 'Normal', tags: ['İyi Pişmiş'], state: 'Yeni' },
    ]);
    expect((await terminalTicket(page))?.entities.map((e) => e.name)).toEqual(['Masa 6']);

    // The line dialog lists every portion as the POS gives it; a tap changes the order's and closes.
    dlg = await O.openLine(page, 1);
    expect(await dlg.locator('.wt-oe-portion').allTextContents()).toEqual([
      'Normal 35,00\u00a0₺',
      'Büyük 50,00\u00a0₺',
    ]);
    await dlg.locator('.wt-oe-portion', { hasText: 'Normal 35' }).click();
    await dlg.waitFor({ state: 'detached' });
    // Only the tapped order changes portion, which is possible because the three Ayran are
    // separate orders.
    expect((await O.lines(page))[0]).toBe('Ayran 35,00\u00a0₺');
    expect((await terminalTicket(page))?.orders[0].portion).toBe('Normal');
    expect(said).toEqual([]);
  });

  it('a new ticket asked for its tag gets the table and the tag typed at the prompt', async () => {
    const { page } = await signedIn(sim);
    // Set before the table is opened, so the new ticket finds the prompt switched on and no tag
    // name stored.
    await page.evaluate(() => {
      localStorage.setItem('sorulsun', 'evet');
      localStorage.removeItem('ticketTag');
    });
    await T.openTable(page, 'Masa 9');
    const prompt = page.locator('.wt-ttag-dlg');
    await prompt.getByText('Adisyon Etiketi').waitFor();
    await prompt.locator('input').fill('7');
    await prompt.getByRole('button', { name: 'Kaydet' }).click();
    await O.orderShown(page);
    // The two updates go out without waiting for each other or for a reply.
    await expect
      .poll(async () => (await terminalTicket(page))?.tags)
      .toEqual([{ tagName: 'Adisyon Etiketi', tag: '7' }]);
    expect((await terminalTicket(page))?.entities.map((e) => e.name)).toEqual(['Masa 9']);
  });

  it('an open ticket opened to add products lists none of its sent orders, adds one, and goes back', async () => {
    const { page } = await signedIn(sim);
    await T.openTable(page, 'Masa 3');
    await K.ticketShown(page);
    // This is the simulator's own object, not a copy. The totals below count on the stored ticket
    // staying as it is while the new product is only on the terminal.
    const before = savedFor('Masa 3')[0];
    await K.command(page, 'Sipariş Ekle').click();
    await O.orderShown(page);
    expect(await O.header(page).chip.textContent()).toBe(`#${before.id}`);
    expect(await O.totalLine(page).textContent()).toBe(`Toplam: ${formatLira(before.totalAmount)}`);
    // The sent orders count towards the total above but get no line in the cart.
    expect(await page.locator('.wt-oe-line').count()).toBe(0);
    await O.category(page, 'Tatlılar');
    await O.addProduct(page, 'Künefe');
    await expect
      .poll(() => O.totalLine(page).textContent())
      .toBe(`Toplam: ${formatLira(before.totalAmount + 160)}`);
    expect(await O.lines(page)).toEqual(['Künefe 160,00\u00a0₺']);
    await O.leaveButton(page).click();
    await K.ticketShown(page);
  });

  it('🧾 lists the ticket commands of the POS; a paying one closes the ticket and returns to the tables', async () => {
    const { page, said } = await orderOn('Masa 7');
    await O.addProduct(page, 'Ezogelin Çorbası');
    await page.getByTitle('İşlemler (Hesap, Ödeme, Masa Taşı vb.)').click();
    const panel = page.locator('.wt-panel');
    // The commands are awaited because reading the list before they are drawn would give an empty
    // array, and the checks for what must be absent would then prove nothing.
    await panel.locator('.wt-panel-cmd').first().waitFor();
    const offered = await panel.locator('.wt-panel-cmd').allTextContents();
    // Order commands (gift, void) are not ticket commands; the bill printing is left out.
    const printBill = await T.stored(page, 'automation');
    expect(offered).toContain('Nakit Öde');
    expect(offered.some((c) => /İkram|İade/.test(c))).toBe(false);
    // Checked only when the device has a bill command stored; without one there is no name to look
    // for.
    if (printBill) expect(offered).not.toContain(printBill);
    await panel.getByRole('button', { name: 'Nakit Öde' }).click();
    await page.waitForURL(/index\.html$/);
    expect(said).toEqual(['İşlem tamamlandı, adisyon kapatıldı.']);
    const saved = savedFor('Masa 7');
    // One soup at 90 gives one cash payment of 90, on a ticket that is closed rather than removed.
    expect(saved.map((t) => [t.isClosed, t.payments])).toEqual([[true, [{ name: 'Nakit', amount: 90 }]]]);
  });

  it('a search over a menu of 1500 items shows its first matches, says how many more, and narrowed shows each once', async () => {
    const large = await startSim({
      host: loopbackHost(),
      port: 0,
      connUser: 'sevra',
      connPass: CONN_PASS,
      largeMenu: true,
    });
    try {
      const { page } = await orderOn('Masa 4', large);
      await O.search(page, 'tava');
      // The generated "Tava 1", "Tava 2"... categories: 150 products, more than a search draws.
      await page.getByText('… ve 90 ürün daha — aramayı daraltın').waitFor();
      // 60 drawn out of 150 matches leaves the 90 the message announces.
      expect(await O.productButtons(page).count()).toBe(60);
      await expectAccessibleInThemes(page, 'search with more matches than drawn');
      await O.search(page, 'tava 3');
      // 50 matches fit within the 60 a search draws, so the line about further products has to
      // disappear.
      await expect.poll(() => O.productButtons(page).count()).toBe(50);
      expect(await page.locator('.wt-oe-more').count()).toBe(0);
      const names = await O.productButtons(page).locator('.wt-oe-name').allTextContents();
      expect(new Set(names).size).toBe(names.length);
      await O.addProduct(page, names.at(-1)!);
      await O.openCart(page);
      expect(await O.lines(page)).toHaveLength(1);
      // The space after the name makes it match as a whole; without it, a product ending in 1
      // would also accept one ending in 10.
      expect((await O.lines(page))[0]).toMatch(new RegExp(`^${names.at(-1)} `));
    } finally {
      await large.close();
    }
  });

  it('a POS that refuses menu pictures still gives the menu, asked again without them', async () => {
    const bare = await startSim({
      host: loopbackHost(),
      port: 0,
      connUser: 'sevra',
      connPass: CONN_PASS,
      noMenuImages: true,
    });
    try {
      const { page } = await orderOn('Masa 2', bare);
      await O.category(page, 'İçecekler');
      await page.locator('.wt-oe-price').nth(3).waitFor();
      expect(await O.productButtons(page).locator('.wt-oe-name').allTextContents()).toEqual([
        'Ayran',
        'Kola',
        'Çay',
        'Türk Kahvesi',
      ]);
      const menus = requests(bare, 'getMenu');
      // Exactly two: the refused request with pictures, then the one without. A third would mean
      // the menu is being asked for again needlessly.
      expect(menus).toHaveLength(2);
      expect([menus[0].includes('imagebase'), menus[1].includes('imagebase')]).toEqual([true, false]);
    } finally {
      await bare.close();
    }
  });
});

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
] as const)('order entry against the simulator, layout (%s)', (size, viewport) => {
  /** The axe-core check in every theme, with a screenshot of each when asked for. */
  async function look(page: Page, name: string): Promise<void> {
    // `light` is the absence of the `data-theme` attribute, so it is removed for that theme and
    // set for the others. Size, step and theme in the file name keep the pictures from overwriting
    // each other.
    if (SHOTS) {
      for (const theme of THEMES) {
        await page.evaluate((t) => {
          if (t === 'light') document.documentElement.removeAttribute('data-theme');
          else document.documentElement.setAttribute('data-theme', t);
        }, theme);
        await page.screenshot({ path: `${SHOTS}/order-sim-${size}-${name}-${theme}.png` });
      }
    }
    await expectAccessibleInThemes(page, `${size} ${name}`);
  }

  // Four screens are each checked in every theme, and photographed too when asked for, hence the
  // longer time limit at the end.
  it('grid, cart, line dialog and operations panel in every theme', async () => {
    const { page } = await orderOn('Masa 8', sim, viewport);
    await O.category(page, 'İçecekler');
    await page.locator('.wt-oe-price').nth(3).waitFor();
    // How far the page is wider than its window; above 0 it would scroll sideways.
    const sideways = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(sideways).toBeLessThanOrEqual(0);
    await look(page, 'grid');
    await O.addProduct(page, 'Çay');
    await O.category(page, 'Izgaralar');
    await O.addProduct(page, 'Adana Kebap', 'Normal');
    await O.openCart(page);
    await look(page, 'cart');
    const dlg = await O.openLine(page, 1);
    // The tags are awaited so that the check covers the filled dialog.
    await dlg.locator('.wt-oe-tag').first().waitFor();
    await look(page, 'line');
    // The dialog is closed first so that the panel is opened and checked by itself.
    await dlg.getByTitle('Kapat').click();
    await page.getByTitle('İşlemler (Hesap, Ödeme, Masa Taşı vb.)').click();
    await page.locator('.wt-panel .wt-panel-cmd').first().waitFor();
    await look(page, 'panel');
  }, 150_000);
});
