/**
 * A long table grid (500 tables, the tables screen over in-page fakes): after the minute
 * re-render, tiles on the screen show the new minutes at once, and tiles that were off the screen
 * when it ran show them once scrolled to; the tiles line up as one grid in every column mode and
 * after the width changes, and a search keeps them in order.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { bundleEntry } from '../scripts/bundle-entry';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browser, PHONE, TABLET } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';

const TABLES = 500;
let entry: { js: string; css: string };
let context: BrowserContext | undefined;

beforeAll(async () => {
  entry = await bundleEntry(new URL('../bench/tables-render-entry.ts', import.meta.url));
}, 120_000);
afterAll(async () => {
  await context?.close();
});

/** Minutes of a duration chip ("7 dk", "1 sa 5 dk"). */
function minutes(text: string): number {
  const m = /^(?:(\d+) sa )?(\d+) dk$/.exec(text.trim());
  if (!m) throw new Error(`not a duration: "${text}"`);
  return Number(m[1] ?? 0) * 60 + Number(m[2]);
}

/** The duration chips of the busy tiles, by table, in grid order. */
function chips(page: Page): Promise<[string, string][]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.wt-tile.is-busy')]
      .map((t) => [t.dataset.table ?? '', t.querySelector('.wt-chip')?.textContent ?? ''] as [string, string])
      .filter(([, text]) => text !== ''),
  );
}

/** Resolves after the browser has drawn two more frames (the tiles' visibility is known by then). */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** A page with the tables screen over in-page fakes, every tile placed. */
async function openGrid(
  viewport: { width: number; height: number },
  columns?: string,
  tables = TABLES,
): Promise<Page> {
  context ??= await (await browser()).newContext();
  const page = await context.newPage();
  await page.setViewportSize(viewport);
  await page.setContent(
    '<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Masalar</title></head><body></body></html>',
  );
  await page.evaluate(([n, c]) => Object.assign(window, { __benchTables: n, __benchColumns: c }), [
    tables,
    columns,
  ] as const);
  await page.addStyleTag({ content: entry.css });
  await page.addScriptTag({ content: entry.js });
  await page.waitForFunction((n) => document.querySelectorAll('.wt-tile').length === n, tables);
  await frames(page);
  return page;
}

/**
 * How the tiles stand against one grid of `Masa 1`…`Masa n` in order: every tile in the column of
 * its place and on the line of its row. Empty when they line up.
 */
function gridFaults(page: Page, tables: number): Promise<string[]> {
  return page.evaluate((n) => {
    const tiles = [...document.querySelectorAll<HTMLElement>('.wt-tile')];
    const names = tiles.map((t) => t.dataset.table);
    const want = Array.from({ length: n }, (_, i) => `Masa ${i + 1}`);
    if (names.join() !== want.join()) return ['tiles out of order or missing'];
    const boxes = tiles.map((t) => t.getBoundingClientRect());
    const cols = boxes.filter((b) => Math.abs(b.top - boxes[0].top) < 1).length;
    const faults: string[] = [];
    boxes.forEach((b, i) => {
      const col = boxes[i % cols];
      const rowStart = boxes[i - (i % cols)];
      if (Math.abs(b.left - col.left) > 1 || Math.abs(b.width - col.width) > 1)
        faults.push(`${names[i]} not in column ${(i % cols) + 1}`);
      if (Math.abs(b.top - rowStart.top) > 1) faults.push(`${names[i]} off its row`);
    });
    return faults.slice(0, 5);
  }, tables);
}

describe('a long table grid', () => {
  it('shows the new minutes after the minute re-render, on screen at once and off screen when scrolled to', async () => {
    const page = await openGrid(PHONE);
    await expectAccessibleInThemes(page, 'long table grid');

    const before = new Map(await chips(page));
    const first = [...before.keys()][0];
    const last = [...before.keys()].slice(-20);
    // The re-render runs with the top of the grid on the screen; the chip of the first busy tile is
    // read before the browser gets an idle moment.
    const firstAfter = await page.evaluate(async (name) => {
      await (window as unknown as { __bench: { render(k: string): Promise<number> } }).__bench.render(
        'minute',
      );
      return document.querySelector(`.wt-tile[data-table="${name}"] .wt-chip`)?.textContent ?? '';
    }, first);
    expect(minutes(firstAfter)).toBe(minutes(before.get(first)!) + 1);

    await page.locator(`.wt-tile[data-table="${last.at(-1)}"]`).scrollIntoViewIfNeeded();
    await expect
      .poll(async () => {
        const now = new Map(await chips(page));
        return last.map((name) => minutes(now.get(name) ?? '0 dk') - minutes(before.get(name)!));
      })
      .toEqual(last.map(() => 1));
  });

  // The grid is laid out in blocks of whole rows: a block cut for another column count would
  // leave a gap at its end and shift every later tile by a column.
  it.each<
    [string, string | undefined, { width: number; height: number }, { width: number; height: number }?]
  >([
    ['phone, the default three columns', undefined, PHONE],
    ['phone, two columns', '2', PHONE],
    ['tablet, four columns', '4', TABLET],
    ['tablet, automatic columns, then turned on its side', 'auto', TABLET, { width: 1280, height: 800 }],
  ])('%s: the tiles line up as one grid', async (_, columns, viewport, turned) => {
    const page = await openGrid(viewport, columns);
    expect(await gridFaults(page, TABLES)).toEqual([]);
    if (turned) {
      // A keyboard user's focused tile keeps the focus while the tiles move to new blocks, and the
      // page reports no error on the way (a grid changed inside its resize observer's call would).
      await page.locator('.wt-tile[data-table="Masa 300"]').focus();
      await page.evaluate(() => {
        const w = window as unknown as { __errors: string[] };
        w.__errors = [];
        addEventListener('error', (e) => w.__errors.push(e.message));
      });
      await page.setViewportSize(turned);
      await expect.poll(() => gridFaults(page, TABLES)).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { __errors: string[] }).__errors)).toEqual([]);
      expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.table)).toBe(
        'Masa 300',
      );
    }
    await page.close();
  });

  it('a search and its clearing keep the tiles in order and in line', async () => {
    const page = await openGrid(PHONE);
    const search = async (text: string) => {
      await page.evaluate((t) => {
        const input = document.querySelector<HTMLInputElement>('.wt-search')!;
        input.value = t;
        input.dispatchEvent(new Event('input'));
      }, text);
    };
    await search('masa 1');
    const shown = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.wt-tile')].map((t) => t.dataset.table),
      );
    await expect
      .poll(shown)
      .toEqual(
        Array.from({ length: TABLES }, (_, i) => `Masa ${i + 1}`).filter((n) => n.startsWith('Masa 1')),
      );
    await search('');
    await expect.poll(() => gridFaults(page, TABLES)).toEqual([]);
    await page.close();
  });
});
