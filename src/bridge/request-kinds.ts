/**
 * How long a request to the POS may take, by what it does. The restaurant's Wi-Fi fails by
 * silence: a request whose packets vanish never ends by itself, so every request gets an end
 * fitted to its kind. A write that reaches its end without a reply has an unknown outcome; the
 * callers treat it as a lost connection and read the ticket again instead of sending it twice.
 */
export type RequestKind = 'read' | 'add' | 'close' | 'payment';

/** The time-out of each kind, in milliseconds. */
export const REQUEST_TIMEOUT_MS: Readonly<Record<RequestKind, number>> = Object.freeze({
  // A read can be asked again at no cost; a POS answers one in well under a second even on a
  // busy evening, and 8 s still covers a Wi-Fi whose delay swings up to 2 s per packet.
  read: 8000,
  // An add runs the POS's order rules (portions, default tags) on the terminal ticket: a little
  // more than a read, while the waiter stands at the table waiting to tap the next product.
  add: 10000,
  // A close saves the ticket, runs the close rules and prints the kitchen orders on the POS PC.
  close: 15000,
  // A payment settles the ticket and may run payment rules or a card terminal; the waiter would
  // rather wait than meet an unknown outcome, which always costs a re-read.
  payment: 20000,
});

/**
 * The kinds by the operations a text calls, the first that matches: money moves with a payment,
 * a calculation, and a command (a "Nakit" command pays); tickets are saved by a close or a merge.
 */
const BY_OPERATION: readonly [RegExp, RequestKind][] = [
  [/\b(pay|addCalculationTo|executeAutomationCommandFor)TerminalTicket\s*\(/, 'payment'],
  [/\b(closeTerminalTicket|mergeTickets)\s*\(/, 'close'],
];

/** The kind of one GraphQL operation text. */
export function requestKind(query: string): RequestKind {
  // String contents and comments are user text: they never name an operation.
  const doc = String(query ?? '').replace(/"(?:[^"\\\n]|\\.)*"|#[^\n\r]*/g, '""');
  // The keyword opens the document or follows an earlier operation.
  if (!/(^|\})\s*mutation\b/.test(doc)) return 'read';
  for (const [re, kind] of BY_OPERATION) if (re.test(doc)) return kind;
  // The POS declares some reads as mutations (order tags, command buttons): all calls "get…".
  return (doc.match(/\w+(?=\s*\()/g) ?? []).every((name) => name.startsWith('get')) ? 'read' : 'add';
}

/** The time-out of one GraphQL operation text. */
export function requestTimeoutMs(query: string): number {
  return REQUEST_TIMEOUT_MS[requestKind(query)];
}
