/**
 * A small GraphQL executor for the operations the app sends in demo mode: it reads the first
 * operation of a document, calls one resolver per top-level field and cuts each result down to
 * the requested selection. No schema, no validation, no fragments.
 */
import { isRecord } from '../bridge/records';

/** A parsed argument value; `undefined` stands for a variable the request did not define. */
export type Value = string | number | boolean | null | undefined | Value[] | { [name: string]: Value };

export interface Field {
  alias: string;
  name: string;
  args: Record<string, Value>;
  sel?: Field[];
}

export interface Reply {
  data?: Record<string, unknown>;
  errors?: { message: string }[];
}

/** Failure of reading the document; its message is the reply's error text. */
export class ParseError extends Error {}

const BLANKS = new Set([' ', '\n', '\r', '\t', ',', '\uFEFF']);
const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Sets an own entry, also for names such as "__proto__" that plain assignment would treat specially. */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  // Plain assignment for every other name: defining each property costs far more, on every field.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else target[key] = value;
}

function isNameStart(c: number): boolean {
  return c === 95 || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 0xc0 && c <= 0x24f);
}
function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 48 && c <= 57);
}

/** A cursor over a GraphQL document. */
export class Parser {
  pos = 0;
  constructor(
    readonly text: string,
    readonly vars: Record<string, unknown> = {},
  ) {}

  private fail(): never {
    throw new ParseError(`GraphQL ayrıştırma hatası (${this.pos})`);
  }

  /** Skips blanks and "#" comments. */
  ws(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t[this.pos];
      if (BLANKS.has(c)) this.pos++;
      else if (c === '#') {
        while (this.pos < t.length && t[this.pos] !== '\n' && t[this.pos] !== '\r') this.pos++;
      } else break;
    }
  }

  /** The next non-blank character, not taken; empty at the end. */
  peek(): string {
    this.ws();
    return this.pos < this.text.length ? this.text[this.pos] : '';
  }

  name(): string {
    this.ws();
    const t = this.text;
    const start = this.pos;
    if (start >= t.length || !isNameStart(t.charCodeAt(start))) this.fail();
    let end = start + 1;
    while (end < t.length && isNameChar(t.charCodeAt(end))) end++;
    this.pos = end;
    return t.slice(start, end);
  }

  str(): string {
    this.ws();
    const t = this.text;
    let i = this.pos + 1;
    while (i < t.length && t[i] !== '"') i += t[i] === '\\' ? 2 : 1;
    const raw = t.slice(this.pos + 1, Math.min(i, t.length));
    // Step past the closing quote; an unclosed string leaves the cursor one past the end.
    this.pos = Math.min(i, t.length) + 1;
    try {
      // Raw line feeds and tabs are kept; one that follows a backslash is part of an escape JSON
      // does not know, so it is left for the parse to reject.
      const json = raw.replace(/\\[\s\S]|[\n\t]/g, (m) => (m === '\n' ? '\\n' : m === '\t' ? '\\t' : m));
      return JSON.parse('"' + json + '"') as string;
    } catch {
      return raw;
    }
  }

  value(): Value {
    const c = this.peek();
    if (c === '"') return this.str();
    if (c === '$') {
      this.pos++;
      const name = this.name();
      return Object.prototype.hasOwnProperty.call(this.vars, name) ? (this.vars[name] as Value) : undefined;
    }
    if (c === '[') {
      this.pos++;
      const list: Value[] = [];
      while (this.peek() !== ']') {
        if (this.peek() === '') this.fail();
        list.push(this.value());
      }
      this.pos++;
      return list;
    }
    if (c === '{') {
      this.pos++;
      return this.entries('}');
    }
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.text);
    if (m) {
      this.pos += m[0].length;
      return Number(m[0]);
    }
    const name = this.name();
    if (name === 'true') return true;
    if (name === 'false') return false;
    if (name === 'null') return null;
    return name;
  }

  /** Name, colon (taken unchecked), value entries up to the closing character, which is taken. */
  private entries(close: string): Record<string, Value> {
    const out: Record<string, Value> = {};
    while (this.peek() !== close) {
      const key = this.name();
      this.ws();
      this.pos++;
      put(out, key, this.value());
    }
    this.pos++;
    return out;
  }

  args(): Record<string, Value> {
    if (this.peek() !== '(') return {};
    this.pos++;
    return this.entries(')');
  }

  sel(): Field[] | undefined {
    if (this.peek() !== '{') return undefined;
    this.pos++;
    const fields: Field[] = [];
    while (this.peek() !== '}') {
      if (this.text.startsWith('...', this.pos)) throw new ParseError('Demo: fragment desteklenmiyor');
      const alias = this.name();
      let name = alias;
      if (this.peek() === ':') {
        this.pos++;
        name = this.name();
      }
      const args = this.args();
      while (this.peek() === '@') {
        this.pos++;
        this.name();
        this.args();
      }
      const sel = this.sel();
      fields.push(sel ? { alias, name, args, sel } : { alias, name, args });
    }
    this.pos++;
    return fields;
  }

  /** The top-level fields of the document's first operation. */
  doc(): Field[] {
    if (this.peek() !== '{') {
      this.name();
      const next = this.peek();
      if (next !== '{' && next !== '(') this.name();
      if (this.peek() === '(') {
        let depth = 0;
        const t = this.text;
        do {
          if (t[this.pos] === '(') depth++;
          else if (t[this.pos] === ')') depth--;
          this.pos++;
        } while (depth > 0 && this.pos < t.length);
      }
    }
    return this.sel() ?? [];
  }
}

/** Cuts a resolver's result down to a selection set. */
export function project(value: unknown, sel: Field[] | undefined): unknown {
  if (value === undefined || value === null) return null;
  if (!sel) return value;
  if (Array.isArray(value)) return value.map((v) => project(v, sel));
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const f of sel) {
    const v = Object.prototype.hasOwnProperty.call(value, f.name) ? value[f.name] : undefined;
    put(out, f.alias, project(v, f.sel));
  }
  return out;
}

/** What `run` works against: the resolver table and the state record's load and save. */
export interface ExecutorDeps<S> {
  R: Record<string, (state: S, args: Record<string, Value>) => unknown>;
  load(): S;
  save(state: S): void;
  /**
   * Whether a resolver may change the state. A request saves only when it ran at least one that
   * may; absent, every resolver counts as one that may.
   */
  writes?(name: string): boolean;
}

function errorReply(message: string): Reply {
  return { errors: [{ message }] };
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Freezes a parsed document, so that a resolver that changed its arguments would fail loudly. */
function freeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    for (const k of Object.keys(v)) freeze((v as Record<string, unknown>)[k]);
    Object.freeze(v);
  }
  return v;
}

/** Parsed documents kept per text: a screen sends the same few texts again and again. */
const PARSED_KEPT = 64;

/** Builds `run`: executes one request body (JSON text of {query, variables}) and returns the reply. */
export function executor<S>(deps: ExecutorDeps<S>): (body: unknown) => Reply {
  const parsed = new Map<string, Field[]>();
  /** The document's top-level fields; texts without variables are parsed once. */
  function fieldsOf(query: string, vars: Record<string, unknown>): Field[] {
    let variables = false;
    for (const _ in vars) {
      variables = true;
      break;
    }
    if (variables) return new Parser(query, vars).doc();
    let fields = parsed.get(query);
    if (!fields) {
      fields = freeze(new Parser(query).doc());
      if (parsed.size >= PARSED_KEPT) parsed.delete(parsed.keys().next().value as string);
      parsed.set(query, fields);
    }
    return fields;
  }

  return function run(body: unknown): Reply {
    let req: unknown;
    if (typeof body === 'string' || body === undefined || body === null) {
      try {
        req = JSON.parse(body ? body : '{}');
      } catch {
        return errorReply('Geçersiz istek');
      }
    } else req = body;
    const rec = isRecord(req) ? req : {};
    const q = rec.query;
    const query = q === undefined || q === null ? '' : String(q);
    let vars: unknown = rec.variables;
    if (typeof vars === 'string') {
      try {
        vars = JSON.parse(vars);
      } catch {
        vars = undefined;
      }
    }
    let fields: Field[];
    try {
      fields = fieldsOf(query, isRecord(vars) ? vars : {});
    } catch (e) {
      return errorReply(messageOf(e));
    }
    const state = deps.load();
    const data: Record<string, unknown> = {};
    const errors: { message: string }[] = [];
    let changed = false;
    for (const f of fields) {
      const resolver = Object.prototype.hasOwnProperty.call(deps.R, f.name) ? deps.R[f.name] : undefined;
      if (!resolver) {
        put(data, f.alias, null);
        errors.push({ message: `Demo modunda yok: ${f.name}` });
        continue;
      }
      // Counted before the call: a resolver that fails half-way may have changed the state.
      if (!deps.writes || deps.writes(f.name)) changed = true;
      try {
        put(data, f.alias, project(resolver(state, f.args), f.sel));
      } catch (e) {
        put(data, f.alias, null);
        errors.push({ message: messageOf(e) });
      }
    }
    if (changed) deps.save(state);
    return errors.length ? { data, errors } : { data };
  };
}
