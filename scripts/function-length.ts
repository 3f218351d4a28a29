/**
 * Long functions in src/: a function of more than MAX_LINES lines (its first line to its last,
 * as the TypeScript parser sees it) mixes too much to read in one go, and usually hides a
 * controller or a set of parts that want their own module. `npx tsx scripts/function-length.ts`
 * prints every one; its test fails on any that is not on its allowlist.
 *
 * Every function counts on its own: declarations, function expressions, arrows, methods,
 * accessors and constructors, nested ones too (an inner function's lines also count towards the
 * function around it). Test files are left out.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';

export const MAX_LINES = 300;

export interface FunctionLength {
  /** The file, relative to the project root, with `/` separators. */
  file: string;
  /** The name it is declared or assigned under; `(anonymous)` when it has none. */
  name: string;
  /** 1-based line of its first token. */
  line: number;
  lines: number;
}

/** The name a function goes by: its own, or that of the variable, property or export holding it. */
function nameOf(node: ts.SignatureDeclaration): string {
  const own = (n: ts.Node | undefined): string | undefined => {
    if (!n) return undefined;
    if (ts.isIdentifier(n) || ts.isPrivateIdentifier(n) || ts.isStringLiteral(n) || ts.isNumericLiteral(n)) {
      return n.text;
    }
    return undefined;
  };
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  const named = own(node.name);
  if (named) return named;
  const parent = node.parent;
  if (
    ts.isVariableDeclaration(parent) ||
    ts.isPropertyAssignment(parent) ||
    ts.isPropertyDeclaration(parent)
  ) {
    return own(parent.name) ?? '(anonymous)';
  }
  if (ts.isExportAssignment(parent)) return 'default';
  return '(anonymous)';
}

/** The length of every function in one TypeScript text, in source order. */
export function functionLengths(file: string, text: string): FunctionLength[] {
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const out: FunctionLength[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isFunctionDeclaration(node) ||
        ts.isFunctionExpression(node) ||
        ts.isArrowFunction(node) ||
        ts.isMethodDeclaration(node) ||
        ts.isConstructorDeclaration(node) ||
        ts.isGetAccessorDeclaration(node) ||
        ts.isSetAccessorDeclaration(node)) &&
      node.body
    ) {
      const first = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line;
      const last = sf.getLineAndCharacterOfPosition(node.getEnd()).line;
      out.push({ file, name: nameOf(node), line: first + 1, lines: last - first + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** The functions of `files` longer than `max` lines, longest first. */
export function longFunctions(files: ReadonlyMap<string, string>, max = MAX_LINES): FunctionLength[] {
  const out: FunctionLength[] = [];
  for (const [file, text] of files) out.push(...functionLengths(file, text).filter((f) => f.lines > max));
  return out.sort((a, b) => b.lines - a.lines || a.file.localeCompare(b.file));
}

/** The `.ts` files under src/, without tests and declarations, by path relative to `root`. */
export function sourceFiles(root: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.ts') && !name.endsWith('.d.ts') && !name.endsWith('.test.ts')) {
        out.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(join(root, 'src'));
  return out;
}

export const describeLength = (f: FunctionLength) => `${f.file}:${f.line} ${f.name} (${f.lines} lines)`;

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = sourceFiles(process.cwd());
  const long = longFunctions(files);
  console.log(
    long.length
      ? long.map(describeLength).join('\n')
      : `${files.size} modules: no function over ${MAX_LINES} lines`,
  );
  process.exitCode = long.length ? 1 : 0;
}
