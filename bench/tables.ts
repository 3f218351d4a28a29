/**
 * Tables screen benchmark, in Chromium with the CPU slowed four times:
 *  1. opening `index` with a valid session in demo mode until the first tiles are drawn;
 *  2. one grid render of 500 tables (the search field's input event re-renders from memory).
 * Run: npx tsx bench/tables.ts  (builds the app, serves it on 127.0.0.120, prints medians in ms).
 */
import { build } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium';
import { distDir, serveStatic } from '../scripts/serve';
import { DEMO_CONFIG } from '../src/demo/mode';

const HOST = '127.0.0.120';
const PORT = 19410;
const CPU_SLOWDOWN = 4;
const RUNS = 7;
const TABLES = 500;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Records, relative to navigation start, when the first table tile entered the page. */
function firstTileProbe(): void {
  const w = window as unknown as { __firstTileMs?: number };
  const seen = () => {
    if (w.__firstTileMs === undefined && document.querySelector('.wt-tile')) {
      w.__firstTileMs = performance.now();
      return true;
    }
    return false;
  };
  new MutationObserver((_, obs) => seen() && obs.disconnect()).observe(document, {
    childList: true,
    subtree: true,
  });
}

async function openWithSession(base: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: QUIET_FLAGS,
  });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript(firstTileProbe);
  const page = await context.newPage();
  // The setup screen has no start-up guard: a place to seed the demo device's store.
  await page.goto(`${base}/kurulum.html`);
  await page.evaluate((cfg) => {
    for (const [k, v] of Object.entries(cfg)) localStorage.setItem(k, v);
    localStorage.setItem('bgDemo', '1');
  }, DEMO_CONFIG);
  await page.goto(`${base}/index.html`);
  // Sign in once with the demo PIN; later openings find the session.
  for (const d of '5807') await page.click(`#loginBox button[data-key="${d}"]`);
  await page.click('#loginBox button[title="Giriş"]');
  await page.waitForSelector('.wt-tile');
  await throttle(context, page);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${base}/index.html`);
    await page.waitForSelector('.wt-tile');
    times.push(await page.evaluate(() => (window as unknown as { __firstTileMs: number }).__firstTileMs));
  }
  await browser.close();
  return times;
}

/** 500 tables from a stubbed local service and POS, so only the render is measured. */
async function render500(base: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: QUIET_FLAGS,
  });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const now = Date.now();
  const items = Array.from({ length: TABLES }, (_, i) => ({
    name: `Masa ${i + 1}`,
    caption: '',
    color: '#FFFFFFFF',
    labelColor: '',
  }));
  const open = items
    .filter((_, i) => i % 3 === 0)
    .map((it, i) => ({
      id: i + 1,
      date: new Date(now - (i % 90) * 60_000).toISOString(),
      lastOrderDate: new Date(now - (i % 45) * 60_000).toISOString(),
      entities: [{ type: 'Masalar', name: it.name }],
      totalAmount: 100 + i,
      remaining: 100 + i,
      lastModifiedUserName: 'Ayşe',
    }));
  await context.addInitScript(() => {
    localStorage.setItem('bgConn', JSON.stringify({ host: '127.0.0.1', port: 9000, user: 'bench' }));
    localStorage.setItem('entityScreen', 'Salon');
    localStorage.setItem('entityType', 'Masalar');
    localStorage.setItem('automation', 'Hesap Yaz');
    localStorage.setItem('terminalId', 't1');
  });
  await page.route(`${base}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const json = (body: unknown, status = 200) =>
      route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
    if (path === '/api/me') return json({ userName: 'Bench', roleId: 1, canTakePayment: true });
    if (path === '/api/admin/terminal-config-options') return json({});
    if (path.includes('/api/graphql')) {
      const q = String(JSON.parse(route.request().postData() ?? '{}').query ?? '');
      if (q.includes('getEntityScreenItems')) return json({ data: { items } });
      if (q.includes('tickets:getTickets')) return json({ data: { tickets: open } });
      if (q.includes('getTerminalExists')) return json({ data: { result: true } });
      return json({ data: {} });
    }
    return route.continue();
  });
  await page.goto(`${base}/index.html`);
  await page.waitForFunction((n) => document.querySelectorAll('.wt-tile').length === n, TABLES);
  await throttle(context, page);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(
      await page.evaluate(() => {
        const field = document.querySelector<HTMLInputElement>('.wt-search')!;
        const t0 = performance.now();
        field.dispatchEvent(new Event('input'));
        // Layout is part of what a waiter waits for.
        void document.querySelector('.wt-grid')!.getBoundingClientRect();
        return performance.now() - t0;
      }),
    );
  }
  await browser.close();
  return times;
}

await build({ logLevel: 'warn' });
const site = await serveStatic({ root: distDir(), host: HOST, port: PORT });
try {
  const render = await render500(site.url);
  console.log(
    `render of ${TABLES} tables, CPU /${CPU_SLOWDOWN}: median ${median(render).toFixed(1)} ms (${render.map((t) => t.toFixed(1)).join(', ')})`,
  );
  try {
    const first = await openWithSession(site.url);
    console.log(
      `index to first tiles (demo, session), CPU /${CPU_SLOWDOWN}: median ${median(first).toFixed(0)} ms (${first.map((t) => t.toFixed(0)).join(', ')})`,
    );
  } catch (e) {
    console.log(`index to first tiles (demo): could not run: ${(e as Error).message.split('\n')[0]}`);
  }
} finally {
  await site.close();
}
