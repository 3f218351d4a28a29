/*
 * Pins the rules of the pure table-grid functions: merging open tickets into a map by table name,
 * durations, the stale mark, search and the colour and column choices. Most cases are rows of
 * input and expected result run through one shared body. Times are built around one fixed instant,
 * which is also passed in as the current time, so no result depends on the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  columnMode,
  filterItems,
  isStale,
  staleThreshold,
  wtBuildOpenMap,
  wtDuration,
  wtIsStateColor,
  type OpenTicketSummary,
} from './grid-model';

const T0 = Date.parse('2026-12-22T12:00:00Z');
/**
 * ISO text for a moment `min` minutes from T0; a negative count lies before it.
 */
const at = (min: number) => new Date(T0 + min * 60_000).toISOString();
const masa = (name: string) => ({ type: 'Masalar', name });

describe('wtBuildOpenMap', () => {
  it.each<[string, OpenTicketSummary, number | undefined]>([
    [
      'paid ticket leaves the table free',
      { remaining: 0, totalAmount: 40, entities: [masa('M1')] },
      undefined,
    ],
    ['no remaining falls back to the total', { totalAmount: 40, entities: [masa('M1')] }, 40],
    ['remaining wins over the total', { remaining: 15.5, totalAmount: 40, entities: [masa('M1')] }, 15.5],
    ['amount as text is read', { remaining: '12.5', entities: [masa('M1')] }, 12.5],
    ['unreadable amount is skipped', { remaining: 'x', entities: [masa('M1')] }, undefined],
    ['negative amount is skipped', { remaining: -3, entities: [masa('M1')] }, undefined],
  ])('%s', (_, ticket, amount) => {
    // A skipped ticket makes no entry at all, so the expected `undefined` means the table is
    // missing from the map, not that its amount is 0.
    expect(wtBuildOpenMap([ticket], 'Masalar').get('M1')?.amount).toBe(amount);
  });

  // The third ticket opened earliest, so it sets `since`. It has no last order, so its opening
  // time stands in, which is too early to replace minute 40. It names no user, so the second
  // ticket's stays. The amounts give 10 + 20 + 5 = 35.
  it('adds two tickets: oldest opening, latest last order, user of the last naming ticket', () => {
    const map = wtBuildOpenMap(
      [
        {
          remaining: 10,
          date: at(0),
          lastOrderDate: at(5),
          entities: [masa('M1')],
          lastModifiedUserName: 'Ali',
        },
        {
          remaining: 20,
          date: at(10),
          lastOrderDate: at(40),
          entities: [masa('M1')],
          lastModifiedUserName: 'Ayşe',
        },
        { remaining: 5, date: at(-5), entities: [masa('M1')] },
      ],
      'Masalar',
    );
    expect(map.get('M1')).toEqual({
      amount: 35,
      since: T0 - 5 * 60_000,
      lastOrder: T0 + 40 * 60_000,
      user: 'Ayşe',
    });
  });

  it('without a last order the opening time counts; unreadable dates are ignored', () => {
    const map = wtBuildOpenMap(
      [
        { remaining: 1, date: at(3), entities: [masa('A')] },
        { remaining: 1, date: 'yesterday', lastOrderDate: 'nope', entities: [masa('B')] },
      ],
      null,
    );
    // `toMatchObject` checks the two times alone; amount and user are left out.
    expect(map.get('A')).toMatchObject({ since: T0 + 3 * 60_000, lastOrder: T0 + 3 * 60_000 });
    expect(map.get('B')).toMatchObject({ since: null, lastOrder: null });
  });

  // An entity without a type passes the filter. The names are compared in order, which is the
  // order of first appearance on the tickets.
  it.each<[string, string | null, string[]]>([
    ['filter drops entities of another type', 'Masalar', ['M1', 'Untyped']],
    ['no filter keeps every entity', null, ['M1', 'Müşteri A', 'Untyped']],
  ])('%s', (_, filter, names) => {
    const map = wtBuildOpenMap(
      [
        {
          remaining: 9,
          entities: [masa('M1'), { type: 'Müşteriler', name: 'Müşteri A' }, { name: 'Untyped' }],
        },
      ],
      filter,
    );
    expect([...map.keys()]).toEqual(names);
  });

  it('survives a missing or odd list', () => {
    expect(wtBuildOpenMap(undefined, 'x').size).toBe(0);
    expect(wtBuildOpenMap([null as unknown as OpenTicketSummary, { remaining: 3 }], 'x').size).toBe(0);
  });
});

describe('durations and the stale mark', () => {
  it.each([
    [null, ''],
    [0, '0 dk'],
    [59, '59 dk'],
    [60, '1 sa 0 dk'],
    [125, '2 sa 5 dk'],
    [-3, '0 dk'],
  ])('%s minutes ago reads "%s"', (min, text) => {
    // The extra half minute proves that fractions are dropped: 59 min 30 s still reads "59 dk".
    // For -3 the start lies 3.5 minutes in the future and is held at 0; for 0 the sign adds
    // nothing.
    const since = min === null ? null : T0 - min * 60_000 - 30_000 * Math.sign(min);
    expect(wtDuration(since, T0)).toBe(text);
  });

  // A setting never stored gives the default of 30, while a stored text that is not all digits,
  // even an empty one, gives 0 and turns the mark off.
  it.each([
    [null, 30],
    ['30', 30],
    ['45', 45],
    ['0', 0],
    ['abc', 0],
    ['', 0],
  ])('setting %s gives threshold %s', (raw, minutes) => {
    expect(staleThreshold(raw)).toBe(minutes);
  });

  it.each([
    [30, 30, true],
    [29, 30, false],
    [300, 0, false],
  ])('last order %s min ago with threshold %s: stale %s', (idle, threshold, stale) => {
    // The added second must not count as a minute: 29 min 1 s stays below a threshold of 30, and
    // 30 min 1 s reaches it.
    const entry = { amount: 1, since: null, lastOrder: T0 - idle * 60_000 - 1000, user: '' };
    expect(isStale(entry, threshold, T0)).toBe(stale);
  });

  it('a busy table without any time is never stale', () => {
    expect(isStale({ amount: 1, since: null, lastOrder: null, user: '' }, 1, T0)).toBe(false);
  });
});

describe('search', () => {
  // The match is by substring, so "masa 1" also finds "Masa 10"; hits keep the order of this list.
  const items = ['IŞIK 2', 'İÇ BAHÇE', 'Masa 1', 'Masa 10', 'Masa 2'].map((name) => ({ name }));
  it.each([
    ['ışık', ['IŞIK 2']],
    ['iç', ['İÇ BAHÇE']],
    ['isik', ['IŞIK 2']],
    ['bahce', ['İÇ BAHÇE']],
    ['IC BAHCE', ['İÇ BAHÇE']],
    ['  MASA 1 ', ['Masa 1', 'Masa 10']],
    ['', items.map((i) => i.name)],
    ['yok', []],
  ])('"%s" finds %j', (q, found) => {
    expect(filterItems(items, q).map((i) => i.name)).toEqual(found);
  });
});

describe('tile colours and columns', () => {
  it.each([
    ['#FFFFFF', false],
    [' #fff ', false],
    ['White', false],
    ['transparent', false],
    ['', false],
    [null, false],
    ['#00FFFFFF', false],
    ['#EB5109', true],
    ['red', true],
  ])('%s is a state colour: %s', (c, yes) => {
    expect(wtIsStateColor(c)).toBe(yes);
  });

  // An unlisted number such as "7" is not clamped to the nearest choice but gives 3, as a missing
  // setting does.
  it.each([
    ['2', 2],
    ['4', 4],
    ['auto', 'auto'],
    [null, 3],
    ['7', 3],
  ])('column setting %s gives %s', (raw, mode) => {
    expect(columnMode(raw)).toBe(mode);
  });
});
