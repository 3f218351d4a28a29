/**
 * The ticket screen against the simulator on loopback: order commands with reasons and their
 * cancelling, quantity changes, the changed-elsewhere question of close with two devices, the
 * POS refusing a close, and a double tap on a paying command.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/server';
import { device, PHONE, TABLET, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { otherClientToken } from './steps/pos';
import { routerReady } from './steps/router';
import { seededSim } from './steps/sim';
import { open } from './steps/startup';
import * as T from './steps/tables';
import * as K from './steps/ticket';

const CONN_PASS = 'adisyon-sim-sifresi';
const ADMIN_PIN = '1234';
/** The close's question on a ticket changed elsewhere; what it lists is shown in presence.test.ts. */
const CHANGED_QUESTION = expect.stringMatching(
  /^Bu adisyon siz açtıktan sonra başka bir yerde \(.*\) değiştirilmiş\.\n\n/,
);

let sim: Sim;
const devices: Device[] = [];
const seeded = seededSim({ connPass: CONN_PASS }, (s) => (sim = s));
beforeEach(() => {
  // Each test starts from the seeded restaurant.
  seeded.restore();
});
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});

/** What the page's alert and confirm dialogs said; confirms are answered from `answers` (default OK). */
interface Dialogs {
  /**
   * Messages are kept in the order they appeared, alerts and confirms together. Tests compare the
   * whole list, so an unexpected extra dialog fails them too.
   */
  said: string[];
  /**
   * A queue: each confirm takes the first entry. A test must push its answer before the action
   * that opens the dialog.
   */
  answers: boolean[];
}

/** A phone connected to the simulator, signed in, showing the ticket of `table`. */
async function phoneOn(table: string, viewport = PHONE): Promise<{ page: Page; dialogs: Dialogs }> {
  const d = await device({ viewport });
  devices.push(d);
  const dialogs: Dialogs = { said: [], answers: [] };
  d.page.on('dialog', (dlg) => {
    dialogs.said.push(dlg.message());
    if (dlg.type() === 'confirm') void ((dialogs.answers.shift() ?? true) ? dlg.accept() : dlg.dismiss());
    else void dlg.accept();
  });
  await open(d.page, 'kurulum.html');
  await routerReady(d.page);
  await d.page.evaluate(
    async (rec) => {
      await (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec);
    },
    { host: sim.host, port: sim.port, user: 'sevra', pass: CONN_PASS },
  );
  await T.openTables(d.page);
  await T.signIn(d.page, ADMIN_PIN);
  await T.tablesShown(d.page);
  await expect.poll(() => T.stored(d.page, 'terminalId')).toBeTruthy();
  await T.openTable(d.page, table);
  await K.ticketShown(d.page);
  return { page: d.page, dialogs };
}

/** Another client's GraphQL request to the simulator. */
async function pos(query: string): Promise<any> {
  const res = await fetch(`${sim.url}/api/graphql`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await otherClientToken(sim)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ query }),
  });
  const reply = await res.json();
  // GraphQL can report a failed query inside a successful HTTP reply, so the errors field is
  // checked, not the status. Throwing stops the test at the request that failed.
  if (reply.errors) throw new Error(JSON.stringify(reply.errors));
  return reply.data;
}

/** Adds an order (not yet sent) to the ticket a device holds on its terminal, then redraws the screen. */
async function addUnsent(page: Page, productId: number): Promise<string> {
  const terminal = (await T.stored(page, 'terminalId'))!;
  // JSON.stringify supplies the quotes and escapes for the id inside the query text. The order
  // goes onto the terminal's ticket, which is still unsaved, so other devices do not see it until
  // this one closes.
  const data = await pos(
    `mutation{t:addOrderToTerminalTicket(terminalId:${JSON.stringify(terminal)},productId:${productId},quantity:1){orders{uid}}}`,
  );
  // The order was added behind the screen's back, so the page is reloaded to fetch the ticket
  // again with the new line.
  await page.reload();
  await K.ticketShown(page);
  // The reply lists the orders of the whole ticket, and the one just added is last. Its uid is
  // what the cancelling test needs later.
  return data.t.orders.at(-1).uid;
}

/**
 * Looks the ticket up on every call, because a save may put another object into the map. It does
 * not filter on isClosed, so it also finds the ticket after it has been paid and closed.
 */
const masa3 = () => [...sim.state.tickets.values()].find((t) => t.entities.some((e) => e.name === 'Masa 3'))!;

describe('ticket screen against the simulator', () => {
  it('voids with a reason, gives as a gift, and cancels both', async () => {
    const { page } = await phoneOn('Masa 3');
    expect(await K.total(page)).toBe('870,00\u00a0₺');
    await K.tapLine(page, '2xAyran');
    await K.command(page, 'İade').click();
    await K.pickReason(page, 'Bozuk');
    await K.totalIs(page, '800,00\u00a0₺');
    const ayran = K.orderLine(page, '2xAyran');
    expect(await ayran.locator('.wt-tk-state').allTextContents()).toEqual(['İade: Bozuk', 'Gönderildi']);
    expect(
      await ayran.evaluate((el) => getComputedStyle(el.querySelector('.wt-tk-name')!).textDecorationLine),
    ).toBe('line-through');
    // The selection is gone after the command: the main commands are back.
    expect(await K.gridLabels(page)).toContain('Adisyon Notu');

    await K.tapLine(page, '2xAyran');
    await K.command(page, 'İade İptal').click();
    await K.totalIs(page, '870,00\u00a0₺');
    expect(await ayran.locator('.wt-tk-state').allTextContents()).toEqual(['Gönderildi']);

    await K.tapLine(page, 'Künefe');
    await K.command(page, 'İkram').click();
    await K.pickReason(page, 'Personel');
    await K.totalIs(page, '710,00\u00a0₺');
    expect(await K.orderLine(page, 'Künefe').locator('.wt-tk-state').allTextContents()).toEqual([
      'İkram: Personel',
      'Gönderildi',
    ]);
    await K.tapLine(page, 'Künefe');
    // The caption "İkram\rİptal" of the POS shows on one line.
    await K.command(page, 'İkram İptal').click();
    await K.totalIs(page, '870,00\u00a0₺');
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)(
    'the reason picker at %s size fits and passes axe-core in every theme',
    async (size, viewport) => {
      const { page } = await phoneOn('Masa 3', viewport);
      await K.tapLine(page, '2xAyran');
      await K.command(page, 'İade').click();
      const picker = page.locator('.wt-tk-reasons');
      // Waiting for one reason button makes sure the picker is filled before it is measured; an
      // empty one would fit without proving anything.
      await picker.getByRole('button', { name: 'Bozuk', exact: true }).waitFor();
      expect(
        await picker.evaluate((el) => {
          // The edges are compared with half a pixel of tolerance, because layout sizes can be
          // fractions and a sheet flush with the bottom may end slightly past innerHeight.
          const r = el.getBoundingClientRect();
          const small = Array.from(el.querySelectorAll('button'))
            .map((b) => b.getBoundingClientRect())
            .filter((b) => b.width < 44 || b.height < 44).length;
          return {
            small,
            inView: r.top >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5,
          };
        }),
      ).toEqual({ small: 0, inView: true });
      if (process.env.SEVRA_SHOTS)
        await page.screenshot({ path: `${process.env.SEVRA_SHOTS}/ticket-reasons-${size}.png` });
      await expectAccessibleInThemes(page, `reason picker ${size}`);
    },
  );

  it('changes the quantity of an unsent line; a selection with a sent line changes only the unsent one', async () => {
    const { page } = await phoneOn('Masa 3');
    await addUnsent(page, 10);
    expect(await K.orderLine(page, 'Kola').locator('.wt-tk-state').count()).toBe(0);
    await K.tapLine(page, 'Kola');
    await K.command(page, '+').click();
    await K.orderLine(page, '2xKola').waitFor();
    await K.totalIs(page, '970,00\u00a0₺');
    await K.command(page, '-').click();
    await K.orderLine(page, 'Kola').waitFor();
    // At quantity 1 the next "-" sends nothing and turns itself off.
    const updates = sim.graphqlRequests.filter((q) => q.includes('updateOrderOfTerminalTicket')).length;
    await K.command(page, '-').click();
    await expect.poll(() => K.command(page, '-').isDisabled()).toBe(true);
    expect(sim.graphqlRequests.filter((q) => q.includes('updateOrderOfTerminalTicket'))).toHaveLength(
      updates,
    );

    // Unselect, then the sent line first and the unsent one last: the buttons follow the line
    // tapped last, and "+" acts on the unsent line only.
    await K.tapLine(page, 'Kola');
    await K.command(page, 'Adisyon Notu').waitFor();
    await K.tapLine(page, '2xAdana Kebap');
    expect(await K.command(page, '+').isDisabled()).toBe(true);
    await K.tapLine(page, 'Kola');
    expect(await K.command(page, '+').isEnabled()).toBe(true);
    await K.command(page, '+').click();
    await K.orderLine(page, '2xKola').waitFor();
    await K.totalIs(page, '970,00\u00a0₺');
    expect(await K.orderLine(page, '2xAdana Kebap').count()).toBe(1);
    await K.command(page, 'İptal').click();
    await expect.poll(() => K.orderLine(page, '2xKola').count()).toBe(0);
    expect(await K.orderLine(page, '2xAdana Kebap').count()).toBe(1);
    await K.totalIs(page, '870,00\u00a0₺');
  });

  it.each([
    ['Tamam saves every order', true, ['Kola', 'Çay']],
    ['İptal cancels the order added last and saves the rest', false, ['Kola']],
  ])('two devices on one ticket: the second close asks; %s', async (_, answer, saved) => {
    const a = await phoneOn('Masa 3');
    const b = await phoneOn('Masa 3');
    // A has an unsaved order of its own, so its copy cannot simply take the saved ticket again.
    await addUnsent(a.page, 10);
    // B adds an order and saves the ticket: what A remembered of it is now out of date.
    await addUnsent(b.page, 8);
    await K.close(b.page);
    await b.page.waitForURL(/index\.html$/);
    const last = await addUnsent(a.page, 11);
    await a.page.evaluate((uid) => localStorage.setItem('lastorderuid', uid), last);
    a.dialogs.answers.push(answer);
    await K.close(a.page);
    await a.page.waitForURL(/index\.html$/);
    expect(a.dialogs.said).toEqual([CHANGED_QUESTION]);
    const names = masa3().orders.map((o) => o.name);
    expect(names.filter((n) => ['Künefe', 'Kola', 'Çay'].includes(n))).toEqual([
      'Künefe',
      'Künefe',
      ...saved,
    ]);
  });

  it('a partial payment taken on another device counts as a change', async () => {
    const a = await phoneOn('Masa 3');
    const b = await phoneOn('Masa 3');
    // A has an unsaved order of its own, so its copy cannot simply take the saved ticket again.
    await addUnsent(a.page, 10);
    const terminal = (await T.stored(b.page, 'terminalId'))!;
    await pos(
      `mutation{p:payTerminalTicket(terminalId:${JSON.stringify(terminal)},paymentTypeName:"Nakit",amount:100){ticketId}}`,
    );
    await K.close(b.page);
    await b.page.waitForURL(/index\.html$/);
    expect(masa3().remainingAmount).toBe(770);
    await K.close(a.page);
    await a.page.waitForURL(/index\.html$/);
    expect(a.dialogs.said).toEqual([CHANGED_QUESTION]);
  });

  it('shows the POS refusing a close and stays on the ticket', async () => {
    const { page, dialogs } = await phoneOn('Masa 3');
    // Paid and closed at the till meanwhile: the POS will not save this copy.
    masa3().isClosed = true;
    await K.close(page);
    await expect
      .poll(() => dialogs.said)
      .toEqual(['Adisyon başka bir terminalde kapatıldı veya birleştirildi; değişiklikler kaydedilmedi.']);
    expect(page.url()).toMatch(/ticket_load\.html$/);
    // The seeded ticket has three lines, and all of them must still be shown after the refusal.
    expect(await K.orderLines(page).count()).toBe(3);
  });

  it('a double tap on a paying command pays once', async () => {
    const { page, dialogs } = await phoneOn('Masa 3');
    const runs = () =>
      sim.graphqlRequests.filter((q) => q.includes('executeAutomationCommandForTerminalTicket'));
    // Counted before the tap, because the log also holds commands run by earlier tests.
    const before = runs().length;
    await K.command(page, 'Nakit Öde').dblclick();
    await page.waitForURL(/index\.html$/);
    expect(dialogs.said).toEqual(['İşlem tamamlandı, adisyon kapatıldı.']);
    // One payment for the full 870 shows that the simulator booked the money once.
    expect(masa3().payments).toEqual([{ name: 'Nakit', amount: 870 }]);
    // The request count shows that the second tap was stopped on the device. The payment list
    // alone could also look right if the simulator had refused a second request.
    expect(runs()).toHaveLength(before + 1);
  });
});
