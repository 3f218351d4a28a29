/**
 * The table grid: loading the active screen's tables with the open tickets, drawing the tiles,
 * the skeleton, the occupancy text, the empty-state texts and the live dot.
 */
import { K } from '../../bridge/keys';
import { FIRST_TILES_EVENT } from '../../pos/live-deferred';
import { onNetState } from '../../ui/net-state';
import type { TablesDeps } from './deps';
import { el, setBuiltMarkup } from './dom';
import { entitiesFromReply, entitiesQuery, entityCandidates, screenItemsFromReply } from './entities';
import {
  columnMode,
  filterItems,
  formatTl,
  idleMinutes,
  isStale,
  staleThreshold,
  wholeMinutes,
  trLower,
  wtBuildOpenMap,
  wtDuration,
  wtIsStateColor,
  type OpenEntry,
  type TableItem,
} from './grid-model';
import type { LoadKind } from './refresh';
import type { TablesView } from './view';

export const SKELETON_TILES = 12;
/** Tiles drawn at once: more than a tablet's screenful. The rest follow in growing batches a frame. */
export const FIRST_TILES = 80;
const MORE_TILES = 120;
const MAX_BATCH = 480;
/**
 * About this many tiles go in one block of the grid (whole rows of the column count). Each block
 * is laid out on its own: a changed text or an added block does not lay out the tiles of the
 * others, and the browser skips the blocks off the screen.
 */
const BLOCK_TILES = 24;
/** Where the table grid's styles scale a set column count to the screen's width (tablets). */
const WIDE_GRID = '(min-width: 600px)';
const LIVE_ON = '#22c55e';
const LIVE_OFF = '#9aa3b2';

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

/** What the tile of a table being opened says. */
export const OPENING_TEXT = 'Açılıyor…';

/** The POS answered the request (with data), as opposed to a lost request or a refusal on the way. */
function posAnswered(reply: unknown): boolean {
  const r = reply as { data?: unknown; error?: unknown } | undefined;
  return !!r && typeof r === 'object' && r.error == null && !!r.data && typeof r.data === 'object';
}

/** A GraphQL error reply of the POS itself (not the router's refusal, which carries `error`). */
function hasGraphqlErrors(reply: unknown): boolean {
  const r = reply as { errors?: unknown; error?: unknown } | undefined;
  return !!r && typeof r === 'object' && r.error == null && Array.isArray(r.errors) && r.errors.length > 0;
}

/** Local time of day, hours and minutes. */
function clock(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function createGrid(deps: TablesDeps, view: TablesView, onTap: (tile: HTMLElement) => void): Grid {
  const { doc, q, ui } = deps;
  const { store } = deps.ctx;
  let items: TableItem[] = [];
  let open = new Map<string, OpenEntry>();
  let firstLoad = true;
  /** When the shown tables were last loaded in full from the POS (ms), or null before that. */
  let lastGood: number | null = null;
  /**
   * Whether the grid shows the device's copy of an earlier page's grid (see grid-copy.ts): its
   * table list is not this screen's answer, so the next load reads the list again.
   */
  let fromCopy = false;
  /** Good loads so far: a copy read after one came is not drawn over it. */
  let goodLoads = 0;
  /** The device copy's code, loaded after the first load ended (it is no part of the page's start). */
  let copies: Promise<typeof import('./grid-copy')> | undefined;
  let keeper: import('./grid-copy').GridKeeper | undefined;
  const copyCode = () =>
    (copies ??= import('./grid-copy').catch((e: unknown) => {
      copies = undefined;
      throw e;
    }));
  const copySource = (screen: string | undefined) => {
    const terminal = q.config.terminalName ?? store.get(K.terminal);
    return copyCode().then((m) => ({ m, src: m.gridSource(store, terminal, screen) }));
  };

  /** Keeps the grid just loaded on the device (written only when it changed). */
  function keepCopy(screen: string | undefined): void {
    const at = lastGood ?? deps.ctx.now();
    const [kItems, kOpen] = [items, open];
    copySource(screen).then(
      ({ m, src }) => (keeper ??= m.gridKeeper(store)).keep(src, at, kItems, kOpen),
      () => undefined,
    );
  }

  /**
   * After a failed load on a page that has not shown this screen's grid yet: draws the device's
   * copy of it, marked not current with the copy's time, if one of this server, terminal and
   * screen is kept. Never over a grid of a good load.
   */
  function showCopy(screen: string | undefined): void {
    const seen = goodLoads;
    copySource(screen).then(
      ({ m, src }) => {
        if (goodLoads !== seen || lastGood !== null || q.config.entityScreenName !== screen) return;
        const copy = m.keptGrid(store, src, deps.ctx.now());
        if (!copy) return;
        items = copy.items;
        open = copy.open;
        lastGood = copy.at;
        fromCopy = true;
        showNetMark(true);
        grid.wtRender();
      },
      () => undefined,
    );
  }

  /** Markup for a POS display text, or the escaped plain text when formatting leaves nothing. */
  const displayMarkup = (value: string, remove?: string): string => {
    const html = ui.wtSambaHtml(value, remove);
    return html && html.trim() ? html : ui.wtEsc(value);
  };

  // Item lists come back as undefined when the POS did not answer (no reply, a 5xx, the router's
  // refusal): an empty list means the POS said the screen has no tables, and only then may the
  // screen say so.
  function wtGetEntitiesAsItems(cb: (items: TableItem[] | undefined) => void): void {
    const candidates = entityCandidates(q.config.entityScreenType, store.get(K.entityType));
    if (!candidates.length) return cb([]);
    q.postJSON(
      entitiesQuery(candidates, (v) => q.graphqlStringLiteral(v)),
      (reply) => cb(posAnswered(reply) ? entitiesFromReply(reply, candidates.length) : undefined),
    );
  }

  function wtGetScreenItems(cb: (items: TableItem[] | undefined) => void): void {
    q.postJSON(q.screenItemsText(), (reply) => {
      const list = screenItemsFromReply(reply);
      if (list) cb(list);
      // A screen that lists its entities automatically answers with an error or nothing; a lost
      // request would fail again, and the fallback could draw another screen's tables.
      else if (posAnswered(reply) || hasGraphqlErrors(reply)) wtGetEntitiesAsItems(cb);
      else cb(undefined);
    });
  }

  /** What one tile shows; two equal looks draw the same tile. */
  interface TileLook {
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

  /** The state colour bar of a POS colour, or '' for none; a screen has few colours, so they are kept. */
  const colors = new Map<string, string>();
  function barColor(raw: unknown): string {
    if (!raw) return '';
    const key = String(raw);
    let c = colors.get(key);
    if (c === undefined) {
      const color = q.parseTorvaColor(raw);
      colors.set(key, (c = wtIsStateColor(color) ? color : ''));
    }
    return c;
  }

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
        const html = ui.wtSambaHtml(caption, ui.wtSambaText(item.name));
        if (html && html.trim()) t.captionMarkup = html;
      }
    }
    return t;
  }

  /** A drawn tile and the parts whose texts change from one render to the next. */
  interface DrawnTile {
    shape: string;
    look: TileLook;
    /** The table record it was drawn from. */
    item?: TableItem;
    node: HTMLElement;
    /** The minutes part of the stale badge. */
    badge?: HTMLElement;
    chip?: HTMLElement;
    /** The screen-reader comma after the chip: left out while the chip is empty. */
    chipSep?: HTMLElement;
    amount?: HTMLElement;
    user?: HTMLElement;
  }

  /** What decides a tile's elements; texts that change every minute are left out. */
  const shapeOf = (t: TileLook) =>
    `${t.name}\u0000${+t.busy}${+t.stale}${+!!t.amount}${+!!t.user}\u0000${t.bar ?? ''}\u0000${t.nameMarkup ?? ''}\u0000${t.captionMarkup ?? ''}`;

  // Tiles are cloned from prepared elements: much cheaper than building each one part by part.
  const proto = {
    tile: el(doc, 'button', { type: 'button' }, el(doc, 'span', { class: 'wt-tile-bar' })),
    name: el(doc, 'span', { class: 'wt-tile-name' }),
    // The badge reads "⏰ 52 dk sipariş yok"; only the minutes are written, the rest stays as built.
    badge: el(
      doc,
      'span',
      { class: 'wt-stale-badge' },
      el(doc, 'span', { class: 'wt-stale-icon', text: '⏰ ', 'aria-hidden': 'true' }),
      el(doc, 'span', { class: 'wt-stale-min' }),
      el(doc, 'span', { class: 'wt-stale-words', text: ' sipariş yok' }),
    ),
    info: el(doc, 'span', { class: 'wt-tile-info' }, el(doc, 'span', { class: 'wt-chip' })),
    amount: el(doc, 'span', { class: 'wt-amount' }),
    user: el(doc, 'span', { class: 'wt-tile-small wt-tile-user' }),
    small: el(doc, 'span', { class: 'wt-tile-small' }),
    // Between the parts of a busy tile, for a screen reader: "Masa 3, 30 dk sipariş yok, 870 ₺".
    sep: el(doc, 'span', { class: 'wt-sr', text: ', ' }),
  };
  const clone = (n: HTMLElement) => n.cloneNode(true) as HTMLElement;

  function buildTile(t: TileLook, shape: string): DrawnTile {
    const node = clone(proto.tile) as HTMLButtonElement;
    node.className = `wt-tile${t.busy ? ' is-busy' : ''}${t.stale ? ' is-stale' : ''}`;
    node.value = t.name;
    node.dataset.table = t.name;
    if (t.bar) (node.firstChild as HTMLElement).style.background = t.bar;
    const name = clone(proto.name);
    if (t.nameMarkup !== undefined) setBuiltMarkup(name, t.nameMarkup);
    else name.textContent = t.name;
    node.append(name);
    const d: DrawnTile = { shape, look: t, node };
    if (t.busy) {
      node.append(clone(proto.sep));
      if (t.badge) {
        const badge = clone(proto.badge);
        d.badge = badge.querySelector<HTMLElement>('.wt-stale-min')!;
        node.append(badge, clone(proto.sep));
      }
      const info = clone(proto.info);
      d.chip = info.firstChild as HTMLElement;
      if (t.amount) info.append((d.chipSep = clone(proto.sep)), (d.amount = clone(proto.amount)));
      node.append(info);
      if (t.user) node.append(clone(proto.sep), (d.user = clone(proto.user)));
      setTexts(d, t, true);
    } else if (t.captionMarkup) {
      const small = clone(proto.small);
      setBuiltMarkup(small, t.captionMarkup);
      node.append(small);
    }
    return d;
  }

  /** Writes the changing texts of a tile, touching only those that differ from what it shows. */
  function setTexts(d: DrawnTile, t: TileLook, fresh = false): void {
    const was = d.look;
    const put = (n: HTMLElement | undefined, text: string | undefined, before: string | undefined) => {
      if (n && (fresh || text !== before)) n.textContent = text ?? '';
    };
    put(d.badge, t.badge, was.badge);
    put(d.chip, t.duration, was.duration);
    if (d.chipSep && (fresh || !t.duration !== !was.duration)) d.chipSep.hidden = !t.duration;
    put(d.amount, t.amount, was.amount);
    put(d.user, t.user, was.user);
    d.look = t;
  }

  /**
   * Tiles drawn by the last render, by table name. A render reuses a tile whose elements stay the
   * same and only rewrites its changed texts, so the minute-by-minute re-render and a reload that
   * changed one ticket cost little even on a screen with hundreds of tables.
   */
  let drawn = new Map<string, DrawnTile>();
  /** Number of the latest placing of tiles; an older one still adding tiles stops. */
  let placing = 0;
  const win = doc.defaultView;
  const nextFrame = (fn: () => void) =>
    win?.requestAnimationFrame ? win.requestAnimationFrame(() => fn()) : setTimeout(fn, 16);

  /** A tile's update that waits while the tile is off the screen. */
  interface Job {
    item: TableItem;
    now: number;
    threshold: number;
  }
  /** Put-off updates of tiles off the screen; loaded after the first tiles (see grid-later.ts). */
  let later: import('./grid-later').PutOff<Job> | undefined;
  function loadLater(): void {
    if (later || !win?.IntersectionObserver) return;
    void import('./grid-later').then(
      ({ putOff }) => {
        later ??= putOff<Job>(
          win,
          blocks,
          (name, job) => {
            const old = drawn.get(name)?.node;
            if (!old) return;
            const n = tile(job.item, job.now, job.threshold, false);
            if (n === old || !old.isConnected) return;
            old.replaceWith(n);
            const at = placed.indexOf(old);
            if (at >= 0) placed[at] = n;
          },
          view.grid,
          recut,
        );
      },
      // without it every tile is simply updated in the render, and the blocks keep their first cut
      () => undefined,
    );
  }

  /**
   * The tile of a table as of `now`. With `mayWait`, a drawn tile off the screen keeps what it
   * shows for now and is brought up to date after the frame (or when it scrolls into view).
   */
  /** The table being opened, or null. */
  let opening: string | null = null;
  function markOpening(node: HTMLElement, on: boolean): void {
    if (node.classList.contains('is-opening') === on) return;
    node.classList.toggle('is-opening', on);
    if (on) {
      node.setAttribute('aria-busy', 'true');
      node.append(el(doc, 'span', { class: 'wt-tile-opening', text: OPENING_TEXT }));
    } else {
      node.removeAttribute('aria-busy');
      node.querySelector('.wt-tile-opening')?.remove();
    }
  }

  function tile(item: TableItem, now: number, threshold: number, mayWait: boolean): HTMLElement {
    const n = tileNode(item, now, threshold, mayWait);
    markPresence(n, item.name);
    // A tile drawn anew while its table opens keeps saying so.
    if (opening !== null) markOpening(n, item.name === opening);
    return n;
  }

  /** Other waiters working at each table, by table name. */
  let here = new Map<string, string[]>();
  /** The tile's presence mark: who else works at the table, or no mark. */
  function markPresence(node: HTMLElement, table: string): void {
    const names = here.get(table);
    let m = node.querySelector<HTMLElement>(':scope > .wt-tile-here');
    if (!names?.length) return m?.remove();
    const text = names.join(', ');
    if (m?.dataset.names === text) return;
    if (!m) node.append((m = el(doc, 'span', { class: 'wt-tile-here' })));
    m.dataset.names = text;
    m.title = `${text} bu masada çalışıyor`;
    m.replaceChildren(el(doc, 'span', { 'aria-hidden': 'true', text: '👤 ' }), text);
  }

  function tileNode(item: TableItem, now: number, threshold: number, mayWait: boolean): HTMLElement {
    let d = drawn.get(item.name);
    // A free table drawn from this very record shows nothing that changes with time: keep it as it is.
    if (d && d.item === item && !d.look.busy && !open.has(item.name)) {
      later?.drop(item.name);
      return d.node;
    }
    if (d && mayWait && later?.off(d.node)) {
      later.put(item.name, { item, now, threshold });
      return d.node;
    }
    later?.drop(item.name);
    const t = look(item, now, threshold);
    const shape = shapeOf(t);
    if (d && d.shape === shape) setTexts(d, t);
    else d = buildTile(t, shape);
    d.item = item;
    drawn.set(item.name, d);
    return d.node;
  }

  /** The tiles in the grid, in grid order, as far as they are placed. */
  let placed: HTMLElement[] = [];
  /** The blocks of the grid, in order; each holds whole rows of tiles. */
  let blocks: HTMLElement[] = [];
  /** The column count the blocks were cut for. */
  let blockCols = 0;
  /** What the latest placing puts in the grid, for cutting the blocks again on a new column count. */
  let target: [count: number, nodeAt: (i: number) => HTMLElement] | undefined;

  /**
   * The grid's column count: the setting's on a phone; in the automatic mode, and on a wide screen
   * where the set count is scaled to the width (tiles about as wide as that count gives a phone),
   * as many as the width holds, which the browser's resolved column tracks tell (the set count,
   * or 3, while the grid is not laid out).
   */
  function columns(): number {
    const mode = Number(view.grid.dataset.cols); // set before every placing; NaN for "auto"
    if (mode && !win?.matchMedia?.(WIDE_GRID).matches) return mode;
    const tracks = (win?.getComputedStyle(view.grid).gridTemplateColumns ?? '').trim();
    return /^[\d. px]+$/.test(tracks) ? tracks.split(' ').length : mode || 3;
  }

  /** Adds tiles `from` to `to` after those placed: the last block filled to whole rows, then new blocks. */
  function appendTiles(from: number, to: number, nodeAt: (i: number) => HTMLElement): void {
    const per = Math.ceil(BLOCK_TILES / blockCols) * blockCols;
    const fresh: HTMLElement[] = [];
    let block = blocks.at(-1);
    // The height a block is reckoned at while the browser skips it: its number of rows.
    const rows = () =>
      block?.style.setProperty('--wt-rows', String(Math.ceil(block.childElementCount / blockCols)));
    for (let i = from; i < to; i++) {
      if (!block || block.childElementCount >= per) {
        rows();
        fresh.push((block = el(doc, 'div', { class: 'wt-grid-block' })));
        blocks.push(block);
        later?.observe(block);
      }
      const n = nodeAt(i);
      block.append(n);
      placed.push(n);
    }
    rows();
    view.grid.append(...fresh);
  }

  /**
   * Puts the tiles in the grid. When the tables are the same as before and only some tiles were
   * rebuilt, just those are swapped in: re-inserting every tile would make the browser restyle and
   * lay out the grid. `first` places that many again at once, in new blocks (a new column count).
   */
  function placeTiles(count: number, nodeAt: (i: number) => HTMLElement, first?: number): void {
    const seq = ++placing;
    target = [count, nodeAt];
    const cols = columns();
    if (first === undefined && cols === blockCols && placed.length === count) {
      // Same number of tiles: swap in place while every tile is the one shown or a new one (a
      // placing that stops half-way is followed by the full one, which puts every tile anew).
      let i = 0;
      for (let n; i < count; i++) {
        n = nodeAt(i);
        if (placed[i] === n) continue;
        if (n.isConnected) break;
        placed[i].replaceWith(n);
        placed[i] = n;
      }
      if (i === count) return;
    }
    for (const b of blocks) later?.unobserve(b);
    blocks = [];
    placed = [];
    blockCols = cols;
    view.grid.replaceChildren();
    // A long grid is drawn a screenful first, the rest over the next frames, so that the screen
    // never stalls on a restaurant with hundreds of tables. A newer render stops the older one.
    let at = Math.min(count, Math.max(first ?? 0, FIRST_TILES));
    appendTiles(0, at, nodeAt);
    const more = () => {
      if (seq !== placing || at >= count) return;
      // Growing batches: fewer frames for a long grid, capped to keep each frame short.
      const to = Math.min(count, at + Math.max(MORE_TILES, Math.min(at, MAX_BATCH)));
      appendTiles(at, to, nodeAt);
      at = to;
      nextFrame(more);
    };
    if (at < count) nextFrame(more);
  }

  /** Cuts the blocks again when the column count changed (the automatic mode on a new width). */
  function recut(): void {
    if (!target || !placed.length || columns() === blockCols) return;
    const [count, nodeAt] = target;
    const nodes = placed.slice();
    placeTiles(count, (i) => nodes[i] ?? nodeAt(i), nodes.length);
  }

  function setColumns(): void {
    const mode = String(columnMode(store.get(K.tableColumns)));
    // Touching the grid's style makes the browser restyle every tile: only when the mode changed.
    if (view.grid.dataset.cols === mode) return;
    view.grid.dataset.cols = mode;
    // "auto" is no count: the styles of the automatic mode (data-cols="auto") set the columns.
    view.grid.style.setProperty('--wt-cols', mode);
  }

  function renderEmpty(visible: number, search: string): void {
    const e = view.empty;
    // Before any load answered there is nothing to say about the tables: the mark says why.
    const noTables = !items.length && lastGood !== null;
    if (!noTables && (visible || !items.length) && e.hidden) return;
    e.replaceChildren();
    if (noTables) {
      e.append(
        el(doc, 'div', {}, el(doc, 'b', { text: q.config.entityScreenName ?? '' }), ' ekranında masa yok.'),
        el(doc, 'small', {
          text: "SambaPOS'ta bu varlık ekranına masa (varlık) ekleyin; birkaç saniye içinde burada görünür.",
        }),
      );
      e.hidden = false;
    } else if (items.length && !visible) {
      e.append(`"${search}" ile eşleşen masa yok.`);
      e.hidden = false;
    } else {
      e.hidden = true;
    }
  }

  /** The "not connected" mark over a grid that shows the last good load, or none. */
  function showNetMark(failed: boolean): void {
    const m = view.netMark;
    m.hidden = !failed;
    view.root.classList.toggle('is-offline', failed);
    if (!failed) return;
    const when =
      lastGood === null ? 'masalar yüklenemedi' : `masalar güncel değil, son güncelleme ${clock(lastGood)}`;
    m.textContent = `⚠️ Bağlantı yok — ${when}`;
  }

  // The live dot is green only while the live channel is up and the banner does not say the
  // connection is down: a long poll that has not noticed a dead Wi-Fi yet is no connection.
  let liveUp = false;
  let netDown = false;
  function paintLiveDot(): void {
    const on = liveUp && !netDown;
    view.liveDot.style.background = on ? LIVE_ON : LIVE_OFF;
    view.liveDot.classList.toggle('is-live', on);
    view.liveDot.setAttribute('aria-label', on ? 'Canlı bağlantı var' : 'Canlı bağlantı yok');
  }
  onNetState(doc, (down) => {
    if (down === netDown) return;
    netDown = down;
    paintLiveDot();
  });

  // One listener for all tiles: a render of hundreds of tables binds nothing per tile.
  view.grid.addEventListener('click', (ev) => {
    const node = (ev.target as Element | null)?.closest?.('.wt-tile');
    if (node instanceof HTMLElement && view.grid.contains(node)) onTap(node);
  });

  /**
   * Loads the open tickets, with the table list when `full` (or before any good load, when the
   * list is not known yet), and draws them. `ended` is called once the load is over, whether it
   * was drawn, failed or dropped for a screen no longer shown.
   */
  function load(full: boolean, callback?: () => void, ended?: () => void): void {
    const screen = q.config.entityScreenName;
    const withItems = full || lastGood === null || fromCopy;
    let gotItems: TableItem[] | undefined = withItems ? undefined : items;
    let gotTickets: unknown;
    let pending = withItems ? 2 : 1;
    const done = () => {
      if (--pending) return;
      try {
        finish();
      } finally {
        ended?.();
      }
    };
    const finish = () => {
      if (q.config.entityScreenName !== screen) return;
      const first = firstLoad;
      if (gotItems && Array.isArray(gotTickets)) {
        items = gotItems;
        const filter = q.config.entityScreenType || store.get(K.entityType) || null;
        open = wtBuildOpenMap(gotTickets, filter);
        lastGood = deps.ctx.now();
        fromCopy = false;
        goodLoads++;
        firstLoad = false;
        showNetMark(false);
        grid.wtRender();
        keepCopy(screen);
      } else {
        // Either half missing: a table without its ticket would look free. Keep what the last
        // good load showed, and say that it is not current.
        showNetMark(true);
        if (lastGood !== null) grid.wtRender();
        else showCopy(screen);
      }
      // What waits for the first screenful (the live channel's library) may load now; also after
      // a failed first load, so that the live channel can bring the next one.
      if (first && win) {
        view.grid.dispatchEvent(new win.Event(FIRST_TILES_EVENT, { bubbles: true }));
        loadLater();
      }
      callback?.();
    };
    if (withItems)
      wtGetScreenItems((list) => {
        gotItems = list;
        done();
      });
    q.getOpenTickets((list) => {
      gotTickets = list;
      done();
    });
  }

  const grid: Grid = {
    firstLoadDone: () => !firstLoad,
    setPresence(byTable) {
      const before = here;
      here = byTable;
      for (const [name, d] of drawn) if (before.has(name) || here.has(name)) markPresence(d.node, name);
    },
    setOpening(table) {
      const was = opening === null ? undefined : drawn.get(opening)?.node;
      opening = table;
      if (was) markOpening(was, false);
      const now = table === null ? undefined : drawn.get(table)?.node;
      if (now) markOpening(now, true);
    },
    clear() {
      items = [];
      open = new Map();
      lastGood = null;
      fromCopy = false;
    },

    wtRender() {
      const now = deps.ctx.now();
      const search = trLower(view.search.value);
      const visible = filterItems(items, search);
      const threshold = staleThreshold(store.get(K.staleTableMinutes));
      // Tables gone from the screen leave the cache; the others keep their tiles across searches.
      if (drawn.size > items.length) {
        const names = new Set(items.map((it) => it.name));
        for (const name of drawn.keys()) {
          if (names.has(name)) continue;
          drawn.delete(name);
          later?.drop(name);
        }
      }
      setColumns();
      // When the grid shows these very tables in this order (the minute re-render, a reload), the
      // tiles on the screen are brought up to date first and the others after the frame.
      let sameTiles = placed.length === visible.length;
      for (let i = 0; sameTiles && i < visible.length; i++)
        sameTiles = placed[i] === drawn.get(visible[i].name)?.node;
      // Tiles are made when placed, so a long grid's later tiles cost nothing in this frame.
      const made = new Map<number, HTMLElement>();
      placeTiles(visible.length, (i) => {
        let n = made.get(i);
        if (!n) made.set(i, (n = tile(visible[i], now, threshold, sameTiles)));
        return n;
      });
      later?.drain();
      const busy = items.filter((it) => open.has(it.name)).length;
      const occupancy = `${busy} / ${items.length} masa`;
      if (view.occupancy.textContent !== occupancy) view.occupancy.textContent = occupancy;
      renderEmpty(visible.length, search);
    },

    wtLoad(callback) {
      load(true, callback);
    },

    reload(kind, ended) {
      load(kind === 'full', undefined, ended);
    },

    hasStateColors: () => items.some((it) => !!barColor(it.color)),

    wtShowSkeleton() {
      const frag = doc.createDocumentFragment();
      for (let i = 0; i < SKELETON_TILES; i++)
        frag.append(el(doc, 'div', { class: 'wt-skeleton', 'aria-hidden': 'true' }));
      view.grid.replaceChildren(frag);
      later?.clear();
      blocks = [];
      placed = [];
      target = undefined;
      drawn = new Map();
      placing++;
      view.empty.hidden = true;
      setColumns();
    },

    wtOnLive(on) {
      liveUp = !!on;
      paintLiveDot();
    },
  };
  return grid;
}
