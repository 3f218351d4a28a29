/** Steps on the tables screen, as a waiter does them. */
import type { Locator, Page } from 'playwright-core';
import { DEMO_CONFIG } from '../../src/demo/mode';
import { url } from '../harness';

/** Device-store entries of a device that is in demo mode. */
export const DEMO_STORE: Record<string, string> = { ...DEMO_CONFIG, bgDemo: '1' };

/** Opens the tables screen and waits until it shows either face. */
export async function openTables(page: Page): Promise<void> {
  await page.goto(url('index.html'));
  await page.locator('#loginBox:not([hidden]), #tablesView:not([hidden])').first().waitFor();
}

/** Types a PIN on the keypad and taps "Giriş". */
export async function signIn(page: Page, pin: string): Promise<void> {
  const box = page.locator('#loginBox');
  await box.waitFor();
  await box.getByTitle('Temizle').click();
  for (const d of pin) await box.locator(`button.wt-key[data-key="${d}"]`).click();
  await box.getByTitle('Giriş').click();
}

/** The sign-in box's message. */
export function loginError(page: Page): Locator {
  return page.locator('#loginBox [role="alert"]');
}

/** Waits until the tables view shows tiles (or the empty text). */
export async function tablesShown(page: Page): Promise<void> {
  await page.locator('#tablesView:not([hidden])').waitFor();
  await page.locator('#tablesView .wt-tile, #tablesView .wt-empty:not([hidden])').first().waitFor();
}

export function tiles(page: Page): Locator {
  return page.locator('#tablesView .wt-tile');
}

/** The tile of a table, found by its visible name. */
export function tile(page: Page, name: string): Locator {
  return page.locator('#tablesView .wt-tile', {
    has: page.locator('.wt-tile-name', { hasText: new RegExp(`^${escapeRe(name)}$`) }),
  });
}

export function occupancy(page: Page): Locator {
  return page.locator('#tablesView .wt-occ');
}

/** Taps an entity-screen tab. */
export async function tab(page: Page, name: string): Promise<void> {
  await page.locator('#tablesView .wt-tab', { hasText: name }).click();
  await page.locator('#tablesView .wt-tab.is-active', { hasText: name }).waitFor();
  await page.locator('#tablesView .wt-skeleton').first().waitFor({ state: 'detached' });
}

/** Opens the search bar (if closed) and types a text. */
export async function search(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('Masa ara...');
  if (!(await field.isVisible())) await page.getByTitle('Masa ara').click();
  await field.fill(text);
}

/**
 * Signs in with the demo waiter PIN and waits for the tables. Screens that talk to the POS
 * (order entry, ticket) leave for the sign-in screen without a session, so tests that only look
 * at such a screen start here.
 */
export async function signedInDemo(page: Page): Promise<void> {
  await openTables(page);
  await signIn(page, '5807');
  await tablesShown(page);
}

/** Taps a table tile. */
export async function openTable(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
}

/** Taps "ÇIKIŞ" and waits for the sign-in box of the reloaded screen. */
export async function signOut(page: Page): Promise<void> {
  await page.getByTitle('Çıkış').click();
  await page.locator('#loginBox:not([hidden])').waitFor();
}

/** The device-store value of a key. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
