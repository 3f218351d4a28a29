/**
 * The operations panel ("İşlemler") behind the 🧾 button of order entry, against the simulator on
 * loopback: a paying command under a double tap runs once, a command with choices asks for one
 * in the value picker, a close the POS refuses is said and the waiter stays; the panel and the
 * picker at phone and tablet size in every theme.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COMMANDS, type SimCommand } from '../sim/data';
import type { Ticket } from '../sim/model';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device, PHONE, TABLET, type Device } from './harness';
import { expectAccessible, THEMES } from './steps/a11y';
import * as O from './steps/order';
import { routerReady } from './steps/router';
import { open } from './steps/startup';
import * as T from './steps/tables';
import * as K from './steps/ticket';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'islemler-sim-sifresi';
const ADMIN_PIN = '1234';
const SHOTS = process.env.SEVRA_SHOTS;

// Besides the restaurant's commands: one with choices, and one whose name says it takes payment
// (so that the screen closes the ticket after it) while it leaves the ticket as it is.
const EXTRA: SimCommand[] = [
  {
    name: 'Servis Tipi',
    caption: 'Servis\\rTipi',
    color: '#FF2980B9',
    values: ' Salon , Paket ,',
    scope: 'ticket',
    action: 'none',
  },
  {
    name: 'Hesap Kapat',
    caption: 'Hesap Kapat',
    color: '#FF27AE60',
    values: '',
    scope: 'ticket',
    action: 'none',
  },
];

let sim: Sim;
const devices: Device[] = [];
let seededTickets: Ticket[] = [];
beforeAll(async () => {
  sim = await startSim({
    host: SIM_HOST,
    port: 0,
    connUser: 'sevra',
    connPass: CONN_PASS,
    pollHoldMs: 3000,
    commands: [...COMMANDS, ...EXTRA],
  });
  seededTickets = [...sim.state.tickets.values()].map((t) => structuredClone(t));
});
afterAll(async () => {
  await sim?.close();
});
beforeEach(() => {
  sim.state.tickets.clear();
  for (const t of seededTickets) sim.state.tickets.set(t.id, structuredClone(t));
});
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});

const masa3 = () => [...sim.state.tickets.values()].find((t) => t.entities.some((e) => e.name === 'Masa 3'))!;
const runs = () => sim.graphqlRequests.filter((q) => q.includes('executeAutomationCommandForTerminalTicket'));

/** A device on the simulator, signed in, on order entry for the open ticket of Masa 3, with the panel open. */
async function panelOn(viewport = PHONE): Promise<{ page: Page; said: string[] }> {
  const d = await device({ viewport });
  devices.push(d);
  const said: string[] = [];
  d.page.on('dialog', (dlg) => {
    said.push(dlg.message());
    void dlg.accept();
  });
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
  await T.openTable(d.page, 'Masa 3');
  await K.ticketShown(d.page);
  await K.command(d.page, 'Sipariş Ekle').click();
  await O.orderShown(d.page);
  await d.page.getByTitle('İşlemler (Hesap, Ödeme, Masa Taşı vb.)').click();
  await panel(d.page).getByRole('button').first().waitFor();
  return { page: d.page, said };
}

/** Screenshot (when asked for) and axe-core of the page as it stands, in every theme in place. */
async function lookInThemes(page: Page, name: string): Promise<void> {
  for (const theme of THEMES) {
    await page.evaluate((t) => {
      if (t === 'light') document.documentElement.removeAttribute('data-theme');
      else document.documentElement.setAttribute('data-theme', t);
    }, theme);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-${theme}.png` });
    await expectAccessible(page, `${name} (${theme})`);
  }
}

const panel = (page: Page) => page.getByRole('dialog', { name: 'İşlemler' });

/** Labels and whether each is enabled, of the panel's command buttons. */
const panelCommands = (page: Page) =>
  panel(page)
    .locator('.wt-panel-cmd')
    .evaluateAll((els) => els.map((b) => [b.textContent, !(b as HTMLButtonElement).disabled]));

describe('operations panel of order entry', () => {
  it('lists the ticket commands but the print-bill one, and pays once under a double tap', async () => {
    const { page, said } = await panelOn();
    // "Hesap Yaz" is the device's print-bill command, which this panel leaves out.
    expect(await panelCommands(page)).toEqual([
      ['Nakit Öde', true],
      ['Servis Tipi', true],
      ['Hesap Kapat', true],
    ]);
    const before = runs().length;
    await panel(page).getByRole('button', { name: 'Nakit Öde' }).dblclick();
    await page.waitForURL(/index\.html$/);
    expect(said).toEqual(['İşlem tamamlandı, adisyon kapatıldı.']);
    expect(masa3().payments).toEqual([{ name: 'Nakit', amount: 870 }]);
    expect(runs()).toHaveLength(before + 1);
  });

  it('a command with choices asks in the value picker and runs with the one picked', async () => {
    const { page } = await panelOn();
    await panel(page).getByRole('button', { name: 'Servis Tipi' }).click();
    const picker = page.getByRole('dialog', { name: 'Sebep Seçiniz' });
    expect(await picker.getByRole('button').allTextContents()).toEqual(['Salon', 'Paket']);
    const before = runs().length;
    await picker.getByRole('button', { name: 'Paket' }).click();
    await panel(page).waitFor({ state: 'detached' });
    expect(runs().slice(before)).toHaveLength(1);
    expect(runs().at(-1)).toMatch(/name:"Servis Tipi",value:"Paket"/);
    // The ticket goes on: the waiter stays on order entry.
    expect(page.url()).toMatch(/ticket\.html$/);
    expect(await picker.count()).toBe(0);
  });

  it('a close the POS refuses after a paying command is said, and the waiter stays', async () => {
    const { page, said } = await panelOn();
    // Closed at the till meanwhile: the POS will not save this copy.
    masa3().isClosed = true;
    await panel(page).getByRole('button', { name: 'Hesap Kapat' }).click();
    await expect
      .poll(() => said)
      .toEqual(['Adisyon başka bir terminalde kapatıldı veya birleştirildi; değişiklikler kaydedilmedi.']);
    expect(page.url()).toMatch(/ticket\.html$/);
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)(
    'panel and value picker at %s size in every theme',
    async (size, viewport) => {
      const { page } = await panelOn(viewport);
      const facts = () =>
        page.evaluate(() => ({
          sideways: document.documentElement.scrollWidth > window.innerWidth,
          small: Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"] button'))
            .filter((b) => b.offsetParent !== null)
            .map((b) => ({ text: b.textContent, r: b.getBoundingClientRect() }))
            .filter(({ r }) => r.width < 44 || r.height < 44)
            .map(({ text, r }) => `${text} ${Math.round(r.width)}x${Math.round(r.height)}`),
          inView: Array.from(document.querySelectorAll('[role="dialog"]')).every((s) => {
            const r = s.getBoundingClientRect();
            return (
              r.top >= 0 &&
              r.bottom <= window.innerHeight + 0.5 &&
              r.left >= 0 &&
              r.right <= window.innerWidth + 0.5
            );
          }),
        }));
      expect(await facts()).toEqual({ sideways: false, small: [], inView: true });
      await lookInThemes(page, `panel-${size}`);
      await panel(page).getByRole('button', { name: 'Servis Tipi' }).click();
      await page.getByRole('dialog', { name: 'Sebep Seçiniz' }).waitFor();
      expect(await facts()).toEqual({ sideways: false, small: [], inView: true });
      await lookInThemes(page, `panel-${size}-picker`);
    },
    120_000,
  );
});
