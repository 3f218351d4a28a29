/**
 * What browser tests share: the served app, the shared browser, and phone-sized pages with the
 * device's plug-ins (Wi-Fi address, native platform) stubbed where a test asks for them.
 */
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { afterAll, inject } from 'vitest';

export const PHONE = { width: 360, height: 740 };
export const TABLET = { width: 800, height: 1280 };

let shared: Promise<Browser> | undefined;

/** The browser this worker shares with a few others (connected once per test file). */
export function browser(): Promise<Browser> {
  const endpoints = inject('wsEndpoints');
  const worker = Number(process.env.VITEST_POOL_ID ?? '1');
  shared ??= chromium.connect(endpoints[(worker - 1) % endpoints.length]);
  return shared;
}

afterAll(async () => {
  if (shared) await (await shared).close();
  shared = undefined;
});

/** Address of a screen of the served app, e.g. url('index.html'). */
export function url(path = 'index.html'): string {
  return `${inject('baseURL')}/${path.replace(/^\//, '')}`;
}

export interface DeviceOptions {
  viewport?: { width: number; height: number };
  /** Wi-Fi address answered by the network-interface plug-in (loopback only, e.g. 127.0.0.10). */
  wifi?: string;
  /** A native platform: raises the ready event on screens without the shim and offers the app exit. */
  native?: boolean;
  /** Device-store entries set before the first page loads. */
  store?: Record<string, string>;
  /** A touch screen, so that a test can tap (`locator.tap()`) as a finger does. */
  touch?: boolean;
  /**
   * False: the app's service worker is kept out, so that every file of the app comes over the
   * network, where a test's routes can hold or refuse it (a worker answers from its cache).
   */
  worker?: boolean;
}

export interface Device {
  context: BrowserContext;
  page: Page;
  /** Every request the pages made to an origin other than the served app. */
  foreign: Request[];
  close(): Promise<void>;
}

/** A fresh device: its own browser context (empty storage), one page at phone size. */
export async function device(opts: DeviceOptions = {}): Promise<Device> {
  if (opts.wifi && !/^127\.\d+\.\d+\.\d+$/.test(opts.wifi)) throw new Error('Wi-Fi stub must be loopback');
  const context = await (
    await browser()
  ).newContext({
    viewport: opts.viewport ?? PHONE,
    locale: 'tr-TR',
    hasTouch: opts.touch ?? false,
    serviceWorkers: opts.worker === false ? 'block' : 'allow',
  });
  const appOrigin = new URL(inject('baseURL')).origin;
  const foreign: Request[] = [];
  context.on('request', (req) => {
    if (new URL(req.url()).origin !== appOrigin) foreign.push(req);
  });
  await context.addInitScript(
    ({ wifi, native, store }) => {
      if (store && !sessionStorage.getItem('__seeded')) {
        for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
        sessionStorage.setItem('__seeded', '1');
      }
      const w = window as any;
      w.__readyCount = 0;
      document.addEventListener('deviceready', () => w.__readyCount++);
      if (wifi) {
        w.networkinterface = {
          getWiFiIPAddress: (ok: (ip: string) => void) => setTimeout(() => ok(wifi), 0),
        };
      }
      if (native) {
        w.__exits = 0;
        (navigator as any).app = { exitApp: () => w.__exits++ };
        // Screens that load the native platform bridge get their ready event from it.
        const raise = () => {
          if (!/\/(index|ticket|ticket_load)(\.html)?$/i.test(location.pathname) && location.pathname !== '/')
            document.dispatchEvent(new Event('deviceready'));
        };
        if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', raise);
        else setTimeout(raise, 0);
      }
    },
    { wifi: opts.wifi, native: opts.native ?? false, store: opts.store },
  );
  const page = await context.newPage();
  return { context, page, foreign, close: () => context.close() };
}

/** Presses the hardware back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
