/**
 * The app on the device: after one visit every screen opens from a tap and from a reload with the
 * phone off line; requests to the POS and to the local service paths never come from the worker's
 * cache; a new version waits through order entry and takes over on the tables screen once nothing
 * is unsent.
 */
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, type Response } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium';
import { distDir, serveStatic } from '../scripts/serve';
import { writeServiceWorker } from '../scripts/sw-build';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device, PHONE, url, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { chatSheet, openChat } from './steps/chat';
import { settled } from './steps/config';
import { button } from './steps/kurulum';
import { banner, phoneOn } from './steps/netwatch';
import * as O from './steps/order';
import { screenOf } from './steps/startup';
import * as T from './steps/tables';
import * as K from './steps/ticket';

const SIM = { host: loopbackHost(), port: 0, connUser: 'sevra', connPass: 'cihazdaki-uygulama' };
const ADMIN_PIN = '1234';

let sim: Sim;
let d: Device | undefined;
beforeAll(async () => {
  sim = await startSim(SIM);
});
afterAll(async () => {
  await sim?.close();
});
afterEach(async () => {
  await d?.close();
  d = undefined;
});

/** Waits until the app's worker holds the page (it has stored every file of the app by then). */
async function held(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

/** Every response the worker answered itself, from its cache. */
function fromWorker(dev: Device): Response[] {
  const seen: Response[] = [];
  dev.context.on('response', (r) => {
    if (r.fromServiceWorker()) seen.push(r);
  });
  return seen;
}

/** Paths the worker must leave to the network: the POS and the app's local service paths. */
const NOT_THE_APP = [
  '/api/graphql',
  '/api/admin/terminal-config-options',
  '/Token',
  '/signalr/negotiate',
  '/samba-lan/api/graphql/',
];

describe('the app without the network', () => {
  it('demo mode from the first visit: each screen opens from a tap and a reload off line', async () => {
    d = await device();
    const { page, context } = d;
    // The worker takes a while to store the app, as over a slow Wi-Fi: one of its files comes late.
    await context.route('**/icons/icon-512.png', (route) =>
      setTimeout(() => void route.continue().catch(() => undefined), 1500),
    );
    await page.goto(url('kurulum.html'));
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.installing));
    // The demo button is the first screen change of this device: it waits for the app to be kept.
    await button(page, '🎬 Demo modu — SambaPOS olmadan dene').click();
    await page.waitForURL(/index\.html$/);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await context.setOffline(true);

    await T.signIn(page, '5807');
    await T.tablesShown(page);
    await T.openTable(page, 'Masa 1');
    await page.waitForURL(/ticket\.html$/);
    await O.orderShown(page);
    await page.reload();
    await O.orderShown(page);
    await page.goBack();
    await T.tablesShown(page);

    await T.openTable(page, 'Masa 3');
    await page.waitForURL(/ticket_load\.html$/);
    await K.ticketShown(page);
    await page.reload();
    await K.ticketShown(page);

    await page.goto(url('index.html'));
    await T.tablesShown(page);
    await T.signOut(page);
    await page.getByTitle('Ayarlar').click();
    await page.waitForURL(/Config\.html$/);
    await settled(page);
    await page.reload();
    await settled(page);
    expect(screenOf(page)).toBe('Config');

    await page.goto(url('kurulum.html'));
    await button(page, '↺ Demo masalarını sıfırla').waitFor();
    // A screen with a query string, and under its bare name, is the same file on the device.
    await page.goto(url('index.html?masa=Masa%201'));
    await page.locator('#loginBox:not([hidden])').waitFor();
    await page.goto(url('Config'));
    await settled(page);
  });

  it('with a POS: the tables screen loads from the device off line and shows its banner', async () => {
    d = await phoneOn(sim);
    const { page, context } = d;
    const cached = fromWorker(d);
    await T.signIn(page, ADMIN_PIN);
    await T.tablesShown(page);
    await held(page);
    await context.setOffline(true);
    await page.reload();
    // The screen itself comes from the device; the POS does not answer, which its banner says.
    await page.locator('#tablesView:not([hidden])').waitFor();
    await banner(page).locator('.wt-nb-title', { hasText: '⚠️ Bağlantı yok' }).waitFor();
    expect(cached.map((r) => new URL(r.url()).pathname)).toContain('/index.html');
    // Nothing of the POS came from the worker, on line or off.
    await context.setOffline(false);
    await page.reload();
    await T.tablesShown(page);
    const pos = new URL(sim.url).origin;
    expect(cached.filter((r) => new URL(r.url()).origin === pos).map((r) => r.url())).toEqual([]);
  });

  it.each(NOT_THE_APP)('%s on the app origin is never answered by the worker', async (path) => {
    d = await device({ store: T.DEMO_STORE });
    const { page, context } = d;
    const cached = fromWorker(d);
    await T.openTables(page);
    await held(page);
    // On line it reaches the server (which has no such file), and the worker does not answer it.
    const online = await page.evaluate((p) => fetch(p).then((r) => r.status), path);
    expect(online).toBe(404);
    await context.setOffline(true);
    const offline = await page.evaluate(
      (p) =>
        fetch(p).then(
          (r) => `answered ${r.status}`,
          () => 'no network',
        ),
      path,
    );
    expect(offline).toBe('no network');
    // Nor as a page of its own: off line it is the browser's own failure, not an app screen.
    await expect(page.goto(new URL(path, url()).href)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    expect(cached.filter((r) => new URL(r.url()).pathname === path)).toEqual([]);
  });
});

describe('a new version', () => {
  let root: string;
  let site: Awaited<ReturnType<typeof serveStatic>>;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'sevra-version-'));
    cpSync(distDir(), root, { recursive: true });
    site = await serveStatic({ root, host: loopbackHost(), port: 0 });
  });
  afterAll(async () => {
    await site?.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** The build mark of the page's HTML: absent for the first build. */
  const build = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="sevra-build"]')?.getAttribute('content') ?? '1');

  /** Serves another build: every screen's HTML changed, and the worker that keeps them. */
  async function publish(mark: string): Promise<void> {
    for (const f of readdirSync(root).filter((n) => n.endsWith('.html'))) {
      const html = readFileSync(join(root, f), 'utf8').replace(
        /<meta name="sevra-build"[^>]*>|(?=<title>)/,
        '',
      );
      writeFileSync(
        join(root, f),
        html.replace('<title>', `<meta name="sevra-build" content="${mark}" /><title>`),
      );
    }
    await writeServiceWorker(root);
  }

  /** Asks the browser to look for a new worker now, and waits until one waits to take over. */
  async function fetchUpdate(page: Page): Promise<void> {
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await page.waitForFunction(() =>
      navigator.serviceWorker
        .getRegistration()
        .then((r) => !!r?.waiting && !!navigator.serviceWorker.controller),
    );
  }

  const screen = (path: string) => `${site.url}/${path}`;

  it('waits through order entry and takes over on the tables screen with nothing unsent', async () => {
    await publish('1');
    d = await device({ store: T.DEMO_STORE });
    const { page } = d;
    await page.goto(screen('index.html'));
    await T.signIn(page, '5807');
    await T.tablesShown(page);
    await held(page);
    await T.openTable(page, 'Masa 1');
    await page.waitForURL(/ticket\.html$/);
    await O.orderShown(page);
    await page.evaluate(() => ((window as any).__sameLoad = true));

    await publish('2');
    await fetchUpdate(page);
    // The waiter goes on with the order: the screen is neither reloaded nor replaced.
    await O.addProduct(page, 'Mercimek Çorbası');
    await O.openCart(page);
    expect(await O.lines(page)).not.toEqual([]);
    expect(await page.evaluate(() => (window as any).__sameLoad === true)).toBe(true);
    expect(await build(page)).toBe('1');

    // Back on the tables screen nothing waits to be sent: the new version takes over.
    await page.goto(screen('index.html'));
    await page.waitForFunction(
      () => document.querySelector('meta[name="sevra-build"]')?.getAttribute('content') === '2',
    );
    await T.tablesShown(page);
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
    ).toBe(false);
  });

  it.each([
    {
      hold: 'an order waiting to be sent',
      set: (p: Page) =>
        p.evaluate(() =>
          localStorage.setItem(
            'wtPendingOrders',
            JSON.stringify([{ q: 'addOrderToTerminalTicket', at: Date.now() }]),
          ),
        ),
      clear: (p: Page) => p.evaluate(() => localStorage.removeItem('wtPendingOrders')),
    },
    {
      hold: 'an open dialog',
      set: (p: Page) => openChat(p),
      clear: (p: Page) => chatSheet(p).getByRole('button', { name: 'Sohbeti kapat' }).click(),
    },
  ])('on the tables screen $hold holds it back until it is gone', async ({ set, clear }) => {
    await publish('3');
    d = await device({ store: T.DEMO_STORE });
    const { page } = d;
    await page.goto(screen('index.html'));
    await T.signIn(page, '5807');
    await T.tablesShown(page);
    await held(page);
    await set(page);
    await page.evaluate(() => ((window as any).__sameLoad = true));
    await publish('4');
    await fetchUpdate(page);
    // The tables screen sees the waiting version and looks again later; it keeps the screen.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /app-update-/.test(e.name)),
    );
    expect(await page.evaluate(() => (window as any).__sameLoad === true)).toBe(true);
    await clear(page);
    await page.waitForFunction(
      () => document.querySelector('meta[name="sevra-build"]')?.getAttribute('content') === '4',
    );
    expect(await build(page)).toBe('4');
  });
});

describe('installing the app', () => {
  it('Chromium finds the app installable, with the manifest as built; the tables screen offers it', async () => {
    // A browser profile of its own: Chromium never offers to install from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'sevra-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: QUIET_FLAGS,
      viewport: PHONE,
      hasTouch: true,
      locale: 'tr-TR',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url('index.html'));
      await held(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
      const { url: manifestUrl, errors } = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
      };
      expect([new URL(manifestUrl).pathname, errors]).toEqual(['/manifest.webmanifest', []]);

      // On a touch phone the tables screen now offers to install the app, once the browser
      // offers its install prompt (stood in for here, so that the test need not wait for the
      // browser's own timing).
      await page.evaluate((store) => {
        for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      }, T.DEMO_STORE);
      await page.goto(url('index.html'));
      await T.signIn(page, '5807');
      await T.tablesShown(page);
      await page.evaluate(() => {
        const w = window as any;
        w.__prompted = 0;
        const ev = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
          prompt: () => w.__prompted++,
          userChoice: Promise.resolve({ outcome: 'accepted' }),
        });
        window.dispatchEvent(ev);
      });
      const hint = page.locator('#installHint');
      await hint.getByRole('button', { name: 'YÜKLE' }).waitFor();
      expect(await hint.locator('.wt-install-text').textContent()).toBe(
        'Uygulama gibi açmak için: sağ üstteki ⋮ menü → Ana ekrana ekle',
      );
      await expectAccessibleInThemes(page, 'tables with the install hint');
      await hint.getByRole('button', { name: 'YÜKLE' }).click();
      await hint.waitFor({ state: 'hidden' });
      expect(await page.evaluate(() => (window as any).__prompted)).toBe(1);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
    const manifest = JSON.parse(readFileSync(join(distDir(), 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Sevra',
      short_name: 'Sevra',
      display: 'standalone',
      start_url: './index.html',
      scope: './',
    });
    const pngSizes = manifest.icons
      .filter((i: { type: string }) => i.type === 'image/png')
      .map((i: { sizes: string }) => i.sizes);
    expect(pngSizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  });
});
