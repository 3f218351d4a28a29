/*
 * Drives getOpenTickets against scripted POS replies and compares the exact query texts sent, the
 * calls of the callback and the flag kept in the device store. The path under test asks with
 * lastOrderDate, stores the flag when a rejection names that field, asks once more without it and
 * then delivers the list. Each test builds its own kit, with the flag preset only where the device
 * is meant to have learned it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeReply, FakeRequest } from '../platform/http';
import { json, queryKit, queryOf, settle } from './test-kit';

const WITH =
  'query q{tickets:getTickets(isClosed:false){id,date,lastOrderDate,entities{type,name},totalAmount,remaining:remainingAmount,lastModifiedUserName}}';
const WITHOUT =
  'query q{tickets:getTickets(isClosed:false){id,date,entities{type,name},totalAmount,remaining:remainingAmount,lastModifiedUserName}}';
const TICKETS = [
  {
    id: 101,
    date: '2026-12-22T20:00:00',
    entities: [{ type: 'Masalar', name: 'Masa 3' }],
    totalAmount: 960,
    remaining: 960,
    lastModifiedUserName: 'Ali',
  },
];

/** A POS that does not know the field lastOrderDate. */
function oldPos(req: FakeRequest): FakeReply {
  // The message spells the field with a capital L while the query does not, so the fallback has to
  // match it without regard to case.
  return queryOf(req).includes('lastOrderDate')
    ? json({ errors: [{ message: 'Cannot query field "LastOrderDate" on type "Ticket".' }] }, 400)
    : json({ data: { tickets: TICKETS } });
}

describe('getOpenTickets', () => {
  it('learns once per device to leave out a field the POS rejects', async () => {
    const k = queryKit({}, oldPos);
    const first = vi.fn();
    k.q.getOpenTickets(first);
    await settle();
    expect(k.queries()).toEqual([WITH, WITHOUT]);
    expect(first.mock.calls).toEqual([[TICKETS]]);
    expect(k.p.store.get('wtNoLastOrderDate')).toBe('1');

    const later = vi.fn();
    k.q.getOpenTickets(later);
    await settle();
    // The third query uses the short text at once, because the stored '1' is read before the text
    // is built.
    expect(k.queries()).toEqual([WITH, WITHOUT, WITHOUT]);
    expect(later.mock.calls).toEqual([[TICKETS]]);
  });

  it('asks only twice when the device store refuses to remember the fallback', async () => {
    const k = queryKit({}, oldPos);
    k.p.store.failWrites = true;
    const cb = vi.fn();
    k.q.getOpenTickets(cb);
    await settle();
    // The retry is told directly to leave the field out. If it relied on the store alone, the
    // refused write would make it ask with the field again and again.
    expect(k.queries()).toEqual([WITH, WITHOUT]);
    expect(cb.mock.calls).toEqual([[TICKETS]]);
  });

  it('a device that has learned it asks without the field from the start', async () => {
    const k = queryKit({ wtNoLastOrderDate: '1' }, oldPos);
    k.q.getOpenTickets(() => {});
    await settle();
    expect(k.queries()).toEqual([WITHOUT]);
  });

  it.each<[string, FakeReply]>([
    ['an error that does not name the field', json({ errors: [{ message: 'Veritabanı meşgul' }] })],
    ['a router refusal', json({ error: 'Giriş gerekli.' }, 403)],
    ['a lost connection', { fail: 'error' }],
    ['a reply without data', json({})],
  ])('after %s gives absent and learns nothing', async (_, reply) => {
    // Only errors that name the field may cause a retry, so one query and an unset flag are
    // expected and the next call would ask for the field again.
    const k = queryKit({}, () => reply);
    const cb = vi.fn();
    k.q.getOpenTickets(cb);
    await settle();
    expect(k.queries()).toEqual([WITH]);
    expect(cb.mock.calls).toEqual([[undefined]]);
    expect(k.p.store.get('wtNoLastOrderDate')).toBeNull();
  });

  it.each([
    ['an empty list', { tickets: [] }],
    ['no tickets field', {}],
  ])('gives an empty list, not absent, for %s', async (_, data) => {
    const k = queryKit({}, () => json({ data }));
    const cb = vi.fn();
    k.q.getOpenTickets(cb);
    await settle();
    expect(cb.mock.calls).toEqual([[[]]]);
  });
});
