/**
 * The chat log of the device: the last messages received over the live channel or posted here,
 * in the order they arrived, kept in the device store so every screen of the device answers the
 * widget's loads from it.
 */
import { K } from '../bridge/keys';
import type { StoreHelpers } from '../bridge/store';
import { asWireMessage, idNearNow, ID_CLOCK_SKEW_MS, type WireMessage } from './wire';

/** Messages kept; the widget shows at most as many rows. */
export const LOG_SIZE = 100;
/** Messages one sender (device id) may hold in the log; beyond it its own oldest go first. */
export const SENDER_SHARE = 30;

/** The chat message record the widget reads. */
export interface ChatRecord {
  id: number;
  user: string;
  text: string;
  at: string;
  mine: boolean;
  voice: boolean;
}

/**
 * A message of the log. `own` marks the messages this device posted: only those are "mine". The
 * device id a broadcast carries is the sender's word, and anyone holding the connection user can
 * broadcast with this device's id.
 */
export interface LogEntry extends WireMessage {
  own?: true;
}

export function readLog(store: StoreHelpers): LogEntry[] {
  const v = store.jget<unknown>(K.wtChatLog, []);
  if (!Array.isArray(v)) return [];
  const out: LogEntry[] = [];
  for (const item of v) {
    const m = asWireMessage(item);
    if (!m) continue;
    out.push((item as { own?: unknown }).own === true ? { ...m, own: true } : m);
  }
  return out;
}

/**
 * Adds a message unless the same message (id and device) is already there; true when added.
 * `own` only for a message this device posted.
 */
export function appendLog(store: StoreHelpers, m: WireMessage, own = false): boolean {
  const log = readLog(store);
  if (log.some((x) => x.id === m.id && x.dev === m.dev)) return false;
  log.push(own ? { ...m, own: true } : m);
  // One sender's flood pushes out its own older messages, never everybody else's.
  if (log.filter((x) => x.dev === m.dev).length > SENDER_SHARE)
    log.splice(
      log.findIndex((x) => x.dev === m.dev),
      1,
    );
  store.jset(K.wtChatLog, log.slice(-LOG_SIZE));
  return true;
}

/**
 * Adds messages that other phones kept for this one (a catch-up), each unless already there, at
 * its place by id among the messages after it, so that a late answer for an older range does not
 * come after newer messages; the limits of `appendLog` hold. Returns how many were added.
 */
export function insertLog(store: StoreHelpers, messages: readonly WireMessage[]): number {
  const log = readLog(store);
  let added = 0;
  for (const m of messages) {
    if (log.some((x) => x.id === m.id && x.dev === m.dev)) continue;
    const at = log.findIndex((x) => x.id > m.id);
    if (at < 0) log.push(m);
    else log.splice(at, 0, m);
    added++;
    if (log.filter((x) => x.dev === m.dev).length > SENDER_SHARE)
      log.splice(
        log.findIndex((x) => x.dev === m.dev),
        1,
      );
  }
  if (added) store.jset(K.wtChatLog, log.slice(-LOG_SIZE));
  return added;
}

/**
 * The newest id in the log (0 when empty). With `now`, only ids whose time lies near it count: an
 * id far in the future or the past says nothing trustworthy about order.
 */
export function newestId(log: readonly WireMessage[], now?: number): number {
  return log.reduce((max, m) => (now === undefined || idNearNow(m.id, now) ? Math.max(max, m.id) : max), 0);
}

/**
 * The messages a widget that has seen `since` has not: everything that arrived after the message
 * with that id, or, when the log does not hold it (a first load, or it was dropped), every message
 * with a greater id. Arrival order, not id order, decides, so a message of another device whose
 * clock is behind is still delivered after one with a higher id. Only messages this device posted
 * are `mine`.
 */
export function messagesSince(log: readonly LogEntry[], since: number, now?: number): ChatRecord[] {
  let at = -1;
  if (since > 0) {
    for (let i = log.length - 1; i >= 0; i--) {
      if (log[i].id === since) {
        at = i;
        break;
      }
    }
  }
  // A widget that last saw an id far in the future (a forged one, gone from the log since) would
  // otherwise never get another message: it gets the whole log again, and skips what it has.
  const future = now !== undefined && Math.floor(since / 1000) > now + ID_CLOCK_SKEW_MS;
  const rest = at >= 0 ? log.slice(at + 1) : future ? log.slice() : log.filter((m) => m.id > since);
  return rest.map((m) => ({
    id: m.id,
    user: m.user,
    text: m.text,
    at: m.at,
    mine: m.own === true,
    voice: false,
  }));
}
