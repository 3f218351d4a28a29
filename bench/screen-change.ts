/**
 * A screen change, from the waiter's tap to the next screen usable, with the CPU slowed four times
 * on the phone's screen: a tap on a free table until order entry shows its products and its leave
 * button works, and a tap on a busy table until the ticket shows its lines. Each is measured with
 * the app's service worker bypassed (every file of the next screen comes over the network) and
 * with it on (the files come from the device), on loopback and with a restaurant Wi-Fi's delay
 * (60 ms round trip). Demo mode, so that the POS takes no part. Shown only: the rows compare.
 * Over the Wi-Fi the files from the device save a third or more; on loopback, where the network
 * costs nothing, the worker's own start and cache lookup cost a little instead.
 *
 *   npx tsx bench/screen-change.ts [rounds]   (builds the app and serves it on 127.0.12.110)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'puppeteer-core';
import { build } from 'vite';
import { launchPhone, seedDemo, tap } from '../scripts/lighthouse-page';
import { serveStatic } from '../scripts/serve';
import { report } from './report';

const HOST = '127.0.12.110';
const PORT = 19813;
const ROUNDS = Number(process.argv[2]) || 7;

/** The Wi-Fi of a busy restaurant, as the browser's network emulation gives it. */
const WIFI = { latency: 60, download: (20e6 / 8) | 0, upload: (5e6 / 8) | 0 };

const TAPS = [
  {
    name: 'free table → order entry usable',
    table: 'Masa 1',
    usable: () =>
      !!document.querySelector('.wt-oe-prod') && !!document.querySelector('.wt-oe-leave:not([disabled])'),
  },
  {
    name: 'busy table → ticket usable',
    table: 'Masa 3',
    usable: () =>
      !!document.querySelector('.wt-tk-list:not([aria-busy="true"])') &&
      !!document.querySelector('.wt-tk-list .wt-tk-line'),
  },
];

const out = mkdtempSync(join(tmpdir(), 'sevra-screen-change-'));
await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
const site = await serveStatic({ root: out, host: HOST, port: PORT });
const browser = await launchPhone();

/** On the tables screen, signed in: the state every tap starts from. */
async function onTables(page: Page): Promise<void> {
  await page.goto(`${site.url}/index.html`);
  await page.waitForSelector('#tablesView .wt-tile', { visible: true });
}

/** Milliseconds from the tap on `table` until the next screen is usable. */
async function tapToUsable(page: Page, table: string, usable: () => boolean): Promise<number> {
  const t0 = performance.now();
  await tap(page, '#tablesView .wt-tile', table);
  await page.waitForFunction(usable, { polling: 'mutation', timeout: 30_000 });
  return performance.now() - t0;
}

try {
  const page = await browser.newPage();
  const cdp: CDPSession = await page.createCDPSession();
  await page.goto(`${site.url}/head-ready.js`);
  await seedDemo(page);
  await page.goto(`${site.url}/index.html`);
  await page.waitForSelector('#loginBox', { visible: true });
  for (const d of '5807') await page.click(`#loginBox button.wt-key[data-key="${d}"]`);
  await page.click('#loginBox [title="Giriş"]');
  await page.waitForSelector('#tablesView .wt-tile', { visible: true });
  // The worker has stored the app by the time it holds the page.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, { timeout: 30_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  for (const [net, conditions] of [
    ['loopback', null],
    ['Wi-Fi 60 ms', WIFI],
  ] as const) {
    await page.emulateNetworkConditions(conditions);
    for (const t of TAPS) {
      for (const worker of [false, true]) {
        await page.setBypassServiceWorker(!worker);
        const values: number[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          await onTables(page);
          values.push(await tapToUsable(page, t.table, t.usable));
        }
        report({
          measure: `tap: ${t.name}, 4x CPU, ${net}, ${worker ? 'files from the device' : 'worker bypassed'}`,
          unit: 'ms',
          values,
        });
      }
    }
  }
} finally {
  await browser.close();
  await site.close();
  rmSync(out, { recursive: true, force: true });
}
