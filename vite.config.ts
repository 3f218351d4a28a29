import { defineConfig } from 'vite';
import { basename, resolve } from 'node:path';
import { CSP_META } from './scripts/csp.ts';
import { writeServiceWorker } from './scripts/sw-build.ts';

const screens = ['index', 'ticket', 'ticket_load', 'kurulum', 'Config'];

type ModuleGraph = {
  getModuleInfo(id: string): { importers: readonly string[]; isEntry: boolean } | null;
};

/** The screens whose entry reaches the module through static imports alone: they load it at start. */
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
 * Start files: a module that several screens reach through static imports goes into the file of
 * exactly that set of screens (`shared` when it is all of them), so that a screen starts with no
 * code of other screens (a module a screen reaches only through a re-export it does not use is
 * counted as reached: a few hundred bytes). Left to itself, the bundler cuts this code into many
 * small files wherever a module is also used by code loaded later, which costs a phone a request
 * each and compresses worse (about 2 KB gzip on the tables screen). A group takes a module's
 * imports along; they are reached by at least its screens, so groups of more screens go first.
 */
function startFiles(): Array<{
  name: (id: string, graph: ModuleGraph) => string | null;
  priority: number;
  debugName: string;
}> {
  const sizes = screens.map((_, i) => screens.length - i).filter((n) => n > 1);
  return sizes.map((size) => ({
    priority: size,
    // The bundler's timing report names a group by this; the name function cannot tell it.
    debugName: `start files of ${size} screens`,
    name: (id, graph) => {
      const pages = startingScreens(id, graph);
      if (pages.length !== size) return null;
      return size === screens.length ? 'shared' : `shared-${pages.join('-')}`;
    },
  }));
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
    (() => {
      // Once every file is written: the service worker that keeps them all on the device, in the
      // build's own folder (a benchmark builds into one of its own).
      let outDir = '';
      return {
        name: 'sevra-service-worker',
        apply: 'build' as const,
        configResolved(config: { root: string; build: { outDir: string } }) {
          outDir = resolve(config.root, config.build.outDir);
        },
        closeBundle: {
          sequential: true,
          order: 'post' as const,
          async handler() {
            await writeServiceWorker(outDir);
          },
        },
      };
    })(),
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
        codeSplitting: { groups: startFiles() },
      },
    },
  },
});
