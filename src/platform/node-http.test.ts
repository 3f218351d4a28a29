/*
 * Runs the request object of `nodeHttp` against a real HTTP server on a loopback address and
 * checks what a caller sees: the order of events, status, headers and body, and which addresses
 * are turned away before anything is sent. The server starts once for the file and echoes a
 * request as JSON, except for `/slow`, whose answer comes late. `run` makes a fresh `nodeHttp` per
 * call, so the `requests` and `refused` lists cover that one request, and its `done` settles at
 * `loadend`.
 */
import { loopbackHost } from '../../sim/loopback';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackHost, nodeHttp } from './node-http';

// A known port on an address of this file's own: the cases below name the address as they are listed.
const HOST = loopbackHost();
const PORT = 19101;
const ORIGIN = `http://${HOST}:${PORT}`;
/** Nothing listens here: requests to it are refused by the operating system. */
const CLOSED = `http://${loopbackHost()}:19102/`;

let server: Server;
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      // Two seconds is far beyond the 100 ms time-out used below, so the time-out or the abort
      // comes first.
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000);
      res.writeHead(201, { 'Content-Type': 'application/json', 'X-Extra': 'a' });
      // `JSON.stringify` drops undefined fields; null keeps `auth` in the echo when no such header
      // came.
      res.end(
        JSON.stringify({ method: req.method, url: req.url, body, auth: req.headers.authorization ?? null }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(PORT, HOST, resolve));
});
afterAll(async () => {
  // Connections still open would hold up `close`, which calls back once they have all ended.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

interface Outcome {
  events: string[];
  xhr: XMLHttpRequest;
}

function run(
  method: string,
  url: string,
  opts: { body?: string; headers?: Record<string, string>; timeout?: number; abortAfterSend?: boolean } = {},
) {
  const net = nodeHttp();
  const xhr = new net.Ctor();
  const events: string[] = [];
  const done = new Promise<Outcome>((resolve) => {
    // These listeners are registered before the `on...` handlers, yet the tests expect the
    // handler's entry first: the order comes from the request object, not from registration.
    for (const type of ['load', 'error', 'timeout', 'abort'])
      xhr.addEventListener(type, () => events.push(`listener:${type}`));
    xhr.onload = () => events.push('load');
    xhr.onerror = () => events.push('error');
    xhr.ontimeout = () => events.push('timeout');
    xhr.onabort = () => events.push('abort');
    xhr.onloadend = () => {
      events.push('loadend');
      resolve({ events, xhr });
    };
  });
  xhr.open(method, url);
  for (const [k, v] of Object.entries(opts.headers ?? {})) xhr.setRequestHeader(k, v);
  if (opts.timeout) xhr.timeout = opts.timeout;
  xhr.send(opts.body ?? null);
  // Aborts in the same task as `send`, before a reply can arrive.
  if (opts.abortAfterSend) xhr.abort();
  return { net, done };
}

describe('node request object', () => {
  it('sends method, headers and body and exposes the reply', async () => {
    // The lower-case `post` must come out as `POST`, both at the server and in `requests`.
    const { net, done } = run('post', `${ORIGIN}/api/graphql?x=1`, {
      body: '{"query":"{a}"}',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
    });
    const { events, xhr } = await done;
    expect(events).toEqual(['load', 'listener:load', 'loadend']);
    expect(xhr.readyState).toBe(4);
    expect(xhr.status).toBe(201);
    // The server sent `X-Extra`: the lookup ignores case.
    expect(xhr.getResponseHeader('x-extra')).toBe('a');
    expect(xhr.getAllResponseHeaders()).toContain('content-type: application/json');
    expect(JSON.parse(xhr.responseText)).toEqual({
      method: 'POST',
      url: '/api/graphql?x=1',
      body: '{"query":"{a}"}',
      auth: 'Bearer t',
    });
    expect(net.requests).toEqual([{ method: 'POST', url: `${ORIGIN}/api/graphql?x=1` }]);
  });

  it.each([
    ['a refused connection', CLOSED, {}, 'error'],
    ['a reply slower than the time-out', `${ORIGIN}/slow`, { timeout: 100 }, 'timeout'],
    ['an abort', `${ORIGIN}/slow`, { abortAfterSend: true }, 'abort'],
  ])('ends %s with status 0 and one %s event', async (_label, url, opts, kind) => {
    const { events, xhr } = await run('GET', url, opts).done;
    expect(events).toEqual([kind, `listener:${kind}`, 'loadend']);
    expect(xhr.status).toBe(0);
    expect(xhr.responseText).toBe('');
  });

  // A name is refused even when it usually means this machine (`localhost`), and
  // `127.0.0.1.example.com` merely starts like a loopback address.
  it.each([
    'http://192.168.1.20:9000/signalr/negotiate',
    'http://localhost:9000/',
    'http://127.0.0.1.example.com/',
    'ftp://127.0.0.1/',
    'not an address',
  ])('never sends to %s: it fails as unreachable and is recorded', async (url) => {
    const { net, done } = run('GET', url);
    const { events, xhr } = await done;
    expect(events).toEqual(['error', 'listener:error', 'loadend']);
    expect(xhr.status).toBe(0);
    expect(net.requests).toEqual([]);
    expect(net.refused).toEqual([url]);
  });

  it('refuses synchronous requests and headers outside an open request', () => {
    const xhr = new (nodeHttp().Ctor)();
    expect(() => xhr.setRequestHeader('A', 'b')).toThrow();
    expect(() => xhr.open('GET', ORIGIN, false)).toThrow();
  });

  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['[::1]', true],
    ['127.0.0.256', false],
    ['128.0.0.1', false],
    ['localhost', false],
  ])('isLoopbackHost(%j) is %j', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
