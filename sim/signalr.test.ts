/*
 * Exercises the simulator's SignalR 2 long polling twice: first with hand-made HTTP requests, then
 * with the official client library. The first group checks single protocol steps such as
 * negotiate, connect, poll, send and abort on one shared simulator, so its tests mostly abort the
 * connections they open. The second group checks that the real client can connect, receive, invoke
 * and recover against the same endpoints. Broadcasts are made directly on the simulator object and
 * are read back through polls or hub handlers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackHost } from './loopback';
import { startSim, type Sim } from './server';
import { call } from './test-support/http';
import { live } from './test-support/live';
import { loadSignalrClient, type HubConnection } from './test-support/signalr-client';

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

describe('SignalR long polling', () => {
  let sim: Sim;
  beforeAll(async () => {
    // The short hold keeps the tests quick: a poll that has nothing to deliver is answered after
    // 200 ms instead of the default 30 seconds.
    sim = await startSim({ host: loopbackHost(), port: 0, pollHoldMs: 200 });
  });
  afterAll(() => sim.close());

  it('answers the probe without a token', async () => {
    const r = await call(sim, 'GET', '/signalr/negotiate?clientProtocol=2.1');
    expect(r.status).toBe(200);
    expect(r.text).toContain('ConnectionToken');
    expect(r.json).toMatchObject({
      Url: '/signalr',
      ConnectionId: expect.any(String),
      TryWebSockets: false,
      TransportConnectTimeout: expect.any(Number),
      DisconnectTimeout: expect.any(Number),
      ConnectionTimeout: expect.any(Number),
    });
    // availableTransports belongs to the negotiate answer of ASP.NET Core SignalR; its absence
    // keeps this answer recognisable as SignalR 2.
    expect(r.json.availableTransports).toBeUndefined();
  });

  it.each(['poll', 'reconnect'] as const)(
    'connects, starts and delivers a broadcast to a held %s',
    async (step) => {
      const c = await live(sim);
      const start = await call(sim, 'GET', `/signalr/start?${c.qs}`);
      expect(start.json).toEqual({ Response: 'started' });
      // Left pending on purpose: awaiting it before the broadcast would let the 200 ms hold run
      // out and return an empty list.
      const pending = c.poll(step);
      sim.broadcast('TICKET_REFRESH 1');
      expect(await pending).toEqual([{ H: 'default', M: 'update', A: ['TICKET_REFRESH 1'] }]);
      await c.abort();
    },
  );

  it('keeps broadcasts made between two polls for the next poll, in order', async () => {
    const c = await live(sim);
    sim.broadcast('a');
    sim.broadcast('b');
    expect((await c.poll()).map((m) => m.A[0])).toEqual(['a', 'b']);
    sim.broadcast('c');
    // Only "c" may come back: "a" and "b" were delivered by the poll before, and a repeat would
    // show up here.
    expect((await c.poll()).map((m) => m.A[0])).toEqual(['c']);
    await c.abort();
  });

  it('answers a poll with no messages once the hold ends, with a cursor', async () => {
    const c = await live(sim);
    // Sent by hand because the cursor C of the raw answer is checked too, not just the messages.
    const r = await call(sim, 'POST', `/signalr/poll?${c.qs}`, { headers: FORM, body: 'messageId=' });
    expect(r.json).toMatchObject({ C: expect.any(String), M: [] });
    await c.abort();
  });

  it('sends hub messages only to connections of the hub', async () => {
    const neg = await call(sim, 'GET', '/signalr/negotiate');
    // The connectionData is an encoded empty array, so this connection joins no hub although its
    // token is valid.
    const qs = `transport=longPolling&connectionToken=${encodeURIComponent(neg.json.ConnectionToken)}&connectionData=%5B%5D`;
    const init = await call(sim, 'POST', `/signalr/connect?${qs}`, { headers: FORM, body: '' });
    sim.broadcast('x');
    // Polls from the cursor that connect returned, so the broadcast made in between would be in
    // this answer if the connection belonged to the hub.
    const r = await call(sim, 'POST', `/signalr/poll?${qs}`, {
      headers: FORM,
      body: `messageId=${init.json.C}`,
    });
    expect(r.json.M).toEqual([]);
  });

  // Each row gives a name, the invocation, the expected reply and the texts relayed to another
  // client. The reply repeats the invocation's number I, by which a client matches it to its call,
  // and a refusal adds the error E.
  it.each([
    [
      'update relays its argument to every client',
      { H: 'default', M: 'update', A: ['hi'], I: 3 },
      { I: 3 },
      ['hi'],
    ],
    [
      'an unknown method is refused',
      { H: 'Default', M: 'nope', A: [], I: 4 },
      { I: 4, E: expect.stringContaining('nope') },
      [],
    ],
    [
      'an unknown hub is refused',
      { H: 'other', M: 'update', A: ['x'], I: 5 },
      { I: 5, E: expect.any(String) },
      [],
    ],
  ])('send: %s', async (_name, invocation, reply, relayed) => {
    const sender = await live(sim);
    const other = await live(sim);
    const r = await call(sim, 'POST', `/signalr/send?${sender.qs}`, {
      headers: FORM,
      body: `data=${encodeURIComponent(JSON.stringify(invocation))}`,
    });
    expect(r.json).toEqual(reply);
    // For the two refused invocations nothing is relayed, so this poll waits out the hold and
    // returns an empty list.
    expect((await other.poll()).map((m) => m.A[0])).toEqual(relayed);
    await Promise.all([sender.abort(), other.abort()]);
  });

  it('abort ends a held poll and forgets the connection', async () => {
    const c = await live(sim);
    const pending = c.poll();
    // Aborts while the poll is still open; the poll has to end with a normal, empty answer rather
    // than an error.
    await c.abort();
    expect(await pending).toEqual([]);
    const after = await call(sim, 'POST', `/signalr/poll?${c.qs}`, { headers: FORM, body: 'messageId=0' });
    expect(after.status).toBe(400);
  });

  it('takes back a connection token it signed before a restart, as a real server does', async () => {
    const c = await live(sim);
    // Plays the restarted server: it has never seen this connection and knows it only by the token
    // the first simulator issued.
    const other = await startSim({ host: sim.host, port: 0, pollHoldMs: 200 });
    try {
      const r = await call(other, 'POST', `/signalr/reconnect?${c.qs}`, {
        headers: FORM,
        body: 'messageId=0',
      });
      expect(r.status).toBe(200);
    } finally {
      await other.close();
    }
  });

  it.each(['connect', 'start', 'poll', 'send'])(
    'refuses %s with an unknown connection token',
    async (step) => {
      // The token is the only thing wrong here: start is asked with GET and the other steps with
      // POST, as in the tests above.
      const r = await call(
        sim,
        step === 'start' ? 'GET' : 'POST',
        `/signalr/${step}?transport=longPolling&connectionToken=nope`,
      );
      expect(r.status).toBe(400);
    },
  );

  it('answers ping', async () => {
    expect((await call(sim, 'GET', '/signalr/ping?_=1')).json).toEqual({ Response: 'pong' });
  });
});

describe('the official SignalR 2 client', () => {
  let sim: Sim;
  beforeAll(async () => {
    // A longer hold than above, so the client's poll normally stays open until a broadcast answers
    // it.
    sim = await startSim({ host: loopbackHost(), port: 0, pollHoldMs: 5_000 });
  });
  afterAll(() => sim.close());

  it('connects with long polling and receives an "update" broadcast', async () => {
    const client = loadSignalrClient('http://127.0.0.5:19022/index.html');
    // With useDefaultPath left on, the client would append /signalr to the address a second time.
    const conn: HubConnection = client.hubConnection(`${sim.url}/signalr`, { useDefaultPath: false });
    const hub = conn.createHubProxy('default');
    // The handler is registered before start() because the client names in its connectionData only
    // hubs that have a handler by then; without one it would get no hub messages.
    const received = new Promise<unknown>((resolve) => hub.on('update', (msg) => resolve(msg)));
    await new Promise<void>((resolve, reject) => {
      conn
        .start({ transport: 'longPolling', waitForPageLoad: false })
        .done(() => resolve())
        .fail((e) => reject(e));
    });
    expect(conn.id).toEqual(expect.any(String));
    sim.broadcast('<TICKET_REFRESH>');
    expect(await received).toBe('<TICKET_REFRESH>');

    // A hub invocation from the client reaches the server and comes back as a broadcast.
    const echoed = new Promise<unknown>((resolve) =>
      hub.on('update', (msg) => msg === 'from client' && resolve(msg)),
    );
    // This settles on the reply to the invocation itself; the relayed text arrives separately
    // through a poll, which is why it is awaited on its own.
    await new Promise<void>((resolve, reject) => {
      hub.invoke('update', 'from client').done(resolve).fail(reject);
    });
    expect(await echoed).toBe('from client');

    // Registered before stop() so that the event cannot fire unnoticed.
    const gone = new Promise<void>((resolve) => conn.disconnected(resolve));
    conn.stop();
    await gone;
    await client.close();
  });

  it('recovers from a dropped poll through reconnect and gets what was broadcast meanwhile', async () => {
    // Every fifth request loses its socket. Negotiate, connect and start use up the first three,
    // so the fifth is a poll, and the short hold brings it about quickly. The sixth request, the
    // reconnect, gets through.
    const flaky = await startSim({ host: loopbackHost(), port: 0, pollHoldMs: 100, dropEvery: 5 });
    const client = loadSignalrClient('http://127.0.0.5:19022/index.html');
    try {
      const conn = client.hubConnection(`${flaky.url}/signalr`, { useDefaultPath: false });
      const hub = conn.createHubProxy('default');
      const received = new Promise<unknown>((resolve) => hub.on('update', resolve));
      // These two numbers are the SignalR client's own connectionState values.
      const RECONNECTING = 2;
      const CONNECTED = 1;
      let reconnected!: () => void;
      const back = new Promise<void>((resolve) => (reconnected = resolve));
      conn.stateChanged(({ oldState, newState }) => {
        // Broadcast at the moment the client has no poll open, so the message arrives only if the
        // server keeps it for the reconnect.
        if (newState === RECONNECTING) flaky.broadcast('while reconnecting');
        // Checking the old state leaves out the first change to connected, which comes from
        // connecting and proves no recovery.
        if (oldState === RECONNECTING && newState === CONNECTED) reconnected();
      });
      // Its result is not awaited, since reaching the reconnected state already implies that the
      // start succeeded.
      conn.start({ transport: 'longPolling', waitForPageLoad: false });
      await back;
      // A promise keeps its first value, so further drops and their broadcasts cannot change what
      // is compared here.
      expect(await received).toBe('while reconnecting');
      conn.stop();
    } finally {
      await client.close();
      await flaky.close();
    }
  });
});
