/**
 * What a waiter's actions ask of the POS, counted at the simulator: the waiter cycle on a free
 * table (one product, ✔ TAMAM, ✖ KAPAT), opening a table's ticket, and paying it in full. Each
 * action's own requests are listed exactly, so that a read coming back twice, or apart from the
 * request it was merged into, fails here. The live channel is held to one negotiate per screen;
 * the chat's broadcasts (presence, the question for missed messages) are the chat's, and depend
 * on how long each screen stays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../sim/request-log';
import type { Sim } from '../sim/server';
import { device, type Device } from './harness';
import * as O from './steps/order';
import * as P from './steps/payment';
import { routerReady } from './steps/router';
import { seededSim } from './steps/sim';
import { open } from './steps/startup';
import * as T from './steps/tables';
import * as K from './steps/ticket';

const CONN_PASS = 'eylem-sayaci-sifresi';
/** A head waiter: a waiter role that may take payment. */
const WAITER_PIN = '2222';

let sim: Sim;
const seeded = seededSim({ connPass: CONN_PASS }, (s) => (sim = s));
let d: Device | undefined;
beforeEach(() => seeded.restore());
afterEach(async () => {
  await d?.close();
  d = undefined;
});

/** A waiter's phone on the tables screen with the live channel up. */
async function phoneOnTables(): Promise<Page> {
  d = await device();
  await open(d.page, 'kurulum.html');
  await routerReady(d.page);
  await d.page.evaluate(
    async (rec) => {
      await (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec);
    },
    { host: sim.host, port: sim.port, user: 'sevra', pass: CONN_PASS },
  );
  await T.openTables(d.page);
  await T.signIn(d.page, WAITER_PIN);
  await T.tablesShown(d.page);
  await d.page.locator('.wt-live.is-live').waitFor();
  return d.page;
}

const isChat = (e: LoggedRequest) =>
  e.operations.length > 0 && e.operations.every((o) => o === 'postBroadcastMessage');
/** The action's own requests: neither the live channel's nor the chat's. */
const own = (entries: readonly LoggedRequest[]) =>
  entries.filter((e) => !e.path.startsWith('/signalr/') && !isChat(e)).map((e) => e.operations.join(','));

/** Ends the action at the tables screen's request: what that screen asks is counted on its own. */
async function untilTables(page: Page, act: () => Promise<void>): Promise<LoggedRequest[]> {
  let at = Infinity;
  const seen = (r: { isNavigationRequest(): boolean; url(): string }) => {
    if (r.isNavigationRequest() && new URL(r.url()).pathname.endsWith('/index.html'))
      at = Math.min(at, Date.now());
  };
  page.on('request', seen);
  await act();
  await page.waitForURL(/index\.html$/);
  await T.tablesShown(page);
  page.off('request', seen);
  return sim.requests.entries.filter((e) => e.at < at);
}

interface Case {
  /** What the waiter did before the counted action (not counted). */
  before?: (page: Page) => Promise<void>;
  /** The action; it gives the requests that belong to it. */
  act: (page: Page) => Promise<LoggedRequest[]>;
  /** The action's own requests, in order, each as the GraphQL fields it asks for. */
  requests: string[];
  /** Screens the action opens, each with its live channel's one negotiate. */
  screens: number;
}

/** Opens Masa 3's ticket and waits until the ticket screen's live channel has started. */
const openMasa3 = async (page: Page) => {
  sim.requests.arm(true);
  await T.tile(page, 'Masa 3').click();
  await K.ticketShown(page);
  await K.orderLines(page).first().waitFor();
  await expect.poll(() => sim.requests.count({ path: '/signalr/start' })).toBe(1);
};

describe('requests per waiter action', () => {
  it.each<[string, Case]>([
    [
      'the waiter cycle: a free table, one product, ✔ TAMAM, ✖ KAPAT',
      {
        act: (page) =>
          untilTables(page, async () => {
            await T.tile(page, 'Masa 5').click();
            await O.orderShown(page);
            await O.product(page, 'Mercimek Çorbası').click();
            await page.locator('.wt-oe-leave:not([disabled])', { hasText: '✔ TAMAM' }).waitFor();
            await O.leaveButton(page).click();
            await K.ticketShown(page);
            await K.orderLines(page).first().waitFor();
            await K.close(page);
          }),
        requests: [
          // The tap: the table's tickets and what the terminal holds, together.
          'getTickets,getTerminalTicket',
          // Order entry: the menu and the terminal's ticket, then the new ticket given its table.
          'getMenu,getTerminalTicket',
          'createTerminalTicket,changeEntityOfTerminalTicket',
          // The product: its portions once, and the add, which gives the order its only portion.
          'getProductPortions',
          'addOrderToTerminalTicket',
          // The ticket screen draws the ticket order entry handed on; the POS's commands once.
          'getAutomationCommandButtonsForTerminalTicket',
          // ✖ KAPAT of a ticket never saved: nobody else can have changed it.
          'closeTerminalTicket',
          'postTicketRefreshMessage',
        ],
        screens: 2,
      },
    ],
    [
      "opening a table's ticket",
      {
        act: async (page) => {
          await openMasa3(page);
          return [...sim.requests.entries];
        },
        requests: [
          'getTickets,getTerminalTicket',
          // The ticket screen draws the ticket just loaded, which is also the saved one it compares with.
          'loadTerminalTicket',
          'getAutomationCommandButtonsForTerminalTicket',
        ],
        screens: 1,
      },
    ],
    [
      'paying it in full',
      {
        before: openMasa3,
        act: (page) =>
          untilTables(page, async () => {
            await P.openPayment(page);
            await P.payWith(page, 'Nakit');
          }),
        requests: [
          'getPaymentTypes,getCalculationSelectors',
          'payTerminalTicket',
          'closeTerminalTicket',
          'postTicketRefreshMessage',
        ],
        screens: 0,
      },
    ],
  ])('%s', async (_name, c) => {
    const page = await phoneOnTables();
    await c.before?.(page);
    sim.requests.arm(true);
    const entries = await c.act(page);
    const log = sim.requests.describe();
    expect(own(entries), log).toEqual(c.requests);
    expect(
      entries.filter((e) => e.path === '/signalr/negotiate'),
      log,
    ).toHaveLength(c.screens);
  });
});
