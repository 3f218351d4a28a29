/**
 * Tables screen benchmark, in Chromium with the CPU slowed four times:
 *  1. opening `index` with a valid session in demo mode until the first tiles are drawn;
 *  2. one grid render (`wtRender`) of 500 tables, on a page of the screen over in-page fakes: the
 *     first drawing, a re-render a minute later (every occupied table's duration changed) and a
 *     re-render that found nothing changed. One frame is 16 ms.
 * Run: npx tsx bench/tables.ts  (builds the app, serves it on a loopback address of its own), or through `npm run bench`.
 */
import { build } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium';
import { distDir, serveStatic } from '../scripts/serve';
import { DEMO_CONFIG } from '../src/demo/mode';
import { bundleEntry } from '../scripts/bundle-entry';
import { report } from './report';
import { benchHost } from './loopback';

const HOST = benchHost();
const PORT = 0;
const CPU_SLOWDOWN = 4;
const RUNS = 7;
/** The grid sizes: 500 carries the goals; 50 and 2000 show how each cost grows with the tables. */
const SIZES = [50, 500, 2000];
const GOAL_SIZE = 500;

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Records, relative to navigation start, when the first table tile entered the page. Kept as text:
 * the page must get the script exactly as written, without helpers a TypeScript runner may add.
 */
const FIRST_TILE_PROBE = `
  new MutationObserver(function (_, obs) {
    if (window.__firstTileMs === undefined && document.querySelector('.wt-tile')) {
      window.__firstTileMs = performance.now();
      obs.disconnect();
      console.debug('first-tile ' + window.__firstTileMs);
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** The first-tile time the probe of the next opening tells on the console (no waiting code in the page). */
function firstTile(page: Page): Promise<number> {
  return new Promise((resolve) => {
    const on = (m: import('playwright-core').ConsoleMessage) => {
      const hit = /^first-tile (\S+)$/.exec(m.text());
      if (!hit) return;
      page.off('console', on);
      resolve(Number(hit[1]));
    };
    page.on('console', on);
  });
}

async function openWithSession(base: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: QUIET_FLAGS,
  });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript({ content: FIRST_TILE_PROBE });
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
    const told = firstTile(page);
    await page.goto(`${base}/index.html`);
    times.push(await told);
  }
  await browser.close();
  return times;
}

type RenderKind = 'cold' | 'minute' | 'same';

/** The render entry built once: the tables screen over in-page fakes. */
function buildEntry(): Promise<{ js: string; css: string }> {
  return bundleEntry(new URL('./tables-render-entry.ts', import.meta.url));
}

/** Grid renders of `tables` tables, on a page that holds only the tables screen over in-page fakes. */
async function renders(
  entry: { js: string; css: string },
  tables: number,
): Promise<Record<RenderKind | 'all', number[]>> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: QUIET_FLAGS,
  });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.setContent(
    '<!doctype html><html lang="tr"><head><meta charset="utf-8"></head><body></body></html>',
  );
  await page.evaluate((n) => ((window as unknown as { __benchTables: number }).__benchTables = n), tables);
  await page.addStyleTag({ content: entry.css });
  await page.addScriptTag({ content: entry.js });
  await page.waitForFunction((n) => document.querySelectorAll('.wt-tile').length === n, tables);
  await throttle(context, page);
  const times: Record<RenderKind | 'all', number[]> = { cold: [], minute: [], same: [], all: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const kind of ['cold', 'minute', 'same'] as const) {
      times[kind].push(
        await page.evaluate(
          (k) =>
            (window as unknown as { __bench: { render(k: RenderKind): Promise<number> } }).__bench.render(k),
          kind,
        ),
      );
    }
  }
  for (let i = 0; i < RUNS; i++) {
    times.all.push(
      await page.evaluate(() =>
        (window as unknown as { __bench: { renderAll(): Promise<number> } }).__bench.renderAll(),
      ),
    );
  }
  await browser.close();
  return times;
}

await build({ logLevel: 'warn' });
const site = await serveStatic({ root: distDir(), host: HOST, port: PORT });
try {
  const entry = await buildEntry();
  for (const tables of SIZES) {
    const render = await renders(entry, tables);
    const goal = (max: number) => (tables === GOAL_SIZE ? { max } : undefined);
    const label: Record<RenderKind, string> = {
      cold: `one wtRender of ${tables} tables (first drawing)`,
      minute: `the minute re-render of ${tables} tables`,
      same: `a reload of ${tables} tables that found no change`,
    };
    for (const kind of ['cold', 'minute', 'same'] as const)
      report({ measure: label[kind], unit: 'ms', values: render[kind], goal: goal(16) });
    report({ measure: `all ${tables} tiles in the grid`, unit: 'ms', values: render.all, goal: goal(150) });
  }
  const first = await openWithSession(site.url);
  report({
    measure: 'index with a session → first tiles, demo',
    unit: 'ms',
    values: first,
    goal: { max: 400 },
  });
} finally {
  await site.close();
}
