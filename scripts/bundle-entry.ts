/**
 * Builds one screen entry of the benchmarks (a screen over in-page fakes) as a single script and
 * style sheet, for a page that holds only that screen. The built files are read and removed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export async function bundleEntry(entry: URL): Promise<{ js: string; css: string }> {
  const out = mkdtempSync(join(tmpdir(), 'sevra-entry-'));
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        lib: {
          entry: fileURLToPath(entry),
          formats: ['iife'],
          name: 'bench',
          fileName: () => 'entry.js',
          cssFileName: 'entry',
        },
      },
    });
    return {
      js: readFileSync(join(out, 'entry.js'), 'utf8'),
      css: readFileSync(join(out, 'entry.css'), 'utf8'),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
