/*
 * Checks the switch forms by reading and writing their texts directly, and runs saves and resets
 * against an in-memory store built inside the case. The key cases chain three lists: the keys
 * allSwitches draws and the keys saveMap writes must both lie within settingsScreenKeys, and those
 * within SET_ASIDE_KEYS. If a link breaks, a save in a demo session could reach a key that demo
 * mode did not set aside.
 */
import { describe, expect, it } from 'vitest';
import { storeHelpers } from '../../bridge/store';
import { memoryStore } from '../../platform/store';
import { allSwitches, settingsScreenKeys, switchOn, switchValue, type SwitchForm } from './keys';
import { presentValues, resetStore, saveMap, storeSave } from './model';
import { RESET_KEEPS } from './keys';
import { SET_ASIDE_KEYS } from '../../demo/mode';

describe('settings stored in a fixed form', () => {
  it.each<[SwitchForm, string | null, boolean]>([
    // "evet"/"hayir": absent and anything but "hayir" read as on.
    ['evet-hayir', null, true],
    ['evet-hayir', 'evet', true],
    ['evet-hayir', 'hayir', false],
    ['evet-hayir', '', true],
    // "evet" or removed, on when not empty.
    ['evet-set', null, false],
    ['evet-set', '', false],
    ['evet-set', 'evet', true],
    ['evet-set', '1', true],
    // "evet" or removed, on only for "evet".
    ['evet-only', 'evet', true],
    ['evet-only', '1', false],
    ['evet-only', null, false],
    // "1"/"0".
    ['one-zero', '1', true],
    ['one-zero', '0', false],
    ['one-zero', null, false],
  ])('%s: the stored %j shows as %s', (form, stored, on) => {
    expect(switchOn({ form }, stored)).toBe(on);
  });

  it('a one-zero switch reads an absent key as its default', () => {
    // The default counts only for an absent or empty text; "0" gets past that test and is compared
    // with "1", so it stays off.
    expect(switchOn({ form: 'one-zero', defaultOn: true }, null)).toBe(true);
    expect(switchOn({ form: 'one-zero', defaultOn: true }, '0')).toBe(false);
  });

  it.each<[SwitchForm, string, string]>([
    ['evet-hayir', 'evet', 'hayir'],
    ['evet-set', 'evet', ''],
    ['evet-only', 'evet', ''],
    ['one-zero', '1', '0'],
  ])('%s is saved as %j when on and %j when off, and reads back the same', (form, onText, offText) => {
    expect([switchValue({ form }, true), switchValue({ form }, false)]).toEqual([onText, offText]);
    // An empty saved text is read back as null, because storeSave removes such a key instead of
    // storing "".
    const back = (t: string) => switchOn({ form }, t === '' ? null : t);
    // For `evet-hayir`, off has to leave the text "hayir" behind: a removed key would read as on
    // again.
    expect([back(onText), back(offText)]).toEqual([true, false]);
  });

  it('lists are stored as JSON, an empty list kept as "[]"; empty texts remove their keys', () => {
    // Both texts start out present, so the nulls at the end show a removal and not a key that was
    // never there.
    const store = storeHelpers(memoryStore({ ticketTag: 'Kişi', sorulsun: 'evet' }));
    storeSave(
      store,
      { paymentRestrictedRoles: ['Garson'], automationCommandsAllowed: [], ticketTag: '', sorulsun: '' },
      false,
    );
    expect(store.get('paymentRestrictedRoles')).toBe('["Garson"]');
    // The empty list must not vanish: commandEntries ticks every command when no list is stored,
    // but none for "[]".
    expect(store.get('automationCommandsAllowed')).toBe('[]');
    expect([store.get('ticketTag'), store.get('sorulsun')]).toEqual([null, null]);
  });

  it('every key the settings screen writes is set aside by demo mode, the edition switches included', () => {
    for (const key of settingsScreenKeys()) expect(SET_ASIDE_KEYS).toContain(key);
    // The two terminal id keys are not in the save map; storeSave changes them through
    // retireTerminalId when the terminal names changed.
    expect(settingsScreenKeys()).toEqual(
      expect.arrayContaining([
        'paymentRestrictedRoles',
        'wtStaleTerminalId',
        'wtSilentReconnect',
        'wtChat',
        'terminalId',
      ]),
    );
    expect(settingsScreenKeys()).not.toContain('wtTheme');
  });

  it('every switch the screen draws is among the keys its save writes, so demo mode sets it aside', () => {
    const missing = allSwitches()
      .map((s) => s.key)
      .filter((key) => !settingsScreenKeys().includes(key));
    expect(missing).toEqual([]);
  });

  it('every key a save with all lists filled writes is among them', () => {
    // The optional lists are all given and `tabs` is not empty, since saveMap leaves out their
    // keys otherwise. Switches that are off still count: an `evet-set` one maps to "", but its key
    // is in the map.
    const map = saveMap({
      terminal: 'Garson',
      department: 'Restoran',
      ticketType: 'Adisyon',
      menu: 'Menü',
      entityScreen: 'Salon',
      entityType: 'Masalar',
      automation: 'Hesap Yaz',
      ticketTag: 'Kişi',
      tableColumns: '3',
      staleTableMinutes: '30',
      fastPayment1: 'Nakit',
      fastPayment2: 'Kredi Kartı',
      switches: Object.fromEntries(allSwitches().map((s) => [s.key, switchValue(s, false)])),
      allowedCommands: ['Hesap Yaz'],
      tabs: ['Salon'],
      restrictedRoles: ['Garson'],
      restrictedCommands: ['Hesap Yaz'],
    });
    expect(Object.keys(map).filter((key) => !settingsScreenKeys().includes(key))).toEqual([]);
  });
});

describe('the device reset', () => {
  it('keeps only the theme and the device id of everything stored', () => {
    const store = storeHelpers(
      memoryStore({
        wtTheme: 'red',
        web_device_uuid: 'web-1',
        bgConn: '{"host":"x"}',
        paymentRestrictedRoles: '["Garson"]',
        bgPayCmds: '["Nakit"]',
        terminalId: 'T-1',
        wtSilentReconnect: 'hayir',
        wtChat: 'hayir',
      }),
    );
    // The kept values are read while the arguments are evaluated, before resetStore removes the
    // first key; read afterwards they would be gone.
    resetStore(store, presentValues(store, RESET_KEEPS));
    expect(Object.fromEntries(store.raw.keys().map((k) => [k, store.get(k)]))).toEqual({
      wtTheme: 'red',
      web_device_uuid: 'web-1',
    });
  });

  it('writes back only the kept keys that were present', () => {
    // No device id is stored here, and presentValues skips a key that reads null, so the reset has
    // only the theme to write back.
    const store = storeHelpers(memoryStore({ wtTheme: 'dark', menu: 'Ana' }));
    resetStore(store, presentValues(store, RESET_KEEPS));
    expect(store.raw.keys()).toEqual(['wtTheme']);
  });
});
