/**
 * Lighthouse mobile performance score of every screen, with Lighthouse's mobile defaults
 * (simulated throttling: slow 4G, CPU slowed four times, the phone's screen): the setup screen of
 * a fresh device, in demo mode the sign-in box, and with a signed-in waiter the tables, order entry on a free
 * table, the ticket of a busy table and the settings screen. Each screen is scored in several
 * rounds (the screens take turns, so a busy moment of the machine spreads over all of them); the
 * row shows the median and the range. The metrics that cost points are printed per screen.
 * Goal: 0.98 everywhere.
 * Run: npx tsx bench/lighthouse-perf.ts  (builds the app, serves it on a loopback address of its own and, for the
 * fresh device, on another), or through `npm run bench`. LH_ROUNDS=n changes the rounds,
 * LH_ONLY=text keeps the screens whose name contains the text, LH_SAVE=dir writes each screen's
 * last report there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { navigation } from 'lighthouse';
import type { Page } from 'puppeteer-core';
import { build } from 'vite';
import { launchPhone, seedDemo, tap } from '../scripts/lighthouse-page';
import { serveStatic } from '../scripts/serve';
import { median, report, round } from './report';
import { benchHost } from './loopback';

const HOST = benchHost();
/** A second origin whose storage Lighthouse may clear: the fresh device of the setup screen. */
const FRESH_HOST = benchHost();
const PORT = 0;
const ROUNDS = Number(process.env.LH_ROUNDS ?? 5);
/** Only the screens whose name contains this text (all when unset), to look at one closely. */
const ONLY = process.env.LH_ONLY ?? '';
/** A folder to write each screen's last Lighthouse report to (JSON), to see where time goes. */
const SAVE = process.env.LH_SAVE;

/** The metrics a performance score is made of, with the unit they are printed in. */
const METRICS = [
  ['FCP', 'first-contentful-paint', 's'],
  ['LCP', 'largest-contentful-paint', 's'],
  ['TBT', 'total-blocking-time', 'ms'],
  ['SI', 'speed-index', 's'],
  ['CLS', 'cumulative-layout-shift', ''],
] as const;

// Built into a folder of its own: a test run beside it keeps its dist/.
const out = mkdtempSync(join(tmpdir(), 'sevra-lh-perf-'));
await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
const site = await serveStatic({ root: out, host: HOST, port: PORT });
const fresh = await serveStatic({ root: out, host: FRESH_HOST, port: PORT });
const browser = await launchPhone();

type Snapshot = Record<string, string>;
const snapshot = (page: Page): Promise<Snapshot> => page.evaluate(() => ({ ...localStorage }));

interface Screen {
  name: string;
  url: string;
  /** The device store the screen is opened with (none: a fresh device, storage cleared). */
  store?: Snapshot;
}

interface Run {
  score: number;
  metrics: Record<string, number>;
}

const runs = new Map<string, Run[]>();
try {
  const page = await browser.newPage();
  // Every screen's files come over the (simulated) network, as on a phone's first visit: the
  // app's service worker would answer them from the device and hide what a screen's start weighs
  // (the screen change from the device is measured in bench/screen-change.ts).
  await page.setBypassServiceWorker(true);
  const base = site.url;

  // Demo mode, seeded the way the setup screen's demo button leaves the store, then signed in;
  // each screen's store is taken as a waiter's taps leave it.
  // Seeded on a page of the origin that runs no app code, so no screen writes the store meanwhile.
  await page.goto(`${base}/head-ready.js`);
  await seedDemo(page);
  await page.goto(`${base}/index.html`);
  await page.waitForSelector('#loginBox', { visible: true });
  const signInStore = await snapshot(page);
  for (const d of '5807') await page.click(`#loginBox button.wt-key[data-key="${d}"]`);
  await page.click('#loginBox [title="Giriş"]');
  await page.waitForSelector('#tablesView .wt-tile', { visible: true });
  const tablesStore = await snapshot(page);

  await tap(page, '#tablesView .wt-tile', 'Masa 1');
  await page.waitForSelector('.wt-oe-prod', { visible: true });
  const orderStore = await snapshot(page);

  await page.goto(`${base}/index.html`);
  await tap(page, '#tablesView .wt-tile', 'Masa 3');
  await page.waitForSelector('.wt-tk-list', { visible: true });
  const ticketStore = await snapshot(page);

  const screens: Screen[] = [
    { name: 'setup, fresh device (kurulum)', url: `${fresh.url}/kurulum.html` },
    { name: 'sign-in, demo (index without a session)', url: `${base}/index.html`, store: signInStore },
    { name: 'tables, demo (index)', url: `${base}/index.html`, store: tablesStore },
    { name: 'order entry, demo (ticket)', url: `${base}/ticket.html`, store: orderStore },
    { name: 'ticket, demo (ticket_load)', url: `${base}/ticket_load.html`, store: ticketStore },
    { name: 'settings, demo (Config)', url: `${base}/Config.html`, store: tablesStore },
  ];

  for (let round = 0; round < ROUNDS; round++) {
    for (const screen of screens.filter((s) => s.name.includes(ONLY))) {
      if (screen.store) {
        // Put the store back as the taps left it: a screen may change it while it runs.
        await page.goto(`${base}/head-ready.js`);
        await page.evaluate((s) => {
          localStorage.clear();
          for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
        }, screen.store);
      }
      const result = await navigation(page, screen.url, {
        flags: {
          onlyCategories: ['performance'],
          // Lighthouse clears the origin's storage before it loads a page unless told not to;
          // the demo screens need theirs.
          disableStorageReset: Boolean(screen.store),
          logLevel: 'error',
        },
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`${screen.name}: Lighthouse returned no result`);
      if (lhr.runtimeError) throw new Error(`${screen.name}: ${lhr.runtimeError.message}`);
      if (lhr.finalDisplayedUrl !== screen.url) {
        throw new Error(`${screen.name}: ended on ${lhr.finalDisplayedUrl}, not on the screen itself`);
      }
      if (SAVE) {
        mkdirSync(SAVE, { recursive: true });
        writeFileSync(join(SAVE, `${screen.url.split('/').pop()}.json`), JSON.stringify(lhr));
      }
      const metrics = Object.fromEntries(
        METRICS.map(([short, id]) => [short, lhr.audits[id]?.numericValue ?? NaN]),
      );
      runs.set(screen.name, [
        ...(runs.get(screen.name) ?? []),
        { score: lhr.categories.performance?.score ?? 0, metrics },
      ]);
    }
  }
} finally {
  await browser.close();
  await site.close();
  await fresh.close();
  rmSync(out, { recursive: true, force: true });
}

/** A metric's median in its printed unit. */
function shown(values: number[], unit: string): string {
  const m = median(values);
  if (unit === 's') return `${(m / 1000).toFixed(2)} s`;
  if (unit === 'ms') return `${Math.round(m)} ms`;
  return m.toFixed(3);
}

for (const [name, list] of runs) {
  const scores = list.map((r) => r.score);
  const parts = METRICS.map(
    ([short, , unit]) =>
      `${short} ${shown(
        list.map((r) => r.metrics[short]),
        unit,
      )}`,
  );
  console.log(
    `${name}: score ${round(median(scores))} (${round(Math.min(...scores))}–${round(Math.max(...scores))}); ` +
      `medians ${parts.join(', ')}`,
  );
  report({
    measure: `Lighthouse mobile performance, ${name}`,
    unit: 'score',
    values: scores,
    goal: { min: 0.98 },
  });
}
