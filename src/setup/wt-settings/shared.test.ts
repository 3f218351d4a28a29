/*
 * Checks the round trip of the shared settings: a save posts a map, the reply's version is stored,
 * and another device takes over the map when it sees a version it has not applied. The tests run
 * the real apply, fetch and save functions against an in-memory store and a fake request object,
 * then compare what the store holds. The version under `wtSettingsVersion` links the parts, since
 * it decides whether a reply is applied at all. The cases that share a save also use the settings
 * screen's own model, so both ways of storing a setting must agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/store';
import { fakeHttp, type FakeReply } from '../../platform/http';
import { storeHelpers } from '../../bridge/store';
import { applySharedSettings, fetchSharedSettings } from './shared';
import { saveSettingsToServer } from './save';
import { allSwitches, switchValue } from '../config/keys';
import { saveMap, storeSave, type Collected } from '../config/model';

/**
 * `raw` and `store` work on the same data: the code under test writes through `store`, while `raw`
 * shows the stored texts directly. `data()` copies everything into a plain object, so a comparison
 * also catches keys that should not be there.
 */
function device(initial: Record<string, string> = {}) {
  const raw = memoryStore(initial);
  return { raw, store: storeHelpers(raw), data: () => Object.fromEntries(raw.data) };
}

/**
 * A device that is already set up, at version '100'. Replies must name another version to have an
 * effect on it.
 */
const CONFIGURED = {
  terminal: 'Garson',
  department: 'Restoran',
  ticketType: 'Adisyon',
  terminalId: 'T-17',
  sorulsun: 'evet',
  wtSettingsVersion: '100',
};

describe('applySharedSettings', () => {
  // Each reply fails one of the early checks. The number 100 is turned into the text '100' before
  // the comparison, so it equals the stored version; a null version counts as none, so its 'evet'
  // is not written.
  it.each([
    ['no version', { sorulsun: '' }],
    ['the version already applied', { _version: '100', sorulsun: '' }],
    ['the version already applied, given as a number', { _version: 100, sorulsun: '' }],
    ['a reply that is not a map', ['sorulsun']],
    ['a null version', { _version: null, hapticFeedback: 'evet' }],
  ])('changes nothing for %s', (_name, reply) => {
    const d = device(CONFIGURED);
    expect(applySharedSettings(d.store, reply)).toBe(false);
    expect(d.data()).toEqual(CONFIGURED);
  });

  // The empty text, null and undefined all remove the key, while 4 becomes '4' and the list
  // becomes JSON text. The reply's `terminalId` is ignored, and since it names no terminal,
  // department or ticket type, the stored id 'T-17' stays in place.
  it('writes shared keys, removes empty ones, keeps device keys, records the version', () => {
    const d = device({
      ...CONFIGURED,
      wtTheme: 'red',
      web_device_uuid: 'web-1',
      hapticFeedback: 'evet',
      exit: 'evet',
    });
    const applied = applySharedSettings(d.store, {
      _version: '200',
      _savedBy: 'yönetici',
      sorulsun: '',
      exit: null,
      hapticFeedback: undefined,
      tableColumns: 4,
      menu: 'Ana Menü',
      entityScreenTabs: ['Salon', 'Bahçe'],
      terminalId: 'T-99',
      wtTheme: 'dark',
      web_device_uuid: 'web-evil',
      accessToken: 'x',
      canTakePayment: '1',
    });
    expect(applied).toBe(true);
    expect(d.data()).toEqual({
      terminal: 'Garson',
      department: 'Restoran',
      ticketType: 'Adisyon',
      terminalId: 'T-17',
      wtTheme: 'red',
      web_device_uuid: 'web-1',
      tableColumns: '4',
      menu: 'Ana Menü',
      entityScreenTabs: '["Salon","Bahçe"]',
      wtSettingsVersion: '200',
    });
  });

  // The reply comes from outside the app: it may not sign a waiter in, open the administrator
  // lock, redirect the POS connection or switch demo mode.
  it.each([
    'bgConn',
    'bgSession',
    'bgAdminUntil',
    'bgAdminRole',
    'bgTok',
    'bgDemo',
    'bgPayTypes',
    'userRoleId',
    'wtStaleTerminalId',
  ])('never writes %s', (key) => {
    const d = device({ wtSettingsVersion: '1' });
    applySharedSettings(d.store, { _version: '2', [key]: '{"user":"x","until":9999999999999}' });
    expect(d.raw.get(key)).toBeNull();
    // The recorded version proves that the reply was applied and only this key skipped; without
    // this check, a reply refused as a whole would pass too.
    expect(d.raw.get('wtSettingsVersion')).toBe('2');
  });

  // The three names are compared by value before and after the write, so being present in the
  // reply is not enough: 'Garson' written over 'Garson' is no change. Removing the department
  // turns 'Restoran' into null, which is one.
  it.each([
    ['department', { department: 'Bahçe' }, true],
    ['terminal', { terminal: 'Tablet 2' }, true],
    ['ticket type', { ticketType: 'Paket' }, true],
    ['a department removed', { department: '' }, true],
    ['the same values again', { terminal: 'Garson', department: 'Restoran', ticketType: 'Adisyon' }, false],
    ['another setting only', { menu: 'Yaz Menüsü' }, false],
  ])('a change of %s moves the terminal id to the stale id: %j', (_name, change, moved) => {
    const d = device(CONFIGURED);
    applySharedSettings(d.store, { _version: '101', ...change });
    expect(d.raw.get('terminalId')).toBe(moved ? null : 'T-17');
    expect(d.raw.get('wtStaleTerminalId')).toBe(moved ? 'T-17' : null);
  });

  // The department does change here, so the id is retired as usual, but there is none to hand over
  // and the stale key must stay absent.
  it('does not invent a stale id on a device without a terminal id', () => {
    const d = device({ department: 'Restoran' });
    applySharedSettings(d.store, { _version: '1', department: 'Bahçe' });
    expect(d.raw.get('wtStaleTerminalId')).toBeNull();
    expect(d.raw.get('department')).toBe('Bahçe');
  });
});

/** What the settings screen holds at a save, with every list of the screen filled in. */
const collected = (over: Partial<Collected> = {}): Collected => ({
  terminal: 'Garson',
  department: 'Restoran',
  ticketType: 'Adisyon',
  menu: 'Ana Menü',
  entityScreen: 'Salon',
  entityType: 'Masalar',
  automation: 'Hesap Yaz, Adisyon Yaz',
  ticketTag: 'Kişi Sayısı',
  tableColumns: '4',
  staleTableMinutes: '45',
  fastPayment1: 'Nakit',
  fastPayment2: 'Kredi Kartı',
  switches: {},
  allowedCommands: ['Hesap Yaz'],
  tabs: ['Salon', 'Bahçe'],
  restrictedRoles: ['Garson'],
  restrictedCommands: ['Adisyon Yaz'],
  ...over,
});

/**
 * A save on one phone, posted as the shared settings, then taken over by another phone: the
 * other phone must end up storing what the saving phone stored, key for key.
 */
function shareSave(map: ReturnType<typeof saveMap>, other: Record<string, string>) {
  const here = device();
  storeSave(here.store, map, false);
  const there = device(other);
  // Passes the map through JSON as a real post would, so values that JSON drops or alters reach
  // the other phone in that form.
  const body: unknown = JSON.parse(JSON.stringify(map));
  expect(applySharedSettings(there.store, { ...(body as object), _version: '300' })).toBe(true);
  return { here, there };
}

describe('a save of the settings screen, shared with another phone', () => {
  // Gives two cases for each switch, one turned on and one turned off.
  const switches = allSwitches().flatMap((def) => [true, false].map((on) => ({ def, key: def.key, on })));
  it.each(switches)('the switch $key turned on: $on reaches it as saved', ({ def, key, on }) => {
    // The other phone starts with the opposite position, so a key that the reply fails to write or
    // remove shows up as a difference. Where that position is stored as an empty value, the key is
    // left out of the store instead.
    const before = switchValue(def, !on);
    const { here, there } = shareSave(
      saveMap(collected({ switches: { [key]: switchValue(def, on) } })),
      before ? { [key]: before } : {},
    );
    expect(there.store.get(key)).toBe(here.store.get(key));
  });

  it('every other setting of the save reaches it, lists and cleared texts included', () => {
    const full = saveMap(collected());
    // A blank text, an empty text and an empty list: the other phone starts with old values for
    // these settings, which must not outlive the save.
    const cleared = saveMap(collected({ ticketTag: ' ', fastPayment2: '', tabs: [] }));
    for (const map of [full, cleared]) {
      const { here, there } = shareSave(map, {
        ticketTag: 'Eski',
        fastPayment2: 'Yemek Kartı',
        entityScreenTabsCustom: '1',
      });
      // Only the keys of the map are compared, because the other phone also holds the version
      // '300' it has just recorded.
      const stored = (d: typeof here) => Object.fromEntries(Object.keys(map).map((k) => [k, d.store.get(k)]));
      expect(stored(there)).toEqual(stored(here));
    }
  });
});

describe('fetchSharedSettings', () => {
  it('applies a new version fetched synchronously from the settings path', () => {
    const net = fakeHttp(() => ({ status: 200, body: JSON.stringify({ _version: '7', sorulsun: 'evet' }) }));
    const d = device();
    fetchSharedSettings(d.store, net.Ctor);
    expect(net.requests).toEqual([
      expect.objectContaining({ method: 'GET', url: '/api/settings', async: false }),
    ]);
    expect(d.data()).toEqual({ sorulsun: 'evet', wtSettingsVersion: '7' });
  });

  // The 500 and 204 replies carry a new version and a valid body, so the status check alone keeps
  // them out: nothing but 200 is accepted. The `{}` body gets further and stops at the missing
  // version, and JSON null stops because it is no record.
  it.each<[string, FakeReply]>([
    ['the in-app answer', { status: 200, body: '{}' }],
    ['a refusal', { status: 500, body: JSON.stringify({ _version: '7', sorulsun: '' }) }],
    ['another success status', { status: 204, body: JSON.stringify({ _version: '7', sorulsun: '' }) }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['JSON null', { status: 200, body: 'null' }],
    ['no reply', { fail: 'error' }],
  ])('leaves the device as it is on %s', (_name, reply) => {
    const d = device(CONFIGURED);
    fetchSharedSettings(d.store, fakeHttp(() => reply).Ctor);
    expect(d.data()).toEqual(CONFIGURED);
  });

  it('survives a request object that throws when opened', () => {
    const d = device(CONFIGURED);
    const Throwing = class {
      open() {
        throw new Error('blocked');
      }
    } as unknown as new () => XMLHttpRequest;
    expect(() => fetchSharedSettings(d.store, Throwing)).not.toThrow();
    expect(d.data()).toEqual(CONFIGURED);
  });
});

describe('saveSettingsToServer', () => {
  afterEach(() => vi.useRealTimers());

  // Waits for `done` because the reply may arrive after `saveSettingsToServer` has returned;
  // reading the store sooner could miss the version.
  async function save(reply: FakeReply, initial: Record<string, string> = {}) {
    const net = fakeHttp(() => reply);
    const d = device(initial);
    const done = vi.fn();
    saveSettingsToServer(d.store, net.Ctor, { sorulsun: '', tableColumns: '4' }, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    return { net, d, done };
  }

  // Keeping the reply's version means that the next load sees it as already applied and does not
  // write this device's own save again.
  it('posts the map as JSON and stores the version of the reply', async () => {
    const { net, d, done } = await save({
      status: 200,
      body: JSON.stringify({ ok: true, _version: '1766440000000' }),
    });
    expect(net.requests).toEqual([
      {
        method: 'POST',
        url: '/api/settings',
        async: true,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"sorulsun":"","tableColumns":"4"}',
      },
    ]);
    expect(done.mock.calls).toEqual([[true]]);
    expect(d.raw.get('wtSettingsVersion')).toBe('1766440000000');
  });

  // The starting version '5' must survive every case: a failure never stores one, and the 201
  // reply has none to store. An empty or non-JSON body is read as an empty record, so the error
  // text falls back to the status, as in 'HTTP 502'; an `error` that is an object does the same.
  it.each<[string, FakeReply, unknown[]]>([
    ['success without a version', { status: 201, body: '' }, [true]],
    [
      'the lapsed administrator lock',
      {
        status: 403,
        body: JSON.stringify({ error: "Yönetici kilidi kapalı. Ayarlar için yönetici PIN'i gerekli." }),
      },
      [false, "Yönetici kilidi kapalı. Ayarlar için yönetici PIN'i gerekli."],
    ],
    ['a failure without an error text', { status: 502, body: '<html>' }, [false, 'HTTP 502']],
    [
      'an error that is not a text',
      { status: 400, body: JSON.stringify({ error: { code: 1 } }) },
      [false, 'HTTP 400'],
    ],
    ['no reply at all', { fail: 'error' }, [false, 'HTTP 0']],
  ])('completes once on %s', async (_name, reply, call) => {
    const { d, done } = await save(reply, { wtSettingsVersion: '5' });
    expect(done.mock.calls).toEqual([call]);
    expect(d.raw.get('wtSettingsVersion')).toBe('5');
  });

  // `send` throws inside the call, but the completion is put off with a zero timeout, so the
  // caller never gets its callback before the save function returns. Fake timers make that gap
  // visible: no call before they run, then exactly one with status 0.
  it('reports a request object that refuses to send on a later turn', () => {
    vi.useFakeTimers();
    const Refusing = class {
      open() {}
      setRequestHeader() {}
      send() {
        throw new Error('refused');
      }
    } as unknown as new () => XMLHttpRequest;
    const done = vi.fn();
    saveSettingsToServer(device().store, Refusing, {}, done);
    expect(done).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(done.mock.calls).toEqual([[false, 'HTTP 0']]);
  });
});
