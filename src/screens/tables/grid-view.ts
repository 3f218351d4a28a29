/**
 * Draws the table grid as its controller (grid-ctrl.ts) says: the tiles (reused by table name,
 * tiles off the screen brought up to date later), the skeleton, the occupancy, the texts below
 * the tiles, the "not connected" mark and the live dot.
 */
import type { StoreHelpers } from '../../bridge/store';
import { K } from '../../bridge/keys';
import { el } from './dom';
import { createPlacer } from './grid-blocks';
import type { Frame, GridCtrl } from './grid-ctrl';
import { columnMode, type TableItem } from './grid-model';
import { markOpening, markPresence, type TileEls } from './grid-tiles';
import type { TablesView } from './view';

export const SKELETON_TILES = 12;
const LIVE_ON = '#22c55e';
const LIVE_OFF = '#9aa3b2';

export interface GridView {
  /** Draws the tables that match the search as of now. */
  render(): void;
  /** Empties the grid into its skeleton (before a load of another screen, or the first). */
  skeleton(): void;
  /** Shows the controller's "not connected" mark, or takes it away. */
  paintNetMark(): void;
  paintLiveDot(): void;
  /** Redraws the presence marks of these tables. */
  paintPresence(tables: readonly string[]): void;
  /** Moves the opening mark from the table `was` to the controller's. */
  paintOpening(was: string | null): void;
  /** Whether a tile is off the screen (false until the put-off updates are loaded). */
  offScreen(node: HTMLElement): boolean;
  /** Loads the put-off updates of tiles off the screen (after the first tiles). */
  loadLater(): void;
}

/** A tile's update that waits while the tile is off the screen. */
interface Job {
  item: TableItem;
  f: Frame;
}

export function createGridView(
  doc: Document,
  view: TablesView,
  store: Pick<StoreHelpers, 'get'>,
  ctrl: GridCtrl<TileEls>,
  onTap: (tile: HTMLElement) => void,
): GridView {
  const win = doc.defaultView;
  /** Put-off updates of tiles off the screen; loaded after the first tiles (see grid-later.ts). */
  let later: import('./grid-later').PutOff<Job> | undefined;
  const placer = createPlacer(doc, view.grid, () => later);

  function tile(item: TableItem, f: Frame, mayWait: boolean): HTMLElement {
    const t = ctrl.tile(item, f, mayWait);
    if (t.waits) later?.put(item.name, { item, f });
    else later?.drop(item.name);
    const n = t.tile.node;
    markPresence(doc, n, ctrl.presence(item.name));
    // A tile drawn anew while its table opens keeps saying so.
    const opening = ctrl.opening();
    if (opening !== null) markOpening(doc, n, item.name === opening);
    return n;
  }

  function setColumns(): void {
    const mode = String(columnMode(store.get(K.tableColumns)));
    // Touching the grid's style makes the browser restyle every tile: only when the mode changed.
    if (view.grid.dataset.cols === mode) return;
    view.grid.dataset.cols = mode;
    // "auto" is no count: the styles of the automatic mode (data-cols="auto") set the columns.
    view.grid.style.setProperty('--wt-cols', mode);
  }

  function renderEmpty(empty: Frame['empty']): void {
    const e = view.empty;
    if (!empty && e.hidden) return;
    e.replaceChildren();
    if (!empty) {
      e.hidden = true;
      return;
    }
    if ('noTables' in empty)
      e.append(
        el(doc, 'div', {}, el(doc, 'b', { text: empty.noTables }), ' ekranında masa yok.'),
        el(doc, 'small', {
          text: "SambaPOS'ta bu varlık ekranına masa (varlık) ekleyin; birkaç saniye içinde burada görünür.",
        }),
      );
    else e.append(`"${empty.noMatch}" ile eşleşen masa yok.`);
    e.hidden = false;
  }

  // One listener for all tiles: a render of hundreds of tables binds nothing per tile.
  view.grid.addEventListener('click', (ev) => {
    const node = (ev.target as Element | null)?.closest?.('.wt-tile');
    if (node instanceof HTMLElement && view.grid.contains(node)) onTap(node);
  });

  return {
    render() {
      const f = ctrl.frame(view.search.value);
      for (const name of f.gone) later?.drop(name);
      setColumns();
      const { visible } = f;
      // When the grid shows these very tables in this order (the minute re-render, a reload), the
      // tiles on the screen are brought up to date first and the others after the frame.
      const sameTiles = placer.shows(visible.length, (i) => ctrl.tileOf(visible[i].name)?.node);
      // Tiles are made when placed, so a long grid's later tiles cost nothing in this frame.
      const made = new Map<number, HTMLElement>();
      placer.place(visible.length, (i) => {
        let n = made.get(i);
        if (!n) made.set(i, (n = tile(visible[i], f, sameTiles)));
        return n;
      });
      later?.drain();
      if (view.occupancy.textContent !== f.occupancy) view.occupancy.textContent = f.occupancy;
      renderEmpty(f.empty);
    },

    skeleton() {
      const frag = doc.createDocumentFragment();
      for (let i = 0; i < SKELETON_TILES; i++)
        frag.append(el(doc, 'div', { class: 'wt-skeleton', 'aria-hidden': 'true' }));
      view.grid.replaceChildren(frag);
      later?.clear();
      placer.reset();
      ctrl.forgetTiles();
      view.empty.hidden = true;
      setColumns();
    },

    paintNetMark() {
      const text = ctrl.netMark();
      const m = view.netMark;
      m.hidden = text === null;
      view.root.classList.toggle('is-offline', text !== null);
      if (text !== null) m.textContent = text;
    },

    paintLiveDot() {
      const on = ctrl.liveOn();
      view.liveDot.style.background = on ? LIVE_ON : LIVE_OFF;
      view.liveDot.classList.toggle('is-live', on);
      view.liveDot.setAttribute('aria-label', on ? 'Canlı bağlantı var' : 'Canlı bağlantı yok');
    },

    paintPresence(tables) {
      for (const name of tables) {
        const d = ctrl.tileOf(name);
        if (d) markPresence(doc, d.node, ctrl.presence(name));
      }
    },

    paintOpening(was) {
      const off = was === null ? undefined : ctrl.tileOf(was)?.node;
      if (off) markOpening(doc, off, false);
      const table = ctrl.opening();
      const on = table === null ? undefined : ctrl.tileOf(table)?.node;
      if (on) markOpening(doc, on, true);
    },

    offScreen: (node) => !!later?.off(node),

    loadLater() {
      if (later || !win?.IntersectionObserver) return;
      void import('./grid-later').then(
        ({ putOff }) => {
          later ??= putOff<Job>(
            win,
            placer.blocks(),
            (name, job) => {
              const old = ctrl.tileOf(name)?.node;
              if (!old) return;
              const n = tile(job.item, job.f, false);
              if (n === old || !old.isConnected) return;
              placer.swap(old, n);
            },
            view.grid,
            () => placer.recut(),
          );
        },
        // without it every tile is simply updated in the render, and the blocks keep their first cut
        () => undefined,
      );
    },
  };
}
