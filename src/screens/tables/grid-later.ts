/**
 * Put-off tile updates of a long table grid: an intersection observer tells which blocks of tiles
 * are off the screen; the updates of their tiles wait and are made in idle slices, or at once when
 * the block scrolls into view. Loaded after the first tiles: until then every tile counts as on
 * the screen.
 */

export interface PutOff<T> {
  /** Whether the observer said the tile's block is off the screen (false when it has not said yet). */
  off(tile: Element): boolean;
  /** Watches a block of tiles. */
  observe(block: Element): void;
  unobserve(block: Element): void;
  /** Keeps the latest update of a tile for later. */
  put(name: string, job: T): void;
  drop(name: string): void;
  /** Forgets every tile and update (the grid was emptied). */
  clear(): void;
  /** Makes the kept updates in idle slices. */
  drain(): void;
}

/** Updates made per idle slice: few enough to stay well inside a frame on a slow phone. */
const PER_SLICE = 40;

export function putOff<T>(
  win: Window & typeof globalThis,
  /** The blocks of tiles placed so far, observed from the start. */
  blocks: Iterable<HTMLElement>,
  apply: (name: string, job: T) => void,
  /** The grid, whose width changes call `recut` (the automatic column count may follow). */
  grid: HTMLElement,
  recut: () => void,
): PutOff<T> {
  // The cut waits for the next frame: changing the grid inside the observer's call would change
  // the size it just reported, which the browser reports as an error. A tile that had the focus
  // gets it back after its move to another block.
  let cutting = false;
  const cut = () => {
    cutting = false;
    const had = win.document.activeElement;
    recut();
    if (had instanceof win.HTMLElement && had !== win.document.activeElement && had.isConnected)
      had.focus({ preventScroll: true });
  };
  if (win.ResizeObserver)
    new win.ResizeObserver(() => {
      if (!cutting) win.requestAnimationFrame(cut);
      cutting = true;
    }).observe(grid);
  const offScreen = new WeakMap<Element, boolean>();
  const jobs = new Map<string, T>();
  let draining = false;
  const run = (name: string) => {
    const job = jobs.get(name);
    if (job === undefined) return;
    jobs.delete(name);
    apply(name, job);
  };
  const observer = new win.IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        offScreen.set(e.target, !e.isIntersecting);
        // The tiles of a block coming near the screen (the margin) get their updates at once.
        if (e.isIntersecting && jobs.size)
          for (const tile of e.target.children) run((tile as HTMLElement).dataset.table ?? '');
      }
    },
    { rootMargin: '200px 0px' },
  );
  const idle = (fn: () => void) =>
    win.requestIdleCallback ? win.requestIdleCallback(() => fn(), { timeout: 500 }) : win.setTimeout(fn, 1);
  for (const block of blocks) observer.observe(block);
  const api: PutOff<T> = {
    off: (tile) => !!tile.parentElement && offScreen.get(tile.parentElement) === true,
    observe: (node) => observer.observe(node),
    unobserve: (node) => observer.unobserve(node),
    put: (name, job) => void jobs.set(name, job),
    drop: (name) => void jobs.delete(name),
    clear() {
      observer.disconnect();
      jobs.clear();
    },
    drain() {
      if (draining || !jobs.size) return;
      draining = true;
      idle(() => {
        draining = false;
        let n = 0;
        for (const name of [...jobs.keys()]) {
          if (n++ >= PER_SLICE) break;
          run(name);
        }
        api.drain();
      });
    },
  };
  return api;
}
