/**
 * When the tables screen asks the POS again, without the DOM. The POS is one PC serving every
 * phone and till, so reloads are merged and sent only when the tiles can have changed:
 *
 * - a ticket-change broadcast reloads the open tickets alone (the table list too only when its
 *   tiles carry state colours, which follow the tickets); the broadcasts of a burst are merged
 *   into one reload, sent once they pause for `MERGE_QUIET_MS`, and at the latest
 *   `MERGE_MAX_MS` after the first, so a change still shows within a second or two;
 * - a broadcast while a reload is under way brings one more reload after it (the one under way
 *   may have been answered before the change);
 * - while the live channel is down (or has not come up yet) the periodic reload of everything
 *   runs every `RELOAD_INTERVAL_MS`; while it is up, broadcasts bring every ticket change and
 *   the periodic reload runs only every `LIVE_RELOAD_INTERVAL_MS`, for tables added on the POS
 *   (which no broadcast announces), and the open tickets alone every `LIVE_CHECK_INTERVAL_MS`, so
 *   that a phone cut off in silence finds out;
 * - when the live channel comes back after being down, the tickets are read at once: changes
 *   made meanwhile were not announced to this phone. Its first start counts the same way when
 *   the last load was asked for longer than `FIRST_LIVE_GRACE_MS` before it.
 *
 * Loads of another kind started elsewhere (a tab tap) are not merged here: the grid drops the
 * answer of a screen that is no longer shown.
 */

/** A load of the open tickets alone, or of the table list with the open tickets. */
export type LoadKind = 'tickets' | 'full';

import type { Grid } from './grid';

/** The periodic reload of everything while the live channel is up (new tables, lost messages). */
export const LIVE_RELOAD_INTERVAL_MS = 120_000;
/**
 * While the live channel is up, the open tickets are still read this often. A Wi-Fi that drops
 * packets leaves the channel's long poll hanging in silence, which looks like a quiet floor for
 * as long as the poll may last (about two minutes); this read ends at its time-out instead, and
 * the grid then says it is not current rather than show a table that became busy as free.
 */
export const LIVE_CHECK_INTERVAL_MS = 40_000;
/** Broadcasts closer together than this are merged into one reload. */
export const MERGE_QUIET_MS = 300;
/** A stream of broadcasts still reloads this long after its first one. */
export const MERGE_MAX_MS = 1000;
/** A first live start this soon after the last load asked for the tickets needs no reload of its own. */
export const FIRST_LIVE_GRACE_MS = 2000;

export interface RefreshEnv {
  /** Starts a load; `done` is called once when it ended, answered or not. */
  load(kind: LoadKind, done: () => void): void;
  /** Whether the table list's tiles carry state colours (they change with the tickets). */
  itemsFollowTickets(): boolean;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** When a load made before the refresher existed was asked for (the screen's first load). */
  loadedAt?: number;
  /**
   * The period of the screen's reload timer (`RELOAD_INTERVAL_MS` of refresh-timing.ts), given by
   * the screen that runs the timer: imported here, that one constant would be a file of its own.
   */
  tickMs: number;
}

export interface Refresher {
  /** A ticket-change broadcast arrived. */
  changed(): void;
  /** A load asked for by the screen (first load, visibility, resume), merged with one under way. */
  request(kind: LoadKind): void;
  /** The live channel's state: true once a connection started, false when it is lost or failed. */
  live(up: boolean): void;
  /** The periodic timer's tick (every `RELOAD_INTERVAL_MS`, while the screen is visible). */
  tick(): void;
  /** Whether the live channel is up now. */
  liveUp(): boolean;
  /** Forgets a merged reload still waiting (the screen goes away). */
  stop(): void;
}

export function createRefresher(env: RefreshEnv): Refresher {
  let running: LoadKind | null = null;
  let pending: LoadKind | null = null;
  let up = false;
  /** Whether the channel has been up on this screen. */
  let wasUp = false;
  /** When the last load of each kind was asked for (a full load reads the tickets too). */
  let lastFull: number | null = env.loadedAt ?? null;
  let lastTickets: number | null = env.loadedAt ?? null;
  /** The first broadcast not yet served by a reload, and the timer that will serve it. */
  let firstUnserved: number | null = null;
  let mergeTimer: unknown;

  const wider = (a: LoadKind | null, b: LoadKind): LoadKind =>
    a === 'full' || b === 'full' ? 'full' : 'tickets';

  function start(kind: LoadKind): void {
    running = kind;
    const at = env.now();
    lastTickets = at;
    if (kind === 'full') lastFull = at;
    let ended = false;
    env.load(kind, () => {
      if (ended) return;
      ended = true;
      running = null;
      const next = pending;
      pending = null;
      if (next) start(next);
    });
  }

  function request(kind: LoadKind): void {
    if (running) pending = wider(pending, kind);
    else start(kind);
  }

  function serve(): void {
    mergeTimer = undefined;
    firstUnserved = null;
    request(env.itemsFollowTickets() ? 'full' : 'tickets');
  }

  return {
    changed() {
      const now = env.now();
      firstUnserved ??= now;
      if (mergeTimer !== undefined) env.clearTimeout(mergeTimer);
      const wait = Math.max(0, Math.min(MERGE_QUIET_MS, firstUnserved + MERGE_MAX_MS - now));
      mergeTimer = env.setTimeout(serve, wait);
    },
    request,
    live(on) {
      const before = up;
      up = on;
      if (!on || before) return;
      const first = !wasUp;
      wasUp = true;
      // Nothing loaded yet: the first load is on its way and reads everything anyway.
      if (lastTickets === null) return;
      if (first && env.now() - lastTickets <= FIRST_LIVE_GRACE_MS) return;
      request('tickets');
    },
    tick() {
      if (!up) return request('full');
      const now = env.now();
      const slack = env.tickMs / 2;
      if (lastFull === null || now - lastFull >= LIVE_RELOAD_INTERVAL_MS - slack) return request('full');
      if (lastTickets === null || now - lastTickets >= LIVE_CHECK_INTERVAL_MS - slack) request('tickets');
    },
    liveUp: () => up,
    stop() {
      if (mergeTimer !== undefined) env.clearTimeout(mergeTimer);
      mergeTimer = undefined;
      firstUnserved = null;
    },
  };
}

/** The refresh rules over the table grid, with the page's timers; `loadedAt`: the first load's time. */
export function gridRefresher(
  grid: Pick<Grid, 'reload' | 'hasStateColors'>,
  now: () => number,
  tickMs: number,
  loadedAt?: number,
): Refresher {
  return createRefresher({
    tickMs,
    load: (kind, done) => grid.reload(kind, done),
    itemsFollowTickets: () => grid.hasStateColors(),
    now,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    loadedAt,
  });
}
