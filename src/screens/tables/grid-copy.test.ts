/*
 * Round-trips grids through an in-memory store to pin when the kept copy is given back, when it is
 * refused and when it is written. A case gets a raw store, its helpers and a source string from
 * `setUp`, keeps a grid at the fixed time `T0`, then reads it with a source and a clock of its
 * choosing. The raw store stays reachable, so cases can count writes, make them fail or look for
 * the key itself.
 */
import { describe, expect, it } from 'vitest';
import { K } from '../../bridge/keys';
import { storeHelpers } from '../../bridge/store';
import { memoryStore } from '../../platform/store';
import { GRID_COPY_MAX_AGE_MS, GRID_COPY_MAX_CHARS, gridKeeper, gridSource, keptGrid } from './grid-copy';
import type { OpenEntry, TableItem } from './grid-model';

const T0 = Date.parse('2026-12-22T12:00:00Z');
const CONN = JSON.stringify({ host: '192.168.1.20', port: 9000, user: 'c' });
/**
 * The three shapes a table is packed in: colour only becomes `['Masa 1', '', '#FFEB5109']`,
 * caption only leaves the colour empty, and neither becomes the bare name. Empty parts are dropped
 * on reading, so the items compare equal.
 */
const ITEMS: TableItem[] = [
  { name: 'Masa 1', color: '#FFEB5109' },
  { name: 'Masa 2', caption: 'Rezerve' },
  { name: 'Masa 3' },
];
const busy = (amount: number): OpenEntry => ({
  amount,
  since: T0 - 30 * 60_000,
  lastOrder: T0 - 60_000,
  user: 'Ayşe',
});
const OPEN = new Map([['Masa 3', busy(87_000)]]);

function setUp(extra: Record<string, string> = {}) {
  const raw = memoryStore({ [K.bgConn]: CONN, ...extra });
  const store = storeHelpers(raw);
  return { raw, store, src: gridSource(store, 'Garson 1', 'Salon') };
}

describe('the device copy of the last grid', () => {
  it('gives back the tiles it kept: tables in order with caption and colour, busy tables as they were', () => {
    const { store, src } = setUp();
    gridKeeper(store).keep(src, T0, ITEMS, OPEN);
    const copy = keptGrid(store, src, T0 + 60_000)!;
    expect(copy.at).toBe(T0);
    expect(copy.items).toEqual(ITEMS);
    expect([...copy.open]).toEqual([...OPEN]);
  });

  it.each<[string, (s: ReturnType<typeof setUp>) => string, number]>([
    ['another terminal', (s) => gridSource(s.store, 'Garson 2', 'Salon'), T0],
    ['another entity screen (tab)', (s) => gridSource(s.store, 'Garson 1', 'Bahçe'), T0],
    [
      'another POS server',
      (s) => {
        s.store.set(K.bgConn, JSON.stringify({ host: '192.168.1.21', port: 9000, user: 'c' }));
        return gridSource(s.store, 'Garson 1', 'Salon');
      },
      T0,
    ],
    [
      'the demo',
      (s) => {
        // The source changes from host and port to `demo:0`; the user and name play no part in it.
        s.store.set(K.bgConn, JSON.stringify({ host: 'demo', port: 0, user: 'demo', name: 'Demo' }));
        return gridSource(s.store, 'Garson 1', 'Salon');
      },
      T0,
    ],
    ['too old', (s) => s.src, T0 + GRID_COPY_MAX_AGE_MS + 1],
    ['from a clock ahead of this one', (s) => s.src, T0 - 60_000],
  ])('is not drawn for %s', (_, source, now) => {
    // `source(s)` runs after the copy is kept, so a case may change the connection first and then
    // name the new server.
    const s = setUp();
    gridKeeper(s.store).keep(s.src, T0, ITEMS, OPEN);
    expect(keptGrid(s.store, source(s), now)).toBeUndefined();
  });

  // The two JSON records carry the source `x` that is asked for, so a mismatched source is not
  // what rejects them.
  it.each<[string, string]>([
    ['not JSON', '{'],
    ['no lists', JSON.stringify({ src: 'x', at: T0 })],
    ['no time', JSON.stringify({ src: 'x', items: [], open: [] })],
  ])('a stored record that is %s draws nothing', (_, text) => {
    const { store } = setUp({ [K.wtGridCopy]: text });
    expect(keptGrid(store, 'x', T0)).toBeUndefined();
  });

  it('leaves out a busy row it cannot read rather than drawing it free or guessing its amount', () => {
    const { store, src } = setUp();
    // `Number('x')` is NaN, so that row is skipped, while 5 is finite and its null times stay
    // null.
    store.set(
      K.wtGridCopy,
      JSON.stringify({
        src,
        at: T0,
        items: ['Masa 1', 'Masa 2'],
        open: [
          ['Masa 1', 'x'],
          ['Masa 2', 5, null, null, ''],
        ],
      }),
    );
    const copy = keptGrid(store, src, T0)!;
    expect([...copy.open.keys()]).toEqual(['Masa 2']);
  });

  it('writes only when the grid changed: the same answer again writes nothing', () => {
    const { raw, store, src } = setUp();
    const writes: string[] = [];
    const set = raw.set;
    raw.set = (key, value) => (key === K.wtGridCopy && writes.push(value), set(key, value));
    const keeper = gridKeeper(store);
    keeper.keep(src, T0, ITEMS, OPEN);
    // A new Map with equal entries and a later time: contents are compared as JSON without the
    // time.
    keeper.keep(src, T0 + 40_000, ITEMS, new Map(OPEN));
    expect(writes).toHaveLength(1);
    keeper.keep(src, T0 + 80_000, ITEMS, new Map([['Masa 3', busy(99_000)]]));
    expect(writes).toHaveLength(2);
    // A page opened later over the same store knows what is kept already.
    gridKeeper(store).keep(src, T0 + 120_000, ITEMS, new Map([['Masa 3', busy(99_000)]]));
    expect(writes).toHaveLength(2);
    // The unchanged load at `T0 + 120_000` did not renew the time, so a copy's age counts from its
    // last write.
    expect(keptGrid(store, src, T0 + 120_000)!.at).toBe(T0 + 80_000);
  });

  // `next` runs after the first copy is stored, so only the second write fails. The long grid has
  // 15,000 names, mostly 12 or 13 characters each with quotes and comma, which exceeds 150,000.
  it.each<[string, (s: ReturnType<typeof setUp>) => TableItem[]]>([
    [
      'the store is full',
      (s) => {
        s.raw.failWrites = true;
        return ITEMS;
      },
    ],
    [
      'the grid is too long to keep',
      () => Array.from({ length: GRID_COPY_MAX_CHARS / 10 }, (_, i) => ({ name: `Masa ${i}` })),
    ],
  ])('when %s, an older copy is not left to be drawn as the last grid', (_, next) => {
    const s = setUp();
    const keeper = gridKeeper(s.store);
    keeper.keep(s.src, T0, ITEMS, OPEN);
    keeper.keep(s.src, T0 + 60_000, next(s), new Map());
    expect(keptGrid(s.store, s.src, T0 + 60_000)).toBeUndefined();
    // The key itself must be gone, not just unreadable for this source.
    expect(s.raw.data.has(K.wtGridCopy)).toBe(false);
  });
});
