/*
 * Runs the deferred live channel against a fake SignalR client, while `./live` itself is the real
 * module. The shared `hub` record counts library loads, collects the started addresses and keeps
 * the message handler, so a test can play the server. Each test that uses it resets the fields it
 * depends on. The last group needs no hub and drives the first-screen promises with plain events.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  afterFirstScreen,
  afterFirstTiles,
  deferredLive,
  FIRST_TILES_EVENT,
  SIGN_IN_SHOWN_EVENT,
} from './live-deferred';

/**
 * vi.mock is moved above the imports, so the record its factory uses has to be created through
 * vi.hoisted.
 */
const hub = vi.hoisted(() => ({
  loads: 0,
  starts: [] as string[],
  fail: false,
  deliver: undefined as ((m: unknown) => void) | undefined,
}));

vi.mock('./signalr-client', () => ({
  loadSignalRClient: async () => {
    hub.loads++;
    if (hub.fail) throw new Error('offline');
    return {
      hubConnection: (url: string) => ({
        createHubProxy: () => ({
          // Keeping the handler lets a test deliver a message by calling `hub.deliver`.
          on: (_event: string, handler: (m: unknown) => void) => void (hub.deliver = handler),
        }),
        disconnected: () => undefined,
        start() {
          hub.starts.push(url);
          // Both methods return the same object and ignore their handlers, so a start is counted
          // but never reports success or failure.
          const p = { done: () => p, fail: () => p };
          return p;
        },
        stop: () => undefined,
      }),
    };
  },
}));

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('live channel loaded after the first tiles', () => {
  it('loads nothing before the screen is ready, then connects once per call, in order', async () => {
    Object.assign(hub, { loads: 0, starts: [], fail: false });
    // The promise executor runs at once, so `ready` is assigned before it is called below.
    let ready!: () => void;
    const live = deferredLive({
      base: '/samba-lan',
      log: () => {},
      ready: new Promise<void>((r) => (ready = r)),
    });
    live.connect(() => {});
    live.connect();
    await flush();
    expect(hub.loads).toBe(0);
    ready();
    await vi.waitFor(() => expect(hub.starts).toEqual(['/samba-lan', '/samba-lan']));
    // Both calls share the one channel promise, hence two starts from a single load.
    expect(hub.loads).toBe(1);
  });

  it('listeners added before the channel exists hear its messages; a failing one does not stop the rest', async () => {
    Object.assign(hub, { loads: 0, starts: [], fail: false, deliver: undefined });
    const lines: string[] = [];
    const live = deferredLive({ base: '/samba-lan', log: (l) => lines.push(l), ready: Promise.resolve() });
    const heard: unknown[] = [];
    const gone: unknown[] = [];
    live.listen(() => {
      throw new Error('broken listener');
    });
    live.listen((m) => heard.push(m));
    const off = live.listen((m) => gone.push(m));
    expect(live.connecting()).toBe(false);
    live.connect();
    // The flag is set inside `connect` itself, before the modules have loaded.
    expect(live.connecting()).toBe(true);
    await vi.waitFor(() => expect(hub.deliver).toBeDefined());
    // Removal takes effect even after the channel exists, because the forwarder copies the
    // listener set anew for each message.
    off();
    hub.deliver!('TICKET_REFRESH');
    expect(heard).toEqual(['TICKET_REFRESH']);
    expect(gone).toEqual([]);
    expect(lines.join('\n')).toContain('broken listener');
  });

  it('a library that fails to load is logged and the screen goes on', async () => {
    Object.assign(hub, { loads: 0, starts: [], fail: true });
    const lines: string[] = [];
    const live = deferredLive({ base: '/samba-lan', log: (l) => lines.push(l), ready: Promise.resolve() });
    live.connect();
    await vi.waitFor(() => expect(lines.join('\n')).toContain('SignalR client library failed to load'));
    // The channel is still installed, but with no client there is nothing to start.
    expect(hub.starts).toEqual([]);
  });

  it('a channel whose connect was replaced (demo mode) never loads the library', async () => {
    Object.assign(hub, { loads: 0, starts: [], fail: false });
    const live = deferredLive({ base: '/samba-lan', log: () => {}, ready: Promise.resolve() });
    // Loading begins only inside the original `connect`, so replacing that method is enough to
    // prevent it.
    live.connect = () => {};
    live.connect();
    await flush();
    expect(hub.loads).toBe(0);
  });
});

describe('waiting for the first screen', () => {
  it.each([
    ['the first tiles', FIRST_TILES_EVENT, [true, true]],
    ['the sign-in box', SIGN_IN_SHOWN_EVENT, [false, true]],
  ])(
    '%s: settles what waits for the first screen, and the tiles only for themselves',
    async (_, event, want) => {
      // With no window there is no animation frame, and the wait falls back to a zero-delay timer.
      const doc = Object.assign(new EventTarget(), { defaultView: null }) as unknown as Document;
      const settled = [false, false];
      void afterFirstTiles(doc).then(() => (settled[0] = true));
      void afterFirstScreen(doc).then(() => (settled[1] = true));
      await flush();
      expect(settled).toEqual([false, false]);
      doc.dispatchEvent(new Event(event));
      // The promises settle from a timer, not during the dispatch; the extra turn also gives a
      // wrongly settled tiles promise time to show.
      await flush();
      await flush();
      expect(settled).toEqual(want);
    },
  );
});
