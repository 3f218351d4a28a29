/**
 * How much the tables page costs a phone to start, in Chromium: every JS and CSS file the page
 * fetched from its navigation until the first table tile entered the DOM, in bytes as they came
 * over the wire (the body as sent, gzip from the app's server; headers apart). The page's HTML is
 * told apart and not counted. What the service worker fetches for itself (the app's copy on the
 * device) counts only when it began before the first tile: it installs after the first screen,
 * and its downloads then no longer hold the tiles up. Used by the page-assets test and the
 * page-size benchmark (the page is driven with the base address it is given, no test runner).
 */
import type { Page, Request } from 'playwright-core';
import { DEMO_CONFIG } from '../../src/demo/mode';

/**
 * Init script that notes, on the page's clock (ms since navigation start), when the first table
 * tile entered the DOM. Kept as text: the page must get it exactly as written, without helpers a
 * TypeScript runner may add.
 */
export const FIRST_TILE_PROBE = `
  new MutationObserver(function (_, obs) {
    if (window.__firstTileMs === undefined && document.querySelector('.wt-tile')) {
      window.__firstTileMs = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** One file a page fetched: its path on the server and its body's bytes as sent. */
export interface Fetched {
  path: string;
  bytes: number;
}

export interface StartLoad {
  /** When the first tile entered the DOM, ms after navigation start. */
  firstTileMs: number;
  /** The JS and CSS files fetched before it, in the order they were asked for. */
  files: Fetched[];
  /** Their bytes as sent: the measure. */
  bytes: number;
  /** The page's HTML, bytes as sent: told, not counted. */
  html: number;
  /** The service worker's own fetches, and when each began (ms after the first tile; < 0: before). */
  worker: Array<Fetched & { afterTileMs: number }>;
}

const CODE = /\.(m?js|css)$/;

/** Bytes of a finished request's body as it came over the wire (0 when it failed or had none). */
function bodyBytes(req: Request): Promise<number> {
  return req.sizes().then(
    (s) => s.responseBodySize,
    () => 0,
  );
}

/**
 * What Chromium fetches for `page` while `navigate` opens a screen, until its first table tile.
 * The page's context must carry FIRST_TILE_PROBE. Requests are taken from Playwright's network
 * events (which also tell the worker's own fetches from the page's); which of them came before
 * the first tile is read from the page's resource timing, on the same clock as the probe.
 */
export async function startLoad(page: Page, navigate: () => Promise<unknown>): Promise<StartLoad> {
  const context = page.context();
  const pageReqs: Request[] = [];
  const workerReqs: Request[] = [];
  const settled = new Map<Request, Promise<number>>();
  const ends = new Map<Request, (r: Request) => void>();
  // When each request was seen here, for the worker's fetches that carry no start time.
  const seenAt = new Map<Request, number>();
  const onRequest = (req: Request) => {
    seenAt.set(req, Date.now());
    (req.serviceWorker() ? workerReqs : pageReqs).push(req);
    settled.set(req, new Promise<Request>((done) => ends.set(req, done)).then(bodyBytes));
  };
  const onEnd = (req: Request) => ends.get(req)?.(req);
  context.on('request', onRequest);
  context.on('requestfinished', onEnd);
  context.on('requestfailed', onEnd);
  try {
    await navigate();
    await page.waitForFunction(() => (window as { __firstTileMs?: number }).__firstTileMs !== undefined);
    const origin = new URL(page.url()).origin;
    // A file enters the page's resource timing once it has arrived: wait for the app's files asked
    // for so far (the live channel's long poll to the POS may stay open, it is no file).
    const appReqs = pageReqs.filter((r) => new URL(r.url()).origin === origin);
    await Promise.all(appReqs.map((r) => settled.get(r)));
    const seen = await page.evaluate(() => ({
      tile: (window as { __firstTileMs?: number }).__firstTileMs!,
      timeOrigin: performance.timeOrigin,
      entries: performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
    }));
    const before = new Set(seen.entries.filter((e) => e.start < seen.tile).map((e) => e.url));
    const files: Fetched[] = [];
    let html = 0;
    for (const req of pageReqs) {
      const u = new URL(req.url());
      if (req.isNavigationRequest() && req.frame() === page.mainFrame()) {
        if (u.origin === origin && req.url().split('#')[0] === page.url().split('#')[0])
          html = await settled.get(req)!;
        continue;
      }
      if (before.has(req.url()) && CODE.test(u.pathname))
        files.push({ path: u.pathname, bytes: await settled.get(req)! });
    }
    const tileAt = seen.timeOrigin + seen.tile;
    const worker = await Promise.all(
      workerReqs.map(async (req) => {
        // Wall-clock ms, as the page's time origin; the worker's script fetch may carry none.
        const start = req.timing().startTime > 0 ? req.timing().startTime : seenAt.get(req)!;
        return {
          path: new URL(req.url()).pathname,
          afterTileMs: start - tileAt,
          // Only a fetch that began before the tile is waited for: it is counted.
          bytes: start < tileAt ? await settled.get(req)! : 0,
        };
      }),
    );
    for (const w of worker)
      if (w.afterTileMs < 0 && CODE.test(w.path)) files.push({ path: w.path, bytes: w.bytes });
    return {
      firstTileMs: seen.tile,
      files,
      bytes: files.reduce((n, f) => n + f.bytes, 0),
      html,
      worker,
    };
  } finally {
    context.off('request', onRequest);
    context.off('requestfinished', onEnd);
    context.off('requestfailed', onEnd);
  }
}

/**
 * Takes the app off the device (its service worker and the worker's copy of the files) and
 * empties the browser's HTTP cache, keeping the device store and the session: the next opening
 * fetches every file over the network, as a phone does when its copy of the app is not there yet.
 */
export async function forgetAppFiles(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(page.url()).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await cdp.detach();
  }
}

/** How the phone reaches its tables: the demo, or a POS (the simulator) with a waiter's PIN. */
export type TablesStart =
  | { demo: true; pin: string }
  | { demo: false; pin: string; conn: { host: string; port: number; user: string; pass: string } };

/**
 * The tables page opened by a phone that has its connection and a waiter's session but not the
 * app's files: set up, signed in once, then `forgetAppFiles`, then measured with `startLoad`.
 * `page`'s context must carry FIRST_TILE_PROBE; `base` is the served app's address.
 */
export async function tablesStartLoad(page: Page, base: string, how: TablesStart): Promise<StartLoad> {
  // The setup screen has no start-up guard: the place to seed the device.
  await page.goto(`${base}/kurulum.html`);
  if (how.demo) {
    await page.evaluate((cfg) => {
      for (const [k, v] of Object.entries(cfg)) localStorage.setItem(k, v);
      localStorage.setItem('bgDemo', '1');
    }, DEMO_CONFIG);
  } else {
    await page.waitForFunction(
      () => typeof (window as { BG?: { setConn?: unknown } }).BG?.setConn === 'function',
    );
    await page.evaluate(
      (rec) => (window as unknown as { BG: { setConn(r: unknown): Promise<void> } }).BG.setConn(rec),
      how.conn,
    );
  }
  await page.goto(`${base}/index.html`);
  const box = page.locator('#loginBox');
  for (const d of how.pin) await box.locator(`button.wt-key[data-key="${d}"]`).click();
  await box.getByTitle('Giriş').click();
  await page.locator('#tablesView .wt-tile').first().waitFor();
  // The worker's copy is complete once it controls the page: nothing of it is still downloading.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  await forgetAppFiles(page);
  return startLoad(page, () => page.goto(`${base}/index.html`));
}
