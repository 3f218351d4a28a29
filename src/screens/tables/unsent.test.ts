/*
 * Checks which orders count as not yet saved on the POS and what the tables screen says and does
 * about them. `heldOrders` is tested alone on hand-made tickets, while `showUnsent` runs inside
 * `screen`, which gives it an in-memory store, a canned POS answer and recorders for notices,
 * queries and navigation. Each test builds its own `screen`, taps a card's button through `tap`,
 * then reads the store and the recorders. The fake POS answers at once, so the cards are there as
 * soon as `screen` returns.
 */
import { describe, expect, it } from 'vitest';
import { writeQueue, type PendingEntry } from '../../aids/pending-queue';
import { storeHelpers } from '../../bridge/store';
import { memoryStore } from '../../platform/store';
import type { OrderRecord, TicketRecord } from '../../pos/records';
import type { NoticeAction } from './notice-cards';
import { heldOrders, showUnsent } from './unsent';

/**
 * `locked` marks an order the POS has saved; the unlocked ones are what the tests expect to be
 * counted.
 */
const order = (locked: boolean, quantity = 1): OrderRecord =>
  ({ uid: `u${Math.random()}`, productId: 9, name: 'Ayran', quantity, locked }) as unknown as OrderRecord;
/**
 * An `id` of 0 stands for a ticket the POS never saved, and a null `table` leaves `entities`
 * empty.
 */
const ticket = (id: number, table: string | null, orders: OrderRecord[]): TicketRecord =>
  ({
    id,
    uid: 't',
    entities: table ? [{ name: table, type: 'Masalar' }] : [],
    orders,
  }) as unknown as TicketRecord;

describe("the terminal ticket's unsaved orders", () => {
  // The count adds up quantities of unlocked orders, not rows: in the mixed ticket the locked
  // order is left out and 2 + 1 gives 3. The ticket id is expected as a string, or null when it is
  // 0.
  it.each<[string, TicketRecord | null, ReturnType<typeof heldOrders>]>([
    ['no ticket on the terminal', null, undefined],
    ['a saved ticket with every order saved', ticket(41, 'Masa 3', [order(true), order(true)]), undefined],
    [
      'a saved ticket with orders added after its save',
      ticket(41, 'Masa 3', [order(true), order(false, 2), order(false)]),
      { table: 'Masa 3', ticketId: '41', count: 3 },
    ],
    [
      'a new ticket the POS never saved',
      ticket(0, 'Masa 7', [order(false)]),
      { table: 'Masa 7', ticketId: null, count: 1 },
    ],
    [
      'a new ticket without a table',
      ticket(0, null, [order(false)]),
      { table: '', ticketId: null, count: 1 },
    ],
    ['a new ticket without orders', ticket(0, 'Masa 7', []), undefined],
  ])('%s', (_, t, want) => {
    expect(heldOrders(t)).toEqual(want);
  });
});

/** The tables screen around the card: its store, the POS's answer, the notices shown. */
function screen(opts: {
  queue?: PendingEntry[];
  /**
   * Left out, the POS gives no answer at all; null means it answered that the terminal has no
   * ticket.
   */
  terminal?: TicketRecord | null;
  /**
   * Left out, the device gets 'T1'; only an explicit null leaves it without a terminal.
   */
  terminalId?: string | null;
}) {
  const store = storeHelpers(memoryStore());
  if (opts.terminalId !== null) store.set('terminalId', opts.terminalId ?? 'T1');
  writeQueue(store, opts.queue ?? []);
  const shown = new Map<string, { text: string; actions: readonly NoticeAction[] }>();
  const posted: string[] = [];
  const went: string[] = [];
  let resent = 0;
  let resendThere = true;
  showUnsent({
    store,
    post(query, cb) {
      posted.push(query);
      // The callback runs inside `post`, so a test can check the notices without awaiting
      // anything.
      cb(opts.terminal === undefined ? undefined : { data: { ticket: opts.terminal } });
    },
    notices: {
      unsent: (kind, text, actions) => void shown.set(kind, { text, actions }),
      clear: (kind) => void shown.delete(kind),
    },
    resend() {
      // The flag is read at tap time, so `noResend` can take the connection watch away after the
      // card is already shown.
      if (!resendThere) return undefined;
      resent++;
      // The resend puts everything on the POS.
      writeQueue(store, []);
      return Promise.resolve();
    },
    go: (name) => void went.push(name),
    log: () => undefined,
  });
  // The button is found by its exact text; a missing card or button throws here and fails the
  // test.
  const tap = (kind: string, text: string) =>
    shown
      .get(kind)!
      .actions.find((a) => a.text === text)!
      .run();
  return {
    store,
    shown,
    posted,
    went,
    tap,
    resent: () => resent,
    noResend: () => (resendThere = false),
  };
}

/**
 * Each entry holds one item, so the queue of Masa 3, Masa 5 and Masa 3 makes 3 items, while the
 * text names each table once, in order of first appearance.
 */
const entry = (table: string): PendingEntry => ({
  q: 'mutation m{addOrderToTerminalTicket(terminalId:"T1",productId:9,quantity:1){id}}',
  at: 1,
  id: table,
  add: {
    q: '',
    table,
    ticketId: null,
    productId: 9,
    productName: 'Ayran',
    quantity: 1,
    portion: null,
    tags: [],
    at: 1,
  },
});

describe('the card of orders not yet on the POS', () => {
  it.each<[string, Parameters<typeof screen>[0], Record<string, string>]>([
    ['nothing waits', { terminal: null }, {}],
    [
      'two orders wait on this phone',
      { queue: [entry('Masa 3'), entry('Masa 5'), entry('Masa 3')], terminal: null },
      { queued: "Bu telefonda SambaPOS'a gönderilmemiş 3 ürün var (Masa 3, Masa 5)." },
    ],
    [
      'the terminal holds unsaved orders',
      { terminal: ticket(41, 'Masa 3', [order(true), order(false, 2)]) },
      {
        held:
          'Masa 3 adisyonunda kaydedilmemiş 2 ürün var: bu cihazın SambaPOS terminalinde bekliyor. ' +
          'Adisyonu açıp kapatınca kaydedilir.',
      },
    ],
    ['the POS does not answer', { queue: [] }, {}],
  ])('%s', (_, given, want) => {
    const s = screen(given);
    // Comparing the whole map also catches a card that should not be there, not just wrong text on
    // an expected one.
    expect(Object.fromEntries([...s.shown].map(([k, v]) => [k, v.text]))).toEqual(want);
    // One read of the terminal's ticket, not a poll.
    expect(s.posted).toHaveLength(1);
  });

  it('asks nothing of the POS on a device without a terminal', () => {
    expect(screen({ terminalId: null, terminal: null }).posted).toEqual([]);
  });

  it('"Tekrar Gönder" resends through the connection watch and the card goes when nothing is left', async () => {
    const s = screen({ queue: [entry('Masa 3')], terminal: null });
    s.tap('queued', 'Tekrar Gönder');
    expect(s.resent()).toBe(1);
    // The card is cleared only after the resend's promise settles; that promise is already
    // resolved, so a single microtask turn is enough.
    await Promise.resolve();
    expect(s.shown.has('queued')).toBe(false);
  });

  it('without the connection watch the card stays, so the orders are still said', () => {
    const s = screen({ queue: [entry('Masa 3')], terminal: null });
    s.noResend();
    s.tap('queued', 'Tekrar Gönder');
    expect(s.shown.get('queued')?.text).toContain('1 ürün');
  });

  it.each<[string, TicketRecord, string | null]>([
    ['a saved ticket', ticket(41, 'Masa 3', [order(false)]), '41'],
    ['a new ticket', ticket(0, 'Masa 7', [order(false)]), null],
  ])('"Adisyonu Aç" continues %s on the ticket screen without loading it again', (_, t, id) => {
    const s = screen({ terminal: t });
    // A leftover value is planted so that the null expected below proves the tap removed it,
    // rather than that it was never set.
    s.store.set('wtDbBase', '{"id":1,"total":5}');
    s.tap('held', 'Adisyonu Aç');
    expect(s.went).toEqual(['ticket_load']);
    // The new ticket must leave `ticketId` null, while the saved one carries '41'; in both cases
    // the table name is written to `Masa`.
    expect({
      ticketId: s.store.get('ticketId'),
      Masa: s.store.get('Masa'),
      load: s.store.get('load'),
      wtDbBase: s.store.get('wtDbBase'),
    }).toEqual({ ticketId: id, Masa: t.entities![0].name, load: 'var', wtDbBase: null });
    // Only the one read: the ticket is not loaded onto the terminal again, which would drop them.
    expect(s.posted).toHaveLength(1);
  });
});
