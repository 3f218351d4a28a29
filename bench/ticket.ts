/**
 * Ticket screen benchmark, in Chromium with the CPU slowed four times, on a page that holds only
 * the ticket screen over in-page fakes (no server, no network): one drawing (`setTicket`) of a
 * ticket of 200 orders with tags and states, including the layout it causes, onto an empty list
 * and over the same ticket drawn, and (without a goal) of 1000 orders onto an empty list; and,
 * for tickets of 20, 200 and 1000 orders so that the growth shows, the time from `setTicket`
 * until every line is in the list and its frame is drawn.
 * Run: npx tsx bench/ticket.ts, or through `npm run bench`.
 */
import { chromium } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium';
import { bundleEntry } from '../scripts/bundle-entry';
import { report } from './report';

const CPU_SLOWDOWN = 4;
const RUNS = 9;
const SIZES = [20, 200, 1000];

const entry = await bundleEntry(new URL('./ticket-render-entry.ts', import.meta.url));
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: QUIET_FLAGS,
});
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.setContent(
    '<!doctype html><html lang="tr"><head><meta charset="utf-8"></head><body></body></html>',
  );
  await page.addStyleTag({ content: entry.css });
  await page.addScriptTag({ content: entry.js });
  type Bench = {
    ready(): Promise<number>;
    draw(kind: 'first' | 'redraw', count: number): number;
    all(count: number): Promise<number>;
    lines(): number;
  };
  await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.ready());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times = { first: [] as number[], redraw: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    for (const kind of ['first', 'redraw'] as const) {
      times[kind].push(
        await page.evaluate((k) => (window as unknown as { __bench: Bench }).__bench.draw(k, 200), kind),
      );
    }
  }
  report({
    measure: 'setTicket of 200 orders with tags, first drawing with layout',
    unit: 'ms',
    values: times.first,
    goal: { max: 30 },
  });
  report({
    measure: 'setTicket of 200 orders with tags, redraw with layout',
    unit: 'ms',
    values: times.redraw,
    goal: { max: 30 },
  });
  // Shown without a goal: until the first screenful of a very long ticket is on the page.
  const firstOfLong: number[] = [];
  for (let i = 0; i < RUNS; i++)
    firstOfLong.push(
      await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.draw('first', 1000)),
    );
  report({
    measure: 'setTicket of 1000 orders with tags, first drawing with layout',
    unit: 'ms',
    values: firstOfLong,
  });
  for (const count of SIZES) {
    const all: number[] = [];
    for (let i = 0; i < RUNS; i++)
      all.push(await page.evaluate((n) => (window as unknown as { __bench: Bench }).__bench.all(n), count));
    const lines = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.lines());
    if (lines !== count) throw new Error(`expected ${count} order lines, found ${lines}`);
    report({
      measure: `ticket of ${count} orders: setTicket → every line drawn`,
      unit: 'ms',
      values: all,
      goal: { max: 300 },
    });
  }
} finally {
  await browser.close();
}
