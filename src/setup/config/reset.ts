/**
 * The device reset: after a confirmation, and only while the administrator unlock still holds,
 * the whole device store is cleared but the theme, the device id and what the reset's listeners
 * add (the phone edition keeps the connection record).
 */
import { K } from '../../bridge/keys';
import type { StoreHelpers } from '../../bridge/store';
import type { ConfigDeps } from './deps';
import { RESET_KEEPS } from './keys';
import { presentValues, resetStore } from './model';
import { LAPSED_MESSAGE, whileUnlocked } from './save';
import { RESET_EVENT, type ResetDetail } from './reset-event';

export { RESET_EVENT, type ResetDetail };

export const RESET_QUESTION =
  'Bu cihazdaki kayıtlı bilgiler temizlenecek (terminal kaydı, önbellek). Sunucudaki ayarlar korunur. Devam edilsin mi?';
export const RESET_DONE = 'Bu cihaz temizlendi.';
/** Pause after the notice before the tables screen replaces this one. */
export const RESET_LEAVE_MS = 900;

/** The real configuration a demo session set aside, as stored texts. */
export function demoBackup(store: StoreHelpers): Record<string, string> {
  if (store.get(K.bgDemo) !== '1') return {};
  const raw = store.jget<unknown>(K.bgDemoBackup, {});
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** What the reset keeps before its listeners add theirs. */
export function resetKeeps(store: StoreHelpers): Record<string, string> {
  const keep = presentValues(store, RESET_KEEPS);
  // The demo PIN proves nobody: a reset in a demo session may not lift the real device's payment
  // restriction (the default roles would apply instead of the ones the administrator chose).
  const real = demoBackup(store)[K.paymentRestrictedRoles];
  if (real !== undefined) keep[K.paymentRestrictedRoles] = real;
  return keep;
}

export interface ResetHandlers {
  toast(text: string): void;
  lapsed(): void;
  /** The store is cleared: leave for the tables screen. */
  done(): void;
}

export function createReset(deps: ConfigDeps, on: ResetHandlers): () => void {
  const { ctx, doc } = deps;
  const store = ctx.store;
  return function reset(): void {
    if (!ctx.platform.dialogs.confirm(RESET_QUESTION)) return;
    whileUnlocked(deps, (unlocked) => {
      if (!unlocked) {
        on.toast(LAPSED_MESSAGE);
        return on.lapsed();
      }
      const detail: ResetDetail = { keep: resetKeeps(store), demoBackup: demoBackup(store) };
      doc.dispatchEvent(new CustomEvent<ResetDetail>(RESET_EVENT, { detail }));
      resetStore(store, detail.keep);
      on.toast(RESET_DONE);
      on.done();
    });
  };
}
