/*
 * Tests the import reader and the two rules built on it, first on made-up sources and then on the
 * real project. The made-up cases pass through the same chain as real files: importsOf reads
 * specifiers, edgesOf keeps those that resolve to a file in the map, and layerBreaks or cycles
 * judges the edges. No made-up file has to exist on disk, since resolving looks only at the map's
 * keys.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cycles, edgesOf, importsOf, layerBreaks, projectFiles } from './import-graph';

/**
 * Resolved from this test's own place, so the working directory does not matter.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

describe('reading imports', () => {
  it.each([
    ['an import', "import { a } from './a';", [['./a', 'static']]],
    ['a side-effect import', "import './a.css';", [['./a.css', 'static']]],
    ['a type-only import', "import type { A } from './a';", [['./a', 'type']]],
    ['named types only', "import { type A, type B } from './a';", [['./a', 'type']]],
    ['a value beside a type', "import { a, type A } from './a';", [['./a', 'static']]],
    ['a re-export', "export { a } from './a';", [['./a', 'static']]],
    ['a type re-export', "export type { A } from './a';", [['./a', 'type']]],
    [
      'a lazy import inside a function',
      "function f() { return import('./a').then((m) => m.a); }",
      [['./a', 'lazy']],
    ],
    ['a type of a lazily loaded module', "let m: typeof import('./a') | undefined;", [['./a', 'type']]],
    ['an import named in a comment or a text', "// import './a'\nconst s = \"from './b'\";", []],
  ])('%s', (_name, text, expected) => {
    // Compares specifiers as written, before any resolving, which is why the style sheet is listed
    // here although it never becomes an edge.
    expect(importsOf('x.ts', text).map((r) => [r.spec, r.kind])).toEqual(expected);
  });
});

describe('the layer and circle rules', () => {
  // An imported file may have empty text, but it needs its key: without it the import resolves to
  // nothing and no rule sees it.
  const files = (entries: Record<string, string>) => new Map(Object.entries(entries));

  it.each([
    ['down a layer', { 'src/pos/a.ts': "import { b } from '../bridge/b';", 'src/bridge/b.ts': '' }, []],
    ['inside a folder', { 'src/chat/a.ts': "import { b } from './b';", 'src/chat/b.ts': '' }, []],
    [
      'up a layer, loaded lazily',
      { 'src/bridge/a.ts': "void import('../chat/b');", 'src/chat/b.ts': '' },
      ['src/bridge/a.ts imports src/chat/b.ts (lazy): src/bridge may not import src/chat, a higher layer'],
    ],
    [
      'up a layer, types only',
      { 'src/ui/a.ts': "import type { B } from '../bridge/b';", 'src/bridge/b.ts': '' },
      ['src/ui/a.ts imports src/bridge/b.ts (type): src/ui may not import src/bridge, a higher layer'],
    ],
    [
      'across units of one layer, through an index',
      { 'src/aids/a.ts': "import { b } from '../setup';", 'src/setup/index.ts': '' },
      [
        'src/aids/a.ts imports src/setup/index.ts (static): src/aids may not import src/setup, a unit of its own layer',
      ],
    ],
    [
      'the bench runner reaching into a benchmark',
      { 'scripts/a.ts': "import { b } from '../bench/b';", 'bench/b.ts': '' },
      ['scripts/a.ts imports bench/b.ts (static): scripts may not import bench, a higher layer'],
    ],
    [
      'a folder outside every layer',
      { 'src/extra/a.ts': '' },
      ['src/extra/a.ts is in no layer: give its folder a place in LAYERS'],
    ],
  ])('%s', (_name, entries, expected) => {
    // Lazy and type-only imports count here too. For the lazy case, src/bridge is at index 2 of
    // LAYERS and src/chat at 5, so the import points up and is reported.
    expect(layerBreaks(files(entries))).toEqual(expected);
  });

  it.each([
    [
      'two files that load each other',
      { 'src/ui/a.ts': "import './b';", 'src/ui/b.ts': "import './a';" },
      [['src/ui/a.ts', 'src/ui/b.ts']],
    ],
    [
      'a circle of three',
      {
        'src/ui/a.ts': "import './b';",
        'src/ui/b.ts': "export * from './c';",
        'src/ui/c.ts': "import './a';",
      },
      [['src/ui/a.ts', 'src/ui/b.ts', 'src/ui/c.ts']],
    ],
    ['a file that imports itself', { 'src/ui/a.ts': "import './a';" }, [['src/ui/a.ts']]],
    [
      'one way loaded lazily',
      { 'src/ui/a.ts': "import './b';", 'src/ui/b.ts': "const m = () => import('./a');" },
      [],
    ],
    [
      'one way types only',
      { 'src/ui/a.ts': "import './b';", 'src/ui/b.ts': "import type { A } from './a';" },
      [],
    ],
  ])('%s', (_name, entries, expected) => {
    // Only static edges can close a circle, so one lazy or type-only link breaks it. Each circle's
    // files come sorted by path, and a file importing itself counts although it stands alone.
    expect(cycles(files(entries))).toEqual(expected);
  });
});

describe("the project's own modules", () => {
  const files = projectFiles(root);
  // Worked out once and handed to both tests; left out, each rule would parse every file again.
  const edges = edgesOf(files);

  it('import only down the layers', () => {
    // Comparing with an empty list makes a failure print the offending imports themselves.
    expect(layerBreaks(files, edges)).toEqual([]);
  });

  it('never load each other in a circle', () => {
    expect(cycles(files, edges)).toEqual([]);
  });
});
