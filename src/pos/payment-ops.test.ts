/*
 * Exercises the payment operations through the query kit, from the arguments written into the
 * query text to the value the callback receives. The failure rules differ by operation: payment
 * types become absent, selectors become an empty list, a failed calculation shows a dialog and
 * gives absent, and a failed payment is reported only in its result. Replies arrive
 * asynchronously, so each test settles the kit before it looks at queries, callbacks or dialogs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../platform/http';
import { json, queryKit, settle } from './test-kit';

const REFUSAL = '"Ali" (Garson) ödeme alma yetkisine sahip değil.';
/**
 * The text contains quotes and Turkish letters, so the tests also show that the router's wording
 * reaches the waiter unaltered.
 */
const refused = json({ error: REFUSAL, errors: [{ message: REFUSAL }] }, 403);

describe('amounts and role ids', () => {
  // Payments are written with two decimals and calculations as the plain number, so 12.5 becomes
  // 12.50 in one and stays 12.5 in the other. Text that is not a number becomes zero in both,
  // which keeps the query well formed.
  it.each([
    [12.5, 'amount:12.50', 'amount:12.5'],
    ['40', 'amount:40.00', 'amount:40'],
    ['on iki', 'amount:0.00', 'amount:0'],
  ])('%s is paid as %s and calculated as %s', async (amount, paid, calculated) => {
    const k = queryKit();
    k.q.payTerminalTicket('t1', 'Nakit', amount, () => {});
    k.q.addCalculationToTerminalTicket('t1', 'İndirim', amount, () => {});
    await settle();
    expect(k.queries()[0]).toBe(
      `mutation m{payTerminalTicket(terminalId:"t1",paymentTypeName:"Nakit",${paid}){ticketId,remainingAmount,errorMessage}}`,
    );
    expect(k.queries()[1]).toContain(`calculationName:"İndirim",${calculated})`);
  });

  // The id is written as a bare integer, not a quoted literal, so a role name or a missing role
  // has to turn into 0 for the query to stay valid.
  it.each([
    ['3', 3],
    ['yönetici', 0],
    [undefined, 0],
  ])('role id %s is sent as %s', async (role, sent) => {
    const k = queryKit();
    k.q.getPaymentTypesForRole(role, () => {});
    k.q.getCalculationSelectorsForRole(role, () => {});
    await settle();
    expect(k.queries()).toEqual([
      `{types:getPaymentTypes(userRoleId:${sent}){id,name,sortOrder,buttonColor}}`,
      `{s:getCalculationSelectors(userRoleId:${sent}){name,buttonHeader,calculationTypes{name,calculationMethod,amount}}}`,
    ]);
  });
});

describe('payment type and calculation selector lists', () => {
  const types = [{ id: 1, name: 'Nakit', sortOrder: 0, buttonColor: '#FF00AA00' }];
  // One reply serves both operations, since one reads its list from types and the other from the
  // alias s. The last two columns differ only on failure, where a caller can tell missing payment
  // types from none but cannot do so for selectors.
  it.each<[string, FakeReply, unknown, unknown]>([
    ['a success', json({ data: { types, s: types } }), types, types],
    ['a reply without lists', json({ data: {} }), [], []],
    ['errors', json({ errors: [{ message: 'x' }] }), undefined, []],
    ['no network', { fail: 'error' }, undefined, []],
  ])('after %s', async (_, reply, payTypes, selectors) => {
    const k = queryKit({}, () => reply);
    const a = vi.fn();
    const b = vi.fn();
    k.q.getPaymentTypesForRole(1, a);
    k.q.getCalculationSelectorsForRole(1, b);
    await settle();
    expect(a.mock.calls).toEqual([[payTypes]]);
    expect(b.mock.calls).toEqual([[selectors]]);
  });
});

describe('addCalculationToTerminalTicket', () => {
  // The reason is picked in the order of these rows: the router's refusal, then the first GraphQL
  // error, then the general text when the reply holds neither.
  it.each<[string, FakeReply, string]>([
    ['the router refusal', refused, REFUSAL],
    ['GraphQL errors', json({ errors: [{ message: 'Hesaplama yok' }] }), 'Hesaplama yok'],
    ['no network', { fail: 'error' }, 'İşlem yapılamadı.'],
  ])('after %s shows the reason and gives absent', async (_, reply, shown) => {
    const k = queryKit({}, () => reply);
    const cb = vi.fn();
    k.q.addCalculationToTerminalTicket('t1', 'İndirim', 10, cb);
    await settle();
    expect(cb.mock.calls).toEqual([[undefined]]);
    expect(k.p.dialogs.shown).toEqual([{ kind: 'alert', message: shown }]);
  });

  it('gives the changed ticket from the unaliased field', async () => {
    const ticket = { id: 5, totalAmount: 90 };
    const k = queryKit({}, () => json({ data: { addCalculationToTerminalTicket: ticket } }));
    const cb = vi.fn();
    k.q.addCalculationToTerminalTicket('t1', 'İndirim', 10, cb);
    await settle();
    expect(cb.mock.calls).toEqual([[ticket]]);
    expect(k.p.dialogs.shown).toEqual([]);
  });
});

describe('payTerminalTicket', () => {
  const result = { ticketId: 5, remainingAmount: 0, errorMessage: null };
  // outcomeUnknown appears only where the POS may have booked the payment without saying so: no
  // answer at all, or an answer whose result is null. A refusal or a GraphQL error carries a
  // reason and is delivered without the flag.
  it.each<[string, FakeReply, unknown]>([
    ['a success', json({ data: { payTerminalTicket: result } }), result],
    ['the router refusal', refused, { errorMessage: REFUSAL }],
    ['GraphQL errors', json({ errors: [{ message: 'Tutar fazla' }] }), { errorMessage: 'Tutar fazla' }],
    ['no network', { fail: 'error' }, { errorMessage: 'Ödeme alınamadı.', outcomeUnknown: true }],
    [
      'a reply without a payment result',
      json({ data: { payTerminalTicket: null } }),
      { errorMessage: 'Ödeme alınamadı.', outcomeUnknown: true },
    ],
  ])('after %s', async (_, reply, delivered) => {
    const k = queryKit({}, () => reply);
    const cb = vi.fn();
    k.q.payTerminalTicket('t1', 'Nakit', 10, cb);
    await settle();
    expect(cb.mock.calls).toEqual([[delivered]]);
    // Unlike a calculation, a payment opens no dialog of its own, so showing errorMessage is left
    // to the caller.
    expect(k.p.dialogs.shown).toEqual([]);
  });
});
