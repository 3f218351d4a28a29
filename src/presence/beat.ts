/**
 * The beat of a phone that has a table's ticket open (order entry, the ticket screen, payment):
 * "here" at once and again every `BEAT_MS` while the screen stays. The table is noted on the
 * device, so that the tables screen, when the waiter is back there, says "left" for it.
 */
import type { BridgeContext } from '../bridge/context';
import { K } from '../bridge/keys';
import { deviceId } from '../bridge/platform-shim';
import type { StoreHelpers } from '../bridge/store';
import { senderLimit } from '../chat/relay';
import type { SignalR } from '../pos/live';
import { BEAT_MS, keepHeard, MAX_VISITORS, visitorsAt } from './model';
import { presenceOffered, sayPresence, type PresenceBridge } from './send';
import { decodePresence } from './wire';

/** Each beat comes up to this much early or late, so that phones opened together drift apart. */
export const BEAT_JITTER_MS = 1_000;

export interface BeatDeps {
  store: StoreHelpers;
  BG: PresenceBridge | undefined;
  dev: string;
  /** The signed-in waiter's name, or empty when nobody is signed in. */
  user(): string;
  random?: () => number;
  now?: () => number;
}

/** Starts the beat for the stored table; returns its stop (also when nothing was started). */
export function startBeat(deps: BeatDeps): () => void {
  const { store, BG } = deps;
  const table = store.get(K.Masa) ?? '';
  if (!table || !BG || !presenceOffered(store, BG)) return () => {};
  const random = deps.random ?? Math.random;
  const now = deps.now ?? Date.now;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  // The screen before at this table (order entry, before the ticket screen) said "here" a moment
  // ago and the others keep it for longer than a beat: this screen's first beat comes when that
  // one's next would have, not at once.
  const said = store.jget<{ table?: unknown; at?: unknown } | null>(K.wtPresenceSaid, null);
  const age = now() - Number(said?.at);
  const stillSaid =
    store.get(K.wtPresenceMine) === table && said?.table === table && age >= 0 && age < BEAT_MS;
  store.set(K.wtPresenceMine, table);
  const beat = () => {
    timer = undefined;
    if (stopped) return;
    const user = deps.user();
    if (user) {
      store.jset(K.wtPresenceSaid, { table, at: now() });
      sayPresence(store, BG, { kind: 'here', dev: deps.dev, user, table }, (offered) => {
        if (!offered) stopped = true;
      });
    }
    const next = BEAT_MS + Math.round((random() * 2 - 1) * BEAT_JITTER_MS);
    timer = setTimeout(beat, next);
  };
  if (stillSaid) timer = setTimeout(beat, BEAT_MS - age);
  else beat();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** The unit on the screens that hold a table's ticket: the beat for the stored table, if offered. */
export function installBeat(ctx: BridgeContext, win: Record<string, unknown>): () => void {
  const BG = win.BG as (PresenceBridge & { session?(): { userName: string } | undefined }) | undefined;
  return startBeat({
    store: ctx.store,
    BG,
    dev: deviceId(ctx),
    user: () => BG?.session?.()?.userName ?? '',
    now: () => ctx.now(),
  });
}

/**
 * On a screen at a table with a live channel of its own (the ticket screen): notes who else says
 * they work at tables, and who came to this phone's table, so that a close that finds the ticket
 * changed can say by whom (also after that waiter has left). Returns the stop.
 */
export function keepHearing(ctx: BridgeContext, live: Pick<SignalR, 'listen'>): () => void {
  const self = deviceId(ctx);
  const { store } = ctx;
  const limit = senderLimit(() => ctx.now());
  return live.listen((message) => {
    const m = decodePresence(message);
    if (!m || m.dev === self || !limit.take(m)) return;
    store.jset(K.wtPresence, keepHeard(store.jget<unknown>(K.wtPresence, []), m, self, ctx.now()));
    const table = store.get(K.Masa);
    if (m.kind !== 'here' || m.table !== table) return;
    const names = visitorsAt(store.get(K.wtTableVisitors), table);
    if (names.includes(m.user)) return;
    store.jset(K.wtTableVisitors, { table, names: [...names, m.user].slice(-MAX_VISITORS) });
  });
}
