/**
 * Keeps the chat messages of every screen that holds a live channel: the relay that stores what
 * arrives, and the catch-up that fetches from the other phones what arrived while this phone had
 * no channel. Only where the chat rides the POS (not in demo mode, not switched off).
 */
import type { BridgeContext } from '../bridge/context';
import { deviceId } from '../bridge/platform-shim';
import type { SignalR } from '../pos/live';
import { broadcastText, chatOffered, startCatchUp } from './catchup';
import { installChatRelay } from './relay';

/** The members of `BG` the chat's keeping calls, looked up at each call. */
interface KeepBridge {
  gql(query: string, cb: (error: string | undefined, data?: Record<string, unknown>) => void): void;
  base(): string;
}

export function keepChat(ctx: BridgeContext, live: SignalR, win: Record<string, unknown>): () => void {
  const BG = win.BG as KeepBridge | undefined;
  if (!BG || !chatOffered(ctx.store, BG.base())) return () => {};
  const stopRelay = installChatRelay(ctx.store, live, () => ctx.now());
  const catchUp = startCatchUp({
    store: ctx.store,
    live,
    dev: deviceId(ctx),
    broadcast: (text) => BG.gql(broadcastText(text), () => {}),
    now: () => ctx.now(),
  });
  // A channel that came up before this screen's chat was there: ask now.
  if (live.isUp?.()) queueMicrotask(() => catchUp.ask());
  return () => {
    stopRelay();
    catchUp.stop();
  };
}
