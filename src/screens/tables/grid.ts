/**
 * The table grid: loads the active screen's tables with the open tickets and gives the answers to
 * its controller (grid-ctrl.ts), whose state the view (grid-view.ts) draws; keeps the device's
 * copy of the last good grid, and draws that copy when a page opens without the POS.
 */
import { K } from '../../bridge/keys';
import { FIRST_TILES_EVENT } from '../../pos/live-deferred';
import { onNetState } from '../../ui/net-state';
import type { TablesDeps } from './deps';
import type { CopyLink } from './grid-copy';
import { createGridCtrl, type CopyWait, type LoadEnd } from './grid-ctrl';
import { fetchScreenItems } from './grid-fetch';
import type { TableItem } from './grid-model';
import { tileDrawer, type TileEls } from './grid-tiles';
import { createGridView, type GridView } from './grid-view';
import type { LoadKind } from './refresh';
import type { TablesView } from './view';

export { FIRST_TILES } from './grid-blocks';
export { OPENING_TEXT } from './grid-tiles';
export { SKELETON_TILES } from './grid-view';

export interface Grid {
  wtLoad(callback?: () => void): void;
  /**
   * A reload for the screen's refresh rules: the open tickets alone, or with the table list;
   * `ended` once it is over (drawn, failed or dropped).
   */
  reload(kind: LoadKind, ended: () => void): void;
  /** Whether the shown tables carry state colours from the POS (they change with the tickets). */
  hasStateColors(): boolean;
  wtRender(): void;
  wtShowSkeleton(): void;
  wtOnLive(on: boolean): void;
  /** Shows which other waiters work at which table (names per table); the tiles get a small mark. */
  setPresence(byTable: Map<string, string[]>): void;
  /** Empties the item list (a tab change): the next render draws nothing until the load ends. */
  clear(): void;
  firstLoadDone(): boolean;
  /** Marks the tile of the table being opened ("Açılıyor…"), through redraws; null takes it off. */
  setOpening(table: string | null): void;
}

export function createGrid(deps: TablesDeps, view: TablesView, onTap: (tile: HTMLElement) => void): Grid {
  const { doc, q, ui } = deps;
  const { store } = deps.ctx;
  const win = doc.defaultView;
  const ctrl = createGridCtrl<TileEls>(
    {
      now: () => deps.ctx.now(),
      screen: () => q.config.entityScreenName,
      entityType: () => q.config.entityScreenType || store.get(K.entityType) || null,
      staleSetting: () => store.get(K.staleTableMinutes),
      ui,
      parseColor: (raw) => q.parseTorvaColor(raw),
    },
    tileDrawer(doc, (node) => gview.offScreen(node)),
  );
  const gview: GridView = createGridView(doc, view, store, ctrl, onTap);

  /** The device copy's code, loaded after the first load ended (it is no part of the page's start). */
  let copies: Promise<CopyLink> | undefined;
  const copy = (use: (link: CopyLink, terminal: unknown) => void) => {
    const terminal = q.config.terminalName ?? store.get(K.terminal);
    (copies ??= import('./grid-copy').then(
      (m) => m.copyLink(store),
      (e: unknown) => {
        copies = undefined;
        throw e;
      },
    )).then(
      (link) => use(link, terminal),
      () => undefined,
    );
  };

  /**
   * After a failed load on a page that has not shown this screen's grid yet: draws the device's
   * copy of it, marked not current with the copy's time, if one of this server, terminal and
   * screen is kept. Never over a grid of a good load.
   */
  const showCopy = (wait: CopyWait) =>
    copy((link, terminal) => {
      if (!ctrl.takeCopy(wait, () => link.read(terminal, wait.screen, deps.ctx.now()))) return;
      gview.paintNetMark();
      gview.render();
    });

  function drawEnd(end: LoadEnd, callback?: () => void): void {
    if (end.kind === 'dropped') return;
    gview.paintNetMark();
    if (end.kind === 'drawn') {
      gview.render();
      // Kept on the device (written only when it changed), for a page that opens without the POS.
      copy((link, terminal) => link.keep(terminal, end.keep.screen, end.keep));
    } else if (end.copy) showCopy(end.copy);
    else gview.render();
    // What waits for the first screenful (the live channel's library) may load now; also after
    // a failed first load, so that the live channel can bring the next one.
    if (end.first && win) {
      view.grid.dispatchEvent(new win.Event(FIRST_TILES_EVENT, { bubbles: true }));
      gview.loadLater();
    }
    callback?.();
  }

  /**
   * Loads the open tickets, with the table list when `full` (or while the list is not known from
   * the POS), and draws them. `ended` is called once the load is over, whether it was drawn,
   * failed or dropped for a screen no longer shown.
   */
  function load(full: boolean, callback?: () => void, ended?: () => void): void {
    const started = ctrl.begin(full);
    let items: TableItem[] | undefined;
    let tickets: unknown;
    let pending = started.withItems ? 2 : 1;
    const done = () => {
      if (--pending) return;
      try {
        drawEnd(ctrl.end(started, items, tickets), callback);
      } finally {
        ended?.();
      }
    };
    if (started.withItems)
      fetchScreenItems(deps, (list) => {
        items = list;
        done();
      });
    q.getOpenTickets((list) => {
      tickets = list;
      done();
    });
  }

  // The live dot is green only while the live channel is up and the banner does not say the
  // connection is down: a long poll that has not noticed a dead Wi-Fi yet is no connection.
  onNetState(doc, (down) => {
    if (ctrl.setNetDown(down)) gview.paintLiveDot();
  });

  return {
    firstLoadDone: ctrl.firstLoadDone,
    setPresence: (byTable) => gview.paintPresence(ctrl.setPresence(byTable)),
    setOpening: (table) => gview.paintOpening(ctrl.setOpening(table)),
    clear: ctrl.clear,
    wtRender: gview.render,
    wtLoad: (callback) => load(true, callback),
    reload: (kind, ended) => load(kind === 'full', undefined, ended),
    hasStateColors: ctrl.hasStateColors,
    wtShowSkeleton: gview.skeleton,
    wtOnLive(on) {
      ctrl.setLive(!!on);
      gview.paintLiveDot();
    },
  };
}
