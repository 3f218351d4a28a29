/**
 * Order entry benchmark, in Chromium with the CPU slowed four times, against the simulator
 * serving a menu of 1500 items (its large-menu option):
 *  1. opening `ticket` until the first product buttons are drawn, counted from the end of the
 *     menu reply;
 *  2. one category switch (50 products drawn from the menu of the visit), with layout;
 *  3. one search keystroke over the whole menu, with layout, until the buttons in view are drawn
 *     (further matches follow in the next frames);
 *  4. one `setTicket` of a ticket with 300 orders into the open cart sheet, on a page of the
 *     screen over in-page fakes: until the lines in view are drawn, and (without a goal) until
 *     every line is;
 *  5. on such a page with menus of 150, 1500 and 15 000 items, so that the growth shows: each
 *     search keystroke, from the input event until the next frame is drawn; and (without a
 *     goal) a first letter until the product area stops changing.
 * Run: npx tsx bench/order-entry.ts  (builds the app, serves it and the simulator on loopback addresses of its own),
 * or through `npm run bench -- order`.
 */
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { startSim, type Sim } from '../sim/server';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium';
import { distDir, serveStatic } from '../scripts/serve';
import { bundleEntry } from '../scripts/bundle-entry';
import { report } from './report';
import { benchHost } from './loopback';

const HOST = benchHost();
const PORT = 0;
const SIM_HOST = benchHost();
const SIM_PORT = 0;
const CONN_PASS = 'bench-sifresi';
const ADMIN_PIN = '1234';
const CPU_SLOWDOWN = 4;
const RUNS = 7;
const ORDERS = 300;
/** Generated categories of 50 products each, both with their prices on the menu. */
const SWITCH_BETWEEN = ['Izgara 1', 'Tava 1'];
/** Typed one letter at a time; each keystroke filters all 1500 items. */
const SEARCH_TEXT = 'tava 1';

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Records when the first product button entered the page, as wall-clock milliseconds, to set
 * against the end of the menu reply that the browser's network timing gives. Kept as text: the
 * page must get the script exactly as written.
 */
const FIRST_PRODUCT_PROBE = `
  new MutationObserver(function (_, obs) {
    if (window.__firstProductAt === undefined && document.querySelector('.wt-oe-prod')) {
      window.__firstProductAt = performance.timeOrigin + performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** A phone signed in on the simulator, on the tables screen. */
async function signedIn(
  browser: Browser,
  base: string,
  sim: Sim,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'tr-TR' });
  await context.addInitScript({ content: FIRST_PRODUCT_PROBE });
  const page = await context.newPage();
  await page.goto(`${base}/kurulum.html`);
  await page.waitForFunction(() => !!(window as any).FX && XMLHttpRequest === (window as any).FX);
  await page.evaluate(
    async (rec) => {
      await (window as any).BG.setConn(rec);
    },
    { host: sim.host, port: sim.port, user: 'sevra', pass: CONN_PASS },
  );
  await page.goto(`${base}/index.html`);
  for (const d of ADMIN_PIN) await page.click(`#loginBox button[data-key="${d}"]`);
  await page.click('#loginBox button[title="Giriş"]');
  await page.waitForSelector('.wt-tile');
  await page.waitForFunction(() => !!localStorage.getItem('terminalId'));
  return { context, page };
}

/** Opens the order screen for a new ticket and waits until its leave button may be used. */
async function openOrderScreen(page: Page, base: string): Promise<number> {
  let menuDone: Request | undefined;
  const onFinished = (req: Request) => {
    if (!menuDone && (req.postData() ?? '').includes('getMenu(')) menuDone = req;
  };
  page.on('requestfinished', onFinished);
  await page.evaluate(() => {
    localStorage.setItem('Masa', 'Masa 9');
    localStorage.removeItem('load');
    localStorage.removeItem('ticketId');
  });
  await page.goto(`${base}/ticket.html`);
  await page.waitForSelector('.wt-oe-prod');
  await page.waitForSelector('.wt-oe-leave:not([disabled])');
  page.off('requestfinished', onFinished);
  if (!menuDone) throw new Error('no menu request seen');
  const timing = menuDone.timing();
  const replyEnd = timing.startTime + timing.responseEnd;
  const first = await page.evaluate(() => (window as any).__firstProductAt as number);
  return first - replyEnd;
}

async function categorySwitches(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ names, runs }) => {
      const buttons = Array.from(document.querySelectorAll<HTMLElement>('.wt-oe-cat'));
      const byName = names.map((n) => buttons.find((b) => b.textContent === n)!);
      const products = document.querySelector('.wt-oe-products')!;
      const times: number[] = [];
      for (let i = 0; i < runs * 2; i++) {
        const b = byName[i % 2];
        void products.getBoundingClientRect().height;
        const t0 = performance.now();
        b.click();
        void products.getBoundingClientRect().height;
        times.push(performance.now() - t0);
        if (products.querySelectorAll('.wt-oe-prod').length !== 50) throw new Error('category not drawn');
      }
      return times;
    },
    { names: SWITCH_BETWEEN, runs: RUNS },
  );
}

async function searchKeystrokes(page: Page): Promise<number[]> {
  await page.click('button[title="Ürün ara"]');
  return page.evaluate(
    ({ text }) => {
      const field = document.querySelector<HTMLInputElement>('input[placeholder="Ürün ara..."]')!;
      const products = document.querySelector('.wt-oe-products')!;
      const times: number[] = [];
      for (let i = 1; i <= text.length; i++) {
        field.value = text.slice(0, i);
        void products.getBoundingClientRect().height;
        const t0 = performance.now();
        field.dispatchEvent(new Event('input', { bubbles: true }));
        void products.getBoundingClientRect().height;
        times.push(performance.now() - t0);
      }
      if (!products.querySelector('.wt-oe-prod')) throw new Error('search found nothing');
      return times;
    },
    { text: SEARCH_TEXT },
  );
}

/** The page of the screen over in-page fakes, built once. */
let built: Promise<{ js: string; css: string }> | undefined;
const screenEntry = () => (built ??= bundleEntry(new URL('./order-entry-list-entry.ts', import.meta.url)));

/** Menu sizes of the keystroke measure: a small restaurant, the large menu, ten times that. */
const SEARCH_SIZES = [150, 1500, 15_000];
/** Words typed one letter at a time, the field cleared between them. */
const SEARCH_WORDS = ['tava 1', 'ızgara', 'fırın 1 ü'];

/** "15 000" for 15000: the sizes as the table shows them. */
const sizeText = (n: number) => (n >= 10_000 ? String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ') : String(n));

/**
 * Over a menu of `items` items: each keystroke of the search words until the next frame, and
 * the first letter of each word until the product area has settled (every match drawn that
 * the search draws).
 */
async function keystrokesToFrame(
  browser: Browser,
  items: number,
): Promise<{ frame: number[]; settled: number[] }> {
  const entry = await screenEntry();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.setContent(
    '<!doctype html><html lang="tr"><head><meta charset="utf-8"></head><body></body></html>',
  );
  await page.evaluate((n) => ((window as any).__menuItems = n), items);
  await page.addStyleTag({ content: entry.css });
  await page.addScriptTag({ content: entry.js });
  await page.evaluate(() => (window as any).__bench.searchReady());
  await throttle(context, page);
  const frame: number[] = [];
  const settled: number[] = [];
  for (const word of SEARCH_WORDS) {
    for (let i = 1; i <= word.length; i++)
      frame.push(await page.evaluate((t) => (window as any).__bench.keystroke(t), word.slice(0, i)));
    const found = await page.evaluate(() => (window as any).__bench.products() as number);
    if (!found) throw new Error(`"${word}" found nothing in ${items} items`);
    await page.evaluate(() => (window as any).__bench.settled(''));
  }
  for (let run = 0; run < 2; run++) {
    for (const word of SEARCH_WORDS) {
      settled.push(await page.evaluate((t) => (window as any).__bench.settled(t), word[0]));
      await page.evaluate(() => (window as any).__bench.settled(''));
    }
  }
  await context.close();
  return { frame, settled };
}

/** `setTicket` of a 300-order ticket, on a page holding only the screen over in-page fakes. */
async function setTicketTimes(browser: Browser): Promise<{ times: number[]; all: number[] }> {
  const entry = await screenEntry();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.setContent(
    '<!doctype html><html lang="tr"><head><meta charset="utf-8"></head><body></body></html>',
  );
  await page.addStyleTag({ content: entry.css });
  await page.addScriptTag({ content: entry.js });
  await page.evaluate(() => (window as any).__bench.ready());
  await throttle(context, page);
  const times: number[] = [];
  const all: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(await page.evaluate((n) => (window as any).__bench.setTicket(n), ORDERS));
    all.push(await page.evaluate((n) => (window as any).__bench.allLines(n), ORDERS));
  }
  // Every tenth order was sent already and is not listed.
  const listed = await page.evaluate(() => (window as any).__bench.lines());
  if (listed !== ORDERS - ORDERS / 10) throw new Error(`listed ${listed} lines`);
  await context.close();
  return { times, all };
}

await build({ logLevel: 'warn' });
const site = await serveStatic({ root: distDir(), host: HOST, port: PORT });
const sim = await startSim({
  host: SIM_HOST,
  port: SIM_PORT,
  connUser: 'sevra',
  connPass: CONN_PASS,
  largeMenu: true,
});
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
try {
  const { context, page } = await signedIn(browser, site.url, sim);
  await throttle(context, page);
  const first: number[] = [];
  for (let i = 0; i < RUNS; i++) first.push(await openOrderScreen(page, site.url));
  report({
    measure: 'ticket, 1500-item menu: menu reply → first product buttons',
    unit: 'ms',
    values: first,
    goal: { max: 300 },
  });
  report({
    measure: 'one category switch (50 products)',
    unit: 'ms',
    values: await categorySwitches(page),
    goal: { max: 50 },
  });
  report({
    measure: 'one search keystroke over 1500 items',
    unit: 'ms',
    values: await searchKeystrokes(page),
    goal: { max: 50 },
  });
  await context.close();
  const list = await setTicketTimes(browser);
  report({ measure: `setTicket with ${ORDERS} orders`, unit: 'ms', values: list.times, goal: { max: 30 } });
  // Shown without a goal: the lines beyond the sheet's view arrive in the next frames.
  report({ measure: `setTicket with ${ORDERS} orders → every line drawn`, unit: 'ms', values: list.all });
  for (const items of SEARCH_SIZES) {
    const search = await keystrokesToFrame(browser, items);
    report({
      measure: `search keystroke over ${sizeText(items)} items → next frame`,
      unit: 'ms',
      values: search.frame,
      goal: { max: 50 },
    });
    // Shown without a goal: how long one letter keeps the product area changing.
    report({
      measure: `search, first letter over ${sizeText(items)} items → product area settled`,
      unit: 'ms',
      values: search.settled,
    });
  }
} finally {
  await browser.close();
  await sim.close();
  await site.close();
}
