/**
 * Put-off tile updates of a long table grid: an intersection observer tells which tiles are off
 * the screen; their updates wait and are made in idle slices, or at once when a tile scrolls into
 * view. Loaded after the first tiles: until then every tile counts as on the screen.
 */

export interface PutOff<T> {
  /** Whether the observer said the tile is off the screen (false when it has not said yet). */
  off(node: Element): boolean;
  observe(node: Element): void;
  unobserve(node: Element): void;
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
  /** The tiles drawn so far, observed from the start. */
  drawn: Iterable<HTMLElement>,
  apply: (name: string, job: T) => void,
): PutOff<T> {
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
        // A tile scrolled into view gets its update before it is painted.
        if (e.isIntersecting) run((e.target as HTMLElement).dataset.table ?? '');
      }
    },
    { rootMargin: '200px 0px' },
  );
  const idle = (fn: () => void) =>
    win.requestIdleCallback ? win.requestIdleCallback(() => fn(), { timeout: 500 }) : win.setTimeout(fn, 1);
  for (const node of drawn) observer.observe(node);
  const api: PutOff<T> = {
    off: (node) => offScreen.get(node) === true,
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
