/*
 * Exercises the demo executor with hand-written documents and checks replies, argument values and
 * state traffic. Most tests go through `setup`, which builds a fresh `run` over small resolvers
 * and counts loads and saves in a `Fake` that doubles as the state handed to those resolvers. `q`
 * wraps a query and its variables as a JSON body; `argsOf` goes one step further and returns what
 * the echoing resolver received. The last two blocks bypass `run` and call `project` and `Parser`
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { executor, Parser, project, type Value } from './executor';

/**
 * `load` hands out the same object each time, so counts and calls add up over the requests of one
 * `setup`.
 */
interface Fake {
  loads: number;
  saves: number;
  calls: [string, Record<string, Value>][];
}

/** An executor over resolvers that echo their arguments, so a test sees what the parser read. */
function setup(writes?: (name: string) => boolean) {
  const fake: Fake = { loads: 0, saves: 0, calls: [] };
  const record = { id: 7, name: 'Masa 3', nested: { a: 1, b: [{ x: 1, y: 2 }] }, list: [1, 2] };
  const run = executor<Fake>({
    R: {
      echo: (s, args) => {
        s.calls.push(['echo', args]);
        return args;
      },
      rec: () => record,
      scalar: () => 42,
      // The call is recorded before the throw, so a test can prove that the resolver ran although
      // its field came back null.
      boom: (s) => {
        s.calls.push(['boom', {}]);
        throw new Error('Sipariş bulunamadı');
      },
      nothing: () => undefined,
    },
    load: () => {
      fake.loads++;
      return fake;
    },
    save: () => {
      fake.saves++;
    },
    writes,
  });
  // `JSON.stringify` drops an undefined `variables`, so a call without them sends a body holding
  // just the query.
  const q = (query: unknown, variables?: unknown) => run(JSON.stringify({ query, variables }));
  return { fake, run, q };
}

/**
 * The document must give its echo field the alias `e`. Errors are checked first, so a parse
 * failure shows its message instead of an unexplained undefined.
 */
const argsOf = (query: string, variables?: unknown) => {
  const { q } = setup();
  const reply = q(query, variables);
  expect(reply.errors).toBeUndefined();
  return reply.data?.e;
};

describe('run: unreadable requests', () => {
  // The number in a message is the cursor position at the failure, counted in string units, not
  // bytes: in `{ürün(x:)}` the closing parenthesis sits at index 8. An unclosed string leaves the
  // cursor one past the end, so a text of 12 characters reports 13; the trailing backslash, which
  // skips two characters, is clamped to the same 13.
  it.each([
    ['a body that is not JSON', 'query{x}', 'Geçersiz istek'],
    ['an empty object', '{}', 'GraphQL ayrıştırma hatası (0)'],
    ['an absent body', undefined, 'GraphQL ayrıştırma hatası (0)'],
    ['an empty body', '', 'GraphQL ayrıştırma hatası (0)'],
    ['a list', '[1]', 'GraphQL ayrıştırma hatası (0)'],
    ['JSON null', 'null', 'GraphQL ayrıştırma hatası (0)'],
    ['a blank query', JSON.stringify({ query: '  # only a comment\n' }), 'GraphQL ayrıştırma hatası (19)'],
    [
      'a keyword without anything after it',
      JSON.stringify({ query: 'query' }),
      'GraphQL ayrıştırma hatası (5)',
    ],
    ['a field without a name', JSON.stringify({ query: '{a:}' }), 'GraphQL ayrıştırma hatası (3)'],
    ['an unclosed selection', JSON.stringify({ query: '{a' }), 'GraphQL ayrıştırma hatası (2)'],
    ['an unclosed string', JSON.stringify({ query: '{echo(s:"abc' }), 'GraphQL ayrıştırma hatası (13)'],
    [
      'an unclosed string ending in a backslash',
      JSON.stringify({ query: '{echo(s:"ab\\' }),
      'GraphQL ayrıştırma hatası (13)',
    ],
    ['a fragment spread', JSON.stringify({ query: '{rec{...F}}' }), 'Demo: fragment desteklenmiyor'],
    ['an inline fragment', JSON.stringify({ query: '{... on X{id}}' }), 'Demo: fragment desteklenmiyor'],
    [
      'a position after a Turkish name',
      JSON.stringify({ query: '{ürün(x:)}' }),
      'GraphQL ayrıştırma hatası (8)',
    ],
  ])('%s gives only its error and touches no state', (_, body, message) => {
    const { fake, run } = setup();
    expect(run(body)).toEqual({ errors: [{ message }] });
    // Parsing comes before `load`, so a document that cannot be read never reaches the state.
    expect([fake.loads, fake.saves]).toEqual([0, 0]);
  });
});

describe('run: fields', () => {
  it('gives an empty data map for an operation without a selection set, and writes nothing', () => {
    const { fake, q } = setup();
    expect(q('query q')).toEqual({ data: {} });
    // The state is loaded once parsing succeeds, even with no field to run; saving needs a
    // resolver that may write.
    expect([fake.loads, fake.saves]).toEqual([1, 0]);
  });

  // Which resolvers may change the state decides whether a request writes it back.
  it.each([
    ['only reading fields', '{a:scalar b:rec{id}}', 0],
    ['a changing field among reading ones', 'mutation m{a:scalar b:echo(id:1){id}}', 1],
    ['a changing field that fails half-way', 'mutation m{a:scalar b:boom}', 1],
    ['an unknown field', '{a:getNothing{id}}', 0],
  ])('with %s, saves %i times', (_label, query, saves) => {
    // `boom` is marked as writing before it is called, so its throw does not cancel the save.
    // `getNothing` has no resolver and is skipped before this predicate is asked.
    const { fake, q } = setup((name) => name === 'echo' || name === 'boom');
    q(query);
    expect(fake.saves).toBe(saves);
  });

  it('answers the known field, nulls the unknown one and reports it by name', () => {
    const { q } = setup();
    expect(q('{a:scalar b:getNothing{id}}')).toEqual({
      data: { a: 42, b: null },
      errors: [{ message: 'Demo modunda yok: getNothing' }],
    });
  });

  it('keeps going after a failing resolver, keeps its changes and saves', () => {
    const { fake, q } = setup();
    expect(q('mutation m{x:boom y:scalar z:boom}')).toEqual({
      data: { x: null, y: 42, z: null },
      errors: [{ message: 'Sipariş bulunamadı' }, { message: 'Sipariş bulunamadı' }],
    });
    expect(fake.calls.map((c) => c[0])).toEqual(['boom', 'boom']);
    // Without `writes` each resolver found counts as changing the state, yet the request saves
    // once, after its last field.
    expect(fake.saves).toBe(1);
  });

  it('gives each aliased field of one operation its own entry, a repeated alias the later value', () => {
    const { q } = setup();
    // The three resolvers run in document order; the third then overwrites the entry that the
    // first stored under `p0`.
    expect(q('{p0:echo(id:1){id},p1:echo(id:2){id} p0:echo(id:3){id}}').data).toEqual({
      p0: { id: 3 },
      p1: { id: 2 },
    });
  });

  it('keeps "__proto__" as an ordinary alias and argument name', () => {
    const { q } = setup();
    const reply = q('{__proto__:echo(__proto__:{__proto__:"x"}){__proto__}}');
    // The expected value is parsed from text because `__proto__:` in an object literal would set
    // the prototype, whereas `JSON.parse` creates an own entry.
    expect(JSON.parse(JSON.stringify(reply))).toEqual(
      JSON.parse('{"data":{"__proto__":{"__proto__":{"__proto__":"x"}}}}'),
    );
    expect(Object.getPrototypeOf(reply.data)).toBe(Object.prototype);
  });

  it('looks resolvers up by name, not by alias, and ignores inherited names', () => {
    const { q } = setup();
    // `toString` exists on the resolver table through its prototype, so a lookup without the
    // own-property check would call it.
    expect(q('{scalar:rec{id} toString}')).toEqual({
      data: { scalar: { id: 7 }, toString: null },
      errors: [{ message: 'Demo modunda yok: toString' }],
    });
  });

  it.each([
    ['query keyword and name', 'query q{e:echo(a:1)}'],
    ['mutation without a name', 'mutation{e:echo(a:1)}'],
    ['any operation keyword', 'subscription s{e:echo(a:1)}'],
    ['variable definitions skipped', 'query q($id: Int = 3, $x: [String!]!){e:echo(a:1)}'],
    ['variable definitions without a name', 'query ($id: Int){e:echo(a:1)}'],
    ['commas as blanks', ',{,,e,:,echo,(,a,:,1,),}'],
    ['comments and line breaks', '# the query\r\n{\n\te # alias\n:echo(a # name\n:1)}'],
    ['a byte-order mark', '\uFEFF{e:echo(a:1)}'],
    ['a directive with arguments', '{e:echo(a:1) @include(if: true) @skip(if:false)}'],
    ['a second operation ignored', '{e:echo(a:1)} mutation m{boom}'],
  ])('reads %s', (_, query) => {
    // Variable definitions are skipped by counting parentheses, so their types and defaults are
    // not interpreted. Reading stops at the brace that closes the first selection, so `boom` in
    // the second operation does not run.
    expect(argsOf(query)).toEqual({ a: 1 });
  });
});

describe('run: argument values', () => {
  // Strings are decoded as JSON after raw line feeds and tabs are escaped. If that decoding fails,
  // the whole raw text is kept, valid escapes included: `a\qb\n` keeps its final backslash and n
  // as two characters.
  it.each<[string, string, Value]>([
    ['a string', '"Masa 3"', 'Masa 3'],
    ['an escaped quote', '"a\\"b"', 'a"b'],
    ['a \\u escape', '"\\u00c7ay"', 'Çay'],
    ['a slash and line escapes', '"a\\/b\\n\\t"', 'a/b\n\t'],
    ['a raw line feed and tab kept', '"a\nb\tc"', 'a\nb\tc'],
    ['an escape JSON does not know kept untouched', '"a\\qb\\n"', 'a\\qb\\n'],
    ['a raw carriage return keeps the text', '"a\r\\n"', 'a\r\\n'],
    ['a backslash before a raw line feed keeps the text', '"a\\\nb\\n"', 'a\\\nb\\n'],
    ['a backslash before a raw tab keeps the text', '"a\\\tb"', 'a\\\tb'],
    ['an integer', '101', 101],
    ['a negative decimal', '-12.5', -12.5],
    ['an exponent', '1e3', 1000],
    ['a signed exponent', '25E-1', 2.5],
    ['true', 'true', true],
    ['false', 'false', false],
    ['null', 'null', null],
    ['an enumeration value as text', 'ASC', 'ASC'],
    ['a list', '[101, 102 "x"]', [101, 102, 'x']],
    ['an empty list', '[]', []],
    ['a map', '{entityType:"Masalar",name:"Masa 3"}', { entityType: 'Masalar', name: 'Masa 3' }],
    ['a list of maps', '[{tagName:"Pişirme",tag:"Orta"}]', [{ tagName: 'Pişirme', tag: 'Orta' }]],
    ['a colon taken unchecked', '{a="x"}', { a: 'x' }],
  ])('reads %s', (_, literal, value) => {
    // `q` encodes the whole document as JSON, so the literal's own backslashes reach the parser
    // unchanged.
    expect(argsOf(`{e:echo(v:${literal})}`)).toEqual({ v: value });
  });

  it.each<[string, unknown, Value]>([
    ['an object', { id: 5, t: ['a'] }, 5],
    ['JSON text', '{"id":"x"}', 'x'],
    ['unreadable text', '{"id":', undefined],
    ['none', undefined, undefined],
    ['a list', [5], undefined],
  ])('takes variables given as %s', (_, variables, id) => {
    // Variables are filled in while parsing. `toEqual` treats an undefined entry like an absent
    // one, so it is the list `n` that shows an undefined variable keeping its place.
    expect(argsOf('query q($id:Int){e:echo(id:$id, n:[$id])}', variables)).toEqual({ id, n: [id] });
  });

  it('reads arguments of nested fields but uses only those of top-level fields', () => {
    const { q } = setup();
    // `project` looks at name, alias and selection, never at a nested field's arguments; they are
    // parsed so that the cursor gets past them.
    expect(q('{r:rec{id(format:"x") nested(depth:2){a}}}').data).toEqual({ r: { id: 7, nested: { a: 1 } } });
  });
});

describe('project', () => {
  // Wrapping the text in a field `f` lets the parser build the selection; empty text yields
  // undefined, which `project` takes as "keep the whole value".
  const sel = (text: string) => new Parser(`{f${text}}`).doc()[0].sel;
  const record = {
    id: 7,
    remainingAmount: 140,
    orders: [{ id: 1, tags: [{ tag: 'a', price: 0 }] }],
    nested: { a: 1 },
  };

  // Null and undefined are matched exactly, not by falsiness, which is what keeps 0 and false from
  // turning into null.
  it.each<[string, unknown, string, unknown]>([
    ['null', null, '{id}', null],
    ['absent', undefined, '{id}', null],
    ['a record without selection, whole', record, '', record],
    ['a scalar despite a selection', 5, '{id}', 5],
    ['an alias, in selection order', record, '{remaining:remainingAmount id}', { remaining: 140, id: 7 }],
    ['a missing subfield as null', record, '{id note}', { id: 7, note: null }],
    ['a list of records', [record, { id: 8 }], '{id}', [{ id: 7 }, { id: 8 }]],
    ['nested lists', record, '{orders{tags{tag}}}', { orders: [{ tags: [{ tag: 'a' }] }] }],
    ['a subrecord asked without fields', record, '{nested}', { nested: { a: 1 } }],
    ['a scalar list', [1, 2], '{id}', [1, 2]],
    ['a zero and false kept', { n: 0, b: false }, '{n b}', { n: 0, b: false }],
  ])('gives %s', (_, value, selection, expected) => {
    expect(project(value, sel(selection))).toEqual(expected);
  });
});

describe('Parser', () => {
  it.each([
    ['peek at the end', '  # c', ''],
    ['peek past commas', ', ,{', '{'],
  ])('%s', (_, text, next) => {
    expect(new Parser(text).peek()).toBe(next);
  });

  it('reads Turkish letters and underscores in names but not a leading digit', () => {
    expect(new Parser(' _masaNo2 x').name()).toBe('_masaNo2');
    expect(new Parser('Şeker').name()).toBe('Şeker');
    // Blanks are skipped before the check, so the reported position is that of the digit, 2, and
    // not the 0 where reading began.
    expect(() => new Parser('  2x').name()).toThrow('GraphQL ayrıştırma hatası (2)');
  });
});
