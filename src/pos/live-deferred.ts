/**
 * The tables screen's live channel, loaded late. The SignalR 2 client library (jQuery and SignalR,
 * the largest code of the page) and the channel itself load only once the screen says its first
 * tiles are drawn, so they never delay the first screenful; calls of `connect` made before wait and
 * run in their order. In demo mode the page additions replace `connect` before it is first called,
 * so nothing of it loads at all.
 */
import type { LiveCallback, SignalR } from './live';

export interface DeferredLiveOptions {
  /** The server base of the channel (the configuration's `SIGNALRserv`). */
  base: string;
  log(line: string): void;
  /** Settles when the first tiles are on the screen. */
  ready: Promise<unknown>;
}

export function deferredLive(opts: DeferredLiveOptions): SignalR {
  let channel: Promise<SignalR> | undefined;
  let asked = false;
  // Listeners (the chat relay) may come before the channel exists; one forwarder serves them all.
  const listeners = new Set<LiveCallback>();
  const upListeners = new Set<() => void>();
  let loaded: SignalR | undefined;
  const forward = (message: unknown) => {
    for (const l of [...listeners]) {
      try {
        l(message);
      } catch (e) {
        opts.log(`live listener failed: ${String(e)}`);
      }
    }
  };
  const load = () =>
    (channel ??= opts.ready.then(async () => {
      const [{ install }, { loadSignalRClient }] = await Promise.all([
        import('./live'),
        import('./signalr-client'),
      ]);
      // The screen works without the library: the live dot stays off and the grid reloads on its timer.
      const client = await loadSignalRClient().catch((e: unknown) => {
        opts.log(`SignalR client library failed to load: ${String(e)}`);
        return undefined;
      });
      const live = install({ base: opts.base, client, log: opts.log });
      live.listen(forward);
      loaded = live;
      live.onConnected?.(() => {
        for (const fn of [...upListeners]) fn();
      });
      return live;
    }));
  return {
    connect(callback?: LiveCallback) {
      asked = true;
      load().then(
        (live) => live.connect(callback),
        (e: unknown) => opts.log(`Signalr could not connect: ${String(e)}`),
      );
    },
    listen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    connecting: () => asked,
    onConnected(fn) {
      upListeners.add(fn);
      return () => void upListeners.delete(fn);
    },
    isUp: () => loaded?.isUp?.() === true,
  };
}

/** The event the table grid fires on its grid element once its first load has drawn the tiles. */
export const FIRST_TILES_EVENT = 'wt-first-tiles';

/** The event the tables screen fires on its sign-in box when it shows it (no session holds). */
export const SIGN_IN_SHOWN_EVENT = 'wt-sign-in-shown';

/** Settles after the first of `events` was fired on the document and the browser had a frame to paint. */
function afterPainted(doc: Document, events: readonly string[]): Promise<void> {
  const win = doc.defaultView;
  return new Promise((resolve) => {
    const seen = () => {
      for (const e of events) doc.removeEventListener(e, seen);
      const next = () => setTimeout(resolve, 0);
      if (win?.requestAnimationFrame) win.requestAnimationFrame(next);
      else next();
    };
    for (const e of events) doc.addEventListener(e, seen);
  });
}

/** Settles after the first tiles were drawn and the browser had a frame to paint them. */
export function afterFirstTiles(doc: Document): Promise<void> {
  return afterPainted(doc, [FIRST_TILES_EVENT]);
}

/** Settles once the screen's first face is painted: the first tiles, or the sign-in box. */
export function afterFirstScreen(doc: Document): Promise<void> {
  return afterPainted(doc, [FIRST_TILES_EVENT, SIGN_IN_SHOWN_EVENT]);
}
