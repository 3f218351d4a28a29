/**
 * The receiving half of the chat service: every chat message that reaches this screen over the
 * live channel is kept in the device's chat log, where the service's loads find it.
 *
 * Anyone who holds the connection user can broadcast, so one sender is held to a few messages at
 * a time (and the log to a share per sender, see log.ts): a flood of a thousand messages from one
 * sender keeps its first few and leaves the other waiters' messages in the log.
 */
import type { StoreHelpers } from '../bridge/store';
import type { SignalR } from '../pos/live';
import { appendLog } from './log';
import { decodeChat, type WireMessage } from './wire';

/** Messages one sender may have kept within `SENDER_WINDOW_MS`. */
export const SENDER_MAX = 10;
export const SENDER_WINDOW_MS = 10_000;

/** A per-sender limit over the last `SENDER_WINDOW_MS`; `take` is false once a sender is over it. */
export function senderLimit(now: () => number) {
  const seen = new Map<string, number[]>();
  return {
    take(m: Pick<WireMessage, 'dev'>): boolean {
      const t = now();
      const times = (seen.get(m.dev) ?? []).filter((at) => t - at < SENDER_WINDOW_MS);
      if (times.length >= SENDER_MAX) {
        seen.set(m.dev, times);
        return false;
      }
      times.push(t);
      seen.set(m.dev, times);
      // Senders quiet for a whole window are forgotten, so the map stays small.
      if (seen.size > 200)
        for (const [k, v] of seen) if (!v.some((at) => t - at < SENDER_WINDOW_MS)) seen.delete(k);
      return true;
    },
  };
}

/** Listens to the live channel; returns the function that stops listening. */
export function installChatRelay(
  store: StoreHelpers,
  live: Pick<SignalR, 'listen'>,
  now: () => number = Date.now,
): () => void {
  const limit = senderLimit(now);
  return live.listen((message) => {
    const m = decodeChat(message);
    if (m && limit.take(m)) appendLog(store, m);
  });
}
