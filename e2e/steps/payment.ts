/** Steps of the payment dialog on the ticket screen, as a waiter takes a payment. */
import type { Locator, Page } from 'playwright-core';

export const PAY_BUTTON = '💳 ÖDEME AL';

/** The open payment dialog. */
export function dialog(page: Page): Locator {
  return page.locator('.wt-sheet.wt-pay-sheet:not(.wt-pay-calc-sheet):not(.wt-pay-change-sheet)');
}

/** Taps "💳 ÖDEME AL" and waits for the dialog with its payment types. */
export async function openPayment(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: PAY_BUTTON }).click();
  const d = dialog(page);
  await d.waitFor();
  await d.locator('.wt-pay-type, .wt-pay-types .wt-pay-note:not(:has-text("yükleniyor"))').first().waitFor();
  return d;
}

export function amountField(page: Page): Locator {
  return dialog(page).getByRole('textbox', { name: 'Tutar' });
}

export async function amount(page: Page): Promise<string> {
  return amountField(page).inputValue();
}

/** Types an amount into the field as the platform keyboard does. */
export async function typeAmount(page: Page, text: string): Promise<void> {
  await amountField(page).fill(text);
}

/** Taps keypad keys one after the other ("1", "0", "0"). */
export async function keys(page: Page, ...ks: string[]): Promise<void> {
  for (const k of ks) await dialog(page).locator(`.wt-pay-keypad [data-key="${k}"]`).click();
}

/** Taps a quick button: "Tamamı", "1/2", "1/3", "Sil". */
export async function quick(page: Page, label: string): Promise<void> {
  await dialog(page).getByRole('button', { name: label, exact: true }).click();
}

/** The payment type buttons' labels, in order. */
export async function typeLabels(page: Page): Promise<string[]> {
  return dialog(page).locator('.wt-pay-type').allTextContents();
}

/** Taps a payment type by its name (fast ones carry a ⚡ before it). */
export async function payWith(page: Page, type: string): Promise<void> {
  await dialog(page)
    .locator('.wt-pay-type', { hasText: new RegExp(`^(⚡ )?${escapeRe(type)}$`) })
    .click();
}

/** The figure of the "Kalan" box. */
export async function remainingShown(page: Page): Promise<string> {
  return (await dialog(page).locator('.wt-pay-box.is-remaining .wt-pay-box-value').textContent()) ?? '';
}

/** Waits for a toast with exactly this text. */
export async function toastSays(page: Page, text: string): Promise<void> {
  await page.locator('.wt-toast', { hasText: new RegExp(`^${escapeRe(text)}$`) }).waitFor();
}

/** Taps a calculation button, types its value and applies it. */
export async function calculate(page: Page, typeName: string, value: string): Promise<void> {
  await dialog(page).locator('.wt-pay-calc', { hasText: typeName }).click();
  const calc = page.locator('.wt-pay-calc-sheet');
  await calc.getByRole('textbox').fill(value);
  await calc.getByRole('button', { name: 'Uygula' }).click();
}

/** The change dialog. */
export function changeDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Para Üstü' });
}

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
