/**
 * The app's service worker as a page sees it (dist/sw.js, see scripts/sw-build.ts): it keeps the
 * app's own files on the device. A page registers it after its first paint. A new version is
 * fetched by the browser in the background and then waits; it takes over only when a page asks it
 * to (`takeOver`, at a moment the tables screen judges safe), and that page then loads once more
 * so that it runs the new version throughout.
 *
 * Only the served edition has one: the built app opened over http(s) in a browser that offers
 * service workers. Unit tests and a native wrapper's own scheme never register one.
 */

import { holdMoves } from './nav';
import { untilControlled, noteFirstInstall, workerWanted, type WorkerWin as Win } from './worker-wait';

/** The page's view of its service worker. */
export interface AppWorker {
  /** True while a new version has been fetched and waits to take over. */
  waiting(): boolean;
  /** Calls `cb` whenever a new version starts waiting (at once when one waits already). */
  onWaiting(cb: () => void): void;
  /** Asks the waiting version to take over; the page loads once more when it has. */
  takeOver(): void;
}

/** The worker's file, beside the pages. */
const WORKER_URL = 'sw.js';

/**
 * Registers the worker and reports its versions; null where the page has none (see `workerWanted`)
 * or the browser refused it (the app then works on line as before).
 */
export async function registerAppWorker(
  win: Win = window,
  reload: () => void = () => win.location.reload(),
): Promise<AppWorker | null> {
  if (!workerWanted(win)) return null;
  const sw = win.navigator.serviceWorker;
  const registering = sw.register(WORKER_URL, { updateViaCache: 'none' });
  // No worker holds this page yet: until the first one has stored the app and taken the page, a
  // screen change waits for it (see `untilControlled`).
  if (!sw.controller) noteFirstInstall(firstTake(sw, registering));
  holdMoves(sw.controller ? () => null : () => untilControlled(win));
  let reg: ServiceWorkerRegistration;
  try {
    reg = await registering;
  } catch {
    return null;
  }
  const listeners: Array<() => void> = [];
  const tell = () => listeners.forEach((cb) => cb());
  // A version that finished installing while another controls the page waits for `takeOver`.
  const watch = (w: ServiceWorker | null) =>
    w?.addEventListener('statechange', () => {
      if (w.state === 'installed' && sw.controller) tell();
    });
  watch(reg.installing);
  reg.addEventListener('updatefound', () => watch(reg.installing));

  let asked = false;
  let leaving = false;
  win.addEventListener('pagehide', () => (leaving = true));
  win.addEventListener('pageshow', () => (leaving = false));
  sw.addEventListener('controllerchange', () => {
    // The first version taking the page on the first visit changes nothing the page runs; only a
    // take-over this page asked for reloads it, once, and not when it is leaving anyway.
    if (!asked || leaving) return;
    asked = false;
    reload();
  });
  return {
    waiting: () => Boolean(reg.waiting && sw.controller),
    onWaiting(cb) {
      listeners.push(cb);
      if (reg.waiting && sw.controller) cb();
    },
    takeOver() {
      if (!reg.waiting || asked) return;
      asked = true;
      reg.waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}

/** Settles when the first version took the page, failed to install, or was there already. */
async function firstTake(sw: ServiceWorkerContainer, registering: Promise<ServiceWorkerRegistration>) {
  const reg = await registering;
  const installing = reg.installing ?? reg.waiting;
  if (reg.active || !installing || sw.controller) return;
  await new Promise<void>((done) => {
    sw.addEventListener('controllerchange', () => done(), { once: true });
    installing.addEventListener('statechange', () => {
      if (installing.state === 'redundant') done();
    });
  });
}

/** A worker for tests: `arrive` makes a new version wait; `takeOvers` counts the requests. */
export function fakeAppWorker(opts: { waiting?: boolean } = {}) {
  const listeners: Array<() => void> = [];
  const w = {
    isWaiting: opts.waiting ?? false,
    takeOvers: 0,
    waiting: () => w.isWaiting,
    onWaiting(cb: () => void) {
      listeners.push(cb);
      if (w.isWaiting) cb();
    },
    takeOver() {
      if (w.isWaiting) w.takeOvers++;
    },
    arrive() {
      w.isWaiting = true;
      listeners.forEach((cb) => cb());
    },
  };
  return w;
}
export type FakeAppWorker = ReturnType<typeof fakeAppWorker>;
