/**
 * A long table grid (500 tables, the tables screen over in-page fakes): after the minute
 * re-render, tiles on the screen show the new minutes at once, and tiles that were off the screen
 * when it ran show them once scrolled to.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browser, PHONE } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';

const TABLES = 500;
let entry: { js: string; css: string };
let context: BrowserContext | undefined;

beforeAll(async () => {
  const out = mkdtempSync(join(tmpdir(), 'sevra-grid-'));
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        lib: {
          entry: fileURLToPath(new URL('../bench/tables-render-entry.ts', import.meta.url)),
          formats: ['iife'],
          name: 'bench',
          fileName: () => 'grid.js',
          cssFileName: 'grid',
        },
      },
    });
    entry = {
      js: readFileSync(join(out, 'grid.js'), 'utf8'),
      css: readFileSync(join(out, 'grid.css'), 'utf8'),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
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

describe('a long table grid', () => {
  it('shows the new minutes after the minute re-render, on screen at once and off screen when scrolled to', async () => {
    context = await (await browser()).newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.setContent(
      '<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Masalar</title></head><body></body></html>',
    );
    await page.evaluate((n) => ((window as unknown as { __benchTables: number }).__benchTables = n), TABLES);
    await page.addStyleTag({ content: entry.css });
    await page.addScriptTag({ content: entry.js });
    await page.waitForFunction((n) => document.querySelectorAll('.wt-tile').length === n, TABLES);
    await frames(page);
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
});
