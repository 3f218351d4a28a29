/**
 * Commands a waiter of a role without payment right may run, against a simulated POS whose
 * payment commands carry names of its own ("Öde", "Kasaya Al", "Settle" …): the ticket screen
 * shows none of them, the router refuses each by request with nothing sent to the POS, the
 * administrator picks the allowed ones from the POS's own list on the settings screen, and only
 * whole quantities the screens can send pass.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { COMMANDS, type SimCommand } from '../sim/data';
import { payingCommand } from '../sim/main';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import * as C from './steps/config';
import { graphql, routerReady } from './steps/router';
import { open } from './steps/startup';
import * as T from './steps/tables';
import * as K from './steps/ticket';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'komut-listesi-sifresi';
const ADMIN_PIN = '1234';
const WAITER_PIN = '1111';
const REFUSAL = '"Ayşe" (Garson) ödeme alma yetkisine sahip değil.';
const ROLE_COMMANDS = 'Ödeme alamayan rollerin çalıştırabileceği komutlar';

/** Paying commands of a POS that names them its own way; each takes the whole bill in cash. */
const PAYING_NAMES = [
  'Öde',
  'Kart ile Öde',
  'Hesabı Kapat',
  'Kasaya Al',
  'Cash',
  'Pay',
  'Settle',
  'Kapat ve Öde',
];
const paying = payingCommand;
/** A harmless command the administrator has not allowed. */
const PLAIN: SimCommand = { ...paying('Müşteri Seç'), action: 'none' };

let sim: Sim;
const devices: Device[] = [];
beforeAll(async () => {
  sim = await startSim({
    host: SIM_HOST,
    port: 0,
    connUser: 'sevra',
    connPass: CONN_PASS,
    pollHoldMs: 3000,
    commands: [...COMMANDS, ...PAYING_NAMES.map(paying), PLAIN],
  });
});
afterAll(async () => {
  await sim?.close();
});
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});

/** A phone set up by the administrator's first sign-in, then signed in with `pin`. */
async function phone(pin: string): Promise<Page> {
  const d = await device();
  devices.push(d);
  d.page.on('dialog', (dlg) => void dlg.accept());
  await open(d.page, 'kurulum.html');
  await routerReady(d.page);
  await d.page.evaluate(
    async (rec) => {
      await (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec);
    },
    { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS },
  );
  await T.openTables(d.page);
  await T.signIn(d.page, ADMIN_PIN);
  await T.tablesShown(d.page);
  await expect.poll(() => T.stored(d.page, 'terminalId')).toBeTruthy();
  if (pin !== ADMIN_PIN) {
    await T.signOut(d.page);
    await T.signIn(d.page, pin);
    await T.tablesShown(d.page);
  }
  return d.page;
}

const ticketOf = (table: string) =>
  [...sim.state.tickets.values()].find((t) => !t.isClosed && t.entities.some((e) => e.name === table));
/** GraphQL requests that reached the POS naming a command. */
const sentNaming = (name: string) =>
  sim.graphqlRequests.filter(
    (q) => q.includes('executeAutomationCommand') && q.includes(JSON.stringify(name)),
  );

describe('a waiter without payment right', () => {
  it('sees none of the paying commands, and each is refused by request with nothing sent', async () => {
    const page = await phone(WAITER_PIN);
    await T.openTable(page, 'Masa 3');
    await K.ticketShown(page);
    const labels = await K.gridLabels(page);
    expect(labels).toContain('Hesap Yaz');
    for (const name of [...PAYING_NAMES, PLAIN.name]) expect(labels).not.toContain(name);

    const terminal = (await T.stored(page, 'terminalId'))!;
    const before = ticketOf('Masa 3')!.remainingAmount;
    for (const name of [...PAYING_NAMES, PLAIN.name]) {
      const reply = await graphql(
        page,
        `mutation m{t:executeAutomationCommandForTerminalTicket(terminalId:${JSON.stringify(terminal)},name:${JSON.stringify(name)}){id remainingAmount}}`,
      );
      expect([name, reply.status, reply.json?.error]).toEqual([name, 403, REFUSAL]);
      expect(sentNaming(name)).toEqual([]);
    }
    expect(ticketOf('Masa 3')?.remainingAmount).toBe(before);
    // The print-bill command still runs.
    const bill = await graphql(
      page,
      `mutation m{t:executeAutomationCommandForTerminalTicket(terminalId:${JSON.stringify(terminal)},name:"Hesap Yaz"){id}}`,
    );
    expect(bill.status).toBe(200);
  });

  it.each([
    ['a thousandth', '0.001'],
    ['a number that reads as infinity', '1e400'],
    ['zero', '0'],
    ['a hundred', '100'],
  ])('is refused a quantity of %s, and the POS receives nothing', async (_label, quantity) => {
    const page = await phone(WAITER_PIN);
    const reply = await graphql(
      page,
      `mutation m{t:updateOrderOfTerminalTicket(terminalId:"t1",orderUid:"u1",quantity:${quantity}){id totalAmount}}`,
    );
    expect([reply.status, reply.json?.error]).toEqual([403, REFUSAL]);
    // The tables screen behind goes on with its own reads; none of them changes an order.
    expect(sim.graphqlRequests.filter((q) => q.includes('updateOrderOfTerminalTicket'))).toEqual([]);
  });
});

describe('the settings screen', () => {
  it("lists the POS's commands for roles without payment right, and the waiter then runs the ticked one", async () => {
    const page = await phone(ADMIN_PIN);
    await C.openSettings(page);
    await C.unlockAndLoad(page, ADMIN_PIN);
    await expect
      .poll(async () => (await C.entries(page, ROLE_COMMANDS)).map(([n]) => n))
      .toEqual(expect.arrayContaining(['Hesap Yaz', 'İkram', 'Öde', 'Kasaya Al', PLAIN.name]));
    const ticked = (await C.entries(page, ROLE_COMMANDS)).filter(([, on]) => on).map(([n]) => n);
    expect(ticked).toEqual(['Hesap Yaz']);
    await expectAccessibleInThemes(page, 'settings with the commands of roles without payment right');

    await C.tick(page, ROLE_COMMANDS, PLAIN.name, true);
    await C.tick(page, ROLE_COMMANDS, 'Öde', true);
    await C.copyStoreAtNotice(page, 'Kaydedildi');
    await C.save(page);
    const stored = await C.storeAtNotice(page);
    expect(JSON.parse(stored.restrictedRoleCommands ?? 'null')).toEqual(['Hesap Yaz', 'Öde', PLAIN.name]);

    await T.tablesShown(page);
    await T.signOut(page);
    await T.signIn(page, WAITER_PIN);
    await T.tablesShown(page);
    await T.openTable(page, 'Masa 3');
    await K.ticketShown(page);
    const labels = await K.gridLabels(page);
    // Ticked, and shown; ticked but paying, still neither shown nor run.
    expect(labels).toContain(PLAIN.name);
    expect(labels).not.toContain('Öde');
    const terminal = (await T.stored(page, 'terminalId'))!;
    const run = (name: string) =>
      graphql(
        page,
        `mutation m{t:executeAutomationCommandForTerminalTicket(terminalId:${JSON.stringify(terminal)},name:${JSON.stringify(name)}){id}}`,
      );
    expect((await run(PLAIN.name)).status).toBe(200);
    expect([(await run('Öde')).status, sentNaming('Öde')]).toEqual([403, []]);
  });
});
