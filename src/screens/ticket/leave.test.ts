/*
 * Exercises the leave guard and the record parser without a browser: `kit` stands in for history,
 * dialog, store and clock, and logs the guard's outward calls in `did`. A test sets what the
 * screen knows of unsaved orders, plays the back button or a hidden page, then compares the log or
 * the stored record. The order within `did` matters, since the guard must put its entry back
 * before it asks. The last cases feed `parseUnsaved` good, missing and damaged text.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord, TicketRecord } from '../../pos/records';
import {
  createLeaveGuard,
  GUARD_STATE,
  LEAVE_QUESTION,
  LEAVE_UNKNOWN_QUESTION,
  parseUnsaved,
  unsavedOrders,
  type Unsaved,
  type UnsavedRecord,
} from './leave';
import { viewTexts } from './ticket-model';

const texts = viewTexts(() => null);
/**
 * Takes its wording from the same `texts` the snapshot is judged with, so an order carrying it
 * counts as saved whatever that wording is.
 */
const sent = { stateName: 'Status', state: texts.submitted, stateValue: '' };
const order = (name: string, quantity = 1, states: OrderRecord['states'] = []) =>
  ({ uid: name, name, quantity, price: 10, portion: 'Normal', states }) as unknown as OrderRecord;
const ticketOf = (orders: OrderRecord[]) => ({ id: 12, uid: 'u12', orders }) as unknown as TicketRecord;

/** The guard over a fake history, store and screen. */
function kit(opts: { state?: unknown; unsaved?: Unsaved; answer?: boolean; ticket?: TicketRecord } = {}) {
  const did: string[] = [];
  const waiting: (() => void)[] = [];
  let state: unknown = opts.state ?? null;
  let unsaved: Unsaved = opts.unsaved ?? 'none';
  let record: UnsavedRecord | undefined;
  const ticket = opts.ticket ?? ticketOf([order('Ayran', 2), order('Adana', 1, [sent])]);
  // Creating the guard already reads `state()` and may push, so the variables above must be set
  // first and `did` can start with one 'push'.
  const guard = createLeaveGuard({
    state: () => state,
    push: (s) => {
      did.push('push');
      state = s;
    },
    // Only logged: the fake neither changes `state` nor calls `popped`, so a test plays the
    // resulting step itself with `k.back()`.
    back: () => did.push('back'),
    confirm: (t) => (did.push(`ask:${t}`), opts.answer ?? false),
    unsaved: () => unsaved,
    snapshot: () => ({ ticket, orders: unsavedOrders(ticket, texts) }),
    save: () => did.push('save'),
    afterLoad: (fn) => void waiting.push(fn),
    records: { write: (r) => void (record = r), clear: () => void (record = undefined) },
    terminalId: 't1',
    table: 'Masa 9',
    now: () => 5,
  });
  return {
    guard,
    did,
    record: () => record,
    /** The back button: the entry before the guard becomes current. */
    back: (to: unknown = null) => {
      // The state must change before `popped` runs, because the guard ignores the event while its
      // own entry is still current.
      state = to;
      guard.popped();
    },
    set: (u: Unsaved) => void (unsaved = u),
    waiting,
  };
}

describe('the back button on the ticket screen', () => {
  it.each([
    ['a fresh screen', null, ['push']],
    ['a reloaded screen, already on its entry', { [GUARD_STATE]: true }, []],
  ])('%s has its own history entry once', (_, state, did) => {
    expect(kit({ state }).did).toEqual(did);
  });

  it.each([
    ['nothing unsaved: it steps back for real', 'none', false, ['back']],
    ['unsaved orders, the waiter saves', 'some', true, ['push', `ask:${LEAVE_QUESTION}`, 'save']],
    ['unsaved orders, the waiter stays', 'some', false, ['push', `ask:${LEAVE_QUESTION}`]],
    ['a ticket that could not be read', 'unknown', true, ['push', `ask:${LEAVE_UNKNOWN_QUESTION}`, 'save']],
  ] as const)('%s', (_, unsaved, answer, did) => {
    const k = kit({ unsaved, answer });
    // Drops the push made at creation. Emptying in place keeps the array the ports write to.
    k.did.splice(0);
    k.back();
    expect(k.did).toEqual(did);
  });

  it('back before the ticket was read: the step is taken again once it is, and decided then', () => {
    const k = kit({ unsaved: 'pending', answer: false });
    k.did.splice(0);
    k.back();
    expect(k.did).toEqual(['push']);
    k.set('some');
    // Ends the first reading: the held callback only calls `back()`, and the question comes with
    // the next `popped`, which now sees 'some'.
    k.waiting.splice(0).forEach((fn) => fn());
    expect(k.did).toEqual(['push', 'back']);
    k.back();
    expect(k.did).toEqual(['push', 'back', 'push', `ask:${LEAVE_QUESTION}`]);
  });

  it('a screen that stayed is guarded again: the next back asks again', () => {
    const k = kit({ unsaved: 'some' });
    k.back();
    k.back();
    expect(k.did.filter((d) => d.startsWith('ask:'))).toHaveLength(2);
  });

  it('once the screen leaves by its own buttons, the back button is not held', () => {
    const k = kit({ unsaved: 'some' });
    k.guard.leaving();
    k.did.splice(0);
    k.back();
    expect(k.did).toEqual([]);
  });
});

describe('the note of unsaved orders when the page goes away', () => {
  it('hidden with unsaved orders: the unsaved ones are written; a drawing with none left removes them', () => {
    const k = kit({ unsaved: 'some' });
    k.guard.hidden();
    // Ayran alone is listed, as Adana carries the submitted state; `at` is the fixed clock's 5.
    expect(k.record()).toEqual({
      terminalId: 't1',
      table: 'Masa 9',
      ticketId: 12,
      uid: 'u12',
      orders: ['2xAyran'],
      at: 5,
    });
    k.guard.drawn();
    expect(k.record()).toBeDefined();
    k.set('none');
    k.guard.drawn();
    expect(k.record()).toBeUndefined();
  });

  it('hidden with every order saved writes nothing', () => {
    // `hidden` decides by the snapshot's orders, not by `unsaved()`, so the ticket itself must
    // hold nothing unsaved here.
    const k = kit({ ticket: ticketOf([order('Adana', 1, [sent])]) });
    k.guard.hidden();
    expect(k.record()).toBeUndefined();
  });

  it.each([
    [
      'a record',
      JSON.stringify({ terminalId: 't1', table: 'Masa 9', ticketId: 0, uid: 'u', orders: ['Su'], at: 1 }),
      ['Su'],
    ],
    ['nothing', null, undefined],
    ['a damaged text', '{"orders":[', undefined],
    ['a record without orders', '{"table":"Masa 9"}', undefined],
  ])('reading %s', (_, text, orders) => {
    expect(parseUnsaved(text)?.orders).toEqual(orders);
  });
});
