/** Screen navigation: each screen is a page, so moving on replaces the page. */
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
}

export function browserNav(loc: Location = location, hist: History = history): Nav {
  return {
    pathname: () => loc.pathname,
    replace: (url) => loc.replace(url),
    go: (url) => loc.assign(url),
    back: () => hist.back(),
    reload: () => loc.reload(),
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
  };
  return nav;
}
