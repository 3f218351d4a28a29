/**
 * What a built page loads before it runs, as the build names it: its entry module and the
 * modules the build asks the browser to preload with it, read from the page's HTML in dist/,
 * gzip-compressed. It misses what the page imports as it starts (the device store, the demo unit,
 * the sign-in box, its styles): a floor, not the page's cost; what Chromium fetches before the
 * tables page's first tile is measured by e2e/steps/start-load.ts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Chunks of the jQuery and SignalR libraries: third-party code, counted apart from the app's own. */
export const VENDOR_CHUNK = /^(jquery|signalr)[.-]/i;

/** The JS files (paths relative to dist) that a page loads at start. */
export function startModules(dist: string, page: string): string[] {
  const html = readFileSync(join(dist, `${page}.html`), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) files.add(m[1]);
  return [...files].map((f) => f.replace(/^\.\//, ''));
}

/** Gzip size in bytes of the app's own JS that a page loads at start (vendor chunks apart). */
export function ownStartJsGzip(dist: string, page: string): { bytes: number; files: string[] } {
  const files = startModules(dist, page).filter((f) => !VENDOR_CHUNK.test(f.split('/').pop() ?? ''));
  const bytes = files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
  return { bytes, files };
}
