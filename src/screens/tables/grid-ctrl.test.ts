/*
 * Drives the grid controller through vitest without a DOM. Each test calls setup for a fresh
 * controller over a fake clock, a settable screen name and a fake tile drawer that logs what it is
 * asked to do. Tests change the returned state, feed answers through begin and end, and then read
 * what the controller says. Tiles exist only after a render, so the tests about redraws and
 * presence draw once before they check anything.
 */
import { describe, expect, it } from 'vitest';
import type { GridCopy } from './grid-copy';
import {
  createGridCtrl,
  type Empty,
  type GridEnv,
  type Load,
  type LoadEnd,
  type TileDrawer,
} from './grid-ctrl';
import type { OpenTicketSummary, TableItem } from './grid-model';

const T0 = Date.parse('2026-12-22T12:00:00Z');
/**
 * Counts back from T0, not from the moving clock, so advancing state.now ages a ticket: one made
 * with ago(29) is 30 minutes old once the clock has moved by one minute.
 */
const ago = (min: number) => new Date(T0 - min * 60_000).toISOString();
const masa = (name: string) => ({ type: 'Masalar', name });

/** A tile of the fake drawer: the table and what it was last told to show. */
interface FakeTile {
  name: string;
  shows: string;
}

function setup(opts: { stale?: string } = {}) {
  const calls: string[] = [];
  const off = new Set<string>();
  // The environment reads these fields anew on every call, so a test changes the time or the
  // screen by assigning to them, even after the controller was created.
  const state = { now: T0, screen: 'Salon' as string | undefined };
  const env: GridEnv = {
    now: () => state.now,
    screen: () => state.screen,
    entityType: () => 'Masalar',
    staleSetting: () => opts.stale ?? null,
    ui: {
      // Text without a tag gives '' here, which the controller takes as "formatting left nothing":
      // a name falls back to the escaped text, a caption is left off the tile.
      wtSambaHtml: (v) => (String(v).includes('<') ? `[${String(v)}]` : ''),
      wtSambaText: (v) => String(v),
      wtEsc: (v) => String(v),
    },
    parseColor: (raw) => String(raw).toLowerCase(),
  };
  // Joins only the parts that are there. The controller sets duration to '' when the badge already
  // shows the same minutes, and the filter keeps that from leaving an empty slot between the bars.
  const shows = (t: { badge?: string; duration?: string; amount?: string }) =>
    [t.badge, t.duration, t.amount].filter(Boolean).join('|');
  const draw: TileDrawer<FakeTile> = {
    build(t) {
      calls.push(`build ${t.name}`);
      return { name: t.name, shows: shows(t) };
    },
    // Changes the tile in place, because the controller goes on holding the same object after a
    // rewrite and tileOf hands it back.
    rewrite(tile, t) {
      calls.push(`rewrite ${t.name}`);
      tile.shows = shows(t);
    },
    offScreen: (tile) => off.has(tile.name),
  };
  const ctrl = createGridCtrl(env, draw);
  /** A load answered at once with these tables and tickets (undefined: that half is not answered). */
  const answer = (full: boolean, items?: TableItem[], tickets?: OpenTicketSummary[]): LoadEnd =>
    ctrl.end(ctrl.begin(full), items, tickets);
  /** Draws every visible table; with `mayWait`, tiles off the screen wait. */
  const render = (mayWait = false, search = '') => {
    // The frame comes first: it forgets the tiles of tables that are gone and fixes the time and
    // threshold with which the tiles are then drawn.
    const f = ctrl.frame(search);
    // The filter does the drawing as well: its callback calls ctrl.tile for each visible table,
    // and the names that remain are those whose update was put off.
    return { f, waits: f.visible.filter((it) => ctrl.tile(it, f, mayWait).waits).map((it) => it.name) };
  };
  return { ctrl, calls, off, state, answer, render };
}

/**
 * The same record objects are used in several answers. The controller keeps a free tile only when
 * it was drawn from the identical record, so equal but new objects would be drawn again.
 */
const TABLES: TableItem[] = [{ name: 'Masa 1' }, { name: 'Masa 2' }];
const BUSY2: OpenTicketSummary[] = [{ remaining: 870, date: ago(5), entities: [masa('Masa 2')] }];

describe('loads: which answer is drawn and what the grid says', () => {
  // The id ties an end to its begin, so answers can arrive in another order than the loads were
  // asked for. An undefined half means no answer; an empty array is an answer that says there are
  // none.
  type Step =
    | ['begin', id: string, full: boolean]
    | ['end', id: string, items: TableItem[] | undefined, tickets: OpenTicketSummary[] | undefined]
    | ['screen', string]
    | ['clear']
    | ['later', minutes: number];
  // Columns: name, steps, expected log, state afterwards. Loads are numbered as they begin, and
  // only a drawn one raises the bar: once c (3) is drawn, a (1) and b (2) are dropped, but when b
  // (2) fails, nothing was drawn and a (1) may still come in.
  it.each<[string, Step[], string[], { mark: string | null; occupancy: string; nextFull: boolean }]>([
    [
      'the first load answered',
      [
        ['begin', 'a', false],
        ['end', 'a', TABLES, BUSY2],
      ],
      ['a:full', 'a:drawn first'],
      { mark: null, occupancy: '1 / 2 masa', nextFull: false },
    ],
    [
      'a first load whose tickets got no answer',
      [
        ['begin', 'a', true],
        ['end', 'a', TABLES, undefined],
      ],
      ['a:full', 'a:failed first copy'],
      { mark: '⚠️ Bağlantı yok — masalar yüklenemedi', occupancy: '0 / 0 masa', nextFull: true },
    ],
    [
      'a later load whose table list got no answer keeps the last grid',
      [
        ['begin', 'a', true],
        ['end', 'a', TABLES, BUSY2],
        ['later', 5],
        ['begin', 'b', true],
        ['end', 'b', undefined, []],
      ],
      ['a:full', 'a:drawn first', 'b:full', 'b:failed redraw'],
      {
        mark: '⚠️ Bağlantı yok — masalar güncel değil, son güncelleme HH:MM',
        occupancy: '1 / 2 masa',
        nextFull: false,
      },
    ],
    [
      'a load of the tickets alone draws them with the table list it began with',
      [
        ['begin', 'a', true],
        ['end', 'a', TABLES, []],
        ['begin', 'b', false],
        ['end', 'b', undefined, BUSY2],
      ],
      ['a:full', 'a:drawn first', 'b:tickets', 'b:drawn'],
      { mark: null, occupancy: '1 / 2 masa', nextFull: false },
    ],
    [
      'the answer of a screen no longer shown is dropped',
      [
        ['begin', 'a', true],
        ['end', 'a', TABLES, []],
        ['begin', 'b', false],
        ['screen', 'Bahçe'],
        ['clear'],
        ['begin', 'c', false],
        ['end', 'b', undefined, BUSY2],
        ['end', 'c', [{ name: 'B1' }], []],
      ],
      ['a:full', 'a:drawn first', 'b:tickets', 'c:full', 'b:dropped', 'c:drawn'],
      { mark: null, occupancy: '0 / 1 masa', nextFull: false },
    ],
    [
      'an older answer, good or failed, that comes after a newer one was drawn is dropped',
      [
        ['begin', 'a', true],
        ['begin', 'b', true],
        ['begin', 'c', true],
        ['end', 'c', TABLES, BUSY2],
        ['end', 'a', TABLES, []],
        ['end', 'b', undefined, undefined],
      ],
      ['a:full', 'b:full', 'c:full', 'c:drawn first', 'a:dropped', 'b:dropped'],
      { mark: null, occupancy: '1 / 2 masa', nextFull: false },
    ],
    [
      'an older answer after a newer one failed is still drawn',
      [
        ['begin', 'a', true],
        ['begin', 'b', true],
        ['end', 'b', undefined, undefined],
        ['end', 'a', TABLES, BUSY2],
      ],
      ['a:full', 'b:full', 'b:failed first copy', 'a:drawn first'],
      { mark: null, occupancy: '1 / 2 masa', nextFull: false },
    ],
  ])('%s', (_, steps, log, after) => {
    const { ctrl, state } = setup();
    const loads = new Map<string, Load>();
    const seen: string[] = [];
    for (const s of steps) {
      if (s[0] === 'begin') {
        const l = ctrl.begin(s[2]);
        loads.set(s[1], l);
        // Logs what the load really reads, not what was asked: begin with false still gives "full"
        // while no good load has come or after a clear.
        seen.push(`${s[1]}:${l.withItems ? 'full' : 'tickets'}`);
      } else if (s[0] === 'end') {
        const e = ctrl.end(loads.get(s[1])!, s[2], s[3]);
        // A dropped end carries no further fields. For a failed one, "copy" means no good load is
        // held and the device copy may be tried, "redraw" that the last good grid stays.
        const flags =
          e.kind === 'dropped'
            ? []
            : [
                e.first && 'first',
                e.kind === 'failed' && !e.copy && 'redraw',
                e.kind === 'failed' && e.copy && 'copy',
              ];
        seen.push(`${s[1]}:${[e.kind, ...flags.filter(Boolean)].join(' ')}`);
      } else if (s[0] === 'screen') state.screen = s[1];
      else if (s[0] === 'clear') ctrl.clear();
      else state.now += s[1] * 60_000;
    }
    expect(seen).toEqual(log);
    // The mark shows local time, which depends on the machine's time zone, so the digits are
    // masked; the time itself has its own test below.
    expect(ctrl.netMark()?.replace(/\d\d:\d\d$/, 'HH:MM') ?? null).toBe(after.mark);
    expect(ctrl.frame('').occupancy).toBe(after.occupancy);
    // Comes last because it begins one more load, which is never ended; it only shows whether the
    // next load would read the table list.
    expect(ctrl.begin(false).withItems).toBe(after.nextFull);
  });

  it('the mark names the time of the last good load', () => {
    const { ctrl, answer, state } = setup();
    answer(true, TABLES, []);
    const at = new Date(T0);
    // Moving the clock before the failure separates the two times: the mark must show the time of
    // the good load, not the one seven minutes later.
    state.now += 7 * 60_000;
    answer(false, undefined, undefined);
    const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    expect(ctrl.netMark()).toBe(`⚠️ Bağlantı yok — masalar güncel değil, son güncelleme ${hhmm}`);
  });

  it.each<[string, TableItem[] | undefined, string, Empty]>([
    ['before any answer nothing is said', undefined, '', null],
    ['the POS said the screen has no tables', [], '', { noTables: 'Salon' }],
    ['a search that matches nothing', TABLES, 'Teras', { noMatch: 'teras' }],
    ['a search that matches', TABLES, 'masa 2', null],
  ])('below the tiles: %s', (_, items, search, empty) => {
    const { ctrl, answer } = setup();
    // An empty array is truthy, so the "no tables" case does get its answer; only undefined skips
    // it and leaves the controller without any load.
    if (items) answer(true, items, []);
    expect(ctrl.frame(search).empty).toEqual(empty);
  });
});

describe('the device copy of the grid', () => {
  const COPY: GridCopy = { at: T0 - 60 * 60_000, items: TABLES, open: new Map() };
  // The leave remembers the screen and the count of good loads (0 here). A good load makes the
  // count 1 and a tab change alters the screen name; either one makes takeCopy refuse.
  it.each<[string, (s: ReturnType<typeof setup>) => void, boolean]>([
    ['taken after a failed first load', () => undefined, true],
    ['not over a good load that came meanwhile', (s) => s.answer(true, TABLES, []), false],
    ['not on another screen', (s) => (s.state.screen = 'Bahçe'), false],
  ])('%s', (_, meanwhile, taken) => {
    const s = setup();
    const end = s.answer(true, undefined, undefined);
    if (end.kind !== 'failed' || !end.copy) throw new Error('no leave to draw the copy');
    meanwhile(s);
    expect(s.ctrl.takeCopy(end.copy, () => COPY)).toBe(taken);
    if (!taken) return;
    // Drawn as not current, and the next load reads the table list again.
    expect(s.ctrl.netMark()).toMatch(/^⚠️ Bağlantı yok — masalar güncel değil, son güncelleme \d\d:\d\d$/);
    expect(s.ctrl.frame('').occupancy).toBe('0 / 2 masa');
    expect(s.ctrl.begin(false).withItems).toBe(true);
    // A copy does not count as a good load, so the next real answer is still reported as the
    // first.
    expect(s.ctrl.firstLoadDone()).toBe(false);
  });

  // With nothing read, takeCopy returns before it assigns anything, so no last good time is set
  // and the mark keeps its "could not be loaded" wording.
  it('no kept copy leaves the grid as it was', () => {
    const s = setup();
    const end = s.answer(true, undefined, undefined);
    expect(end.kind === 'failed' && end.copy && s.ctrl.takeCopy(end.copy, () => undefined)).toBe(false);
    expect(s.ctrl.netMark()).toBe('⚠️ Bağlantı yok — masalar yüklenemedi');
  });
});

describe('tiles across redraws', () => {
  const open = (lastOrderMin: number): OpenTicketSummary[] => [
    { remaining: 40, date: ago(lastOrderMin), lastOrderDate: ago(lastOrderMin), entities: [masa('Masa 2')] },
  ];
  // Each case draws once, moves the clock without a new load and draws again. From 10 to 11
  // minutes only texts change, so the tile is rewritten; from 29 to 30 the stale flag flips, which
  // is part of the shape, so it is built anew. Masa 1 never shows up, being free and drawn from
  // the same record.
  it.each<
    [
      string,
      { stale?: string; tickets: number; later: number; off?: boolean; wait?: boolean },
      string[],
      string[],
    ]
  >([
    [
      'a minute on: a free tile is kept, a busy one rewrites its texts',
      { tickets: 10, later: 1 },
      ['rewrite Masa 2'],
      [],
    ],
    ['a busy table that turns stale is built anew', { tickets: 29, later: 1 }, ['build Masa 2'], []],
    ['the mark off: it never turns stale', { stale: '0', tickets: 29, later: 60 }, ['rewrite Masa 2'], []],
    ['a busy tile off the screen waits', { tickets: 10, later: 1, off: true, wait: true }, [], ['Masa 2']],
    [
      'off the screen but not allowed to wait: rewritten',
      { tickets: 10, later: 1, off: true },
      ['rewrite Masa 2'],
      [],
    ],
  ])('%s', (_, c, calls, waits) => {
    const s = setup({ stale: c.stale });
    s.answer(true, TABLES, open(c.tickets));
    s.render();
    // The splice empties the log as it reads it, so the last check sees only the calls of the
    // second render.
    expect(s.calls.splice(0)).toEqual(['build Masa 1', 'build Masa 2']);
    if (c.off) s.off.add('Masa 2');
    s.state.now += c.later * 60_000;
    expect(s.render(c.wait).waits).toEqual(waits);
    expect(s.calls).toEqual(calls);
  });

  it('shows what the tile is told: the stale badge, the minutes once, the amount', () => {
    const s = setup();
    s.answer(true, TABLES, [{ remaining: 40, date: ago(45), entities: [masa('Masa 2')] }]);
    s.render();
    // Without a later order, idle time and time since opening are both 45, so the minutes appear
    // in the badge and the duration is blank.
    expect(s.ctrl.tileOf('Masa 2')?.shows).toBe('45 dk|40,00\u00a0₺');
    s.answer(true, TABLES, [
      { remaining: 40, date: ago(45), lastOrderDate: ago(5), entities: [masa('Masa 2')] },
    ]);
    s.render();
    // The same text from another source: an order 5 minutes ago ends the stale state, the badge
    // goes and the duration now shows the 45 minutes. The changed stale flag is why the tile is
    // built, not rewritten.
    expect(s.ctrl.tileOf('Masa 2')?.shows).toBe('45 dk|40,00\u00a0₺');
    expect(s.calls.at(-1)).toBe('build Masa 2');
  });

  it('a reload without a table forgets its tile; a search keeps the tiles of the others', () => {
    const s = setup();
    s.answer(true, [...TABLES, { name: 'Masa 3' }], []);
    s.render();
    // The search hides two tables, but tiles are compared with the loaded list, not the visible
    // one: three tiles for three tables, so none is forgotten.
    expect(s.render(false, 'masa 3').f.gone).toEqual([]);
    expect(s.ctrl.tileOf('Masa 1')).toBeDefined();
    s.answer(true, TABLES, []);
    expect(s.render().f.gone).toEqual(['Masa 3']);
    expect(['Masa 1', 'Masa 2', 'Masa 3'].map((n) => !!s.ctrl.tileOf(n))).toEqual([true, true, false]);
  });

  it('state colours: white and transparent are none', () => {
    const s = setup();
    s.answer(true, [{ name: 'A', color: '#FFFFFF' }], []);
    expect(s.ctrl.hasStateColors()).toBe(false);
    s.answer(true, [{ name: 'A', color: '#FFEB5109' }], []);
    expect(s.ctrl.hasStateColors()).toBe(true);
  });
});

describe('marks: presence, the table being opened, the live dot', () => {
  // Masa 9 has no drawn tile, so it is not returned. In the second call Masa 2 is returned
  // although it has no names any more, because its old mark has to be taken away; the order is
  // that in which the tiles were drawn.
  it('presence: the drawn tables whose mark may change, and the names per table', () => {
    const s = setup();
    s.answer(true, TABLES, []);
    s.render();
    expect(
      s.ctrl.setPresence(
        new Map([
          ['Masa 2', ['Ayşe', 'Can']],
          ['Masa 9', ['Ali']],
        ]),
      ),
    ).toEqual(['Masa 2']);
    expect(s.ctrl.presence('Masa 2')).toBe('Ayşe, Can');
    expect(s.ctrl.setPresence(new Map([['Masa 1', ['Ayşe']]]))).toEqual(['Masa 1', 'Masa 2']);
    expect([s.ctrl.presence('Masa 1'), s.ctrl.presence('Masa 2')]).toEqual(['Ayşe', '']);
  });

  it('opening: the table marked before is handed back', () => {
    const { ctrl } = setup();
    // The array's calls run from left to right, so each one returns what the call before it had
    // set.
    expect([ctrl.setOpening('Masa 1'), ctrl.setOpening('Masa 2'), ctrl.setOpening(null)]).toEqual([
      null,
      'Masa 1',
      'Masa 2',
    ]);
    expect(ctrl.opening()).toBeNull();
  });

  it.each<[boolean, boolean, boolean]>([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('live channel up %s, banner says down %s: dot on %s', (up, down, on) => {
    const { ctrl } = setup();
    ctrl.setLive(up);
    expect(ctrl.setNetDown(down)).toBe(down);
    // Repeating the same value reports no change, whichever value it is; the first call returned
    // `down` itself because the controller starts with the banner not down.
    expect(ctrl.setNetDown(down)).toBe(false);
    expect(ctrl.liveOn()).toBe(on);
  });
});
