import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { CSP_META } from './scripts/csp';

const screens = ['index', 'ticket', 'ticket_load', 'kurulum', 'Config'];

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
        codeSplitting: {
          // The code that every screen runs at start is one file: left to itself, the bundler cuts
          // it into many small files wherever a module is also used by code loaded later, which
          // costs a phone a request each and compresses worse (about 1.7 KB gzip per screen).
          // A module counts when all screens use it, so none starts with code it does not run.
          groups: [{ name: 'shared', tags: ['$initial'], minShareCount: screens.length }],
        },
      },
    },
  },
});
