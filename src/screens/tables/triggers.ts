/**
 * What makes the tables screen ask the POS again: the live channel's ticket-change messages, the
 * periodic timer, the screen coming back into view and the app resuming; and the every-minute
 * re-render that keeps the durations current. Every reload the screen asks for by itself goes
 * through the refresh rules (refresh.ts): merged, and only what can have changed. They load with
 * what waits for the first tiles; until then a reload is the plain one. Each trigger is ignored
 * while nobody is signed in.
 */
import { FIRST_TILES_EVENT } from '../../pos/live-deferred';
import type { TablesDeps } from './deps';
import type { Grid } from './grid';
import type { LoadKind, Refresher } from './refresh';
import { RELOAD_INTERVAL_MS } from './refresh-timing';
import type { TablesView } from './view';

export const RERENDER_INTERVAL_MS = 60_000;
/** The mark of a live message that says tickets changed. */
export const LIVE_REFRESH = 'TICKET_REFRESH';

export interface Triggers {
  reload(kind: LoadKind): void;
  /** Connects the live channel; its ticket-change messages reload the grid. */
  startLive(): void;
  /** Notes when the first load was asked for: the channel coming up right after needs no reload of its own. */
  firstLoad(): void;
  stop(): void;
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  try {
    return JSON.stringify(message) ?? '';
  } catch {
    return String(message);
  }
}

export function createTriggers(
  deps: TablesDeps,
  view: TablesView,
  grid: Grid,
  signedIn: () => boolean,
): Triggers {
  const { ctx, hooks } = deps;
  const { platform } = ctx;
  let refresher: Refresher | undefined;
  let liveUp = false;
  let firstLoadAt: number | undefined;
  view.grid.addEventListener(
    FIRST_TILES_EVENT,
    () => {
      import('./refresh').then(
        (m) => {
          refresher = m.gridRefresher(grid, () => ctx.now(), RELOAD_INTERVAL_MS, firstLoadAt);
          if (liveUp && signedIn()) refresher.live(true);
        },
        (e: unknown) => platform.log(String(e)),
      );
    },
    { once: true },
  );
  const reload = (kind: LoadKind) => {
    if (refresher) refresher.request(kind);
    else grid.wtLoad();
  };
  hooks.wtOnLive = (on: unknown) => {
    liveUp = on === true;
    grid.wtOnLive(liveUp);
    if (signedIn()) refresher?.live(liveUp);
  };

  const reloadTimer = setInterval(() => {
    if (!signedIn() || platform.lifecycle.hidden()) return;
    if (refresher) refresher.tick();
    else grid.wtLoad();
  }, RELOAD_INTERVAL_MS);
  const renderTimer = setInterval(() => {
    if (signedIn() && grid.firstLoadDone()) grid.wtRender();
  }, RERENDER_INTERVAL_MS);

  platform.lifecycle.on('visibility', () => {
    if (!platform.lifecycle.hidden() && signedIn()) reload('full');
  });
  platform.lifecycle.on('resume', () => {
    if (!signedIn()) return;
    deps.live.connect();
    reload('full');
  });

  return {
    reload,
    startLive() {
      deps.live.connect((message) => {
        if (!signedIn() || !messageText(message).includes(LIVE_REFRESH)) return;
        if (refresher) refresher.changed();
        else grid.wtLoad();
      });
    },
    firstLoad() {
      firstLoadAt ??= ctx.now();
    },
    stop() {
      clearInterval(reloadTimer);
      clearInterval(renderTimer);
      refresher?.stop();
    },
  };
}
