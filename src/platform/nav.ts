/**
 * Screen navigation: each screen is a page, so moving on replaces the page. A move may be held
 * back for a moment: on a first visit, until the service worker holds the app's files (see
 * app-worker.ts), so that the next screen already opens without the network.
 */

let hold: (() => Promise<void> | null) | undefined;

/** Screen moves wait for the promise `wait` gives; null goes on in the same task. */
export function holdMoves(wait: () => Promise<void> | null): void {
  hold = wait;
}

function move(fn: () => void): void {
  const wait = hold?.();
  if (wait) void wait.then(fn);
  else fn();
}

export interface Nav {
  /** Path of the current page. */
  pathname(): string;
  /** Replaces the current screen without a history entry. */
  replace(url: string): void;
  /** Moves to another screen, leaving a history entry. */
  go(url: string): void;
  /** One step back in the screen history. */
  back(): void;
  reload(): void;
  /** The state of the current history entry (null when it has none). */
  historyState?(): unknown;
  /** Adds a history entry of the same screen with a state, in front of the current one. */
  pushState?(state: unknown): void;
  /** Calls `fn` when the back button (or forward) moves between the screen's own entries. */
  onPopState?(fn: () => void): () => void;
}

export function browserNav(loc: Location = location, hist: History = history): Nav {
  return {
    pathname: () => loc.pathname,
    replace: (url) => move(() => loc.replace(url)),
    go: (url) => move(() => loc.assign(url)),
    back: () => move(() => hist.back()),
    reload: () => loc.reload(),
    historyState: () => hist.state as unknown,
    pushState: (state) => hist.pushState(state, ''),
    onPopState: (fn) => {
      const win = globalThis as unknown as Window;
      const h = () => fn();
      win.addEventListener('popstate', h);
      return () => win.removeEventListener('popstate', h);
    },
  };
}

export function fakeNav(pathname = '/index.html') {
  const nav = {
    path: pathname,
    moves: [] as { kind: 'replace' | 'go' | 'back' | 'reload'; url?: string }[],
    pathname: () => nav.path,
    replace: (url: string) => void nav.moves.push({ kind: 'replace', url }),
    go: (url: string) => void nav.moves.push({ kind: 'go', url }),
    back: () => void nav.moves.push({ kind: 'back' }),
    reload: () => void nav.moves.push({ kind: 'reload' }),
    state: null as unknown,
    pops: new Set<() => void>(),
    historyState: () => nav.state,
    pushState: (state: unknown) => void (nav.state = state),
    onPopState: (fn: () => void) => {
      nav.pops.add(fn);
      return () => void nav.pops.delete(fn);
    },
    /** As the back button does: the entry before becomes current, with its state. */
    pop(state: unknown = null) {
      nav.state = state;
      for (const fn of [...nav.pops]) fn();
    },
  };
  return nav;
}
