/**
 * Requests per waiter action, counted at the simulator (its request log), with the built app in
 * Chromium: opening the tables screen, one ticket change made elsewhere, a burst of ten changes in
 * half a second, an idle phone for a minute (requests and bytes); then the share of the main
 * thread the idle screen keeps busy once every table is mid-meal with a stale mark; the waiter
 * cycle (a free table, one product, ✔ TAMAM, ✖ KAPAT, until the tables screen is asked for),
 * opening a ticket, and paying it (until the tables screen is asked for). Counts are exact, so
 * each row is a count of one run, repeated a few times. The live channel's long polls are held as
 * long as a real SignalR 2 server holds them (110 s), so an idle minute counts what a phone costs
 * the POS PC, not the simulator's short test hold.
 *
 * An action's rows with goals count the requests the action itself makes of the POS. Counted
 * apart, each in a row of its own: the live channel (one negotiate per screen, then its connect,
 * start and long polls) and the chat's broadcasts (the question for missed messages when a
 * screen's channel starts, and "here" at a table every 10 s), which every screen of a phone with
 * the chat on sends whatever the waiter does, and none with the chat off.
 * Loopback only, on addresses of this run's own.
 *
 *   npx tsx bench/requests.ts [rounds]   (or through `npm run bench -- requests`)
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium';
import { distDir, serveStatic } from '../scripts/serve';
import { TICKET_REFRESH_MESSAGE } from '../sim/data';
import type { LoggedRequest } from '../sim/request-log';
import { startSim, type Sim } from '../sim/server';
import { benchHost } from './loopback';
import * as O from '../e2e/steps/order';
import * as P from '../e2e/steps/payment';
import * as K from '../e2e/steps/ticket';
import { report } from './report';

const ROUNDS = Number(process.argv[2]) || 3;
const CONN_PASS = 'olcum-sifresi';
/** A real SignalR 2 server answers an empty long poll after its connection time-out of 110 s. */
const REAL_POLL_HOLD_MS = 110_000;
/** The waiter who signs in: a head waiter, a waiter role that may take payment. */
const WAITER_PIN = '2222';
/** How long the log must stay still before an action counts as finished. */
const QUIET_MS = 2500;

await build({ logLevel: 'warn' });
const site = await serveStatic({ root: distDir(), host: benchHost(), port: 0 });
const sim = await startSim({
  host: benchHost(),
  port: 0,
  connUser: 'sevra',
  connPass: CONN_PASS,
  pollHoldMs: REAL_POLL_HOLD_MS,
});
const browser: Browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: QUIET_FLAGS,
});

const isLive = (path: string) => path.startsWith('/signalr/');
/** A broadcast of the waiter chat (its catch-up question, presence), never part of another request. */
const isChat = (e: LoggedRequest) =>
  e.operations.length > 0 && e.operations.every((o) => o === 'postBroadcastMessage');
const isOwn = (e: LoggedRequest) => !isLive(e.path) && !isChat(e);

/** Waits until no request reached the simulator for `QUIET_MS`. */
async function settled(s: Sim): Promise<void> {
  let seen = -1;
  let since = Date.now();
  for (;;) {
    const n = s.requests.total();
    if (n !== seen) {
      seen = n;
      since = Date.now();
    } else if (Date.now() - since >= QUIET_MS) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A phone with the connection set and a waiter signed in, on the tables screen with its live channel up. */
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
  for (const d of WAITER_PIN) await box.locator(`button.wt-key[data-key="${d}"]`).click();
  await box.getByTitle('Giriş').click();
  await tablesUp(page);
  return page;
}

async function tablesUp(page: Page): Promise<void> {
  await page.locator('#tablesView .wt-tile').first().waitFor();
  await page.locator('.wt-live.is-live').waitFor();
}

const tile = (page: Page, name: string) =>
  page.locator('#tablesView .wt-tile', {
    has: page.locator('.wt-tile-name', { hasText: new RegExp(`^${name}$`) }),
  });

/** Another terminal changes a ticket: the POS's state changes and it broadcasts the refresh. */
function changeElsewhere(): void {
  const t = [...sim.state.tickets.values()][0];
  t.totalAmount += 1;
  t.remainingAmount += 1;
  sim.broadcast(TICKET_REFRESH_MESSAGE);
}

const opened: number[] = [];
const openedLive: number[] = [];
const openedChat: number[] = [];
const oneChange: number[] = [];
const oneChangeReloads: number[] = [];
const burst: number[] = [];
const burstReloads: number[] = [];
const idle: number[] = [];
const idleKB: number[] = [];
const staleBusy: number[] = [];
/** The order, ticket and payment screens' own requests, with the live channel's and the chat's apart. */
const cycle: number[] = [];
const cycleLive: number[] = [];
const cycleChat: number[] = [];
const openTicket: number[] = [];
const openTicketLive: number[] = [];
const openTicketChat: number[] = [];
const pay: number[] = [];
const payChat: number[] = [];
try {
  const page = await phone();
  // When the tables screen was last asked for: an action that ends there ends at that moment.
  let tablesAt = Infinity;
  page.on('request', (r) => {
    if (r.isNavigationRequest() && /\/index\.html$/.test(new URL(r.url()).pathname)) tablesAt = Date.now();
  });
  await settled(sim);
  for (let round = 0; round < ROUNDS; round++) {
    // Opening the tables screen (as when a waiter comes back from a ticket).
    sim.requests.arm(true);
    await page.goto(`${site.url}/index.html`);
    await tablesUp(page);
    await settled(sim);
    const entries = sim.requests.entries;
    opened.push(entries.filter(isOwn).length);
    openedLive.push(entries.filter((e) => isLive(e.path)).length);
    openedChat.push(entries.filter(isChat).length);
    if (round === 0) console.log(`opening the tables screen:\n${sim.requests.describe()}`);

    // One change elsewhere.
    sim.requests.arm(true);
    changeElsewhere();
    await settled(sim);
    oneChange.push(sim.requests.total());
    oneChangeReloads.push(sim.requests.count({ operation: 'getTickets' }));
    if (round === 0) console.log(`one change elsewhere:\n${sim.requests.describe()}`);

    // Ten changes in half a second.
    sim.requests.arm(true);
    for (let i = 0; i < 10; i++) {
      changeElsewhere();
      await new Promise((r) => setTimeout(r, 50));
    }
    await settled(sim);
    burst.push(sim.requests.total());
    burstReloads.push(sim.requests.count({ operation: 'getTickets' }));
    if (round === 0) console.log(`ten changes in 0.5 s:\n${sim.requests.describe()}`);

    // The waiter cycle: a free table, one product, ✔ TAMAM, ✖ KAPAT, back on the tables.
    /** Counts the log up to the tables screen's request (all of it when the action stays). */
    const counted = (until: number, own: number[], chat: number[], live?: number[]) => {
      const entries = sim.requests.entries.filter((e) => e.at < until);
      own.push(entries.filter(isOwn).length);
      chat.push(entries.filter(isChat).length);
      live?.push(entries.filter((e) => isLive(e.path)).length);
      return entries;
    };
    const describe = (entries: readonly LoggedRequest[]) =>
      entries.map((e) => `${e.method} ${e.path} ${e.operations.join(',')}`).join('\n');
    sim.requests.arm(true);
    tablesAt = Infinity;
    await tile(page, 'Masa 5').click();
    await O.orderShown(page);
    await O.product(page, 'Mercimek Çorbası').click();
    await page.locator('.wt-oe-leave:not([disabled])', { hasText: '✔ TAMAM' }).waitFor();
    await O.leaveButton(page).click();
    await K.ticketShown(page);
    await K.close(page);
    await page.waitForURL(/index\.html$/);
    await tablesUp(page);
    await settled(sim);
    const cycled = counted(tablesAt, cycle, cycleChat, cycleLive);
    if (round === 0) console.log(`waiter cycle (until the tables screen):\n${describe(cycled)}`);

    // Opening the table's ticket, then paying it in full.
    sim.requests.arm(true);
    await tile(page, 'Masa 5').click();
    await K.ticketShown(page);
    await settled(sim);
    const openedTicket = counted(Infinity, openTicket, openTicketChat, openTicketLive);
    if (round === 0) console.log(`open a ticket:\n${describe(openedTicket)}`);
    sim.requests.arm(true);
    tablesAt = Infinity;
    await P.openPayment(page);
    await P.payWith(page, 'Nakit');
    await page.waitForURL(/index\.html$/);
    await tablesUp(page);
    await settled(sim);
    const paid = counted(tablesAt, pay, payChat);
    if (round === 0) console.log(`pay (until the tables screen):\n${describe(paid)}`);
  }
  // An idle minute, once: it is a minute of real time.
  sim.requests.arm(true);
  await new Promise((r) => setTimeout(r, 60_000));
  idle.push(sim.requests.total());
  idleKB.push(sim.requests.bytes() / 1024);
  console.log(`an idle minute:\n${sim.requests.describe()}`);

  // Every table mid-meal, the last order 40 minutes ago: the screen full of stale tiles, idle.
  const base = [...sim.state.tickets.values()][0];
  const old = new Date(Date.now() - 40 * 60_000).toISOString();
  sim.state.tickets.clear();
  for (let i = 1; i <= 10; i++) {
    const t = structuredClone(base);
    t.id = sim.state.nextTicketId++;
    t.uid = `mid-meal-${t.id}`;
    t.entities = [{ ...base.entities[0], name: `Masa ${i}` }];
    t.date = old;
    t.lastOrderDate = old;
    sim.state.tickets.set(t.id, t);
  }
  sim.broadcast(TICKET_REFRESH_MESSAGE);
  await page.locator('.wt-tile.is-stale').nth(9).waitFor();
  // The mark draws attention when it appears; what counts is the screen sitting idle after it.
  await new Promise((r) => setTimeout(r, 6000));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  for (let i = 0; i < 3; i++) {
    const t0 = Date.now();
    const b0 = await busy();
    await new Promise((r) => setTimeout(r, 10_000));
    staleBusy.push((100 * (await busy()) - 100 * b0) / ((Date.now() - t0) / 1000));
  }
} finally {
  await browser.close();
  await sim.close();
  await site.close();
}

report({
  measure: 'open the tables screen: requests (live channel and chat apart)',
  unit: 'count',
  values: opened,
  goal: { max: 4 },
});
report({ measure: 'open the tables screen: live-channel requests', unit: 'count', values: openedLive });
report({
  measure: 'open the tables screen: chat broadcasts (missed-messages question)',
  unit: 'count',
  values: openedChat,
});
report({
  measure: 'one ticket change elsewhere: requests per phone (with the new poll)',
  unit: 'count',
  values: oneChange,
  goal: { max: 2 },
});
report({
  measure: 'one ticket change elsewhere: reloads per phone',
  unit: 'count',
  values: oneChangeReloads,
  goal: { max: 1 },
});
report({ measure: '10 changes in 0.5 s: requests per phone', unit: 'count', values: burst });
report({
  measure: '10 changes in 0.5 s: reloads per phone',
  unit: 'count',
  values: burstReloads,
  goal: { max: 1 },
});
report({
  measure: 'idle phone, live channel up: requests a minute',
  unit: 'count',
  values: idle,
  goal: { max: 2 },
});
report({ measure: 'idle phone, live channel up: KB a minute', unit: 'KB', values: idleKB });
report({
  measure: 'waiter cycle (free table, one product, ✔ TAMAM, ✖ KAPAT): requests (live channel and chat apart)',
  unit: 'count',
  values: cycle,
  goal: { max: 10 },
});
report({ measure: 'waiter cycle: live-channel requests', unit: 'count', values: cycleLive });
report({
  measure: 'waiter cycle: chat broadcasts (presence, missed-messages questions)',
  unit: 'count',
  values: cycleChat,
});
report({
  measure: 'open a ticket: requests (live channel and chat apart)',
  unit: 'count',
  values: openTicket,
  goal: { max: 3 },
});
report({ measure: 'open a ticket: live-channel requests', unit: 'count', values: openTicketLive });
report({
  measure: 'open a ticket: chat broadcasts (presence, missed-messages question)',
  unit: 'count',
  values: openTicketChat,
});
report({
  measure: 'pay a ticket in full, until the tables screen: requests (chat apart)',
  unit: 'count',
  values: pay,
  goal: { max: 5 },
});
report({ measure: 'pay a ticket in full: chat broadcasts', unit: 'count', values: payChat });
report({
  measure: 'tables screen idle with 10 stale tiles: main-thread busy share over 10 s',
  unit: '%',
  values: staleBusy,
  goal: { max: 2 },
});
