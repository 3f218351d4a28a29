/**
 * The tables screen's copy of its last good grid on the device, without the DOM. A page that opens
 * while the POS cannot be reached (Wi-Fi down, POS PC off) draws this copy, marked not current
 * with its time, instead of an empty grid; the first load that succeeds replaces it.
 *
 * The copy names where it came from (server address, terminal, entity screen), so that another
 * POS, another terminal's set-up, another tab or the demo never shows it. It holds what the tiles
 * need and no more, is bounded in size, and is written only when what the grid showed changed:
 * the every-minute re-render and a reload with the same answer write nothing.
 *
 * Loaded only after a load (good or failed): the tables page's start does not carry it.
 */
import { K } from '../../bridge/keys';
import type { StoreHelpers } from '../../bridge/store';
import type { OpenEntry, TableItem } from './grid-model';

/** A copy older than this is not drawn: a floor of yesterday evening says nothing about today. */
export const GRID_COPY_MAX_AGE_MS = 12 * 60 * 60_000;
/** A longer copy is not kept (it would crowd out what matters more in the store, the unsent orders). */
export const GRID_COPY_MAX_CHARS = 150_000;

/** One busy table: name, amount, opened (ms or null), last order (ms or null), waiter. */
type OpenRow = [name: string, amount: number, since: number | null, lastOrder: number | null, user: string];

/** What is stored under `K.wtGridCopy`. */
interface Stored {
  src: string;
  at: number;
  /** Tables in grid order: the name, or [name, caption, colour] when it has either. */
  items: Array<string | [string, string, string]>;
  open: OpenRow[];
}

/** The drawn form of a copy. */
export interface GridCopy {
  /** When the POS gave this grid (ms). */
  at: number;
  items: TableItem[];
  open: Map<string, OpenEntry>;
}

type Store = Pick<StoreHelpers, 'get' | 'set' | 'remove' | 'jget'>;

/** Names the server, terminal and entity screen a grid belongs to. */
export function gridSource(store: Pick<StoreHelpers, 'jget'>, terminal: unknown, screen: unknown): string {
  const conn = store.jget<{ host?: unknown; port?: unknown } | null>(K.bgConn, null);
  const s = (v: unknown) => String(v ?? '');
  return JSON.stringify([`${s(conn?.host)}:${s(conn?.port)}`, s(terminal), s(screen)]);
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const time = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function packItems(items: readonly TableItem[]): Stored['items'] {
  return items.map((it) => {
    const caption = text(it.caption);
    const color = text(it.color);
    return caption || color ? [it.name, caption, color] : it.name;
  });
}

function packOpen(open: ReadonlyMap<string, OpenEntry>): OpenRow[] {
  return [...open].map(([name, e]) => [name, e.amount, e.since, e.lastOrder, e.user]);
}

/** The copy stored for `src`, when it is one and not older than `GRID_COPY_MAX_AGE_MS` at `now`. */
export function keptGrid(store: Store, src: string, now: number): GridCopy | undefined {
  const r = store.jget<Partial<Stored> | null>(K.wtGridCopy, null);
  if (!r || typeof r !== 'object' || r.src !== src || !Array.isArray(r.items) || !Array.isArray(r.open))
    return undefined;
  const at = time(r.at);
  if (at === null || at > now || now - at > GRID_COPY_MAX_AGE_MS) return undefined;
  const items: TableItem[] = [];
  for (const it of r.items) {
    if (typeof it === 'string') items.push({ name: it });
    else if (Array.isArray(it) && typeof it[0] === 'string') {
      const item: TableItem = { name: it[0] };
      if (it[1]) item.caption = text(it[1]);
      if (it[2]) item.color = text(it[2]);
      items.push(item);
    }
  }
  const open = new Map<string, OpenEntry>();
  for (const row of r.open) {
    if (!Array.isArray(row) || typeof row[0] !== 'string') continue;
    const amount = Number(row[1]);
    // Only a table that was busy then is drawn busy; a broken row is left out rather than guessed.
    if (!Number.isFinite(amount)) continue;
    open.set(row[0], { amount, since: time(row[2]), lastOrder: time(row[3]), user: text(row[4]) });
  }
  return { at, items, open };
}

export interface GridKeeper {
  /** Keeps the grid of a good load made at `at`; writes only when it differs from the kept one. */
  keep(src: string, at: number, items: readonly TableItem[], open: ReadonlyMap<string, OpenEntry>): void;
}

/** What a copy holds apart from its time: two loads with equal contents write once. */
const contentOf = (r: Pick<Stored, 'src' | 'items' | 'open'>) => JSON.stringify([r.src, r.items, r.open]);

export function gridKeeper(store: Store): GridKeeper {
  let last: string | undefined;
  {
    const r = store.jget<Partial<Stored> | null>(K.wtGridCopy, null);
    if (r && typeof r.src === 'string' && Array.isArray(r.items) && Array.isArray(r.open))
      last = contentOf(r as Stored);
  }
  return {
    keep(src, at, items, open) {
      const r: Stored = { src, at, items: packItems(items), open: packOpen(open) };
      const content = contentOf(r);
      if (content === last) return;
      last = content;
      const json = JSON.stringify(r);
      // Too long to keep, or the store is full: an older copy would show a grid older than the one
      // just seen, and its room is better left to the orders waiting on this phone.
      if (json.length > GRID_COPY_MAX_CHARS || !store.set(K.wtGridCopy, json)) store.remove(K.wtGridCopy);
    },
  };
}

/** The grid's copies of one screen: kept after a good load, read after a failed one. */
export interface CopyLink {
  /** Keeps the grid of a good load on `screen` (written only when it changed). */
  keep(terminal: unknown, screen: unknown, copy: GridCopy): void;
  /** The copy kept for `screen`, if one of this server and terminal is and it is not too old. */
  read(terminal: unknown, screen: unknown, now: number): GridCopy | undefined;
}

export function copyLink(store: Store): CopyLink {
  let keeper: GridKeeper | undefined;
  return {
    keep(terminal, screen, c) {
      (keeper ??= gridKeeper(store)).keep(gridSource(store, terminal, screen), c.at, c.items, c.open);
    },
    read: (terminal, screen, now) => keptGrid(store, gridSource(store, terminal, screen), now),
  };
}
