/**
 * Placing the tiles in the grid: in blocks of whole rows, a screenful at once and the rest over
 * the next frames, swapping only the rebuilt tiles when the tables stay the same, and cutting the
 * blocks again when the column count changes.
 */
import { el } from './dom';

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

/** Watches blocks for the put-off updates of tiles off the screen (grid-later.ts), once loaded. */
export interface BlockWatch {
  observe(block: Element): void;
  unobserve(block: Element): void;
}

export interface Placer {
  /** Puts `count` tiles in the grid; `nodeAt` makes (or gives) the tile at a place. */
  place(count: number, nodeAt: (i: number) => HTMLElement): void;
  /** Cuts the blocks again when the column count changed (the automatic mode on a new width). */
  recut(): void;
  /** Whether the grid shows exactly `count` tiles, the one at each place `at` gives. */
  shows(count: number, at: (i: number) => HTMLElement | undefined): boolean;
  /** Puts `n` in the place of `old` (a put-off update built a new tile). */
  swap(old: HTMLElement, n: HTMLElement): void;
  /** The blocks so far (the put-off updates start watching them). */
  blocks(): readonly HTMLElement[];
  /** Forgets the tiles placed (the grid was emptied); a placing under way stops. */
  reset(): void;
}

export function createPlacer(doc: Document, grid: HTMLElement, watch: () => BlockWatch | undefined): Placer {
  /** Number of the latest placing of tiles; an older one still adding tiles stops. */
  let placing = 0;
  const win = doc.defaultView;
  const nextFrame = (fn: () => void) =>
    win?.requestAnimationFrame ? win.requestAnimationFrame(() => fn()) : setTimeout(fn, 16);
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
    const mode = Number(grid.dataset.cols); // set before every placing; NaN for "auto"
    if (mode && !win?.matchMedia?.(WIDE_GRID).matches) return mode;
    const tracks = (win?.getComputedStyle(grid).gridTemplateColumns ?? '').trim();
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
        watch()?.observe(block);
      }
      const n = nodeAt(i);
      block.append(n);
      placed.push(n);
    }
    rows();
    grid.append(...fresh);
  }

  /**
   * Puts the tiles in the grid. When the tables are the same as before and only some tiles were
   * rebuilt, just those are swapped in: re-inserting every tile would make the browser restyle and
   * lay out the grid. `first` places that many again at once, in new blocks (a new column count).
   */
  function place(count: number, nodeAt: (i: number) => HTMLElement, first?: number): void {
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
    for (const b of blocks) watch()?.unobserve(b);
    blocks = [];
    placed = [];
    blockCols = cols;
    grid.replaceChildren();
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

  return {
    place: (count, nodeAt) => place(count, nodeAt),
    recut() {
      if (!target || !placed.length || columns() === blockCols) return;
      const [count, nodeAt] = target;
      const nodes = placed.slice();
      place(count, (i) => nodes[i] ?? nodeAt(i), nodes.length);
    },
    shows(count, at) {
      if (placed.length !== count) return false;
      for (let i = 0; i < count; i++) if (placed[i] !== at(i)) return false;
      return true;
    },
    swap(old, n) {
      old.replaceWith(n);
      const at = placed.indexOf(old);
      if (at >= 0) placed[at] = n;
    },
    blocks: () => blocks,
    reset() {
      blocks = [];
      placed = [];
      target = undefined;
      placing++;
    },
  };
}
