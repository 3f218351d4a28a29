/**
 * What the tables page costs a phone to start, in Chromium: every JS and CSS file fetched from
 * its navigation until the first table tile is in the DOM, bytes as sent (gzip; the HTML and the
 * headers apart), with the simulator and in demo mode, on a phone that is signed in but does not
 * have the app's files yet. Then, from the build, the app's own JS each page's HTML asks for at
 * start (entry and preloads, gzip; jQuery and SignalR apart): a floor, since it misses what a page
 * imports as it starts. Not timings: a few openings, the same bytes unless a file lands on the
 * other side of the first tile.
 *
 *   npx tsx bench/page-size.ts   (or through `npm run bench`)
 */
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium';
import { FIRST_TILE_PROBE, tablesStartLoad, type TablesStart } from '../e2e/steps/start-load';
import { ownStartJsGzip } from '../scripts/page-size';
import { distDir, serveStatic } from '../scripts/serve';
import { startSim } from '../sim/server';
import { benchHost } from './loopback';
import { report } from './report';

const RUNS = 3;
const CONN_PASS = 'olcum-sifresi';
/** The tables page's start budget, KB (1024 bytes) as sent. */
const START_KB = 40;
const kb = (bytes: number) => Math.round(bytes / 10.24) / 100;

await build({ logLevel: 'warn' });
const site = await serveStatic({ root: distDir(), host: benchHost(), port: 0 });
const sim = await startSim({ host: benchHost(), port: 0, connUser: 'sevra', connPass: CONN_PASS });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
try {
  const ways: Array<[string, TablesStart]> = [
    [
      'with the simulator',
      { demo: false, pin: '1234', conn: { host: sim.host, port: sim.port, user: 'sevra', pass: CONN_PASS } },
    ],
    ['in demo mode', { demo: true, pin: '5807' }],
  ];
  for (const [label, how] of ways) {
    const values: number[] = [];
    let html = 0;
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'tr-TR' });
      await context.addInitScript({ content: FIRST_TILE_PROBE });
      const load = await tablesStartLoad(await context.newPage(), site.url, how);
      values.push(kb(load.bytes));
      html = load.html;
      if (i === 0)
        console.log(
          `${label}: first tile at ${Math.round(load.firstTileMs)} ms after ${load.files.length} files:\n` +
            load.files.map((f) => `  ${kb(f.bytes).toFixed(2)} KB ${f.path}`).join('\n'),
        );
      await context.close();
    }
    report({
      measure: `index: JS and CSS fetched before the first tile, ${label}, gzip (HTML ${kb(html)} KB apart)`,
      unit: 'KB',
      values,
      goal: { max: START_KB },
    });
  }
} finally {
  await browser.close();
  await sim.close();
  await site.close();
}
for (const page of ['index', 'ticket', 'ticket_load', 'kurulum', 'Config']) {
  const { bytes } = ownStartJsGzip(distDir(), page);
  report({
    measure: `own JS of ${page} named in its HTML (entry, preloads), gzip`,
    unit: 'KB',
    values: [kb(bytes)],
  });
}
