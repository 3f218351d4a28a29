/** Chat steps, as a waiter uses the chat: open it, type and send, read the log. */
import type { Locator, Page } from 'playwright-core';

export function chatButton(page: Page): Locator {
  return page.locator('.wt-chat-open').first();
}

export function badge(page: Page): Locator {
  return page.locator('.wt-chat-open .wt-chat-badge').first();
}

export function chatSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Garsonlar için ortak sohbet' });
}

export function chatStatus(page: Page): Locator {
  return chatSheet(page).locator('.wt-chat-status');
}

/** Waits until the widget is built on the screen (it loads after the screen is drawn). */
export async function chatReady(page: Page): Promise<void> {
  await page.locator('.wt-chat-open .wt-chat-badge').first().waitFor({ state: 'attached' });
}

export async function openChat(page: Page): Promise<void> {
  await chatReady(page);
  await chatButton(page).click();
  await chatSheet(page).waitFor();
}

export async function send(page: Page, text: string): Promise<void> {
  await chatSheet(page).getByLabel('Mesajınız').fill(text);
  await chatSheet(page).getByRole('button', { name: 'Gönder', exact: true }).click();
}

/** The rows of the log as "meta | text". */
export function rows(page: Page): Promise<string[]> {
  return chatSheet(page)
    .locator('.wt-chat-row')
    .evaluateAll((els) =>
      els.map(
        (e) =>
          `${e.querySelector('.wt-chat-meta')?.textContent ?? ''} | ${e.querySelector('.wt-chat-bubble')?.textContent ?? ''}`,
      ),
    );
}
