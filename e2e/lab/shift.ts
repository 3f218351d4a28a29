/**
 * Plays a scripted shift in the Wi-Fi lab: each phone's waiter signs in, orders on free tables and
 * takes payments as `shift-plan.ts` says, while every phone's link loses packets and is slow and
 * single phones are cut off in turn. Then it counts what reached the POS, what the screens showed
 * as data although it was a failure, and how long a screen left a tap unanswered.
 *
 * It runs in the benchmark (no test runner), so its taps of the tables screen are written here
 * rather than taken from the browser tests' steps, which need the runner; the order, ticket and
 * payment steps are the tests' own.
 */
import type { Page } from 'playwright-core';
import * as O from '../steps/order';
import * as P from '../steps/payment';
import * as K from '../steps/ticket';
import type { Lab, PosSnapshot } from './lab';
import type { HostName } from './plan';
import {
  planPartitions,
  planSteps,
  PRODUCTS,
  tally,
  type ShiftOptions,
  type ShiftStep,
  type Tally,
} from './shift-plan';

export interface ShiftResult extends Tally {
  /** Times a grid showed a table free although the POS had held its open ticket long enough to know. */
  busyShownFree: number;
  /** Times a grid of the restaurant's tables said the screen has no tables. */
  noTablesAdvice: number;
  /** The longest time from a tap until the screen changed in any way (ms), over this many taps. */
  longestUnansweredTapMs: number;
  tapsMeasured: number;
  /** The slowest taps to be answered, slowest first. */
  slowestTaps: TapTime[];
  /** Steps that did not end (what a waiter would have had to do again), by phone. */
  notDone: string[];
  durationMs: number;
}

const ADMIN_PIN = '1234';
/** How long one step may take before the waiter gives up on it (a phone left waiting that long is broken). */
const STEP_MS = 90_000;
/**
 * A table whose ticket the POS has held this long must show busy on every phone that shows its
 * grid as current: the grid reloads every 20 s, and the slow Wi-Fi needs a few more.
 */
const KNOWN_AFTER_MS = 30_000;

/**
 * Records, in the page, the time from each tap until the document next changes on the screen (or
 * a new screen starts), across page loads: the first change a waiter sees. Written as the page's own script
 * text, since a function handed over from here would carry the bundler's helpers with it.
 */
export const TAP_WATCH = `(() => {
  const KEY = '__labTaps';
  const PENDING = '__labTapPending';
  const store = window.sessionStorage;
  let what = '';
  function record(ms) {
    const list = JSON.parse(store.getItem(KEY) || '[]');
    list.push({ ms: Math.round(ms), what });
    store.setItem(KEY, JSON.stringify(list));
  }
  const carried = JSON.parse(store.getItem(PENDING) || 'null');
  if (carried) {
    store.removeItem(PENDING);
    what = carried.what + ' → ' + location.pathname;
    record(Date.now() - carried.at);
  }
  let tappedAt = 0;
  // A typed value is an answer too, though it changes no element: compared frame by frame.
  const values = () => Array.from(document.querySelectorAll('input, textarea'), (e) => e.value).join('\\u0000');
  let valuesAtTap = '';
  function answered() {
    if (!tappedAt) return;
    record(Date.now() - tappedAt);
    tappedAt = 0;
    store.removeItem(PENDING);
  }
  function watchValues() {
    if (!tappedAt) return;
    if (values() !== valuesAtTap) answered();
    else requestAnimationFrame(watchValues);
  }
  document.addEventListener('click', function (ev) {
    // A tap still unanswered when the next one comes went unanswered that long.
    answered();
    tappedAt = Date.now();
    valuesAtTap = values();
    const target = ev.target instanceof Element ? ev.target.closest('button, a, [title], [role]') || ev.target : null;
    const label = target ? (target.getAttribute('title') || target.textContent || target.tagName) : '';
    what = location.pathname + ': ' + label.trim().replace(/\\s+/g, ' ').slice(0, 40);
    store.setItem(PENDING, JSON.stringify({ at: tappedAt, what }));
    requestAnimationFrame(watchValues);
  }, true);
  // Only a change the waiter can see answers a tap: one in an element on the screen (a node
  // taken away counts through the parent it left, an element's own attributes through its parent,
  // since they may be what just hid it). A change inside something hidden, such as a closed
  // sheet's contents, is no answer.
  function onScreen(node) {
    const el = node.nodeType === 1 ? node : node.parentElement;
    return !!el && el.isConnected && (el === document.documentElement || el.getClientRects().length > 0);
  }
  function seen(r) {
    return onScreen(r.type === 'attributes' && r.target.parentElement ? r.target.parentElement : r.target);
  }
  new MutationObserver(function (records) {
    if (records.some(seen)) answered();
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
})();`;

export interface TapTime {
  ms: number;
  /** The screen and the control tapped (its title or text). */
  what: string;
}

async function tapTimes(page: Page): Promise<TapTime[]> {
  return page
    .evaluate(() => JSON.parse(sessionStorage.getItem('__labTaps') ?? '[]') as TapTime[])
    .catch(() => []);
}

/** The tables screen's taps, as the browser tests' steps do them. */
const tables = {
  async open(page: Page, appUrl: string): Promise<void> {
    await page.goto(`${appUrl}/index.html`, { timeout: STEP_MS });
    await page
      .locator('#loginBox:not([hidden]), #tablesView:not([hidden])')
      .first()
      .waitFor({ timeout: STEP_MS });
  },
  async signIn(page: Page, pin: string): Promise<void> {
    const box = page.locator('#loginBox');
    await box.waitFor();
    await box.getByTitle('Temizle').click();
    for (const d of pin) await box.locator(`button.wt-key[data-key="${d}"]`).click();
    await box.getByTitle('Giriş').click();
  },
  async shown(page: Page): Promise<void> {
    await page.locator('#tablesView:not([hidden])').waitFor({ timeout: STEP_MS });
    await page
      .locator('#tablesView .wt-tile, #tablesView .wt-empty:not([hidden])')
      .first()
      .waitFor({ timeout: STEP_MS });
  },
  tile(page: Page, name: string) {
    return page.locator('#tablesView .wt-tile', {
      has: page.locator('.wt-tile-name', { hasText: new RegExp(`^${name}$`) }),
    });
  },
};

/** What a grid shows now: free tiles by name, whether it says it is not current, and its empty text. */
async function gridLook(page: Page): Promise<{ free: string[]; marked: boolean; empty: string }> {
  return page.evaluate(() => {
    const view = document.querySelector('#tablesView');
    const free = Array.from(view?.querySelectorAll('.wt-tile:not(.is-busy)') ?? []).map(
      (t) => t.querySelector('.wt-tile-name')?.textContent ?? '',
    );
    const mark = view?.querySelector<HTMLElement>('.wt-netmark');
    const empty = view?.querySelector<HTMLElement>('.wt-empty');
    return {
      free,
      marked: !!mark && !mark.hidden,
      empty: empty && !empty.hidden ? (empty.textContent ?? '') : '',
    };
  });
}

/** Keeps the POS's open tickets in view: since when each one is known, by its table. */
function watchPos(lab: Lab) {
  const since = new Map<number, number>();
  let last: PosSnapshot | undefined;
  let stopped = false;
  const tick = async () => {
    while (!stopped) {
      try {
        last = await lab.posState();
        const now = Date.now();
        for (const t of last.tickets) if (!t.isClosed && !since.has(t.id)) since.set(t.id, now);
      } catch {
        /* read again at the next tick */
      }
      await new Promise((r) => setTimeout(r, 500));
    }
  };
  const loop = tick();
  return {
    /** Tables whose open ticket the POS has held since before `before`. */
    async knownBusy(before: number): Promise<Set<string>> {
      const now = await lab.posState();
      return new Set(
        now.tickets
          .filter((t) => !t.isClosed && (since.get(t.id) ?? Infinity) <= before)
          .flatMap((t) => t.entities.map((e) => e.name)),
      );
    },
    async stop() {
      stopped = true;
      await loop;
    },
  };
}

export async function runShift(
  lab: Lab,
  appUrl: string,
  opts: ShiftOptions,
  log: (line: string) => void = () => undefined,
): Promise<ShiftResult> {
  const started = Date.now();
  const deadline = started + opts.timeLimitMs;
  const scripts = planSteps(opts);
  const taken: { table: string; product: string }[] = [];
  let paymentsTaken = 0;
  let busyShownFree = 0;
  let noTablesAdvice = 0;
  const notDone: string[] = [];
  const pos = watchPos(lab);
  const names = lab.phones.map((p) => p.host.name).slice(0, opts.phones);
  if (names.length < opts.phones) throw new Error(`the shift needs ${opts.phones} phones`);

  for (const name of names) {
    await lab.loss(name, opts.lossPct);
    await lab.delay(name, opts.delayMs, opts.jitterMs);
  }

  const pages: Page[] = [];
  for (const name of names) {
    const context = await lab
      .phone(name)
      .browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'tr-TR' });
    await context.addInitScript({ content: TAP_WATCH });
    // The tests' steps wait as long as a step may take here.
    context.setDefaultTimeout(STEP_MS);
    const page = await context.newPage();
    page.on('dialog', (d) => {
      log(`${name} was told: ${d.message()}`);
      void d.accept();
    });
    pages.push(page);
  }

  /** Looks at a phone's grid as a waiter does before tapping a table. */
  async function lookAtGrid(page: Page, name: string): Promise<void> {
    const at = Date.now();
    const look = await gridLook(page);
    if (/masa yok/.test(look.empty) && !look.empty.includes('ile eşleşen')) {
      noTablesAdvice++;
      log(`${name} said there are no tables: ${look.empty}`);
    }
    if (look.marked) return;
    const busy = await pos.knownBusy(at - KNOWN_AFTER_MS);
    for (const t of look.free.filter((n) => busy.has(n))) {
      busyShownFree++;
      log(`${name} showed ${t} free while the POS held its ticket`);
    }
  }

  async function resendIfOffered(page: Page): Promise<void> {
    const banner = page.locator('#wtNetBanner');
    const again = banner.getByRole('button', { name: 'Tekrar Gönder' });
    // Orders the phone kept back are listed in the banner, which offers to send them once the POS
    // answers again: the waiter waits for that offer (or for the list to go) before leaving.
    if (!(await again.isVisible()) && (await banner.locator('.wt-nb-item').count())) {
      await Promise.race([
        again.waitFor({ timeout: STEP_MS }),
        banner.locator('.wt-nb-item').first().waitFor({ state: 'detached', timeout: STEP_MS }),
      ]).catch(() => undefined);
    }
    if (await again.isVisible()) {
      await again.click();
      await again.waitFor({ state: 'detached', timeout: STEP_MS });
    }
  }

  async function backToTables(page: Page): Promise<void> {
    if (!/index\.html$/.test(page.url())) await tables.open(page, appUrl);
    await tables.shown(page);
  }

  /**
   * Taps a table until its screen opens, as a waiter taps again when nothing happens: a tap while
   * the phone is cut off may wait for an answer that the Wi-Fi lost.
   */
  async function openTable(page: Page, table: string, screen: RegExp): Promise<void> {
    for (let tries = 1; ; tries++) {
      await tables.tile(page, table).click();
      const opened = await page
        .waitForURL(screen, { timeout: STEP_MS / 3 })
        .then(() => true)
        .catch(() => false);
      if (opened) return;
      log(`${table} did not open after tap ${tries}`);
      if (tries === 3) throw new Error(`${table} did not open`);
    }
  }

  /**
   * Taps "✖ KAPAT" until the tables screen comes, as a waiter does when the phone says that the
   * close could not be made yet and to tap again once the connection is back.
   */
  async function closeTicket(page: Page): Promise<void> {
    // The button, whatever it says: "Kaydediliyor…" while a close is on its way.
    const close = page.locator('.wt-tk-close');
    for (let tries = 1; ; tries++) {
      await close.click();
      const left = await page
        .waitForURL(/index\.html$/, { timeout: STEP_MS / 3 })
        .then(() => true)
        .catch(() => false);
      if (left) return;
      log(`the ticket did not close after tap ${tries}`);
      if (tries === 3) throw new Error('the ticket did not close');
      // A close still on its way says so on the button: the waiter taps again once it has ended.
      await page
        .locator('.wt-tk-close:not([aria-busy="true"])')
        .waitFor({ timeout: STEP_MS / 3 })
        .catch(() => undefined);
    }
  }

  async function order(page: Page, step: Extract<ShiftStep, { kind: 'order' }>): Promise<void> {
    // A table still open (its payment did not end) opens on its ticket: the waiter adds to it.
    await openTable(page, step.table, /ticket(_load)?\.html$/);
    if (/ticket_load\.html$/.test(page.url())) {
      await K.ticketShown(page);
      await K.command(page, 'Sipariş Ekle').click();
    }
    await O.orderShown(page);
    for (const product of step.products) {
      const category = PRODUCTS.find((p) => p.name === product)!.category;
      if (!(await page.locator('.wt-oe-cat.is-active', { hasText: category }).isVisible()))
        await O.category(page, category);
      await O.product(page, product).click();
      taken.push({ table: step.table, product });
      // The cart says when nothing is on its way any more (on the POS, or waiting on the phone).
      await page.locator('.wt-oe-cartbtn:not([aria-busy="true"])').waitFor({ timeout: STEP_MS });
    }
    await resendIfOffered(page);
    await O.leaveButton(page).click();
    await page.waitForURL(/(ticket_load|index)\.html$/, { timeout: STEP_MS });
    if (/ticket_load\.html$/.test(page.url())) {
      await page.locator('.wt-tk-list:not([aria-busy="true"])').waitFor({ timeout: STEP_MS });
      await closeTicket(page);
    }
    // Nothing of the round reached the POS while the phone was cut off: the orders wait on the
    // phone, and the tables screen offers to send them once the POS answers.
    await sendWaiting(page);
  }

  /** Orders waiting on the phone for the POS (the resend queue). */
  function waitingOnPhone(page: Page): Promise<number> {
    return page
      .evaluate(() => (JSON.parse(localStorage.getItem('wtPendingOrders') || '[]') as unknown[]).length)
      .catch(() => 0);
  }

  /** Taps "Tekrar Gönder" whenever the screen offers it, until nothing waits on the phone. */
  async function sendWaiting(page: Page): Promise<void> {
    const end = Date.now() + STEP_MS;
    while ((await waitingOnPhone(page)) > 0) {
      if (Date.now() > end) throw new Error('orders still wait on the phone');
      const again = page.getByRole('button', { name: 'Tekrar Gönder' }).first();
      if (await again.isVisible().catch(() => false)) await again.click().catch(() => undefined);
      // The queue empties when a resend ends; the offer comes back when the POS answers again.
      await page
        .waitForFunction(() => (localStorage.getItem('wtPendingOrders') || '[]') === '[]', null, {
          timeout: 3000,
        })
        .catch(() => undefined);
    }
  }

  async function pay(page: Page, table: string): Promise<void> {
    await openTable(page, table, /ticket_load\.html$/);
    await page.locator('.wt-tk-list:not([aria-busy="true"])').waitFor({ timeout: STEP_MS });
    // A payment whose outcome was unknown shows what reached the POS; the waiter pays what is left.
    for (let tries = 0; tries < 3 && !/index\.html$/.test(page.url()); tries++) {
      await P.openPayment(page);
      await P.payWith(page, 'Nakit');
      await Promise.race([
        page.waitForURL(/index\.html$/, { timeout: STEP_MS }),
        page.locator('.wt-toast').first().waitFor({ timeout: STEP_MS }),
      ]);
      if (!/index\.html$/.test(page.url())) await K.ticketShown(page).catch(() => undefined);
    }
    if (!/index\.html$/.test(page.url())) throw new Error('the ticket did not close');
    paymentsTaken++;
  }

  /** Signs in; a sign-in the screen reports failed is tapped again, as a waiter would. */
  async function signIn(page: Page, name: string): Promise<void> {
    for (let tries = 1; ; tries++) {
      await tables.signIn(page, ADMIN_PIN);
      const outcome = await Promise.race([
        tables.shown(page).then(() => 'in'),
        page
          .locator('#loginBox [role="alert"]:not(:empty)')
          .waitFor({ timeout: STEP_MS })
          .then(() => 'refused'),
      ]);
      if (outcome === 'in' || (await page.locator('#tablesView:not([hidden])').isVisible())) return;
      log(`${name}: sign-in failed: ${await page.locator('#loginBox [role="alert"]').textContent()}`);
      if (tries === 3) throw new Error('the waiter could not sign in');
    }
  }

  async function waiter(i: number): Promise<void> {
    const page = pages[i];
    const name = names[i];
    await connect(page, lab, appUrl);
    await tables.open(page, appUrl);
    await signIn(page, name);
    for (const step of scripts[i]) {
      if (Date.now() > deadline) {
        notDone.push(`${name}: ${step.kind} ${step.table} (time limit)`);
        continue;
      }
      try {
        await backToTables(page);
        await tables.tile(page, step.table).waitFor({ timeout: STEP_MS });
        await lookAtGrid(page, name);
        if (step.kind === 'order') await order(page, step);
        else await pay(page, step.table);
        log(`${name}: ${step.kind} ${step.table} done after ${Math.round((Date.now() - started) / 1000)} s`);
      } catch (e) {
        notDone.push(`${name}: ${step.kind} ${step.table}: ${(e as Error).message.split('\n')[0]}`);
        const shots = process.env.SEVRA_SHOTS;
        if (shots)
          await page.screenshot({ path: `${shots}/shift-${name}-${step.table}.png` }).catch(() => undefined);
        // Playwright's call log says what kept a locator from acting (covered, moving, gone).
        const why = (e as Error).message
          .split('\n')
          .filter((l) => /^\s+-/.test(l))
          .slice(-6);
        log(
          `${name}: ${step.kind} ${step.table} did not end: ${[(e as Error).message.split('\n')[0], ...why].join('\n    ')}`,
        );
        await tables.open(page, appUrl).catch(() => undefined);
      }
    }
  }

  const cutTimers = planPartitions(opts).map((p) => {
    const host = names[p.phone - 1] as HostName;
    return new Promise<void>((done) =>
      setTimeout(async () => {
        log(`${host} is cut off for ${p.forMs / 1000} s`);
        await lab.partition(host);
        setTimeout(async () => {
          await lab.heal(host);
          log(`${host} is back`);
          done();
        }, p.forMs);
      }, p.atMs),
    );
  });
  try {
    await Promise.all(names.map((_, i) => waiter(i)));
    // The shift ends when the last partition is healed, so that every phone had its chance.
    await Promise.all(cutTimers);
    for (const name of names) await lab.heal(name);
    // At the end of the shift each waiter looks at the tables and sends what the phone kept back.
    for (const [i, page] of pages.entries()) {
      try {
        await backToTables(page);
        await sendWaiting(page);
        await lookAtGrid(page, names[i]);
      } catch (e) {
        notDone.push(`${names[i]}: the end of the shift: ${(e as Error).message.split('\n')[0]}`);
      }
    }
  } finally {
    await pos.stop();
  }
  const snapshot = await lab.posState();
  const taps = (await Promise.all(pages.map(tapTimes))).flat();
  for (const page of pages) await page.context().close();
  return {
    ...tally({ orders: taken, payments: paymentsTaken }, snapshot.tickets),
    busyShownFree,
    noTablesAdvice,
    longestUnansweredTapMs: taps.length ? Math.max(...taps.map((t) => t.ms)) : 0,
    tapsMeasured: taps.length,
    slowestTaps: [...taps].sort((a, b) => b.ms - a.ms).slice(0, 5),
    notDone,
    durationMs: Date.now() - started,
  };
}

/** Gives the device the lab's POS as its server, as the setup screen saves it. */
async function connect(page: Page, lab: Lab, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/kurulum.html`);
  await page.waitForFunction(() => !!(window as unknown as { FX?: unknown }).FX);
  await page.evaluate(
    async (rec) => {
      await (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec);
    },
    { host: lab.plan.pos.address, port: lab.posPort, user: 'sevra', pass: lab.connPass },
  );
}
