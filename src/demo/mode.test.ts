/*
 * Drives the demo switch through `demoFixture`, which gives every case its own in-memory store.
 * The switching cases seed the store, call `enter`, write what a demo session would write, then
 * call `exit` and compare the whole store with a snapshot taken before. The reset case stays in
 * demo mode and checks what the next request finds. The last group checks the published object
 * itself: its options and the replies of `run`.
 */
import { describe, expect, it } from 'vitest';
import { demoFixture } from './fixture';
import { SET_ASIDE_KEYS } from './mode';

/** A configured device: some switched keys set, others absent, and keys demo mode never touches. */
const CONFIGURED: Record<string, string> = {
  terminal: 'Kasa 2',
  department: 'Restoran,Bahçe',
  ticketType: 'Adisyon',
  menu: 'Ana Menü',
  entityScreen: 'Salon',
  entityType: 'Masalar',
  entityScreenTabs: '["Salon","Teras"]',
  entityScreenTabsCustom: '1',
  terminalId: 'T-77',
  bgConn: JSON.stringify({ host: '192.168.1.20', port: 9000, user: 'garson' }),
  bgTok: '{"access_token":"x","exp":1}',
  bgSession: JSON.stringify({ userName: 'Ayşe', exp: 2 }),
  bgAdminUntil: '123',
  wtTheme: 'dark',
  staleTableMinutes: '45',
};

/**
 * Built from the keys the store lists, so a key left behind shows up as an extra property.
 * Equality with an earlier snapshot therefore also proves that the mode flag, the backup and the
 * demo record are gone.
 */
const snapshot = (f: ReturnType<typeof demoFixture>) =>
  Object.fromEntries(f.platform.store.keys().map((k) => [k, f.platform.store.get(k)]));

describe('entering and leaving demo mode', () => {
  it('writes the demo configuration and removes the other switched keys and the state', () => {
    // The head and the ticket key play the leftovers of an earlier demo; `enter` removes both
    // without reading them.
    const f = demoFixture({ ...CONFIGURED, bgDemoState: '{"v":2}', 'bgDemoTicket.104': '{}' });
    f.BGDemo.enter();
    const s = f.platform.store;
    // A null stands for a key that must be absent: `enter` first removes the whole switched set,
    // then writes its own values. `automation` is not in `CONFIGURED`, so it also shows a key the
    // device never had being added.
    const demoConfig = {
      terminal: 'Demo',
      department: 'Restoran',
      ticketType: 'Adisyon',
      menu: 'Menü',
      entityScreen: 'Salon',
      entityType: 'Masalar',
      automation: 'Hesap Yaz',
      entityScreenTabs: '["Salon","Bahçe"]',
      entityScreenTabsCustom: null,
      entityScreensAll: null,
      departmentsAll: null,
      terminalId: null,
      bgConn: JSON.stringify({ host: 'demo', port: 0, user: 'demo', name: 'Demo' }),
      bgTok: null,
      bgSession: null,
      bgAdminUntil: null,
      bgAdminRole: null,
    };
    expect(Object.fromEntries(Object.keys(demoConfig).map((k) => [k, s.get(k)]))).toEqual(demoConfig);
    expect([s.get('bgDemo'), s.get('bgDemoState'), s.get('bgDemoTicket.104'), s.get('wtTheme')]).toEqual([
      '1',
      null,
      null,
      'dark',
    ]);
    expect(f.BGDemo.on()).toBe(true);
  });

  // With 2, the second `enter` finds the mode already on and must skip the backup. Otherwise the
  // backup would hold the demo values, and leaving would restore terminal "Demo" instead of "Kasa
  // 2".
  it.each([1, 2])(
    'entering %i times and leaving twice restores every key exactly, absent ones included',
    (times) => {
      const f = demoFixture(CONFIGURED);
      const before = snapshot(f);
      // The second round needs a new backup, since the first `exit` removed the old one together
      // with the mode flag.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < times; i++) f.BGDemo.enter();
        // A request makes the demo store its record, so `exit` has a head and ticket keys to
        // clear.
        f.q('{t:getTickets{id}}');
        f.BGDemo.exit();
        expect(snapshot(f)).toEqual(before);
        expect(f.BGDemo.on()).toBe(false);
      }
    },
  );

  it('leaves no connection on a device that entered before any was set up', () => {
    const f = demoFixture();
    f.BGDemo.enter();
    f.BGDemo.exit();
    expect(snapshot(f)).toEqual({});
  });

  it('sets the settings screen keys aside: what a demo session saves there is gone after leaving', () => {
    const real = { ...CONFIGURED, paymentRestrictedRoles: '["Garson","Komi"]', showMenuImages: 'hayir' };
    const f = demoFixture(real);
    const before = snapshot(f);
    f.BGDemo.enter();
    const s = f.platform.store;
    // The demo runs with the defaults of these settings, not with the real ones.
    expect([s.get('paymentRestrictedRoles'), s.get('showMenuImages'), s.get('staleTableMinutes')]).toEqual([
      null,
      null,
      null,
    ]);
    // A demo user unlocked with the demo PIN and saved settings, changing the terminal too.
    s.set('paymentRestrictedRoles', '[]');
    // The device had no value for this key or the next three, so the backup lacks them and `exit`
    // has to remove them; `paymentRestrictedRoles` instead gets its old text back.
    s.set('wtStaleTerminalId', 'demo-terminal-1');
    s.set('wtSilentReconnect', 'hayir');
    s.set('sorulsun', 'evet');
    s.set('wtSettingsVersion', '99');
    f.BGDemo.exit();
    expect(snapshot(f)).toEqual(before);
  });

  it('sets the resend queue aside: real orders never go onto demo tickets, demo ones never reach the POS', () => {
    const waiting = JSON.stringify([{ q: 'mutation{addOrderToTerminalTicket}', at: 1 }]);
    const f = demoFixture({ ...CONFIGURED, wtPendingOrders: waiting, wtNoticeSeen: '12' });
    const before = snapshot(f);
    f.BGDemo.enter();
    const s = f.platform.store;
    expect([s.get('wtPendingOrders'), s.get('wtNoticeSeen')]).toEqual([null, null]);
    // An add lost in the demo session, and its resend list, stay in the demo.
    s.set('wtPendingOrders', JSON.stringify([{ q: 'mutation{addOrderToTerminalTicket}', at: 2 }]));
    s.set('wtNoticeSeen', '0');
    f.BGDemo.exit();
    expect(snapshot(f)).toEqual(before);
  });

  it('restores nothing from an unreadable backup, and only switched keys from a tampered one', () => {
    const f = demoFixture(CONFIGURED);
    f.BGDemo.enter();
    // Cut-off JSON makes the parse in `exit` throw. Nothing is restored, yet the demo values and
    // the backup itself must still go.
    f.platform.store.set('bgDemoBackup', '{"bgConn":');
    f.BGDemo.exit();
    expect(SET_ASIDE_KEYS.filter((k) => f.platform.store.get(k) !== null)).toEqual([]);
    expect(f.platform.store.get('bgDemoBackup')).toBeNull();

    const g = demoFixture();
    g.BGDemo.enter();
    // `exit` looks up the switched keys in the backup rather than copying its entries, so
    // `bgDryRun` is ignored; `menu` is dropped because 5 is not a string.
    g.platform.store.set('bgDemoBackup', JSON.stringify({ terminal: 'Kasa', bgDryRun: '1', menu: 5 }));
    g.BGDemo.exit();
    expect(snapshot(g)).toEqual({ terminal: 'Kasa' });
  });

  it('resets the demo data while the waiter stays signed in', () => {
    const f = demoFixture();
    f.BGDemo.enter();
    // Set after `enter`, which removes any session already stored.
    f.platform.store.set('bgSession', '{"userName":"Demo Garson"}');
    const T = f.terminal();
    f.q(`mutation m{id:mergeTickets(ticketIds:[101,102])}`);
    f.q(`mutation m{t:createTerminalTicket(terminalId:${T}){id}}`);
    f.q(`mutation m{t:addOrderToTerminalTicket(terminalId:${T},productId:1){id}}`);
    f.q(`mutation m{e:closeTerminalTicket(terminalId:${T})}`);
    f.BGDemo.reset();
    // Must come before the next query, which seeds the record again and stores its keys.
    expect(
      f.platform.store.keys().filter((k) => k.startsWith('bgDemoState') || k.startsWith('bgDemoTicket')),
    ).toEqual([]);
    expect(f.platform.store.get('bgSession')).toBe('{"userName":"Demo Garson"}');
    // Tickets 101 and 102 are separate again although they were merged before the reset, and the
    // ticket closed on the terminal is gone.
    expect(f.data<any[]>('{t:getTickets{id totalAmount}}', 't')).toEqual([
      { id: 101, totalAmount: 960 },
      { id: 102, totalAmount: 420 },
      { id: 103, totalAmount: 240 },
    ]);
    // The terminal was registered in the discarded record, so its id is unknown to the new one.
    expect(f.data(`{e:getTerminalExists(terminalId:${T})}`, 'e')).toBe(false);
  });
});

describe('BGDemo', () => {
  it('publishes the demo PIN and the fixed terminal options', () => {
    const f = demoFixture({ paymentRestrictedRoles: '["Kasiyer"]' });
    expect(f.win.BGDemo).toBe(f.BGDemo);
    expect(f.BGDemo.pin).toBe('5807');
    expect(f.BGDemo.options()).toEqual({
      fromReport: false,
      terminals: ['Demo'],
      departments: ['Restoran'],
      ticketTypes: ['Adisyon'],
      menus: ['Menü'],
      entityScreens: [
        { name: 'Salon', entityType: 'Masalar', entityTypeId: 2 },
        { name: 'Bahçe', entityType: 'Masalar', entityTypeId: 2 },
      ],
      automationCommands: ['Hesap Yaz'],
      paymentTypes: ['Nakit', 'Kredi Kartı'],
      userRoles: ['Yönetici', 'Garson'],
      paymentRestrictedRoles: ['garson', 'waiter'],
    });
  });

  it('answers run with a reply that survives JSON, as the router sends it', () => {
    const f = demoFixture();
    const reply = f.BGDemo.run(JSON.stringify({ query: '{ticket:getTicket(id:101){id orders{tags{tag}}}}' }));
    // A value JSON would change, such as a Date or NaN, fails here; a property that is merely
    // undefined passes, because `toEqual` ignores it.
    expect(JSON.parse(JSON.stringify(reply))).toEqual(reply);
    // `run` answers without `enter` and does not switch the mode on.
    expect(f.BGDemo.on()).toBe(false);
  });
});
