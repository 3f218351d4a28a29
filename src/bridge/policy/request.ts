/**
 * The request check of the payment policy, loaded once a waiter without payment right is signed in.
 *
 * It is a security boundary. It reads the request the way the POS will (strict JSON, a real
 * GraphQL reader, variables and their defaults, batches) and refuses whatever it cannot read, so
 * that no spelling of a payment (aliases, comments, strings, variables given as records or JSON
 * text, unusual white space or letter case, arguments in any order or repeated) passes.
 */
import type { BridgeContext } from '../context';
import {
  parseDocument,
  tokenize,
  type Argument,
  type Definition,
  type Selection,
  type Value,
} from './document';
import { canTakePayment, isAllowedCommand, refusalMessage, type PolicySession } from './index';
import { isRecord, readJsonStrict, type JsonRecord, type JsonValue } from './json';

export const INVALID_REQUEST = 'Geçersiz GraphQL isteği.';

/** Operations that pay or change the amount due, refused wherever they appear (any case). */
const PAYING_WORDS = [
  'payterminalticket',
  'addcalculationtoterminalticket',
  'settleterminalticket',
  'payticket',
];
const PAYING_WORD_RE = new RegExp(`(?<![A-Za-z0-9_])(?:${PAYING_WORDS.join('|')})(?![A-Za-z0-9_])`, 'i');
/**
 * Parts of a root mutation field name that mean money changes hands. The POS's API is not ours;
 * a paying mutation we do not know by name must not slip through because of its name.
 */
const PAYING_MUTATION_PARTS = ['pay', 'settle', 'calculation', 'discount'];
/**
 * Parts of an input field name that carry payments or calculations into a write, such as the
 * `payments` and `calculations` of a whole ticket given to the POS to store.
 */
const PAYING_INPUT_PARTS = ['payment', 'calculation', 'discount'];
/** Keys a request record may carry; the POS reads others (in other letter cases, too) its own way. */
const REQUEST_KEYS = new Set(['query', 'variables', 'operationName']);

class Refused extends Error {}

/** A variables record as the POS reads it: a record, JSON text of one, or nothing at all. */
function readVariables(v: JsonValue | undefined): JsonRecord {
  if (v === undefined || v === null) return Object.create(null) as JsonRecord;
  if (isRecord(v)) return v;
  if (typeof v === 'string') {
    if (v.trim() === '') return Object.create(null) as JsonRecord;
    // Throws on text this reader cannot read: a laxer reader on the POS might still find values.
    const parsed = readJsonStrict(v);
    if (parsed === null) return Object.create(null) as JsonRecord;
    if (isRecord(parsed)) return parsed;
  }
  throw new Refused('variables');
}

/** Every value a variable may take: given values under any letter case, else its defaults. */
function variableCandidates(name: string, variables: JsonRecord, defs: Definition[]): unknown[] {
  const lower = name.toLowerCase();
  const given = Object.keys(variables).filter((k) => k.toLowerCase() === lower);
  const out: unknown[] = given.map((k) => variables[k]);
  if (!given.includes(name)) {
    for (const d of defs) {
      if (d.kind !== 'operation') continue;
      for (const v of d.variables) {
        if (v.name === name && v.defaultValue) out.push(literalOf(v.defaultValue));
      }
    }
  }
  return out;
}

/** A constant GraphQL value as plain data (strings as their value); other kinds as a marker. */
function literalOf(v: Value): unknown {
  if (v.kind === 'string') return v.value;
  if (v.kind === 'null') return null;
  return { kind: v.kind };
}

/** True when a name of an input field carries payments or calculations. */
function payingInputName(name: string): boolean {
  const lower = name.toLowerCase();
  return PAYING_INPUT_PARTS.some((w) => lower.includes(w));
}

/** True when a literal value holds, at any depth, an input record with a paying field. */
function valuePays(v: Value): boolean {
  if (v.kind === 'list') return v.items.some(valuePays);
  if (v.kind === 'object') return v.fields.some((f) => payingInputName(f.name) || valuePays(f.value));
  return false;
}

/** True when a variable's value holds, at any depth, a record with a paying field. */
function jsonPays(v: unknown): boolean {
  if (Array.isArray(v)) return v.some(jsonPays);
  if (!isRecord(v)) return false;
  return Object.keys(v).some((k) => payingInputName(k) || jsonPays(v[k]));
}

/** The largest quantity the screens send (their keypad and the + key stop there). */
const MAX_SCREEN_QUANTITY = 99;
/** A quantity as the screens write it: a whole number from 1 to 99, in plain digits. */
const SCREEN_QUANTITY_RE = /^[1-9][0-9]?$/;

/**
 * Order-tag prices and quantities change what a ticket is worth: the app never sends a tag
 * price, and its quantities are whole numbers from 1 to 99, so a restricted waiter's request that
 * sends anything else (a note tag priced -500, a quantity of -5, 0.001 or 1e400, which reads as
 * infinity) is a discount by other means and is refused.
 */
function checkAmounts(args: Argument[], variables: JsonRecord, defs: Definition[]): void {
  const literal = (name: string, v: Value, inTags: boolean): void => {
    const lower = name.toLowerCase();
    const tags = inTags || lower === 'ordertags';
    if (v.kind === 'variable') {
      for (const c of variableCandidates(v.name, variables, defs)) json(name, c, tags);
    } else if (v.kind === 'list') {
      for (const item of v.items) literal(name, item, tags);
    } else if (v.kind === 'object') {
      for (const f of v.fields) {
        if (tags && f.name.toLowerCase() === 'price' && f.value.kind !== 'null')
          throw new Refused('tag price');
        literal(f.name, f.value, tags);
      }
    } else if (lower === 'quantity') {
      if (v.kind === 'null') return;
      if (v.kind !== 'number' || !SCREEN_QUANTITY_RE.test(v.text)) throw new Refused('quantity');
    } else if (tags && v.kind === 'string' && /price|quantity/i.test(v.value)) {
      // Order tags written as text: the POS reads them its own way, so no amount may hide there.
      throw new Refused('tag text');
    }
  };
  const json = (name: string, v: unknown, inTags: boolean): void => {
    const lower = name.toLowerCase();
    const tags = inTags || lower === 'ordertags';
    if (Array.isArray(v)) {
      for (const item of v) json(name, item, tags);
    } else if (isRecord(v)) {
      for (const k of Object.keys(v)) {
        if (tags && k.toLowerCase() === 'price' && v[k] !== null) throw new Refused('tag price');
        json(k, v[k], tags);
      }
    } else if (lower === 'quantity') {
      if (v === null || v === undefined) return;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > MAX_SCREEN_QUANTITY)
        throw new Refused('quantity');
    } else if (tags && typeof v === 'string' && /price|quantity/i.test(v)) {
      throw new Refused('tag text');
    }
  };
  for (const a of args) literal(a.name, a.value, false);
}

/** Every field in a selection tree, fragments' own selections included by the caller. */
function* fieldsOf(selections: Selection[]): Generator<{ name: string; args: Argument[] }> {
  for (const s of selections) {
    if (s.kind === 'field') {
      yield s;
      yield* fieldsOf(s.selections);
    } else if (s.kind === 'inline') yield* fieldsOf(s.selections);
  }
}

/** The fields at the root of an operation, through inline fragments and fragment spreads. */
function rootFields(
  selections: Selection[],
  fragments: Map<string, Selection[][]>,
  seen = new Set<string>(),
): string[] {
  const out: string[] = [];
  for (const s of selections) {
    if (s.kind === 'field') out.push(s.name);
    else if (s.kind === 'inline') out.push(...rootFields(s.selections, fragments, seen));
    else if (!seen.has(s.name)) {
      seen.add(s.name);
      for (const sel of fragments.get(s.name) ?? []) out.push(...rootFields(sel, fragments, seen));
    }
  }
  return out;
}

/** Throws `Refused` when one GraphQL operation text, with its variables, would pay. */
function checkOperation(query: string, variables: JsonRecord, ctx: BridgeContext): void {
  // Payment words refuse wherever they stand outside comments: in names, and in strings (as
  // written and as meant), since a string may carry a command on to something that runs it.
  for (const t of tokenize(query)) {
    if (t.kind === 'name' && PAYING_WORDS.includes(t.text.toLowerCase())) throw new Refused(t.text);
    if (t.kind === 'string' && (PAYING_WORD_RE.test(t.raw) || PAYING_WORD_RE.test(t.value)))
      throw new Refused('string');
  }
  const defs = parseDocument(query);
  const fragments = new Map<string, Selection[][]>();
  for (const d of defs) {
    if (d.kind !== 'fragment') continue;
    const list = fragments.get(d.name) ?? [];
    list.push(d.selections);
    fragments.set(d.name, list);
  }
  const writes = defs.some((d) => d.kind === 'operation' && d.operation !== 'query');
  // A write may carry payments inside its input records (a whole ticket with its payments), as
  // literals, in defaults or through the variables.
  if (writes && jsonPays(variables)) throw new Refused('paying variables');
  for (const d of defs) {
    if (
      writes &&
      d.kind === 'operation' &&
      d.variables.some((v) => v.defaultValue && valuePays(v.defaultValue))
    )
      throw new Refused('paying default');
    if (writes) {
      for (const f of fieldsOf(d.selections)) {
        if (f.args.some((a) => payingInputName(a.name) || valuePays(a.value)))
          throw new Refused('paying input');
      }
    }
    if (d.kind === 'operation' && d.operation !== 'query') {
      for (const f of rootFields(d.selections, fragments)) {
        const lower = f.toLowerCase();
        if (PAYING_MUTATION_PARTS.some((w) => lower.includes(w))) throw new Refused(f);
      }
    }
    for (const f of fieldsOf(d.selections)) checkAmounts(f.args, variables, defs);
    for (const f of fieldsOf(d.selections)) {
      if (!f.name.toLowerCase().includes('executeautomationcommand')) continue;
      const names = f.args.filter((a) => a.name.toLowerCase() === 'name');
      if (names.length === 0) throw new Refused('command without name');
      for (const a of names) {
        const values =
          a.value.kind === 'variable'
            ? variableCandidates(a.value.name, variables, defs)
            : [literalOf(a.value)];
        if (values.length === 0) throw new Refused('command name missing');
        for (const v of values) {
          if (typeof v !== 'string' || !isAllowedCommand(ctx, v)) throw new Refused('command not allowed');
        }
      }
    }
  }
}

/**
 * The payment policy for one GraphQL request body: undefined when the request may pass, else
 * the refusal message. `urlQuery` is the request URL's part from "?" on: a POS may read an
 * operation from there, so a restricted waiter's request may not carry one.
 */
export function checkPaymentRequest(
  ctx: BridgeContext,
  session: PolicySession | undefined,
  body: string | null | undefined,
  urlQuery = '',
): string | undefined {
  if (!session || canTakePayment(ctx, session.roleName)) return undefined;
  const refusal = refusalMessage(session.userName, session.roleName);
  const text = body === undefined || body === null ? '' : String(body);
  try {
    JSON.parse(text);
  } catch {
    return INVALID_REQUEST;
  }
  try {
    if (urlQuery !== '' && urlQuery !== '?') return refusal;
    // JSON, but read strictly: a repeated key is refused rather than guessed at.
    const parsed = readJsonStrict(text);
    const operations = Array.isArray(parsed) ? parsed : [parsed];
    for (const op of operations) {
      if (!isRecord(op)) return refusal;
      if (Object.keys(op).some((k) => !REQUEST_KEYS.has(k))) return refusal;
      if (typeof op.query !== 'string') return refusal;
      if (op.operationName !== undefined && op.operationName !== null && typeof op.operationName !== 'string')
        return refusal;
      checkOperation(op.query, readVariables(op.variables), ctx);
    }
    return undefined;
  } catch {
    // Refused, or something the readers could not read: either way the request does not pass.
    return refusal;
  }
}
