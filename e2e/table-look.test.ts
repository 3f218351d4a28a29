/**
 * What a waiter sees at the table, on a phone and a tablet: the line dialog's chosen portion and
 * tags and its closing buttons, the product note's "Kaydet", the demo ribbon, the order entry
 * header, the tables screen's tiles, columns and support line, one product name and the red theme
 * (the ticket screen's look is in ticket-look.test.ts).
 * Screenshots of each state go to $SEVRA_SHOTS when it is set.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { PICK_GROUP_HINT } from '../src/screens/order_entry/line-dialog';
import { device, PHONE, TABLET, url, type Device } from './harness';
import { expectAccessible, expectAccessibleInThemes } from './steps/a11y';
import { cutOrWrapped, layoutFaults, place, shootThemes, themeInPlace } from './steps/layout';
import * as O from './steps/order';
import * as T from './steps/tables';
import * as K from './steps/ticket';

let d: Device | undefined;
afterEach(async () => {
  await d?.close();
  d = undefined;
});

const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const;

/** The demo ribbon's rectangle and the targets of `scope` it lies over. */
function ribbonOver(page: Page, scope: string) {
  return page.evaluate((sel) => {
    const ribbon = document.querySelector('.wt-demo-ribbon');
    if (!ribbon) return ['no ribbon'];
    const rr = ribbon.getBoundingClientRect();
    const hits: string[] = [];
    for (const t of document.querySelectorAll(`${sel} button, ${sel} input, ${sel} select`)) {
      const r = t.getBoundingClientRect();
      if (!r.width || !r.height) continue;
      if (r.left < rr.right && rr.left < r.right && r.top < rr.bottom && rr.top < r.bottom)
        hits.push((t.textContent || t.getAttribute('title') || t.tagName).trim().slice(0, 30));
    }
    return hits;
  }, scope);
}

describe.each(SIZES)('the line dialog (%s)', (size, viewport) => {
  it('shows the chosen portion and tags pressed, keeps a tapped tag in place and "Tamam" in reach', async () => {
    d = await device({ viewport, store: T.DEMO_STORE });
    const { page } = d;
    await T.signedInDemo(page);
    await T.openTable(page, 'Masa 1');
    await O.orderShown(page);
    // The ribbon hides no category, the header keeps the waiter's name whole.
    expect(await ribbonOver(page, '.wt-oe')).toEqual([]);
    const waiter = page.locator('.wt-oe-waiter');
    expect(await waiter.textContent()).toBe('Demo Garson');
    expect(await cutOrWrapped(waiter)).toBe(false);
    await O.category(page, 'Izgaralar');
    await O.addProduct(page, 'Adana Kebap', 'Normal');
    const dlg = await O.openLine(page, 1);
    await dlg.locator('.wt-oe-tag').first().waitFor();

    // The dialog is centred: nothing pushes it aside; the ribbon lies over none of its targets.
    const panel = await place(dlg);
    expect(Math.abs(panel.left - (viewport.width - panel.right))).toBeLessThanOrEqual(1);
    expect(await ribbonOver(page, '.wt-oe-linedlg')).toEqual([]);
    expect(await layoutFaults(page, '.wt-oe-linedlg')).toEqual([]);

    // "Tamam" is on the screen, and on top, with the dialog just opened.
    expect(await place(dlg.getByRole('button', { name: 'Tamam' }))).toMatchObject({
      inView: true,
      drawn: true,
    });

    // The line's portion is pressed, the other is not; no tag is chosen yet.
    expect(await dlg.getByRole('button', { pressed: true }).allTextContents()).toEqual([
      expect.stringContaining('Normal'),
    ]);
    expect(await dlg.getByRole('button', { name: /1,5 Porsiyon/, pressed: false }).count()).toBe(1);

    // "Kaydet" says what it waits for while no group is chosen.
    const hint = dlg.getByText(PICK_GROUP_HINT);
    expect(await hint.isVisible()).toBe(true);
    await dlg.locator('.wt-oe-sec1 .wt-oe-free button', { hasText: 'Kaydet' }).click();
    expect(await hint.isVisible()).toBe(true);
    await dlg.getByLabel('Etiket grubu').selectOption('Pişirme');
    expect(await hint.isVisible()).toBe(false);

    // A tag of the second group, scrolled to: each tap leaves it where the finger is.
    for (const [name, other] of [
      ['Acılı', 'Acısız'],
      ['Acısız', 'Acılı'],
    ] as const) {
      const tag = dlg.getByRole('button', { name, exact: true });
      await tag.scrollIntoViewIfNeeded();
      const before = await place(tag);
      await tag.click();
      await dlg.getByRole('button', { name, exact: true, pressed: true }).waitFor();
      expect(await dlg.getByRole('button', { name: other, exact: true, pressed: false }).count()).toBe(1);
      const after = await place(dlg.getByRole('button', { name, exact: true }));
      expect(Math.abs(after.top - before.top), `${name} moved`).toBeLessThanOrEqual(1);
    }
    expect(await place(dlg.getByRole('button', { name: 'Tamam' }))).toMatchObject({
      inView: true,
      drawn: true,
    });
    // The pressed states are in the checked page: axe finds nothing in any theme.
    await expectAccessibleInThemes(page, `line dialog with chosen tags (${size})`, {
      include: '.wt-oe-linedlg',
    });
    await shootThemes(page, `${size}-line`);
    await dlg.getByRole('button', { name: 'Tamam' }).click();
    await dlg.waitFor({ state: 'detached' });
    await shootThemes(page, `${size}-order`);
  }, 120_000);
});

describe.each([
  ['phone', PHONE, '3', 3],
  ['phone-4', PHONE, '4', 4],
  ['tablet', TABLET, '3', 5],
] as const)('the tables screen (%s)', (size, viewport, setting, wanted) => {
  it('one product name, no support line while all is well, tiles that read whole, a grid that fills the width', async () => {
    d = await device({ viewport, store: { ...T.DEMO_STORE, tableColumns: setting } });
    const { page } = d;
    await T.openTables(page);
    await page.locator('#loginBox').waitFor();
    const signIn = (await page.locator('#loginBox').innerText()).replace(/\s+/g, ' ');
    expect(signIn).toContain('Sevra');
    expect(signIn).toContain("SambaPOS kullanıcı PIN'inizle girin");
    expect(signIn).not.toMatch(/VirelPOS|TorvaPOS|Tervo|Wifi/);
    await shootThemes(page, `${size}-signin`);
    await T.signIn(page, '5807');
    await T.tablesShown(page);

    // A table of this waiter: its tile carries the waiter's full name.
    await T.openTable(page, 'Masa 1');
    await O.orderShown(page);
    await O.category(page, 'Izgaralar');
    // A five-figure amount: the longest a tile of a busy night shows.
    await O.quantity(page, 25);
    await O.addProduct(page, 'Karışık Izgara');
    await O.leaveButton(page).click();
    await K.ticketShown(page);
    await K.close(page);
    await T.tablesShown(page);
    await T.tile(page, 'Masa 1').locator('.wt-tile-user').waitFor();

    const text = (await page.locator('#tablesView').innerText()).replace(/\s+/g, ' ');
    expect(text).not.toMatch(/VirelPOS|TorvaPOS|Tervo|Destek:/);
    expect(await page.locator('#brandContact').isVisible()).toBe(false);

    for (const busy of await page.locator('.wt-tile.is-busy').all()) {
      const name = await busy.locator('.wt-tile-name').textContent();
      // Four tiles abreast leave a five-figure amount no room at its size on a phone.
      if (wanted !== 4) expect(await cutOrWrapped(busy.locator('.wt-amount')), `${name}: amount`).toBe(false);
      expect(await cutOrWrapped(busy.locator('.wt-tile-user'), 2), `${name}: waiter`).toBe(false);
    }
    expect(await T.tile(page, 'Masa 1').locator('.wt-tile-user').textContent()).toBe('Demo Garson');

    // The columns fill the width: a tablet shows more than a phone's three.
    const columns = await page
      .locator('.wt-grid-block')
      .first()
      .evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length);
    if (size === 'tablet') expect(columns).toBeGreaterThanOrEqual(wanted);
    else expect(columns).toBe(wanted);
    expect(await layoutFaults(page)).toEqual([]);
    await expectAccessibleInThemes(page, `tables (${size})`);
    await shootThemes(page, `${size}-tables`);

    // A stale tile reads in parts: its badge, then its amount.
    await T.tab(page, 'Bahçe');
    const stale = page.locator('.wt-tile.is-stale').first();
    await stale.waitFor();
    // What a screen reader says of the tile: its parts apart, the icon left out.
    expect(await stale.ariaSnapshot()).toMatch(/- button "[^"]+ ?, \d+ dk sipariş yok ?, \d[^"]*"/);
    await shootThemes(page, `${size}-stale`);
  }, 120_000);
});

describe('the red theme', () => {
  it('is told apart from the light one at a glance and keeps its contrast', async () => {
    d = await device({ store: T.DEMO_STORE });
    const { page } = d;
    await T.signedInDemo(page);
    const looks = async () =>
      page.evaluate(() => {
        const rgb = (s: string) => (s.match(/\d+/g) ?? []).slice(0, 3).map(Number);
        return {
          bar: rgb(getComputedStyle(document.querySelector('.wt-topbar')!).backgroundColor),
          page: rgb(getComputedStyle(document.body).backgroundColor),
        };
      });
    const light = await looks();
    await themeInPlace(page, 'red');
    const red = await looks();
    const distance = (a: number[], b: number[]) => a.reduce((s, v, i) => s + Math.abs(v - b[i]!), 0);
    expect(distance(light.bar, red.bar)).toBeGreaterThanOrEqual(100);
    // Red, not grey: its red part well above the others.
    const [r, g, b] = red.bar as [number, number, number];
    expect(r - Math.max(g, b)).toBeGreaterThanOrEqual(60);
    expect(red.page[0]! - red.page[2]!).toBeGreaterThan(0);
    await expectAccessible(page, 'tables in the red theme');
  });
});

describe('the set-up screen', () => {
  it('names the application id in Turkish', async () => {
    d = await device();
    await d.page.goto(url('kurulum.html'));
    await d.page.locator('.kr-title').waitFor();
    expect(await d.page.locator('label', { hasText: /^Uygulama kimliği/ }).textContent()).toBe(
      'Uygulama kimliği (SambaPOS uygulama kaydı) — boş: otomatik',
    );
    const text = (await d.page.locator('body').textContent()) ?? '';
    expect(text).not.toMatch(/Graphql|VirelPOS|TorvaPOS/);
    expect(text).toContain('Sevra');
  });
});
