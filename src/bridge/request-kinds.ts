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

/** Operations that move money: a payment, a calculation, and commands (a "Nakit" command pays). */
const PAYMENT_OPS = [
  'payTerminalTicket',
  'addCalculationToTerminalTicket',
  'executeAutomationCommandForTerminalTicket',
];
/** Operations that save tickets on the POS. */
const CLOSE_OPS = ['closeTerminalTicket', 'mergeTickets'];
/** Operations sent as mutations that only read (the POS declares them so). */
const READING_MUTATIONS = [
  'getOrderTagsForTerminalTicketOrder',
  'getAutomationCommandButtonsForTerminalTicket',
];

/** The document without string contents and comments, so user text never names an operation. */
function withoutStrings(text: string): string {
  return text.replace(/"""[\s\S]*?"""|"(?:[^"\\\n]|\\.)*"|#[^\n\r]*/g, (m) => (m[0] === '#' ? '' : '""'));
}

/** True when the word "mutation" stands outside every brace: an operation keyword. */
function hasMutation(doc: string): boolean {
  let depth = 0;
  const re = /[{}]|\bmutation\b/g;
  for (let m = re.exec(doc); m; m = re.exec(doc)) {
    if (m[0] === '{') depth++;
    else if (m[0] === '}') depth--;
    else if (depth === 0) return true;
  }
  return false;
}

const names = (doc: string, list: readonly string[]) =>
  list.some((op) => new RegExp(`\\b${op}\\s*\\(`).test(doc));

/** The kind of one GraphQL operation text. */
export function requestKind(query: string): RequestKind {
  const doc = withoutStrings(String(query ?? ''));
  if (!hasMutation(doc)) return 'read';
  if (names(doc, PAYMENT_OPS)) return 'payment';
  if (names(doc, CLOSE_OPS)) return 'close';
  // A document that also changes something is a change, even beside a reading operation.
  const stripped = READING_MUTATIONS.reduce(
    (d, op) => d.replace(new RegExp(`\\b${op}\\s*\\(`, 'g'), '('),
    doc,
  );
  return /\b[a-z]\w*\s*\(/i.test(stripped) ? 'add' : 'read';
}

/** The time-out of one GraphQL operation text. */
export function requestTimeoutMs(query: string): number {
  return REQUEST_TIMEOUT_MS[requestKind(query)];
}

/** The time-out of a GraphQL request body ({query}); a body that is not one counts as a change. */
export function bodyTimeoutMs(body: string): number {
  try {
    const parsed = JSON.parse(body) as unknown;
    const ops = Array.isArray(parsed) ? parsed : [parsed];
    const kinds = ops.map((op) =>
      op && typeof op === 'object' && typeof (op as { query?: unknown }).query === 'string'
        ? REQUEST_TIMEOUT_MS[requestKind((op as { query: string }).query)]
        : REQUEST_TIMEOUT_MS.add,
    );
    return Math.max(REQUEST_TIMEOUT_MS.read, ...kinds);
  } catch {
    return REQUEST_TIMEOUT_MS.add;
  }
}
