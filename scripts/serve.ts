/**
 * A small static server for the built app (dist/). Binds to a loopback address only; serves each
 * screen under its file name and under its bare name (`/Config` as well as `/Config.html`).
 * Text files go out gzip-compressed to a browser that accepts it: on a phone's slow Wi-Fi the
 * bytes of the start scripts and styles are most of a screen's loading time.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CSP_HEADER } from './csp';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest', '.ico']);

/** Whether the request's Accept-Encoding allows gzip (not refused with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

export function isLoopback(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === 'localhost' || host === '::1';
}

/** Maps a request path to a file inside root, or null when it would leave root. */
export function resolvePath(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  if (path === '/' || path === '') path = '/index.html';
  const full = resolve(root, '.' + normalize('/' + path));
  const base = resolve(root);
  return full === base || full.startsWith(base + sep) ? full : null;
}

export async function serveStatic(opts: { root: string; host?: string; port?: number }): Promise<{
  server: Server;
  url: string;
  close(): Promise<void>;
}> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`refusing to listen on ${host}: loopback addresses only`);
  // Compressed once per file version (path, size and change time), not on every request.
  const gzipped = new Map<string, { key: string; body: Buffer }>();
  const compressed = (file: string, key: string, body: Buffer): Buffer => {
    const hit = gzipped.get(file);
    if (hit?.key === key) return hit.body;
    const gz = gzipSync(body, { level: 9 });
    gzipped.set(file, { key, body: gz });
    return gz;
  };
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let file = resolvePath(opts.root, req.url ?? '/');
    if (file && !extname(file)) file += '.html';
    try {
      const info = file ? await stat(file) : undefined;
      if (!file || !info?.isFile()) throw new Error('not found');
      let body: Buffer = await readFile(file);
      const compressible = COMPRESSIBLE.has(extname(file));
      const gzip = compressible && acceptsGzip(req.headers['accept-encoding']);
      if (gzip) body = compressed(file, `${info.size}:${info.mtimeMs}`, body);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
        ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
        ...(extname(file) === '.html' ? { 'Content-Security-Policy': CSP_HEADER } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bulunamadı');
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => ok());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  return {
    server,
    url: `http://${host}:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

export function distDir(): string {
  return join(import.meta.dirname, '..', 'dist');
}
