/**
 * Whether this page keeps the app's files through a service worker, and the wait of a first
 * visit's screen change for its first install. Apart from the registration (app-worker.ts), so
 * that every screen's start code carries only these few lines; the registration loads after the
 * first paint.
 */

/** What the browser parts below need of the page's global object. */
export type WorkerWin = Pick<Window, 'location' | 'navigator' | 'addEventListener' | 'setTimeout'>;

/**
 * True when this page runs the served edition, which keeps its files through a worker: opened over
 * http(s) in a browser that offers service workers. (The development server has no worker file, so
 * its registration fails and the app runs as before.)
 */
export function workerWanted(win: WorkerWin = window): boolean {
  return (
    /^https?:$/.test(win.location.protocol) &&
    typeof win.navigator === 'object' &&
    'serviceWorker' in win.navigator
  );
}

/** The first install of the worker on this device, while it runs on this page. */
let firstInstall: Promise<void> | null = null;

/** Marks a first install under way on this page until `done` settles (called by the registration). */
export function noteFirstInstall(done: Promise<void>): void {
  const p: Promise<void> = done
    .catch(() => undefined)
    .finally(() => {
      if (firstInstall === p) firstInstall = null;
    });
  firstInstall = p;
}

/**
 * On a first visit the worker is still storing the app's files, and a screen change before it has
 * done would load the next screen from the network, which fails as soon as the Wi-Fi drops: the
 * screen change waits for it, at most `maxMs`. Null when there is nothing to wait for (every later
 * visit, a page without a worker), so that the caller goes on in the same task.
 */
export function untilControlled(
  win: Pick<Window, 'setTimeout'> = window,
  maxMs = FIRST_VISIT_WAIT_MS,
): Promise<void> | null {
  // Not skipped when the browser says it is off line: it judges by the network interfaces, and a
  // phone on a Wi-Fi without a route out counts as off line; an install that cannot fetch the
  // app's files fails at once anyway, which ends the wait.
  if (!firstInstall) return null;
  const install = firstInstall;
  return new Promise<void>((done) => {
    void install.then(done, done);
    win.setTimeout(done, maxMs);
  });
}

/**
 * How long the first screen change of a first visit waits for the worker to hold the app: time
 * for a slow Wi-Fi to bring the whole app (about 200 KB compressed), once in a device's life.
 */
export const FIRST_VISIT_WAIT_MS = 10_000;
