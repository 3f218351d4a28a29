/** The order entry screen in demo mode at phone size: opening, menu, adding, editing and leaving. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { device, type Device } from './harness';
import { demoQueries, demoQuery, recordDemoQueries } from './steps/demo';
import * as O from './steps/order';
import * as T from './steps/tables';

/**
 * The device of the running test sits at module level because both orderScreen and the tests that
 * open their own device assign it, and the cleanup after the test has to reach it even when an
 * expectation throws halfway.
 */
let d: Device | undefined;
afterEach(async () => {
  // Nothing is open when a test fails before its device is made, hence the optional call. Clearing
  // the variable afterwards keeps a later failure of that kind from closing the previous test's
  // device a second time.
  await d?.close();
  d = undefined;
});

/** A demo device signed in, on the order screen of a table. */
async function orderScreen(table = 'Masa 1'): Promise<Page> {
  // Assigned before the first step that can fail, so that the cleanup finds the device. The query
  // recorder goes onto the context before openTables loads a page; started later, it could miss
  // the menu and price requests that the tests count.
  d = await device({ store: T.DEMO_STORE });
  await recordDemoQueries(d.context);
  const { page } = d;
  await T.openTables(page);
  await T.signIn(page, '5807');
  await T.tablesShown(page);
  await T.openTable(page, table);
  await O.orderShown(page);
  return page;
}

/** The terminal's ticket as the demo holds it. */
async function terminalTicket(page: Page): Promise<any> {
  // The id is read back from the page's own storage, so the answer is the ticket of this very
  // terminal and not one found by table name. JSON.stringify turns the id into a quoted literal
  // that fits into the query text.
  const id = await T.stored(page, 'terminalId');
  const r = await demoQuery(
    page,
    `{t:getTerminalTicket(terminalId:${JSON.stringify(id)}){id,note,totalAmount,orders{name,quantity,portion,tags{tag}}}}`,
  );
  return r.data.t;
}

describe('order entry in demo mode (phone)', () => {
  // The two query counts guard how much is asked for: the prices of the three soups come in a
  // single getProduct request, and the menu is fetched once however often the category changes.
  it('Masa 1 opens a new ticket; Çorbalar shows names and prices after one price request', async () => {
    const page = await orderScreen();
    expect(await O.header(page).table.textContent()).toBe('Masa 1');
    expect(await O.header(page).chip.textContent()).toBe('Yeni adisyon');
    await page.locator('.wt-oe-cat.is-active', { hasText: 'Çorbalar' }).waitFor();
    // nth counts from zero, so this waits for the third price. Reading the texts as soon as one
    // price is there could catch the list half filled.
    await page.locator('.wt-oe-price').nth(2).waitFor();
    expect(await O.productButtons(page).locator('.wt-oe-name').allTextContents()).toEqual([
      'Mercimek Çorbası',
      'Ezogelin Çorbası',
      'İşkembe Çorbası',
    ]);
    expect(await page.locator('.wt-oe-price').allTextContents()).toEqual([
      '90,00\u00a0₺',
      '90,00\u00a0₺',
      '140,00\u00a0₺',
    ]);
    const names = await O.productButtons(page).evaluateAll((bs) =>
      bs.map((b) => getComputedStyle(b.querySelector('.wt-oe-name')!).color),
    );
    // Demo items have no colours: the names keep the theme's text colour, never transparent.
    expect(names.every((c) => c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent')).toBe(true);
    const queries = await demoQueries(page);
    expect(queries.filter((q) => q.includes('getProduct(id:'))).toHaveLength(1);
    // Category switches draw from the menu of this visit.
    await O.category(page, 'Izgaralar');
    await O.category(page, 'Çorbalar');
    expect((await demoQueries(page)).filter((q) => q.includes('getMenu'))).toHaveLength(1);
    // One request for Çorbalar at opening plus one for Izgaralar makes 2. Going back to Çorbalar
    // adds none, since its prices are already known; a third request here would mean they are
    // looked up again on every switch.
    expect((await demoQueries(page)).filter((q) => q.includes('getProduct(id:'))).toHaveLength(2);
  });

  // A quantity ends up in the cart in two ways: Lahmacun with 3 becomes one line of 3 × 90 = 270,
  // while the Büyük portion of Ayran with 3 becomes three lines of 50 each. The sums below depend
  // on that difference.
  it('quantity, portions and tags: 3xLahmacun, three large Ayran, Ekstra Kaşar', async () => {
    const page = await orderScreen();
    await O.category(page, 'Pide & Lahmacun');
    await O.quantity(page, 3);
    await O.addProduct(page, 'Lahmacun');
    await O.openCart(page);
    expect(await O.lines(page)).toEqual(['3xLahmacun 270,00\u00a0₺']);
    expect(await O.totalLine(page).textContent()).toBe('Toplam: 270,00\u00a0₺');
    expect(await O.leaveButton(page).textContent()).toBe('✔ TAMAM');
    // The chosen quantity applies to one add and then falls back to 1, which is why 3 has to be
    // set again before Ayran.
    expect(await page.locator('.wt-oe-q.is-on').textContent()).toBe('1');

    await O.category(page, 'İçecekler');
    await O.quantity(page, 3);
    await O.product(page, 'Ayran').click();
    await page.locator('.wt-oe-picker button').first().waitFor();
    expect(await page.locator('.wt-oe-picker .wt-oe-portion').allTextContents()).toEqual([
      'Normal 35,00\u00a0₺',
      'Büyük 50,00\u00a0₺',
    ]);
    await page.locator('.wt-oe-picker button', { hasText: 'Büyük 50,00\u00a0₺' }).click();
    await O.settled(page);
    await O.openCart(page);
    // 270 for the Lahmacun plus 3 × 50 for the Ayran gives 420.
    await expect.poll(() => O.totalLine(page).textContent()).toBe('Toplam: 420,00\u00a0₺');
    expect(await O.lines(page)).toEqual([
      '3xLahmacun 270,00\u00a0₺',
      'Ayran Büyük 50,00\u00a0₺',
      'Ayran Büyük 50,00\u00a0₺',
      'Ayran Büyük 50,00\u00a0₺',
    ]);
    // The badge counts pieces, not lines: 3 Lahmacun and 3 Ayran make 6, although the cart has
    // four lines.
    expect(await page.locator('.wt-oe-badge').textContent()).toBe('6');

    const dlg = await O.openLine(page, 1);
    expect(await dlg.locator('.wt-oe-qty-shown').textContent()).toBe('3');
    await dlg.locator('.wt-oe-tag', { hasText: 'Ekstra Kaşar' }).click();
    // The tag is charged per piece: 30 × 3 = 90 on top of 420 gives 510. The tag's own line keeps
    // showing the unit price of 30.
    await expect.poll(() => O.totalLine(page).textContent()).toBe('Toplam: 510,00\u00a0₺');
    expect((await O.lines(page)).slice(0, 2)).toEqual([
      '3xLahmacun 270,00\u00a0₺',
      '  Ekstra Kaşar 30,00\u00a0₺',
    ]);
  });

  it('a tag group of one replaces its tag; a note saved twice is kept once; İkram leaves the total', async () => {
    const page = await orderScreen();
    await O.category(page, 'Izgaralar');
    await O.addProduct(page, 'Adana Kebap', 'Normal');
    await O.addProduct(page, 'Tavuk Şiş');
    let dlg = await O.openLine(page, 1);
    await dlg.locator('.wt-oe-tag', { hasText: 'Az Pişmiş' }).click();
    await dlg.locator('.wt-oe-free input[placeholder="Etiketi elle yazın"]').first().waitFor();
    // Both tags belong to one group that allows a single choice, so this tap has to remove Az
    // Pişmiş as well as add İyi Pişmiş. The expected list would have one more line if the first
    // tag stayed.
    await dlg.locator('.wt-oe-tag', { hasText: 'İyi Pişmiş' }).click();
    await expect
      .poll(() => O.lines(page))
      .toEqual(['Adana Kebap 320,00\u00a0₺', '  İyi Pişmiş 0,00\u00a0₺', 'Tavuk Şiş 260,00\u00a0₺']);

    await dlg.getByLabel('Etiket grubu').selectOption('__ticket_note__');
    await dlg.getByLabel('Ürün etiketi veya notu').fill('acısız olsun');
    const save = dlg.locator('.wt-oe-sec1 .wt-oe-free button', { hasText: 'Kaydet' });
    await save.click();
    await expect.poll(async () => (await terminalTicket(page)).note).toBe('Adana Kebap: acısız olsun');
    // The note is already right after the first save, so polling its text again would pass before
    // the second save has done anything. The test therefore waits until the button is enabled
    // again and reads the note after that; a note appended twice would show here.
    await save.click();
    await page.waitForFunction(
      () => !document.querySelector<HTMLButtonElement>('.wt-oe-sec1 .wt-oe-free button')!.disabled,
    );
    expect((await terminalTicket(page)).note).toBe('Adana Kebap: acısız olsun');
    await dlg.getByTitle('Kapat').click();

    dlg = await O.openLine(page, 2);
    await dlg.getByRole('button', { name: '🎁 İkram' }).click();
    await dlg.waitFor({ state: 'detached' });
    // 320 + 260 = 580 before the gift; afterwards 320 is left to pay. The line itself stays in the
    // cart with its price of 260, so the total cannot be checked by adding up the lines.
    await expect.poll(() => O.totalLine(page).textContent()).toBe('Toplam: 320,00\u00a0₺');
    expect(await O.lines(page)).toEqual([
      'Adana Kebap 320,00\u00a0₺',
      '  İyi Pişmiş 0,00\u00a0₺',
      'Tavuk Şiş 260,00\u00a0₺',
    ]);
  });

  it('with prices switched off, no price is shown and none is looked up', async () => {
    // Opened here rather than through orderScreen, because the price setting has to be in the
    // store from the start. The recorder again goes on before the sign-in, otherwise the empty
    // query list at the end would prove little.
    d = await device({ store: { ...T.DEMO_STORE, showProductPrices: 'hayir' } });
    await recordDemoQueries(d.context);
    const { page } = d;
    await T.signedInDemo(page);
    await T.openTable(page, 'Masa 1');
    await O.orderShown(page);
    await O.category(page, 'İçecekler');
    // Makes sure that products are on the screen; on an empty grid the two checks for missing
    // prices would pass for the wrong reason.
    expect(await O.productButtons(page).count()).toBeGreaterThan(0);
    expect(await page.locator('.wt-oe-price').count()).toBe(0);
    expect((await demoQueries(page)).filter((q) => q.includes('getProduct(id:'))).toEqual([]);
  });

  it('+ and − change the quantity from the order; the last one asks before the line is cancelled', async () => {
    const page = await orderScreen();
    const asked: string[] = [];
    // Replies to the confirm dialogs in the order they appear: the first is dismissed, the second
    // accepted. A further dialog would find the list empty and be dismissed too, and the count of
    // asked questions would give it away.
    const answers = [false, true];
    page.on('dialog', (dlg) => {
      asked.push(dlg.message());
      void (answers.shift() ? dlg.accept() : dlg.dismiss());
    });
    await O.category(page, 'Pide & Lahmacun');
    await O.quantity(page, 2);
    await O.addProduct(page, 'Lahmacun');
    const dlg = await O.openLine(page, 1);
    const shown = dlg.locator('.wt-oe-qty-shown');
    await dlg.getByTitle('Artır').click();
    await expect.poll(() => shown.textContent()).toBe('3');
    expect(await O.lines(page)).toEqual(['3xLahmacun 270,00\u00a0₺']);
    await dlg.getByTitle('Azalt').click();
    await expect.poll(() => shown.textContent()).toBe('2');
    await dlg.getByTitle('Azalt').click();
    await expect.poll(() => O.lines(page)).toEqual(['Lahmacun 90,00\u00a0₺']);
    expect(await shown.textContent()).toBe('1');
    // At 1, "−" asks; the first answer is no, so the line stays.
    await dlg.getByTitle('Azalt').click();
    expect(asked).toEqual(['Bu ürün satırını tamamen iptal etmek istiyor musunuz?']);
    expect(await O.lines(page)).toEqual(['Lahmacun 90,00\u00a0₺']);
    // This button asks the same question as "−" at quantity 1 and takes the second reply, yes, so
    // the line goes and its dialog closes by itself.
    await dlg.getByRole('button', { name: '✖ Ürünü İptal Et' }).click();
    await dlg.waitFor({ state: 'detached' });
    expect(asked).toHaveLength(2);
    await expect.poll(() => O.totalLine(page).textContent()).toBe('Toplam: 0,00\u00a0₺');
    expect(await page.locator('.wt-oe-line').count()).toBe(0);
    expect(await O.leaveButton(page).textContent()).toBe('✖ KAPAT');
    expect((await terminalTicket(page)).orders).toEqual([]);
    // With its last order gone the ticket is as if nothing had been added: the leave button is
    // back to KAPAT and the mark of the last order is removed from storage.
    expect(await T.stored(page, 'lastorderuid')).toBeNull();
  });

  it('the search finds by Turkish letter rules and clearing it shows the category again', async () => {
    const page = await orderScreen();
    // In Turkish the capital of "ı" is "I", so "ız" has to match "Izgara". Plain lower-casing
    // turns "I" into "i" and would miss both dishes.
    await O.search(page, 'ız');
    expect(await O.productButtons(page).locator('.wt-oe-name').allTextContents()).toEqual([
      'Izgara Köfte',
      'Karışık Izgara',
    ]);
    await O.search(page, 'pide');
    expect(await O.productButtons(page).count()).toBe(3);
    await O.search(page, 'pizza');
    expect(await page.locator('.wt-oe-empty').textContent()).toBe('Ürün bulunamadı.');
    await O.search(page, '');
    expect(await O.productButtons(page).count()).toBe(3);
    // The search for "pide" also left three products, so the count alone does not show that the
    // soups are back; the name does.
    expect(await O.product(page, 'Mercimek Çorbası').count()).toBe(1);
  });

  it('two quick taps on one product make two orders, in order', async () => {
    const page = await orderScreen();
    await O.category(page, 'Tatlılar');
    // The demo answers at once: record each change of the cart's busy mark rather than catch one.
    await page.evaluate(() => {
      // The array kept on window is the one the observer pushes to, so the later evaluate reads
      // whatever was recorded in between. A removed attribute is noted as an empty string.
      const cart = document.querySelector<HTMLButtonElement>('.wt-oe-cartbtn')!;
      const seen: string[] = ((window as any).__busyChanges = []);
      new MutationObserver(() => seen.push(cart.getAttribute('aria-busy') ?? '')).observe(cart, {
        attributeFilter: ['aria-busy'],
      });
    });
    // No wait between the taps on purpose: the second one comes without regard to whether the
    // first add has been answered. Neither may be swallowed as a double tap or merged into a
    // single line of two.
    await O.product(page, 'Künefe').click();
    await O.product(page, 'Künefe').click();
    await O.settled(page);
    await expect.poll(() => O.lines(page)).toHaveLength(2);
    expect((await page.evaluate(() => (window as any).__busyChanges))[0]).toBe('true');
    // Leaving is never held up by an add on its way.
    expect(await O.leaveButton(page).isDisabled()).toBe(false);
    await O.openCart(page);
    await expect.poll(() => O.lines(page)).toEqual(['Künefe 160,00\u00a0₺', 'Künefe 160,00\u00a0₺']);
    expect((await terminalTicket(page)).orders).toHaveLength(2);
  });

  it('a long ticket lists every line once, in order, and its last line opens', async () => {
    const page = await orderScreen();
    await O.category(page, 'İçecekler');
    // A product added with a portion gives one line per piece, so a quantity of 45 is a quick way
    // to a cart of 45 lines, and 45 × 50 = 2.250 in total.
    await O.quantity(page, 45);
    await O.addProduct(page, 'Ayran', 'Büyük 50,00\u00a0₺');
    await O.openCart(page);
    await expect.poll(() => page.locator('.wt-oe-line').count(), { timeout: 20_000 }).toBe(45);
    const numbers = await page.locator('.wt-oe-num').allTextContents();
    // Comparing the whole run from 1 to 45 catches a line drawn twice, left out or out of order,
    // which the count above would let through.
    expect(numbers).toEqual(Array.from({ length: 45 }, (_, i) => String(i + 1)));
    expect(await O.totalLine(page).textContent()).toBe('Toplam: 2.250,00\u00a0₺');
    const dlg = await O.openLine(page, 45);
    expect(await dlg.getByRole('heading').first().textContent()).toBe('Ayran');
  }, 60_000);

  it('the quantity dialog takes only whole numbers from 1 to 99', async () => {
    const page = await orderScreen();
    // The refused text leaves the dialog open with its message, so the correction to 12 goes into
    // the same dialog without opening it again.
    await O.quantity(page, 'abc');
    const dlg = page.locator('.wt-oe-qty-dlg');
    expect(await dlg.getByRole('alert').textContent()).toBe('Adet 1 ile 99 arasında bir tam sayı olmalı.');
    await dlg.getByRole('textbox').fill('12');
    await dlg.getByRole('button', { name: 'Kaydet' }).click();
    expect(await page.locator('.wt-oe-q.is-on').textContent()).toBe('12');
    await O.addProduct(page, 'Mercimek Çorbası');
    await O.openCart(page);
    expect(await O.lines(page)).toEqual(['12xMercimek Çorbası 1.080,00\u00a0₺']);
  });

  it('✔ TAMAM hands the ticket to the ticket screen; ✖ KAPAT without an add returns to the tables', async () => {
    let page = await orderScreen();
    await O.leaveButton(page).click();
    await page.waitForURL(/index\.html$/);
    // orderScreen is about to overwrite the variable with a second device, and the cleanup closes
    // just the one it finds there, so the first is closed by hand.
    await d!.close();

    page = await orderScreen('Masa 2');
    await O.addProduct(page, 'Ezogelin Çorbası');
    await O.leaveButton(page).click();
    await page.waitForURL(/ticket_load\.html$/);
    const t = await terminalTicket(page);
    expect(t.orders.map((o: any) => o.name)).toEqual(['Ezogelin Çorbası']);
    // What the ticket screen finds in storage: the table's name is kept, while load and urunekle
    // are unset.
    expect([
      await T.stored(page, 'Masa'),
      await T.stored(page, 'load'),
      await T.stored(page, 'urunekle'),
    ]).toEqual(['Masa 2', null, null]);
    expect(await T.stored(page, 'lastorderuid')).toBeTruthy();
  });

  it('ticket 101 opened from the ticket screen lists no sent order, adds Künefe, and goes back', async () => {
    d = await device({ store: T.DEMO_STORE });
    const { page } = d;
    await T.openTables(page);
    await T.signIn(page, '5807');
    await T.tablesShown(page);
    // Masa 3 already has a ticket, so its tap leads to the ticket screen instead of order entry.
    // orderScreen, which waits for order entry, cannot be used here.
    await T.openTable(page, 'Masa 3');
    await page.waitForURL(/ticket_load\.html$/);
    // The ticket screen's "add products" opens this screen with the ticket loaded.
    await page.evaluate(() => {
      localStorage.setItem('urunekle', 'var');
      location.assign('ticket.html');
    });
    await O.orderShown(page);
    expect(await O.header(page).chip.textContent()).toBe('#101');
    // The 960 are the orders sent earlier. They count in the total but are not listed as lines,
    // and since nothing was added in this visit the button still reads KAPAT. Künefe then brings
    // the total to 960 + 160 = 1.120.
    expect(await O.totalLine(page).textContent()).toBe('Toplam: 960,00\u00a0₺');
    expect(await page.locator('.wt-oe-line').count()).toBe(0);
    expect(await O.leaveButton(page).textContent()).toBe('✖ KAPAT');
    await O.category(page, 'Tatlılar');
    await O.addProduct(page, 'Künefe');
    await expect.poll(() => O.totalLine(page).textContent()).toBe('Toplam: 1.120,00\u00a0₺');
    await O.leaveButton(page).click();
    await page.waitForURL(/ticket_load\.html$/);
    expect(await T.stored(page, 'urunekle')).toBeNull();
  });

  it('opened from the ticket screen and left without an add, it returns to the ticket screen', async () => {
    d = await device({ store: T.DEMO_STORE });
    const { page } = d;
    await T.openTables(page);
    await T.signIn(page, '5807');
    await T.tablesShown(page);
    await T.openTable(page, 'Masa 3');
    await page.waitForURL(/ticket_load\.html$/);
    await page.evaluate(() => {
      localStorage.setItem('urunekle', 'var');
      location.assign('ticket.html');
    });
    await O.orderShown(page);
    // Without an add, the way back depends on where the visit came from: a new ticket returns to
    // the tables, while this one returns to the ticket screen. The urunekle mark is removed on the
    // way, so it does not linger for the next visit.
    await O.leaveButton(page).click();
    await page.waitForURL(/ticket_load\.html$/);
    expect(await T.stored(page, 'urunekle')).toBeNull();
  });
});
