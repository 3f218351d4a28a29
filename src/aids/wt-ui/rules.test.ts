/*
 * Checks the pure rules behind the panel with tables of inputs and expected results, without a DOM
 * or a store. The payment-name cases come first because the result rule at the end builds on them:
 * a paying name closes a ticket whatever its amounts say.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TicketRecord } from '../../pos/records';
import { isPaymentName, panelLabel, parseChoices, wtHandleTicketResult } from './rules';

describe('payment-name pattern', () => {
  // The pattern may match anywhere in the name, and the blank in "kredi kart" and "hesap yaz" is
  // optional.
  it.each([
    ['Nakit', true],
    ['ÖDEME AL', true],
    ['odeme', true],
    ['KrediKartı', true],
    ['Hesap Kapat', true],
    ['hesapyaz', true],
    ['Card Payment', true],
    // Dotted capital İ and dotless ı match only themselves.
    ['NAKİT', false],
    ['nakıt', false],
    ['İkram', false],
  ])('%j: %s', (name, paying) => {
    expect(isPaymentName(name)).toBe(paying);
  });
});

describe('value picker choices', () => {
  it.each([
    [' Bozuk , Yanlış sipariş ,', ['Bozuk', 'Yanlış sipariş']],
    ['Tek', ['Tek']],
    ['', []],
    [undefined, []],
  ])('%j gives %j', (values, choices) => {
    expect(parseChoices(values)).toEqual(choices);
  });

  it('labels: caption on one line, or the name when the caption is empty', () => {
    // The caption holds backslash escapes as plain text; the whole run becomes one blank, not two.
    expect(panelLabel({ name: 'Hesap Yaz', caption: 'Hesap\\r\\nYaz' })).toBe('Hesap Yaz');
    expect(panelLabel({ name: 'Sadakat', caption: '' })).toBe('Sadakat');
  });
});

describe('wtHandleTicketResult', () => {
  const ticket = (totalAmount: number, remainingAmount: number) =>
    ({ totalAmount, remainingAmount }) as TicketRecord;
  // Paid means remaining at most 0 and total above 0: 100/0 closes, 100/40 stays open, and 0/0
  // stays open because its total is 0.
  it.each([
    ['absent: nothing', undefined, 'Hesap Yaz', 'none'],
    ['null: closed', null, 'Sadakat', 'closed'],
    ['fully paid: closed', ticket(100, 0), 'Sadakat', 'closed'],
    ['a paying command: closed even with an open ticket', ticket(100, 100), 'Nakit', 'closed'],
    ['an empty ticket is not paid: open', ticket(0, 0), 'Sadakat', 'open'],
    ['open ticket: open', ticket(100, 40), 'Sadakat', 'open'],
  ])('%s', (_, result, name, outcome) => {
    const open = vi.fn();
    const closed = vi.fn();
    wtHandleTicketResult(result as TicketRecord | null | undefined, name, open, closed);
    expect(open.mock.calls.length ? 'open' : closed.mock.calls.length ? 'closed' : 'none').toBe(outcome);
  });
});
