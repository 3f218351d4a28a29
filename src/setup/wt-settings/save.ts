/** Saving the shared settings from the settings screen; loaded with the first save. */
import { K } from '../../bridge/keys';
import { isRecord } from '../../bridge/records';
import type { StoreHelpers } from '../../bridge/store';
import { SETTINGS_PATH, versionText, type RequestCtor } from './shared';

/** Completion of a save: (true) on success, (false, error text) on failure. */
export type SaveDone = (ok: boolean, error?: string) => void;

function readJson(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * Saves the shared settings (an empty text in the map means the setting is off). On success the
 * reply's version is stored, so that this device does not apply its own save again at the next
 * load. The completion runs exactly once.
 */
export function saveSettingsToServer(
  store: StoreHelpers,
  Request: RequestCtor,
  settings: Record<string, unknown>,
  done: SaveDone,
): void {
  let finished = false;
  const finish = (status: number, text: string) => {
    if (finished) return;
    finished = true;
    const reply = readJson(text);
    if (status >= 200 && status <= 299) {
      const version = versionText(reply._version);
      if (version !== null) store.set(K.wtSettingsVersion, version);
      done(true);
      return;
    }
    const error = typeof reply.error === 'string' && reply.error !== '' ? reply.error : `HTTP ${status}`;
    done(false, error);
  };
  let xhr: XMLHttpRequest;
  try {
    xhr = new Request();
    xhr.open('POST', SETTINGS_PATH, true);
    xhr.setRequestHeader('Content-Type', 'application/json; charset=utf-8');
    xhr.onreadystatechange = () => {
      if (xhr.readyState === 4) finish(xhr.status, String(xhr.responseText ?? ''));
    };
    xhr.send(JSON.stringify(settings ?? {}));
  } catch {
    setTimeout(() => finish(0, ''), 0);
  }
}
