/*
 * Checks the static server at two levels. The path mapping, the host check and the Accept-Encoding
 * parsing are called directly with tables of inputs; compression is then checked over real HTTP
 * against a server started on a temporary directory. That last test depends on its order: it
 * repeats one gzip request, asks for the plain form, then rewrites the script and asks again.
 */
import { loopbackHost } from '../sim/loopback';
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptsGzip, isLoopback, resolvePath, serveStatic } from './serve';

describe('static server paths', () => {
  // Climbing segments are folded at the root before joining, so `/a/../../b` becomes `/b` and
  // stays under /srv/dist. Null is for paths that cannot be decoded (`%zz`) or that hold a NUL
  // once decoded (`%00`).
  it.each([
    ['/', '/srv/dist/index.html'],
    ['/Config.html', '/srv/dist/Config.html'],
    ['/assets/a.js?v=1', '/srv/dist/assets/a.js'],
    ['/../etc/passwd', '/srv/dist/etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/srv/dist/etc/passwd'],
    ['/a/../../b', '/srv/dist/b'],
    ['/%zz', null],
    ['/a%00b', null],
  ])('%j maps to %j', (url, file) => {
    expect(resolvePath('/srv/dist', url)).toBe(file);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.0.0.37', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
  ])('%s is loopback: %s', (host, ok) => {
    expect(isLoopback(host)).toBe(ok);
  });
});

describe('static server compression', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['deflate, br', false],
    [undefined, false],
  ])('Accept-Encoding %j allows gzip: %s', (header, ok) => {
    expect(acceptsGzip(header)).toBe(ok);
  });

  /** One GET with the given Accept-Encoding; the body as it arrived, not decoded. */
  function get(url: string, encoding?: string) {
    // node:http leaves a gzip body packed, where fetch would unpack it, so the test sees the bytes
    // as sent.
    return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
      const req = request(url, { headers: encoding ? { 'Accept-Encoding': encoding } : {} }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => done({ headers: res.headers, body: Buffer.concat(parts) }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  it('sends a script compressed to a browser that accepts it, the same bytes once unpacked, and plain to one that does not', async () => {
    const root = mkdtempSync(join(tmpdir(), 'sevra-serve-'));
    const script = 'export const rows = [' + '"Masa", '.repeat(400) + '];\n';
    writeFileSync(join(root, 'a.js'), script);
    const site = await serveStatic({ root, host: loopbackHost() });
    try {
      // The first pass compresses the file; the second, with size and change time unchanged, is
      // answered from the server's stored copy.
      for (let i = 0; i < 2; i++) {
        const gz = await get(`${site.url}/a.js`, 'gzip, deflate');
        expect(gz.headers['content-encoding']).toBe('gzip');
        expect(gz.body.length).toBeLessThan(script.length);
        expect(gunzipSync(gz.body).toString()).toBe(script);
      }
      const plain = await get(`${site.url}/a.js`);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe(script);
      // A changed file is sent as it is now, not as it was compressed before.
      writeFileSync(join(root, 'a.js'), script + '// 2\n');
      // The added text changes the file's size, so the cache key differs even if the change time
      // does not.
      expect(gunzipSync((await get(`${site.url}/a.js`, 'gzip')).body).toString()).toBe(script + '// 2\n');
    } finally {
      await site.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
