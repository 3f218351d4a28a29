/**
 * What the pages load: the tables page's own start JS stays small, and what Chromium fetches
 * before its first tile is measured whole (the page-size benchmark reports it); outside demo
 * mode no page loads the demo executor, and the connection watch and the live channel's
 * libraries come only after the first tiles; in demo mode the demo loads and the live channel's
 * libraries never do.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { ownStartJsGzip, startModules } from '../scripts/page-size';
import { distDir } from '../scripts/serve';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { chunksWith } from './steps/assets';
import { demoLoaded } from './steps/demo';
import { routerReady } from './steps/router';
import { open } from './steps/startup';
import { FIRST_TILE_PROBE, tablesStartLoad, type TablesStart } from './steps/start-load';
import * as T from './steps/tables';
import * as K from './steps/ticket';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'varlik-sim-sifresi';
const ADMIN_PIN = '1234';

/** The app's scripts the page requested, with their start times on the page's clock. */
function scripts(page: Page): Promise<{ file: string; start: number }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\/assets\/[^/]+\.js$/.test(new URL(e.name).pathname))
      .map((e) => ({ file: new URL(e.name).pathname.split('/').pop()!, start: e.startTime })),
  );
}

let sim: Sim;
let d: Device | undefined;
beforeAll(async () => {
  sim = await startSim({ host: SIM_HOST, port: 0, connUser: 'sevra', connPass: CONN_PASS });
});
afterAll(async () => {
  await sim?.close();
});
afterEach(async () => {
  await d?.close();
  d = undefined;
});

describe('what the pages load', () => {
  const demoChunks = () => chunksWith('Mercimek Çorbası');
  const watchChunks = () => chunksWith('wtNetBanner');
  const vendorChunks = () => readdirSync(join(distDir(), 'assets')).filter((f) => /^jquery/i.test(f));

  /**
   * What the tables page's own start JS may weigh, gzip-compressed, as its HTML names it (its
   * entry and the files preloaded with it; jQuery and SignalR apart). Code that is needed only
   * later or when something happens (the connection watch, the sign-in box's PIN pad, notices,
   * the reconnect banner, opening a table and the marks of a tap's work) loads after the first
   * tiles or on demand.
   */
  const START_JS_KB = 40;

  it('the tables page starts with its own JS named in its HTML within the size budget, gzip-compressed', () => {
    const { bytes, files } = ownStartJsGzip(distDir(), 'index');
    expect(files.some((f) => demoChunks().includes(f.split('/').pop()!))).toBe(false);
    expect(bytes / 1024).toBeLessThanOrEqual(START_JS_KB);
  });

  /**
   * What the tables page costs a phone that is signed in but does not have the app's files yet
   * (a fresh install, an update), as the page-size benchmark reports it against the same 40 KB:
   * every JS and CSS file Chromium fetched from the navigation until the first table tile was in
   * the DOM (once the code that drew it had finished its turn), bytes as they came over the wire
   * (gzip, as the app's server sends them; headers apart); the HTML is not counted. Checked here:
   * that the measure sees the page's whole start, over the network, and nothing of the demo
   * outside demo mode. It also sees what the page imports as it starts (the device store, the
   * demo unit, the styles), which the count above misses.
   */
  it.each<[string, () => TablesStart]>([
    [
      'with the simulator',
      () => ({
        demo: false,
        pin: ADMIN_PIN,
        conn: { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS },
      }),
    ],
    ['in demo mode', () => ({ demo: true, pin: '5807' })],
  ])(
    'the tables page %s: the JS and CSS fetched before its first tile (gzip as sent, HTML apart) are its whole start',
    async (label, how) => {
      d = await device();
      await d.context.addInitScript({ content: FIRST_TILE_PROBE });
      const load = await tablesStartLoad(d.page, inject('baseURL'), how());
      const fetched = load.files.map((f) => f.path.split('/').pop()!);
      for (const f of startModules(distDir(), 'index')) expect(fetched, label).toContain(f.split('/').pop());
      expect(fetched.filter((f) => f.endsWith('.css')).length).toBeGreaterThan(0);
      expect(fetched.filter((f) => demoChunks().includes(f)).length > 0).toBe(how().demo);
      // Not from the worker's copy nor the browser's cache: every file came over the network.
      expect(load.files.filter((f) => f.bytes === 0)).toEqual([]);
      expect(load.html).toBeGreaterThan(0);
    },
  );

  it('outside demo mode: no demo code; the connection watch, jQuery and SignalR after the first tiles, then live', async () => {
    expect(demoChunks().length).toBeGreaterThan(0);
    expect(vendorChunks().length).toBe(2);
    d = await device();
    const { page } = d;
    await d.context.addInitScript({ content: FIRST_TILE_PROBE });
    await open(page, 'kurulum.html');
    await routerReady(page);
    await page.evaluate(
      async (rec) => (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec),
      { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS },
    );
    await T.openTables(page);
    await T.signIn(page, ADMIN_PIN);
    await T.tablesShown(page);
    // A later opening finds the session, as a waiter's phone does most of the time.
    for (const screen of ['index.html', 'ticket.html', 'ticket_load.html', 'Config.html']) {
      await open(page, screen);
      if (screen === 'index.html') {
        await T.tablesShown(page);
        await page.getByTitle('Canlı bağlantı').and(page.locator('.is-live')).waitFor();
      }
      // The demo unit has decided once `BGDemo` is published: whatever it loads is requested by then.
      await demoLoaded(page);
      const loaded = await scripts(page);
      expect(
        loaded.filter((s) => demoChunks().includes(s.file)),
        screen,
      ).toEqual([]);
      await expectAccessibleInThemes(page, screen);
      if (screen !== 'index.html') continue;
      const firstTile = await page.evaluate(
        () => (window as unknown as { __firstTileMs: number }).__firstTileMs,
      );
      const vendor = loaded.filter((s) => vendorChunks().includes(s.file));
      expect(vendor.map((s) => s.file).sort()).toEqual(vendorChunks().sort());
      for (const s of vendor) expect(s.start).toBeGreaterThan(firstTile);
      // The connection watch comes right after the first tiles, without any failure asking for it.
      const watch = loaded.filter((s) => watchChunks().includes(s.file));
      expect(watch.map((s) => s.file)).toEqual(watchChunks());
      for (const s of watch) expect(s.start).toBeGreaterThan(firstTile);
      // With a session the sign-in box stays hidden, and its PIN pad is never loaded.
      expect(loaded.filter((s) => chunksWith('Giriş başarısız.').includes(s.file))).toEqual([]);
    }
    // Five screens, each checked in three themes: longer than one screen's flow on a loaded machine.
  }, 180_000);

  it('in demo mode: the demo answers, and jQuery and SignalR are never loaded, on the tables nor on a ticket', async () => {
    d = await device({ store: T.DEMO_STORE });
    const { page } = d;
    await T.openTables(page);
    await T.signIn(page, '5807');
    await T.tablesShown(page);
    expect(await T.occupancy(page).textContent()).toBe('2 / 12 masa');
    await page.getByTitle('Canlı bağlantı').and(page.locator('.is-live')).waitFor();
    await page.waitForLoadState('networkidle');
    const loaded = (await scripts(page)).map((s) => s.file);
    expect(loaded.filter((f) => demoChunks().includes(f)).length).toBeGreaterThan(0);
    expect(loaded.filter((f) => vendorChunks().includes(f))).toEqual([]);
    await expectAccessibleInThemes(page, 'tables in demo mode');
    // The ticket screen of a busy table neither: nothing of it talks to a live channel.
    await T.openTable(page, 'Masa 3');
    await K.ticketShown(page);
    await page.waitForLoadState('networkidle');
    const onTicket = (await scripts(page)).map((s) => s.file);
    expect(onTicket.filter((f) => demoChunks().includes(f)).length).toBeGreaterThan(0);
    expect(onTicket.filter((f) => vendorChunks().includes(f))).toEqual([]);
  });
});
