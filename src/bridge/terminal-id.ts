/**
 * The terminal id: the id of this phone's terminal registration on the POS, which every ticket
 * operation names. This module is the only one that reads or writes it in the device store, with
 * what goes with it: the user the registration was made for, when the POS last confirmed it, and
 * the stale id an earlier registration leaves to be given back to the POS.
 *
 * The POS registers a terminal under three names (terminal, department, ticket type) and the
 * signed-in user; a registration made under other names no longer fits, so whoever changes the
 * names retires the id (`retireTerminalId`) and the tables screen gives it back at its next start.
 */
import { K } from './keys';
import type { StoreHelpers } from './store';

type Store = Pick<StoreHelpers, 'get' | 'set' | 'remove'>;

/** The names a terminal registration is made under; changing one retires the terminal id. */
export const TERMINAL_NAME_KEYS = [K.terminal, K.department, K.ticketType] as const;

/** The registered terminal id, or null when the phone has none. */
export function terminalId(store: Pick<StoreHelpers, 'get'>): string | null {
  return store.get(K.terminalId);
}

/**
 * Keeps the id the POS registered, with the POS user it was registered for (the POS writes that
 * user on every ticket the terminal makes). An empty id keeps the stored one.
 */
export function storeTerminalId(store: Store, id: unknown, user: string): void {
  if (id === undefined || id === null || id === '') return;
  store.set(K.terminalId, String(id));
  store.set(K.wtTerminalUser, user);
}

/** Forgets the terminal id without giving it back (the caller gives it back, or it is lost with a server). */
export function clearTerminalId(store: Store): void {
  store.remove(K.terminalId);
}

/**
 * The stored id no longer fits the phone's names: it is forgotten and, unless it belongs to a
 * server the phone no longer uses, kept as the stale id the tables screen gives back.
 */
export function retireTerminalId(store: Store, giveBack = true): void {
  const id = terminalId(store);
  if (!id) return;
  if (giveBack) store.set(K.wtStaleTerminalId, id);
  clearTerminalId(store);
}

/** Takes the stale id to give back to the POS (null when there is none); it is removed here. */
export function takeStaleTerminalId(store: Store): string | null {
  const stale = store.get(K.wtStaleTerminalId);
  if (stale) store.remove(K.wtStaleTerminalId);
  return stale;
}

/** The POS user the stored terminal was registered for; null for a registration older than the record. */
export function terminalUser(store: Pick<StoreHelpers, 'get'>): string | null {
  return store.get(K.wtTerminalUser);
}

/** Notes that the POS knows this terminal id at `at` (ms). */
export function noteTerminalChecked(store: Pick<StoreHelpers, 'jset'>, id: string | null, at: number): void {
  if (id) store.jset(K.wtTerminalCheckedAt, { id, at });
}

/** Whether the POS confirmed this very id less than `freshMs` before `now`. */
export function terminalCheckedWithin(
  store: Pick<StoreHelpers, 'jget'>,
  id: string,
  now: number,
  freshMs: number,
): boolean {
  const c = store.jget<{ id?: unknown; at?: unknown } | null>(K.wtTerminalCheckedAt, null);
  const age = now - Number(c?.at);
  return c?.id === id && age >= 0 && age < freshMs;
}
