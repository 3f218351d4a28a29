import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../platform/http';
import type { WifiPlugin } from '../platform/device';
import { fakeContext } from './fake-context';
import { myIp, probe, raw, scan, scanOrder, type ScanResult } from './net';

// Time-outs of seconds pass at once under the fake clock; nothing that waits on a timer ends until
// a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The clock reading is fixed because `probe` puts it into its URL, which a test compares in full.
 * Leaving out `wifi` stands for a device without the plug-in.
 */
function ctxWith(reply: (url: string) => FakeReply, wifi?: WifiPlugin) {
  const ctx = fakeContext({ now: () => 1700000000000 });
  ctx.platform.net.handler = (req) => reply(req.url);
  ctx.platform.device.wifiPlugin = wifi;
  return ctx;
}

/**
 * Answers synchronously, inside the call, and never uses the failure callback.
 */
const wifiAnswering = (answer: unknown): WifiPlugin => ({ getWiFiIPAddress: (ok) => ok(answer) });

describe('raw', () => {
  it.each<[string, FakeReply, number, string]>([
    ['a reply', { status: 201, body: 'hello' }, 201, 'hello'],
    ['a network error', { fail: 'error' }, 0, ''],
    ['no answer before the time-out', { fail: 'hang' }, 0, ''],
  ])('calls back once for %s', async (_label, reply, status, text) => {
    const ctx = ctxWith(() => reply);
    const cb = vi.fn();
    raw(ctx, 'POST', 'http://192.168.1.20:9000/x', { 'X-A': 'b' }, 'body', 500, cb);
    await vi.runAllTimersAsync();
    expect(cb).toHaveBeenCalledTimes(1);
    // Only status and text are compared; further callback arguments are left open.
    expect(cb.mock.calls[0].slice(0, 2)).toEqual([status, text]);
    expect(ctx.platform.net.requests[0]).toMatchObject({
      method: 'POST',
      headers: { 'X-A': 'b' },
      body: 'body',
    });
  });

  it('calls back with status 0 on the next turn when sending throws', async () => {
    const ctx = fakeContext();
    ctx.platform.net.Ctor.prototype.send = () => {
      throw new Error('boom');
    };
    const cb = vi.fn();
    raw(ctx, 'GET', 'http://192.168.1.20:9000/', null, null, 0, cb);
    // Even an immediate failure must not call back from inside `raw`, so a caller can finish its
    // own set-up first.
    expect(cb).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0].slice(0, 2)).toEqual([0, '']);
  });
});

describe('probe', () => {
  it.each<[string, FakeReply, boolean]>([
    ['a negotiate reply', { status: 200, body: '{"Url":"/signalr","ConnectionToken":"abc"}' }, true],
    ['status 200 without a connection token', { status: 200, body: '<html>router</html>' }, false],
    ['a server error', { status: 500, body: 'ConnectionToken' }, false],
    ['silence', { fail: 'hang' }, false],
  ])('answers %s with %j', async (_label, reply, expected) => {
    const ctx = ctxWith(() => reply);
    const cb = vi.fn();
    // The time-out is 0, yet the silent server must still produce an answer. The other rows show
    // that status 200 and a connection token are both required: either one alone gives false.
    probe(ctx, 'http://192.168.1.20:9000', 0, cb);
    await vi.runAllTimersAsync();
    expect(cb).toHaveBeenCalledExactlyOnceWith(expected);
    expect(ctx.platform.net.requests.map((r) => r.url)).toEqual([
      'http://192.168.1.20:9000/signalr/negotiate?clientProtocol=1.5&connectionData=%5B%5D&_=1700000000000',
    ]);
  });

  it('waits 2500 ms when no time-out is given', async () => {
    const ctx = ctxWith(() => ({ fail: 'hang' }));
    const cb = vi.fn();
    probe(ctx, 'http://192.168.1.20:9000', undefined, cb);
    // Stopping at 2499 ms and then adding 1 ms pins the default to exactly 2500 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cb).toHaveBeenCalledWith(false);
  });
});

describe('myIp', () => {
  it.each<[string, WifiPlugin | undefined, string | undefined]>([
    ['a text', wifiAnswering('192.168.1.34'), '192.168.1.34'],
    ['a record', wifiAnswering({ ip: '10.0.0.7', subnet: '255.255.255.0' }), '10.0.0.7'],
    ['a record without an address', wifiAnswering({ subnet: '255.255.255.0' }), undefined],
    ['nothing', wifiAnswering(undefined), undefined],
    ['an error', { getWiFiIPAddress: (_ok, fail) => fail('no wifi') }, undefined],
    [
      'a throw',
      {
        getWiFiIPAddress: () => {
          throw new Error('plugin broken');
        },
      },
      undefined,
    ],
    ['no plug-in', undefined, undefined],
  ])('gives the address from %s', async (_label, wifi, expected) => {
    const cb = vi.fn();
    myIp(
      ctxWith(() => ({ status: 404 }), wifi),
      cb,
    );
    await vi.runAllTimersAsync();
    expect(cb).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('counts only the first answer, and gives up after 3000 ms', async () => {
    // The plug-in's callbacks are kept here so that the test chooses when, and how often, they
    // fire.
    let answer: ((v: unknown) => void) | undefined;
    let error: ((v: unknown) => void) | undefined;
    const wifi: WifiPlugin = {
      getWiFiIPAddress: (ok, fail) => {
        answer = ok;
        error = fail;
      },
    };
    const slow = vi.fn();
    myIp(
      ctxWith(() => ({ status: 404 }), wifi),
      slow,
    );
    // The time-out has already reported undefined, so the address arriving afterwards must be
    // dropped.
    await vi.advanceTimersByTimeAsync(3000);
    answer!('192.168.1.34');
    expect(slow).toHaveBeenCalledExactlyOnceWith(undefined);

    const quick = vi.fn();
    myIp(
      ctxWith(() => ({ status: 404 }), wifi),
      quick,
    );
    // These are now the second call's callbacks, because `myIp` asks the plug-in before it
    // returns. Running the remaining timers also passes the 3000 ms limit, which must not add a
    // second result.
    answer!('192.168.1.35');
    error!('late');
    answer!('192.168.1.36');
    await vi.runAllTimersAsync();
    expect(quick).toHaveBeenCalledExactlyOnceWith('192.168.1.35');
  });
});

describe('scan', () => {
  it('orders candidates by distance from the own number, the lower first', () => {
    expect(scanOrder(10).slice(0, 7)).toEqual([10, 9, 11, 8, 12, 7, 13]);
    // At the edges one side runs out: from 1 the lower neighbour would be 0, so the order
    // continues with 2 and 3.
    expect(scanOrder(1).slice(0, 3)).toEqual([1, 2, 3]);
    expect(scanOrder(254).slice(0, 3)).toEqual([254, 253, 252]);
    // Sorting proves that 1 to 254 each occur exactly once, the own number included.
    expect([...scanOrder(100)].sort((a, b) => a - b)).toEqual(Array.from({ length: 254 }, (_, i) => i + 1));
  });

  it.each([
    ['no plug-in', undefined, undefined],
    ['an address that is not four dotted numbers', wifiAnswering('fe80::1'), 'fe80::1'],
  ])('ends at once without probing on %s', async (_label, wifi, ip) => {
    const ctx = ctxWith(() => ({ status: 200 }), wifi);
    const done = vi.fn();
    scan(ctx, 9000, null, done);
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledExactlyOnceWith({ scanned: false, ip });
    expect(ctx.platform.net.requests).toEqual([]);
  });

  it('probes nearest first, keeps 32 in flight and reports what it found', async () => {
    const servers = new Set(['192.168.1.12', '192.168.1.200']);
    // The two servers reply after 100 ms; all other hosts stay silent and hold their slot until
    // the probe times out.
    const ctx = ctxWith((url) => {
      const host = new URL(url).hostname;
      return servers.has(host)
        ? { status: 200, body: '{"ConnectionToken":"x"}', delayMs: 100 }
        : { fail: 'hang' };
    }, wifiAnswering('192.168.1.10'));
    const found = vi.fn();
    const progress = vi.fn();
    const done = vi.fn();
    // The port goes in as text and must come back as the number 9100.
    scan(ctx, '9100', found, done, progress);
    await vi.advanceTimersByTimeAsync(1);

    const hosts = () => ctx.platform.net.requests.map((r) => new URL(r.url).hostname);
    expect(hosts()).toHaveLength(32);
    expect(hosts().slice(0, 5)).toEqual([
      '192.168.1.10',
      '192.168.1.9',
      '192.168.1.11',
      '192.168.1.8',
      '192.168.1.12',
    ]);
    expect(
      ctx.platform.net.requests.every((r) => r.url.startsWith(`http://${new URL(r.url).hostname}:9100/`)),
    ).toBe(true);

    // The server at .12 answers after 100 ms: one slot frees and exactly one new probe starts.
    await vi.advanceTimersByTimeAsync(100);
    expect(found).toHaveBeenCalledExactlyOnceWith('192.168.1.12', 9100);
    expect(progress).toHaveBeenLastCalledWith(1, 254);
    expect(hosts()).toHaveLength(33);

    // Silent hosts free their slots by timing out, so progress counts failures as well as hits up
    // to 254.
    await vi.runAllTimersAsync();
    expect(hosts()).toHaveLength(254);
    expect(new Set(hosts()).size).toBe(254);
    expect(progress).toHaveBeenCalledTimes(254);
    expect(progress).toHaveBeenLastCalledWith(254, 254);
    expect(done).toHaveBeenCalledExactlyOnceWith<[ScanResult]>({
      scanned: true,
      ip: '192.168.1.10',
      found: ['192.168.1.12', '192.168.1.200'],
      port: 9100,
    });
  });

  it('never has more than 32 probes open and survives a failing callback', async () => {
    let answered = 0;
    let most = 0;
    const ctx = ctxWith(
      () => ({ status: 200, body: 'ConnectionToken', delayMs: 1 + (answered % 7) }),
      wifiAnswering('10.0.0.200'),
    );
    const inner = ctx.platform.net.handler;
    ctx.platform.net.handler = (req) => {
      most = Math.max(most, ctx.platform.net.requests.length - answered);
      return inner(req);
    };
    const logged: string[] = [];
    ctx.platform.log = (line) => void logged.push(line);
    const done = vi.fn();
    scan(
      ctx,
      undefined,
      () => {
        throw new Error('caller fault');
      },
      done,
      () => answered++,
    );
    await vi.runAllTimersAsync();
    // Each failing call is written to the diagnostic log, and the scan goes on.
    expect(logged.length).toBeGreaterThan(0);
    expect(new Set(logged)).toEqual(new Set(['Callback failed: caller fault']));
    expect(most).toBe(32);
    expect(done).toHaveBeenCalledTimes(1);
    const result = done.mock.calls[0][0] as { found: string[]; port: number };
    expect(result.found).toHaveLength(254);
    expect(result.port).toBe(9000);
  });
});
