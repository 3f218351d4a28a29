/*
 * Drives `createTicketSync` through one live refresh over fakes that note each request and answer
 * it at once. The order of calls is fixed: the saved ticket the terminal started from is given to
 * `sawSaved`, then `refresh` reads the terminal's copy, asks for the saved one and loads it again
 * only when nothing was changed here. The list of requests shows how far a refresh went, and what
 * was drawn shows whether the saved ticket was taken.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord, TicketRecord } from '../../pos/records';
import { createTicketSync } from './app-live';
import { viewTexts, type ViewTexts } from './ticket-model';

const texts: ViewTexts = viewTexts(() => null);
/**
 * Orders carry this state unless a case passes its own; the unsaved order of the third case gets
 * an empty list instead.
 */
const sent = [{ stateName: 'Status', state: texts.submitted, stateValue: '' }];
const order = (uid: string, states: OrderRecord['states'] = sent) =>
  ({ uid, name: uid, quantity: 1, price: 10, portion: 'Normal', states, tags: [] }) as unknown as OrderRecord;
const ticket = (orders: OrderRecord[], over: Partial<TicketRecord> = {}) =>
  ({
    id: 5,
    uid: 'u5',
    totalAmount: orders.length * 10,
    remainingAmount: orders.length * 10,
    orders,
    ...over,
  }) as TicketRecord;

const start = ticket([order('a')]);
/**
 * Two orders at 10 each make a total of 20, which is the base record expected once this ticket is
 * taken.
 */
const savedLater = ticket([order('a'), order('b')]);

/** The sync over fakes: the terminal's copy, the saved ticket, and what was asked. */
function kit(
  terminal: TicketRecord | undefined,
  saved: TicketRecord | undefined,
  seen: TicketRecord | undefined,
) {
  const asked: string[] = [];
  const drawn: TicketRecord[] = [];
  const store = new Map<string, string>();
  // The last drawn ticket is the object the reading hands back, so the uid check before a redraw
  // passes.
  const state = { lastTicket: terminal, texts, terminalId: 't1' } as never;
  const sync = createTicketSync({
    core: {
      q: {
        getTicket: (_id: unknown, cb: (t?: TicketRecord) => void) => (asked.push('getTicket'), cb(saved)),
      },
      state,
      store: {
        get: (k: string) => store.get(k) ?? null,
        set: (k: string, v: string) => void store.set(k, v),
        remove: () => undefined,
      },
      setTicket: (t: TicketRecord | undefined) => void (t && drawn.push(t)),
    } as never,
    loadTerminalTicket: (_t, id, cb) => (asked.push(`load ${id}`), cb(saved)),
    reloadTicket: (cb) => (asked.push('read'), cb(terminal)),
  });
  // Has to come before the refresh: without a known starting copy the sync treats the terminal's
  // ticket as edited and stops after the reading.
  sync.sawSaved(seen);
  let done = false;
  sync.refresh(() => (done = true));
  return { asked, drawn, store, done: () => done };
}

describe('keeping the open ticket in step with the saved one', () => {
  it.each([
    [
      'nothing of this phone on its copy, saved changed: the saved ticket is taken',
      start,
      savedLater,
      start,
      ['read', 'getTicket', 'load 5'],
      true,
    ],
    ['saved unchanged: nothing more than the reading', start, start, start, ['read', 'getTicket'], false],
    [
      'an unsaved order on this copy: only read, never replaced',
      ticket([order('a'), order('n', [])]),
      savedLater,
      start,
      ['read'],
      false,
    ],
    [
      'another change on this copy (its note): only read',
      ticket([order('a')], { note: 'x' }),
      savedLater,
      start,
      ['read'],
      false,
    ],
    ['the copy it started from is unknown: only read', start, savedLater, undefined, ['read'], false],
    ['a ticket never saved: only read', ticket([order('a')], { id: 0 }), savedLater, start, ['read'], false],
    ['the terminal could not be read: nothing else', undefined, savedLater, start, ['read'], false],
  ])('%s', (_, terminal, saved, seen, asked, taken) => {
    const k = kit(terminal, saved, seen);
    expect(k.asked).toEqual(asked);
    expect(k.drawn.length > 0).toBe(taken);
    if (taken) expect(JSON.parse(k.store.get('wtDbBase')!)).toEqual({ id: '5', total: 20, remaining: 20 });
    // `done` is expected in each case, the ones that stop early included; a caller waiting on it
    // would otherwise hang.
    expect(k.done()).toBe(true);
  });
});
