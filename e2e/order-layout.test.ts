/**
 * The order entry screen's layout at phone and tablet size in every theme: nothing scrolls
 * sideways, product buttons are large enough for a thumb, the cart summary stays in view, and
 * axe-core finds nothing on the grid, the cart, the portion picker and the order line dialog.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { device, PHONE, TABLET, type Device } from './harness';
import { expectAccessible, THEMES } from './steps/a11y';
import { layoutFaults } from './steps/layout';
import * as O from './steps/order';
import * as T from './steps/tables';

const SHOTS = process.env.SEVRA_SHOTS;

let d: Device | undefined;
afterEach(async () => {
  await d?.close();
  d = undefined;
});

/**
 * Looks at the page as it stands in every theme, switching the theme mark in place so that an
 * open sheet or dialog stays: the screenshot (when asked for) and the axe-core check of each.
 */
async function lookInThemes(page: Page, name: string, scope?: string): Promise<void> {
  // Targets under 44 px, overlapping or under the demo ribbon (of the open sheet when there is one).
  expect(await layoutFaults(page, scope), name).toEqual([]);
  const before = await page.evaluate(() => document.documentElement.getAttribute('data-theme'));
  for (const theme of THEMES) {
    await page.evaluate((t) => {
      if (t === 'light') document.documentElement.removeAttribute('data-theme');
      else document.documentElement.setAttribute('data-theme', t);
    }, theme);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/order-${name}-${theme}.png` });
    await expectAccessible(page, `${name} (${theme})`);
  }
  await page.evaluate((t) => {
    if (t) document.documentElement.setAttribute('data-theme', t);
    else document.documentElement.removeAttribute('data-theme');
  }, before);
}

async function layoutFacts(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector('.wt-oe-bar')!.getBoundingClientRect();
    const heights = Array.from(document.querySelectorAll('.wt-oe-prod')).map(
      (b) => b.getBoundingClientRect().height,
    );
    return {
      sideways: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      barInView: bar.bottom <= window.innerHeight + 0.5 && bar.top >= 0,
      totalCut: ((t) => t.scrollWidth > t.clientWidth)(document.querySelector('.wt-oe-cart-total')!),
      smallest: Math.min(...heights),
      overlapping: (() => {
        const cats = document.querySelector('.wt-oe-cats')!.getBoundingClientRect();
        const prods = document.querySelector('.wt-oe-products')!.getBoundingClientRect();
        return cats.right > prods.left + 0.5;
      })(),
    };
  });
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
] as const)('order entry layout (%s)', (size, viewport) => {
  it('grid, portion picker, cart and line dialog in every theme', async () => {
    d = await device({ viewport, store: T.DEMO_STORE });
    const { page } = d;
    await T.signedInDemo(page);
    await T.openTable(page, 'Masa 1');
    await O.orderShown(page);
    await page.locator('.wt-oe-price').first().waitFor();
    const facts = await layoutFacts(page);
    expect(facts.sideways).toBeLessThanOrEqual(0);
    expect(facts.barInView).toBe(true);
    expect(facts.smallest).toBeGreaterThanOrEqual(44);
    expect(facts.overlapping).toBe(false);
    await lookInThemes(page, `${size}-grid`);
    await O.search(page, 'pide');
    await expect.poll(() => O.productButtons(page).count()).toBe(3);
    expect((await layoutFacts(page)).sideways).toBeLessThanOrEqual(0);
    await lookInThemes(page, `${size}-search`);
    await page.getByTitle('Ürün ara').click();
    await page.getByPlaceholder('Ürün ara...').waitFor({ state: 'hidden' });

    await O.category(page, 'İçecekler');
    await O.product(page, 'Ayran').click();
    await page.locator('.wt-oe-picker').waitFor();
    await lookInThemes(page, `${size}-portion`, '.wt-oe-picker');
    await page.locator('.wt-oe-picker button', { hasText: 'Büyük' }).click();
    await O.settled(page);
    await O.category(page, 'Izgaralar');
    await O.addProduct(page, 'Adana Kebap', 'Normal');
    await O.openCart(page);
    // Four digits before the point: the total still reads in full beside the leave button.
    await O.addProduct(page, 'Karışık Izgara');
    await O.addProduct(page, 'Karışık Izgara');
    expect(await page.locator('.wt-oe-cart-total').textContent()).toBe('Toplam 1.330,00\u00a0₺');
    expect(await layoutFacts(page)).toMatchObject({ barInView: true, totalCut: false });
    await lookInThemes(page, `${size}-cart`, '.wt-oe-cart');

    const dlg = await O.openLine(page, 2);
    await dlg.locator('.wt-oe-tag').first().waitFor();
    await lookInThemes(page, `${size}-line`, '.wt-oe-linedlg');
    // Twelve axe-core runs on one page: room for a loaded machine.
  }, 150_000);
});
