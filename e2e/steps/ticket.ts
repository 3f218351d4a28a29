/** Steps on the ticket screen (`ticket_load`), as a waiter does them. */
import type { Locator, Page } from 'playwright-core';

/** Waits until the ticket screen has drawn the terminal's ticket (or its empty text). */
export async function ticketShown(page: Page): Promise<void> {
  await page.waitForURL(/ticket_load\.html$/);
  await page.locator('.wt-tk-list:not([aria-busy="true"])').waitFor();
}

/** Every order line. */
export function orderLines(page: Page): Locator {
  return page.locator('.wt-tk-list .wt-tk-line');
}

/** The order line whose name text is exactly `text` (as "2xAyran"). */
export function orderLine(page: Page, text: string): Locator {
  return page.locator('.wt-tk-list .wt-tk-line', {
    has: page.locator('.wt-tk-name', { hasText: new RegExp(`^${escapeRe(text)}$`) }),
  });
}

/** Name, amount and state chips of every visible order line. */
export async function linesShown(page: Page): Promise<{ name: string; price: string; states: string[] }[]> {
  return page.locator('.wt-tk-list .wt-tk-line:visible').evaluateAll((els) =>
    els.map((el) => ({
      name: el.querySelector('.wt-tk-name')?.textContent ?? '',
      price: el.querySelector('.wt-tk-price')?.textContent ?? '',
      states: Array.from(el.querySelectorAll('.wt-tk-state')).map((s) => s.textContent ?? ''),
    })),
  );
}

export async function total(page: Page): Promise<string> {
  return (await page.locator('.wt-tk-total').textContent()) ?? '';
}

export async function remaining(page: Page): Promise<string> {
  return (await page.locator('.wt-tk-remaining').textContent()) ?? '';
}

/** Waits until the totals box shows this total. */
export async function totalIs(page: Page, text: string): Promise<void> {
  await page.locator('.wt-tk-total', { hasText: new RegExp(`^${escapeRe(text)}$`) }).waitFor();
}

/** The labels of the command grid's buttons (without their icons). */
export async function gridLabels(page: Page): Promise<string[]> {
  return page
    .locator('.wt-tk-grid button')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.label ?? ''));
}

/** A button of the command grid by its label. */
export function command(page: Page, label: string): Locator {
  return page.locator(`.wt-tk-grid button[data-label="${label.replace(/"/g, '\\"')}"]`);
}

/** Taps an order line (selects or unselects it). */
export async function tapLine(page: Page, text: string): Promise<void> {
  await orderLine(page, text).click();
}

/** Taps "✖ KAPAT". */
export async function close(page: Page): Promise<void> {
  await page.getByRole('button', { name: '✖ KAPAT' }).click();
}

/** Picks a choice in the open reason picker. */
export async function pickReason(page: Page, reason: string): Promise<void> {
  await page.locator('.wt-tk-reasons').getByRole('button', { name: reason, exact: true }).click();
}

/** Opens the note dialog, types a note and saves it. */
export async function saveNote(page: Page, note: string): Promise<void> {
  await command(page, 'Adisyon Notu').click();
  const dialog = page.getByRole('dialog', { name: 'Adisyon Notu' });
  await dialog.getByRole('textbox').fill(note);
  await dialog.getByRole('button', { name: 'Kaydet' }).click();
  await dialog.waitFor({ state: 'detached' });
}

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
