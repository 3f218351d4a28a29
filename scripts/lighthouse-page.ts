/**
 * What the Lighthouse benchmarks share: a headless Chromium with a phone's screen, driven through
 * puppeteer (the driver Lighthouse speaks), a tap on an element found by its text, and a device
 * store seeded for demo mode.
 */
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { DEMO_CONFIG } from '../src/demo/mode';
import { findChromium, QUIET_FLAGS } from './chromium';

/** Chromium with the phone's screen (360 x 740, touch) that Lighthouse scores the screens on. */
export function launchPhone(): Promise<Browser> {
  return puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses its sandbox to root (a CI machine); Playwright drops it the same way there.
    args: [...QUIET_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    defaultViewport: { width: 360, height: 740, isMobile: true, hasTouch: true },
  });
}

/** Taps the first element matching the selector whose text contains `text` (all when absent). */
export async function tap(page: Page, selector: string, text = ''): Promise<void> {
  await page.waitForFunction(
    (sel, t) => [...document.querySelectorAll<HTMLElement>(sel)].some((e) => e.textContent?.includes(t)),
    {},
    selector,
    text,
  );
  await page.evaluate(
    (sel, t) =>
      [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.includes(t))!.click(),
    selector,
    text,
  );
}

/** Seeds the page's origin as the setup screen's demo button leaves a device: demo mode, nothing else. */
export async function seedDemo(page: Page): Promise<void> {
  await page.evaluate((cfg) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(cfg)) localStorage.setItem(k, v);
    localStorage.setItem('bgDemo', '1');
  }, DEMO_CONFIG);
}
