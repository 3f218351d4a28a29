/**
 * The settings screen against the simulator on loopback: the administrator lock, the option
 * lists, saving (and what a saved payment restriction does to the next payment), the stale
 * terminal, the device reset, and a demo session that must not change the real settings.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../sim/server';
import { device, PHONE, TABLET, type Device } from './harness';
import { expectAccessible, THEMES } from './steps/a11y';
import * as C from './steps/config';
import { graphql, pageRequest, routerReady } from './steps/router';
import { open } from './steps/startup';
import * as T from './steps/tables';

const SIM_HOST = '127.0.5.11';
const SIM_PORT = 19511;
const CONN_PASS = 'ayarlar-sim-sifresi';
const ADMIN_PIN = '1234';
const WAITER_PIN = '1111';
const SHOTS = process.env.SEVRA_SHOTS;

let sim: Sim;
let d: Device | undefined;
beforeAll(async () => {
  sim = await startSim({ host: SIM_HOST, port: SIM_PORT, connUser: 'sevra', connPass: CONN_PASS });
});
afterAll(async () => {
  await sim?.close();
});
afterEach(async () => {
  await d?.close();
  d = undefined;
});

/** A phone connected to the simulator, with extra device-store entries. */
async function phone(store: Record<string, string> = {}, viewport = PHONE): Promise<Device> {
  d = await device({ store, viewport });
  await open(d.page, 'kurulum.html');
  await routerReady(d.page);
  await d.page.evaluate(
    async (rec) => {
      await (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec);
    },
    { host: SIM_HOST, port: SIM_PORT, user: 'sevra', pass: CONN_PASS },
  );
  return d;
}

/** A payment request of a signed-in waiter, as the payment screen sends it. */
async function payAs(page: import('playwright-core').Page, pin: string) {
  await routerReady(page);
  const login = await pageRequest(page, 'POST', '/api/login', { pin });
  expect(login.status).toBe(200);
  return graphql(page, 'mutation m{p:payTerminalTicket(terminalId:"x",paymentTypeName:"Nakit",amount:1){ticketId}}');
}

const refusal = (name: string, role: string) => `"${name}" (${role}) ödeme alma yetkisine sahip değil.`;

async function shot(page: import('playwright-core').Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/config-${name}.png`, fullPage: false });
}

describe('the administrator lock', () => {
  it('the gear key of the sign-in box opens the lock panel; a waiter PIN is refused, the administrator unlocks', async () => {
    const { page } = await phone();
    await T.openTables(page);
    await page.locator('#loginBox').getByTitle('Ayarlar').click();
    await page.waitForURL(/Config\.html$/);
    await C.settled(page);
    expect(await C.lockPanel(page).isVisible()).toBe(true);
    expect(await C.settingsBody(page).isVisible()).toBe(false);
    expect(await page.locator('#cfgLock').textContent()).toContain(
      "SambaPOS / TorvaPOS'ta yönetici (Admin) rolündeki bir kullanıcının PIN'ini girin.",
    );

    await C.unlock(page, WAITER_PIN);
    await expect
      .poll(() => C.lockError(page).textContent())
      .toBe(`"Ayşe" yönetici değil. SambaPOS'ta yönetici (Admin) rolündeki bir kullanıcının PIN'ini girin.`);
    expect(await page.locator('#cfgLock input.cfg-pin').inputValue()).toBe('');

    // A hardware keyboard works on the lock panel too.
    await page.keyboard.type(ADMIN_PIN);
    await page.keyboard.press('Enter');
    await C.settingsBody(page).waitFor({ state: 'visible' });
    await C.listsLoaded(page);
    expect(await C.entries(page, 'Ödeme ALAMAYAN roller')).toEqual([
      ['Admin', false],
      ['Garson', true],
      ['Şef Garson', false],
      ['waiter', true],
    ]);
    expect(await page.locator('[data-stat="sql"]').isHidden()).toBe(true);
    expect(await page.locator('#cfgAddr').textContent()).toContain(`📡 Bağlı SambaPOS: ${SIM_HOST}:${SIM_PORT}`);
  });

  it('the "⚙️ Ayarlar" link of the sign-in box opens the settings screen', async () => {
    const { page } = await phone();
    await T.openTables(page);
    await page.locator('#loginBox').getByRole('link', { name: '⚙️ Ayarlar' }).click();
    await page.waitForURL(/Config\.html$/);
    await C.settled(page);
    expect(await C.lockPanel(page).isVisible()).toBe(true);
  });

  it.each([
    { how: '←', leave: (p: import('playwright-core').Page) => p.getByTitle('Geri').click() },
    { how: 'Vazgeç', leave: (p: import('playwright-core').Page) => p.getByRole('button', { name: 'Vazgeç' }).click() },
    { how: '🔒', leave: (p: import('playwright-core').Page) => p.getByTitle('Kilitle').click() },
  ])('leaving by $how ends the unlock: the next person finds the settings locked', async ({ leave }) => {
    const { page } = await phone();
    await C.openSettings(page);
    await C.unlockAndLoad(page, ADMIN_PIN);
    expect(await C.unlocked(page)).toBe(true);
    await leave(page);
    await page.waitForURL(/index\.html$/);
    expect(await C.unlocked(page)).toBe(false);
    await C.openSettings(page);
    expect(await C.lockPanel(page).isVisible()).toBe(true);
  });
});
