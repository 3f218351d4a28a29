/*
 * Checks how GraphQL texts sort into read, add, close and payment, and how long each kind may
 * take. The first table runs on the texts the app itself collects, so a renamed operation shows up
 * here; the second uses handwritten texts for edge cases; the last test compares the time-outs.
 */
import { describe, expect, it } from 'vitest';
import { collectOperationTexts } from '../pos/operation-texts';
import { REQUEST_TIMEOUT_MS, requestKind } from './request-kinds';

const texts = new Map(collectOperationTexts().map((o) => [o.name.split(':')[0], o.text]));
const textOf = (name: string) => {
  const t = texts.get(name);
  // Without this throw, a missing text would reach `requestKind` as undefined, count as an empty
  // document and pass every 'read' row.
  if (!t) throw new Error(`no operation text named ${name}`);
  return t;
};

describe('the kind of each operation the app sends', () => {
  it.each([
    ['getTicket', 'read'],
    ['getTerminalTicket', 'read'],
    ['getMenu', 'read'],
    ['getOrderTagsForTerminalTicketOrder', 'read'],
    ['getAutomationCommandButtonsForTerminalTicket', 'read'],
    ['addOrderToTerminalTicket', 'add'],
    ['loadTerminalTicket', 'add'],
    ['cancelOrderOnTerminalTicket', 'add'],
    ['postRefresh', 'add'],
    ['closeTerminalTicket', 'close'],
    ['mergeTickets', 'close'],
    ['payTerminalTicket', 'payment'],
    ['addCalculationToTerminalTicket', 'payment'],
    ['executeAutomationCommandForTerminalTicket', 'payment'],
  ])('%s is a %s', (name, kind) => {
    expect(requestKind(textOf(name))).toBe(kind);
  });

  it.each([
    // A note that names an operation is text, not an operation.
    [
      'a note naming the payment',
      'mutation m{t:updateTerminalTicket(terminalId:"1",note:"payTerminalTicket(")}',
      'add',
    ],
    ['a comment naming the close', '# closeTerminalTicket(\n{t:getTicket(id:1){id}}', 'read'],
    ['a read with a mutation word inside a string', '{t:getTicket(id:1){id} x:f(a:"mutation")}', 'read'],
    [
      'a reading mutation beside a change',
      'mutation m{a:getOrderTagsForTerminalTicketOrder(x:"1"){name} b:addOrderToTerminalTicket(x:"1"){id}}',
      'add',
    ],
  ])('%s', (_what, text, kind) => {
    // In the first row the note shrinks to "" before matching, leaving `updateTerminalTicket` as
    // the sole call; it lacks the "get" prefix, hence 'add'.
    expect(requestKind(text)).toBe(kind);
  });

  it('every kind ends, and a write never ends sooner than a read', () => {
    for (const ms of Object.values(REQUEST_TIMEOUT_MS)) expect(ms).toBeGreaterThan(0);
    // Equal neighbours pass; the chain now runs 8000, 10000, 15000, 20000.
    expect(REQUEST_TIMEOUT_MS.add).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS.read);
    expect(REQUEST_TIMEOUT_MS.close).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS.add);
    expect(REQUEST_TIMEOUT_MS.payment).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS.close);
  });
});
