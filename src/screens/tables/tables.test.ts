// @vitest-environment happy-dom
import { announceNetState } from '../../ui/net-state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixture, type Fixture, type FixtureOptions } from './fixture';
import { MERGE_MAX_MS, MERGE_QUIET_MS } from './refresh';

/** A stored terminal confirmation, `ms` from the fixture's clock. */
const checkedAt = (id: string, ms: number) =>
  JSON.stringify({ id, at: Date.parse('2026-12-22T12:00:00Z') + ms });

let f: Fixture;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The optional call covers a test that failed before its fixture was made.
  f?.screen.stop();
  // Dialogs are looked up on the document, which the tests share, so one left open would be found
  // by the next test.
  document.querySelectorAll('.wt-dlg-back').forEach((d) => d.remove());
  vi.useRealTimers();
});

const ME = { userName: 'Ali', roleId: 2, canTakePayment: true };
/**
 * Terminal id 5 is the one the device already holds; cases that register anew expect a different
 * id, such as 7 or 9.
 */
const CONFIGURED = { entityScreen: 'Salon', entityType: 'Masalar', automation: 'Hesap Yaz', terminalId: '5' };
/**
 * The same instant that checkedAt counts from, so ticket ages and terminal confirmations share one
 * clock.
 */
const T0 = Date.parse('2026-12-22T12:00:00Z');
/**
 * Minutes before T0 as an ISO time: ago(75) is 10:45 UTC for a clock at 12:00.
 */
const ago = (min: number) => new Date(T0 - min * 60_000).toISOString();
const masa = (name: string) => ({ type: 'Masalar', name });

/**
 * Options are spread first, then store and api are merged key by key. A case can thus replace one
 * key, such as entityType, and keep the rest; spreading the options last would drop the "/api/me"
 * reply and with it the session.
 */
async function signedIn(opts: FixtureOptions = {}) {
  f = fixture({
    ...opts,
    store: { ...CONFIGURED, ...opts.store },
    api: { 'GET /api/me': { status: 200, body: ME }, ...opts.api },
  });
  // After this flush the opening requests have been answered, so cases start from a loaded screen.
  await f.flush();
  return f;
}

describe('table grid', () => {
  it('draws busy, stale and free tiles with occupancy and plain-text names', async () => {
    await signedIn({
      pos: {
        items: [
          { name: 'Masa 1', color: '#FFEB5109' },
          { name: 'Masa 2', caption: '<panel color="#FF3498DB">Rezerve</panel> Masa 2' },
          { name: '<img src=x onerror=alert(1)>' },
          { name: 'Masa 3', color: '#FFFFFFFF' },
        ],
        open: [
          {
            remaining: 960,
            date: ago(75),
            lastOrderDate: ago(10),
            entities: [masa('Masa 3')],
            lastModifiedUserName: 'Ayşe',
          },
          { remaining: 40, date: ago(60), lastOrderDate: ago(52), entities: [masa('Masa 1')] },
        ],
      },
    });
    // Tiles follow the order of the screen's items, not that of the open tickets, and the value
    // attribute carries the raw name even when it looks like markup.
    expect(f.tiles().map((t) => t.getAttribute('value'))).toEqual([
      'Masa 1',
      'Masa 2',
      '<img src=x onerror=alert(1)>',
      'Masa 3',
    ]);
    const m3 = f.tile('Masa 3')!;
    expect(m3.classList.contains('is-busy')).toBe(true);
    // A no-break space stands between amount and currency sign; an ordinary space would not match.
    expect(m3.querySelector('.wt-amount')?.textContent).toBe('960,00\u00a0₺');
    // The chip counts from the opening of the ticket: 75 minutes are 1 hour 15. The last order is
    // only 10 minutes old, so this table is busy without being stale.
    expect(m3.querySelector('.wt-chip')?.textContent).toBe('1 sa 15 dk');
    expect(m3.querySelector('.wt-tile-user')?.textContent).toBe('Ayşe');
    // The item's colour is plain white, and it must leave the bar without a colour of its own.
    expect(m3.querySelector<HTMLElement>('.wt-tile-bar')!.style.background).toBe('');
    const m1 = f.tile('Masa 1')!;
    expect(m1.classList.contains('is-stale')).toBe(true);
    // The badge counts from the last order, 52 minutes ago, and not from the opening of the ticket
    // 60 minutes ago.
    expect(m1.querySelector('.wt-stale-badge')?.textContent).toBe('⏰ 52 dk sipariş yok');
    // The item colour has eight digits; the bar uses the last six, eb5109, which is 235, 81, 9.
    // Either notation is accepted because a DOM may give back the hex or the rgb form.
    expect(m1.querySelector<HTMLElement>('.wt-tile-bar')!.style.background).toMatch(/eb5109|235, 81, 9/i);
    // Only the text inside the caption's panel element becomes the badge; the tag and its colour
    // attribute are not shown as text.
    expect(f.tile('Masa 2')!.querySelector('.wt-tile-small .wt-sbadge')?.textContent).toBe('Rezerve');
    const evil = f.tiles()[2];
    // A name from the POS must be set as text: no img element may arise from it, and the tile
    // shows the characters as they are.
    expect(evil.querySelector('img')).toBeNull();
    expect(evil.querySelector('.wt-tile-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Two of the four listed tables have an open ticket.
    expect(f.screen.view.occupancy.textContent).toBe('2 / 4 masa');
  });

  it('the 60 s re-render keeps minutes current without a request', async () => {
    // The ticket has no last order date, so its age counts from the opening: 29 minutes is not yet
    // stale, while 30 is after one more minute.
    await signedIn({
      pos: { items: [{ name: 'M' }], open: [{ remaining: 5, date: ago(29), entities: [masa('M')] }] },
    });
    expect(f.tile('M')!.classList.contains('is-stale')).toBe(false);
    const before = f.sent.length;
    // Hidden screen: the 20 s reload stays idle, so only the re-render can change the tile.
    f.platform.lifecycle.isHidden = true;
    // Clock and timers are moved separately: the clock makes the ticket 30 minutes old, and the
    // timers let the re-render run.
    f.setNow(T0 + 60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.tile('M')!.classList.contains('is-stale')).toBe(true);
    // No order after the first: the badge carries the minutes, the time chip does not repeat them.
    expect(f.tile('M')!.querySelector('.wt-stale-badge')?.textContent).toBe('⏰ 30 dk sipariş yok');
    expect(f.tile('M')!.querySelector('.wt-chip')?.textContent).toBe('');
    // An unchanged count of calls to the POS shows that the new minutes were worked out from data
    // already held.
    expect(f.sent.length).toBe(before);
  });

  it('a long grid shows a screenful at once, the rest over the next frames; re-renders reuse tiles', async () => {
    const names = Array.from({ length: 300 }, (_, i) => `Masa ${i + 1}`);
    // Table 250 is the only busy one and lies far down the list, so it also tests a tile that is
    // not among the first drawn.
    await signedIn({
      pos: {
        items: names.map((name) => ({ name })),
        open: [{ remaining: 5, date: ago(10), lastOrderDate: ago(10), entities: [masa('Masa 250')] }],
      },
    });
    // Gives the remaining tiles the frames they need; without this wait only the first part of the
    // grid need be there.
    await vi.advanceTimersByTimeAsync(200);
    expect(f.tiles().map((t) => t.getAttribute('value'))).toEqual(names);
    // These element references are kept to compare identity later: toBe fails if a tile was
    // rebuilt, even with the same content.
    const free = f.tile('Masa 1')!;
    const busy = f.tile('Masa 250')!;

    // A minute on: the same tile elements stay, only the duration text is rewritten.
    f.platform.lifecycle.isHidden = true;
    f.setNow(T0 + 60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.tile('Masa 1')).toBe(free);
    expect(f.tile('Masa 250')).toBe(busy);
    // The ticket was 10 minutes old at the start and the clock has moved on by one.
    expect(busy.querySelector('.wt-chip')?.textContent).toBe('11 dk');

    // A search draws the matching tiles; clearing it brings every table back in order.
    f.screen.view.search.value = 'masa 25';
    // Setting the value from code fires no event, so the input event is sent by hand.
    f.screen.view.search.dispatchEvent(new Event('input'));
    // "masa 25" matches as a part of the name: Masa 25 itself and Masa 250 to 259, eleven tiles in
    // all.
    expect(f.tiles().map((t) => t.getAttribute('value'))).toEqual([
      'Masa 25',
      ...Array.from({ length: 10 }, (_, i) => `Masa ${250 + i}`),
    ]);
    f.screen.view.search.value = '';
    f.screen.view.search.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
    expect(f.tiles().map((t) => t.getAttribute('value'))).toEqual(names);
    // The tile of Masa 1 was filtered out by the search and still comes back as the same element.
    expect(f.tile('Masa 1')).toBe(free);
  });

  it('search filters by Turkish lower-casing and shows the no-match text', async () => {
    await signedIn({ pos: { items: ['IŞIK 2', 'Masa 1', 'Masa 10', 'Masa 2'].map((name) => ({ name })) } });
    f.screen.view.searchBtn.click();
    expect(f.screen.view.searchBar.hidden).toBe(false);
    const s = f.screen.view.search;
    s.value = 'masa 1';
    s.dispatchEvent(new Event('input'));
    // The search takes a part of a name, so Masa 10 is found along with Masa 1.
    expect(f.tiles().map((t) => t.getAttribute('value'))).toEqual(['Masa 1', 'Masa 10']);
    s.value = 'ışık';
    s.dispatchEvent(new Event('input'));
    expect(f.tiles().map((t) => t.getAttribute('value'))).toEqual(['IŞIK 2']);
    s.value = 'Teras';
    s.dispatchEvent(new Event('input'));
    expect(f.tiles()).toEqual([]);
    // The text quotes the search term in its lower-cased form, though "Teras" was typed.
    expect(f.screen.view.empty.textContent).toBe('"teras" ile eşleşen masa yok.');
    // Occupancy counts the whole screen: the filter has hidden every tile, yet the total stays 4.
    expect(f.screen.view.occupancy.textContent).toBe('0 / 4 masa');
    f.screen.view.searchBtn.click();
    // Closing the search bar also empties the term, so no hidden filter is left on the grid.
    expect([f.screen.view.searchBar.hidden, s.value, f.tiles().length]).toEqual([true, '', 4]);
  });

  it('falls back to the entities of the likely types when the screen lists none', async () => {
    // The device is set to the type "Masa" while the tables are under "Masalar", so trying the
    // stored type alone would find nothing.
    await signedIn({
      store: { entityType: 'Masa' },
      pos: { items: 'error', entities: { Masalar: ['A1', 'A2'] } },
    });
    const texts = f.sent.filter((s) => s[0] === 'postJSON').map((s) => s[1] as string);
    // The first request was for the screen's items; this second one asks for all likely types at
    // once. The stored type comes first and appears only once, although it is also one of the
    // usual names.
    expect(texts[1]).toBe(
      '{e0:getEntities(type:"Masa"){name} e1:getEntities(type:"Masalar"){name} e2:getEntities(type:"Tables"){name} e3:getEntities(type:"Table"){name}}',
    );
    expect(f.tiles().map((t) => t.getAttribute('value'))).toEqual(['A1', 'A2']);
  });

  it('the POS answering with no tables gives the empty text that names the screen', async () => {
    // An empty list is a good answer, unlike a failed load: it brings the empty text and no
    // connection mark.
    await signedIn({ pos: { items: [], open: [] } });
    expect(f.screen.view.empty.textContent).toContain('Salon ekranında masa yok.');
    expect(f.screen.view.netMark.hidden).toBe(true);
    f.pos.items = [{ name: 'M' }];
    // One reload period is enough for the new table to appear and the empty text to go.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.tile('M')!.classList.contains('is-busy')).toBe(false);
    expect(f.screen.view.empty.hidden).toBe(true);
  });

  // Local hours and minutes, as on the mark, so the expected text follows the time zone the tests
  // run in.
  const at = (ms: number) => {
    const d = new Date(ms);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  };

  // Each row breaks a different part of a load. One failed part is enough to keep the whole last
  // grid, since a half answer could show busy tables as free.
  it.each<[string, Partial<Fixture['pos']>]>([
    ['no reply at all', { down: true }],
    ['the open-ticket summary failed', { open: undefined }],
    ['the screen items got no reply', { items: 'lost' }],
    ['the router refused the screen items', { items: 'refused' }],
    ['the fallback got no reply', { items: 'error', entities: 'lost' }],
  ])('a failed load (%s) keeps the last grid with the mark, then recovers', async (_, fault) => {
    const good = {
      items: [{ name: 'Masa 1' }, { name: 'Masa 3' }],
      open: [{ remaining: 870, date: ago(5), entities: [masa('Masa 3')] }],
    };
    await signedIn({ pos: good });
    expect(f.screen.view.occupancy.textContent).toBe('1 / 2 masa');
    // Taken right after the good load: the mark must name this time and not that of the failed
    // attempt.
    const loadedAt = f.now();
    Object.assign(f.pos, fault);
    // Five minutes on, the two times differ in their hour and minute text, so a mark with the
    // wrong one would be caught.
    f.setNow(loadedAt + 5 * 60_000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.tile('Masa 3')!.classList.contains('is-busy')).toBe(true);
    expect(f.tile('Masa 3')!.querySelector('.wt-amount')?.textContent).toBe('870,00\u00a0₺');
    expect(f.screen.view.occupancy.textContent).toBe('1 / 2 masa');
    expect(f.screen.view.empty.hidden).toBe(true);
    expect(f.screen.view.netMark.hidden).toBe(false);
    expect(f.screen.view.netMark.textContent).toBe(
      `⚠️ Bağlantı yok — masalar güncel değil, son güncelleme ${at(loadedAt)}`,
    );
    // The good data has no "down" or "entities" key, so both are reset here; otherwise those
    // faults would outlast the recovery.
    Object.assign(f.pos, good, { down: false, entities: {} });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.screen.view.netMark.hidden).toBe(true);
    expect(f.tile('Masa 3')!.classList.contains('is-busy')).toBe(true);
  });

  it('a first load that fails shows the mark, never the no-tables advice', async () => {
    // Nothing was loaded before, so there is no grid to keep and the mark has no time to name.
    await signedIn({ pos: { down: true } });
    expect(f.screen.view.netMark.textContent).toBe('⚠️ Bağlantı yok — masalar yüklenemedi');
    expect(f.screen.view.empty.hidden).toBe(true);
    // The placeholders stay, since whether the screen has tables is not known yet.
    expect(f.root.querySelectorAll('.wt-skeleton').length).toBeGreaterThan(0);
    // A search redraws the grid, and this too must not turn the unknown table list into a message
    // that there are none.
    f.screen.view.search.value = 'x';
    f.screen.view.search.dispatchEvent(new Event('input'));
    expect(f.screen.view.empty.hidden).toBe(true);
  });

  // 9 is more than the grid offers and is drawn as 3; 2 and auto pass unchanged.
  it.each([
    ['2', '2'],
    ['auto', 'auto'],
    ['9', '3'],
  ])('column setting %s draws mode %s', async (raw, mode) => {
    await signedIn({ store: { tableColumns: raw }, pos: { items: [{ name: 'M' }] } });
    expect(f.screen.view.grid.dataset.cols).toBe(mode);
  });
});

describe('the last grid kept on the device', () => {
  // Only Masa 3 has an open ticket, so the kept grid must show 1 of 3 tables busy with 870.
  const LIVE = {
    items: [{ name: 'Masa 1' }, { name: 'Masa 2', caption: 'Rezerve' }, { name: 'Masa 3' }],
    open: [{ remaining: 870, date: ago(5), entities: [masa('Masa 3')] }],
  };
  const hhmm = (ms: number) => {
    const d = new Date(ms);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  };
  /** The device store after a page that loaded `LIVE`, and when it loaded it. */
  async function visited(store: Record<string, string> = {}) {
    // The terminal name is stored because the copy holds for one terminal; the second page must
    // carry the same name to draw it.
    await signedIn({ store: { terminal: 'Garson 1', ...store }, pos: LIVE });
    const at = f.now();
    const kept = f.store.get('wtGridCopy');
    // The first screen is stopped before a second one is made, so that its timers and listeners do
    // not act beside the new ones.
    f.screen.stop();
    expect(kept).not.toBeNull();
    return { at, kept: kept! };
  }
  const busy = (name: string) => f.tile(name)!.classList.contains('is-busy');

  it('a page that opens without the POS draws the kept grid with the mark and its time; the live grid replaces it', async () => {
    const { at, kept } = await visited();
    // A second page with the same settings and the kept copy, while the POS gives no answer:
    // whatever it draws comes from the copy.
    await signedIn({ store: { terminal: 'Garson 1', wtGridCopy: kept }, pos: { ...LIVE, down: true } });
    expect(f.tiles().map((t) => t.getAttribute('value'))).toEqual(['Masa 1', 'Masa 2', 'Masa 3']);
    expect(['Masa 1', 'Masa 3'].map(busy)).toEqual([false, true]);
    expect(f.tile('Masa 3')!.querySelector('.wt-amount')?.textContent).toBe('870,00\u00a0₺');
    expect(f.screen.view.occupancy.textContent).toBe('1 / 3 masa');
    expect(f.screen.view.netMark.hidden).toBe(false);
    // The time shown is when the first page loaded the grid, not when the second page opened.
    expect(f.screen.view.netMark.textContent).toBe(
      `⚠️ Bağlantı yok — masalar güncel değil, son güncelleme ${hhmm(at)}`,
    );
    // Still down: the copy stays marked, whatever the timers do.
    await vi.advanceTimersByTimeAsync(70_000);
    // Seventy seconds take in three periodic reloads and one re-render, and none of them may
    // remove the mark.
    expect(f.screen.view.netMark.hidden).toBe(false);
    // Only the open tickets answer, to a periodic reload and to a broadcast's reload of the
    // tickets alone: the copy's table list is not taken as current.
    Object.assign(f.pos, { down: false, items: 'lost' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.screen.view.netMark.hidden).toBe(false);
    // With the live channel up, a broadcast can ask for the open tickets alone, the case in which
    // the old table list could pass as fresh.
    (f.hooks.wtOnLive as (on: boolean) => void)(true);
    f.sendLive('TICKET_REFRESH');
    await vi.advanceTimersByTimeAsync(MERGE_MAX_MS);
    expect(f.screen.view.netMark.hidden).toBe(false);
    // The POS is back and Masa 1 became busy meanwhile, Masa 3 was paid.
    Object.assign(f.pos, {
      items: [...LIVE.items, { name: 'Masa 4' }],
      open: [{ remaining: 120, date: ago(1), entities: [masa('Masa 1')] }],
    });
    f.sendLive('TICKET_REFRESH');
    // The last merge may hold a reload back for this long at most, so after the wait it has been
    // sent.
    await vi.advanceTimersByTimeAsync(MERGE_MAX_MS);
    expect(f.screen.view.netMark.hidden).toBe(true);
    // Masa 4 was not in the copy, so its tile proves that the table list itself was read again and
    // not just the tickets.
    expect(f.tiles().map((t) => t.getAttribute('value'))).toEqual(['Masa 1', 'Masa 2', 'Masa 3', 'Masa 4']);
    expect(['Masa 1', 'Masa 3'].map(busy)).toEqual([true, false]);
    // The stored copy was replaced as well; each open entry begins with its table's name, and the
    // paid Masa 3 is gone.
    expect(JSON.parse(f.store.get('wtGridCopy')!).open.map((r: unknown[]) => r[0])).toEqual(['Masa 1']);
  });

  // Each row changes one thing the copy depends on. The first three keep it fresh, so only the
  // setting differs; the last keeps the settings and makes it 13 hours old.
  it.each<[string, Record<string, string>, number]>([
    ['another terminal', { terminal: 'Garson 2' }, 0],
    ['another tab', { entityScreen: 'Bahçe' }, 0],
    ['another POS server', { bgConn: '{"host":"10.0.0.9","user":"c"}' }, 0],
    ['a copy older than half a day', {}, 13 * 60 * 60_000],
  ])('the copy of %s is not drawn', async (_, other, later) => {
    const { at, kept } = await visited();
    // The fixture is made directly because signedIn flushes at once, and the clock has to be set
    // before the screen opens and judges the age of the copy.
    f = fixture({
      store: { ...CONFIGURED, terminal: 'Garson 1', wtGridCopy: kept, ...other },
      api: { 'GET /api/me': { status: 200, body: ME } },
      pos: { down: true },
    });
    f.setNow(at + later);
    await f.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.tiles()).toEqual([]);
    // With the copy refused, the page behaves like a first load that failed: no tiles and no time
    // on the mark.
    expect(f.screen.view.netMark.textContent).toBe('⚠️ Bağlantı yok — masalar yüklenemedi');
  });

  it('the every-minute re-render and a reload with the same answer do not write the copy again', async () => {
    await signedIn({ pos: LIVE });
    const writes: string[] = [];
    // The original is bound to its store so that the wrapper can still save. It is put in place
    // after the first load, whose own write of the copy is therefore not counted.
    const set = f.platform.store.set.bind(f.platform.store);
    f.platform.store.set = (key: string, value: string) => {
      if (key === 'wtGridCopy') writes.push(value);
      return set(key, value);
    };
    // Three minutes hold nine periodic reloads and three re-renders, all with unchanged data, so
    // no write is due.
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(writes).toEqual([]);
    // Masa 3 is no longer open. The next answer differs from the copy and must be written once.
    f.pos.open = [];
    await vi.advanceTimersByTimeAsync(20_000);
    expect(writes).toHaveLength(1);
  });
});

describe('refresh triggers', () => {
  // Every load of the grid asks for the open tickets, so counting those calls counts the loads.
  const loads = () => f.sent.filter((s) => s[0] === 'getOpenTickets').length;

  it('timer, visibility, resume and live message reload; a message without the mark does not', async () => {
    await signedIn({ pos: { items: [{ name: 'M' }] } });
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(loads()).toBe(2);
    f.platform.lifecycle.isHidden = true;
    await vi.advanceTimersByTimeAsync(20_000);
    // The timer still ran, but a hidden screen sends nothing; the load is made up when the screen
    // is visible again.
    expect(loads()).toBe(2);
    f.platform.lifecycle.isHidden = false;
    f.platform.lifecycle.emit('visibility');
    await f.flush();
    expect(loads()).toBe(3);
    f.platform.lifecycle.emit('resume');
    await f.flush();
    expect(loads()).toBe(4);
    // Resuming also connects the live channel again, called without arguments.
    expect(f.live.connect).toHaveBeenLastCalledWith();
    f.sendLive('{"eventName":"TICKET_REFRESH"}');
    // Broadcasts are merged: the reload follows once they pause.
    await vi.advanceTimersByTimeAsync(MERGE_QUIET_MS);
    expect(loads()).toBe(5);
    f.sendLive('CHAT hello');
    // Waits for the longest merge time, so that a reload which was merely late would still be
    // counted.
    await vi.advanceTimersByTimeAsync(MERGE_MAX_MS);
    expect(loads()).toBe(5);
  });

  // State colours come with the screen's items, so once a tile has one the ticket list alone
  // cannot bring the grid up to date. Plain tiles depend only on the tickets.
  it.each<[string, Array<{ name: string; color?: string }>, string[]]>([
    ['plain tiles: the open tickets alone', [{ name: 'Masa 1' }, { name: 'Masa 3' }], ['getOpenTickets']],
    [
      'tiles with state colours: the table list too',
      [{ name: 'Masa 1', color: '#FFEB5109' }, { name: 'Masa 3' }],
      ['screenItems', 'getOpenTickets'],
    ],
  ])('a broadcast with the live channel up reloads what can have changed: %s', async (_n, items, want) => {
    await signedIn({ pos: { items, open: [] } });
    (f.hooks.wtOnLive as (on: boolean) => void)(true);
    // Marks where the calls caused by the broadcast begin, so that those of the opening are left
    // out.
    const before = f.sent.length;
    f.pos.open = [{ remaining: 40, date: ago(1), entities: [masa('Masa 3')] }];
    f.sendLive('TICKET_REFRESH');
    await vi.advanceTimersByTimeAsync(MERGE_MAX_MS);
    const asked = f.sent
      .slice(before)
      .map((x) =>
        x[0] === 'postJSON' && String(x[1]).includes('getEntityScreenItems') ? 'screenItems' : x[0],
      );
    expect(asked).toEqual(want);
    // The amount shows that the answer was drawn and not only asked for.
    expect(f.tile('Masa 3')!.querySelector('.wt-amount')?.textContent).toBe('40,00\u00a0₺');
  });

  it('a failed reload of the open tickets keeps the busy table busy, with the mark', async () => {
    await signedIn({
      pos: {
        items: [{ name: 'Masa 3' }],
        open: [{ remaining: 40, date: ago(1), entities: [masa('Masa 3')] }],
      },
    });
    (f.hooks.wtOnLive as (on: boolean) => void)(true);
    // Undefined makes the summary fail, while an empty list would mean that no ticket is open.
    f.pos.open = undefined;
    f.sendLive('TICKET_REFRESH');
    await vi.advanceTimersByTimeAsync(MERGE_MAX_MS);
    // A failure read as "no open tickets" would show an occupied table as free.
    expect(f.tile('Masa 3')!.classList.contains('is-busy')).toBe(true);
    expect(f.screen.view.netMark.hidden).toBe(false);
  });

  it('nothing reloads while nobody is signed in', async () => {
    // No "/api/me" reply is given, so the sign-in box opens; the timer and both events below must
    // then find nothing to reload.
    f = fixture({ store: CONFIGURED });
    await f.flush();
    await vi.advanceTimersByTimeAsync(60_000);
    f.platform.lifecycle.emit('visibility');
    f.platform.lifecycle.emit('resume');
    await f.flush();
    expect(loads()).toBe(0);
  });

  it('live dot follows the channel state', async () => {
    await signedIn();
    const hook = f.hooks.wtOnLive as (on: boolean) => void;
    hook(true);
    // 22c55e and 34, 197, 94 are the same green; the pattern takes whichever form the DOM gives
    // back.
    expect(f.screen.view.liveDot.style.background).toMatch(/22c55e|34, 197, 94/);
    hook(false);
    expect(f.screen.view.liveDot.style.background).toMatch(/9aa3b2|154, 163, 178/);
  });

  // The dot counts as live only when the channel is up and no banner is shown, so either one alone
  // can turn it off, and removing the banner cannot turn it on.
  it.each<[string, boolean, boolean[], string]>([
    ['a live channel under a "no connection" banner is no connection', true, [true], 'Canlı bağlantı yok'],
    ['the banner gone, the live channel shows again', true, [true, false], 'Canlı bağlantı var'],
    ['the banner gone does not light a channel that is down', false, [true, false], 'Canlı bağlantı yok'],
  ])('live dot and banner agree: %s', async (_n, live, banners, label) => {
    await signedIn();
    (f.hooks.wtOnLive as (on: boolean) => void)(live);
    for (const down of banners) announceNetState(document, down);
    expect(f.screen.view.liveDot.getAttribute('aria-label')).toBe(label);
    // The expected class follows from the label: only the connected text ends in "var".
    expect(f.screen.view.liveDot.classList.contains('is-live')).toBe(label.endsWith('var'));
  });
});

describe('tabs and auto-configuration', () => {
  // The lists are arranged so that taking the first entry is not enough: "Paket" leads the
  // departments, and one of the screens holds customers instead of tables.
  const OPTIONS = {
    entityScreens: [
      { name: 'Salon', entityType: 'Masalar', entityTypeId: 1 },
      { name: 'Bahçe', entityType: 'Masalar', entityTypeId: 1 },
      { name: 'Paket', entityType: 'Müşteriler', entityTypeId: 2 },
    ],
    departments: ['Paket', 'Restoran'],
    terminals: ['Server', 'Sunucu'],
    ticketTypes: ['Adisyon'],
    menus: ['Menu'],
    automationCommands: ['Hesap Yaz'],
  };
  const withOptions = { 'GET /api/admin/terminal-config-options': { status: 200, body: OPTIONS } };

  it('fresh device: picks the settings, draws the tabs, registers a terminal', async () => {
    f = fixture({ api: { 'GET /api/me': { status: 200, body: ME }, ...withOptions } });
    await f.flush();
    // The department picked is Restoran although Paket comes first; the screen picked is the first
    // one that holds tables.
    expect(
      ['terminal', 'department', 'ticketType', 'menu', 'automation', 'entityScreen'].map((k) =>
        f.store.get(k),
      ),
    ).toEqual(['Server', 'Restoran', 'Adisyon', 'Menu', 'Hesap Yaz', 'Salon']);
    // The terminal is registered with the department just picked, so the settings must be stored
    // or known before this call.
    expect(f.sent.find((s) => s[0] === 'registerTerminal')).toEqual(['registerTerminal', 'Restoran']);
    expect(f.store.get('terminalId')).toBe('7');
    const tabs = [...f.screen.view.tabs.querySelectorAll<HTMLElement>('.wt-tab')];
    // The Paket screen is of another entity type and gets no tab.
    expect(tabs.map((t) => [t.textContent, t.classList.contains('is-active')])).toEqual([
      ['Salon', true],
      ['Bahçe', false],
    ]);
    expect(f.screen.view.deptBtn.hidden).toBe(false);
    expect(f.screen.view.deptBtn.title).toBe('Departman: Restoran');
  });

  // A stored confirmation saves the question only if it names the stored id, is not in the future
  // and is recent: one minute old is accepted, six is not.
  it.each<[string, Record<string, string>, boolean, string[], string | null]>([
    ['known terminal stays', {}, true, ['getTerminalExists'], '5'],
    ['forgotten terminal is replaced', {}, false, ['getTerminalExists', 'registerTerminal'], '7'],
    [
      'stale id is unregistered first',
      { wtStaleTerminalId: '3' },
      true,
      ['unregisterTerminal', 'getTerminalExists'],
      '5',
    ],
    // The screen opens after every ticket: an id the POS confirmed a moment ago is not asked about.
    [
      'confirmed a minute ago: not asked again',
      { wtTerminalCheckedAt: checkedAt('5', -60_000) },
      true,
      [],
      '5',
    ],
    [
      'confirmed six minutes ago: asked again',
      { wtTerminalCheckedAt: checkedAt('5', -6 * 60_000) },
      false,
      ['getTerminalExists', 'registerTerminal'],
      '7',
    ],
    [
      'another id confirmed: asked',
      { wtTerminalCheckedAt: checkedAt('9', -60_000) },
      true,
      ['getTerminalExists'],
      '5',
    ],
    [
      'a confirmation from the future: asked',
      { wtTerminalCheckedAt: checkedAt('5', 60_000) },
      true,
      ['getTerminalExists'],
      '5',
    ],
  ])('%s', async (_, store, exists, ops, id) => {
    await signedIn({ store, pos: { terminalExists: exists } });
    // Keeps only the calls about the terminal, in order, so a row also fixes that a stale id is
    // unregistered before the current one is checked.
    const terminalOps = f.names().filter((n) => /Terminal(Exists)?$/.test(n) && n !== 'loadTerminalTicket');
    expect(terminalOps).toEqual(ops);
    expect(f.store.get('terminalId')).toBe(id);
    // The stale id is gone in every row, so the next opening will not unregister it again.
    expect(f.store.get('wtStaleTerminalId')).toBeNull();
  });

  it('a failed options request keeps the stored configuration and still loads', async () => {
    // The stored settings are complete, so the list of options is not needed to load the grid.
    await signedIn({
      api: { 'GET /api/admin/terminal-config-options': 'fail' },
      pos: { items: [{ name: 'M' }] },
    });
    expect(f.store.get('entityScreen')).toBe('Salon');
    expect(f.tiles()).toHaveLength(1);
  });

  it('a tab tap switches the screen and drops the reply of the previous one', async () => {
    await signedIn({
      api: withOptions,
      pos: { itemsByScreen: { Salon: [{ name: 'Salon 1' }], Bahçe: [{ name: 'Bahçe 1' }] } },
    });
    expect(f.tiles().map((t) => t.getAttribute('value'))).toEqual(['Salon 1']);
    // A timer load for Salon is under way when the Bahçe tab is tapped; Salon's replies come last.
    f.hold();
    // The periodic reload asks for Salon now, while its replies are held back.
    await vi.advanceTimersByTimeAsync(20_000);
    const bahce = [...f.screen.view.tabs.querySelectorAll<HTMLElement>('.wt-tab')][1];
    bahce.click();
    // The old screen's tiles give way to placeholders in the tap itself, before any reply for the
    // new screen.
    expect(f.root.querySelectorAll('.wt-skeleton')).toHaveLength(12);
    // Releases the held replies with Salon's last. If a reply were not matched to the screen it
    // was asked for, Salon's tiles would overwrite those of Bahçe.
    await f.release(true);
    expect(f.tiles().map((t) => t.getAttribute('value'))).toEqual(['Bahçe 1']);
    expect([f.store.get('entityScreen'), f.store.get('entityType')]).toEqual(['Bahçe', 'Masalar']);
    expect(f.screen.view.tabs.querySelector('.is-active')?.textContent).toBe('Bahçe');
  });

  // With nothing to switch to, the button would have no use.
  it('a single department hides the button; choosing the current one sends nothing', async () => {
    await signedIn({
      store: { department: 'Restoran' },
      api: {
        'GET /api/admin/terminal-config-options': {
          status: 200,
          body: { ...OPTIONS, departments: ['Restoran'] },
        },
      },
    });
    expect(f.screen.view.deptBtn.hidden).toBe(true);
    const before = f.sent.length;
    // The current department and an empty name must both end before a new terminal is registered.
    f.screen.tabs.wtSelectDepartment('Restoran');
    f.screen.tabs.wtSelectDepartment('');
    await f.flush();
    expect(f.sent.length).toBe(before);
  });

  it('department switch registers the new terminal first, then lets the old one go and reloads', async () => {
    await signedIn({ store: { department: 'Restoran' }, api: withOptions, pos: { items: [{ name: 'M' }] } });
    f.screen.view.deptBtn.click();
    // The dialog does not appear within the click itself, so the test polls until its entries are
    // there.
    await vi.waitFor(() => expect(document.querySelector('.wt-dept-item')).not.toBeNull());
    const items = [...document.querySelectorAll<HTMLElement>('.wt-dept-item')];
    expect(items.map((b) => b.textContent)).toEqual(['Paket', '✓ Restoran']);
    f.pos.nextTerminalId = 9;
    const before = f.sent.length;
    items[0].click();
    expect(document.querySelector('.wt-dept-dlg')).toBeNull();
    // The dialog has closed, but the old id stays stored until the POS has given the new one.
    expect(f.store.get('terminalId')).toBe('5');
    await f.flush();
    // Registering comes before unregistering, so the device still has a terminal if the POS
    // refuses. The grid is loaded after both, and only the call's name and first argument are
    // compared.
    expect(f.sent.slice(before).map((s) => s.slice(0, 2))).toEqual([
      ['registerTerminal', 'Paket'],
      ['unregisterTerminal', '5'],
      ['postJSON', expect.stringContaining('getEntityScreenItems')],
      ['getOpenTickets'],
    ]);
    expect([f.store.get('department'), f.store.get('terminalId')]).toEqual(['Paket', '9']);
    expect(f.toasts).toEqual(['Departman: Paket']);
  });
});

describe('terminal registration the POS refuses', () => {
  const OPTIONS = { entityScreens: [{ name: 'Salon', entityType: 'Masalar', entityTypeId: 1 }] };
  // Gives null when there is no such notice, so one helper serves both the shown and the absent
  // case.
  const notice = (kind: string) =>
    f.root.querySelector<HTMLElement>(`[data-notice="${kind}"] .wt-notice-text`)?.textContent ?? null;
  // Terminal and ticket type are stored because the refusal notice quotes them beside the
  // department.
  const start = (store: Record<string, string>, pos: FixtureOptions['pos']) =>
    signedIn({
      store: { terminal: 'Server', ticketType: 'Adisyon', ...store },
      api: {
        'GET /api/admin/terminal-config-options': {
          status: 200,
          body: { ...OPTIONS, departments: ['Restoran', 'Bar'] },
        },
      },
      pos,
    });

  // The reason given by the POS is used when there is one; otherwise a general text names what it
  // may not have recognised.
  it.each<[string, string | undefined, string]>([
    ['with the POS message', 'Departman bulunamadı: Bar', 'Departman bulunamadı: Bar'],
    ['without one', undefined, 'SambaPOS bu terminal / departman / adisyon tipi adlarını tanımadı'],
  ])('at start the tables view says so, %s', async (_, registerError, reason) => {
    // A next id of 0 stands for the POS refusing the registration.
    await start({ department: 'Bar', terminalId: '' }, { nextTerminalId: 0, registerError });
    // Accepts both an empty and a missing id: what counts is that no unusable id such as 0 is
    // kept.
    expect(f.store.get('terminalId') || undefined).toBeUndefined();
    expect(notice('register')).toBe(
      `Bu cihaz SambaPOS'a terminal olarak kaydedilemedi ("Server", "Bar", "Adisyon"): ${reason}. ` +
        "Masalar açılamaz; ekranı yenileyin veya yönetici Ayarlar'da adları SambaPOS'taki gibi yazsın.",
    );
    expect(f.root.querySelector('[data-notice="register"]')?.getAttribute('role')).toBe('alert');
  });

  it('a department list typed at setup registers with its first name and keeps the others', async () => {
    // The field holds a list with commas; sending it whole would name a department that does not
    // exist, so its first name is used.
    await start({ department: 'Paket Servis, Restoran', terminalId: '' }, { nextTerminalId: 8 });
    expect(f.sent.find((x) => x[0] === 'registerTerminal')).toEqual(['registerTerminal', 'Paket Servis']);
    expect([f.store.get('department'), f.store.get('terminalId')]).toEqual(['Paket Servis', '8']);
    expect(notice('register')).toBeNull();
  });

  it('a switch to a department the POS refuses keeps the old terminal, says so and drops it from the list', async () => {
    await start({ department: 'Restoran' }, {});
    f.pos.nextTerminalId = 0;
    f.pos.registerError = 'Departman bulunamadı: Bar';
    const before = f.sent.length;
    f.screen.tabs.wtSelectDepartment('Bar');
    // The second call comes while the first is still waiting, and the single request expected
    // below shows that it is ignored.
    f.screen.tabs.wtSelectDepartment('Bar');
    await f.flush();
    // No unregister call follows: the old terminal is let go only after a new one was granted.
    expect(f.sent.slice(before).map((x) => x.slice(0, 2))).toEqual([['registerTerminal', 'Bar']]);
    expect([f.store.get('department'), f.store.get('terminalId')]).toEqual(['Restoran', '5']);
    expect(f.screen.notices.text('department')).toBe(
      '"Bar" departmanına geçilemedi: Departman bulunamadı: Bar. Bu cihaz "Restoran" departmanında kalıyor.',
    );
    expect(f.toasts).toEqual([]);
    // Registrations keep using the department that works (at a later opening, once the terminal
    // is checked again).
    f.pos.nextTerminalId = 11;
    f.pos.terminalExists = false;
    // Without this the recent confirmation of id 5 would be trusted, the POS not asked, and no
    // registration made.
    f.store.remove('wtTerminalCheckedAt');
    f.screen.startApp();
    await f.flush();
    // The refused department must not have become the one used for later registrations.
    expect(f.sent.filter((x) => x[0] === 'registerTerminal').at(-1)).toEqual([
      'registerTerminal',
      'Restoran',
    ]);
    // Only one department is left to offer, so the switch is not offered any more.
    expect(f.screen.view.deptBtn.hidden).toBe(true);
  });
});

describe('add-to-home-screen hint', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14) Mobile';
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
  const ANDROID_TEXT = 'Uygulama gibi açmak için: sağ üstteki ⋮ menü → Ana ekrana ekle';
  /** The browser's deferred install prompt: it comes once the app can be installed. */
  const installPrompt = (prompt = vi.fn()) =>
    Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt,
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
  // The hint needs a touch device and, where the browser offers an install prompt, that prompt; on
  // the iPhone it shows without one. Having been closed once outweighs both.
  it.each<[string, number, string, Record<string, string>, boolean, string | null]>([
    ['touch device, installable', 5, ANDROID, {}, true, ANDROID_TEXT],
    ['touch device, not installable (yet)', 5, ANDROID, {}, false, null],
    [
      'iPhone (its browser offers no prompt)',
      5,
      IPHONE,
      {},
      false,
      'Uygulama gibi açmak için: alttaki Paylaş (□↑) → Ana Ekrana Ekle',
    ],
    ['no touch screen', 0, ANDROID, {}, true, null],
    ['closed before', 5, ANDROID, { wtInstallHintClosed: '1' }, true, null],
  ])('%s', async (_, touch, userAgent, store, prompted, text) => {
    await signedIn({ store, userAgent, touch: touch > 0 });
    // Sent after the screen is open, so that its listener is there to hear the event.
    if (prompted) window.dispatchEvent(installPrompt());
    await f.flush();
    const hint = f.screen.view.installHint;
    expect(hint.hidden ? null : hint.querySelector('.wt-install-text')?.textContent).toBe(text);
  });

  it('never in the installed app, nor once the app was installed from the hint', async () => {
    await signedIn({ touch: true });
    window.dispatchEvent(installPrompt());
    await f.flush();
    expect(f.screen.view.installHint.hidden).toBe(false);
    // Installation is announced by its own event, and the hint goes in the same call, without a
    // flush.
    window.dispatchEvent(new Event('appinstalled'));
    expect(f.screen.view.installHint.hidden).toBe(true);
    await signedIn({ touch: true, installed: true });
    window.dispatchEvent(installPrompt());
    await f.flush();
    expect(f.screen.view.installHint.hidden).toBe(true);
  });

  it('offers "YÜKLE" once the platform defers its prompt; closing is remembered', async () => {
    await signedIn({ touch: true });
    const prompt = vi.fn();
    const ev = installPrompt(prompt);
    window.dispatchEvent(ev);
    // The screen holds the browser's own prompt back to offer it from its button; the test event
    // is made cancelable, or this could not become true.
    expect(ev.defaultPrevented).toBe(true);
    await f.flush();
    const install = [...f.screen.view.installHint.querySelectorAll('button')].find(
      (b) => b.textContent === 'YÜKLE',
    )!;
    install.click();
    await f.flush();
    // The prompt is opened by the tap and exactly once, after which the hint is no longer needed.
    expect(prompt).toHaveBeenCalledOnce();
    expect(f.screen.view.installHint.hidden).toBe(true);
    // The install has hidden the hint, so it is shown by hand to try its close button too.
    f.screen.view.installHint.hidden = false;
    f.screen.view.installHint.querySelector<HTMLElement>('[title="Kapat"]')!.click();
    // Closing stores the same key that the "closed before" case above starts with.
    expect([f.screen.view.installHint.hidden, f.store.get('wtInstallHintClosed')]).toEqual([true, '1']);
  });
});

describe('a server followed to a new address', () => {
  it('is named on the sign-in box and the tables until "Tamam"', async () => {
    const moved = { from: 'Kasa · 192.168.1.20:9000', to: 'Kasa · 192.168.1.37:9000', at: 1 };
    // There is no session here, so the sign-in box is the visible part; the notice has to be there
    // before a PIN is typed.
    f = fixture({ store: { ...CONFIGURED, wtServerMoved: JSON.stringify(moved) } });
    await f.flush();
    const notices = () => [...f.root.querySelectorAll<HTMLElement>('[data-notice="moved"]')];
    // The notice is put in both parts, so it is still seen once the waiter has signed in.
    expect(notices().map((n) => n.closest('#loginBox, #tablesView')?.id)).toEqual(['loginBox', 'tablesView']);
    expect(f.screen.notices.text('moved')).toBe(
      'SambaPOS yeni bir adreste bulundu ve bağlantı oraya geçti: Kasa · 192.168.1.37:9000 ' +
        "(önceki adres: Kasa · 192.168.1.20:9000). Bu restoranın sunucusu değilse PIN girmeyin; yönetici Ayarlar'dan düzeltsin.",
    );
    // One tap on either notice removes both, and deleting the stored entry keeps it from coming
    // back at the next opening.
    notices()[0].querySelector('button')!.click();
    expect(notices()).toEqual([]);
    expect(f.store.get('wtServerMoved')).toBeNull();
  });
});
