/*
 * Runs the close controller against a scripted POS and checks what it sends, says and keeps.
 * `closing` builds the controller over fake queries and a Map as device store, and records
 * operations, alerts, questions and screen moves. Each table row scripts some answers, taps
 * `kapat` once or twice, then compares those records and the store. Answers come back
 * synchronously, so a tap has run its whole chain of callbacks before the next one starts.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord, TicketRecord } from '../../pos/records';
import { CLOSE_REFUSED, TERMINAL_NOT_READ, createCloseCtrl, type CloseQueries } from './close-ctrl';
import { CLOSE_MERGE_KEY } from './close-merge';
import type { TicketState } from './deps';

/**
 * Arrives together with the outcome `closed`: non-blank text beside that outcome still counts as a
 * refusal.
 */
const REFUSED = 'Adisyon başka bir terminalde kapatıldı veya birleştirildi; değişiklikler kaydedilmedi.';

const sent = (uid: string): OrderRecord =>
  ({ uid, productId: 1, name: 'Adana', quantity: 1, locked: true }) as OrderRecord;
/** Ticket 55 of Masa 3 with one saved order, as the terminal holds it and the POS saved it. */
const held = {
  id: 55,
  uid: 't-55',
  totalAmount: 320,
  remainingAmount: 320,
  orders: [sent('o-1')],
} as TicketRecord;
/** The same ticket after part of it was paid on another device. */
const changed = { ...held, remainingAmount: 200 };
/**
 * These totals equal those of `held`, so reading `held` back raises no question, while `changed`,
 * with 200 left instead of 320, does.
 */
const BASE = JSON.stringify({ id: '55', total: 320, remaining: 320 });
/**
 * A merge is resumed only when both table and `terminalId` match the screen's state, here `Masa 3`
 * and `T1`. With no orders in the plan, the resumed merge sends nothing between the read and the
 * close.
 */
const plan = (table: string) =>
  JSON.stringify({ terminalId: 'T1', ticketId: '55', settled: false, table, orders: [] });

/** Answers of the POS, each operation's in turn; an operation without one left gets its usual answer. */
type Script = Partial<Record<'close' | 'read' | 'getTicket', unknown[][]>>;

function closing(script: Script, stored: Record<string, string>) {
  const ops: string[] = [];
  const said: string[] = [];
  const asked: string[] = [];
  const moves: string[] = [];
  const store = new Map(Object.entries({ ticketid: '55', wtDbBase: BASE, ...stored }));
  // The operation is noted before its callback runs, so nested calls land in `ops` in the order
  // they were sent. Once the scripted answers are used up, `shift` gives undefined and `usual`
  // takes over.
  const answer = (op: string, usual: unknown[], cb: ((...a: never[]) => void) | undefined) => {
    ops.push(op);
    const a = (script[op as keyof Script]?.shift() ?? usual) as never[];
    cb?.(...a);
  };
  // The operations differ in their number of arguments but get the callback last, so one fake
  // serves them all.
  const ticketBack =
    (op: string) =>
    (...args: unknown[]) =>
      answer(op, [held], args[args.length - 1] as (t: TicketRecord) => void);
  const q = {
    readTerminalTicket: (_t: unknown, cb: never) => answer('read', [held, false], cb),
    closeTerminalTicketOutcome: (_t: unknown, cb: never) => answer('close', ['closed', ''], cb),
    getTicket: (_id: unknown, cb: never) => answer('getTicket', [held], cb),
    postRefresh: (cb?: never) => answer('postRefresh', [undefined], cb),
    loadTerminalTicket: ticketBack('load'),
    createTerminalTicket: ticketBack('create'),
    changeEntityOfTerminalTicket: ticketBack('move'),
    addOrderToTerminalTicket: ticketBack('add'),
    updateOrderPortionOfTerminalTicket: ticketBack('portion'),
    updateOrderTagOfTerminalTicket: ticketBack('tag'),
    updateTerminalTicket: ticketBack('note'),
  } as unknown as CloseQueries;
  // With `lastTicket` set and `hasLines` true, `kapat` gets past its branches for an undrawn
  // ticket and an empty list.
  const state = { terminalId: 'T1', tableName: 'Masa 3', lastTicket: held } as TicketState;
  const ctrl = createCloseCtrl({
    q,
    state,
    store: {
      get: (k) => store.get(k) ?? null,
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
    },
    alert: (m) => void said.push(m),
    // Answers as a tap on Tamam would, so the merge plan is made without an order to leave out.
    confirm: (m) => {
      asked.push(m);
      return true;
    },
    setTicket: (t) => (state.lastTicket = t ?? undefined),
    go: (screen) => void moves.push(screen),
    hasLines: () => true,
    now: () => 0,
  });
  return { ctrl, ops, said, asked, moves, store };
}

describe('✖ KAPAT by what the POS answers', () => {
  // In the row changed elsewhere, the first tap asks and then loses the read, so the noted base is
  // put back and no plan is stored; the second asks again, reads `held`, loads the ticket and
  // closes. In the last two rows the unanswered close makes the second tap start with a read:
  // undefined means the POS refused and the screen stays, null means the terminal is empty and the
  // phone leaves without a second close.
  it.each([
    // case, POS answers, stored, taps, operations, said, questions, leaves, plan kept
    [
      'the saved ticket is as opened: closed and left',
      {},
      {},
      1,
      ['getTicket', 'close', 'postRefresh'],
      [],
      0,
      true,
    ],
    [
      'a refused close shows its text and stays',
      { close: [['closed', REFUSED]] },
      {},
      1,
      ['getTicket', 'close'],
      [REFUSED],
      0,
      false,
    ],
    [
      'a close answered with errors says so and stays; the next one sends it again',
      { close: [['failed', 'x']] },
      {},
      2,
      ['getTicket', 'close', 'getTicket', 'close', 'postRefresh'],
      ['x'],
      0,
      true,
    ],
    [
      'a close refused without a reason says that nothing is saved yet',
      { close: [['failed', undefined]] },
      {},
      1,
      ['getTicket', 'close'],
      [CLOSE_REFUSED],
      0,
      false,
    ],
    [
      'changed elsewhere, and the terminal cannot be read after the question: nothing is sent, the next close asks again',
      { getTicket: [[changed], [changed]], read: [[undefined, true]] },
      {},
      2,
      ['getTicket', 'read', 'getTicket', 'read', 'load', 'close', 'postRefresh'],
      [],
      2,
      true,
    ],
    [
      'a merge begun for another table is dropped: a plain close',
      {},
      { [CLOSE_MERGE_KEY]: plan('Masa 9') },
      1,
      ['getTicket', 'close', 'postRefresh'],
      [],
      0,
      true,
    ],
    [
      'a merge begun here is finished from what the terminal holds, without asking again',
      {},
      { [CLOSE_MERGE_KEY]: plan('Masa 3') },
      1,
      ['read', 'close', 'postRefresh'],
      [],
      0,
      true,
    ],
    [
      'the terminal cannot be read for a merge begun here: nothing is sent and the plan stays',
      { read: [[undefined, true]] },
      { [CLOSE_MERGE_KEY]: plan('Masa 3') },
      1,
      ['read'],
      [],
      0,
      false,
    ],
    [
      'a close without an answer, then a read the POS refuses: nothing is taken as closed',
      { close: [['unknown']], read: [[undefined, false]] },
      {},
      2,
      ['getTicket', 'close', 'read'],
      [TERMINAL_NOT_READ],
      0,
      false,
    ],
    [
      'a close without an answer, then the terminal holds nothing: the close did land',
      { close: [['unknown']], read: [[null, false]] },
      {},
      2,
      ['getTicket', 'close', 'read', 'postRefresh'],
      [],
      0,
      true,
    ],
  ] as const)('%s', (_, script, stored, taps, ops, said, questions, leaves) => {
    // The script is used up as the POS answers: each run gets its own copy.
    const copy = Object.entries(script as Record<string, readonly (readonly unknown[])[]>).map(
      ([op, answers]) => [op, answers.map((a) => [...a])],
    );
    const $ = closing(Object.fromEntries(copy) as Script, stored);
    // The taps share one controller, since the memory of an unanswered close lives in its closure
    // and not in the store.
    for (let i = 0; i < taps; i++) $.ctrl.kapat();
    expect($.ops).toEqual(ops);
    expect($.said).toEqual(said);
    expect($.asked).toHaveLength(questions);
    expect($.moves).toEqual(leaves ? ['index'] : []);
    // Left: nothing of the closed ticket stays on the phone; stayed: the close can be tapped again.
    expect($.store.has(CLOSE_MERGE_KEY)).toBe(!leaves && CLOSE_MERGE_KEY in stored);
    // Only `leaveClosed` removes `ticketid`; after a refusal the next tap still needs it to fetch
    // the saved ticket.
    expect($.store.has('ticketid')).toBe(!leaves);
  });
});
