// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { savedToken } from '../../bridge/token';
import type { BridgeObject } from '../../bridge/bg';
import { conn as storedConn, type ConnRecord } from '../../bridge/conn';
import { fakeContext } from '../../bridge/fake-context';
import { K, SECRET } from '../../bridge/keys';
import type { ScanResult } from '../../bridge/net';
import type { DemoObject } from '../../demo';
import { installKurulum, START_FALLBACK_MS } from '.';
import { PORT_RANGE } from './address';
import { DRAFT_MAX_AGE_MS } from './draft';
import { PASS_FOCUS_DELAY_MS } from './server';

/** A bridge whose network members are scripted by the test. */
function rig(opts: { store?: Record<string, string>; conn?: ConnRecord; native?: boolean } = {}) {
  // Storage comes from the context, and the bridge members below read it live, so a key the screen
  // writes or removes changes their next answer.
  const ctx = fakeContext({ store: opts.store });
  // Must be set before installKurulum runs below. The Wi-Fi plugin is present but gives no
  // address; scan results come from the test, so that does not matter here.
  if (opts.native) {
    ctx.platform.device.canExit = true;
    ctx.platform.device.wifiPlugin = { getWiFiIPAddress: () => undefined };
  }
  // The connection record lives in the device store as the real writer keeps it; the password beside it.
  let pass = opts.conn?.pass ?? '';
  // Splits the record: every field but the password goes as JSON under K.bgConn, while the
  // password goes to the credentials and to the local variable. The store write and the variable
  // are set at once; the returned promise stands for the credentials write alone.
  const setConn = (rec: ConnRecord) => {
    const { pass: p, ...fields } = rec;
    ctx.store.jset(K.bgConn, fields);
    pass = p;
    return ctx.platform.credentials.set(SECRET.connPass, p);
  };
  // Runs before the screen is installed, so the record is already there when the fields are first
  // filled. The promise is not awaited, which is fine for conn() because it takes the password
  // from the local variable.
  if (opts.conn) void setConn(opts.conn);
  // Reads the store on each call and adds the password. Once K.bgConn is removed this gives
  // undefined, even though the password variable still holds its last value.
  const conn = (): ConnRecord | undefined => {
    const rec = ctx.store.jget<Omit<ConnRecord, 'pass'> | null>(K.bgConn, null);
    return rec ? { ...rec, pass } : undefined;
  };
  // Scans, probes and logins are queued here instead of answered. The index is the order of the
  // calls, and the screen waits until the test runs the stored callback, so a test can check the
  // state before, between and after answers.
  const scans: {
    onFound: (h: string, p: number) => void;
    onDone: (r: ScanResult) => void;
    onProgress: (d: number, t: number) => void;
  }[] = [];
  const probes: { base: string; cb: (ok: boolean) => void }[] = [];
  const logins: {
    rec: Record<string, unknown>;
    cb: (e: string | undefined, t?: { access: string; exp: number }) => void;
  }[] = [];
  // The cast lets a partial object stand as the bridge. The vi.fn members at the end do nothing by
  // default, so a callback given to reconnect or options never runs unless the test supplies an
  // implementation.
  const BG = {
    version: '9.9',
    defUser: '',
    defPass: '',
    isDemo: () => ctx.store.get(K.bgDemo) === '1',
    conn,
    setConn,
    base: (r?: { host: string; port?: number }) => (r ? `http://${r.host}:${r.port ?? 9000}` : ''),
    label: () => {
      const rec = conn();
      return rec ? `${rec.host}:${rec.port ?? 9000}` : '';
    },
    // A blank host gives undefined. A port that is empty, not a number or 0 becomes 9000, but
    // there is no upper limit: '99999' comes back as 99999, so the port range message expected
    // further down has to come from the screen's side.
    parseHost: (h: string, p: string) => (h.trim() ? { host: h.trim(), port: Number(p) || 9000 } : undefined),
    // The callbacks are typed never because never is assignable to any type, so they can be pushed
    // into the typed queue without a cast for each.
    scan: (_port: unknown, onFound: never, onDone: never, onProgress: never) =>
      scans.push({ onFound, onDone, onProgress }),
    probe: (base: string, _t: number, cb: (ok: boolean) => void) => probes.push({ base, cb }),
    login: (rec: Record<string, unknown>, cb: never) => logins.push({ rec, cb }),
    reconnect: vi.fn(),
    userByPin: vi.fn(),
    options: vi.fn(),
    gql: vi.fn(),
  } as unknown as BridgeObject;
  const demo = { pin: '5807', enter: vi.fn(), exit: vi.fn(), reset: vi.fn() } as unknown as DemoObject;
  const root = document.createElement('main');
  // Removes the root of the previous rig, so ids such as kr-host are not doubled in the document.
  // The new root has to be attached, since focus and document.activeElement work on connected
  // elements. A test that reloads can still query the older, detached root.
  document.body.replaceChildren(root);
  const s = installKurulum({ ctx, BG, demo, root });
  // The non-null assertion checks nothing at run time: a selector without a match returns null,
  // and the test fails where it uses the element.
  const q = <E extends Element = HTMLElement>(sel: string) => root.querySelector<E>(sel)!;
  // Finds the button by its whole text, emoji and spaces included, within one section. A changed
  // label makes find return undefined, and the click then throws.
  const click = (section: string, text: string) =>
    [...root.querySelectorAll<HTMLButtonElement>(`#${section} button`)]
      .find((b) => b.textContent === text)!
      .click();
  return { ctx, BG, s, root, q, click, scans, probes, logins, demo };
}

// Fake timers also replace Date, so advancing them moves both the start fallback and Date.now(),
// on which the unlock time and the draft's age depend.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Gives the id of the first section without the hidden attribute, or undefined when all are
 * hidden. It does not notice a second visible section.
 */
const shown = (root: HTMLElement) => root.querySelector('section:not([hidden])')?.id;

describe('start', () => {
  it.each([
    ['a browser: after the fallback', false, false],
    ['a native platform: on its ready event', true, true],
  ])('%s, and only once', (_case, native, emitReady) => {
    // Installing the screen must not scan by itself; the start waits for the ready event or the
    // fallback time.
    const r = rig({ native });
    expect(r.scans).toHaveLength(0);
    if (emitReady) r.ctx.platform.lifecycle.emit('ready');
    vi.advanceTimersByTime(START_FALLBACK_MS);
    // By now both triggers have fired in either case: the fallback and then ready in a browser, or
    // ready, the fallback and ready again on a native platform. One scan in total shows that the
    // later triggers are ignored.
    r.ctx.platform.lifecycle.emit('ready');
    expect(r.scans).toHaveLength(1);
    expect(shown(r.root)).toBe('p1');
  });

  it('puts a stored address into the manual fields', () => {
    // Port 9100 differs from the default 9000, so the field can show it only if it was taken from
    // the record. No time is advanced: the fields are filled at installation, before the start.
    const r = rig({ conn: { host: '192.168.1.20', port: 9100, user: '', pass: '' } });
    expect([r.q<HTMLInputElement>('#kr-host').value, r.q<HTMLInputElement>('#kr-port').value]).toEqual([
      '192.168.1.20',
      '9100',
    ]);
  });
});

describe('scan', () => {
  it('shows progress, lists servers as they come and does not start twice', () => {
    const r = rig();
    vi.advanceTimersByTime(START_FALLBACK_MS);
    // The first scan has had no onDone yet, so this click falls into a running scan and must not
    // add a second one.
    r.click('p1', '🔍 Otomatik yeniden ara');
    expect(r.scans).toHaveLength(1);
    const scan = r.scans[0];
    // 1 of 254 is about 0.39 percent and is shown as the whole number 0; 127 of 254 is exactly 50.
    scan.onProgress(1, 254);
    expect(r.q('.kr-progress-bar').style.width).toBe('0%');
    scan.onProgress(127, 254);
    expect(r.q('.kr-progress-bar').style.width).toBe('50%');
    scan.onFound('192.168.1.20', 9000);
    scan.onFound('192.168.1.21', 9000);
    // The text of both entries runs together in the order found: icon, address, description with
    // port, arrow. The entries are there before onDone, so the list grows while the scan is still
    // running.
    expect(r.q('.kr-found').textContent).toBe(
      '🖥️192.168.1.20SambaPOS mesaj sunucusu · port 9000›🖥️192.168.1.21SambaPOS mesaj sunucusu · port 9000›',
    );
    // The last progress report stood at 127 of 254, so the full bar checked below comes from the
    // end of the scan and not from a progress call.
    scan.onDone({ scanned: true, ip: '192.168.1.5', found: ['192.168.1.20', '192.168.1.21'], port: 9000 });
    expect(r.q('#p1 .kr-status').textContent).toBe('2 SambaPOS bulundu. Dokunarak seçin.');
    expect(r.q('.kr-progress-bar').style.width).toBe('100%');
    // Two servers: nothing is tried until one is tapped.
    expect(r.probes).toHaveLength(0);
    // The address field is still empty, because finding servers does not fill it while there are
    // two to choose from. The button therefore asks for an address.
    r.click('p1', 'Bağlan');
    expect(r.q('.kr-error').textContent).toBe('Adres yazın.');
  });

  it.each([
    [
      { scanned: false, ip: undefined },
      "Telefonun Wi-Fi adresi alınamadı. Wi-Fi'a bağlı olduğunuzdan emin olun ya da adresi aşağıya elle yazın.",
    ],
    [
      { scanned: true, ip: '192.168.1.5', found: [], port: 9000 },
      'Bu ağda SambaPOS bulunamadı (192.168.1.5). SambaPOS açık mı, bilgisayarda 9000 portu açık mı? Adresi elle de yazabilirsiniz.',
    ],
  ] as [ScanResult, string][])('ends with %j', (result, text) => {
    const r = rig();
    vi.advanceTimersByTime(START_FALLBACK_MS);
    r.scans[0].onDone(result);
    expect(r.q('#p1 .kr-status').textContent).toBe(text);
  });
});

describe('settings lock on a server that does not answer', () => {
  it.each<[string, 'several' | undefined, string]>([
    ['nothing found', undefined, 'Kayıtlı SambaPOS bulunamadı.'],
    [
      'several servers answered',
      'several',
      'ağda birden fazla SambaPOS sunucusu var; bağlantı bilgileri hiçbirine gönderilmedi',
    ],
  ])('%s: step 1 with its notice and a scan to pick from', (_case, miss, notice) => {
    const r = rig({ conn: { host: '192.168.1.20', user: 'pda', pass: 'x' } });
    // Answers within the call itself, so the start goes straight on to the failure path. The
    // second argument separates several answering servers from none found.
    (r.BG.reconnect as unknown as ReturnType<typeof vi.fn>).mockImplementation(
      (cb: (ok: boolean, miss?: 'several') => void) => cb(false, miss),
    );
    vi.advanceTimersByTime(START_FALLBACK_MS);
    expect(shown(r.root)).toBe('p1');
    expect(r.q('#p1 .kr-notice').textContent).toContain(notice);
    // The notice does not replace the search: a scan starts beside it, so there is a list to pick
    // from.
    expect(r.scans).toHaveLength(1);
  });
});

describe('connection user', () => {
  const toStep2 = (store: Record<string, string> = {}, conn?: ConnRecord) => {
    const r = rig({ store, conn });
    // A device with a stored user gets here when its server is not reached.
    (r.BG.reconnect as unknown as ReturnType<typeof vi.fn>).mockImplementation((cb: (ok: boolean) => void) =>
      cb(false),
    );
    vi.advanceTimersByTime(START_FALLBACK_MS);
    // A single server is probed without a tap, unlike the two servers in the scan test. Each
    // answer leads to the next call: the scan's end queues probes[0], its success queues
    // logins[0], and the refusal opens step 2. The order of these lines cannot be changed.
    r.scans[0].onDone({ scanned: true, ip: '192.168.1.5', found: ['192.168.1.20'], port: 9000 });
    r.probes[0].cb(true);
    r.logins[0].cb('refused');
    // The password field gets the focus after a delay, so the check of document.activeElement
    // needs this time to pass.
    vi.advanceTimersByTime(PASS_FOCUS_DELAY_MS);
    return r;
  };

  it.each([
    ['the stored user', { [K.bgLastUser]: 'son' }, { host: 'x', user: 'kayitli', pass: '' }, 'kayitli'],
    ['the user typed last', { [K.bgLastUser]: 'son' }, undefined, 'son'],
    ['"pda"', {}, undefined, 'pda'],
  ])('is asked for with %s filled in and the refusal unshown', (_case, store, conn, user) => {
    // The first case has both a stored user and a last typed one, and 'kayitli' wins over 'son'.
    // The order is therefore stored user, last typed user, then "pda".
    const r = toStep2(store, conn);
    expect(shown(r.root)).toBe('p2');
    expect(r.q<HTMLInputElement>('#kr-user').value).toBe(user);
    expect(r.q<HTMLInputElement>('#kr-pass').value).toBe('');
    expect(document.activeElement?.id).toBe('kr-pass');
    // The refusal belongs to the login the screen tried by itself, before a password was typed
    // here, so the step opens without an error.
    expect(r.q('.kr-error').hidden).toBe(true);
  });

  it('needs a password, and opens the advanced part when the POS wants an application id', () => {
    const r = toStep2();
    r.click('p2', 'Devam');
    expect(r.q('.kr-error').textContent).toBe('Şifre gerekli.');
    // The one login is the automatic attempt from toStep2; an empty password stops the step before
    // it calls the bridge.
    expect(r.logins).toHaveLength(1);
    // A user of blanks falls back to 'pda', while the password keeps its outer spaces, since they
    // may be part of it. The login record below shows both.
    r.q<HTMLInputElement>('#kr-user').value = '  ';
    r.q<HTMLInputElement>('#kr-pass').value = ' gizli ';
    r.click('p2', 'Devam');
    expect(r.logins[1].rec).toEqual({ host: '192.168.1.20', port: 9000, user: 'pda', pass: ' gizli ' });
    // The button stays disabled while the login is unanswered, which keeps a second press from
    // sending another.
    expect(r.q<HTMLButtonElement>('#p2 .wt-btn-primary').disabled).toBe(true);
    r.logins[1].cb("Bu uygulama için SambaPOS'ta uygulama kaydı bulunamadı.");
    expect(r.q<HTMLDetailsElement>('.kr-advanced').open).toBe(true);
    expect(r.q('.kr-error').textContent).toContain('uygulama kaydı');

    // The application id is trimmed, unlike the password: ' benim-id ' is sent as 'benim-id'.
    r.q<HTMLInputElement>('#kr-client').value = ' benim-id ';
    r.click('p2', 'Devam');
    expect(r.logins[2].rec.clientId).toBe('benim-id');
    r.logins[2].cb(undefined, { access: 'tok', exp: 1 });
    // The record that is stored never carries the application id.
    expect(storedConn(r.ctx)).toEqual({ host: '192.168.1.20', port: 9000, user: 'pda', pass: ' gizli ' });
    expect(shown(r.root)).toBe('p3');
    expect(r.ctx.store.get(K.bgLastUser)).toBe('pda');
  });
});

describe('the typed address', () => {
  // Sets the values without an input event, so the address must be read from the fields at the
  // moment Enter is pressed.
  const typed = (host: string, port: string) => {
    const r = rig();
    vi.advanceTimersByTime(START_FALLBACK_MS);
    r.q<HTMLInputElement>('#kr-host').value = host;
    r.q<HTMLInputElement>('#kr-port').value = port;
    return r;
  };
  // Bubbling lets a listener on a surrounding element receive the key, and cancelable lets a
  // handler stop the default action.
  const enter = (field: HTMLElement) =>
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));

  it.each(['#kr-host', '#kr-port'])('is tried by Enter in %s as by "Bağlan"', (field) => {
    const r = typed('192.168.1.30', '9100');
    enter(r.q(field));
    expect(r.probes.map((p) => p.base)).toEqual(['http://192.168.1.30:9100']);
    // A second Enter while the first is tried changes nothing.
    enter(r.q(field));
    expect(r.probes).toHaveLength(1);
  });

  it('with a bad port says so and tries nothing', () => {
    // 99999 is above 65535, the highest TCP port, so the address is turned down before any probe.
    const r = typed('192.168.1.30', '99999');
    enter(r.q('#kr-port'));
    expect(r.q('.kr-error').textContent).toBe(PORT_RANGE);
    expect(r.probes).toHaveLength(0);
  });
});

describe('a reload of the screen', () => {
  /** The same device opened again: a new screen on the store the last one left. */
  const reload = (r: ReturnType<typeof rig>) => {
    // Carries over the store and nothing else. The password variable, the credentials, the queues
    // and pending timers of the first rig stay behind, so whatever the new screen knows must have
    // come through the store.
    const store = Object.fromEntries((r.ctx.platform.store as unknown as { data: Map<string, string> }).data);
    return rig({ store });
  };
  const toStep2 = () => {
    const r = rig();
    vi.advanceTimersByTime(START_FALLBACK_MS);
    r.scans[0].onDone({ scanned: true, ip: '192.168.1.5', found: ['192.168.1.20'], port: 9000 });
    r.probes[0].cb(true);
    r.logins[0].cb('refused');
    return r;
  };

  it('in step 1 keeps the address typed so far', () => {
    const r = rig();
    vi.advanceTimersByTime(START_FALLBACK_MS);
    const host = r.q<HTMLInputElement>('#kr-host');
    host.value = '10.0.0.';
    // Assigning value fires no event in the DOM; the input event is what lets the screen keep the
    // half-typed address.
    host.dispatchEvent(new Event('input'));
    const again = reload(r);
    expect(again.q<HTMLInputElement>('#kr-host').value).toBe('10.0.0.');
    vi.advanceTimersByTime(START_FALLBACK_MS);
    expect(shown(again.root)).toBe('p1');
  });

  it('in step 2 comes back to step 2 with the server and the user typed, never the password', () => {
    const r = toStep2();
    const user = r.q<HTMLInputElement>('#kr-user');
    user.value = 'garsonlar';
    user.dispatchEvent(new Event('input'));
    r.q<HTMLInputElement>('#kr-pass').value = 'gizli';
    r.q<HTMLInputElement>('#kr-pass').dispatchEvent(new Event('input'));
    // Searches the whole store as text, keys and values together, so the password would be found
    // under whatever key it was written.
    expect(
      JSON.stringify([...(r.ctx.platform.store as unknown as { data: Map<string, string> }).data]),
    ).not.toContain('gizli');
    const again = reload(r);
    vi.advanceTimersByTime(START_FALLBACK_MS);
    expect(shown(again.root)).toBe('p2');
    expect(again.scans).toHaveLength(0);
    expect(again.q('.kr-user-address, #p2').textContent).toContain('192.168.1.20:9000');
    expect(again.q<HTMLInputElement>('#kr-user').value).toBe('garsonlar');
    expect(again.q<HTMLInputElement>('#kr-pass').value).toBe('');
    again.q<HTMLInputElement>('#kr-pass').value = 'gizli';
    again.click('p2', 'Devam');
    // Index 0 shows that the reloaded screen made no automatic login before this one.
    // toMatchObject leaves the password out of the comparison.
    expect(again.logins[0].rec).toMatchObject({ host: '192.168.1.20', port: 9000, user: 'garsonlar' });
  });

  it('in step 3 tries the same server again (the unproven connection was undone on leaving)', () => {
    const r = toStep2();
    r.q<HTMLInputElement>('#kr-pass').value = 'gizli';
    r.click('p2', 'Devam');
    r.logins[1].cb(undefined, { access: 'tok', exp: 1 });
    expect(shown(r.root)).toBe('p3');
    // The flag is set before the event so that a handler reading it sees the page as hidden.
    // Leaving in step 3 takes back the connection, yet the address survives for the next start.
    r.ctx.platform.lifecycle.isHidden = true;
    r.ctx.platform.lifecycle.emit('visibility');
    const again = reload(r);
    vi.advanceTimersByTime(START_FALLBACK_MS);
    // The remembered server is probed directly, with no scan, and the user is not sent back to
    // choose it again.
    expect(again.probes.map((p) => p.base)).toEqual(['http://192.168.1.20:9000']);
    expect(again.scans).toHaveLength(0);
  });

  it('after a long pause starts afresh', () => {
    const r = toStep2();
    // One millisecond past the limit is enough for the draft to be dropped, so the next start
    // opens step 1 and scans.
    vi.advanceTimersByTime(DRAFT_MAX_AGE_MS + 1);
    const again = reload(r);
    vi.advanceTimersByTime(START_FALLBACK_MS);
    expect(shown(again.root)).toBe('p1');
    expect(again.scans).toHaveLength(1);
  });
});

describe('settings lists', () => {
  it('says when the lists cannot be had and still offers fields to type into', () => {
    // An unlock that runs for another minute, together with the successful reconnect below, leads
    // straight to the settings step without asking for an administrator.
    const r = rig({
      conn: { host: '192.168.1.20', user: 'pda', pass: 'x' },
      store: { [K.bgAdminUntil]: String(Date.now() + 60_000) },
    });
    (r.BG.reconnect as unknown as ReturnType<typeof vi.fn>).mockImplementation((cb: (ok: boolean) => void) =>
      cb(true),
    );
    (r.BG.options as unknown as ReturnType<typeof vi.fn>).mockImplementation((_role, cb) =>
      cb('Sunucu yok.'),
    );
    vi.advanceTimersByTime(START_FALLBACK_MS);
    expect(shown(r.root)).toBe('p4');
    expect(r.q('.kr-error').textContent).toBe(
      'Listeler alınamadı: Sunucu yok. — alanları elle yazabilirsiniz.',
    );
    expect(r.q<HTMLButtonElement>('#p4 .wt-btn-primary').textContent).toBe('💾 Kaydet ve Başla');
    // With no lists the menu still has its default, but terminal, department and ticket type have
    // none and stay empty. That is why saving is refused below and no navigation takes place.
    expect(r.q<HTMLInputElement>('#kr-f-menu').value).toBe('Menu');
    r.click('p4', '💾 Kaydet ve Başla');
    expect(r.q('.kr-error').textContent).toBe('Tüm alanlar doldurulmalı.');
    expect(r.ctx.platform.nav.moves).toEqual([]);
  });
});

describe('a connection made here', () => {
  const LISTS = {
    terminals: ['Kasa'],
    departments: ['Restoran'],
    ticketTypes: ['Adisyon'],
    menus: ['Menu'],
    entityScreens: [{ name: 'Salon', entityType: 'Masalar' }],
    automationCommands: [],
  };
  /** A scan that finds one server, which accepts the stored or default user at once. */
  const connectTo = (r: ReturnType<typeof rig>, host: string) => {
    // The same chain as for step 2, but the login succeeds, so the screen moves past the user step
    // with the token 'yeni'.
    vi.advanceTimersByTime(START_FALLBACK_MS);
    r.scans[0].onDone({ scanned: true, ip: '192.168.1.5', found: [host], port: 9000 });
    r.probes[0].cb(true);
    r.logins[0].cb(undefined, { access: 'yeni', exp: 99 });
  };

  it('is taken back when the screen is hidden before an administrator proved it, and put again on return', () => {
    const r = rig();
    connectTo(r, '192.168.1.20');
    expect(shown(r.root)).toBe('p3');
    // The stored entry holds the expiry and the server address but not the access token, which
    // savedToken still returns. A check of this key alone would therefore miss the token.
    expect(r.ctx.store.get(K.bgTok)).toBe('{"exp":99,"base":"http://192.168.1.20:9000"}');
    expect(savedToken(r.ctx)?.access).toBe('yeni');
    r.ctx.platform.lifecycle.isHidden = true;
    r.ctx.platform.lifecycle.emit('visibility');
    // There was nothing before: nothing stays.
    expect([r.ctx.store.get(K.bgConn), r.ctx.store.get(K.bgTok)]).toEqual([null, null]);
    r.ctx.platform.lifecycle.isHidden = false;
    r.ctx.platform.lifecycle.emit('visibility');
    // Coming back restores the token without a new scan, probe or login being answered by the
    // test.
    expect(savedToken(r.ctx)?.access).toBe('yeni');
  });

  it('on another host removes the old terminal id without marking it for unregistering', async () => {
    const r = rig({
      conn: { host: '192.168.1.20', user: 'pda', pass: 'x' },
      store: {
        [K.terminalId]: 'eski',
        [K.terminal]: 'Kasa',
        [K.department]: 'Restoran',
        [K.ticketType]: 'Adisyon',
        [K.bgSession]: '{}',
        [K.bgAdminUntil]: String(Date.now() + 60_000),
      },
    });
    (r.BG.reconnect as unknown as ReturnType<typeof vi.fn>).mockImplementation((cb: (ok: boolean) => void) =>
      cb(false),
    );
    (r.BG.options as unknown as ReturnType<typeof vi.fn>).mockImplementation((_role, cb) =>
      cb(undefined, LISTS),
    );
    connectTo(r, '192.168.1.30');
    expect(r.logins[0].rec).toEqual({ host: '192.168.1.30', port: 9000, user: 'pda', pass: 'x' });
    expect(shown(r.root)).toBe('p4');
    r.click('p4', '💾 Kaydet ve Başla');
    // Saving goes on after the click returns; this runs the timers and lets pending promises
    // settle before the store is checked.
    await vi.runAllTimersAsync();
    expect(r.ctx.store.get(K.terminalId)).toBeNull();
    // The id was registered with the old host, so it is dropped without a note to unregister it,
    // which would otherwise concern the new server.
    expect(r.ctx.store.get(K.wtStaleTerminalId)).toBeNull();
    expect(r.ctx.store.get(K.bgSession)).toBeNull();
    expect(r.ctx.platform.nav.moves).toEqual([{ kind: 'replace', url: 'index.html' }]);
    // Saved and proven: leaving now keeps the new connection.
    r.ctx.platform.lifecycle.isHidden = true;
    r.ctx.platform.lifecycle.emit('visibility');
    // In the test before, hiding the page cleared this key. After a save the same event must leave
    // it in place.
    expect(r.ctx.store.get(K.bgTok)).toContain('192.168.1.30');
  });
});

describe('the administrator unlock of the set-up', () => {
  const LISTS = {
    terminals: ['Kasa'],
    departments: ['Restoran'],
    ticketTypes: ['Adisyon'],
    menus: ['Menu'],
    entityScreens: [{ name: 'Salon', entityType: 'Masalar' }],
    automationCommands: [],
  };
  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    ['saving the settings', (r) => r.click('p4', '💾 Kaydet ve Başla')],
    ['the page going away', () => window.dispatchEvent(new Event('pagehide'))],
  ])('ends with %s', async (_label, end) => {
    const r = rig({
      conn: { host: '192.168.1.20', user: 'pda', pass: 'x' },
      store: {
        [K.terminal]: 'Kasa',
        [K.department]: 'Restoran',
        [K.ticketType]: 'Adisyon',
        [K.bgAdminUntil]: String(Date.now() + 60_000),
      },
    });
    (r.BG.reconnect as unknown as ReturnType<typeof vi.fn>).mockImplementation((cb: (ok: boolean) => void) =>
      cb(true),
    );
    (r.BG.options as unknown as ReturnType<typeof vi.fn>).mockImplementation((_role, cb) =>
      cb(undefined, LISTS),
    );
    vi.advanceTimersByTime(START_FALLBACK_MS);
    expect(shown(r.root)).toBe('p4');
    // Both endings start from an open settings step with the unlock still valid for a minute, so
    // its removal is caused by the ending and not by time running out.
    end(r);
    await vi.runAllTimersAsync();
    expect(r.ctx.store.get(K.bgAdminUntil)).toBeNull();
  });

  it('ends with "← Garson girişine dön"', async () => {
    // Reconnect has no implementation here, so it never answers and the screen stays on p0, where
    // the way back to the waiter login is offered.
    const r = rig({
      conn: { host: '192.168.1.20', user: 'pda', pass: 'x' },
      store: { [K.bgAdminUntil]: String(Date.now() + 60_000) },
    });
    vi.advanceTimersByTime(START_FALLBACK_MS);
    expect(shown(r.root)).toBe('p0');
    r.click('p0', '← Garson girişine dön');
    await vi.runAllTimersAsync();
    expect(r.ctx.store.get(K.bgAdminUntil)).toBeNull();
    // The move replaces the history entry, so going back does not return to the set-up.
    expect(r.ctx.platform.nav.moves).toEqual([{ kind: 'replace', url: 'index.html' }]);
  });
});

describe('settings fields', () => {
  it('offer the POS lists, and the entity type follows the entity screen typed', () => {
    const r = rig({
      conn: { host: '192.168.1.20', user: 'pda', pass: 'x' },
      store: { [K.bgAdminUntil]: String(Date.now() + 60_000), [K.bgAdminRole]: '4' },
    });
    (r.BG.reconnect as unknown as ReturnType<typeof vi.fn>).mockImplementation((cb: (ok: boolean) => void) =>
      cb(true),
    );
    (r.BG.options as unknown as ReturnType<typeof vi.fn>).mockImplementation((_role, cb) =>
      cb(undefined, {
        terminals: ['Kasa'],
        departments: ['Restoran'],
        ticketTypes: ['Adisyon'],
        menus: ['Menu'],
        entityScreens: [
          { name: 'Salon', entityType: 'Masalar' },
          { name: 'Paket', entityType: 'Müşteriler' },
        ],
        automationCommands: [],
      }),
    );
    vi.advanceTimersByTime(START_FALLBACK_MS);
    // The role is stored as the text '4' and must reach the bridge as the number 4, because toBe
    // does not convert.
    expect((r.BG.options as unknown as ReturnType<typeof vi.fn>).mock.calls[0][0]).toBe(4);
    const options = (id: string) => [...r.q(`#${id}`).querySelectorAll('option')].map((o) => o.value);
    expect(options('kr-f-entityScreen-list')).toEqual(['Salon', 'Paket']);
    // The types are gathered from the screens without duplicates. 'Masalar' is already among them,
    // so the default type is not added a second time.
    expect(options('kr-f-entityType-list')).toEqual(['Masalar', 'Müşteriler']);
    const screen = r.q<HTMLInputElement>('#kr-f-entityScreen');
    // 'Salon' contains neither "masa" nor "table"; it is picked because its type 'Masalar'
    // contains "masa".
    expect([screen.value, r.q<HTMLInputElement>('#kr-f-entityType').value]).toEqual(['Salon', 'Masalar']);
    screen.value = 'Paket';
    // The input event makes the type follow the screen: 'Paket' is looked up in the lists and its
    // 'Müşteriler' replaces 'Masalar'.
    screen.dispatchEvent(new Event('input'));
    expect(r.q<HTMLInputElement>('#kr-f-entityType').value).toBe('Müşteriler');
  });
});

describe('demo options', () => {
  it.each([
    ['a real connection with a user comes back: reload', { host: 'x', user: 'pda', pass: '' }, 'reload'],
    ['no real connection: server search', undefined, 'p1'],
  ])('%s', (_case, restored, next) => {
    const r = rig({ store: { [K.bgDemo]: '1' } });
    vi.advanceTimersByTime(START_FALLBACK_MS);
    expect(shown(r.root)).toBe('p5');
    r.click('p5', '↺ Demo masalarını sıfırla');
    expect(r.demo.reset).toHaveBeenCalledOnce();
    expect(r.q('#p5').textContent).toContain('✓ Demo masaları sıfırlandı');
    // Has to be set before the click below. It plays the part of leaving the demo: the flag goes,
    // and in the first case a real connection is put back for the screen to find.
    (r.demo.exit as unknown as ReturnType<typeof vi.fn>).mockImplementation(() => {
      r.ctx.store.remove(K.bgDemo);
      if (restored) void r.BG.setConn(restored);
    });
    r.click('p5', "📡 Gerçek SambaPOS'a bağlan (demodan çık)");
    // A restored connection with a user makes the page reload. Without one the screen goes on in
    // place, to step 1 with a first scan.
    if (next === 'reload') expect(r.ctx.platform.nav.moves).toEqual([{ kind: 'reload' }]);
    else expect([shown(r.root), r.scans.length]).toEqual(['p1', 1]);
  });
});
