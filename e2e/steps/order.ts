/** Steps on the order entry screen, as a waiter does them. */
import type { Locator, Page } from 'playwright-core';

/** Waits until the order screen shows its products (or its menu message) and the ticket is open. */
export async function orderShown(page: Page): Promise<void> {
  await page.waitForURL(/ticket\.html$/);
  await page.locator('.wt-oe-prod, .wt-oe-empty').first().waitFor();
  await settled(page);
}

/** Waits until the screen has opened its ticket and every tap has ended (on the POS or waiting). */
export async function settled(page: Page): Promise<void> {
  await page.locator('.wt-oe-cartbtn:not([aria-busy="true"])').waitFor();
  await page.locator('.wt-oe-leave:not([disabled])').waitFor();
}

export function header(page: Page): { table: Locator; chip: Locator } {
  return { table: page.locator('.wt-oe-table'), chip: page.locator('.wt-oe-chip') };
}

/** Taps a menu category. */
export async function category(page: Page, name: string): Promise<void> {
  await page.locator('.wt-oe-cat', { hasText: name }).first().click();
  await page.locator('.wt-oe-cat.is-active', { hasText: name }).waitFor();
}

export function productButtons(page: Page): Locator {
  return page.locator('.wt-oe-prod');
}

/** The button of a product, by its visible name. */
export function product(page: Page, name: string): Locator {
  return page.locator('.wt-oe-prod', { has: page.locator('.wt-oe-name', { hasText: exact(name) }) });
}

/** Chooses a quantity on the selector: "1" to "5", or a typed one through "...". */
export async function quantity(page: Page, n: number | string): Promise<void> {
  if (typeof n === 'number' && n >= 1 && n <= 5) {
    await page.locator('.wt-oe-q', { hasText: exact(String(n)) }).click();
    return;
  }
  await page.getByTitle('Başka adet').click();
  const field = page.getByRole('textbox', { name: 'Adet Giriniz' });
  await field.fill(String(n));
  await page.getByRole('button', { name: 'Kaydet', exact: true }).click();
}

/** Taps a product (and picks its portion), without waiting for its add. */
export async function tapProduct(page: Page, name: string, portion?: string): Promise<void> {
  await product(page, name).click();
  if (portion) await page.locator('.wt-oe-picker button', { hasText: portion }).click();
}

/** Taps a product and waits until its add has ended (on the POS, or waiting on the phone). */
export async function addProduct(page: Page, name: string, portion?: string): Promise<void> {
  await tapProduct(page, name, portion);
  await settled(page);
}

/** The cart's lines of orders not on the POS yet, as "text · what it says about itself". */
export async function pendingLines(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.wt-oe-pline')).map(
      (li) =>
        `${li.querySelector('.wt-oe-linetext')?.textContent} · ${li.querySelector('.wt-oe-pmark')?.textContent}`,
    ),
  );
}

/** Opens the cart sheet unless it is open. */
export async function openCart(page: Page): Promise<void> {
  if (await page.locator('.wt-oe-cart').isHidden()) await page.locator('.wt-oe-cartbtn').click();
  await page.locator('.wt-oe-cart:not([hidden])').waitFor();
}

/** The listed lines as "text amount", their tag sub-lines indented. */
export async function lines(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.wt-oe-line')).flatMap((li) => [
      `${li.querySelector('.wt-oe-linetext')?.textContent} ${li.querySelector('.wt-oe-linebtn .wt-oe-amount')?.textContent}`,
      ...Array.from(li.querySelectorAll('.wt-oe-tagline')).map(
        (t) => `  ${t.firstElementChild?.textContent} ${t.lastElementChild?.textContent}`,
      ),
    ]),
  );
}

export function totalLine(page: Page): Locator {
  return page.locator('.wt-oe-totalline');
}

export function leaveButton(page: Page): Locator {
  return page.locator('.wt-oe-leave');
}

/** Taps the n-th listed line (from 1) and waits for its dialog. */
export async function openLine(page: Page, n: number): Promise<Locator> {
  await openCart(page);
  await page
    .locator('.wt-oe-line')
    .nth(n - 1)
    .locator('.wt-oe-linebtn')
    .click();
  const dlg = page.locator('.wt-oe-linedlg');
  await dlg.locator('.wt-oe-portion').first().waitFor();
  return dlg;
}

/** Taps the n-th line of the orders waiting on the phone (from 1) and waits for its dialog. */
export async function openWaitingLine(page: Page, n: number): Promise<Locator> {
  await openCart(page);
  await page
    .locator('.wt-oe-pline')
    .nth(n - 1)
    .locator('.wt-oe-plinebtn')
    .click();
  const dlg = page.locator('.wt-oe-linedlg');
  await dlg.waitFor();
  return dlg;
}

/** The tags and note shown under the n-th line waiting on the phone (from 1). */
export async function waitingSubLines(page: Page, n: number): Promise<string[]> {
  return page
    .locator('.wt-oe-pline')
    .nth(n - 1)
    .locator('.wt-oe-psub')
    .allTextContents();
}

/** Opens the search and types a text. */
export async function search(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('Ürün ara...');
  if (!(await field.isVisible())) await page.getByTitle('Ürün ara').click();
  await field.fill(text);
}

function exact(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}
