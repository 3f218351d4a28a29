/**
 * The tables screen's view of the other phones: listens to the live channel for presence
 * records, keeps who works at which table (kept on the device between screens), drops phones
 * that left or went silent, and tells the grid when that changed. On start it says "left" for the
 * table this phone worked at before it came back here.
 */
import { K } from '../bridge/keys';
import type { StoreHelpers } from '../bridge/store';
import { senderLimit } from '../chat/relay';
import type { SignalR } from '../pos/live';
import { BEAT_MS, createPresenceModel, readEntries, type PresenceModel } from './model';
import { presenceOffered, sayPresence, type PresenceBridge } from './send';
import { decodePresence, type PresenceMessage } from './wire';

/** The simulated second waiter of demo mode, at one table, so that a restaurant sees the mark. */
export const DEMO_WAITER = 'Mehmet';
export const DEMO_TABLE = 'Masa 12';
const DEMO_DEVICE = 'demo-garson-2';

export interface BoardDeps {
  store: StoreHelpers;
  BG: PresenceBridge | undefined;
  live: Pick<SignalR, 'listen'>;
  dev: string;
  /** The signed-in waiter's name, for the "left" of this phone's own table. */
  user(): string;
  now(): number;
  /** Called with the waiter names per table whenever they may have changed. */
  onChange(byTable: Map<string, string[]>): void;
}

export interface PresenceBoard {
  /** The first other waiter working at `table` now, if any. */
  heldBy(table: string): string | undefined;
  byTable(): Map<string, string[]>;
  stop(): void;
}

const OFF: PresenceBoard = { heldBy: () => undefined, byTable: () => new Map(), stop: () => {} };

export function startBoard(deps: BoardDeps): PresenceBoard {
  const { store, BG } = deps;
  const demo = store.get(K.bgDemo) === '1';
  if (!demo && !presenceOffered(store, BG)) return OFF;
  const model: PresenceModel = createPresenceModel(
    deps.dev,
    demo ? [] : readEntries(store.jget<unknown>(K.wtPresence, [])),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timers: ReturnType<typeof setInterval>[] = [];

  const changed = () => {
    const now = deps.now();
    if (!demo) store.jset(K.wtPresence, model.entries(now));
    deps.onChange(model.byTable(now));
    schedule();
  };
  /** One timer, for the entry that runs out first. */
  function schedule(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const next = model.nextExpiry();
    if (next === undefined) return;
    timer = setTimeout(
      () => {
        timer = undefined;
        if (model.expire(deps.now())) changed();
        else schedule();
      },
      Math.max(0, next - deps.now()),
    );
  }
  const hear = (m: PresenceMessage) => {
    if (model.hear(m, deps.now())) changed();
    else schedule();
  };

  let unlisten = () => {};
  if (demo) {
    const beat = () => hear({ kind: 'here', dev: DEMO_DEVICE, user: DEMO_WAITER, table: DEMO_TABLE });
    beat();
    timers.push(setInterval(beat, BEAT_MS));
  } else {
    // One phone may say little: a beat every ten seconds and a move now and then.
    const limit = senderLimit(deps.now);
    unlisten = deps.live.listen((message) => {
      const m = decodePresence(message);
      if (m && limit.take(m)) hear(m);
    });
    // Back at the tables: the sitting at the last table is over.
    store.remove(K.wtTableVisitors);
    const mine = store.get(K.wtPresenceMine);
    const user = deps.user();
    if (mine && BG) {
      store.remove(K.wtPresenceMine);
      store.remove(K.wtPresenceSaid);
      if (user) sayPresence(store, BG, { kind: 'left', dev: deps.dev, user, table: mine });
    }
    if (model.entries(deps.now()).length) changed();
  }

  return {
    heldBy: (table) => model.heldBy(table, deps.now()),
    byTable: () => model.byTable(deps.now()),
    stop() {
      unlisten();
      if (timer !== undefined) clearTimeout(timer);
      timers.forEach(clearInterval);
    },
  };
}
