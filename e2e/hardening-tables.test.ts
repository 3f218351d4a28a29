/**
 * The tables screen when taps come fast or the POS says no, against the simulator: the ticket
 * picker sends each chain once and asks before one selected ticket merges the whole table; a
 * terminal registration that fails is said, and a department switch that fails keeps the terminal.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import type { Ticket } from '../sim/model';
import { TABLE_NEEDS_TERMINAL } from '../src/screens/tables/app';
import { mergeAllQuestion } from '../src/screens/tables/open-table';
import { device, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { configureConn } from './steps/conn';
import { routerReady } from './steps/router';
import { open } from './steps/startup';
import { button, typePin, waitSection } from './steps/kurulum';
import * as T from './steps/tables';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'sertlestirme-masa-sifresi';
/** The simulator's GraphQL address (once it has started). */
const gqlUrl = () => `${sim.url}/api/graphql/`;

/**
 * One simulator serves the whole file, while the phone is made anew for each test; a test that
 * replaces `sim` or leaves it closed would break the ones after it.
 */
let sim: Sim;
let d: Device | undefined;
/**
 * Deep copies of the tickets the simulator starts with. Tests work on clones of these, so the
 * baseline keeps its values however a test merges or edits tickets.
 */
let seeded: Ticket[] = [];
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the real number is known only after the start
  // and is read from `sim.port`.
  sim = await startSim({ host: SIM_HOST, port: 0, connUser: 'sevra', connPass: CONN_PASS });
  seeded = [...sim.state.tickets.values()].map((t) => structuredClone(t));
});
afterAll(async () => {
  await sim?.close();
});
// Puts back the tickets and nothing else: terminals, the id counter and the log of GraphQL
// requests carry over from test to test, so request counts are compared with a count taken earlier
// in the same test.
beforeEach(() => {
  sim.state.tickets.clear();
  for (const t of seeded) sim.state.tickets.set(t.id, structuredClone(t));
});
// Closing the phone also drops its routes and storage, so a gate left holding requests in a failed
// test cannot affect the next one.
afterEach(async () => {
  await d?.close();
  d = undefined;
});

/**
 * Throws when the simulator has no Admin with a PIN, because the non-null assertions do no
 * checking at run time.
 */
const adminPin = () => sim.users.find((u) => u.role === 'Admin' && u.pin)!.pin!;
/**
 * Counts matching requests since the simulator started, by plain text search. A request still held
 * by `hold` has not reached the simulator and is not in this count.
 */
const sent = (part: string) => sim.graphqlRequests.filter((q) => q.includes(part)).length;

/** A phone connected to the simulator and signed in, on the tables view. */
async function signedInPhone(store: Record<string, string> = {}): Promise<Device> {
  // Assigned to the shared variable before the first step that can fail, so `afterEach` closes the
  // browser context even if connecting or signing in throws.
  d = await device({ store });
  await open(d.page, 'kurulum.html');
  await routerReady(d.page);
  await configureConn(d.page, { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS });
  await T.openTables(d.page);
  await T.signIn(d.page, adminPin());
  await T.tablesShown(d.page);
  return d;
}

/** Puts `n` more open tickets on a table, as other terminals would. */
function ticketsOn(table: string, n: number): void {
  // Each clone needs an id of its own, since the ticket map is keyed by id and a repeated one
  // would replace the earlier ticket. With n = 3 the table gains three tickets that differ in id
  // and uid and share the rest.
  for (let i = 0; i < n; i++) {
    const t = structuredClone(seeded[0]);
    t.id = sim.state.nextTicketId++;
    t.uid = `baska-${t.id}`;
    // A new entity object carries the table name, so the seeded ticket keeps its own table. The
    // first seeded ticket must have an entity for this to work.
    t.entities = [{ ...seeded[0].entities[0], name: table }];
    sim.state.tickets.set(t.id, t);
  }
}

/** Holds every GraphQL request whose text contains `part` until `release` is called. */
async function hold(dev: Device, part: string): Promise<{ held: () => number; release: () => void }> {
  const waiting: Route[] = [];
  let released = false;
  await dev.context.route(gqlUrl(), (route) => {
    // A request without a body counts as empty text and passes straight through. Requests without
    // `part` are not delayed either, so the rest of the screen keeps working while the gate is
    // shut.
    if (!released && (route.request().postData() ?? '').includes(part)) waiting.push(route);
    else void route.continue();
  });
  return {
    held: () => waiting.length,
    release: () => {
      // The flag is set before the queue is emptied, so a request arriving from here on goes
      // through instead of being queued with nobody left to release it.
      released = true;
      for (const r of waiting.splice(0)) void r.continue();
    },
  };
}

describe('the ticket picker', () => {
  it('sends a merge once however often "Birleştir" is tapped while it runs', async () => {
    const { page } = await signedInPhone();
    ticketsOn('Masa 5', 3);
    // Placed after sign-in and before the tap, so the first merge request is caught on its way out
    // and stays pending for as long as the test needs.
    const gate = await hold(d!, 'mergeTickets');
    await T.openTable(page, 'Masa 5');
    const picker = page.getByRole('dialog', { name: 'Adisyon Seçiniz' });
    await picker.getByRole('button', { name: '1', exact: true }).click();
    await picker.getByRole('button', { name: '2', exact: true }).click();
    const merge = picker.getByRole('button', { name: 'Birleştir' });
    await merge.click();
    // Waits until the first merge is really under way; without this the next taps could land
    // before it and would not test a tap during a running merge.
    await expect.poll(gate.held).toBe(1);
    await merge.click();
    await merge.click();
    // Taken while the gate still holds the merge, so the held request is not counted yet. After
    // the release the difference is 1 for one merge, and would be 2 or 3 if the extra taps had
    // sent their own.
    const before = sent('mergeTickets');
    gate.release();
    await page.waitForURL(/ticket_load\.html$/);
    expect(sent('mergeTickets') - before).toBe(1);
    expect(gate.held()).toBe(0);
  });

  it('opens a ticket row once however often it is tapped while it loads', async () => {
    const { page } = await signedInPhone();
    ticketsOn('Masa 5', 2);
    // Here the held request is the loading of the ticket, which keeps the picker on screen long
    // enough for the row to be tapped again.
    const gate = await hold(d!, 'loadTerminalTicket');
    await T.openTable(page, 'Masa 5');
    const row = page.getByRole('dialog', { name: 'Adisyon Seçiniz' }).locator('.wt-pick-ticket').first();
    await row.click();
    await expect.poll(gate.held).toBe(1);
    await row.click();
    await row.click();
    expect(gate.held()).toBe(1);
    gate.release();
    await page.waitForURL(/ticket_load\.html$/);
  });

  it.each([
    ['declined: nothing is merged and the picker stays', false],
    ['accepted: every ticket of the table is merged', true],
  ])('one selected ticket asks first, naming the count; %s', async (_label, accept) => {
    const { page } = await signedInPhone();
    ticketsOn('Masa 5', 3);
    const asked: string[] = [];
    // Registered before the tap because Playwright dismisses dialogs by itself when no listener
    // exists. With a listener, the page stays blocked until the dialog is accepted or dismissed.
    page.on('dialog', (dlg) => {
      asked.push(dlg.message());
      void (accept ? dlg.accept() : dlg.dismiss());
    });
    await T.openTable(page, 'Masa 5');
    const picker = page.getByRole('dialog', { name: 'Adisyon Seçiniz' });
    await picker.getByRole('button', { name: '2', exact: true }).click();
    const before = sent('mergeTickets');
    await picker.getByRole('button', { name: 'Birleştir' }).click();
    // Comparing the whole array checks the text and also that the question came once; 3 is the
    // number of tickets put on the table above, not the one that was selected.
    await expect.poll(() => asked).toEqual([mergeAllQuestion(3)]);
    if (accept) {
      await page.waitForURL(/ticket_load\.html$/);
      expect(sent('mergeTickets') - before).toBe(1);
      // Merged tickets may remain in the simulator as closed ones, so the check counts open
      // tickets that carry the table's name: three before, one after.
      const open = [...sim.state.tickets.values()].filter(
        (t) => !t.isClosed && t.entities.some((e) => e.name === 'Masa 5'),
      );
      expect(open).toHaveLength(1);
    } else {
      await picker.getByRole('button', { name: 'Kapat' }).waitFor();
      expect(sent('mergeTickets') - before).toBe(0);
      expect(await picker.isVisible()).toBe(true);
    }
  });
});

describe('terminal registration', () => {
  const notice = (dev: Device, kind: string) =>
    dev.page.locator(`#tablesView [data-notice="${kind}"] .wt-notice-text`);

  // Each row gives the department as typed, the name expected on the registered terminal (null
  // when the POS refuses it), and the message expected on the tables view.
  it.each<[string, string, string | null, string]>([
    [
      'a department the POS does not have: said on the tables view',
      'Bar',
      null,
      'Bu cihaz SambaPOS\'a terminal olarak kaydedilemedi ("Server", "Bar", "Adisyon"): Departman bulunamadı: Bar.',
    ],
    ['a list typed at setup: registered with its first name', 'Paket Servis, Restoran', 'Paket Servis', ''],
  ])('%s', async (_case, department, registered, message) => {
    // Splitting the typed text gives the stored list: "Paket Servis, Restoran" becomes two names
    // and "Bar" a list of one.
    const dev = await signedInPhone({ department, departmentsAll: JSON.stringify(department.split(', ')) });
    const { page } = dev;
    if (registered) {
      // The registration may still be running when the tables appear, so the id is polled for; it
      // is then looked up in the simulator to prove that both sides hold the same terminal.
      await expect.poll(() => T.stored(page, 'terminalId')).toMatch(/^[0-9a-f]+$/);
      const id = (await T.stored(page, 'terminalId'))!;
      expect(sim.state.terminals.get(id)?.department).toBe(registered);
      expect(await T.stored(page, 'department')).toBe(registered);
      expect(await page.locator('[data-notice]').count()).toBe(0);
      return;
    }
    await notice(dev, 'register').waitFor();
    expect(await notice(dev, 'register').textContent()).toContain(message);
    expect(await T.stored(page, 'terminalId')).toBeNull();
    // A table tapped now tries the registration once more and, refused again, opens nothing.
    const tries = sent('registerTerminal');
    // Adds up both kinds of request that opening a table can send, so an unchanged sum shows that
    // the tap went no further than the registration.
    const opened = () => sent('loadTerminalTicket') + sent('getTickets(entities');
    const openedBefore = opened();
    await T.openTable(page, 'Masa 5');
    await page.locator('.wt-toast', { hasText: TABLE_NEEDS_TERMINAL }).waitFor();
    if (process.env.SEVRA_SHOTS)
      await page.screenshot({ path: `${process.env.SEVRA_SHOTS}/tables-no-terminal.png` });
    expect(sent('registerTerminal') - tries).toBe(1);
    expect(new URL(page.url()).pathname).toMatch(/\/index\.html$/);
    expect(opened() - openedBefore).toBe(0);
    await expectAccessibleInThemes(page, 'tables with a registration failure');
  });

  it('a switch to a department the POS refuses keeps the terminal, says so and offers it no more', async () => {
    const dev = await signedInPhone({ department: 'Restoran', departmentsAll: '["Restoran","Bar"]' });
    const { page } = dev;
    // The id must exist before the switch is tried, because the rest of the test compares against
    // it.
    await expect.poll(() => T.stored(page, 'terminalId')).toMatch(/^[0-9a-f]+$/);
    const id = (await T.stored(page, 'terminalId'))!;
    await page.getByTitle('Departman: Restoran').click();
    await page.getByRole('button', { name: 'Bar', exact: true }).click();
    await notice(dev, 'department').waitFor();
    expect(await notice(dev, 'department').textContent()).toBe(
      '"Bar" departmanına geçilemedi: Departman bulunamadı: Bar. Bu cihaz "Restoran" departmanında kalıyor.',
    );
    expect([await T.stored(page, 'terminalId'), await T.stored(page, 'department')]).toEqual([
      id,
      'Restoran',
    ]);
    // The phone keeping its id would be worth little if the POS had dropped the terminal, so the
    // simulator's side is checked as well.
    expect(sim.state.terminals.has(id)).toBe(true);
    await expectAccessibleInThemes(page, 'tables with a refused department switch');
    // The only department left is the current one: the switch is not offered any more.
    expect(await page.getByTitle('Departman: Restoran').isVisible()).toBe(false);
    // The waiter goes on with the terminal that works.
    await T.openTable(page, 'Masa 5');
    await page.waitForURL(/ticket\.html$/);
    expect(await T.stored(page, 'terminalId')).toBe(id);
  });
});

describe('the name check at the end of setup', () => {
  it('is not sent again when its reply is lost, so no second terminal is registered', async () => {
    d = await device();
    const { page } = d;
    await open(page, 'kurulum.html');
    await routerReady(page);
    await configureConn(page, { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS });
    // With the connection now stored, the same screen opens on the administrator lock `#p0`
    // instead of the server search.
    await open(page, 'kurulum.html');
    await page.locator('#p0 .kr-pinbox').waitFor({ state: 'visible' });
    await typePin(page, adminPin());
    await button(page, 'Ayarları Aç').click();
    await waitSection(page, 'p4');
    await page.locator('#p4 .kr-menu-check', { hasText: 'kategori bulundu' }).waitFor();

    // The POS registers the terminal, but its reply never reaches the phone.
    let lost = 0;
    await d.context.route(`http://${SIM_HOST}:${sim.port}/api/graphql`, async (route) => {
      if (lost === 0 && (route.request().postData() ?? '').includes('registerTerminal')) {
        // Raised before the first await, so a second registration sent meanwhile is not taken too;
        // it would go on to the simulator and show up in the count.
        lost++;
        // Delivers the request to the simulator and waits for its answer before the phone is told
        // of a timeout, so the terminal exists although the phone sees a failure.
        await route.fetch();
        return route.abort('timedout');
      }
      return route.continue();
    });
    const before = sent('registerTerminal');
    await button(page, '💾 Kaydet ve Başla').click();
    await page.waitForURL(/index\.html$/);
    expect(lost).toBe(1);
    // The one request counted is the one passed on by the route above; a retry after the timeout
    // would make it 2. Reaching the index screen shows that the lost reply does not block saving.
    expect(sent('registerTerminal') - before).toBe(1);
  });
});
