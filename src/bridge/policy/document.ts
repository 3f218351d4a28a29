/**
 * A small reader of GraphQL executable documents, made for the payment check: it finds every
 * field the POS would run, with its arguments, in operations and fragments alike.
 *
 * It follows the GraphQL lexical rules (ignored tokens: white space, line ends, commas, the byte
 * order mark and # comments; strings with their escapes) and throws on everything it cannot read
 * with certainty, so the check can refuse instead of guessing. Deliberately stricter than the
 * language where servers are known to differ:
 * - block strings (""") are refused: a server without them reads """ as two strings, and the two
 *   readings disagree on where code starts;
 * - a comment may not contain a control character or a Unicode line or paragraph separator,
 *   which some readers take as the end of a line;
 * - \u{…} escapes and characters outside ASCII are refused outside strings and comments.
 */
import { NUMBER, readEscape } from './json';

export class DocumentReadError extends Error {}

export type Token =
  | { kind: 'name'; text: string }
  | { kind: 'punct'; text: string }
  | { kind: 'number'; text: string }
  /** `raw` is the text between the quotes as written; `value` the text it stands for. */
  | { kind: 'string'; raw: string; value: string };

export type Value =
  | { kind: 'variable'; name: string }
  | { kind: 'string'; raw: string; value: string }
  | { kind: 'number'; text: string }
  | { kind: 'boolean'; value: boolean }
  | { kind: 'null' }
  | { kind: 'enum'; name: string }
  | { kind: 'list'; items: Value[] }
  | { kind: 'object'; fields: Argument[] };

export interface Argument {
  name: string;
  value: Value;
}

export interface Field {
  kind: 'field';
  alias?: string;
  name: string;
  args: Argument[];
  directives: Directive[];
  selections: Selection[];
}

export interface Directive {
  name: string;
  args: Argument[];
}

export type Selection =
  | Field
  | { kind: 'spread'; name: string; directives: Directive[] }
  | { kind: 'inline'; typeCondition?: string; directives: Directive[]; selections: Selection[] };

export interface VariableDefinition {
  name: string;
  defaultValue?: Value;
}

export interface Operation {
  kind: 'operation';
  /** "query" also for the shorthand form `{ … }`. */
  operation: 'query' | 'mutation' | 'subscription';
  name?: string;
  variables: VariableDefinition[];
  selections: Selection[];
}

export interface Fragment {
  kind: 'fragment';
  name: string;
  typeCondition: string;
  selections: Selection[];
}

export type Definition = Operation | Fragment;

const PUNCT = new Set(['!', '$', '&', '(', ')', ':', '=', '@', '[', ']', '{', '|', '}']);
const NAME_START = /[_A-Za-z]/;
const NAME_REST = /[_0-9A-Za-z]/;
/** Characters some readers end a line at; refused inside comments. */
function unsafeInComment(text: string): boolean {
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if ((code < 0x20 && ch !== '\t') || code === 0x7f || code === 0x85 || code === 0x2028 || code === 0x2029)
      return true;
  }
  return false;
}
const MAX_DEPTH = 100;

/** Splits a document into tokens; throws `DocumentReadError` on anything unreadable. */
export function tokenize(text: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  const fail = (what: string): never => {
    throw new DocumentReadError(`${what} at ${i}`);
  };
  while (i < text.length) {
    const c = text[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === ',' || c === '\ufeff') {
      i++;
      continue;
    }
    if (c === '#') {
      let j = i + 1;
      while (j < text.length && text[j] !== '\n' && text[j] !== '\r') j++;
      if (unsafeInComment(text.slice(i + 1, j))) fail('unusual character in comment');
      i = j;
      continue;
    }
    if (c === '.') {
      if (text.startsWith('...', i)) {
        out.push({ kind: 'punct', text: '...' });
        i += 3;
        continue;
      }
      fail('stray dot');
    }
    if (PUNCT.has(c)) {
      out.push({ kind: 'punct', text: c });
      i++;
      continue;
    }
    if (NAME_START.test(c)) {
      let j = i + 1;
      while (j < text.length && NAME_REST.test(text[j])) j++;
      out.push({ kind: 'name', text: text.slice(i, j) });
      i = j;
      continue;
    }
    if (c === '-' || (c >= '0' && c <= '9')) {
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(text);
      if (!m) fail('bad number');
      const j = i + m![0].length;
      // A number may not run straight into a name or a dot ("1a", "1.").
      if (j < text.length && (NAME_START.test(text[j]) || text[j] === '.' || /[0-9]/.test(text[j])))
        fail('bad number');
      out.push({ kind: 'number', text: m![0] });
      i = j;
      continue;
    }
    if (c === '"') {
      if (text.startsWith('"""', i)) fail('block string');
      let j = i + 1;
      let value = '';
      for (;;) {
        if (j >= text.length) fail('unterminated string');
        const s = text[j];
        const code = s.charCodeAt(0);
        if (s === '"') break;
        if (s === '\n' || s === '\r') fail('line end in string');
        // Separators such as U+2028 may stand in a string: a reader that takes them for a line end
        // rejects the string; it cannot read code out of it.
        if (code < 0x20 && s !== '\t') fail('control character in string');
        if (s !== '\\') {
          value += s;
          j++;
          continue;
        }
        const esc = readEscape(text, j);
        if ('error' in esc) fail(esc.error);
        else {
          value += esc.value;
          j += esc.length;
        }
      }
      out.push({ kind: 'string', raw: text.slice(i + 1, j), value });
      i = j + 1;
      continue;
    }
    fail('unexpected character');
  }
  return out;
}

/** Reads an executable document (operations and fragments); throws `DocumentReadError` otherwise. */
export function parseDocument(text: string): Definition[] {
  const tokens = tokenize(text);
  let p = 0;
  const fail = (what: string): never => {
    throw new DocumentReadError(`${what} at token ${p}`);
  };
  const peek = (): Token | undefined => tokens[p];
  const isPunct = (t: string) => {
    const k = tokens[p];
    return k !== undefined && k.kind === 'punct' && k.text === t;
  };
  const isName = (t?: string) => {
    const k = tokens[p];
    return k !== undefined && k.kind === 'name' && (t === undefined || k.text === t);
  };
  const expect = (t: string) => {
    if (!isPunct(t)) fail(`expected ${t}`);
    p++;
  };
  const name = (): string => {
    const k = tokens[p];
    if (!k || k.kind !== 'name') return fail('expected a name');
    p++;
    return k.text;
  };

  const value = (constant: boolean, depth: number): Value => {
    if (depth > MAX_DEPTH) fail('nested too deeply');
    const k = peek();
    if (!k) return fail('expected a value');
    if (k.kind === 'punct' && k.text === '$') {
      if (constant) fail('variable in a constant');
      p++;
      return { kind: 'variable', name: name() };
    }
    if (k.kind === 'number') {
      p++;
      return { kind: 'number', text: k.text };
    }
    if (k.kind === 'string') {
      p++;
      return { kind: 'string', raw: k.raw, value: k.value };
    }
    if (k.kind === 'name') {
      p++;
      if (k.text === 'true' || k.text === 'false') return { kind: 'boolean', value: k.text === 'true' };
      if (k.text === 'null') return { kind: 'null' };
      return { kind: 'enum', name: k.text };
    }
    if (k.text === '[') {
      p++;
      const items: Value[] = [];
      while (!isPunct(']')) {
        if (!peek()) fail('unterminated list');
        items.push(value(constant, depth + 1));
      }
      p++;
      return { kind: 'list', items };
    }
    if (k.text === '{') {
      p++;
      const fields: Argument[] = [];
      while (!isPunct('}')) {
        const n = name();
        expect(':');
        fields.push({ name: n, value: value(constant, depth + 1) });
      }
      p++;
      return { kind: 'object', fields };
    }
    return fail('expected a value');
  };

  const args = (constant: boolean, depth: number): Argument[] => {
    if (!isPunct('(')) return [];
    p++;
    const out: Argument[] = [];
    do {
      const n = name();
      expect(':');
      out.push({ name: n, value: value(constant, depth + 1) });
    } while (!isPunct(')'));
    p++;
    return out;
  };

  const directives = (constant: boolean, depth: number): Directive[] => {
    const out: Directive[] = [];
    while (isPunct('@')) {
      p++;
      const n = name();
      out.push({ name: n, args: args(constant, depth) });
    }
    return out;
  };

  const typeRef = (depth: number): void => {
    if (depth > MAX_DEPTH) fail('nested too deeply');
    if (isPunct('[')) {
      p++;
      typeRef(depth + 1);
      expect(']');
    } else name();
    if (isPunct('!')) p++;
  };

  const selectionSet = (depth: number): Selection[] => {
    if (depth > MAX_DEPTH) fail('nested too deeply');
    expect('{');
    const out: Selection[] = [];
    do {
      if (isPunct('...')) {
        p++;
        if (isName() && !isName('on')) {
          out.push({ kind: 'spread', name: name(), directives: directives(false, depth) });
          continue;
        }
        let typeCondition: string | undefined;
        if (isName('on')) {
          p++;
          typeCondition = name();
        }
        const dirs = directives(false, depth);
        out.push({ kind: 'inline', typeCondition, directives: dirs, selections: selectionSet(depth + 1) });
        continue;
      }
      let fieldName = name();
      let alias: string | undefined;
      if (isPunct(':')) {
        p++;
        alias = fieldName;
        fieldName = name();
      }
      const field: Field = {
        kind: 'field',
        alias,
        name: fieldName,
        args: args(false, depth),
        directives: directives(false, depth),
        selections: isPunct('{') ? selectionSet(depth + 1) : [],
      };
      out.push(field);
    } while (!isPunct('}'));
    p++;
    return out;
  };

  const definitions: Definition[] = [];
  while (p < tokens.length) {
    if (isPunct('{')) {
      definitions.push({ kind: 'operation', operation: 'query', variables: [], selections: selectionSet(0) });
      continue;
    }
    if (isName('query') || isName('mutation') || isName('subscription')) {
      const operation = name() as Operation['operation'];
      const opName = isName() ? name() : undefined;
      const variables: VariableDefinition[] = [];
      if (isPunct('(')) {
        p++;
        do {
          expect('$');
          const n = name();
          expect(':');
          typeRef(0);
          let defaultValue: Value | undefined;
          if (isPunct('=')) {
            p++;
            defaultValue = value(true, 0);
          }
          directives(true, 0);
          variables.push({ name: n, defaultValue });
        } while (!isPunct(')'));
        p++;
      }
      directives(false, 0);
      definitions.push({
        kind: 'operation',
        operation,
        name: opName,
        variables,
        selections: selectionSet(0),
      });
      continue;
    }
    if (isName('fragment')) {
      p++;
      const fragName = name();
      if (fragName === 'on') fail('fragment named on');
      if (!isName('on')) fail('expected on');
      p++;
      const typeCondition = name();
      directives(false, 0);
      definitions.push({ kind: 'fragment', name: fragName, typeCondition, selections: selectionSet(0) });
      continue;
    }
    // Type system definitions and anything else are not requests the app makes.
    fail('expected an operation or a fragment');
  }
  if (definitions.length === 0) fail('empty document');
  return definitions;
}
