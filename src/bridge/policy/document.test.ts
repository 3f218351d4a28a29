/*
 * Runs GraphQL documents through both parseDocument and graphql-js and compares the outcomes. Both
 * syntax trees are flattened into the same plain list of field names, aliases and argument values,
 * so toEqual can compare them directly. When graphql-js throws, parseDocument must throw as well;
 * when it succeeds, the two lists must match. A second table holds documents that graphql-js
 * accepts and parseDocument must still refuse with DocumentReadError.
 */
import { Kind, parse, visit, type ValueNode } from 'graphql';
import { describe, expect, it } from 'vitest';
import { DocumentReadError, parseDocument, type Definition, type Selection, type Value } from './document';

type FieldView = { name: string; alias?: string; args: Record<string, unknown> };

/**
 * Must give the same shape as showRef for the same source text. An enum becomes a one-key record,
 * so that the enum ONE and the string "ONE" stay distinct in the comparison.
 */
function show(v: Value): unknown {
  switch (v.kind) {
    case 'variable':
      return '$' + v.name;
    case 'string':
      return v.value;
    case 'enum':
      return { enum: v.name };
    case 'number':
      return Number(v.text);
    case 'boolean':
      return v.value;
    case 'null':
      return null;
    case 'list':
      return v.items.map(show);
    case 'object':
      // A repeated field name keeps its last value here; showRef does the same, so the two sides
      // still agree.
      return Object.fromEntries(v.fields.map((f) => [f.name, show(f.value)]));
  }
}

function showRef(v: ValueNode): unknown {
  switch (v.kind) {
    case Kind.VARIABLE:
      return '$' + v.name.value;
    case Kind.STRING:
      return v.value;
    case Kind.ENUM:
      return { enum: v.value };
    // graphql-js splits numbers into two kinds where the reader has one. Both sides end in Number,
    // so 1.5e3 compares as 1500 and the spelling of the literal does not count.
    case Kind.INT:
    case Kind.FLOAT:
      return Number(v.value);
    case Kind.BOOLEAN:
      return v.value;
    case Kind.NULL:
      return null;
    case Kind.LIST:
      return v.values.map(showRef);
    case Kind.OBJECT:
      return Object.fromEntries(v.fields.map((f) => [f.name.value, showRef(f.value)]));
  }
}

/**
 * Pushes a field before its children, which is the order in which visit enters Field nodes. A
 * spread adds nothing where it stands, because its fragment is walked as a definition of its own:
 * the fragments case yields y, z, x.
 */
function ours(defs: Definition[]): FieldView[] {
  const out: FieldView[] = [];
  const walk = (sels: Selection[]) => {
    for (const s of sels) {
      if (s.kind === 'field') {
        out.push({
          name: s.name,
          alias: s.alias,
          args: Object.fromEntries(s.args.map((a) => [a.name, show(a.value)])),
        });
        walk(s.selections);
      } else if (s.kind === 'inline') walk(s.selections);
    }
  };
  for (const d of defs) walk(d.selections);
  return out;
}

/** The fields the reference parser finds, in document order. */
function reference(text: string): FieldView[] {
  // Directive arguments are not collected, here or in ours, so the comparison says nothing about
  // them.
  const out: FieldView[] = [];
  visit(parse(text), {
    Field(node) {
      out.push({
        name: node.name.value,
        alias: node.alias?.value,
        args: Object.fromEntries((node.arguments ?? []).map((a) => [a.name.value, showRef(a.value)])),
      });
    },
  });
  return out;
}

describe('the document reader agrees with the reference parser', () => {
  // Whatever it reads, it reads as graphql-js does; whatever graphql-js rejects, it rejects too.
  it.each([
    ['shorthand with alias', '{t:getTerminalTicket(terminalId:"a"){id}}'],
    ['named mutation with variables', 'mutation m($a:String!, $b:[Int!]=[1,2]){x(a:$a,b:$b){id}}'],
    ['commas and line ends as blanks', ',,{\r\n\tx\r(\na\n:\n1\n,,)\n{,id,}}'],
    ['comment between tokens', '{x # (a:"Nakit")\n(a:"Yaz"){id}}'],
    ['a # inside a string', '{x(a:"# not a comment"){id}}'],
    ['escaped quote then #', '{x(a:"\\"#",b:"y"){id}}'],
    ['escapes', '{x(a:"\\u0041\\n\\t\\\\\\/\\b\\f\\r"){id}}'],
    ['separators and an emoji in a string', '{x(a:"\u2028\u0085🍵")}'],
    ['string that ends in a backslash', '{x(a:"\\\\") # "\n{id}}'],
    ['numbers', '{x(a:-0,b:1.5e3,c:0.25,d:-12E-2)}'],
    ['objects, lists and enums', '{x(a:{b:[ONE,{c:null}],d:true})}'],
    ['fragments and spreads', 'query{...F ... on Q{y} ... @include(if:true){z}} fragment F on Q{x(a:"1")}'],
    ['directive with arguments', '{x @skip(if:false) (a:1)}'],
    ['byte order mark', '\ufeff{x}'],
    ['keyword-like names', '{query fragment:on mutation(on:on)}'],
    ['unterminated string', '{x(a:"abc)}'],
    ['line end in a string', '{x(a:"a\nb")}'],
    ['bad escape', '{x(a:"\\q")}'],
    ['number run into a name', '{x(a:1a)}'],
    ['leading zero', '{x(a:01)}'],
    ['lone dots', '{x .. y}'],
    ['empty selection', '{}'],
    ['empty arguments', '{x()}'],
    ['empty document', '  # only a comment'],
    ['variable in a default value', 'query($a:Int=$b){x}'],
    ['fragment named on', 'fragment on on T{x}'],
    ['non-breaking space', '{x\u00a0y}'],
    ['non-ASCII name', '{ödeme}'],
  ])('%s', (_label, text) => {
    let mine: FieldView[] | Error;
    try {
      mine = ours(parseDocument(text));
    } catch (e) {
      // A refusal has to be the reader's own error type; a stray TypeError fails here instead of
      // passing as a rejection.
      expect(e).toBeInstanceOf(DocumentReadError);
      mine = e as Error;
    }
    let ref: FieldView[] | Error;
    try {
      ref = reference(text);
    } catch (e) {
      ref = e as Error;
    }
    // If only the reader refuses, the last branch fails the test, so deliberate refusals belong in
    // the table below.
    if (ref instanceof Error) expect(mine).toBeInstanceOf(Error);
    else if (!(mine instanceof Error)) expect(mine).toEqual(ref);
    else throw new Error(`refused a document the reference reads: ${mine.message}`);
  });

  // In the line separator case graphql-js reads y as part of the comment, while a reader that ends
  // lines at U+2028 would see a second field.
  it.each([
    ['block strings', '{x(a:"""text""")}'],
    ['braced unicode escapes', '{x(a:"\\u{1F600}")}'],
    ['a comment with a line separator', '{x #\u2028y\n}'],
    ['a comment with a vertical tab', '{x #\u000by\n}'],
    ['a type system definition', 'type Q { x: Int }'],
  ])('refuses %s, which the reference reads but servers may read otherwise', (_label, text) => {
    // A document that both parsers reject would prove nothing about the stricter rules.
    expect(() => parse(text)).not.toThrow();
    expect(() => parseDocument(text)).toThrow(DocumentReadError);
  });
});
