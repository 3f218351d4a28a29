/**
 * What the table grid holds and how it changes, without the DOM: the tables and open tickets of
 * the last good load, the loads under way and which answer is the current one, whether the grid
 * is current (the "not connected" mark), the table being opened, who else works where, the live
 * dot, and for every drawn tile the look it shows, so that a redraw knows which tiles to keep,
 * which to rewrite and which to build anew. The view (grid-view.ts) draws what it says.
 *
 * `N` is the view's own record of a drawn tile (its elements); the controller keeps it beside the
 * look it was drawn with and hands it back, never looking inside.
 */
import type { DisplayHelpers } from './deps';
import type { GridCopy } from './grid-copy';
import {
  filterItems,
  formatTl,
  idleMinutes,
  isStale,
  staleThreshold,
  trLower,
  wholeMinutes,
  wtBuildOpenMap,
  wtDuration,
  wtIsStateColor,
  type OpenEntry,
  type TableItem,
} from './grid-model';

/** What one tile shows; two equal looks draw the same tile. */
export interface TileLook {
  name: string;
  busy: boolean;
  stale: boolean;
  bar?: string;
  /** Built markup of a formatted name; absent for a plain name. */
  nameMarkup?: string;
  badge?: string;
  duration?: string;
  amount?: string;
  user?: string;
  captionMarkup?: string;
}

/** What decides a tile's elements; texts that change every minute are left out. */
export const shapeOf = (t: TileLook): string =>
  `${t.name}\u0000${+t.busy}${+t.stale}${+!!t.amount}${+!!t.user}\u0000${t.bar ?? ''}\u0000${t.nameMarkup ?? ''}\u0000${t.captionMarkup ?? ''}`;

/** What the controller reads from the screen around it. */
export interface GridEnv {
  now(): number;
  /** The entity screen shown now: an answer asked for another one is dropped. */
  screen(): string | undefined;
  /** The entity type of this screen's tables (entities of another type on a ticket are not tables). */
  entityType(): string | null;
  /** The stored stale-mark setting (minutes). */
  staleSetting(): string | null;
  /** Markup of a POS display text ('' when formatting leaves nothing), its plain text, escaping. */
  ui: Pick<DisplayHelpers, 'wtSambaHtml' | 'wtSambaText' | 'wtEsc'>;
  /** A POS colour as a CSS colour. */
  parseColor(raw: unknown): string;
}

/** How the view makes and changes a tile's elements. */
export interface TileDrawer<N> {
  build(look: TileLook): N;
  /** Writes the texts of `look` that differ from `was` (same shape: same elements). */
  rewrite(tile: N, look: TileLook, was: TileLook): void;
  /** Whether the tile is off the screen now, so its update may wait. */
  offScreen(tile: N): boolean;
}

/** One load: the screen it is for, whether it reads the table list too, its place among the loads. */
export interface Load {
  readonly seq: number;
  readonly screen: string | undefined;
  readonly withItems: boolean;
  /** The table list a load of the open tickets alone draws with. */
  readonly items?: TableItem[];
}

/** A failed load's leave to draw the device's copy of the grid, as long as nothing better came. */
export interface CopyWait {
  readonly screen: string | undefined;
  readonly goodLoads: number;
}

/**
 * How a load ended. `first`: no load had been drawn before it, so what waits for the first tiles
 * may come now (also after a failure: the live channel may bring the next load).
 */
export type LoadEnd =
  /** Another screen is shown now, or a load asked for later was drawn already. */
  | { kind: 'dropped' }
  /** Drawn; `keep` is what the device copy of the grid gets. */
  | { kind: 'drawn'; first: boolean; keep: GridCopy & { screen: string | undefined } }
  /**
   * Not drawn: the grid keeps the last good load, redrawn and marked not current; when there is
   * none, `copy` is the leave to draw the device's copy.
   */
  | { kind: 'failed'; first: boolean; copy?: CopyWait };

/** What the grid says below the tiles. */
export type Empty = { noTables: string } | { noMatch: string } | null;

/** One render's view of the grid as of `now`. */
export interface Frame {
  now: number;
  threshold: number;
  /** The tables that match the search, in grid order. */
  visible: TableItem[];
  /** Tables whose tiles were forgotten: they are gone from the screen. */
  gone: string[];
  occupancy: string;
  empty: Empty;
}

export interface GridCtrl<N> {
  /** Starts a load: with the table list when `full`, or while the list is not known from the POS. */
  begin(full: boolean): Load;
  /** A load's answers: the table list (undefined: not answered) and the open-ticket summary. */
  end(load: Load, items: TableItem[] | undefined, tickets: unknown): LoadEnd;
  /** Takes the device copy read by `read` when no good load came since `wait`; whether it did. */
  takeCopy(wait: CopyWait, read: () => GridCopy | undefined): boolean;
  /** Forgets the tables (a tab change): nothing is drawn until the next load ends. */
  clear(): void;
  firstLoadDone(): boolean;
  /** Whether the shown tables carry state colours from the POS (they change with the tickets). */
  hasStateColors(): boolean;
  /** The "not connected" text over the grid, or null while the grid is current. */
  netMark(): string | null;
  /** The live channel's state and the connection banner's; `setNetDown` says whether it changed. */
  setLive(up: boolean): void;
  setNetDown(down: boolean): boolean;
  /** The live dot is on only while the channel is up and the banner does not say the link is down. */
  liveOn(): boolean;
  /** A render's frame for the (typed) search text; forgets the tiles of tables gone. */
  frame(search: string): Frame;
  /**
   * The tile of a table as of the frame: kept as drawn, its texts rewritten, or built anew. With
   * `mayWait`, a drawn tile off the screen keeps what it shows and `waits` for a later update.
   */
  tile(item: TableItem, f: Frame, mayWait: boolean): { tile: N; waits: boolean };
  tileOf(name: string): N | undefined;
  /** Forgets every drawn tile (the view emptied the grid). */
  forgetTiles(): void;
  /** Who else works at each table; returns the tables whose mark may change. */
  setPresence(byTable: Map<string, string[]>): string[];
  /** The names working at a table, joined, or '' for none. */
  presence(table: string): string;
  /** The table being opened (null: none); returns the table marked before. */
  setOpening(table: string | null): string | null;
  opening(): string | null;
}

/** Local time of day, hours and minutes. */
function clock(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

interface Drawn<N> {
  tile: N;
  look: TileLook;
  shape: string;
  /** The table record it was drawn from. */
  item: TableItem;
}

export function createGridCtrl<N>(env: GridEnv, draw: TileDrawer<N>): GridCtrl<N> {
  let items: TableItem[] = [];
  let open = new Map<string, OpenEntry>();
  /** When the shown tables were last loaded in full from the POS (ms), or null before that. */
  let lastGood: number | null = null;
  /**
   * Whether the grid shows the device's copy of an earlier page's grid: its table list is not
   * this screen's answer, so the next load reads the list again.
   */
  let fromCopy = false;
  /** Good loads so far: a copy read after one came is not drawn over it. */
  let goodLoads = 0;
  /** Whether the last load that ended failed (the grid is not current). */
  let failed = false;
  /** Loads begun so far, and the place of the one drawn last: an older answer is not drawn over it. */
  let begun = 0;
  let drawnSeq = 0;
  let liveUp = false;
  let netDown = false;
  let opening: string | null = null;
  /** Other waiters working at each table, by table name. */
  let here = new Map<string, string[]>();
  /** Tiles drawn so far, by table name. */
  const drawn = new Map<string, Drawn<N>>();

  /** The state colour bar of a POS colour, or '' for none; a screen has few colours, so they are kept. */
  const colors = new Map<string, string>();
  function barColor(raw: unknown): string {
    if (!raw) return '';
    const key = String(raw);
    let c = colors.get(key);
    if (c === undefined) {
      const color = env.parseColor(raw);
      colors.set(key, (c = wtIsStateColor(color) ? color : ''));
    }
    return c;
  }

  /** Markup for a POS display text, or the escaped plain text when formatting leaves nothing. */
  const displayMarkup = (value: string): string => {
    const html = env.ui.wtSambaHtml(value);
    return html && html.trim() ? html : env.ui.wtEsc(value);
  };

  function look(item: TableItem, now: number, threshold: number): TileLook {
    const entry = open.get(item.name);
    const stale = isStale(entry, threshold, now);
    const color = barColor(item.color);
    const t: TileLook = { name: item.name, busy: !!entry, stale };
    if (color) t.bar = color;
    // A name without tags needs no formatting: plain text is the common case and the cheap one.
    if (item.name.includes('<')) t.nameMarkup = displayMarkup(item.name);
    if (entry) {
      const idle = idleMinutes(entry, now);
      if (stale) t.badge = `${idle} dk`;
      // A table with no order after the first shows the same minutes in the badge: once is enough.
      const sameCount = stale && entry.since !== null && wholeMinutes(entry.since, now) === idle;
      t.duration = sameCount ? '' : wtDuration(entry.since, now);
      if (entry.amount > 0) t.amount = formatTl(entry.amount);
      if (entry.user) t.user = entry.user;
    } else {
      const caption = String(item.caption ?? '').trim();
      if (caption && caption !== item.name) {
        const html = env.ui.wtSambaHtml(caption, env.ui.wtSambaText(item.name));
        if (html && html.trim()) t.captionMarkup = html;
      }
    }
    return t;
  }

  return {
    begin(full) {
      const withItems = full || lastGood === null || fromCopy;
      return { seq: ++begun, screen: env.screen(), withItems, items: withItems ? undefined : items };
    },

    end(load, got, tickets) {
      if (env.screen() !== load.screen || load.seq < drawnSeq) return { kind: 'dropped' };
      const first = goodLoads === 0;
      const list = load.withItems ? got : load.items;
      if (list && Array.isArray(tickets)) {
        items = list;
        open = wtBuildOpenMap(tickets, env.entityType());
        lastGood = env.now();
        fromCopy = false;
        failed = false;
        goodLoads++;
        drawnSeq = load.seq;
        return { kind: 'drawn', first, keep: { screen: load.screen, at: lastGood, items, open } };
      }
      // Either half missing: a table without its ticket would look free. Keep what the last good
      // load showed, and say that it is not current.
      failed = true;
      if (lastGood !== null) return { kind: 'failed', first };
      return { kind: 'failed', first, copy: { screen: load.screen, goodLoads } };
    },

    takeCopy(wait, read) {
      if (goodLoads !== wait.goodLoads || lastGood !== null || env.screen() !== wait.screen) return false;
      const copy = read();
      if (!copy) return false;
      items = copy.items;
      open = copy.open;
      lastGood = copy.at;
      fromCopy = true;
      failed = true;
      return true;
    },

    clear() {
      items = [];
      open = new Map();
      lastGood = null;
      fromCopy = false;
    },

    firstLoadDone: () => goodLoads > 0,
    hasStateColors: () => items.some((it) => !!barColor(it.color)),

    netMark() {
      if (!failed) return null;
      const when =
        lastGood === null ? 'masalar yüklenemedi' : `masalar güncel değil, son güncelleme ${clock(lastGood)}`;
      return `⚠️ Bağlantı yok — ${when}`;
    },

    setLive(up) {
      liveUp = up;
    },
    setNetDown(down) {
      if (down === netDown) return false;
      netDown = down;
      return true;
    },
    liveOn: () => liveUp && !netDown,

    frame(typed) {
      const search = trLower(typed);
      const visible = filterItems(items, search);
      const gone: string[] = [];
      // Tables gone from the screen leave the cache; the others keep their tiles across searches.
      if (drawn.size > items.length) {
        const names = new Set(items.map((it) => it.name));
        for (const name of drawn.keys()) {
          if (names.has(name)) continue;
          drawn.delete(name);
          gone.push(name);
        }
      }
      const busy = items.filter((it) => open.has(it.name)).length;
      // Before any load answered there is nothing to say about the tables: the mark says why.
      let empty: Empty = null;
      if (!items.length && lastGood !== null) empty = { noTables: env.screen() ?? '' };
      else if (items.length && !visible.length) empty = { noMatch: search };
      return {
        now: env.now(),
        threshold: staleThreshold(env.staleSetting()),
        visible,
        gone,
        occupancy: `${busy} / ${items.length} masa`,
        empty,
      };
    },

    tile(item, f, mayWait) {
      let d = drawn.get(item.name);
      // A free table drawn from this very record shows nothing that changes with time: keep it.
      if (d && d.item === item && !d.look.busy && !open.has(item.name)) return { tile: d.tile, waits: false };
      if (d && mayWait && draw.offScreen(d.tile)) return { tile: d.tile, waits: true };
      const t = look(item, f.now, f.threshold);
      const shape = shapeOf(t);
      if (d && d.shape === shape) {
        draw.rewrite(d.tile, t, d.look);
        d.look = t;
        d.item = item;
      } else drawn.set(item.name, (d = { tile: draw.build(t), look: t, shape, item }));
      return { tile: d.tile, waits: false };
    },
    tileOf: (name) => drawn.get(name)?.tile,
    forgetTiles: () => drawn.clear(),

    setPresence(byTable) {
      const before = here;
      here = byTable;
      return [...drawn.keys()].filter((name) => before.has(name) || here.has(name));
    },
    presence: (table) => here.get(table)?.join(', ') ?? '',

    setOpening(table) {
      const was = opening;
      opening = table;
      return was;
    },
    opening: () => opening,
  };
}
