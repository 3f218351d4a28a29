/**
 * Ticket screen benchmark, in Chromium with the CPU slowed four times: one drawing (`setTicket`)
 * of a ticket of 200 orders with tags and states, including the layout it causes, on a page that
 * holds only the ticket screen over in-page fakes (no server, no network); and, with no goal, the
 * time until every line of the ticket is drawn.
 * Run: npx tsx bench/ticket.ts, or through `npm run bench`.
 */
import { chromium } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium';
import { bundleEntry } from '../scripts/bundle-entry';
import { report } from './report';

const CPU_SLOWDOWN = 4;
const RUNS = 9;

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
    orders: number;
    ready(): Promise<void>;
    draw(kind: 'first' | 'redraw'): number;
    all(): Promise<number>;
  };
  await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.ready());
  const lines = await page.evaluate(() => document.querySelectorAll('.wt-tk-line').length);
  if (lines !== 200) throw new Error(`expected 200 order lines, found ${lines}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times = { first: [] as number[], redraw: [] as number[], all: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    for (const kind of ['first', 'redraw'] as const) {
      times[kind].push(
        await page.evaluate((k) => (window as unknown as { __bench: Bench }).__bench.draw(k), kind),
      );
    }
    times.all.push(await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.all()));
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
  report({
    measure: 'setTicket of 200 orders with tags → every line drawn',
    unit: 'ms',
    values: times.all,
  });
} finally {
  await browser.close();
}
