/** Steps around the built files: which chunk holds what, and whether a page has received them. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { distDir } from '../../scripts/serve';

const assets = () => join(distDir(), 'assets');

/** The built chunks that hold a text: found by content, since the file names carry hashes. */
export function chunksWith(text: string): string[] {
  return readdirSync(assets()).filter(
    (f) => f.endsWith('.js') && readFileSync(join(assets(), f), 'utf8').includes(text),
  );
}

/** The chunks and every chunk they import statically, which must all arrive before they run. */
export function withImports(chunks: readonly string[]): string[] {
  const all = new Set<string>();
  const visit = (f: string) => {
    if (all.has(f)) return;
    all.add(f);
    const code = readFileSync(join(assets(), f), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) visit(m[1]);
  };
  chunks.forEach(visit);
  return [...all];
}

/** Waits until the page has received each of the chunks. */
export async function arrived(page: Page, chunks: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (names) =>
      names.every((n) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some(
          (e) => new URL(e.name).pathname.endsWith(`/assets/${n}`) && e.responseEnd > 0,
        ),
      ),
    chunks,
  );
}
