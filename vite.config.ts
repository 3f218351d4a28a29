import { defineConfig } from 'vite';
import { basename, resolve } from 'node:path';
import { CSP_META } from './scripts/csp';

const screens = ['index', 'ticket', 'ticket_load', 'kurulum', 'Config'];

type ModuleGraph = {
  getModuleInfo(id: string): { importers: readonly string[]; isEntry: boolean } | null;
};

/** The screens whose entry reaches the module through static imports alone: they run it at start. */
function startingScreens(id: string, graph: ModuleGraph): string[] {
  const pages = new Set<string>();
  const seen = new Set([id]);
  const todo = [id];
  while (todo.length) {
    const at = todo.pop()!;
    const info = graph.getModuleInfo(at);
    if (info?.isEntry && at.endsWith('.html')) pages.add(basename(at, '.html'));
    for (const up of info?.importers ?? [])
      if (!seen.has(up)) {
        seen.add(up);
        todo.push(up);
      }
  }
  return [...pages].sort();
}

/**
 * The start file of a module that several screens run at start: one file per set of screens, so
 * that no screen starts with code it does not run. Left to itself, the bundler cuts this code
 * into many small files wherever a module is also used by code loaded later, which costs a phone
 * a request each and compresses worse (about 2 KB gzip on the tables screen).
 */
function startFile(id: string, graph: ModuleGraph): string | null {
  const pages = startingScreens(id, graph);
  if (pages.length === screens.length) return 'shared';
  return pages.length > 1 ? `shared-${pages.join('-')}` : null;
}

// Each screen is its own page; relative asset paths let any static server on any origin serve dist/.
export default defineConfig({
  base: './',
  plugins: [
    {
      // Every built page carries the Content-Security-Policy, first thing in its head.
      name: 'sevra-csp',
      apply: 'build',
      transformIndexHtml: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: CSP_META },
          injectTo: 'head-prepend',
        },
      ],
    },
  ],
  build: {
    target: 'es2022',
    // Every browser the app runs in (es2022) preloads modules itself: no polyfill on the start path.
    modulePreload: { polyfill: false },
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: Object.fromEntries(screens.map((s) => [s, resolve(import.meta.dirname, `${s}.html`)])),
      output: {
        codeSplitting: { groups: [{ name: startFile }] },
      },
    },
  },
});
