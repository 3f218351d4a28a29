// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixture, type Fixture } from './fixture';
import type { TicketRef } from './deps';
import {
  continueHeld,
  heldQuestion,
  mergeAllQuestion,
  otherHeldText,
  stillOpening,
  type TableNotes,
} from './open-table';
import { OPENING_TEXT } from './grid';
import type { TicketRecord } from '../../pos/records';
import { ticketTexts } from '../../pos/ticket-ops';
import { DEMO_TABLE, DEMO_WAITER } from '../../presence/board';
import { TABLE_NEEDS_TERMINAL } from './app';

/**
 * The fixture of the running test. tap() and demoScreen() replace it and the clean-up below stops
 * its screen; a test of a pure function builds none, hence the optional call there.
 */
let f: Fixture;
// The fake clock has to be in place before a fixture is built, so that timers the screen starts
// while being set up run on it too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  f?.screen.stop();
  // The tests share one document, and the lookups below search all of it: a dialog left behind
  // would be found ahead of the next test's own.
  document.querySelectorAll('.wt-dlg-back').forEach((d) => d.remove());
  vi.useRealTimers();
});

const ME = { userName: 'Ali', roleId: 2, canTakePayment: true };
/**
 * wtDbBase is seeded so that the null expected in its place after a table opens proves that it was
 * removed, not that it was never there.
 */
const BASE = {
  entityScreen: 'Salon',
  entityType: 'Masalar',
  automation: 'Hesap Yaz',
  wtDbBase: '{"id":1,"total":5}',
};
/**
 * The missing amount of the third ticket is deliberate: the picker has to show it as 0,00.
 */
const three: TicketRef[] = [
  { id: 11, remainingAmount: 10 },
  { id: 12, remainingAmount: 22.5 },
  { id: 13, remainingAmount: null },
];

/**
 * Starts the screen with a single table and taps it. An empty ticket list is a free table, whereas
 * undefined means that the POS gave no list. A nextTerminalId of 0 makes registration fail.
 */
async function tap(
  table: string,
  store: Record<string, string> = {},
  tickets?: TicketRef[],
  nextTerminalId = 7,
  terminalTicket?: TicketRecord | null,
) {
  // Later entries win, so a test's store overrides both BASE and the default terminal "5". Passing
  // terminalId as an empty text therefore starts the device without a terminal, which makes the
  // screen try to register one.
  f = fixture({
    // An empty value stands for a key the device does not hold.
    store: Object.fromEntries(
      Object.entries({ ...BASE, terminalId: '5', ...store }).filter(([, v]) => v !== ''),
    ),
    api: { 'GET /api/me': { status: 200, body: ME } },
    pos: { items: [{ name: table }], tickets: { [table]: tickets }, nextTerminalId, terminalTicket },
  });
  // The tiles must be drawn before one can be clicked; the second flush, after the click, lets the
  // replies to the tap arrive.
  await f.flush();
  f.tile(table)!.click();
  await f.flush();
}

/**
 * The keys left for the next screen, in a fixed order that the expected arrays follow. ["Masa 4",
 * "101", "var", null, null] reads as table Masa 4, ticket 101, load set, no tag and no wtDbBase.
 */
const handOver = () => ['Masa', 'ticketId', 'load', 'ttag', 'wtDbBase'].map((k) => f.store.get(k));
const buttons = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Matches the whole label, so a button whose label changes while it works is no longer found and
 * the click on it throws.
 */
const byText = (text: string) => buttons('.wt-dlg button').find((b) => b.textContent === text)!;

describe('opening a table', () => {
  it.each<[string, Record<string, string>, string[] | null, (string | null)[]]>([
    [
      'free table, no prompt',
      { ttag: 'old', load: 'var', ticketId: '9' },
      [],
      ['Masa 4', null, null, null, null],
    ],
    [
      'one ticket, prompt set but not asked',
      { sorulsun: 'evet' },
      null,
      ['Masa 4', '101', 'var', null, null],
    ],
  ])('%s', async (_, store, _x, expected) => {
    // The third column picks the POS's answer: null gives the table one ticket, 101, and an empty
    // array gives it none.
    await tap('Masa 4', store, _x === null ? [{ id: 101, remainingAmount: 960 }] : []);
    expect(handOver()).toEqual(expected);
    expect(f.moves().at(-1)?.url).toBe(_x === null ? 'ticket_load.html' : 'ticket.html');
  });

  it('loads the one ticket into the terminal before the screen changes', async () => {
    await tap('Masa 3', {}, [{ id: 101 }]);
    // The terminal id goes out as the stored text and the ticket id as the POS's number; toEqual
    // tells the two apart.
    expect(f.sent.find((s) => s[0] === 'loadTerminalTicket')).toEqual(['loadTerminalTicket', '5', 101]);
  });

  it.each<[string, number, Array<[string, unknown, unknown?]>, string | undefined, string[]]>([
    [
      'refused again: nothing opens and the tap is answered',
      0,
      [['registerTerminal', 'Restoran']],
      undefined,
      [TABLE_NEEDS_TERMINAL],
    ],
    [
      'accepted now: the table opens with the new terminal',
      9,
      [
        ['registerTerminal', 'Restoran'],
        ['getTickets', 'Masa 3'],
        ['postJSON', ticketTexts.getTerminalTicket('9')],
        ['loadTerminalTicket', '9', 101],
      ],
      'ticket_load.html',
      [],
    ],
  ])(
    'no terminal (the start-up registration was refused), a table tapped: %s',
    async (_, id, sent, url, toasts) => {
      // First round, the same for both rows: start-up registration fails, and so does the one the
      // tap tries. The tap must end in a toast, without a request for the table's tickets.
      await tap('Masa 3', { terminalId: '', department: 'Restoran' }, [{ id: 101 }], 0);
      expect(f.moves()).toEqual([]);
      expect(f.sent.some((s) => s[0] === 'loadTerminalTicket' || s[0] === 'getTickets')).toBe(false);
      expect(f.toasts).toEqual([TABLE_NEEDS_TERMINAL]);
      f.pos.nextTerminalId = id;
      // Marks where the second round begins, so that the requests of start-up and of the first tap
      // stay out of the comparison.
      const before = f.sent.length;
      // Two taps in a row, yet the expected list holds a single registration: the second tap must
      // not start another while the first is under way.
      f.tile('Masa 3')!.click();
      f.tile('Masa 3')!.click();
      await f.flush();
      // Order matters here: the new id has to be known before the terminal's own ticket is read
      // and the table's ticket loaded, and both of those must name "9" rather than an earlier id.
      expect(f.sent.slice(before)).toEqual(sent);
      // When registration is refused again there is no move at all, so the last one is undefined,
      // as the row expects.
      expect(f.moves().at(-1)?.url).toBe(url);
      expect(f.toasts.slice(1)).toEqual(toasts);
    },
  );

  it('no list from the POS: alert and stay', async () => {
    // Unlike an empty list, a missing one must not pass for a free table, or a second ticket could
    // be begun on a table that already has one.
    await tap('Masa 3', {}, undefined);
    expect(f.platform.dialogs.shown.map((d) => d.message)).toEqual([
      'Masa bilgisi alınamadı. Lütfen tekrar deneyin.',
    ]);
    expect(f.moves()).toEqual([]);
  });
});

describe('ticket-tag prompt', () => {
  it.each<[string, string, string, string | null, string | undefined]>([
    ['saved with a value goes on', 'Masa No', '42', '42', 'ticket.html'],
    ['empty field stays and removes an old tag', '', '', null, undefined],
  ])('%s', async (_, tagName, typed, ttag, next) => {
    // The old tag is seeded so that both outcomes show: "42" replaces it, and an empty field
    // removes it. The empty tag name is dropped from the store, which brings up the default title.
    await tap('Masa 4', { sorulsun: 'evet', ticketTag: tagName, ttag: 'old' }, []);
    expect(document.querySelector('.wt-dlg-title')?.textContent).toBe(tagName || 'Adisyon Etiketi');
    const field = document.querySelector<HTMLInputElement>('.wt-ttag')!;
    expect(document.activeElement).toBe(field);
    field.value = typed;
    byText('Kaydet').click();
    expect(f.store.get('ttag')).toBe(ttag);
    expect(f.moves().at(-1)?.url).toBe(next);
    // Easily read the wrong way round: after a value is saved the dialog is still in the document
    // while the page changes, whereas an empty field closes it and the tables screen stays.
    expect(!!document.querySelector('.wt-ttag-dlg')).toBe(next !== undefined);
  });

  it('"Kapat" only closes', async () => {
    await tap('Masa 4', { sorulsun: 'evet' }, []);
    byText('Kapat').click();
    expect(document.querySelector('.wt-dlg')).toBeNull();
    expect(f.moves()).toEqual([]);
  });
});

describe('ticket picker', () => {
  it('lists the tickets with their amounts and opens a picked one', async () => {
    await tap('Masa 7', {}, three);
    expect(document.querySelector('.wt-dlg-title')?.textContent).toBe('Adisyon Seçiniz');
    const rows = buttons('.wt-pick-ticket').map((b) => b.textContent);
    // textContent joins the label and the amount without a gap: "Adisyon #11" and "10,00 ₺" become
    // "Adisyon #1110,00 ₺". The space before the currency sign is a non-breaking one.
    expect(rows).toEqual(['Adisyon #1110,00\u00a0₺', 'Adisyon #1222,50\u00a0₺', 'Adisyon #130,00\u00a0₺']);
    buttons('.wt-pick-ticket')[1].click();
    await f.flush();
    expect(handOver()).toEqual(['Masa 7', '12', 'var', null, null]);
    expect(f.moves().at(-1)?.url).toBe('ticket_load.html');
  });

  // The taps are positions in the picker. [0, 2] selects tickets 11 and 13; [1, 1] selects ticket
  // 12 and deselects it again, which leaves nothing selected and so merges all three without a
  // question.
  it.each<[string, number[], Array<number>, string[]]>([
    ['one selected counts as none: all merged, after asking', [0], [11, 12, 13], [mergeAllQuestion(3)]],
    ['two selected: only those, without asking', [0, 2], [11, 13], []],
    ['none selected: all merged, without asking', [1, 1], [11, 12, 13], []],
  ])('%s', async (_, taps, merged, asked) => {
    await tap('Masa 7', {}, three);
    for (const i of taps) buttons('.wt-pick-num')[i].click();
    byText('Birleştir').click();
    await f.flush();
    // No answer is queued for the question in the first row, and the merge still goes ahead: the
    // fixture's dialogs accept unless told otherwise.
    expect(f.platform.dialogs.shown.map((d) => d.message)).toEqual(asked);
    expect(f.sent.find((s) => s[0] === 'mergeTickets')).toEqual(['mergeTickets', merged]);
    // What gets loaded is the ticket the merge answered with, 300, not one of those that went into
    // it.
    expect(f.sent.find((s) => s[0] === 'loadTerminalTicket')).toEqual(['loadTerminalTicket', '5', 300]);
    expect(handOver()).toEqual(['Masa 7', '300', 'var', null, null]);
  });

  it('one selected and the question declined: nothing is merged and the picker stays', async () => {
    await tap('Masa 7', {}, three);
    buttons('.wt-pick-num')[1].click();
    // Queued before the click, because the question is asked and answered during it.
    f.platform.dialogs.answers.push(false);
    byText('Birleştir').click();
    await f.flush();
    expect(f.names()).not.toContain('mergeTickets');
    expect(document.querySelector('.wt-picker')).not.toBeNull();
  });

  it.each<[string, () => HTMLElement, string]>([
    // Found by place, since its label says "Birleştiriliyor…" while the merge runs.
    ['"Birleştir"', () => buttons('.wt-dlg-buttons .wt-btn-blue')[0], 'mergeTickets'],
    ['a ticket row', () => buttons('.wt-pick-ticket')[0], 'loadTerminalTicket'],
  ])('%s tapped again while its request runs sends it once', async (_, target, op) => {
    await tap('Masa 7', {}, three);
    // From here replies are kept back, so the second click lands while the first one's request is
    // still open.
    f.hold();
    target().click();
    target().click();
    await f.release();
    // A third click after the reply, when the move to the ticket screen has been made but the
    // picker is still in the document. It must not send the request again either.
    target().click();
    await f.flush();
    expect(f.names().filter((n) => n === op)).toHaveLength(1);
    expect(f.moves().map((m) => m.url)).toEqual(['ticket_load.html']);
  });

  it('selection marks the number button; a failed merge keeps the picker open and usable', async () => {
    await tap('Masa 7', {}, three);
    const n = buttons('.wt-pick-num')[0];
    n.click();
    expect(n.classList.contains('selected')).toBe(true);
    // A merge without a resulting id counts as failed. The guard against double taps has to be
    // lifted then, or the second attempt below would be swallowed.
    f.pos.mergedId = undefined;
    byText('Birleştir').click();
    await f.flush();
    expect(document.querySelector('.wt-picker')).not.toBeNull();
    expect(f.moves()).toEqual([]);
    f.pos.mergedId = 301;
    byText('Birleştir').click();
    await f.flush();
    expect(f.names().filter((x) => x === 'mergeTickets')).toHaveLength(2);
    expect(handOver()[1]).toBe('301');
  });
});

/** A terminal's ticket for a table: `open` orders never saved, `locked` ones saved on the POS. */
const termTicket = (table: string, id: number, open: number, locked = 1): TicketRecord =>
  ({
    id,
    uid: `u${id}`,
    entities: [{ name: table }],
    orders: [
      ...Array.from({ length: locked }, (_, i) => ({ uid: `s${i}`, quantity: 1, locked: true })),
      ...Array.from({ length: open }, (_, i) => ({ uid: `n${i}`, quantity: 1, locked: false })),
    ],
  }) as never;
/**
 * A note in the JSON text form the store keeps. The terminal id defaults to the "5" that the tests
 * work with; another id makes it a note of some other terminal.
 */
const note = (table: string, ticketId: number, terminalId = '5') =>
  JSON.stringify({ table, ticketId, terminalId, orders: ['Kola'], at: 1, sentAt: 1, uid: 'u' });
const none: TableNotes = { unsaved: null, doubt: null };

describe('a table whose ticket the terminal still works on is continued, never loaded over', () => {
  // The held ticket has three states: a record, null when the terminal holds nothing, and
  // undefined when it could not be read. An expected undefined means "open as usual", while {
  // ticketId: null } means "continue a ticket the POS has not saved yet". Notes count when the
  // terminal has this table's ticket or cannot be read, not when it is known to be empty. The
  // broken JSON in the last row must be passed over without throwing.
  it.each<[string, TicketRecord | null | undefined, TableNotes, { ticketId: string | null } | undefined]>([
    [
      'unsaved orders on the saved ticket of this table',
      termTicket('Masa 3', 101, 1),
      none,
      { ticketId: '101' },
    ],
    ['unsaved orders on a new ticket of this table', termTicket('Masa 3', 0, 2, 0), none, { ticketId: null }],
    ['nothing unsaved and nothing noted: opened as usual', termTicket('Masa 3', 101, 0), none, undefined],
    [
      'a payment in doubt on this table: the paid copy is kept for the ticket screen to check',
      termTicket('Masa 3', 101, 0),
      { unsaved: null, doubt: note('Masa 3', 101) },
      { ticketId: '101' },
    ],
    [
      'orders noted by the ticket screen on this table',
      termTicket('Masa 3', 101, 0),
      { unsaved: note('Masa 3', 101), doubt: null },
      { ticketId: '101' },
    ],
    [
      "another table's unsaved ticket does not make this one continue it",
      termTicket('Masa 5', 102, 1),
      none,
      undefined,
    ],
    [
      'the terminal holds nothing: the notes name a ticket it lost',
      null,
      { unsaved: note('Masa 3', 101), doubt: null },
      undefined,
    ],
    [
      'the terminal could not be read, a note names this table: continued, not loaded blindly',
      undefined,
      { unsaved: null, doubt: note('Masa 3', 101) },
      { ticketId: '101' },
    ],
    [
      "the terminal could not be read, the note is another terminal's: opened as usual",
      undefined,
      { unsaved: note('Masa 3', 101, '9'), doubt: null },
      undefined,
    ],
    [
      'the terminal could not be read, a note for another table',
      undefined,
      { unsaved: note('Masa 4', 7), doubt: '{bad' },
      undefined,
    ],
  ])('%s', (_name, held, notes, want) => {
    expect(continueHeld('Masa 3', '5', held, notes)).toEqual(want);
  });

  it.each<[string, Record<string, string>, TicketRecord | null | undefined, (string | null)[], string]>([
    [
      'the terminal holds unsaved orders of the table',
      {},
      termTicket('Masa 3', 101, 1),
      ['Masa 3', '101', 'var', null, null],
      'ticket_load.html',
    ],
    [
      'a payment in doubt, the terminal not readable',
      { wtPayDoubt: note('Masa 3', 101) },
      undefined,
      ['Masa 3', '101', 'var', null, null],
      'ticket_load.html',
    ],
  ])('a tap: %s — handed to the ticket screen without loading it', async (_n, store, held, handed, url) => {
    // The stale ticketId "9" shows that the handover really writes the key: it has to read "101"
    // afterwards.
    await tap('Masa 3', { ticketId: '9', ...store }, [{ id: 101, remainingAmount: 10 }], 7, held);
    // Loading would put the POS's saved copy in place of what the terminal holds, and the unsaved
    // orders or the copy in doubt would be gone.
    expect(f.sent.some((s) => s[0] === 'loadTerminalTicket')).toBe(false);
    expect(handOver()).toEqual(handed);
    expect(f.moves().at(-1)?.url).toBe(url);
  });

  // One list for each way a tap can normally go on: load, begin anew, or pick. The check for
  // another table's orders has to come before all three.
  it.each<[string, TicketRef[]]>([
    ['its one ticket would be loaded', [{ id: 101 }]],
    ['a new ticket would be begun', []],
    ['the picker would load or merge', [{ id: 101 }, { id: 102 }]],
  ])(
    "another table's unsaved orders on the terminal: said, and nothing replaces them (%s)",
    async (_n, list) => {
      // Ticket id 0 with two unsaved orders of quantity 1 and no saved ones: heldOrders turns this
      // into ticketId null, since 0 is not above zero, and count 2.
      await tap('Masa 3', {}, list, 7, termTicket('Masa 5', 0, 2, 0));
      expect(f.platform.dialogs.shown.map((d) => d.message)).toEqual([
        otherHeldText({ table: 'Masa 5', ticketId: null, count: 2 }),
      ]);
      expect(f.sent.some((s) => s[0] === 'loadTerminalTicket' || s[0] === 'mergeTickets')).toBe(false);
      expect(f.moves()).toEqual([]);
      expect(document.querySelector('.wt-picker')).toBeNull();
    },
  );

  it('a new table whose ticket the terminal holds unsaved goes to the ticket screen, not to a new ticket', async () => {
    // With an empty list and the prompt switched on, this tap would normally ask for a tag. The
    // held orders must take precedence over that.
    await tap('Masa 3', { sorulsun: 'evet' }, [], 7, termTicket('Masa 3', 0, 1, 0));
    // ticketId is null as for a free table, but load is set: that and the page tell continuing an
    // unsaved ticket from beginning a new one.
    expect(handOver()).toEqual(['Masa 3', null, 'var', null, null]);
    expect(f.moves().at(-1)?.url).toBe('ticket_load.html');
    expect(document.querySelector('.wt-ttag-dlg')).toBeNull();
  });
});

describe('a table another waiter works at', () => {
  // Demo mode's simulated second waiter works at one table; over the POS the same mark comes
  // from the other phones' presence.
  async function demoScreen() {
    f = fixture({
      store: { ...BASE, terminalId: '5', bgDemo: '1' },
      api: { 'GET /api/me': { status: 200, body: ME } },
      pos: { items: [{ name: DEMO_TABLE }, { name: 'Masa 1' }], tickets: { [DEMO_TABLE]: [] } },
    });
    await f.flush();
    await f.flush();
  }
  const mark = (table: string) => f.tile(table)?.querySelector('.wt-tile-here')?.textContent ?? null;

  it.each<[string, string, boolean[], string[], boolean]>([
    ['declined: nothing is asked of the POS', DEMO_TABLE, [false], [heldQuestion(DEMO_WAITER)], false],
    ['accepted: the table opens', DEMO_TABLE, [true], [heldQuestion(DEMO_WAITER)], true],
    ['a table nobody holds opens without a question', 'Masa 1', [], [], true],
  ])('%s', async (_n, table, answers, asked, opens) => {
    // Both marks are checked before the tap, so that a missing question cannot be put down to a
    // missing mark.
    await demoScreen();
    expect(mark(DEMO_TABLE)).toBe(`👤 ${DEMO_WAITER}`);
    expect(mark('Masa 1')).toBeNull();
    f.platform.dialogs.answers.push(...answers);
    f.tile(table)!.click();
    await f.flush();
    expect(f.platform.dialogs.shown.map((d) => d.message)).toEqual(asked);
    // Asking for the table's tickets is the first sign of opening, so its absence shows that
    // declining stopped the tap before the POS was involved.
    expect(f.sent.some((s) => s[0] === 'getTickets')).toBe(opens);
  });
});

describe('a table being opened', () => {
  // Looks the tile up afresh each time, since a redraw may have replaced the element. An ordinary
  // tile gives [null, null].
  const marked = (name: string) => {
    const t = f.tile(name)!;
    return [t.getAttribute('aria-busy'), t.querySelector('.wt-tile-opening')?.textContent ?? null];
  };

  it('its tile says so through a redraw that builds the tile anew, and not once the tickets come', async () => {
    f = fixture({
      store: { ...BASE, terminalId: '5' },
      api: { 'GET /api/me': { status: 200, body: ME } },
      pos: { items: [{ name: 'Masa 7' }, { name: 'Masa 8' }], tickets: { 'Masa 7': three } },
    });
    await f.flush();
    // Held back only after start-up has settled, so the first reply to be kept waiting is the one
    // with the tickets of Masa 7.
    f.hold();
    f.tile('Masa 7')!.click();
    await f.flush();
    expect(marked('Masa 7')).toEqual(['true', OPENING_TEXT]);
    // Another table waits, and is told why; nothing is asked for it.
    f.tile('Masa 8')!.click();
    await f.flush();
    // The toast names the table that is being opened, not the one just tapped.
    expect(f.toasts.at(-1)).toBe(stillOpening('Masa 7'));
    expect(f.sent.filter((s) => s[0] === 'getTickets')).toEqual([['getTickets', 'Masa 7']]);
    // Meanwhile another phone's ticket makes the table busy: its tile is built again.
    const before = f.tile('Masa 7');
    f.pos.open = [
      { remaining: 5, date: new Date().toISOString(), entities: [{ type: 'Masalar', name: 'Masa 7' }] },
    ];
    f.screen.grid.wtLoad();
    // The reload's two replies (open tickets, then the screen's items); the table's tickets stay held.
    await f.releaseNewest();
    await f.releaseNewest();
    // Proves that the tile really was built anew; had the old element survived, the next check
    // would say nothing about redraws.
    expect(f.tile('Masa 7')).not.toBe(before);
    expect(marked('Masa 7')).toEqual(['true', OPENING_TEXT]);
    // The table's tickets come: the picker shows, and the tile is itself again.
    await f.release();
    expect(document.querySelector('.wt-picker')).not.toBeNull();
    expect(marked('Masa 7')).toEqual([null, null]);
    // The tap on Masa 8 was turned down, not queued: it must not start opening once Masa 7 is
    // done.
    expect(marked('Masa 8')).toEqual([null, null]);
  });
});
