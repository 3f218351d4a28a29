/**
 * The settings screen against the simulator on loopback: the administrator lock, the option
 * lists, saving (and what a saved payment restriction does to the next payment), the stale
 * terminal, the device reset, and a demo session that must not change the real settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../sim/server';
import { PHONE } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import * as C from './steps/config';
import { settingsShot, settingsSim } from './steps/config-sim';
import { graphql, pageRequest, routerReady } from './steps/router';
import { open } from './steps/startup';
import * as T from './steps/tables';

/**
 * The connection card test starts its second server with this same password, because the switch to
 * that server is made without typing one.
 */
const CONN_PASS = 'ayarlar-sim-sifresi';
const ADMIN_PIN = '1234';
/**
 * The PIN of Ayşe, whose role is Garson, so the lock refuses it and a payment under it meets the
 * restriction on that role.
 */
const WAITER_PIN = '1111';
/** How long a poll waits for the screen: a loaded machine runs the whole suite at once. */
const WAIT = { timeout: 20_000 };

/**
 * Set by the callback handed to settingsSim below, so it can be read only once the simulator has
 * started. Use it inside test bodies, as with sim.port and sim.state.
 */
let sim: Sim;
// The phone's Wi-Fi is the simulator's network, where a scan also finds a second server.
const { net: NET, phone } = settingsSim(CONN_PASS, (s) => (sim = s));
const SIM_HOST = `${NET}.11`;
const shot = settingsShot;

/** A payment request of a signed-in waiter, as the payment screen sends it. */
async function payAs(page: import('playwright-core').Page, pin: string) {
  // Signs in first, since the refusal names the signed-in user and role, and checks the login
  // status so that a failed sign-in can't be mistaken for a refused payment. The caller gets the
  // raw GraphQL answer and reads json.error from it.
  await routerReady(page);
  const login = await pageRequest(page, 'POST', '/api/login', { pin });
  expect(login.status).toBe(200);
  return graphql(
    page,
    'mutation m{p:payTerminalTicket(terminalId:"x",paymentTypeName:"Nakit",amount:1){ticketId}}',
  );
}

/**
 * The exact text the payment request answers with for a restricted role: refusal('Ayşe', 'Garson')
 * gives "Ayşe" (Garson) ödeme alma yetkisine sahip değil. Tests compare the whole string, so both
 * the name and the role must match the simulator's user.
 */
const refusal = (name: string, role: string) => `"${name}" (${role}) ödeme alma yetkisine sahip değil.`;

describe('the administrator lock', () => {
  // Goes from a wrong PIN to a right one on the same panel without a reload, so it also covers
  // what the refusal leaves behind.
  it('the gear key of the sign-in box opens the lock panel; a waiter PIN is refused, the administrator unlocks', async () => {
    const { page } = await phone();
    await T.openTables(page);
    await page.locator('#loginBox').getByTitle('Ayarlar').click();
    await page.waitForURL(/Config\.html$/);
    await C.settled(page);
    expect(await C.lockPanel(page).isVisible()).toBe(true);
    expect(await C.settingsBody(page).isVisible()).toBe(false);
    expect(await page.locator('#cfgLock').textContent()).toContain(
      "SambaPOS'ta yönetici (Admin) rolündeki bir kullanıcının PIN'ini girin.",
    );

    await C.unlock(page, WAITER_PIN);
    await expect
      .poll(() => C.lockError(page).textContent(), WAIT)
      .toBe(`"Ayşe" yönetici değil. SambaPOS'ta yönetici (Admin) rolündeki bir kullanıcının PIN'ini girin.`);
    // The field must be empty after a refusal: the digits typed next would otherwise be added to
    // the old ones, giving 11111234 instead of 1234.
    expect(await page.locator('#cfgLock input.cfg-pin').inputValue()).toBe('');

    // A hardware keyboard works on the lock panel too.
    await page.keyboard.type(ADMIN_PIN);
    await page.keyboard.press('Enter');
    await C.settingsBody(page).waitFor({ state: 'visible' });
    await C.listsLoaded(page);
    // Each pair is a role name and whether it is ticked. This phone has no paymentRestrictedRoles
    // stored, so the ticks on Garson and waiter are the defaults that apply until somebody saves a
    // choice.
    expect(await C.entries(page, 'Ödeme ALAMAYAN roller')).toEqual([
      ['Admin', false],
      ['Garson', true],
      ['Şef Garson', false],
      ['waiter', true],
    ]);
    expect(await page.locator('[data-stat="sql"]').isHidden()).toBe(true);
    expect(await page.locator('#cfgAddr').textContent()).toContain(
      `📡 Bağlı SambaPOS: ${SIM_HOST}:${sim.port}`,
    );
  });

  it('a status request that fails shows the lock panel, even while an unlock holds', async () => {
    const { page } = await phone();
    // The unlock is kept as an end time in milliseconds. One minute ahead means it still holds
    // when the screen opens, so only the failing status request can bring up the lock panel.
    await page.evaluate(() => localStorage.setItem('bgAdminUntil', String(Date.now() + 60_000)));
    // An init script runs at the next page load, so it has to be added before the settings screen
    // opens.
    await page.addInitScript(C.failRequestsTo, '/api/admin/status');
    await C.openSettings(page);
    expect(await C.lockPanel(page).isVisible()).toBe(true);
    expect(await C.settingsBody(page).isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: '💾 Kaydet' }).isVisible()).toBe(false);
  });

  it('the "⚙️ Ayarlar" link of the sign-in box opens the settings screen', async () => {
    const { page } = await phone();
    await T.openTables(page);
    await page.locator('#loginBox').getByRole('link', { name: '⚙️ Ayarlar' }).click();
    await page.waitForURL(/Config\.html$/);
    await C.settled(page);
    expect(await C.lockPanel(page).isVisible()).toBe(true);
  });

  // Each way out is a click with its own locator, and the body below is the same for all three. A
  // new exit from the settings screen belongs in this table.
  it.each([
    { how: '←', leave: (p: import('playwright-core').Page) => p.getByTitle('Geri').click() },
    {
      how: 'Vazgeç',
      leave: (p: import('playwright-core').Page) => p.getByRole('button', { name: 'Vazgeç' }).click(),
    },
    { how: '🔒', leave: (p: import('playwright-core').Page) => p.getByTitle('Kilitle').click() },
  ])('leaving by $how ends the unlock: the next person finds the settings locked', async ({ leave }) => {
    const { page } = await phone();
    await C.openSettings(page);
    await C.unlockAndLoad(page, ADMIN_PIN);
    // Confirms that the unlock held before leaving; without this, the false after the click would
    // prove nothing.
    expect(await C.unlocked(page)).toBe(true);
    await leave(page);
    await page.waitForURL(/index\.html$/);
    expect(await C.unlocked(page)).toBe(false);
    // Coming back through a fresh load shows that the screen itself honours the ended unlock, not
    // just that the stored mark is gone.
    await C.openSettings(page);
    expect(await C.lockPanel(page).isVisible()).toBe(true);
  });
});

describe('the connection card', () => {
  // On the same network as the first server, so that one search can find both.
  const OTHER_HOST = `${NET}.12`;
  let other: Sim | undefined;
  afterEach(async () => {
    // Runs after each test, even a failed one, and frees the address for the next start. The
    // optional call covers a test that stopped before the second server was up.
    await other?.close();
    other = undefined;
  });

  it('"🔍 Sunucu Bul" lists the server in use and another one; "KULLAN" switches to the other', async () => {
    // Shares the first server's port, so only the host differs between the two: the checks below
    // expect the switch to change .11 to .12 and leave the port as it was.
    other = await startSim({ host: OTHER_HOST, port: sim.port, connUser: 'sevra', connPass: CONN_PASS });
    const { page } = await phone({}, PHONE, SIM_HOST);
    await C.openSettings(page);
    await C.unlockAndLoad(page, ADMIN_PIN);
    await page.getByRole('button', { name: '🔍 Sunucu Bul' }).click();
    const result = page.locator('#cfgScan');
    // The summary line marks the end of the search. It has to be awaited, because allTextContents
    // below reads whatever rows exist at that moment without waiting.
    await result.getByText('2 POS sunucusu bulundu', { exact: false }).waitFor({ timeout: 30_000 });
    // The order in which the servers answer isn't fixed, so the rows are matched in any order.
    // Each text runs the address and its button or mark together: the row in use ends in a tick,
    // the other in KULLAN.
    expect(await result.locator('.cfg-scan-row').allTextContents()).toEqual(
      expect.arrayContaining([`🖥️ ${SIM_HOST} · kullanılıyor✅`, `🖥️ ${OTHER_HOST}KULLAN`]),
    );
    await expectAccessibleInThemes(page, 'settings with search results');
    await shot(page, 'scan');

    await result.getByRole('button', { name: 'KULLAN' }).click();
    await C.notice(page, `POS sunucusu: ${OTHER_HOST}:${sim.port}`);
    // Compares just these three fields, so the record may hold more. If no record is stored, the
    // empty object makes the comparison fail.
    expect(JSON.parse((await T.stored(page, 'bgConn')) ?? '{}')).toMatchObject({
      host: OTHER_HOST,
      port: sim.port,
      user: 'sevra',
    });
    // The result list empties after the switch, since its rows would still mark the old server as
    // the one in use.
    expect(await result.textContent()).toBe('');
    expect(await page.locator('#cfgAddr').textContent()).toContain(
      `📡 Bağlı SambaPOS: ${OTHER_HOST}:${sim.port}`,
    );
    // The status refresh after the switch reports the new server.
    await expect.poll(() => page.locator('#cfgHost').getAttribute('placeholder'), WAIT).toBe(OTHER_HOST);
  });
});

describe('saving the settings', () => {
  // Runs the same two payments before and after the save with the expected results swapped, so the
  // change can only come from the saved roles.
  it('a changed restriction takes effect for the next payment request; the save locks and returns to index', async () => {
    const { page } = await phone();
    // Before: the waiter role may not pay, the head waiter may.
    await T.openTables(page);
    expect((await payAs(page, WAITER_PIN)).json?.error).toBe(refusal('Ayşe', 'Garson'));
    // Checks only that the role refusal is absent. The request names a made-up terminal, so it may
    // still fail for another reason, and a check for success would test more than the restriction.
    expect((await payAs(page, '2222')).json?.error).not.toBe(refusal('Mehmet', 'Şef Garson'));

    await C.openSettings(page);
    await C.unlockAndLoad(page, ADMIN_PIN);
    // Starting from the default ticks on Garson and waiter, this pair of changes leaves Şef Garson
    // and waiter. The waiter entry isn't touched, which is why it is still in the stored list
    // below.
    await C.tick(page, 'Ödeme ALAMAYAN roller', 'Garson', false);
    await C.tick(page, 'Ödeme ALAMAYAN roller', 'Şef Garson', true);
    await C.save(page);
    await C.notice(page, 'Kaydedildi - tüm garson cihazlarına uygulanacak.');
    await page.waitForURL(/index\.html$/);
    // A save ends the unlock as leaving does, so the next person to open the settings needs a PIN
    // again.
    expect(await C.unlocked(page)).toBe(false);
    expect(JSON.parse((await T.stored(page, 'paymentRestrictedRoles')) ?? 'null')).toEqual([
      'Şef Garson',
      'waiter',
    ]);

    expect((await payAs(page, '2222')).json?.error).toBe(refusal('Mehmet', 'Şef Garson'));
    expect((await payAs(page, WAITER_PIN)).json?.error).not.toBe(refusal('Ayşe', 'Garson'));
  });

  it('a save after the unlock lapsed shows the lock panel and stores nothing; unlocking again saves', async () => {
    // The stored tag starts with a value different from the one typed later, so an unwanted write
    // would show.
    const { page } = await phone({ ticketTag: 'Kişi Sayısı' });
    await C.openSettings(page);
    await C.unlockAndLoad(page, ADMIN_PIN);
    await C.field(page, 'Adisyon etiketi').fill('Misafir');
    // The unlock lapses after the typing and before the save: the screen still looks open, and the
    // save itself has to notice that the time is up.
    await C.lapseUnlock(page);
    await C.save(page);
    await C.notice(page, 'Kilit süresi doldu, PIN tekrar girin.');
    await C.lockPanel(page).waitFor({ state: 'visible' });
    expect(await C.settingsBody(page).isVisible()).toBe(false);
    // Read only after the lock panel has appeared, when the refused save has run its course.
    expect(await T.stored(page, 'ticketTag')).toBe('Kişi Sayısı');

    await C.unlock(page, ADMIN_PIN);
    await C.settingsBody(page).waitFor({ state: 'visible' });
    // What was typed before the lapse is still there.
    expect(await C.field(page, 'Adisyon etiketi').inputValue()).toBe('Misafir');
    // The second save sends the text kept from before the lapse; nothing is typed again.
    await C.save(page);
    await page.waitForURL(/index\.html$/);
    expect(await T.stored(page, 'ticketTag')).toBe('Misafir');
  });

  it('changing the terminal moves the registered terminal id to the stale id; the name check leaves no terminal behind', async () => {
    // The phone starts with a registered id, T-eski, that belongs to the terminal name Server.
    // Without it there would be nothing to move when the name changes.
    const { page } = await phone({
      terminal: 'Server',
      department: 'Restoran',
      ticketType: 'Adisyon',
      terminalId: 'T-eski',
    });
    // Counted before the settings open, so that a terminal created at any step up to the end of
    // the save would show in the comparison.
    const terminalsBefore = sim.state.terminals.size;
    await C.openSettings(page);
    await C.unlockAndLoad(page, ADMIN_PIN);
    // The phone edition turns the terminal choice into a text field with suggestions.
    const terminal = C.field(page, 'Terminal');
    await expect.poll(() => terminal.evaluate((e) => e.tagName), WAIT).toBe('INPUT');
    expect(await terminal.inputValue()).toBe('Server');
    await terminal.fill('Sunucu');
    await C.save(page);
    await page.waitForURL(/index\.html$/);
    // The old id is kept under its own key while terminalId is removed: T-eski belongs to Server
    // and must not be used under the name Sunucu.
    expect([await T.stored(page, 'terminal'), await T.stored(page, 'wtStaleTerminalId')]).toEqual([
      'Sunucu',
      'T-eski',
    ]);
    expect(await T.stored(page, 'terminalId')).toBeNull();
    expect(sim.state.terminals.size).toBe(terminalsBefore);
  });

  // The two inputs fail for different reasons. The first contains a comma and is refused for that,
  // although it begins with an existing department; Bar is well formed but names no department in
  // the simulator.
  it.each([
    { typed: 'Restoran, Paket Servis', message: 'Departman adında virgül olamaz.' },
    { typed: 'Bar', message: `SambaPOS'ta "Bar" adında bir departman yok.` },
  ])(
    'the department "$typed" is refused with a clear message and nothing is stored',
    async ({ typed, message }) => {
      const { page } = await phone({ department: 'Restoran' });
      // Returns the list to which the text of each accepted dialog is added, so it can be read
      // later in the test.
      const dialogs = C.acceptDialogs(page);
      await C.openSettings(page);
      await C.unlockAndLoad(page, ADMIN_PIN);
      const dept = C.field(page, 'Departman');
      await expect.poll(() => dept.evaluate((e) => e.tagName), WAIT).toBe('INPUT');
      await dept.fill(typed);
      await C.save(page);
      // The message may come as a dialog or as a toast, so both sources are joined into one string
      // on every poll.
      await expect
        .poll(
          async () => [...dialogs, (await page.locator('.wt-toast').allTextContents()).join(' ')].join(' '),
          WAIT,
        )
        .toContain(message);
      // After a refusal the user must be able to correct the name and save again, so the button
      // may not stay disabled.
      expect(await page.getByRole('button', { name: '💾 Kaydet' }).isEnabled()).toBe(true);
      expect(await T.stored(page, 'department')).toBe('Restoran');
      expect(page.url()).toMatch(/Config\.html$/);
    },
  );
});

describe('the device reset', () => {
  it('keeps only the theme, the device id and the connection record', async () => {
    // Mixes the keys that must survive with ordinary settings that must go, so one reset shows
    // both sides.
    const { page } = await phone({
      wtTheme: 'dark',
      web_device_uuid: 'web-1234',
      terminal: 'Server',
      terminalId: 'T-1',
      paymentRestrictedRoles: '["Garson"]',
      bgPayCmds: '["Nakit"]',
      showMenuImages: 'hayir',
    });
    // Kept as the raw string, so the comparison below requires the record to be unchanged to the
    // character.
    const conn = await T.stored(page, 'bgConn');
    const dialogs = C.acceptDialogs(page);
    await C.openSettings(page);
    await C.unlockAndLoad(page, ADMIN_PIN);
    // Has to be set up before the click: it copies the storage at the moment the notice shows,
    // before the next screen can write keys of its own.
    await C.copyStoreAtNotice(page, 'Bu cihaz temizlendi.');
    await page.getByRole('button', { name: 'Bu cihazın önbelleğini temizle' }).click();
    // Compares the whole storage, so any further key that outlives the reset fails the test. A new
    // key that should survive must be added here.
    expect(await C.storeAtNotice(page)).toEqual({
      wtTheme: 'dark',
      web_device_uuid: 'web-1234',
      bgConn: conn,
    });
    expect(dialogs[0]).toContain('Bu cihazdaki kayıtlı bilgiler temizlenecek');
    // The next screen finds the connection: the sign-in box, not the setup screen.
    await page.locator('#loginBox:not([hidden])').waitFor();
  });

  it('does nothing once the unlock has lapsed', async () => {
    const { page } = await phone({ terminal: 'Server' });
    // Playwright dismisses dialogs that have no handler. Accepting them makes sure that a declined
    // confirmation isn't what keeps the data.
    C.acceptDialogs(page);
    await C.openSettings(page);
    await C.unlockAndLoad(page, ADMIN_PIN);
    await C.lapseUnlock(page);
    await page.getByRole('button', { name: 'Bu cihazın önbelleğini temizle' }).click();
    await C.notice(page, 'Kilit süresi doldu, PIN tekrar girin.');
    await C.lockPanel(page).waitFor({ state: 'visible' });
    // The terminal name stands for the rest of the storage: a reset would have removed it, as the
    // test above shows.
    expect(await T.stored(page, 'terminal')).toBe('Server');
  });
});

describe('a demo session', () => {
  // The demo PIN is shown on the sign-in box, so anyone can unlock the settings in a demo session.
  // Whatever is saved there must stay out of the real settings.
  it('cannot lift the payment restriction: enter demo, unlock with the demo PIN, clear the roles, save, leave demo', async () => {
    const { page } = await phone();
    C.acceptDialogs(page);
    await T.openTables(page);
    // Enter demo mode as a new user would, from the sign-in box.
    await page.locator('#loginBox').getByRole('link', { name: '🎬 Demo' }).click();
    await page.waitForURL(/index\.html$/);
    await expect.poll(() => page.locator('#loginBox').textContent(), WAIT).toContain("Garson PIN'i: 5807");
    await page.locator('#loginBox').getByTitle('Ayarlar').click();
    await page.waitForURL(/Config\.html$/);
    await C.unlockAndLoad(page, '5807');
    expect(await page.locator('#cfgAddr').textContent()).toContain('Demo modu');
    // The entries are read once, before the loop starts, so unticking a role doesn't disturb the
    // iteration. Only ticked roles are clicked, which leaves the list with none selected.
    for (const [name, on] of await C.entries(page, 'Ödeme ALAMAYAN roller'))
      if (on) await C.tick(page, 'Ödeme ALAMAYAN roller', name, false);
    await C.save(page);
    await C.notice(page, 'Kaydedildi - tüm garson cihazlarına uygulanacak.');
    await page.waitForURL(/index\.html$/);

    // Leave demo mode the way the sign-in box offers it (the demo ribbon is a mark, not a link).
    await page.locator('#loginBox').getByRole('link', { name: "Gerçek SambaPOS'a bağlan" }).click();
    await page.waitForURL(/kurulum\.html$/);
    await page.getByRole('button', { name: "📡 Gerçek SambaPOS'a bağlan (demodan çık)" }).click();
    // Polled because leaving the demo goes on after the click; the real storage is only worth
    // checking once the demo mark is gone.
    await expect.poll(() => T.stored(page, 'bgDemo'), WAIT).toBeNull();
    await T.openTables(page);
    // This phone never had the key, so null means the empty list saved in the demo did not reach
    // the real settings. The defaults apply again, and Ayşe is refused below.
    expect(await T.stored(page, 'paymentRestrictedRoles')).toBeNull();
    expect((await payAs(page, WAITER_PIN)).json?.error).toBe(refusal('Ayşe', 'Garson'));
  });

  it('a reset in demo mode keeps the real connection record, not the demo one', async () => {
    const { page } = await phone({ paymentRestrictedRoles: '["Garson","Şef Garson"]' });
    // Read before the demo begins, while bgConn is still the real record.
    const real = await T.stored(page, 'bgConn');
    C.acceptDialogs(page);
    await open(page, 'index.html');
    // The demo functions come from a page script, so enter() can be called only once that script
    // has run.
    await page.waitForFunction(() => 'BGDemo' in window);
    await page.evaluate(() => (window as any).BGDemo.enter());
    await C.openSettings(page);
    await C.unlockAndLoad(page, '5807');
    await C.copyStoreAtNotice(page, 'Bu cihaz temizlendi.');
    await page.getByRole('button', { name: 'Bu cihazın önbelleğini temizle' }).click();
    const left = await C.storeAtNotice(page);
    // The reset also ends the demo: its mark is gone and the real connection is back in place.
    expect([left.bgConn, left.bgDemo]).toEqual([real, undefined]);
    // The demo PIN proves nobody: the restriction the administrator chose stays.
    expect(left.paymentRestrictedRoles).toBe('["Garson","Şef Garson"]');
  });
});
