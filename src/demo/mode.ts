/**
 * Switching a device into and out of demo mode: the terminal and connection keys are set aside
 * in a backup, a fixed demo configuration takes their place, and leaving puts them back exactly.
 */
import { DEMO_ASIDE_KEYS, K } from '../bridge/keys';
import type { TerminalOptions } from '../bridge/options';
import type { StoreHelpers } from '../bridge/store';
import { ENTITY_TYPE, ENTITY_TYPE_ID, PAYMENT_TYPES, SCREENS, USER_ROLES } from './names';

/**
 * The keys set aside and restored: the terminal configuration, the connection and session, and
 * every key the settings screen writes, so that settings saved in a demo session (the demo PIN
 * unlocks the settings screen) never reach the real device — not the payment restrictions, not
 * the stale terminal id. The resend queue and the ready-notice counter belong to the real POS
 * too: orders that wait for it must not be resent onto a demo ticket (and leave the queue as
 * sent), and nothing queued in a demo session may reach the real kitchen afterwards. The kept
 * table grid is the real floor's: it comes back as it was when the demo ends, and the demo's own
 * grid goes with the demo. The keys table marks them (`demoAside`, or written by the settings
 * screen).
 */
export const SET_ASIDE_KEYS: readonly string[] = DEMO_ASIDE_KEYS;

/** The configuration a device runs with in demo mode; the other switched keys stay removed. */
export const DEMO_CONFIG: Readonly<Record<string, string>> = Object.freeze({
  [K.terminal]: 'Demo',
  [K.department]: 'Restoran',
  [K.ticketType]: 'Adisyon',
  [K.menu]: 'Menü',
  [K.entityScreen]: 'Salon',
  [K.entityType]: ENTITY_TYPE,
  [K.automation]: 'Hesap Yaz',
  [K.entityScreenTabs]: JSON.stringify(SCREENS.map((s) => s.name)),
  [K.bgConn]: JSON.stringify({ host: 'demo', port: 0, user: 'demo', name: 'Demo' }),
});

/** The terminal options the setup and settings screens offer in demo mode. */
export function demoOptions(): TerminalOptions {
  return {
    fromReport: false,
    terminals: ['Demo'],
    departments: ['Restoran'],
    ticketTypes: ['Adisyon'],
    menus: ['Menü'],
    entityScreens: SCREENS.map((s) => ({
      name: s.name,
      entityType: ENTITY_TYPE,
      entityTypeId: ENTITY_TYPE_ID,
    })),
    automationCommands: ['Hesap Yaz'],
    paymentTypes: PAYMENT_TYPES.map((p) => p.name),
    userRoles: USER_ROLES.map((r) => r.name),
    // Fixed in the demo: the stored setting is not consulted.
    paymentRestrictedRoles: ['garson', 'waiter'],
  };
}

type Store = Pick<StoreHelpers, 'get' | 'set' | 'remove' | 'raw'>;

/** Removes the demo record: its head and every saved ticket's key. */
function clearRecord(store: Store): void {
  store.remove(K.bgDemoState);
  for (const key of store.raw.keys()) if (key.startsWith(K.bgDemoTicket)) store.remove(key);
}

/** True while the device is in demo mode. */
export function isOn(store: Store): boolean {
  return store.get(K.bgDemo) === '1';
}

/** Switches to demo mode; a second call keeps the backup of the real configuration. */
export function enter(store: Store): void {
  if (!isOn(store)) {
    const backup: Record<string, string> = {};
    for (const key of SET_ASIDE_KEYS) {
      const v = store.get(key);
      if (v !== null) backup[key] = v;
    }
    store.set(K.bgDemoBackup, JSON.stringify(backup));
  }
  for (const key of SET_ASIDE_KEYS) store.remove(key);
  for (const [key, v] of Object.entries(DEMO_CONFIG)) store.set(key, v);
  clearRecord(store);
  store.set(K.bgDemo, '1');
}

/** Restores the configuration set aside by `enter` and leaves demo mode. */
export function exit(store: Store): void {
  for (const key of SET_ASIDE_KEYS) store.remove(key);
  const raw = store.get(K.bgDemoBackup);
  let backup: unknown = {};
  if (raw !== null) {
    try {
      backup = JSON.parse(raw);
    } catch {
      backup = null;
    }
  }
  if (backup && typeof backup === 'object' && !Array.isArray(backup)) {
    const saved = backup as Record<string, unknown>;
    // Only switched keys come back, whatever else the backup text may hold.
    for (const key of SET_ASIDE_KEYS) {
      const v = saved[key];
      if (typeof v === 'string') store.set(key, v);
    }
  }
  store.remove(K.bgDemoBackup);
  clearRecord(store);
  store.remove(K.bgDemo);
}

/** Starts the demo data afresh; the next request seeds it again. */
export function reset(store: Store): void {
  clearRecord(store);
}
