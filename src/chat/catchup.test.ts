/*
 * Tests the catch-up exchange at two levels. The encoders, decoders and missingFor are first
 * called directly on made-up logs; then whole phones run startCatchUp against a fake POS. That
 * network delivers at once, inside the broadcast call, and to the sender as well, so time passes
 * only in the random delay before an answer and fake timers step over it. Its `sent` list keeps
 * each broadcast in order, which lets the tests count asks against answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../bridge/fake-context';
import { readLog, appendLog } from './log';
import {
  ANSWER_DELAY_MS,
  decodeAsk,
  decodeFill,
  encodeAsk,
  encodeFill,
  FILL_MAX,
  FILL_MAX_TEXT,
  missingFor,
  startCatchUp,
} from './catchup';
import type { WireMessage } from './wire';

/**
 * Fixed base for ids and dates. The phones' clock later starts at NOW + 100_000, so the messages
 * seeded in those tests lie in its past.
 */
const NOW = 1_766_000_000_000;
/**
 * A higher `n` gives a higher id, 1000 apart, so id order and log order agree. The ids are about
 * 1.77e15, below Number.MAX_SAFE_INTEGER, which decodeAsk requires of `after`.
 */
const msg = (n: number, dev = 'web-a', text = `mesaj ${n}`): WireMessage => ({
  id: (NOW + n) * 1000 + 1,
  dev,
  user: 'Ayşe',
  text,
  at: new Date(NOW + n).toISOString(),
});

describe('asks and answers on the wire', () => {
  it('an ask and an answer travel unchanged; anything else is neither', () => {
    const ask = { dev: 'web-b', after: msg(3).id, nonce: 'x1' };
    expect(decodeAsk(encodeAsk(ask))).toEqual(ask);
    expect(decodeFill(encodeFill('web-a', 'x1', [msg(4), msg(5)]))).toEqual({
      dev: 'web-a',
      nonce: 'x1',
      messages: [msg(4), msg(5)],
    });
    // Four ways to be refused: no known prefix, an ask's payload under the answer prefix (it has
    // no `m` array), a payload that cannot be read, and a value that is no string. Each has to
    // give undefined, not an exception.
    for (const other of ['TICKET_REFRESH', encodeAsk(ask).replace('ASK', 'FILL'), 'SEVRA-CHAT-ASK/1 %%', 42])
      expect([decodeAsk(other), decodeFill(other)]).toEqual([undefined, undefined]);
  });

  // The first row is cut by count, 50 to 20. In the second, 500 times a two-byte letter makes
  // 1,000 bytes a text, so even the newest 20 exceed the size once encoded and encodeFill drops
  // the oldest one by one.
  it.each([
    ['more messages than an answer carries: the newest', 50, 'kısa', FILL_MAX],
    ['long texts: as many of the newest as fit the size', 40, 'ş'.repeat(500), undefined],
  ])('%s', (_n, count, text, expectedCount) => {
    const all = Array.from({ length: count }, (_, i) => msg(i + 1, 'web-a', text));
    const wire = encodeFill('web-a', 'n', all);
    expect(wire.length).toBeLessThanOrEqual(FILL_MAX_TEXT);
    const got = decodeFill(wire)!.messages;
    // The size-bound row gives no count, because the number that fits depends on the JSON around
    // each text; the checks below hold for either row.
    if (expectedCount) expect(got).toHaveLength(expectedCount);
    expect(got.at(-1)).toEqual(all.at(-1));
    // The answer must be an unbroken tail of the log, oldest first: a gap inside it would not be
    // noticed by the phone that receives it.
    expect(got).toEqual(all.slice(-got.length));
  });

  it.each([
    ['after a message the log holds: what came after it', 2, [3, 4]],
    ['after nothing: everything', 0, [1, 2, 3, 4]],
    ['after the newest: nothing', 4, []],
  ])('%s', (_n, after, expected) => {
    const log = [1, 2, 3, 4].map((n) => msg(n));
    // With 2, missingFor finds that id at index 1 and returns the log from index 2. With 0 no
    // entry matches, so it falls back to ids above 0, which is the whole log.
    expect(missingFor(log, after ? msg(after).id : 0).map((m) => m.text)).toEqual(
      expected.map((n) => `mesaj ${n}`),
    );
  });
});

/** A POS that delivers each broadcast to every phone's channel, counting them. */
function network() {
  const phones: Array<{ hear: Set<(m: unknown) => void>; up: Set<() => void> }> = [];
  const sent: string[] = [];
  return {
    sent,
    /** A broadcast of somebody's own making, to every phone. */
    inject(text: string) {
      sent.push(text);
      // Iterates over a copy, so a listener that unsubscribes while a text is being delivered does
      // not disturb the loop.
      for (const p of phones) for (const fn of [...p.hear]) fn(text);
    },
    // Each phone has a store of its own, so messages pass between phones only through broadcasts.
    phone(dev: string, seed: WireMessage[] = [], random = Math.random) {
      const ctx = fakeContext({ now: () => Date.now() });
      for (const m of seed) appendLog(ctx.store, m);
      const hear = new Set<(m: unknown) => void>();
      const up = new Set<() => void>();
      phones.push({ hear, up });
      const c = startCatchUp({
        store: ctx.store,
        dev,
        now: () => Date.now(),
        random,
        live: {
          listen: (fn) => (hear.add(fn), () => void hear.delete(fn)),
          onConnected: (fn) => (up.add(fn), () => void up.delete(fn)),
        },
        broadcast: (text) => {
          sent.push(text);
          // The sender's own channel is included, so startCatchUp has to ignore asks and answers
          // that carry its own `dev`.
          for (const p of phones) for (const fn of [...p.hear]) fn(text);
        },
      });
      return {
        ctx,
        c,
        connected: () => [...up].forEach((fn) => fn()),
        texts: () => readLog(ctx.store).map((m) => m.text),
      };
    },
  };
}

describe('a phone that comes back gets what it missed', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW + 100_000 }));
  afterEach(() => vi.useRealTimers());

  it('asks when its channel starts; one holder answers; the messages land once, in order', async () => {
    const net = network();
    const ten = Array.from({ length: 10 }, (_, i) => msg(i + 1));
    const a = net.phone('web-a', ten);
    const c = net.phone('web-c', ten);
    const b = net.phone('web-b', ten.slice(0, 2));
    b.connected();
    // Both holders miss 8 of at most 20, so each waits 1500 * (0.5 * random + 0.3), that is 450 to
    // 1200 ms. One step past the longest delay covers any draw.
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY_MS + 1);
    expect(b.texts()).toEqual(ten.map((m) => m.text));
    // one ask, one answer: the second holder heard the first answer and kept quiet
    expect(net.sent.map((t) => t.split(' ')[0])).toEqual(['SEVRA-CHAT-ASK/1', 'SEVRA-CHAT-FILL/1']);
    // coming back again within moments asks nothing more; a phone with nothing missing gets no answer
    b.connected();
    // Only 1,501 ms have passed since the first ask, less than the 5,000 of ASK_GAP_MS.
    expect(net.sent).toHaveLength(2);
    void a;
    void c;
  });

  it('twenty phones coming back at once, with five that hold the messages: at most one answer per ask', async () => {
    const net = network();
    const all = Array.from({ length: 10 }, (_, i) => msg(i + 1));
    // The same draws on every run: which phone answers first is then fixed too.
    let seed = 7;
    // A multiplicative generator whose results lie from 0 up to but not including 1, as with
    // Math.random. All phones draw from the one sequence, so changing the number or order of draws
    // changes who answers first.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let i = 0; i < 5; i++) net.phone(`holder-${i}`, all, random);
    // The returning phones hold 0, 1 or 2 messages, so their asks overlap without being equal.
    // Those with a few also queue small answers to the emptier ones, but later on average: 2
    // messages wait 675 to 1425 ms, 10 wait 375 to 1125.
    const back = Array.from({ length: 20 }, (_, i) => net.phone(`back-${i}`, all.slice(0, i % 3), random));
    back.forEach((p) => p.connected());
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY_MS + 1);
    const asks = net.sent.filter((t) => t.startsWith('SEVRA-CHAT-ASK/1')).length;
    const fills = net.sent.filter((t) => t.startsWith('SEVRA-CHAT-FILL/1')).length;
    expect(asks).toBe(20);
    expect(fills).toBeLessThanOrEqual(asks);
    for (const p of back) expect(p.texts()).toEqual(all.map((m) => m.text));
  });

  it('a flood of asks from one sender is held to a few answers', async () => {
    const net = network();
    net.phone('web-a', [msg(1), msg(2)]);
    // Each ask has a new nonce, so none is taken for one already waiting, and the phone ignores
    // its own answers, so these cancel nothing. Only the limit per sender keeps 200 asks from
    // drawing 200 answers.
    for (let i = 0; i < 200; i++) net.inject(encodeAsk({ dev: 'sahte', after: 0, nonce: `n${i}` }));
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY_MS + 1);
    const fills = net.sent.filter((t) => t.startsWith('SEVRA-CHAT-FILL/1')).length;
    expect(fills).toBeLessThanOrEqual(10);
  });
});
