/**
 * The unit `SignalR`: the live channel of the tables screen. One SignalR 2 hub connection through
 * the bridge path, long polling only (the bridge carries plain HTTP requests), with automatic
 * reconnection and the `wtOnLive` hook for the screen's live indicator.
 */

/** Hub whose "update" event carries the POS's broadcasts. */
export const HUB_NAME = 'default';
export const UPDATE_EVENT = 'update';
/** Wait after a started connection was lost, before connecting again. */
export const RECONNECT_AFTER_DISCONNECT_MS = 5000;
/** Wait after a start that failed, before trying again. */
export const RETRY_AFTER_FAILED_START_MS = 10000;

/** The part of the SignalR 2 client's promise that the channel uses (a jQuery deferred). */
export interface StartPromise {
  done(fn: () => void): StartPromise;
  fail(fn: (error?: unknown) => void): StartPromise;
}

/** The part of a SignalR 2 hub connection that the channel uses. */
export interface HubConnection {
  id?: string;
  createHubProxy(name: string): { on(event: string, fn: (...args: unknown[]) => void): unknown };
  disconnected(fn: () => void): unknown;
  /** The client lost its transport and tries to get it back (SignalR's own reconnect). */
  reconnecting?(fn: () => void): unknown;
  /** The client's own reconnect got the transport back. */
  reconnected?(fn: () => void): unknown;
  start(options: { transport: string; waitForPageLoad?: boolean }): StartPromise;
  stop(async?: boolean, notifyServer?: boolean): unknown;
}

export interface LiveEnv {
  /** Creates a hub connection to a server base (the client's `$.hubConnection`). */
  hubConnection(url: string): HubConnection;
  /** The server base: the screen's origin followed by "/samba-lan". */
  base: string;
  log(line: string): void;
  /** Where the screen installs its hooks (the page's global object). */
  hooks: { wtOnLive?: unknown };
  /** Wait after a failed start; the screens keep `RETRY_AFTER_FAILED_START_MS`. */
  retryAfterFailedStartMs?: number;
}

export type LiveCallback = (message: unknown) => void;

export interface SignalR {
  /** Registers the callback when one is given and (re)starts the connection. */
  connect(callback?: LiveCallback): void;
  /**
   * Adds a listener that hears every message besides the registered callback (the chat relay);
   * it does not connect. Returns the function that removes it.
   */
  listen(listener: LiveCallback): () => void;
  /** Whether a connection has been asked for on this screen. */
  connecting(): boolean;
  /**
   * Calls `fn` each time a connection has started (the first, and each after a reconnect or a
   * return from the background): what was broadcast before it never reached this screen.
   */
  onConnected?(fn: () => void): () => void;
  /** Whether a connection of this screen is up now. */
  isUp?(): boolean;
}

export function createSignalR(env: LiveEnv): SignalR {
  let current: HubConnection | undefined;
  let registered: LiveCallback | undefined;
  const listeners = new Set<LiveCallback>();
  const upListeners = new Set<() => void>();
  let upNow = false;
  const deliver = (message: unknown) => {
    registered?.(message);
    for (const l of [...listeners]) {
      try {
        l(message);
      } catch (e) {
        env.log(`live listener failed: ${String(e)}`);
      }
    }
  };

  const live = (up: boolean) => {
    const hook = env.hooks.wtOnLive;
    if (typeof hook !== 'function') return;
    try {
      hook(up);
    } catch (e) {
      env.log(`wtOnLive failed: ${String(e)}`);
    }
  };

  function connect(callback?: LiveCallback): void {
    if (typeof callback === 'function') registered = callback;

    const previous = current;
    current = undefined;
    upNow = false;
    if (previous) {
      try {
        // The client sends its abort notice with fetch, around the page's request object and so
        // around the router; the server drops the old connection by its own time-out instead.
        previous.stop(true, false);
      } catch {
        // A connection that cannot stop cleanly is replaced all the same.
      }
    }

    let conn: HubConnection;
    try {
      conn = env.hubConnection(env.base);
    } catch (e) {
      env.log(`Signalr could not connect: ${String(e)}`);
      live(false);
      return;
    }
    current = conn;
    const isCurrent = () => current === conn;
    let started = false;

    conn.createHubProxy(HUB_NAME).on(UPDATE_EVENT, (message: unknown) => deliver(message));

    // While the transport is lost the screen is told the channel is down, so that it reloads on
    // its own meanwhile instead of counting on broadcasts that cannot arrive.
    conn.reconnecting?.(() => {
      if (isCurrent() && started) live(false);
    });
    conn.reconnected?.(() => {
      if (isCurrent() && started) live(true);
    });

    conn.disconnected(() => {
      if (isCurrent()) upNow = false;
      // A start that fails also ends in a disconnect; its retry is the slower one below, so only
      // a connection that had started reconnects after the short wait.
      if (!started) return;
      if (isCurrent()) live(false);
      setTimeout(() => {
        if (isCurrent()) connect();
      }, RECONNECT_AFTER_DISCONNECT_MS);
    });

    const failed = () => {
      if (!isCurrent()) return;
      env.log('Signalr could not connect');
      live(false);
      setTimeout(() => {
        if (isCurrent()) connect();
      }, env.retryAfterFailedStartMs ?? RETRY_AFTER_FAILED_START_MS);
    };

    try {
      conn
        .start({ transport: 'longPolling', waitForPageLoad: false })
        .done(() => {
          if (!isCurrent()) return;
          started = true;
          upNow = true;
          env.log(`Signalr now connected, connection ID=${conn.id}`);
          live(true);
          for (const fn of [...upListeners]) {
            try {
              fn();
            } catch (e) {
              env.log(`live listener failed: ${String(e)}`);
            }
          }
        })
        .fail(failed);
    } catch {
      failed();
    }
  }

  return {
    connect,
    listen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    connecting: () => current !== undefined,
    onConnected(fn) {
      upListeners.add(fn);
      return () => void upListeners.delete(fn);
    },
    isUp: () => upNow,
  };
}

/**
 * The unit's entry: the live channel of the screen, over the loaded client library. Without the
 * library (it failed to load) the channel reports itself down and the screen goes on without it.
 */
export function install(opts: {
  base: string;
  client: { hubConnection(url: string): HubConnection } | undefined;
  log: (line: string) => void;
  hooks?: { wtOnLive?: unknown };
}): SignalR {
  return createSignalR({
    base: opts.base,
    hubConnection: (url) => {
      if (!opts.client) throw new Error('SignalR client library not loaded');
      return opts.client.hubConnection(url);
    },
    log: opts.log,
    hooks: opts.hooks ?? (globalThis as { wtOnLive?: unknown }),
  });
}
