/**
 * Shared settings: the settings an administrator saves once for every waiter device. Each
 * screen takes them over when it loads (a synchronous request, because the query layer reads
 * its configuration from the device store right after); the settings screen saves them
 * (save.ts, loaded with the first save).
 */
import { K, SHARED_SETTING_KEYS } from '../../bridge/keys';
import { retireTerminalId, TERMINAL_NAME_KEYS } from '../../bridge/terminal-id';
import { isRecord } from '../../bridge/records';
import type { StoreHelpers } from '../../bridge/store';

/** The request object the page uses (the router on every screen of the app). */
export type RequestCtor = new () => XMLHttpRequest;

export const SETTINGS_PATH = '/api/settings';

/**
 * Keys a shared-settings reply may write: the settings the settings screen saves, as the keys
 * table marks them. The device's own keys (terminal id, tokens, user, theme, device id) are no
 * settings there, so a reply never writes them.
 */
export const SHARED_KEYS: ReadonlySet<string> = new Set(SHARED_SETTING_KEYS);

/** Whether a reply key is a shared setting this device takes over. */
export function isSharedKey(key: string): boolean {
  return !key.startsWith('_') && SHARED_KEYS.has(key);
}

/** A setting value as the device store keeps it: texts as they are, other values as JSON text. */
function storedForm(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** The version a settings reply names, as text; null when it names none. */
export function versionText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  return null;
}

/**
 * Takes over a shared-settings reply. Nothing changes when the reply has no version or the
 * version was already applied. When the terminal, department or ticket type change, the
 * registered terminal id no longer fits: it is handed to the tables screen as the stale id to
 * unregister. Returns whether the reply was applied.
 */
export function applySharedSettings(store: StoreHelpers, reply: unknown): boolean {
  if (!isRecord(reply)) return false;
  const version = versionText(reply._version);
  if (version === null || version === store.get(K.wtSettingsVersion)) return false;

  const before = TERMINAL_NAME_KEYS.map((key) => store.get(key));
  for (const [key, value] of Object.entries(reply)) {
    if (!isSharedKey(key)) continue;
    store.set(key, storedForm(value));
  }
  const changed = TERMINAL_NAME_KEYS.some((key, i) => store.get(key) !== before[i]);
  if (changed) retireTerminalId(store);
  store.set(K.wtSettingsVersion, version);
  return true;
}

/**
 * The load-time fetch: a synchronous GET of the shared settings, applied when new. Every
 * failure (no reply, another status than 200, a reply that is not JSON) leaves the device as it is.
 */
export function fetchSharedSettings(store: StoreHelpers, Request: RequestCtor): void {
  let reply: unknown;
  try {
    const xhr = new Request();
    xhr.open('GET', SETTINGS_PATH, false);
    xhr.send();
    if (xhr.status !== 200) return;
    reply = JSON.parse(xhr.responseText);
  } catch {
    return;
  }
  try {
    applySharedSettings(store, reply);
  } catch {
    /* a store that fails mid-way keeps what it took; the next version tries again */
  }
}
