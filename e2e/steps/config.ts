/** Settings-screen steps: what an administrator does on `Config`, found by the texts on the screen. */
import type { Locator, Page } from 'playwright-core';
import { url } from '../harness';

/** Opens the settings screen and waits until it shows the lock panel or the settings. */
export async function openSettings(page: Page): Promise<void> {
  await page.goto(url('Config.html'));
  await settled(page);
}

/** Waits until the screen shows either the lock panel or the settings body. */
export async function settled(page: Page): Promise<void> {
  await page.locator('#cfgLock:not([hidden]), #cfgBody:not([hidden])').first().waitFor();
}

export function lockPanel(page: Page): Locator {
  return page.locator('#cfgLock');
}

export function settingsBody(page: Page): Locator {
  return page.locator('#cfgBody');
}

/** Types a PIN on the lock panel's keypad and taps "Kilidi Aç". */
export async function unlock(page: Page, pin: string): Promise<void> {
  const panel = lockPanel(page);
  await panel.waitFor({ state: 'visible' });
  await panel.getByTitle('Temizle').click();
  for (const d of pin) await panel.locator(`button[data-key="${d}"]`).click();
  await panel.getByRole('button', { name: 'Kilidi Aç' }).click();
}

/** Unlocks and waits until the option lists have filled the roles checklist. */
export async function unlockAndLoad(page: Page, pin: string): Promise<void> {
  await unlock(page, pin);
  await settingsBody(page).waitFor({ state: 'visible' });
  await listsLoaded(page);
}

/** Waits until the option lists have arrived (the roles checklist has entries, or the error card shows). */
export async function listsLoaded(page: Page): Promise<void> {
  await page
    .locator('.cfg-checks[aria-label="Ödeme ALAMAYAN roller"] input, .cfg-error-card:not([hidden])')
    .first()
    .waitFor({ state: 'attached' });
}

/** The lock panel's error line. */
export function lockError(page: Page): Locator {
  return page.locator('#cfgLock [role="alert"]');
}

/** A checklist, by its name ("Ödeme ALAMAYAN roller", "Gösterilecek komutlar" …). */
export function checklist(page: Page, name: string): Locator {
  return page.getByRole('group', { name, exact: true });
}

/** Names of the entries of a checklist, with whether each is ticked. */
export async function entries(page: Page, name: string): Promise<Array<[string, boolean]>> {
  return checklist(page, name)
    .locator('label')
    .evaluateAll((labels) =>
      labels.map((l) => [
        l.querySelector('.cfg-check-name')?.textContent ?? '',
        (l.querySelector('input') as HTMLInputElement).checked,
      ]),
    );
}

/** Ticks or clears one entry of a checklist. */
export async function tick(page: Page, list: string, entry: string, on: boolean): Promise<void> {
  await checklist(page, list).getByLabel(entry, { exact: true }).setChecked(on);
}

/** A field of the settings, by its label. */
export function field(page: Page, label: string): Locator {
  return settingsBody(page).getByLabel(label, { exact: true });
}

/** Taps "💾 Kaydet". */
export async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: '💾 Kaydet' }).click();
}

/** Waits for the screen's notice with this text. */
export async function notice(page: Page, text: string): Promise<void> {
  await page.locator('.wt-toast', { hasText: text }).waitFor();
}

/**
 * Copies the device store the moment the notice with this text shows, into the tab's session
 * storage, so that the copy survives the screen change that follows the notice.
 */
export async function copyStoreAtNotice(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const seen = new MutationObserver(() => {
      const shown = Array.from(document.querySelectorAll('.wt-toast')).some((e) =>
        (e.textContent ?? '').includes(t),
      );
      if (!shown) return;
      seen.disconnect();
      sessionStorage.setItem('__storeAtNotice', JSON.stringify({ ...localStorage }));
    });
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
}

/** The copy made by `copyStoreAtNotice`, once the screen has moved on to the tables screen. */
export async function storeAtNotice(page: Page): Promise<Record<string, string>> {
  await page.waitForURL(/index\.html$/);
  const text = await page.evaluate(() => sessionStorage.getItem('__storeAtNotice'));
  return JSON.parse(text ?? 'null') as Record<string, string>;
}

/** Whether the administrator unlock still holds, as the local service reports it. */
export function unlocked(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const until = Number(localStorage.getItem('bgAdminUntil'));
    return Number.isFinite(until) && until > Date.now();
  });
}

/** Makes the administrator unlock lapse, as the passing of its time would. */
export async function lapseUnlock(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('bgAdminUntil', String(Date.now() - 1000)));
}

/** Accepts every confirmation dialog and records every dialog's message. */
export function acceptDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

/**
 * Page script (for `addInitScript`): every request to these local service paths fails as an
 * unreachable service would. It wraps the request object the router installs on the page.
 */
export function failRequestsTo(paths: string | string[]): void {
  const failPaths = new Set(Array.isArray(paths) ? paths : [paths]);
  const w = window as unknown as { XMLHttpRequest: typeof XMLHttpRequest };
  let Current = w.XMLHttpRequest;
  Object.defineProperty(w, 'XMLHttpRequest', {
    configurable: true,
    get: () => Current,
    set(Installed: typeof XMLHttpRequest) {
      Current = class extends Installed {
        private failing = false;
        override open(method: string, url: string | URL, ...rest: unknown[]): void {
          this.failing = failPaths.has(String(url).split('?')[0] ?? '');
          (super.open as (...a: unknown[]) => void)(method, url, ...rest);
        }
        override send(body?: Document | XMLHttpRequestBodyInit | null): void {
          if (!this.failing) return super.send(body);
          setTimeout(() => this.onerror?.(new ProgressEvent('error')), 0);
        }
      };
    },
  });
}
