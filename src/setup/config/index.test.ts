// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../bridge/fake-context';
import type { ConfigDeps } from './deps';
import { installConfig } from '.';

/**
 * `status` 0 stands for a request that got no HTTP answer. Leaving `body` out gives an empty
 * response text, which is not the same as a JSON `{}`.
 */
type Answer = { status: number; body?: unknown };
/**
 * Keys are the method, one space and the exact path, such as `GET /api/health`. A function as the
 * value receives the parsed request body, so its reply can depend on what was sent.
 */
type Routes = Record<string, Answer | ((body: unknown) => Answer)>;

/** A request object answering local service paths from a table; records what was sent. */
function fakeRequests(routes: Routes) {
  // Entries stay in sending order, and the array is shared by the instances made from one table,
  // so a test can compare the full sequence of paths.
  const sent: Array<{ method: string; path: string; body: unknown }> = [];
  class Req {
    status = 0;
    responseText = '';
    onload?: () => void;
    onerror?: () => void;
    private m = '';
    private p = '';
    open(method: string, path: string) {
      this.m = method;
      this.p = path;
    }
    setRequestHeader() {}
    send(text: string | null) {
      const body = text ? JSON.parse(text) : undefined;
      // Recorded before the route is looked up, so a request that has no route still shows up in
      // `sent`.
      sent.push({ method: this.m, path: this.p, body });
      const route = routes[`${this.m} ${this.p}`];
      // The reply waits for the fake clock even at 0 ms. A test can therefore look at the screen
      // between a click and its answer, and handlers assigned after `send` are still called.
      setTimeout(() => {
        // A path missing from the table ends in `onerror` with `status` still 0. A route that
        // gives status 0 goes through `onload` instead.
        if (!route) return this.onerror?.();
        const a = typeof route === 'function' ? route(body) : route;
        this.status = a.status;
        this.responseText = a.body === undefined ? '' : JSON.stringify(a.body);
        this.onload?.();
      }, 0);
    }
  }
  // The class has just the few request members declared above, so the cast has to go through
  // `unknown` to pass as a full `XMLHttpRequest`.
  return { Ctor: Req as unknown as new () => XMLHttpRequest, sent };
}

/**
 * The values are picked for their mismatches. There is a second terminal to switch to, `garson`
 * differs from the user role `Garson` by case alone, and `waiter` has no matching user role at
 * all.
 */
const OPTIONS = {
  terminals: ['Server', 'Sunucu'],
  departments: ['Restoran', 'Paket Servis'],
  ticketTypes: ['Adisyon'],
  menus: ['Menü'],
  entityScreens: [{ name: 'Salon', entityType: 'Masalar', entityTypeId: 2 }],
  automationCommands: ['Hesap Yaz'],
  paymentTypes: ['Nakit'],
  userRoles: ['Admin', 'Garson'],
  paymentRestrictedRoles: ['garson', 'waiter'],
};

/**
 * Builds a fresh page and installs the screen on it. `routes` override the defaults, `store` seeds
 * the device values, and `gqlReply` holds the three callback arguments of a GraphQL call. The
 * status request is still pending on return, so callers flush before they look at the settings.
 */
function setup(
  routes: Routes,
  store: Record<string, string> = {},
  gqlReply?: [string | undefined, unknown, unknown[]?],
) {
  // This has to come before `installConfig`, because the root passed in `deps` is looked up in
  // this markup. It also drops the elements left by the previous test.
  document.body.innerHTML = '<main id="app"></main>';
  const ctx = fakeContext({ store });
  const net = fakeRequests({
    'GET /api/admin/status': { status: 200, body: { unlocked: true } },
    'GET /api/health': {
      status: 200,
      body: { sql: true, samba: true, version: '9.9', sambaHost: 'h', sambaPort: 9000 },
    },
    'GET /api/admin/terminal-config-options': { status: 200, body: OPTIONS },
    'POST /api/admin/lock': { status: 200, body: { ok: true } },
    ...routes,
  });
  const saved: Array<Record<string, unknown>> = [];
  const gql = vi.fn(
    (
      q: string,
      cb: (e: string | undefined, d: Record<string, unknown> | undefined, x?: unknown[]) => void,
    ) => {
      // Unregistering succeeds whatever `gqlReply` says, so a test that makes the name check fail
      // does not also break this call. Both kinds of call answer synchronously, unlike the HTTP
      // routes.
      if (q.includes('unregisterTerminal')) return cb(undefined, {});
      const [e, d, x] = gqlReply ?? [undefined, { t: 'T-new' }];
      cb(e, d as Record<string, unknown> | undefined, x);
    },
  );
  // Read when the save's timer fires, not when the screen is built, so `replySave` can change the
  // outcome up to the moment the reply is delivered.
  let saveReply: [boolean, string?] = [true];
  const deps: ConfigDeps = {
    ctx,
    doc: document,
    root: document.getElementById('app')!,
    xhr: () => net.Ctor,
    BG: { isDemo: () => false, conn: () => ({ host: 'h', user: 'sevra', pass: '' }), gql },
    ui: {
      wtSaveSettingsToServer: (map, done) => {
        // The map itself is kept, not a copy, and it is recorded even when the reply will be a
        // refusal. An empty `saved` therefore means that the save never got as far as the server.
        saved.push(map);
        setTimeout(() => done(...saveReply), 0);
      },
      wtToggleTheme: () => 'dark',
      wtThemeIcon: () => '☀️',
    },
    support: 'Destek',
  };
  const screen = installConfig(deps);
  const text = () => document.body.textContent ?? '';
  const toast = () => document.querySelector('.wt-toast')?.textContent ?? '';
  // The label must equal the whole button text, emoji included. With several matches the first in
  // document order is clicked, and with none the `!` lets the call throw, which fails the test.
  const click = (label: string) =>
    Array.from(document.querySelectorAll('button'))
      .find((b) => b.textContent === label)!
      .click();
  return {
    ctx,
    net,
    gql,
    saved,
    screen,
    text,
    toast,
    click,
    replySave: (r: [boolean, string?]) => (saveReply = r),
  };
}

/**
 * Five milliseconds cover replies that set off further requests, such as status, then options and
 * health. It is far below the 1200 ms leave delay, so a flush does not navigate away after a save.
 */
const flush = () => vi.advanceTimersByTimeAsync(5);

// The clock must be faked before `setup`, because `installConfig` sends its status request at once
// and the reply would otherwise sit on a real timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the settings screen', () => {
  it.each([
    { case: 'the status request fails', status: undefined },
    { case: 'no unlock holds', status: { status: 200, body: { unlocked: false } } },
  ])('shows the lock panel when $case', async ({ status }) => {
    const routes: Routes = {};
    // The row without a status reply gets a 500 here. The default route would answer `unlocked:
    // true` and open the settings.
    if (status) routes['GET /api/admin/status'] = status;
    else routes['GET /api/admin/status'] = { status: 500 };
    const s = setup(routes);
    await flush();
    expect(s.screen.lock.shown()).toBe(true);
    expect(s.screen.cards.body.hidden).toBe(true);
    // Nothing of the settings was asked for.
    expect(s.net.sent.map((r) => r.path)).toEqual(['/api/admin/status']);
  });

  // `failOptions` puts the server's error in front of its fixed hint and swaps the selects for
  // inputs. No automation command is stored here, so that field falls back to `Hesap Yaz`.
  it('failed option lists show the error card and text fields holding the stored values', async () => {
    const s = setup(
      { 'GET /api/admin/terminal-config-options': { status: 500, body: { error: 'POS cevap vermedi.' } } },
      { terminal: 'Kasa 3', department: 'Bar', entityScreen: 'Teras' },
    );
    await flush();
    expect(s.screen.cards.errorCard.hidden).toBe(false);
    expect(s.screen.cards.errorText.textContent).toBe('POS cevap vermedi. Alanları elle yazabilirsiniz.');
    const terminal = document.querySelector<HTMLInputElement>('[name="terminal"]')!;
    expect([terminal.tagName, terminal.value]).toEqual(['INPUT', 'Kasa 3']);
    expect(document.querySelector<HTMLInputElement>('[name="entityScreen"]')!.value).toBe('Teras');
    expect(document.querySelector<HTMLInputElement>('[name="automation"]')!.value).toBe('Hesap Yaz');
  });

  it('a POS that does not know the new names refuses the save: nothing is sent or stored', async () => {
    const s = setup({}, { terminal: 'Server', department: 'Restoran', ticketType: 'Adisyon' }, [
      undefined,
      { t: null },
    ]);
    await flush();
    const sel = document.querySelector<HTMLSelectElement>('[name="terminal"]')!;
    // No change event is fired. The dialog naming "Sunucu" shows that the save takes the value
    // from the control when the button is clicked.
    sel.value = 'Sunucu';
    s.click('💾 Kaydet');
    await flush();
    expect(s.ctx.platform.dialogs.shown.at(-1)?.message).toContain(
      'SambaPOS bu terminal / departman / adisyon tipi adlarını tanımadı ("Sunucu", "Restoran", "Adisyon")',
    );
    expect(s.saved).toEqual([]);
    expect(s.ctx.store.get('terminal')).toBe('Server');
    // The name check asked with the connection user, since nobody unlocked on this screen.
    expect(s.gql.mock.calls[0]![0]).toContain('user:"sevra"');
  });

  it('a save refused for another reason shows "Kaydedilemedi" and stays unlocked on the screen', async () => {
    const s = setup({});
    await flush();
    // Set after the screen has loaded but before the click, so the save meets the refusal. The
    // reason is appended to the fixed text, and `leave` is not called, so the unlock is kept and
    // no navigation follows.
    s.replySave([false, 'HTTP 500']);
    s.click('💾 Kaydet');
    await flush();
    expect(s.ctx.platform.dialogs.shown.at(-1)?.message).toBe('Kaydedilemedi: HTTP 500');
    expect(s.screen.lock.shown()).toBe(false);
    expect(s.ctx.platform.nav.moves).toEqual([]);
  });

  it('a successful save stores the map, ends the unlock and goes to index 1200 ms later', async () => {
    const s = setup({}, { sorulsun: 'evet', wtChat: 'hayir' });
    await flush();
    s.click('💾 Kaydet');
    await flush();
    expect(s.toast()).toBe('Kaydedildi - tüm garson cihazlarına uygulanacak.');
    // A partial match, since the map holds more keys than these. `garson` is saved in the spelling
    // of the user role, `Garson`, while `waiter` is kept as it came although no user role has that
    // name.
    expect(s.saved[0]).toMatchObject({
      terminal: 'Server',
      department: 'Restoran',
      paymentRestrictedRoles: ['Garson', 'waiter'],
    });
    // The map carries the roles as an array, but the device store holds text, so the same list is
    // found there as JSON.
    expect(s.ctx.store.get('paymentRestrictedRoles')).toBe('["Garson","waiter"]');
    expect(s.ctx.store.get('sorulsun')).toBe('evet');
    // A switch switched off stays off; one never set is saved in its stored form.
    expect([s.ctx.store.get('wtChat'), s.ctx.store.get('wtSilentReconnect')]).toEqual(['hayir', 'evet']);
    expect(s.net.sent.some((r) => r.path === '/api/admin/lock')).toBe(true);
    // The 1200 ms start when the lock request is answered, which happens inside the preceding 5 ms
    // flush. At about 1105 ms the move is still pending, and after 200 ms more, at about 1305 ms,
    // it has happened.
    await vi.advanceTimersByTimeAsync(1100);
    expect(s.ctx.platform.nav.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.ctx.platform.nav.moves).toEqual([{ kind: 'replace', url: 'index.html' }]);
  });

  it('"Ekle" checks a listed command, or adds a checked one marked "elle eklendi"', async () => {
    const s = setup({});
    await flush();
    const list = s.screen.cards.automation.list;
    // Unticking first makes the next step meaningful: adding a command that is already listed has
    // to tick it again.
    s.click('Hiçbiri');
    const add = (name: string) => {
      s.screen.cards.automation.addField.value = name;
      s.click('Ekle');
    };
    // The name is trimmed before the lookup, so ` Hesap Yaz ` matches the listed entry and gets
    // ticked, not added twice. `Mutfağa Gönder` is not listed, so it becomes a new entry with the
    // note.
    add(' Hesap Yaz ');
    add('Mutfağa Gönder');
    expect(list.names()).toEqual(['Hesap Yaz', 'Mutfağa Gönder']);
    expect(list.checked()).toEqual(['Hesap Yaz', 'Mutfağa Gönder']);
    expect(s.text()).toContain('elle eklendi');
    expect(s.screen.cards.automation.addField.value).toBe('');
  });
});

describe('the connection card', () => {
  const scanText = () => document.getElementById('cfgScan')!.textContent;

  // `use` is the number of buttons expected in the result area. The server in use gets a tick in
  // place of a button, so two servers found with one in use leave 1. `shows` may be just a part of
  // the text.
  it.each([
    {
      case: 'not on a local network',
      reply: { status: 200, body: { scanned: false, reason: 'no-wifi', found: [] } },
      shows: 'Bu bilgisayar yerel bir ağda (192.168.x.x gibi) görünmüyor; taranacak başka cihaz yok.',
      use: 0,
    },
    {
      // "localhost" in use is the same server as the row for 127.0.0.1.
      case: 'servers found, the one in use marked',
      reply: {
        status: 200,
        body: { scanned: true, port: 9000, current: 'localhost', found: ['127.0.0.1', '127.0.5.20'] },
      },
      shows:
        '2 POS sunucusu bulundu (port 9000)🖥️ 127.0.0.1 (bu bilgisayar) · kullanılıyor✅🖥️ 127.0.5.20KULLAN',
      use: 1,
    },
    {
      case: 'nothing found',
      reply: { status: 200, body: { scanned: true, port: 9000, current: 'x', found: [] } },
      shows: 'Ağda POS sunucusu bulunamadı',
      use: 0,
    },
    { case: 'a failed search', reply: { status: 500 }, shows: 'Tarama başarısız.', use: 0 },
    {
      case: 'a refused search',
      reply: { status: 400, body: { error: 'Tarama sürüyor.' } },
      shows: 'Tarama sürüyor.',
      use: 0,
    },
  ])('"🔍 Sunucu Bul": $case', async ({ reply, shows, use }) => {
    const s = setup({ 'GET /api/admin/scan-samba-servers': reply });
    await flush();
    s.click('🔍 Sunucu Bul');
    // Read before the flush, while the reply is still waiting on its timer, which is the one
    // moment this progress text can be seen.
    expect(scanText()).toBe('Ağ taranıyor… (birkaç saniye)');
    await flush();
    expect(scanText()).toContain(shows);
    expect(document.querySelectorAll('#cfgScan button').length).toBe(use);
  });

  // The scan reports port 9100 while the health reply says 9000, so finding 9100 in the request
  // proves that the port was taken from the scan.
  it('"KULLAN" switches to the found address on the scanned port, then tests the connection again', async () => {
    const s = setup({
      'GET /api/admin/scan-samba-servers': {
        status: 200,
        body: { scanned: true, port: 9100, current: '127.0.5.20', found: ['127.0.5.21'] },
      },
      'POST /api/admin/set-samba-host': (b) => ({
        status: 200,
        body: { ok: true, sambaHost: (b as { host: string }).host, sambaPort: 9100 },
      }),
    });
    await flush();
    s.click('🔍 Sunucu Bul');
    await flush();
    // Opening the settings has already tested the connection through `server.refresh()`, so the
    // count is taken here and compared with exactly one more after the switch.
    const healthBefore = s.net.sent.filter((r) => r.path === '/api/health').length;
    s.click('KULLAN');
    await flush();
    expect(s.net.sent.find((r) => r.path === '/api/admin/set-samba-host')?.body).toEqual({
      host: '127.0.5.21',
      port: 9100,
    });
    expect(s.toast()).toBe('POS sunucusu: 127.0.5.21:9100');
    expect(scanText()).toBe('');
    expect(s.net.sent.filter((r) => r.path === '/api/health').length).toBe(healthBefore + 1);
  });

  // Surrounding spaces are trimmed and the port is sent as a number. A blank port leaves the key
  // out of the request, 65535 is still accepted as the upper bound, and a blank host sends
  // nothing.
  it.each([
    { host: ' 127.0.5.30 ', port: '9100', sent: { host: '127.0.5.30', port: 9100 } },
    { host: 'pos.example', port: '', sent: { host: 'pos.example' } },
    { host: 'pos.example', port: ' 65535 ', sent: { host: 'pos.example', port: 65535 } },
    { host: '   ', port: '9000', sent: undefined },
  ])('"Bağlan" with host $host and port $port', async ({ host, port, sent }) => {
    const s = setup({
      'POST /api/admin/set-samba-host': { status: 200, body: { ok: true, sambaHost: 'h', sambaPort: 1 } },
    });
    await flush();
    s.screen.cards.conn.host.value = host;
    s.screen.cards.conn.port.value = port;
    s.click('Bağlan');
    await flush();
    // With a blank host no request is found, so the optional chaining gives `undefined`, which is
    // what that row expects.
    expect(s.net.sent.find((r) => r.path === '/api/admin/set-samba-host')?.body).toEqual(sent);
  });

  // The whole text must be a whole number from 1 to 65535. `9000abc` and `90 00` matter because a
  // lenient parse would take their leading digits, 9000 and 90, and connect to a port nobody
  // meant.
  it.each(['abc', '9000abc', '0', '70000', '90 00', '-1', '9000.5'])(
    '"Bağlan" with the port %j says so and sends nothing; the typed text stays',
    async (port) => {
      const s = setup({});
      await flush();
      s.screen.cards.conn.host.value = '192.168.1.10';
      s.screen.cards.conn.port.value = port;
      s.click('Bağlan');
      await flush();
      expect(s.ctx.platform.dialogs.shown.at(-1)?.message).toBe('Port 1 ile 65535 arasında bir sayı olmalı.');
      expect(s.net.sent.some((r) => r.path === '/api/admin/set-samba-host')).toBe(false);
      expect([s.screen.cards.conn.host.value, s.screen.cards.conn.port.value]).toEqual([
        '192.168.1.10',
        port,
      ]);
    },
  );

  // The server's own error text is shown when the reply has one. The bare 500 has no body, so the
  // fixed sentence is used.
  it.each([
    {
      reply: {
        status: 400,
        body: { error: 'http://127.0.5.31:9000 adresinde SambaPOS mesaj sunucusu cevap vermedi.' },
      },
      dialog: 'http://127.0.5.31:9000 adresinde SambaPOS mesaj sunucusu cevap vermedi.',
    },
    { reply: { status: 500 }, dialog: 'Sunucu seçilemedi.' },
  ])('a refused switch shows "$dialog" and changes nothing', async ({ reply, dialog }) => {
    const s = setup({ 'POST /api/admin/set-samba-host': reply });
    await flush();
    s.screen.cards.conn.host.value = '127.0.5.31';
    s.click('Bağlan');
    await flush();
    expect(s.ctx.platform.dialogs.shown.at(-1)?.message).toBe(dialog);
    expect(s.toast()).toBe('');
  });

  // A 403 is handled apart from other refusals, with a toast and the lock panel but no dialog. The
  // address survives because `openSettings` fills the cards once, and after the second unlock it
  // returns before refilling them.
  it('a switch refused for a lapsed unlock shows the lock panel; the typed address is there after unlocking', async () => {
    const s = setup({
      'POST /api/admin/set-samba-host': { status: 403, body: { error: 'Yönetici kilidi kapalı.' } },
      'POST /api/admin/unlock': { status: 200, body: { ok: true } },
    });
    await flush();
    s.screen.cards.conn.host.value = '127.0.5.31';
    s.click('Bağlan');
    await flush();
    expect(s.toast()).toBe('Kilit süresi doldu, PIN tekrar girin.');
    expect([s.screen.lock.shown(), s.screen.cards.body.hidden]).toEqual([true, true]);
    expect(s.ctx.platform.dialogs.shown).toEqual([]);
    for (const k of '1234')
      document.querySelector<HTMLButtonElement>(`#cfgLock button[data-key="${k}"]`)!.click();
    s.click('Kilidi Aç');
    await flush();
    expect(s.screen.cards.body.hidden).toBe(false);
    expect(s.screen.cards.conn.host.value).toBe('127.0.5.31');
  });

  // The failed case still has a route, so it arrives through `onload` with status 0. Both dots
  // then turn bad, the version stays empty and the example placeholders remain. A healthy reply
  // puts the reported host and port there.
  it.each([
    {
      case: 'a healthy server',
      health: {
        status: 200,
        body: { sql: true, samba: true, version: '2.1', sambaHost: 'h1', sambaPort: 9001 },
      },
      dots: ['is-ok', 'is-ok'],
      version: 'v2.1',
      placeholders: ['h1', '9001'],
    },
    {
      case: 'a failed health request',
      health: { status: 0 },
      dots: ['is-bad', 'is-bad'],
      version: '',
      placeholders: ['127.0.0.1 veya 192.168.1.10', '9000'],
    },
  ])('the status dots and footer after $case', async ({ health, dots, version, placeholders }) => {
    const s = setup({ 'GET /api/health': health });
    await flush();
    const c = s.screen.cards.conn;
    // A dot without `is-ok` is read as bad, even if it carries neither class.
    const state = (d: { root: HTMLElement }) =>
      d.root.querySelector('.cfg-dot')!.classList.contains('is-ok') ? 'is-ok' : 'is-bad';
    expect([state(c.sql), state(c.samba)]).toEqual(dots);
    expect(s.screen.cards.footVersion.textContent).toBe(version);
    expect([c.host.placeholder, c.port.placeholder]).toEqual(placeholders);
  });
});

describe('the lock panel', () => {
  const LOCKED: Routes = { 'GET /api/admin/status': { status: 200, body: { unlocked: false } } };
  const pad = (keys: string) => {
    for (const k of keys)
      document.querySelector<HTMLButtonElement>(`#cfgLock button[data-key="${k}"]`)!.click();
  };
  // These events are dispatched on the document itself, so no button is their target. The Enter
  // test further down covers the case of a focused button.
  const type = (keys: string[]) => {
    for (const key of keys) document.dispatchEvent(new KeyboardEvent('keydown', { key }));
  };
  const pinField = () => document.querySelector<HTMLInputElement>('#cfgLock input.cfg-pin')!;

  // Traced through, `99C12⌫3` goes 99, empty, 12, 1, 13, and the keyboard row goes 45, 4, 46. Of
  // the thirteen keypad presses the last one is dropped, while the same thirteen digits typed on a
  // keyboard are kept.
  it.each([
    { case: 'the keypad stops at twelve digits', enter: () => pad('1234567890123'), pin: '123456789012' },
    {
      case: 'a keyboard has no such limit',
      enter: () => type([...'1234567890123']),
      pin: '1234567890123',
    },
    { case: '"C" and "⌫" on the keypad', enter: () => pad('99C12⌫3'), pin: '13' },
    { case: 'Backspace on a keyboard', enter: () => type(['4', '5', 'Backspace', '6']), pin: '46' },
  ])('$case', async ({ enter, pin }) => {
    const s = setup({ ...LOCKED, 'POST /api/admin/unlock': { status: 401, body: {} } });
    await flush();
    enter();
    // Compared before Enter is pressed, because the 401 reply empties the entry.
    expect(pinField().value).toBe(pin);
    type(['Enter']);
    await flush();
    expect(s.net.sent.find((r) => r.path === '/api/admin/unlock')?.body).toEqual({ pin });
  });

  it("Enter on a focused button is that button's, not an unlock", async () => {
    const s = setup({ ...LOCKED, 'POST /api/admin/unlock': { status: 401, body: {} } });
    await flush();
    pad('12');
    const back = Array.from(document.querySelectorAll<HTMLButtonElement>('#cfgLock button')).find(
      (b) => b.textContent === '← Geri',
    )!;
    // It must bubble to reach a key listener on the document, and be cancelable, or
    // `defaultPrevented` would stay false even if a handler tried to claim the key.
    const ev = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    back.dispatchEvent(ev);
    await flush();
    expect(ev.defaultPrevented).toBe(false);
    expect(s.net.sent.some((r) => r.path === '/api/admin/unlock')).toBe(false);
    expect(pinField().value).toBe('12');
  });

  // A 401 with an empty body falls back to the fixed text, while the 429 brings its own message
  // with the waiting time.
  it.each([
    { reply: { status: 401, body: {} }, shows: 'PIN hatalı.' },
    {
      reply: { status: 429, body: { error: 'Çok fazla hatalı deneme. 5 dakika sonra tekrar deneyin.' } },
      shows: 'Çok fazla hatalı deneme. 5 dakika sonra tekrar deneyin.',
    },
  ])(
    'a refused PIN shows "$shows", empties the entry and keeps the settings hidden',
    async ({ reply, shows }) => {
      const s = setup({ ...LOCKED, 'POST /api/admin/unlock': reply });
      await flush();
      pad('4321');
      s.click('Kilidi Aç');
      await flush();
      expect(document.querySelector('#cfgLock [role="alert"]')!.textContent).toBe(shows);
      expect(pinField().value).toBe('');
      expect(s.screen.cards.body.hidden).toBe(true);
      // The option lists are requested from `openSettings`, so a refused PIN must leave this path
      // out of the log.
      expect(s.net.sent.some((r) => r.path === '/api/admin/terminal-config-options')).toBe(false);
    },
  );

  it('an empty entry sends nothing; the right PIN opens the settings and loads them', async () => {
    const s = setup({
      ...LOCKED,
      'POST /api/admin/unlock': { status: 200, body: { ok: true, userName: 'Ali' } },
    });
    await flush();
    s.click('Kilidi Aç');
    await flush();
    expect(s.net.sent.map((r) => r.path)).toEqual(['/api/admin/status']);
    pad('1234');
    s.click('Kilidi Aç');
    await flush();
    expect([s.screen.lock.shown(), s.screen.cards.body.hidden]).toEqual([false, false]);
    // Order and further requests are left open, since the status and unlock paths are in the log
    // as well.
    expect(s.net.sent.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/api/admin/terminal-config-options', '/api/health']),
    );
    // Keys typed while the settings show do not reach a hidden entry.
    type(['7', 'Enter']);
    await flush();
    // The one request is the unlock that opened the settings. A second would mean that the hidden
    // panel had still taken the `7` and the Enter.
    expect(s.net.sent.filter((r) => r.path === '/api/admin/unlock').length).toBe(1);
  });
});
