/**
 * Every operation text the query layer can build, made by the layer's own operations with
 * representative arguments (strings with quotes, backslashes, line breaks, tabs, Turkish letters
 * and emoji). Used to validate the texts against a schema and to compare other executors of the
 * same texts (the demo mode) with the POS.
 */
import { storeHelpers } from '../bridge/store';
import { memoryStore } from '../platform/store';
import type { AppConfig, Channel } from './channel';
import { menuOps } from './menu-ops';
import { openTicketOps } from './open-tickets';
import { paymentOps } from './payment-ops';
import type { GqlReply } from './reply';
import { ticketOps } from './ticket-ops';

/**
 * One text handed to `postJSON`. An operation that posts several times gives one record per post,
 * all with the same `strings`.
 */
export interface OperationText {
  /** Operation name, with a variant after a colon where one operation builds several texts. */
  name: string;
  /**
   * The literals in here are escaped, whereas `strings` holds the plain values that a GraphQL
   * parser gives back.
   */
  text: string;
  /** The string values the text carries as literals (config values and arguments), in any order. */
  strings: string[];
}

/** Sample values that exercise the literal writer. */
export const SAMPLE = Object.freeze({
  terminalId: 'term"01\\a',
  table: 'Masa "5"\nBahçe',
  note: 'Acısız olsun, "az pişmiş"\r\nikinci satır\ttab \\ son 🍕',
  tagName: 'Müşteri Adı',
  tag: 'Ayşe "Şef" Öztürk 👩‍🍳',
  orderUid: 'uid-İı-\u0001-\u007f',
  commandName: 'Hesap Yaz\n(Mutfak)',
  commandValue: 'Ödendi, 2\\3',
  portion: 'Büyük "XL"',
  calculation: 'İndirim %10',
  paymentType: 'Kredi Kartı 💳',
});

/** Configuration values of the samples: every one a string that needs escaping. */
export const SAMPLE_CONFIG: Readonly<AppConfig> = Object.freeze({
  GQLserv: 'http://127.0.0.1/samba-lan',
  GQLurl: 'http://127.0.0.1/samba-lan/api/graphql/',
  SIGNALRserv: 'http://127.0.0.1/samba-lan',
  SIGNALRurl: 'http://127.0.0.1/samba-lan/signalr',
  terminalName: 'Garson "Tablet" 1',
  userName: 'Ayşe\\Yılmaz',
  departmentName: 'Restoran\nSalon',
  ticketTypeName: 'Adisyon\tTipi',
  menuName: 'Menü 🍽️',
  entityScreenName: 'Salon "Üst"',
  entityScreenType: 'Masalar İç ğ',
});

/** Replies that make the operations build their fallback texts. */
function scriptedReply(text: string): GqlReply {
  // The error has to name the rejected field, since a fallback may depend on its wording. The
  // retry no longer contains this marker and so falls through to the plain reply.
  if (text.includes('imagebase'))
    return { errors: [{ message: 'Cannot query field "image" on type "MenuItem".' }] };
  // `getOpenTickets` searches the errors for "lastorderdate" in any case. On a match it sets its
  // flag in the store and posts again without the field, which yields "getOpenTickets:2".
  if (text.includes('lastOrderDate'))
    return { errors: [{ message: 'Cannot query field "lastOrderDate" on type "Ticket".' }] };
  // Carries no errors and no records, so the retry after a scripted rejection ends here instead of
  // looping.
  return { data: {} };
}

/** Collects the texts of every operation of the layer. */
export function collectOperationTexts(): OperationText[] {
  const out: OperationText[] = [];
  // Shared between the loop at the end and `postJSON`: the loop sets the name and strings before
  // it runs a case, and each post is credited to whatever is current at that moment.
  let current = { name: '', strings: [] as string[], count: 0 };
  // The spread gives the operations an unfrozen copy, so a write to the config would neither throw
  // nor change the shared sample.
  const ch: Pick<Channel, 'config' | 'postJSON'> = {
    config: { ...SAMPLE_CONFIG },
    postJSON(text, cb) {
      // Counts from 0 within a case: the first post keeps the bare name and the second gets ":2".
      // For 21 product ids, the full batch is "getProductPrices" and the single leftover id is
      // "getProductPrices:2".
      const variant = current.count++;
      out.push({
        name: variant ? `${current.name}:${variant + 1}` : current.name,
        text,
        strings: current.strings,
      });
      // Answers before `postJSON` returns, so fallbacks and follow-up batches are posted while
      // their own case is still current. A delayed answer would credit them to a later case, or
      // add them after the result was returned. The record is pushed first, which keeps a fallback
      // behind the text it replaces.
      cb(scriptedReply(text));
    },
  };
  // The operations share this store, and `getOpenTickets` remembers the rejected field in it. The
  // flag must be unset at the start, otherwise only the text without the field would be built.
  const env = { ch, store: storeHelpers(memoryStore()), alert: () => {}, log: () => {} };
  // Merged by name, so on a clash the later group would win.
  const q = { ...ticketOps(env), ...menuOps(env), ...openTicketOps(env), ...paymentOps(env) };
  const c = SAMPLE_CONFIG;
  const s = SAMPLE;
  const none = () => {};

  // Each case lists the values its text carries as string literals, once per occurrence:
  // `createTerminalTicketFor` writes the terminal id three times and lists it three times. Numeric
  // arguments are left out, such as the role '2', which is written as an integer.
  // `loadTerminalTicket` does list '101', because its text carries the ticket id as a string. A
  // new operation of the layer needs a case here, or the coverage test fails.
  const cases: [name: string, strings: (string | undefined)[], run: () => void][] = [
    ['getTerminalTicket', [s.terminalId], () => q.getTerminalTicket(s.terminalId, none)],
    ['readTerminalTicket', [s.terminalId], () => q.readTerminalTicket(s.terminalId, none)],
    ['getTicket', [], () => q.getTicket(101, none)],
    ['readTerminalAndSaved', [s.terminalId], () => q.readTerminalAndSaved(s.terminalId, 101, none)],
    [
      'getTicketsAndTerminalTicket',
      [c.entityScreenType, s.table, s.terminalId],
      () => q.getTicketsAndTerminalTicket(s.table, s.terminalId, none),
    ],
    [
      'createTerminalTicketFor',
      [s.terminalId, s.terminalId, c.entityScreenType, s.table, s.terminalId, s.tagName, s.tag],
      () => q.createTerminalTicketFor(s.terminalId, s.table, { name: s.tagName, value: s.tag }, none),
    ],
    [
      'getMenuAndTerminalTicket',
      [c.menuName, s.terminalId],
      () => q.getMenuAndTerminalTicket(s.terminalId, none, true),
    ],
    ['getPaymentChoicesForRole', [], () => q.getPaymentChoicesForRole('2', none)],
    ['getTickets', [c.entityScreenType, s.table], () => q.getTickets(s.table, none)],
    ['loadTerminalTicket', [s.terminalId, '101'], () => q.loadTerminalTicket(s.terminalId, 101, none)],
    ['createTerminalTicket', [s.terminalId], () => q.createTerminalTicket(s.terminalId, none)],
    [
      'updateTerminalTicket',
      [s.terminalId, s.note],
      () => q.updateTerminalTicket(s.terminalId, s.note, none),
    ],
    [
      'updateTerminalTickettag',
      [s.terminalId, s.tagName, s.tag],
      () => q.updateTerminalTickettag(s.terminalId, s.tagName, s.tag, none),
    ],
    [
      'changeEntityOfTerminalTicket',
      [s.terminalId, c.entityScreenType, s.table],
      () => q.changeEntityOfTerminalTicket(s.terminalId, s.table, none),
    ],
    ['closeTerminalTicket', [s.terminalId], () => q.closeTerminalTicket(s.terminalId, none)],
    ['closeTerminalTicketOutcome', [s.terminalId], () => q.closeTerminalTicketOutcome(s.terminalId, none)],
    [
      'mergeTickets',
      [c.userName, c.terminalName, c.departmentName, c.ticketTypeName],
      () => q.mergeTickets([12, 13], none),
    ],
    [
      'getAutomationCommandButtonsForTerminalTicket',
      [s.terminalId, s.orderUid, s.note],
      () => q.getAutomationCommandButtonsForTerminalTicket(s.terminalId, [s.orderUid, s.note], none),
    ],
    [
      'getAutomationCommandButtonsForTerminalTicket:ticket',
      [s.terminalId],
      () => q.getAutomationCommandButtonsForTerminalTicket(s.terminalId, '', none),
    ],
    [
      'executeAutomationCommandForTerminalTicket',
      [s.terminalId, s.orderUid, s.commandName, s.commandValue],
      () =>
        q.executeAutomationCommandForTerminalTicket(
          s.terminalId,
          s.orderUid,
          s.commandName,
          s.commandValue,
          none,
        ),
    ],
    ['postRefresh', [], () => q.postRefresh(none)],
    [
      'registerTerminal',
      [c.terminalName, c.departmentName, c.userName, c.ticketTypeName],
      () => q.registerTerminal(none),
    ],
    ['unregisterTerminal', [s.terminalId], () => q.unregisterTerminal(s.terminalId, none)],
    ['getTerminalExists', [s.terminalId], () => q.getTerminalExists(s.terminalId, none)],
    ['getEntityScreenItems', [c.entityScreenName], () => q.getEntityScreenItems(none)],
    // With images first; the scripted rejection makes the operation send its text without them.
    ['getMenu', [c.menuName], () => q.getMenu(none, true)],
    // 21 ids: a full batch and a batch of one.
    [
      'getProductPrices',
      [],
      () =>
        q.getProductPrices(
          Array.from({ length: 21 }, (_, i) => i + 1),
          none,
        ),
    ],
    ['getProductPortions', [], () => q.getProductPortions(5, none)],
    [
      'getOrderTagsForTerminalTicketOrder',
      [s.terminalId, s.orderUid],
      () => q.getOrderTagsForTerminalTicketOrder(s.terminalId, s.orderUid, none),
    ],
    [
      'addOrderToTerminalTicket',
      [s.terminalId, ''],
      () => q.addOrderToTerminalTicket(s.terminalId, 5, 2, none),
    ],
    [
      'updateOrderQuantityOfTerminalTicket',
      [s.terminalId, s.orderUid],
      () => q.updateOrderQuantityOfTerminalTicket(s.terminalId, s.orderUid, 0.5, none),
    ],
    [
      'updateOrderPortionOfTerminalTicket',
      [s.terminalId, s.orderUid, s.portion],
      () => q.updateOrderPortionOfTerminalTicket(s.terminalId, s.orderUid, s.portion, none),
    ],
    [
      'updateOrderTagOfTerminalTicket',
      [s.terminalId, s.orderUid, s.tagName, s.tag],
      () => q.updateOrderTagOfTerminalTicket(s.terminalId, s.orderUid, s.tagName, s.tag, none),
    ],
    [
      'cancelOrderOnTerminalTicket',
      [s.terminalId, s.orderUid],
      () => q.cancelOrderOnTerminalTicket(s.terminalId, s.orderUid, none),
    ],
    // With the field first; the scripted rejection makes the operation learn to leave it out.
    ['getOpenTickets', [], () => q.getOpenTickets(none)],
    ['getPaymentTypesForRole', [], () => q.getPaymentTypesForRole('2', none)],
    ['getCalculationSelectorsForRole', [], () => q.getCalculationSelectorsForRole('yönetici', none)],
    [
      'addCalculationToTerminalTicket',
      [s.terminalId, s.calculation],
      () => q.addCalculationToTerminalTicket(s.terminalId, s.calculation, 12.5, none),
    ],
    [
      'payTerminalTicket',
      [s.terminalId, s.paymentType],
      () => q.payTerminalTicket(s.terminalId, s.paymentType, 12.5, none),
    ],
  ];
  // The cases run in order against the same store, so a flag learned in one case still holds in
  // the later ones.
  for (const [name, strings, run] of cases) {
    // A new object for each case restarts the count at 0 and leaves the strings array of earlier
    // records untouched.
    current = { name, strings: strings.map((v) => v ?? ''), count: 0 };
    run();
  }
  // Complete at this point only because every reply was given synchronously; variants of an
  // operation stand next to each other, in the order they were posted.
  return out;
}
