// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixture, type Fixture } from './fixture';
import { HEALTH_RECHECK_MS } from './signin-box';
import { SIGN_IN_SHOWN_EVENT } from '../../pos/live-deferred';

/** Counts the sign-in box's "shown" events, which let what waits for the first screen load. */
function shownEvents(): { count: number } {
  // The count sits in an object so that a test sees increments made after this function returned;
  // a plain number would stay at 0.
  const seen = { count: 0 };
  // The box fires its event with bubbles set, so a listener on the document hears it. It has to be
  // added before the flush that opens the screen, or the first event is missed.
  document.addEventListener(SIGN_IN_SHOWN_EVENT, () => seen.count++);
  return seen;
}

let f: Fixture;
// The health recheck runs on setTimeout, so fake timers let a case step through it without real
// waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  f?.screen.stop();
  vi.useRealTimers();
});

const ME = { userName: 'Ayşe', roleId: 3, canTakePayment: false, paymentCommands: ['Öde'] };

describe('opening the screen', () => {
  it('without a session shows the sign-in box with fresh status dots', async () => {
    // Old tokens are in the store but no "/api/me" reply is set up, so no session holds;
    // showLoginBox must then remove both tokens.
    f = fixture({ online: false, store: { accessToken: 'x', refreshToken: 'y' } });
    const shown = shownEvents();
    await f.flush();
    expect(shown.count).toBe(1);
    expect(f.screen.box.box.hidden).toBe(false);
    expect(f.screen.view.root.hidden).toBe(true);
    expect(f.store.get('accessToken')).toBeNull();
    // opened() reads the network state once to set this dot, here off line; later changes arrive
    // through lifecycle events.
    expect(f.screen.box.wifiDot.dataset.state).toBe('off');
    expect(f.screen.box.wifiDot.getAttribute('aria-label')).toBe('Kablosuz ağ bağlı değil');
    expect(f.screen.box.serverDot.dataset.state).toBe('ok');
    f.platform.lifecycle.emit('online');
    expect(f.screen.box.wifiDot.dataset.state).toBe('ok');
  });

  it('with a session opens the tables view and stores the waiter keys', async () => {
    f = fixture({ api: { 'GET /api/me': { status: 200, body: ME } } });
    const shown = shownEvents();
    await f.flush();
    expect(shown.count).toBe(0);
    expect(f.screen.box.box.hidden).toBe(true);
    expect(f.screen.view.root.hidden).toBe(false);
    expect(f.screen.loggedIn()).toBe(true);
    // The store holds strings: payment right false becomes "0" and role 3 becomes "3".
    expect([f.store.get('username'), f.store.get('canTakePayment'), f.store.get('userRoleId')]).toEqual([
      'Ayşe',
      '0',
      '3',
    ]);
    expect(f.store.get('paymentCommands')).toBe('["Öde"]');
    // ensureSambaposAuth writes the same session token under both keys, and does so before it
    // calls startApp.
    expect(f.store.get('accessToken')).toBe(f.store.get('refreshToken'));
    expect(f.store.get('accessToken')).toBeTruthy();
    // The store began without this text, so ensureSambaposAuth had to load the language table and
    // write it before going on.
    expect(f.store.get('total')).toBe('Toplam');
    expect(f.screen.view.userName.textContent).toBe('Ayşe');
    expect(f.screen.view.lock.hidden).toBe(false);
    expect(f.hooks.wtChatSessionAuthenticated).toBe(true);
  });

  // The message server is judged first: with both parts down only its message shows, and the
  // database message needs samba true with sql false.
  it.each<[string, unknown, string]>([
    [
      'server down',
      { samba: false, sql: false, sambaHost: '127.0.0.9', sambaPort: 9000 },
      'SambaPOS mesaj sunucusuna ulaşılamıyor (127.0.0.9:9000). SambaPOS açık mı?',
    ],
    ['database down', { samba: true, sql: false }, 'SambaPOS veritabanına ulaşılamıyor.'],
    ['all up', { samba: true, sql: true }, ''],
  ])('health check, %s', async (_, body, message) => {
    f = fixture({ api: { 'GET /api/health': { status: 200, body } } });
    await f.flush();
    expect(f.screen.box.error.textContent).toBe(message);
    expect(f.screen.box.error.hidden).toBe(message === '');
  });

  it('the health message goes by itself once the server answers again', async () => {
    // The case keeps this object and swaps its body later, so the next health request gets the new
    // answer.
    const health = {
      status: 200,
      body: { samba: false, sql: false, sambaHost: '127.0.0.9', sambaPort: 9000 },
    };
    f = fixture({ api: { 'GET /api/health': health } });
    await f.flush();
    expect(f.screen.box.error.textContent).toContain('ulaşılamıyor');
    expect(f.screen.box.serverDot.dataset.state).toBe('off');
    // The first recheck is still answered badly, so the message stays and another recheck is set
    // for 5000 ms later.
    await vi.advanceTimersByTimeAsync(HEALTH_RECHECK_MS);
    expect(f.screen.box.error.hidden).toBe(false);
    health.body = { samba: true, sql: true, sambaHost: '127.0.0.9', sambaPort: 9000 };
    // This recheck gets a good answer. The error is hidden because its text still equals the one
    // the health check put there; a sign-in error would have been left alone.
    await vi.advanceTimersByTimeAsync(HEALTH_RECHECK_MS);
    expect(f.screen.box.error.hidden).toBe(true);
    expect(f.screen.box.serverDot.dataset.state).toBe('ok');
  });

  it('a failed health request only turns the server dot red', async () => {
    // Without a status the health callback sets the dot and returns before it builds a message, so
    // the error line stays hidden.
    f = fixture({ api: { 'GET /api/health': 'fail' } });
    await f.flush();
    expect(f.screen.box.serverDot.dataset.state).toBe('off');
    expect(f.screen.box.error.hidden).toBe(true);
  });
});

describe('PIN entry', () => {
  it('keypad and keyboard add digits up to 12; other keys change nothing', async () => {
    f = fixture();
    await f.flush();
    // Fourteen digits are pressed; the last two find the PIN at PIN_MAX and are dropped.
    for (const k of '12345678901234') f.press(k);
    f.press('a');
    f.press('Tab');
    expect(f.screen.box.pin.value).toBe('123456789012');
    // From twelve digits, Backspace and the "back" key leave 1234567890, then the 5 makes
    // 12345678905.
    f.press('Backspace');
    (f.root.querySelector('[data-key="back"]') as HTMLElement).click();
    (f.root.querySelector('[data-key="5"]') as HTMLElement).click();
    expect(f.screen.signIn.pinValue()).toBe('12345678905');
    (f.root.querySelector('[data-key="clear"]') as HTMLElement).click();
    expect(f.screen.box.pin.value).toBe('');
  });

  it('keys are ignored while the sign-in box is hidden', async () => {
    f = fixture({ api: { 'GET /api/me': { status: 200, body: ME } } });
    await f.flush();
    // The box is hidden here, so the digit must go nowhere; pinValue also gives an empty text when
    // no pad has been loaded.
    f.press('1');
    expect(f.screen.signIn.pinValue()).toBe('');
  });

  it('an empty PIN sends nothing', async () => {
    f = fixture();
    await f.flush();
    f.press('Enter');
    await f.flush();
    expect(f.requests()).not.toContain('POST /api/login');
  });

  // The server's own text is shown only when it is a non-empty string; an empty body or no answer
  // falls back to the general message.
  it.each<[string, { status: number; body?: unknown } | 'fail', string]>([
    ['wrong PIN', { status: 401, body: { error: 'PIN hatalı.' } }, 'PIN hatalı.'],
    [
      'lockout',
      { status: 429, body: { error: 'Çok fazla deneme. 30 sn bekleyin.' } },
      'Çok fazla deneme. 30 sn bekleyin.',
    ],
    ['reply without a message', { status: 500, body: {} }, 'Giriş başarısız.'],
    ['no answer', 'fail', 'Giriş başarısız.'],
  ])('%s: message shown, PIN cleared, button usable again', async (_, reply, message) => {
    f = fixture({ api: { 'POST /api/login': reply } });
    await f.flush();
    f.press('1');
    f.press('2');
    f.press('Enter');
    // The button is disabled in the same call that sends the request, so this holds before any
    // reply has come.
    expect(f.screen.box.loginBtn.disabled).toBe(true);
    await f.flush();
    expect(f.screen.box.error.textContent).toBe(message);
    expect(f.screen.box.pin.value).toBe('');
    expect(f.screen.box.loginBtn.disabled).toBe(false);
    expect(f.screen.loggedIn()).toBe(false);
  });

  it('sends the PIN once while a sign-in is in flight, then opens the tables', async () => {
    f = fixture({
      api: { 'POST /api/login': { status: 200, body: { ...ME, canTakePayment: true, roleId: 0 } } },
    });
    await f.flush();
    f.press('4');
    f.press('2');
    f.press('Enter');
    // Enter has already set the in-flight flag and disabled the button, so this second attempt
    // must not add a request.
    f.screen.box.loginBtn.click();
    await f.flush();
    const logins = f.platform.net.requests.filter((r) => r.url === '/api/login');
    expect(logins.map((r) => r.body)).toEqual(['{"pin":"42"}']);
    expect(f.screen.loggedIn()).toBe(true);
    // Role 0 is stored as "0", the same text wtApplyMe writes for a role that is not a number.
    expect([f.store.get('canTakePayment'), f.store.get('userRoleId')]).toEqual(['1', '0']);
    expect(f.screen.view.lock.hidden).toBe(true);
  });
});

describe('sign-out', () => {
  // Whether the logout request is answered or fails, the screen reloads exactly once.
  it.each<[string, { status: number } | 'fail']>([
    ['logout answered', { status: 200 }],
    ['logout failed', 'fail'],
  ])('reloads the screen: %s, keeping terminal and waiter keys', async (_, reply) => {
    f = fixture({
      api: { 'GET /api/me': { status: 200, body: ME }, 'POST /api/logout': reply },
      store: { terminalId: '5' },
    });
    await f.flush();
    f.screen.view.logoutBtn.click();
    await f.flush();
    expect(f.moves()).toEqual([{ kind: 'reload' }]);
    expect([f.store.get('terminalId'), f.store.get('username')]).toEqual(['5', 'Ayşe']);
  });
});

describe('a sign-in box whose PIN pad cannot load (the Wi-Fi gone)', () => {
  // Last in the file: after the unmock the pad's code loads afresh, slower than a case's flush.
  afterEach(() => void vi.doUnmock('./signin-box'));

  it('the box shows; the pad comes and works once the device is on line again', async () => {
    // The mocked module reads this flag on each load attempt, so clearing it lets the next import
    // succeed.
    let offline = true;
    vi.doMock('./signin-box', async (actual) => {
      if (offline) throw new Error('Failed to fetch dynamically imported module');
      return actual();
    });
    f = fixture();
    const logged: string[] = [];
    f.platform.log = (line) => void logged.push(line);
    await f.flush();
    expect(f.screen.box.box.hidden).toBe(false);
    // The load has failed (and said so) before the device comes back on line.
    await vi.waitFor(() =>
      expect(logged.some((l) => l.startsWith('sign-in pad failed to load:'))).toBe(true),
    );
    // The keyboard listener is added by createPinPad, which has not run yet, so this digit is lost
    // and not kept for later.
    f.press('1');
    expect(f.screen.signIn.pinValue()).toBe('');
    offline = false;
    // openPad listens for this event only after a failed load, hence the wait above. The failure
    // also cleared the remembered promise, so the import is really tried again.
    f.platform.lifecycle.emit('online');
    await vi.waitFor(() => expect(f.screen.box.serverDot.dataset.state).toBe('ok'));
    f.press('4');
    expect(f.screen.signIn.pinValue()).toBe('4');
  });
});
