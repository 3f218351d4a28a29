/*
 * Checks the function measurer on small source texts, then holds the project's own src/ to the
 * default limit. The first group feeds made-up texts through functionLengths and longFunctions, so
 * it reads no project file. The second runs the same functions on what sourceFiles finds on disk,
 * so it fails when a real function grows too long.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { describeLength, functionLengths, longFunctions, sourceFiles } from './function-length';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Gives n - 2 statements, so the braces' own two lines bring the function to n: body(4) yields
 * two. Needs n of at least 3, as an empty body still leaves a blank line.
 */
const body = (n: number) => Array.from({ length: n - 2 }, (_, i) => `  const v${i} = ${i};`).join('\n');

describe('measuring functions', () => {
  it.each([
    ['a declaration', `function a() {\n${body(4)}\n}`, [['a', 1, 4]]],
    ['an arrow held by a const', `\nexport const a = () => {\n${body(3)}\n};`, [['a', 2, 3]]],
    ['a function expression', `const a = function () {\n${body(3)}\n};`, [['a', 1, 3]]],
    [
      'a method and a getter',
      'class C {\n  m() {\n  }\n  get g() { return 1; }\n}',
      [
        ['m', 2, 2],
        ['g', 4, 1],
      ],
    ],
    ['an object property', 'const o = {\n  f: () => {\n  },\n};', [['f', 2, 2]]],
    ['a callback', 'list.map((x) => {\n  return x;\n});', [['(anonymous)', 1, 3]]],
    [
      'an inner function, measured apart and inside its outer one',
      'function outer() {\n  function inner() {\n  }\n}',
      [
        ['outer', 1, 4],
        ['inner', 2, 2],
      ],
    ],
    ['a declaration without a body', 'declare function d(): void;\ntype F = () => void;', []],
  ])('%s', (_name, text, expected) => {
    // Order counts: an outer function is recorded before the inner ones it holds.
    expect(functionLengths('x.ts', text).map((f) => [f.name, f.line, f.lines])).toEqual(expected);
  });

  it('lists only what is over the limit, longest first', () => {
    const files = new Map([
      ['src/a.ts', `function short() {\n${body(5)}\n}\nfunction long() {\n${body(7)}\n}`],
      ['src/b.ts', `function longer() {\n${body(9)}\n}\nfunction exact() {\n${body(6)}\n}`],
    ]);
    // The six-line function stays out because only lengths above the limit count.
    expect(longFunctions(files, 6).map(describeLength)).toEqual([
      'src/b.ts:1 longer (9 lines)',
      'src/a.ts:6 long (7 lines)',
    ]);
  });
});

describe('functions in src/', () => {
  it('are no longer than the limit', () => {
    const over = longFunctions(sourceFiles(root)).map(describeLength);
    expect(over).toEqual([]);
  });
});
