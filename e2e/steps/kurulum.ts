/** Setup-screen steps: what an installer does on `kurulum`, found by the texts on the screen. */
import type { Locator, Page } from 'playwright-core';

/** The section on screen (p0 … p5). */
export function shownSection(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector('section.kr-section:not([hidden])')?.id);
}

/** Waits until the given section is on screen. */
export async function waitSection(page: Page, id: string): Promise<void> {
  await page.locator(`section#${id}`).waitFor({ state: 'visible' });
}

/** The visible section's button with this text. */
export function button(page: Page, text: string): Locator {
  return page.locator('section.kr-section:not([hidden])').getByRole('button', { name: text, exact: true });
}

/** Types a PIN on the keypad of the visible section. */
export async function typePin(page: Page, pin: string): Promise<void> {
  const pad = page.locator('section.kr-section:not([hidden]) .wt-keypad');
  for (const digit of pin) await pad.locator(`button[data-key="${digit}"]`).click();
}

/** The error box text, or '' while it is hidden. */
export async function errorText(page: Page): Promise<string> {
  const box = page.locator('.kr-error');
  return (await box.isVisible()) ? ((await box.textContent()) ?? '') : '';
}

/** Waits for the error box to show a text containing `part`. */
export async function waitError(page: Page, part: string): Promise<void> {
  await page.locator('.kr-error', { hasText: part }).waitFor({ state: 'visible' });
}

/** Lit bars of the step indicator. */
export function litBars(page: Page): Promise<number> {
  return page.locator('.kr-bar.is-on').count();
}

/** Types the connection user's password on step 2 and continues. */
export async function connectWithPassword(page: Page, pass: string): Promise<void> {
  await page.getByLabel('Şifre (SambaPOS bağlantı kullanıcısının "Şifre" alanı)').fill(pass);
  await button(page, 'Devam').click();
}

/**
 * Layout faults at the current size: elements wider than the screen, and visible buttons or
 * fields smaller than a 44 px touch target.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll<HTMLElement>('#app *')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.right > width + 0.5 || r.left < -0.5)
        faults.push(`wider than the screen: ${el.tagName} ${el.textContent?.slice(0, 30)}`);
      if ((el.tagName === 'BUTTON' || el.tagName === 'INPUT' || el.tagName === 'SUMMARY') && r.height < 44)
        faults.push(
          `small touch target: ${el.tagName} ${el.textContent?.slice(0, 30)} ${Math.round(r.height)}px`,
        );
    }
    return faults;
  });
}

/**
 * Sets up a device from step 2 on: the connection password, the administrator PIN and the
 * settings as offered; ends on `index`. The page must be on step 2 or about to reach it.
 */
export async function finishSetup(page: Page, pass: string, adminPin: string): Promise<void> {
  await waitSection(page, 'p2');
  await connectWithPassword(page, pass);
  await waitSection(page, 'p3');
  await typePin(page, adminPin);
  await button(page, 'Kilidi Aç').click();
  await waitSection(page, 'p4');
  await page.locator('#p4 .kr-menu-check', { hasText: 'kategori' }).waitFor();
  await button(page, '💾 Kaydet ve Başla').click();
  await page.waitForURL(/index\.html$/);
}
