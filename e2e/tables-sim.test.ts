/**
 * The tables screen against the simulator on loopback: sign-in lockout, auto-configuration of a
 * fresh device, the department switch, live reloads and merging tickets in the picker.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import type { Ticket } from '../sim/model';
import { device, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { routerReady } from './steps/router';
import { open } from './steps/startup';
import * as T from './steps/tables';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'masalar-sim-sifresi';
const ADMIN_PIN = '1234';

let sim: Sim;
let d: Device | undefined;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one has to be read from `sim.port` after
  // the start.
  sim = await startSim({
    host: SIM_HOST,
    port: 0,
    connUser: 'sevra',
    connPass: CONN_PASS,
    pollHoldMs: 3000,
  });
});
afterAll(async () => {
  await sim?.close();
});
beforeEach(() => {
  // Each test starts from the seeded restaurant: drop tickets and terminals earlier tests made.
  for (const id of [...sim.state.tickets.keys()]) if (!seeded.has(id)) sim.state.tickets.delete(id);
  // Puts back seeded tickets that a test changed or removed. A fresh clone goes in each time, so
  // edits made through the simulator never reach the saved copies.
  for (const t of seededTickets) sim.state.tickets.set(t.id, structuredClone(t));
});
afterEach(async () => {
  await d?.close();
  d = undefined;
});

let seeded = new Set<number>();
let seededTickets: Ticket[] = [];
// Needs the simulator started by the first beforeAll. The snapshot is taken before any test runs,
// and its ids tell the beforeEach hook which tickets to keep.
beforeAll(() => {
  seededTickets = [...sim.state.tickets.values()].map((t) => structuredClone(t));
  seeded = new Set(seededTickets.map((t) => t.id));
});

/**
 * A phone connected to the simulator, on the sign-in box of the tables screen. `hidden` lets a
 * test make the screen report itself hidden, which stops the periodic reload but not the live one.
 */
async function phone(store: Record<string, string> = {}): Promise<Device> {
  d = await device({ store });
  // An init script runs again in every new document, so the override is in place on each page the
  // test opens. The `__hidden` flag lives on the window and is gone after a navigation, which
  // makes the page report visible again.
  await d.context.addInitScript(() => {
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => ((window as unknown as { __hidden?: boolean }).__hidden ? 'hidden' : 'visible'),
    });
  });
  // The connection is saved from the setup page, once its router is ready, and the tables screen
  // is opened only after that, so it starts with the simulator's address and login already stored.
  await open(d.page, 'kurulum.html');
  await routerReady(d.page);
  await d.page.evaluate(
    async (rec) => {
      await (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec);
    },
    { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS },
  );
  await T.openTables(d.page);
  return d;
}

/**
 * The simulator runs for the whole file and its log is not emptied here, so callers should compare
 * counts from before and after an action and not expect a fixed total.
 */
const gql = (s: Sim, part: string) => s.graphqlRequests.filter((q) => q.includes(part));

/** Another client saves a ticket on a table and asks the POS for its refresh broadcast. */
async function ticketFromElsewhere(table: string, amount: number, user = 'Mehmet'): Promise<void> {
  // Cloning a seeded ticket keeps the fields not set below in a valid shape. The new id is taken
  // from the simulator's own counter, so it cannot clash with tickets the simulator numbers later.
  const base = seededTickets[0];
  const t = structuredClone(base);
  t.id = sim.state.nextTicketId++;
  t.uid = `elsewhere-${t.id}`;
  t.entities = [{ ...base.entities[0], name: table }];
  // Both amounts are set together; otherwise the clone would keep the remaining amount of the
  // seeded ticket.
  t.totalAmount = amount;
  t.remainingAmount = amount;
  t.lastModifiedUserName = user;
  // The ticket must be in the state before the refresh is posted, because a phone that hears the
  // message reloads at once and would miss a later insert.
  sim.state.tickets.set(t.id, t);
  // The refresh goes through the same HTTP interface a real client uses: a password grant for a
  // token first, then the mutation with that token.
  const form = new URLSearchParams({
    grant_type: 'password',
    username: sim.connUser,
    password: sim.connPass,
    client_id: sim.clientIds[0],
  });
  const tok = (await (await fetch(`${sim.url}/Token`, { method: 'POST', body: form })).json()) as {
    access_token: string;
  };
  const res = await fetch(`${sim.url}/api/graphql`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${tok.access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ query: 'mutation m{postTicketRefreshMessage(id:0){id}}' }),
  });
  // A refused request fails here with its status and not later as an unexplained wait for a tile.
  expect(res.status).toBe(200);
}

describe('tables screen against the simulator', () => {
  it('wrong PINs: the message, then the lockout that refuses even the right PIN', async () => {
    const { page } = await phone();
    await expectAccessibleInThemes(page, 'sign-in box');
    for (let i = 0; i < 5; i++) {
      await T.signIn(page, '9999');
      await expect.poll(() => T.loginError(page).textContent()).toBe('PIN hatalı.');
      // Clears the message by hand so that the next round's poll cannot pass on text left from
      // this one.
      await page.evaluate(() => (document.querySelector('#loginBox [role="alert"]')!.textContent = ''));
    }
    // Five wrong PINs gave the plain message; the sixth one meets the lockout. The number of
    // seconds is matched loosely because it depends on timing.
    await T.signIn(page, '9999');
    await expect
      .poll(() => T.loginError(page).textContent())
      .toMatch(/^Çok fazla hatalı deneme\. \d+ saniye sonra tekrar deneyin\.$/);
    await page.evaluate(() => (document.querySelector('#loginBox [role="alert"]')!.textContent = ''));
    // With the old text cleared, the lockout message can only come from this attempt, although its
    // PIN is correct.
    await T.signIn(page, ADMIN_PIN);
    await expect.poll(() => T.loginError(page).textContent()).toMatch(/^Çok fazla hatalı deneme/);
    expect(await page.locator('#tablesView').isHidden()).toBe(true);
    // Seven sign-ins in a row: on a loaded machine this takes longer than one flow usually does.
  }, 120000);

  it('a fresh device picks its terminal settings and registers a terminal', async () => {
    const { page } = await phone();
    await T.signIn(page, ADMIN_PIN);
    await T.tablesShown(page);
    const keys = ['terminal', 'department', 'ticketType', 'menu', 'automation', 'entityScreen', 'entityType'];
    // Promise.all keeps the order of `keys`, so each value stands at the position of its key:
    // "Server" for terminal, "Masalar" for entityType.
    expect(await Promise.all(keys.map((k) => T.stored(page, k)))).toEqual([
      'Server',
      'Restoran',
      'Adisyon',
      'Menu',
      'Hesap Yaz',
      'Salon',
      'Masalar',
    ]);
    // Polled because the tiles may be drawn before the registration has been answered.
    await expect.poll(() => T.stored(page, 'terminalId')).toMatch(/^[0-9a-f]+$/);
    const id = await T.stored(page, 'terminalId');
    // Looking up the stored id in the simulator proves that both sides hold the same terminal,
    // with the department chosen above.
    expect(sim.state.terminals.get(id!)?.department).toBe('Restoran');
    expect(await T.occupancy(page).textContent()).toBe('1 / 10 masa');
    expect(await T.tile(page, 'Masa 3').locator('.wt-tile-user').textContent()).toBe('Ayşe');
  });

  it('the department switch unregisters the old terminal, registers a new one and reloads', async () => {
    // The departments the setup screen offered this device.
    const { page } = await phone({
      department: 'Restoran',
      departmentsAll: JSON.stringify(['Restoran', 'Paket Servis']),
    });
    await T.signIn(page, ADMIN_PIN);
    await T.tablesShown(page);
    await expect.poll(() => T.stored(page, 'terminalId')).toBeTruthy();
    const oldId = (await T.stored(page, 'terminalId'))!;
    // Taken before the switch, so the later comparison counts only loads that follow it.
    const loads = gql(sim, 'tickets:getTickets(isClosed:false)').length;
    await page.getByTitle('Departman: Restoran').click();
    await page.getByRole('button', { name: 'Paket Servis' }).waitFor();
    await expectAccessibleInThemes(page, 'department choice');
    await page.getByRole('button', { name: 'Paket Servis' }).click();
    // Between the two the device holds no id: wait for the new one, not merely for the old to go.
    await expect
      .poll(async () => {
        // While no id is stored this yields null or an empty string, and with the old id it yields
        // false; toBe(true) accepts neither, so the poll goes on until a different id is there.
        const id = await T.stored(page, 'terminalId');
        return id && id !== oldId;
      })
      .toBe(true);
    const newId = (await T.stored(page, 'terminalId'))!;
    expect(newId).toBeTruthy();
    expect(sim.state.terminals.has(oldId)).toBe(false);
    expect(sim.state.terminals.get(newId)?.department).toBe('Paket Servis');
    expect(await T.stored(page, 'department')).toBe('Paket Servis');
    await expect.poll(() => gql(sim, 'tickets:getTickets(isClosed:false)').length).toBeGreaterThan(loads);
    await page.locator('.wt-toast', { hasText: 'Departman: Paket Servis' }).waitFor();
  });

  it("another client's ticket reaches the grid through the live channel", async () => {
    const { page } = await phone();
    await T.signIn(page, ADMIN_PIN);
    await T.tablesShown(page);
    // The channel has to be up before the ticket is saved, or the broadcast could go out with
    // nobody listening.
    await page.locator('.wt-live.is-live').waitFor();
    // A hidden screen skips its periodic reload, so only the live message can redraw the tile.
    await page.evaluate(() => ((window as unknown as { __hidden: boolean }).__hidden = true));
    await ticketFromElsewhere('Masa 5', 75);
    await T.tile(page, 'Masa 5').locator('.wt-amount', { hasText: '75,00\u00a0₺' }).waitFor();
    expect(await T.tile(page, 'Masa 5').locator('.wt-tile-user').textContent()).toBe('Mehmet');
  });

  it('POS texts show as plain text: a hostile user name runs nothing', async () => {
    const { page } = await phone();
    // Parsed as markup, this name would create an image whose failed load sets `__ran`. The checks
    // below look for the literal text, for no image in the grid and for the flag still unset.
    const hostile = '<img src=x onerror="window.__ran=1">';
    // Saved before the sign-in, so the name arrives with the first load of the grid.
    await ticketFromElsewhere('Masa 6', 12, hostile);
    await T.signIn(page, ADMIN_PIN);
    await T.tablesShown(page);
    const user = T.tile(page, 'Masa 6').locator('.wt-tile-user');
    expect(await user.textContent()).toBe(hostile);
    expect(await page.locator('#tablesView img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  it('the ticket picker merges the selected tickets and opens the merged one', async () => {
    const { page } = await phone();
    await ticketFromElsewhere('Masa 3', 10);
    await ticketFromElsewhere('Masa 3', 20);
    // Reads the open tickets in the order the map holds them: the seeded ticket of Masa 3 first,
    // then the ones of 10 and 20 added above. That gives the three the picker must list.
    const onTable = () =>
      [...sim.state.tickets.values()].filter(
        (t) => !t.isClosed && t.entities.some((e) => e.name === 'Masa 3'),
      );
    const [first, second, third] = onTable().map((t) => t.id);
    await T.signIn(page, ADMIN_PIN);
    await T.tablesShown(page);
    await expect.poll(() => T.stored(page, 'terminalId')).toBeTruthy();
    await T.openTable(page, 'Masa 3');
    const picker = page.getByRole('dialog', { name: 'Adisyon Seçiniz' });
    await expect.poll(() => picker.locator('.wt-pick-ticket').count()).toBe(3);
    await expectAccessibleInThemes(page, 'ticket picker');
    // Names match by substring unless `exact` is set, so a bare "1" could also hit another button
    // containing that digit.
    await picker.getByRole('button', { name: '1', exact: true }).click();
    await picker.getByRole('button', { name: '3', exact: true }).click();
    await expectAccessibleInThemes(page, 'ticket picker, two selected');
    await picker.getByRole('button', { name: 'Birleştir' }).click();
    await page.waitForURL(/ticket_load\.html$/);
    // Tickets 1 and 3 were selected: the first keeps its id and takes in the third, while the
    // unselected second stays open.
    expect(onTable().map((t) => t.id)).toEqual([first, second]);
    expect(await T.stored(page, 'ticketId')).toBe(String(first));
    expect(await T.stored(page, 'load')).toBe('var');
    // Accepts a third ticket that is either closed or gone from the state altogether; only one
    // still open fails.
    expect(sim.state.tickets.get(third)?.isClosed ?? true).toBe(true);
  });
});
