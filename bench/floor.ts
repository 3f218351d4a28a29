/**
 * Twenty phones on one POS PC while the floor works: twenty pages of the built app signed in on the
 * tables screen with their live channels up, and the restaurant's tickets changing every 1.5 s
 * (twenty waiters each saving a ticket every 30 s, made at the simulator so that the rows count
 * what the phones that watch cost). Counted at the simulator over a minute: requests per second
 * from the phones, with and without the live channels' long polls, and the 99th percentile of its
 * answer times (long polls apart: they are held on purpose). What a waiter's own cycle adds is
 * in the requests benchmark's cycle row. Loopback only, on addresses of this run's own.
 *
 *   npx tsx bench/floor.ts [phones]   (or through `npm run bench -- floor`)
 */
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium';
import { distDir, serveStatic } from '../scripts/serve';
import { TICKET_REFRESH_MESSAGE } from '../sim/data';
import { startSim } from '../sim/server';
import { benchHost } from './loopback';
import { report } from './report';

const PHONES = Number(process.argv[2]) || 20;
const CONN_PASS = 'olcum-sifresi';
/** A real SignalR 2 server answers an empty long poll after its connection time-out of 110 s. */
const REAL_POLL_HOLD_MS = 110_000;
const CHANGE_EVERY_MS = 1500;
const WINDOW_MS = 60_000;
/** Runs of the window cut into parts, one value each. */
const PARTS = 5;

await build({ logLevel: 'warn' });
const site = await serveStatic({ root: distDir(), host: benchHost(), port: 0 });
const sim = await startSim({
  host: benchHost(),
  port: 0,
  connUser: 'sevra',
  connPass: CONN_PASS,
  pollHoldMs: REAL_POLL_HOLD_MS,
});
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });

async function phone(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'tr-TR' });
  const page = await context.newPage();
  const ready = () =>
    page.waitForFunction(() => !!(window as any).FX && XMLHttpRequest === (window as any).FX);
  await page.goto(`${site.url}/kurulum.html`);
  await ready();
  await page.evaluate(async (rec) => (window as any).BG.setConn(rec), {
    host: sim.host,
    port: sim.port,
    user: 'sevra',
    pass: CONN_PASS,
  });
  await page.goto(`${site.url}/index.html`);
  const box = page.locator('#loginBox');
  await box.waitFor();
  for (const d of '1111') await box.locator(`button.wt-key[data-key="${d}"]`).click();
  await box.getByTitle('Giriş').click();
  await page.locator('#tablesView .wt-tile').first().waitFor();
  await page.locator('.wt-live.is-live').waitFor();
  return page;
}

const perSecond: number[] = [];
const perSecondNoPolls: number[] = [];
const p99: number[] = [];
try {
  const phones: Page[] = [];
  // A few at a time: twenty sign-ins at once would measure the sign-in, not the floor.
  for (let i = 0; i < PHONES; i += 5)
    phones.push(...(await Promise.all(Array.from({ length: Math.min(5, PHONES - i) }, phone))));
  await new Promise((r) => setTimeout(r, 3000));
  const tickets = [...sim.state.tickets.values()];
  let n = 0;
  const change = setInterval(() => {
    const t = tickets[n++ % tickets.length];
    t.totalAmount += 1;
    t.remainingAmount += 1;
    t.lastOrderDate = new Date().toISOString();
    sim.broadcast(TICKET_REFRESH_MESSAGE);
  }, CHANGE_EVERY_MS);
  for (let part = 0; part < PARTS; part++) {
    sim.requests.arm(true);
    const t0 = Date.now();
    await new Promise((r) => setTimeout(r, WINDOW_MS / PARTS));
    const secs = (Date.now() - t0) / 1000;
    const all = sim.requests.entries;
    const answered = all
      .filter((e) => !e.path.startsWith('/signalr/') && e.ms !== undefined)
      .map((e) => e.ms!);
    answered.sort((a, b) => a - b);
    perSecond.push(all.length / secs);
    perSecondNoPolls.push(all.filter((e) => e.path !== '/signalr/poll').length / secs);
    p99.push(
      answered.length ? answered[Math.min(answered.length - 1, Math.floor(0.99 * answered.length))] : 0,
    );
  }
  clearInterval(change);
  console.log(
    `${phones.length} phones, a change every ${CHANGE_EVERY_MS} ms; last part:\n${sim.requests.describe()}`,
  );
} finally {
  await browser.close();
  await sim.close();
  await site.close();
}

report({
  measure: `${PHONES} phones on the tables screen, a change every 1.5 s: requests a second at the POS`,
  unit: 'count',
  values: perSecond,
  goal: { max: 30 },
});
report({
  measure: `${PHONES} phones, a change every 1.5 s: requests a second without the long polls`,
  unit: 'count',
  values: perSecondNoPolls,
});
report({
  measure: `${PHONES} phones, a change every 1.5 s: the simulator's p99 answer time (long polls apart)`,
  unit: 'ms',
  values: p99,
});
