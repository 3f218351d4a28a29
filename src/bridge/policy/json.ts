/**
 * A strict JSON reader for request bodies that a permission check must read exactly as the POS
 * will. Unlike `JSON.parse` it refuses a record with a repeated key (servers differ on which of
 * the two values wins) and builds records without a prototype, so a key such as "__proto__" is
 * an ordinary key. Anything outside RFC 8259 throws.
 */
import { isRecord as isAnyRecord } from '../records';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonRecord;
export interface JsonRecord {
  [key: string]: JsonValue;
}

export class JsonReadError extends Error {}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
const HEX4 = /^[0-9a-fA-F]{4}$/;
/** The number grammar of JSON, which GraphQL shares; sticky: set `lastIndex` before each `exec`. */
export const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
/** Deep enough for any real request; deeper nesting is refused rather than risking the stack. */
const MAX_DEPTH = 200;

/**
 * Decodes the escape sequence whose backslash stands at `text[at]`, written the same way in JSON
 * and GraphQL strings: the character and the length of the sequence, or why it is refused.
 */
export function readEscape(text: string, at: number): { value: string; length: number } | { error: string } {
  const e = text[at + 1];
  if (e === 'u') {
    const hex = text.slice(at + 2, at + 6);
    if (!HEX4.test(hex)) return { error: 'bad \\u escape' };
    return { value: String.fromCharCode(parseInt(hex, 16)), length: 6 };
  }
  if (e !== undefined && e in ESCAPES) return { value: ESCAPES[e], length: 2 };
  return { error: 'bad escape' };
}

/** True when a value is a JSON record (not a list, not null). */
/** A JSON value that is a record. */
export const isRecord = isAnyRecord as (v: unknown) => v is JsonRecord;

/** Reads one JSON text strictly; throws `JsonReadError` on anything else. */
export function readJsonStrict(text: string): JsonValue {
  let i = 0;
  const fail = (what: string): never => {
    throw new JsonReadError(`${what} at ${i}`);
  };
  const blank = () => {
    while (i < text.length) {
      const c = text[i];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r') i++;
      else break;
    }
  };
  const str = (): string => {
    i++; // opening quote
    let out = '';
    for (;;) {
      if (i >= text.length) fail('unterminated string');
      const c = text[i];
      const code = c.charCodeAt(0);
      if (c === '"') {
        i++;
        return out;
      }
      if (code < 0x20) fail('control character in string');
      if (c !== '\\') {
        out += c;
        i++;
        continue;
      }
      const esc = readEscape(text, i);
      if ('error' in esc) fail(esc.error);
      else {
        out += esc.value;
        i += esc.length;
      }
    }
  };
  const value = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) fail('nested too deeply');
    blank();
    const c = text[i];
    if (c === '{') {
      i++;
      const rec = Object.create(null) as JsonRecord;
      blank();
      if (text[i] === '}') {
        i++;
        return rec;
      }
      for (;;) {
        blank();
        if (text[i] !== '"') fail('expected key');
        const key = str();
        if (Object.prototype.hasOwnProperty.call(rec, key)) fail('repeated key');
        blank();
        if (text[i] !== ':') fail('expected colon');
        i++;
        rec[key] = value(depth + 1);
        blank();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return rec;
        }
        fail('expected , or }');
      }
    }
    if (c === '[') {
      i++;
      const list: JsonValue[] = [];
      blank();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(value(depth + 1));
        blank();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return list;
        }
        fail('expected , or ]');
      }
    }
    if (c === '"') return str();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m || m[0] === '') fail('unexpected character');
    i += m![0].length;
    return Number(m![0]);
  };
  const result = value(0);
  blank();
  if (i !== text.length) fail('text after the value');
  return result;
}
