/*
 * Tests worker registration against a hand-made browser whose events fire only when a test asks.
 * `browser` builds the container, its registration and a window; `start` registers on them and
 * counts reloads instead of loading a page. The first two groups check who gets a worker and when
 * a new version is reported, asked to take over and followed by a reload. The last joins a
 * recorded navigation to the same registration, to check how long screen changes are held on a
 * first visit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerAppWorker } from './app-worker';
import { browserNav } from './nav';
import { FIRST_VISIT_WAIT_MS } from './worker-wait';

/** A worker version: its state, and the messages the page posted to it. */
class FakeWorker extends EventTarget {
  posted: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(m: unknown) {
    this.posted.push(m);
  }
  /**
   * The state is set before the event, because the listeners in `registerAppWorker` read `state`
   * when they are called.
   */
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** A browser's service worker container and its one registration. */
function browser(opts: { protocol?: string; controlled?: boolean; installing?: boolean } = {}) {
  // With no options this is a first visit: one version is installing, and none is active or in
  // control.
  const reg = Object.assign(new EventTarget(), {
    installing: (opts.installing ?? true) ? new FakeWorker('installing') : null,
    waiting: null as FakeWorker | null,
    active: opts.controlled ? new FakeWorker('activated') : null,
  });
  const sw = Object.assign(new EventTarget(), {
    controller: opts.controlled ? reg.active : null,
    registered: [] as string[],
    register: async (url: string) => {
      sw.registered.push(url);
      return reg;
    },
  });
  const win = Object.assign(new EventTarget(), {
    location: { protocol: opts.protocol ?? 'http:' },
    navigator: { serviceWorker: sw, onLine: true },
    // Finds the global `setTimeout` at each call, so a test's fake clock also governs waits made
    // through this window.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  });
  const b = {
    reg,
    sw,
    win: win as unknown as Window,
    reloads: 0,
    /** The first version finished installing and took the page (it claims its clients). */
    firstTakes() {
      const w = reg.installing!;
      reg.installing = null;
      reg.active = w;
      w.become('activated');
      sw.controller = w;
      sw.dispatchEvent(new Event('controllerchange'));
    },
    /** A new version was fetched and waits. */
    newVersion() {
      // The order matters. `updatefound` must fire while `installing` holds the new worker, since
      // the handler takes it from there to watch it; `waiting` must be filled before `installed`
      // is announced, so that a listener asking `waiting()` gets true.
      const w = new FakeWorker('installing');
      reg.installing = w;
      reg.dispatchEvent(new Event('updatefound'));
      reg.installing = null;
      reg.waiting = w;
      w.become('installed');
      return w;
    },
    /** The waiting version took over. */
    tookOver() {
      sw.controller = reg.waiting;
      reg.active = reg.waiting;
      reg.waiting = null;
      sw.dispatchEvent(new Event('controllerchange'));
    },
  };
  return b;
}

const start = (b: ReturnType<typeof browser>) => registerAppWorker(b.win, () => b.reloads++);
/**
 * A zero timer runs after the promise callbacks already queued, so a held move that has been
 * released is recorded by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('registering the worker', () => {
  it.each([
    { protocol: 'file:', registered: [] },
    { protocol: 'https:', registered: ['sw.js'] },
  ])('on $protocol', async ({ protocol, registered }) => {
    const b = browser({ protocol });
    await start(b);
    expect(b.sw.registered).toEqual(registered);
  });

  it('without service workers in the browser there is none', async () => {
    const b = browser();
    delete (b.win.navigator as { serviceWorker?: unknown }).serviceWorker;
    expect(await start(b)).toBeNull();
  });
});

describe('versions', () => {
  it('the first version taking the page does not reload it; a new one waits until asked, then reloads once', async () => {
    const b = browser();
    const w = (await start(b))!;
    const heard = vi.fn();
    w.onWaiting(heard);
    b.firstTakes();
    // `waiting()` needs both a waiting worker and a controller; here the first version has gone
    // straight to active, so nothing is reported.
    expect([b.reloads, w.waiting(), heard.mock.calls.length]).toEqual([0, false, 0]);

    const next = b.newVersion();
    expect([w.waiting(), heard.mock.calls.length, next.posted]).toEqual([true, 1, []]);
    w.takeOver();
    // The second request is dropped because `asked` is already set, hence one message below.
    w.takeOver();
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    b.tookOver();
    // The first change cleared `asked`, so this one finds no request open and the count stays 1.
    b.sw.dispatchEvent(new Event('controllerchange'));
    expect(b.reloads).toBe(1);
  });

  it('a version that waits already is reported at once', async () => {
    const b = browser({ controlled: true, installing: false });
    // This version arrives before registration, when no `updatefound` listener exists; only the
    // check inside `onWaiting` can report it.
    b.newVersion();
    const w = (await start(b))!;
    const heard = vi.fn();
    w.onWaiting(heard);
    expect(heard).toHaveBeenCalledOnce();
  });

  it('a page that is leaving anyway is not reloaded', async () => {
    const b = browser({ controlled: true, installing: false });
    const w = (await start(b))!;
    b.newVersion();
    w.takeOver();
    // Sets `leaving`, which outweighs the open request when control changes.
    b.win.dispatchEvent(new Event('pagehide'));
    b.tookOver();
    expect(b.reloads).toBe(0);
  });
});

describe('screen changes of a first visit', () => {
  /** A page whose moves are recorded; `moves` lists the ones that happened. */
  function page() {
    const moves: string[] = [];
    const loc = {
      pathname: '/',
      assign: (u: string) => moves.push(u),
      replace: (u: string) => moves.push(u),
    };
    return { nav: browserNav(loc as unknown as Location, {} as History), moves };
  }

  it('wait until the first version holds the app, then go', async () => {
    const b = browser();
    const { nav, moves } = page();
    // The navigation was made before this and is not passed in: `holdMoves` reaches it through
    // state kept in the `nav` module.
    await start(b);
    nav.go('ticket.html');
    await tick();
    expect(moves).toEqual([]);
    b.firstTakes();
    await tick();
    expect(moves).toEqual(['ticket.html']);
  });

  it('wait at most a few seconds for an install that does not finish', async () => {
    // The fake clock must be in place before the move is asked for, or its time limit would run on
    // a real timer.
    vi.useFakeTimers();
    const b = browser();
    const { nav, moves } = page();
    await start(b);
    nav.replace('kurulum.html');
    // One millisecond short of the limit nothing has moved; the last one releases it. The async
    // form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(FIRST_VISIT_WAIT_MS - 1);
    expect(moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves).toEqual(['kurulum.html']);
  });

  it('a page the worker holds already goes in the same task', async () => {
    const b = browser({ controlled: true, installing: false });
    const { nav, moves } = page();
    await start(b);
    nav.go('Config.html');
    // No `tick` before this check: with a controller the hold returns null, and the move must not
    // slip to a later task.
    expect(moves).toEqual(['Config.html']);
  });

  it('an install that fails (off line) ends the wait', async () => {
    const b = browser();
    const { nav, moves } = page();
    await start(b);
    nav.go('index.html');
    await tick();
    expect(moves).toEqual([]);
    // `redundant` is the state of a worker whose install failed; no `controllerchange` will
    // follow, so this must settle the wait by itself.
    b.reg.installing!.become('redundant');
    await tick();
    expect(moves).toEqual(['index.html']);
  });
});
