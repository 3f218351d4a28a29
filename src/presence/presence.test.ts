/*
 * Exercises waiter presence from the bottom up: the text records, then the model that remembers
 * who is at which table, then beats and boards of several simulated phones joined by one fake POS.
 * The model cases pass every time in as a plain number, while the phone cases run on fake timers
 * and a fixed clock. A beat goes through the fake's `gql`, which hands the text to the listening
 * boards before it calls back, so a board can be checked right after the beat starts. Nothing is
 * replayed to a late listener, so a watching board has to be open before the beat it should hear.
 * Screens of one phone share a store, which carries presence from one screen to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../bridge/fake-context';
import { K } from '../bridge/keys';
import { decodeChat } from '../chat/wire';
import { startBeat } from './beat';
import { DEMO_TABLE, DEMO_WAITER, startBoard } from './board';
import { BEAT_MS, createPresenceModel, EXPIRY_MS, MAX_PHONES } from './model';
import type { PresenceBridge } from './send';
import { decodePresence, encodePresence, MAX_PRESENCE_TEXT, type PresenceMessage } from './wire';

const here = (dev: string, user: string, table: string): PresenceMessage => ({
  kind: 'here',
  dev,
  user,
  table,
});
const left = (dev: string, user: string, table: string): PresenceMessage => ({
  kind: 'left',
  dev,
  user,
  table,
});

describe('presence records on the wire', () => {
  // The third row puts the refresh word into both name and table: in plain JSON it would show up
  // in the text, but Base64 has no underscore, so the encoded form cannot contain it.
  it.each([
    ['a Turkish table and name', here('web-a', 'Ayşe Çağlar', 'Bahçe İç 7')],
    ['a left', left('web-b', 'Mehmet', 'Masa 7')],
    ['a name that holds the ticket refresh word', here('web-a', 'TICKET_REFRESH', 'TICKET_REFRESH')],
  ])('%s travels unchanged, never reads as a ticket refresh nor a chat message', (_n, m) => {
    const text = encodePresence(m);
    expect(text).not.toContain('TICKET_REFRESH');
    expect(text.length).toBeLessThanOrEqual(MAX_PRESENCE_TEXT);
    expect(decodePresence(text)).toEqual(m);
    // Chat and presence share the broadcast channel, so the chat decoder has to turn a presence
    // record down by itself.
    expect(decodeChat(text)).toBeUndefined();
  });

  // Each row fails at a different check of `decodePresence`: the prefix, the string type, the
  // caught decoding error, the kind, the trimmed name, the empty table, the 80-character table
  // limit and the 512-character text limit. `encodePresence` checks none of these and only cuts
  // the name, which is why it can build several of the bad records here.
  it.each([
    ['a ticket refresh', 'TICKET_REFRESH'],
    ['not a text', { k: 'here' }],
    ['broken Base64', 'SEVRA-HERE/1 %%%'],
    ['an unknown kind', encodePresence({ ...here('a', 'b', 'c'), kind: 'gone' as never })],
    ['an empty name', encodePresence(here('a', ' ', 'Masa 1'))],
    ['no table', encodePresence(here('a', 'Ali', ''))],
    ['a table name too long', encodePresence(here('a', 'Ali', 'M'.repeat(81)))],
    ['a text far too long', 'SEVRA-HERE/1 ' + 'A'.repeat(4000)],
  ])('%s is not a presence record', (_n, text) => {
    expect(decodePresence(text)).toBeUndefined();
  });
});

describe('the presence model', () => {
  // One thing that happens to the model at time `at`: a record is heard, or silent phones are
  // swept out with `expire`.
  type Step = [at: number, m: PresenceMessage | 'expire'];
  // Columns are the title, the steps, the time of asking and the tables expected then. The expiry
  // limit is exclusive: a phone heard at 0 is gone when asked at exactly EXPIRY_MS, yet after a
  // last beat at 2 * BEAT_MS it is still there at 2 * BEAT_MS + EXPIRY_MS - 1. A "left" counts
  // only for the table the phone is at now, so one for Masa 2 that arrives late does not clear
  // Masa 7.
  it.each<[string, Step[], number, Record<string, string[]>]>([
    ['a beat shows the waiter', [[0, here('b', 'Mehmet', 'Masa 7')]], 1000, { 'Masa 7': ['Mehmet'] }],
    ['silence for the expiry time drops the waiter', [[0, here('b', 'Mehmet', 'Masa 7')]], EXPIRY_MS, {}],
    [
      'beats keep the waiter while they come',
      [
        [0, here('b', 'Mehmet', 'Masa 7')],
        [BEAT_MS, here('b', 'Mehmet', 'Masa 7')],
        [2 * BEAT_MS, here('b', 'Mehmet', 'Masa 7')],
      ],
      2 * BEAT_MS + EXPIRY_MS - 1,
      { 'Masa 7': ['Mehmet'] },
    ],
    [
      'a left drops the waiter at once',
      [
        [0, here('b', 'Mehmet', 'Masa 7')],
        [10, left('b', 'Mehmet', 'Masa 7')],
      ],
      20,
      {},
    ],
    [
      'a left for another table (an old one) keeps the newer table',
      [
        [0, here('b', 'Mehmet', 'Masa 7')],
        [10, left('b', 'Mehmet', 'Masa 2')],
      ],
      20,
      { 'Masa 7': ['Mehmet'] },
    ],
    [
      'a phone that moves is at its new table only',
      [
        [0, here('b', 'Mehmet', 'Masa 7')],
        [10, here('b', 'Mehmet', 'Masa 9')],
      ],
      20,
      { 'Masa 9': ['Mehmet'] },
    ],
    [
      'two phones at one table both show; one waiter on two phones once',
      [
        [0, here('b', 'Mehmet', 'Masa 7')],
        [1, here('c', 'Ali', 'Masa 7')],
        [2, here('d', 'Mehmet', 'Masa 7')],
      ],
      3,
      { 'Masa 7': ['Mehmet', 'Ali'] },
    ],
    ['this phone itself is nobody else', [[0, here('self', 'Ayşe', 'Masa 7')]], 1, {}],
    [
      'expire drops only the silent phone',
      [
        [0, here('b', 'Mehmet', 'Masa 7')],
        [20_000, here('c', 'Ali', 'Masa 3')],
        [EXPIRY_MS, 'expire'],
      ],
      EXPIRY_MS,
      { 'Masa 3': ['Ali'] },
    ],
  ])('%s', (_n, steps, at, shown) => {
    // The model is told its own device id, so a record from `self` is not shown as somebody else
    // at the table.
    const model = createPresenceModel('self');
    for (const [t, m] of steps) {
      if (m === 'expire') model.expire(t);
      else model.hear(m, t);
    }
    expect(Object.fromEntries(model.byTable(at))).toEqual(shown);
  });

  it('keeps at most a fixed number of phones, the longest silent going first', () => {
    const model = createPresenceModel('self');
    // The `<=` makes this MAX_PHONES + 1 phones, one more than the model keeps. Each is heard one
    // millisecond after the one before, so `p0` has been silent longest and its table, Masa 0, is
    // the one to go.
    for (let i = 0; i <= MAX_PHONES; i++) model.hear(here(`p${i}`, `W${i}`, `Masa ${i}`), i);
    const tables = model.byTable(MAX_PHONES);
    expect(tables.size).toBe(MAX_PHONES);
    expect(tables.has('Masa 0')).toBe(false);
  });

  it('a kept entry comes back on a new screen with its own time, and runs out from there', () => {
    const first = createPresenceModel('self');
    first.hear(here('b', 'Mehmet', 'Masa 7'), 0);
    // The entries are taken over at 5_000 but keep the time they were heard, 0. Mehmet is
    // therefore gone at EXPIRY_MS and not 5_000 later; otherwise each change of screen would
    // prolong the mark of a phone that has fallen silent.
    const next = createPresenceModel('self', first.entries(5_000));
    expect(next.heldBy('Masa 7', 29_999)).toBe('Mehmet');
    expect(next.heldBy('Masa 7', EXPIRY_MS)).toBeUndefined();
  });
});

/** A POS message server: every broadcast reaches every listener, and the texts are counted. */
function fakePos() {
  const listeners = new Set<(m: unknown) => void>();
  const sent: string[] = [];
  let refuse = false;
  const BG: PresenceBridge = {
    isDemo: () => false,
    base: () => 'http://127.0.0.1:9000',
    gql(query, cb) {
      // The text has to name `postBroadcastMessage`, because `sayPresence` takes only such an
      // error as a POS without broadcasts; any other error counts as one lost message. A refused
      // text is neither counted nor delivered.
      if (refuse) return cb('Cannot query field "postBroadcastMessage" on type "Mutation".');
      // Takes the quoted message out of the query, stepping over escaped quotes, and lets
      // JSON.parse undo the escapes, so listeners get the very text that was encoded.
      const text = JSON.parse(/message:("(?:[^"\\]|\\.)*")/.exec(query)![1]) as string;
      sent.push(text);
      // Goes over a copy, so a listener that adds or removes listeners while it runs does not
      // change who gets this text. The sender's own board hears it too.
      for (const l of [...listeners]) l(text);
      cb(undefined, { b: { message: text } });
    },
  };
  return {
    BG,
    sent,
    refuse: () => (refuse = true),
    live: {
      listen(fn: (m: unknown) => void) {
        listeners.add(fn);
        return () => void listeners.delete(fn);
      },
    },
  };
}

describe('beats and the tables screen board, with fake timers', () => {
  // A fixed start time, so `Date.now()` moves only when a test advances the timers and expiry can
  // be checked to the millisecond.
  beforeEach(() => vi.useFakeTimers({ now: 1_766_000_000_000 }));
  afterEach(() => vi.useRealTimers());

  // One simulated phone. Its boards and beats all use the same store, so starting a second one
  // stands for the next screen of that phone; pass the same `pos` to let phones hear each other.
  function phone(
    pos: ReturnType<typeof fakePos>,
    dev: string,
    user: string,
    store: Record<string, string> = {},
  ) {
    const ctx = fakeContext({ store, now: () => Date.now() });
    // Every change the board reports, oldest first, each turned into a plain object when it is
    // reported, so a later change to the map cannot alter an earlier entry.
    const shown: Array<Record<string, string[]>> = [];
    const board = () =>
      startBoard({
        store: ctx.store,
        BG: pos.BG,
        live: pos.live,
        dev,
        user: () => user,
        now: () => Date.now(),
        onChange: (m) => shown.push(Object.fromEntries(m)),
      });
    // A constant random value gives the beats the same timing on every run, which the exact time
    // checks below depend on.
    const beat = () => startBeat({ store: ctx.store, BG: pos.BG, dev, user: () => user, random: () => 0.5 });
    return { ctx, shown, board, beat };
  }

  it('another phone at a table shows at once, stays while it beats, and goes 30 s after its last beat', () => {
    const pos = fakePos();
    const a = phone(pos, 'web-a', 'Ayşe', { Masa: 'Masa 7' });
    const b = phone(pos, 'web-b', 'Mehmet');
    const board = b.board();
    const stop = a.beat();
    expect(board.heldBy('Masa 7')).toBe('Ayşe');
    expect(b.shown.at(-1)).toEqual({ 'Masa 7': ['Ayşe'] });
    vi.advanceTimersByTime(5 * BEAT_MS);
    expect(board.heldBy('Masa 7')).toBe('Ayşe');
    stop();
    // Still held one millisecond short of EXPIRY_MS, which needs the last beat to have fallen
    // right at the stop. Stopping a beat says no "left"; the mark simply runs out.
    vi.advanceTimersByTime(EXPIRY_MS - 1);
    expect(board.heldBy('Masa 7')).toBe('Ayşe');
    // No message arrives any more, so the empty report has to come from the board's own timer; the
    // extra BEAT_MS gives that timer time to run.
    vi.advanceTimersByTime(BEAT_MS);
    expect(b.shown.at(-1)).toEqual({});
    expect(board.heldBy('Masa 7')).toBeUndefined();
  });

  it("coming back to the tables says left for this phone's table: the others drop the mark at once", () => {
    const pos = fakePos();
    const a = phone(pos, 'web-a', 'Ayşe', { Masa: 'Masa 7' });
    const b = phone(pos, 'web-b', 'Mehmet');
    b.board();
    const stop = a.beat();
    // The table last said is kept in the store, since the tables screen that opens next has only
    // the store to learn from which table to leave.
    expect(a.ctx.store.get(K.wtPresenceMine)).toBe('Masa 7');
    stop();
    a.board();
    expect(b.shown.at(-1)).toEqual({});
    expect(a.ctx.store.get(K.wtPresenceMine)).toBeNull();
    expect(pos.sent.map((t) => decodePresence(t)?.kind)).toEqual(['here', 'left']);
  });

  // The last two columns say whether the tables screen opens in between, and how many extra "here"
  // records the next screen sends immediately.
  it.each([
    ['the same table, a moment later: its beat goes on where it was', 'Masa 7', false, 0],
    ['another table: said at once', 'Masa 8', false, 1],
    ['the same table after the tables screen said left: said at once', 'Masa 7', true, 1],
  ])('the next screen of the phone at %s', (_n, table, backOnTables, atOnce) => {
    const pos = fakePos();
    const a = phone(pos, 'web-a', 'Ayşe', { Masa: 'Masa 7' });
    // Counts the "here" records sent so far; inside this test the name hides the record builder of
    // the same name.
    const here = () => pos.sent.filter((t) => decodePresence(t)?.kind === 'here').length;
    const stop = a.beat();
    expect(here()).toBe(1);
    vi.advanceTimersByTime(3_000);
    stop();
    if (backOnTables) a.board();
    a.ctx.store.set(K.Masa, table);
    a.beat();
    expect(here()).toBe(1 + atOnce);
    // No phone goes a beat without hearing this one: the first screen's next beat was due then.
    vi.advanceTimersByTime(BEAT_MS - 3_000);
    // All three rows reach 2 at this point. In the first, the beat due one BEAT_MS after the first
    // screen's start has just come. In the others the second record went out at 3_000, so their
    // next one is not due until 3_000 + BEAT_MS.
    expect(here()).toBe(2);
  });

  it('what a screen heard is there on the next screen of the same phone', () => {
    const pos = fakePos();
    const a = phone(pos, 'web-a', 'Ayşe', { Masa: 'Masa 7' });
    const b = phone(pos, 'web-b', 'Mehmet');
    const first = b.board();
    a.beat();
    first.stop();
    // This board's `listen` never delivers anything, so Ayşe can only come from what the first
    // board left in the store.
    const again = startBoard({
      store: b.ctx.store,
      BG: pos.BG,
      live: { listen: () => () => {} },
      dev: 'web-b',
      user: () => 'Mehmet',
      now: () => Date.now(),
      onChange: () => {},
    });
    expect(again.heldBy('Masa 7')).toBe('Ayşe');
  });

  // Both are stores for which `presenceOffered` returns false. The refused address has to equal
  // the fake's `base()` exactly, because a refusal holds for that one address only.
  it.each([
    ['the chat switched off', { wtChat: 'hayir' }],
    ['a POS that refused broadcasts at this address', { wtChatNoBroadcast: 'http://127.0.0.1:9000' }],
  ])('with %s presence sends and shows nothing', (_n, store) => {
    const pos = fakePos();
    const a = phone(pos, 'web-a', 'Ayşe', { Masa: 'Masa 7', ...store });
    const b = phone(pos, 'web-b', 'Mehmet', store);
    const board = b.board();
    a.beat();
    vi.advanceTimersByTime(3 * BEAT_MS);
    expect(pos.sent).toEqual([]);
    expect(board.heldBy('Masa 7')).toBeUndefined();
  });

  it('a POS without broadcasts: the first beat finds out, no more are sent, and it is remembered', () => {
    const pos = fakePos();
    pos.refuse();
    const a = phone(pos, 'web-a', 'Ayşe', { Masa: 'Masa 7' });
    // The spy can be set after the phone is made, because `gql` is looked up on this same object
    // at each call.
    const calls = vi.spyOn(pos.BG, 'gql');
    a.beat();
    vi.advanceTimersByTime(5 * BEAT_MS);
    expect(calls).toHaveBeenCalledTimes(1);
    expect(a.ctx.store.get(K.wtChatNoBroadcast)).toBe('http://127.0.0.1:9000');
  });

  it('twenty phones at their tables for a minute: each says one beat in ten seconds, no more', () => {
    const pos = fakePos();
    const phones = Array.from({ length: 20 }, (_, i) =>
      phone(pos, `web-${i}`, `Garson ${i}`, { Masa: `Masa ${i}` }),
    );
    const watcher = phone(pos, 'web-w', 'Kasa').board();
    phones.forEach((p) => p.beat());
    // The limit below allows for beats up to a second shorter than BEAT_MS, plus the first one
    // each phone says at its start.
    vi.advanceTimersByTime(60_000);
    // one at the start and one per beat for each phone
    expect(pos.sent.length).toBeLessThanOrEqual(20 * (1 + Math.ceil(60_000 / (BEAT_MS - 1000))));
    expect(watcher.byTable().size).toBe(20);
  });

  it('one sender flooding the channel is held to a few records; the others still show', () => {
    const pos = fakePos();
    const b = phone(pos, 'web-b', 'Mehmet');
    const board = b.board();
    // The clock stands still during the loop, so all 500 records arrive at one instant from one
    // device, each naming another table.
    for (let i = 0; i < 500; i++)
      pos.BG.gql(
        `m{b:postBroadcastMessage(message:${JSON.stringify(encodePresence(here('sel', 'Sel', `Masa ${i}`)))})}`,
        () => {},
      );
    pos.BG.gql(
      `m{b:postBroadcastMessage(message:${JSON.stringify(encodePresence(here('web-c', 'Ali', 'Masa 3')))})}`,
      () => {},
    );
    // Ali's record comes after the flood and still shows, so the limit has to count per sender and
    // not for the whole channel.
    expect(board.heldBy('Masa 3')).toBe('Ali');
    // The flood stopped being heard after its first few: it is not at its last table.
    expect(board.heldBy('Masa 499')).toBeUndefined();
    expect(b.shown.length).toBeLessThan(20);
  });

  it('demo mode shows a simulated second waiter at one table, kept while the screen is open', () => {
    const b = phone(fakePos(), 'web-b', 'Demo Garson', { bgDemo: '1' });
    const board = b.board();
    expect(board.heldBy(DEMO_TABLE)).toBe(DEMO_WAITER);
    // Nobody beats here, so an ordinary entry would have run out long before; the simulated waiter
    // has to be kept up by the board itself.
    vi.advanceTimersByTime(10 * EXPIRY_MS);
    expect(board.heldBy(DEMO_TABLE)).toBe(DEMO_WAITER);
  });
});
