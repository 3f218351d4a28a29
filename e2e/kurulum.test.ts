/*
 * Drives the setup screen in a real browser against simulated POS servers, from the server search
 * or a typed address through the connection password and administrator PIN to the saved names. One
 * simulator runs for the whole file, while each test opens a device with empty storage and closes
 * it in a `finally` block. Extra servers are closed there too, because later scans of the same
 * network would otherwise find them. The tests follow the visible section (`p0` to `p5`) and then
 * read the device store, so they check both what the user sees and what is kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackHost, loopbackNet } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device, url } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { storeOf } from './steps/demo';
import {
  button,
  connectWithPassword,
  errorText,
  finishSetup,
  layoutFaults,
  litBars,
  typePin,
  waitError,
  waitSection,
} from './steps/kurulum';
import { open } from './steps/startup';

// The phone sits at .150 of its Wi-Fi, a network of the file's own; the POS PC at .151. A scan
// probes .1–.254 of that network on PORT only.
const NET = loopbackNet();
const WIFI = `${NET}.150`;
const SIM_HOST = `${NET}.151`;
/**
 * A fixed number rather than 0, since the scan has to know which port to knock on before it has
 * found the server.
 */
const PORT = 19500;
const PASS = 'Kasa şifresi 9';
/**
 * Unset, no pictures are written, but the accessibility checks in `shot` run all the same.
 */
const SHOTS = process.env.KURULUM_SHOTS;
/**
 * No simulator is started on .152 in this file, so this record supplies the port for the scan
 * without pointing at a server that answers.
 */
const ADDRESS_ONLY = { host: `${NET}.152`, port: PORT, user: '' };

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ host: SIM_HOST, port: PORT, connUser: 'pda', connPass: PASS });
});
afterAll(() => sim.close());

/** A state worth looking at: screenshot it (when asked) and check it with axe-core in every theme. */
async function shot(page: import('playwright-core').Page, name: string): Promise<void> {
  // The picture is taken before the theme checks, so it shows the screen as the test left it and
  // exists even when a check then fails.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
  await expectAccessibleInThemes(page, `kurulum ${name}`);
}

describe('first setup against the POS', () => {
  // Walks the whole path once, with a wrong turn at each lock: an empty and a wrong password, then
  // the PIN of a user who is not an administrator. Each refusal must leave the same section open
  // for another try.
  it('finds the server by the scan, asks for the connection password, proves an administrator, saves and opens index', async () => {
    // A record without a user (an address typed earlier) leaves the device unconfigured and keeps
    // every probe of the scan on the test's own port.
    const d = await device({ wifi: WIFI, native: true, store: { bgConn: JSON.stringify(ADDRESS_ONLY) } });
    const { page } = d;
    try {
      await open(page, 'kurulum.html');
      await waitSection(page, 'p1');
      expect(await litBars(page)).toBe(1);
      // Exactly one server in the network: it is tried without a tap, and the default user is refused.
      await waitSection(page, 'p2');
      expect(await page.locator('#p1 .kr-found').textContent()).toContain(SIM_HOST);
      expect(await page.locator('#kr-user').inputValue()).toBe('pda');
      expect(await page.locator('#kr-pass').inputValue()).toBe('');
      expect(await errorText(page)).toBe('');
      await shot(page, 'p2');
      expect(await layoutFaults(page)).toEqual([]);

      // Pressing on with an empty password must be answered by the form with its own message,
      // which differs from the one for a password the POS refuses.
      await button(page, 'Devam').click();
      await waitError(page, 'Şifre gerekli.');
      await connectWithPassword(page, 'yanlış');
      await waitError(page, 'Bağlantı kullanıcısı adı veya şifresi hatalı.');
      // The message must not repeat what was typed, since a password shown on the screen could be
      // read by anyone standing near.
      expect(await errorText(page)).not.toContain('yanlış');
      expect(await page.locator('#p2').isVisible()).toBe(true);

      await connectWithPassword(page, PASS);
      await waitSection(page, 'p3');
      expect(await litBars(page)).toBe(3);
      const stored = await storeOf(page);
      // `toEqual` allows no further fields, so this also proves that the connection record carries
      // no password; the next check searches the whole store for it.
      expect(JSON.parse(stored.bgConn)).toEqual({ host: SIM_HOST, port: PORT, user: 'pda' });
      expect(JSON.stringify(stored)).not.toContain(PASS);
      // The token is stored together with the address it was issued for.
      expect(JSON.parse(stored.bgTok).base).toBe(`http://${SIM_HOST}:${PORT}`);

      // A waiter's PIN does not open the settings.
      await typePin(page, '1111');
      await button(page, 'Kilidi Aç').click();
      await waitError(page, '"Ayşe" yönetici değil. Admin rolündeki bir kullanıcının PIN\'ini girin.');
      await shot(page, 'p3-waiter');

      await typePin(page, '1234');
      await button(page, 'Kilidi Aç').click();
      await waitSection(page, 'p4');
      await page.locator('#p4 .kr-menu-check', { hasText: 'kategori bulundu' }).waitFor();
      expect(await button(page, '💾 Kaydet ve Başla').isEnabled()).toBe(true);
      // Reads the inputs in page order, so the expected list below also fixes the order of the
      // fields: terminal, department and ticket type come before the menu.
      const values = await page.$$eval('#p4 input', (els) => els.map((e) => (e as HTMLInputElement).value));
      expect(values).toEqual(['Server', 'Restoran', 'Adisyon', 'Menu', 'Salon', 'Masalar', 'Hesap Yaz']);
      expect(await litBars(page)).toBe(4);
      await shot(page, 'p4');
      expect(await layoutFaults(page)).toEqual([]);

      await button(page, '💾 Kaydet ve Başla').click();
      await page.waitForURL(/index\.html$/);
      const after = await storeOf(page);
      // `toMatchObject` compares just the listed keys, as the store holds other entries too. The
      // single department is also saved as a list of one.
      expect(after).toMatchObject({
        terminal: 'Server',
        department: 'Restoran',
        ticketType: 'Adisyon',
        menu: 'Menu',
        automation: 'Hesap Yaz',
        departmentsAll: '["Restoran"]',
      });
      // Proving an administrator during setup must not leave anyone signed in, so the index screen
      // starts without a session.
      expect(after.bgSession).toBeUndefined();
      // The administrator unlock served the set-up only.
      expect(after.bgAdminUntil).toBeUndefined();
      // Covers the requests of the whole run, the scan included: none may go to a host outside the
      // test's own network.
      expect(d.foreign.every((r) => new URL(r.url()).hostname.startsWith(`${NET}.`))).toBe(true);
    } finally {
      await d.close();
    }
  });

  it('lists every server found and tries the one tapped', async () => {
    // Started inside this test and closed at its end, because the first test and `finishSetup`
    // work with a network where a single server answers. With two answering, the screen lists them
    // and waits for a tap.
    const second = await startSim({ host: `${NET}.153`, port: PORT, connUser: 'pda', connPass: PASS });
    const d = await device({ wifi: WIFI, native: true, store: { bgConn: JSON.stringify(ADDRESS_ONLY) } });
    const { page } = d;
    try {
      await open(page, 'kurulum.html');
      await page.locator('#p1 .kr-status', { hasText: '2 SambaPOS bulundu. Dokunarak seçin.' }).waitFor();
      const servers = page.locator('#p1 .kr-found button');
      // Listed as they answer, so in no fixed order.
      expect((await servers.allTextContents()).sort()).toEqual(
        [SIM_HOST, `${NET}.153`].map((h) => `🖥️${h}SambaPOS mesaj sunucusu · port ${PORT}›`),
      );
      await shot(page, 'p1-found');
      expect(await layoutFaults(page)).toEqual([]);
      await servers.filter({ hasText: `${NET}.153` }).click();
      await waitSection(page, 'p2');
      // The address line proves that the tapped server was taken, not the one that happened to
      // answer first.
      expect(await page.locator('#p2 .kr-address-line').textContent()).toBe(`${NET}.153:${PORT}`);
    } finally {
      await d.close();
      await second.close();
    }
  });

  it('opens the advanced part when the POS knows no application id of the app, and connects with the typed one', async () => {
    // Listens on 19502, two above the shared port, so it stays apart from the servers that the
    // scans on 19500 look for. It accepts an application id that has to be typed by hand.
    const own = await startSim({
      host: `${NET}.154`,
      port: PORT + 2,
      connUser: 'pda',
      connPass: PASS,
      typedClientId: 'el-terminali',
    });
    const d = await device({
      store: { bgConn: JSON.stringify({ host: own.host, port: own.port, user: '' }) },
    });
    const { page } = d;
    try {
      await open(page, 'kurulum.html');
      await waitSection(page, 'p1');
      // The stored record already fills in the address, so the button works without typing; the
      // device has no Wi-Fi stub and cannot scan.
      await button(page, 'Bağlan').click();
      await waitSection(page, 'p2');
      await connectWithPassword(page, PASS);
      await waitError(page, 'uygulama kaydı bulunamadı');
      // An open details element has the attribute `open` with an empty value and a closed one has
      // none, so a result other than null means that the advanced part is unfolded.
      expect(await page.locator('.kr-advanced').getAttribute('open')).not.toBeNull();
      await page
        .getByLabel('Uygulama kimliği (SambaPOS uygulama kaydı) — boş: otomatik')
        .fill('el-terminali');
      await button(page, 'Devam').click();
      await waitSection(page, 'p3');
      // The exact comparison shows that the typed application id is not written into the
      // connection record, which keeps its usual three fields.
      expect(JSON.parse((await storeOf(page)).bgConn)).toEqual({
        host: own.host,
        port: own.port,
        user: 'pda',
      });
    } finally {
      await d.close();
      await own.close();
    }
  });

  it("ends its administrator unlock with the set-up: the sign-in box's settings key asks for a PIN", async () => {
    const d = await device({ wifi: WIFI, native: true, store: { bgConn: JSON.stringify(ADDRESS_ONLY) } });
    const { page } = d;
    try {
      await open(page, 'kurulum.html');
      await finishSetup(page, PASS, '1234');
      await page.locator('#loginBox').getByTitle('Ayarlar').click();
      await page.waitForURL(/Config\.html$/);
      // Waits for whichever of the two parts appears first. Without it the checks below could run
      // while both are still hidden, before the screen has decided between lock and settings.
      await page.locator('#cfgLock:not([hidden]), #cfgBody:not([hidden])').first().waitFor();
      expect(await page.locator('#cfgLock').isVisible()).toBe(true);
      expect(await page.locator('#cfgBody').isVisible()).toBe(false);
    } finally {
      await d.close();
    }
  });

  it('undoes a connection made here but never proven, once the screen is left', async () => {
    // The stored server moved away (nothing listens on PORT + 1); the installer types the new address.
    const old = { host: SIM_HOST, port: PORT + 1, user: 'pda' };
    const d = await device({ wifi: WIFI, native: true, store: { bgConn: JSON.stringify(ADDRESS_ONLY) } });
    const { page } = d;
    try {
      await open(page, 'kurulum.html');
      await finishSetup(page, PASS, '1234');
      // Rewrites the store after a complete setup, so the device looks configured for a dead
      // address. The token gets a recognisable value, which lets the end of the test tell the
      // restored token from a newly fetched one.
      await page.evaluate((rec) => {
        localStorage.setItem('bgConn', JSON.stringify(rec));
        localStorage.setItem('bgTok', JSON.stringify({ access: 'older', exp: 1, base: 'x' }));
        localStorage.removeItem('bgAdminUntil');
      }, old);
      const before = await storeOf(page);
      await open(page, 'kurulum.html');
      await page.locator('#p1 .kr-notice', { hasText: 'Kayıtlı SambaPOS bulunamadı.' }).waitFor();
      // The simulator is running in this network, yet the scan misses it: the scan uses the port
      // of the stored record, here 19501, while the simulator listens on 19500. The new port
      // therefore has to be typed.
      await page.locator('#p1 .kr-status', { hasText: `Bu ağda SambaPOS bulunamadı (${WIFI}).` }).waitFor();
      await page.locator('#kr-host').fill(SIM_HOST);
      await page.locator('#kr-port').fill(String(PORT));
      await button(page, 'Bağlan').click();
      // The stored user and password still work on the new address: straight to the administrator step.
      await waitSection(page, 'p3');
      // The new address is already in the store at this point, although no administrator has
      // confirmed it. That is the state which leaving the screen has to undo.
      expect(JSON.parse((await storeOf(page)).bgConn).port).toBe(PORT);

      // Leaves the setup without entering a PIN. Both entries are then compared as raw text, so
      // the old record and the old token must come back unchanged, not merely with equal meaning.
      await page.goto(url('Config.html'));
      const after = await storeOf(page);
      expect(after.bgConn).toBe(before.bgConn);
      expect(after.bgTok).toBe(before.bgTok);
    } finally {
      await d.close();
    }
  });
});

describe('the typed address', () => {
  it('Enter tries it, a slip gets a message that names it, and a reload keeps the step and the address', async () => {
    // A host and port apart from the shared simulator, so this test does not depend on the network
    // that the scans use.
    const host = loopbackHost();
    const port = 19772;
    const own = await startSim({ host, port, connUser: 'pda', connPass: PASS });
    // No Wi-Fi plug-in: the scan cannot run, the address is typed.
    const d = await device();
    const { page } = d;
    try {
      await open(page, 'kurulum.html');
      await waitSection(page, 'p1');
      const hostField = page.locator('#kr-host');
      const portField = page.locator('#kr-port');
      // Each row holds a host, a port and a piece of the expected message. The first two fail on
      // the host (commas for dots, three numbers instead of four), the last two on the port
      // (letters, then 99999, which is above the limit of 65535).
      for (const [h, p, message] of [
        ['127,0,0,1', '', 'virgül'],
        ['127.0.7', '', 'dört sayı'],
        [host, 'abc', 'yalnızca rakam'],
        [host, '99999', '65535'],
      ]) {
        await hostField.fill(h);
        await portField.fill(p);
        await portField.press('Enter');
        await waitError(page, message);
      }
      await shot(page, 'p1-bad-port');

      await portField.fill(String(port));
      // The loop pressed Enter in the port field, so this one covers the host field. The host
      // itself is still the good one from the last row.
      await hostField.press('Enter');
      await waitSection(page, 'p2');
      // The reload must bring back the step and the address but not the password, which has to be
      // typed again.
      await page.reload();
      await waitSection(page, 'p2');
      expect(await page.locator('#p2 .kr-address-line').textContent()).toBe(`${host}:${port}`);
      expect(await page.locator('#kr-pass').inputValue()).toBe('');
      await connectWithPassword(page, PASS);
      await waitSection(page, 'p3');
    } finally {
      await d.close();
      await own.close();
    }
  });
});

describe('a device that is set up', () => {
  it('asks for an administrator PIN before the settings and keeps waiters out', async () => {
    const d = await device({ wifi: WIFI, native: true, store: { bgConn: JSON.stringify(ADDRESS_ONLY) } });
    const { page } = d;
    try {
      await open(page, 'kurulum.html');
      await finishSetup(page, PASS, '1234');
      // Clears any administrator unlock left in the store, so the PIN box has to appear and the
      // test does not rest on what the setup before it left behind.
      await page.evaluate(() => localStorage.removeItem('bgAdminUntil'));
      await open(page, 'kurulum.html');
      await page.locator('#p0 .kr-pinbox').waitFor({ state: 'visible' });
      expect(await page.locator('#p0 .kr-status').textContent()).toBe(
        `📡 ${SIM_HOST}:${PORT}Ayarlar için yönetici PIN'ini girin.`,
      );
      expect(await litBars(page)).toBe(0);
      await shot(page, 'p0');
      expect(await layoutFaults(page)).toEqual([]);

      // A tap with no PIN typed is ignored without a message, unlike a wrong PIN, which is
      // answered with one and emptied from the field.
      await button(page, 'Ayarları Aç').click();
      expect(await errorText(page)).toBe('');
      await typePin(page, '2222');
      await button(page, 'Ayarları Aç').click();
      await waitError(page, '"Mehmet" yönetici değil.');
      expect(await page.locator('#p0 .kr-pin').inputValue()).toBe('');

      await typePin(page, '1234');
      await button(page, 'Ayarları Aç').click();
      await waitSection(page, 'p4');
      // The fields fill once the terminal options have arrived, after the section shows.
      await expect.poll(() => page.locator('#kr-f-terminal').inputValue()).toBe('Server');

      // The unlock ends with the screen: the next visit asks for the PIN again.
      await open(page, 'kurulum.html');
      // The screen was unlocked a moment ago and nothing was cleared by hand this time, so the
      // lock seen here comes from leaving the screen.
      await page.locator('#p0 .kr-pinbox').waitFor({ state: 'visible' });
    } finally {
      await d.close();
    }
  });

  it('asks the POS about the names once, then saves them and marks the old terminal for unregistering', async () => {
    const d = await device({ wifi: WIFI, native: true, store: { bgConn: JSON.stringify(ADDRESS_ONLY) } });
    const { page } = d;
    try {
      await open(page, 'kurulum.html');
      await finishSetup(page, PASS, '1234');
      await page.evaluate(() => {
        localStorage.removeItem('bgAdminUntil');
        // Written by hand to stand for a terminal registered earlier under the old names; it needs
        // no counterpart on the simulator, as the test follows just its way through the store.
        localStorage.setItem('terminalId', 'eski-terminal');
      });
      await open(page, 'kurulum.html');
      await page.locator('#p0 .kr-pinbox').waitFor({ state: 'visible' });
      await typePin(page, '1234');
      await button(page, 'Ayarları Aç').click();
      await waitSection(page, 'p4');
      await page.locator('#p4 .kr-menu-check', { hasText: '✓ 5 kategori bulundu' }).waitFor();
      // The menu name is checked while it is edited, before any save. It is then put back to a
      // good one, so the later refusal can come from the other names alone.
      await page.locator('#kr-f-menu').fill('Yok Menü');
      await page.locator('#p4 .kr-menu-check.wt-error', { hasText: 'Bu adda menü bulunamadı.' }).waitFor();
      await page.locator('#kr-f-menu').fill('Menu');
      await page.locator('#p4 .kr-menu-check', { hasText: '✓ 5 kategori bulundu' }).waitFor();

      await page.locator('#kr-f-terminal').fill('Yok Terminal');
      // Two departments are typed, but the POS is asked about the first: the message below names
      // "Restoran" and leaves out "Paket Servis".
      await page.locator('#kr-f-department').fill('Restoran, Paket Servis');
      await button(page, '💾 Kaydet ve Başla').click();
      await waitError(
        page,
        'SambaPOS bu terminal / departman / adisyon tipi adlarını tanımadı ("Yok Terminal", "Restoran", "Adisyon").',
      );
      // The refused save must not have touched the store, so the terminal name from the first
      // setup is still there.
      expect((await storeOf(page)).terminal).toBe('Server');
      await shot(page, 'p4-unknown');
      expect(await layoutFaults(page)).toEqual([]);

      // A second tap with the same names counts as confirmation and saves them, although the POS
      // does not know the terminal.
      await button(page, '💾 Kaydet ve Başla').click();
      await page.waitForURL(/index\.html$/);
      const after = await storeOf(page);
      expect(after).toMatchObject({
        terminal: 'Yok Terminal',
        department: 'Restoran, Paket Servis',
        departmentsAll: '["Restoran","Paket Servis"]',
        wtStaleTerminalId: 'eski-terminal',
      });
      // The id has moved from `terminalId` to `wtStaleTerminalId`. Were it left in place, the
      // device would go on using a terminal registered under the old names.
      expect(after.terminalId).toBeUndefined();
    } finally {
      await d.close();
    }
  });

  it('goes into demo mode after asking and comes back to the same connection', async () => {
    const d = await device({ wifi: WIFI, native: true, store: { bgConn: JSON.stringify(ADDRESS_ONLY) } });
    const { page } = d;
    try {
      await open(page, 'kurulum.html');
      await finishSetup(page, PASS, '1234');
      await page.evaluate(() => localStorage.removeItem('bgAdminUntil'));
      // Taken before the demo starts, as the reference for the comparison at the end.
      const real = await storeOf(page);
      await open(page, 'kurulum.html');
      await page.locator('#p0 .kr-pinbox').waitFor({ state: 'visible' });
      const asked: string[] = [];
      // The listener has to be in place before the tap: the question blocks the page until it is
      // answered, and Playwright would dismiss it if nobody listened.
      page.once('dialog', (dlg) => {
        asked.push(dlg.message());
        void dlg.accept();
      });
      await button(page, '🎬 Demo modu (tanıtım, PIN 5807)').click();
      await page.waitForURL(/index\.html$/);
      expect(asked).toEqual([
        'Demo moduna geçilsin mi? Gerçek bağlantı ayarları saklanır, demodan çıkınca geri gelir.',
      ]);
      expect((await storeOf(page)).bgDemo).toBe('1');

      await open(page, 'kurulum.html');
      await waitSection(page, 'p5');
      await button(page, "📡 Gerçek SambaPOS'a bağlan (demodan çık)").click();
      // The restored record has a user: the screen reloads into the settings lock.
      await page.locator('#p0 .kr-pinbox').waitFor({ state: 'visible' });
      const back = await storeOf(page);
      // Compares the connection, its token and three of the names with their values from before
      // the demo, so leaving it needs neither a new password nor a new setup.
      for (const key of ['bgConn', 'bgTok', 'terminal', 'department', 'menu'])
        expect(back[key]).toBe(real[key]);
      expect(back.bgDemo).toBeUndefined();
    } finally {
      await d.close();
    }
  });
});

describe('demo mode from a fresh device', () => {
  it('enters demo mode without a server, offers only the demo options, and leaves to the server search', async () => {
    // With no Wi-Fi stub and an empty store the phone has neither a network to scan nor an address
    // to try, which is the state of an app just installed.
    const d = await device();
    const { page } = d;
    try {
      await open(page, 'kurulum.html');
      await waitSection(page, 'p1');
      await page
        .locator('#p1 .kr-status', {
          hasText: "Telefonun Wi-Fi adresi alınamadı. Wi-Fi'a bağlı olduğunuzdan emin olun",
        })
        .waitFor();
      await shot(page, 'p1-nowifi');
      expect(await layoutFaults(page)).toEqual([]);
      // The address field is empty here, so the tap must end in a message and send nothing.
      await button(page, 'Bağlan').click();
      await waitError(page, 'Adres yazın.');

      await button(page, '🎬 Demo modu — SambaPOS olmadan dene').click();
      await page.waitForURL(/index\.html$/);
      // The tables screen is up and asks for a PIN; nothing has left the page.
      await page.getByTitle('Giriş').waitFor();
      // An empty list proves that the demo ran without a request to any other origin, including
      // during the failed search before it.
      expect(d.foreign).toEqual([]);

      await open(page, 'kurulum.html');
      await waitSection(page, 'p5');
      expect(await litBars(page)).toBe(4);
      await shot(page, 'p5');
      expect(await layoutFaults(page)).toEqual([]);
      await button(page, '↺ Demo masalarını sıfırla').click();
      // The button confirms the reset through its own label, so waiting for the new text is
      // waiting for the reset to finish.
      await button(page, '✓ Demo masaları sıfırlandı').waitFor();
      expect((await storeOf(page)).bgDemo).toBe('1');

      await button(page, "📡 Gerçek SambaPOS'a bağlan (demodan çık)").click();
      // Leaving the demo leads to the server search here, whereas a device with a stored
      // connection comes back to the administrator lock: there is no earlier record to restore.
      await waitSection(page, 'p1');
      await page.locator('#p1 .kr-status', { hasText: 'Telefonun Wi-Fi adresi alınamadı.' }).waitFor();
      const store = await storeOf(page);
      expect(store.bgDemo).toBeUndefined();
      expect(store.bgConn).toBeUndefined();
      expect(d.foreign).toEqual([]);
    } finally {
      await d.close();
    }
  });
});
