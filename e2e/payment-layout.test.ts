/**
 * The payment dialog and the change display on a phone and a tablet in every theme: every control
 * at least 48 px, nothing running off the side, the remaining amount and the change the largest
 * figures, and accessible.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { device, PHONE, TABLET, type Device } from './harness';
import { expectAccessible, THEMES, useTheme } from './steps/a11y';
import * as P from './steps/payment';
import * as T from './steps/tables';
import * as K from './steps/ticket';

/**
 * Held outside the test so that `afterEach` closes the device even when an expectation fails
 * halfway. It is cleared afterwards, so if the next `device()` call throws, the old device is not
 * closed a second time.
 */
let d: Device | undefined;
afterEach(async () => {
  await d?.close();
  d = undefined;
});

const A11Y = { exclude: ['.wt-demo-ribbon'] };
/**
 * Screenshots are written only when SEVRA_SHOTS names a folder; otherwise `shot` returns without
 * touching the page.
 */
const SHOTS = process.env.SEVRA_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/payment-${name}.png` });
};

/** Controls of the open sheets smaller than 48 px, sideways overflow, and the font sizes of the key figures. */
async function measures(page: Page, figures: string[]) {
  // The callback runs inside the browser and cannot see variables of the test, so the selectors
  // travel as its argument.
  return page.evaluate((sel) => {
    // Hidden controls have no `offsetParent` and are skipped. Rounding happens after the
    // comparison, so a button 47.6 px high is still reported, though its text reads 48.
    const small = Array.from(
      document.querySelectorAll<HTMLElement>('.wt-pay-sheet button, .wt-pay-sheet input'),
    )
      .filter((el) => el.offsetParent !== null)
      .map((el) => ({
        text: el.textContent || el.getAttribute('aria-label') || '',
        r: el.getBoundingClientRect(),
      }))
      .filter(({ r }) => r.width < 48 || r.height < 48)
      .map(({ text, r }) => `${text} ${Math.round(r.width)}x${Math.round(r.height)}`);
    // The computed size is a pixel string, so "40px" becomes 40. A selector that matches nothing
    // throws here and fails the test.
    const size = (s: string) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize);
    return {
      small,
      sideways: document.documentElement.scrollWidth > window.innerWidth,
      sizes: sel.map(size),
    };
  }, figures);
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('payment layout (%s)', (size, viewport) => {
  it.each(THEMES)('%s theme', async (theme) => {
    d = await device({ store: { ...T.DEMO_STORE, fastPayment1: 'Nakit' }, viewport });
    const { page } = d;
    await T.signedInDemo(page);
    await T.openTable(page, 'Masa 3');
    await K.ticketShown(page);
    await useTheme(page, theme);
    await K.ticketShown(page);
    await P.openPayment(page);
    // Waits for the calculation buttons, because a control not drawn yet would escape the
    // measurement.
    await P.dialog(page).locator('.wt-pay-calc').first().waitFor();
    const dialog = await measures(page, [
      '.wt-pay-box.is-remaining .wt-pay-box-value',
      '.wt-pay-box.is-total .wt-pay-box-value',
    ]);
    expect(dialog.small).toEqual([]);
    expect(dialog.sideways).toBe(false);
    // Sizes keep the order of the selectors: the remaining amount first, the total second.
    expect(dialog.sizes[0]).toBeGreaterThan(dialog.sizes[1]);
    await shot(page, `${size}-${theme}-dialog`);
    await expectAccessible(page, `payment dialog ${size} ${theme}`, A11Y);

    await P.typeAmount(page, '1000');
    await P.payWith(page, 'Nakit');
    await P.changeDialog(page).waitFor();
    const change = await measures(page, ['.wt-pay-change', '.wt-pay-change-heading']);
    expect(change.small).toEqual([]);
    expect(change.sizes[0]).toBeGreaterThanOrEqual(40);
    await shot(page, `${size}-${theme}-change`);
    await expectAccessible(page, `change display ${size} ${theme}`, A11Y);
  });
});
