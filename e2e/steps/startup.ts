/** Start-up steps: what a device does when a screen is opened. */
import type { Page } from 'playwright-core';
import { url } from '../harness';

/** A connection record as the device keeps it (the password lives apart, in protected storage). */
export const CONNECTED = { bgConn: JSON.stringify({ host: '127.0.0.1', port: 9000, user: 'sevra' }) };

/** Opens a screen and waits until it has settled on whatever screen the app chose. */
export async function open(page: Page, screen: string): Promise<string> {
  await page.goto(url(screen));
  await page.waitForLoadState('load');
  return screenOf(page);
}

export function screenOf(page: Page): string {
  const last = new URL(page.url()).pathname.split('/').pop() ?? '';
  return last.replace(/\.html$/, '') || 'index';
}

/** Waits for the platform's ready event of the current load. */
export async function ready(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as any).__readyCount > 0);
  return page.evaluate(() => (window as any).__readyCount as number);
}
