import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log, logLines, resetLog } from '../platform/log';
import { createSignalR, install, type HubConnection, type StartPromise } from './live';

/** A hub connection that behaves like the SignalR 2 client's where the channel can tell. */
class FakeConnection implements HubConnection {
  id?: string;
  hub?: string;
  startOptions?: unknown;
  stops: [boolean | undefined, boolean | undefined][] = [];
  private events: Record<string, (...a: unknown[]) => void> = {};
  private onDisconnect: (() => void)[] = [];
  private done: (() => void)[] = [];
  private fail: ((e?: unknown) => void)[] = [];
  private state: 'connecting' | 'connected' | 'disconnected' = 'disconnected';
  constructor(readonly url: string) {}
  createHubProxy(name: string) {
    this.hub = name;
    return { on: (event: string, fn: (...a: unknown[]) => void) => (this.events[event] = fn) };
  }
  disconnected(fn: () => void) {
    this.onDisconnect.push(fn);
  }
  private onReconnecting: (() => void)[] = [];
  private onReconnected: (() => void)[] = [];
  reconnecting(fn: () => void) {
    this.onReconnecting.push(fn);
  }
  reconnected(fn: () => void) {
    this.onReconnected.push(fn);
  }
  /** As the client: the transport was lost and the client's own reconnect runs, then succeeds. */
  transportLost() {
    this.onReconnecting.forEach((fn) => fn());
  }
  transportBack() {
    this.onReconnected.forEach((fn) => fn());
  }
  start(options: unknown): StartPromise {
    this.startOptions = options;
    this.state = 'connecting';
    const p: StartPromise = {
      done: (fn) => (this.done.push(fn), p),
      fail: (fn) => (this.fail.push(fn), p),
    };
    return p;
  }
  /** As the client: stopping a connection that is not disconnected raises its disconnect event. */
  stop(async?: boolean, notifyServer?: boolean) {
    this.stops.push([async, notifyServer]);
    if (this.state === 'disconnected') return;
    this.state = 'disconnected';
    this.onDisconnect.forEach((fn) => fn());
  }
  started(id: string) {
    this.id = id;
    this.state = 'connected';
    this.done.forEach((fn) => fn());
  }
  /** As the client: a failed start rejects the promise, then stops the connection. */
  startFailed() {
    this.fail.forEach((fn) => fn(new Error('Error during negotiation request.')));
    this.stop();
  }
  /** The server went away and the client's own reconnecting gave up. */
  lost() {
    this.state = 'disconnected';
    this.onDisconnect.forEach((fn) => fn());
  }
  broadcast(message: string) {
    this.events.update?.(message);
  }
}

const BASE = 'http://127.0.0.1:8080/samba-lan';

function setup() {
  const conns: FakeConnection[] = [];
  const liveCalls: boolean[] = [];
  const hooks = { wtOnLive: (up: boolean) => liveCalls.push(up) };
  const ch = createSignalR({
    base: BASE,
    log,
    hooks,
    hubConnection: (url) => {
      const c = new FakeConnection(url);
      // Connections are kept in creation order, so the length of conns is the number of attempts
      // so far.
      conns.push(c);
      return c;
    },
  });
  return { ch, conns, liveCalls, last: () => conns[conns.length - 1] };
}

// The code under test writes its expected failures to the diagnostic log, which prints each line
// as well; the tests read the log itself, so the printed copy is kept off the test output.
beforeEach(() => {
  vi.useFakeTimers();
  resetLog();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('live channel', () => {
  it('tells each start of a connection, also after a loss; up only while one is', () => {
    const s = setup();
    const ups: boolean[] = [];
    s.ch.onConnected!(() => ups.push(s.ch.isUp!()));
    s.ch.connect(() => {});
    expect(s.ch.isUp!()).toBe(false);
    s.last().started('c-1');
    s.last().lost();
    expect(s.ch.isUp!()).toBe(false);
    vi.advanceTimersByTime(5000);
    s.last().started('c-2');
    // a replaced connection that never started tells nothing
    s.ch.connect();
    s.last().startFailed();
    expect(ups).toEqual([true, true]);
    expect(s.ch.isUp!()).toBe(false);
  });

  it('connects to the bridge base by long polling and hands hub messages to the callback', () => {
    const s = setup();
    const cb = vi.fn();
    s.ch.connect(cb);
    const c = s.last();
    expect(c.url).toBe(BASE);
    expect(c.hub).toBe('default');
    expect(c.startOptions).toMatchObject({ transport: 'longPolling' });
    c.started('c-1');
    expect(logLines()).toContain('Signalr now connected, connection ID=c-1');
    expect(s.liveCalls).toEqual([true]);
    c.broadcast('TICKET_REFRESH 12');
    expect(cb.mock.calls).toEqual([['TICKET_REFRESH 12']]);
  });

  it('connecting twice leaves one connection, and the first one does not restart itself', () => {
    const s = setup();
    s.ch.connect(() => {});
    s.conns[0].started('c-1');
    s.ch.connect();
    // Stopping the started first connection raises its disconnect at once and arms a 5000 ms
    // timer. When that fires, the second connection is current, so nothing reconnects.
    expect(s.conns[0].stops).toHaveLength(1);
    s.conns[1].started('c-2');
    // One minute exceeds both the 5000 ms and the 10000 ms wait, so a stray timer would show up as
    // a third connection.
    vi.advanceTimersByTime(60_000);
    expect(s.conns).toHaveLength(2);
  });

  it('reconnects 5000 ms after a started connection is lost, keeping the callback', () => {
    const s = setup();
    const cb = vi.fn();
    s.ch.connect(cb);
    s.conns[0].started('c-1');
    s.conns[0].lost();
    vi.advanceTimersByTime(4999);
    expect(s.conns).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(s.conns).toHaveLength(2);
    s.conns[1].started('c-2');
    s.conns[1].broadcast('TICKET_REFRESH');
    expect(cb).toHaveBeenCalledWith('TICKET_REFRESH');
    // Down while lost, so that the screen reloads on its own until the channel is back.
    expect(s.liveCalls).toEqual([true, false, true]);
  });

  it("reports the channel down while the client's own reconnect runs, and up when it got back", () => {
    const s = setup();
    s.ch.connect(() => {});
    s.conns[0].transportLost(); // before the start: nothing to report
    s.conns[0].started('c-1');
    s.conns[0].transportLost();
    s.conns[0].transportBack();
    expect(s.liveCalls).toEqual([true, false, true]);
    // A replaced connection reports nothing.
    s.ch.connect();
    s.conns[0].transportLost();
    expect(s.liveCalls).toEqual([true, false, true]);
  });

  it('retries every 10000 ms while it cannot start, and reports the channel down', () => {
    const s = setup();
    s.ch.connect(() => {});
    for (let attempt = 1; attempt <= 3; attempt++) {
      expect(s.conns).toHaveLength(attempt);
      // A failed start raises both fail and disconnect. Since the connection never started, the
      // disconnect handler returns early and only the 10000 ms retry is armed, which the check at
      // 9999 ms confirms.
      s.last().startFailed();
      vi.advanceTimersByTime(9999);
      expect(s.conns).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
    }
    expect(s.liveCalls).toEqual([false, false, false]);
    expect(logLines().filter((l) => l === 'Signalr could not connect')).toHaveLength(3);
    s.last().started('c-4');
    expect(s.liveCalls).toEqual([false, false, false, true]);
  });

  it('a replaced connection whose start fails late neither retries nor reports', () => {
    const s = setup();
    s.ch.connect(() => {});
    s.ch.connect();
    s.conns[1].started('c-2');
    // The second connect has already stopped this connection, but its fail callback still runs;
    // the channel ignores it because another connection is current.
    s.conns[0].startFailed();
    vi.advanceTimersByTime(60_000);
    expect(s.conns).toHaveLength(2);
    expect(s.liveCalls).toEqual([true]);
  });

  it('a new callback replaces the registered one; none given keeps it', () => {
    const s = setup();
    const first = vi.fn();
    const second = vi.fn();
    s.ch.connect(first);
    s.ch.connect();
    s.last().broadcast('a');
    s.ch.connect(second);
    s.last().broadcast('b');
    expect(first.mock.calls).toEqual([['a']]);
    expect(second.mock.calls).toEqual([['b']]);
  });

  it('works without the screen hook', () => {
    const conns: FakeConnection[] = [];
    const ch = createSignalR({
      base: BASE,
      log,
      hooks: {},
      hubConnection: (url) => (conns.push(new FakeConnection(url)), conns[conns.length - 1]),
    });
    ch.connect();
    // With no function under wtOnLive the channel skips the report, yet still logs the failure and
    // arms its retry.
    expect(() => conns[0].startFailed()).not.toThrow();
  });
});

describe('live channel unit', () => {
  it('without the client library reports the channel down and does not throw', () => {
    const liveCalls: boolean[] = [];
    const ch = install({
      base: BASE,
      client: undefined,
      log,
      hooks: { wtOnLive: (up: boolean) => liveCalls.push(up) },
    });
    // The error for the absent client is thrown while the connection is being created, and connect
    // catches it, so the report arrives synchronously and no timer is armed.
    expect(() => ch.connect(() => {})).not.toThrow();
    expect(liveCalls).toEqual([false]);
    expect(logLines().some((l) => l.startsWith('Signalr could not connect'))).toBe(true);
  });
});
