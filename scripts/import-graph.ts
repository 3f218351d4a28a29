/**
 * The import graph of the project's own modules, and the two rules it must keep: every import
 * goes down the layers (or stays inside its own folder), and no modules load each other in a
 * circle. `npx tsx scripts/import-graph.ts` prints what breaks them; its test fails on any.
 *
 * Layers, lowest first. A module may import its own folder and any folder of a lower layer,
 * never one of its own layer or above:
 * - src/platform: what the device offers, behind small interfaces;
 * - src/ui: DOM helper, notices, sheets, keypads (no device store, no POS);
 * - src/bridge: start-up, device-store keys, connection, router and local service;
 * - src/pos: the query layer and the live channel;
 * - src/demo: demo mode, the stand-in for the POS (catalogue, executor), which the setup screen
 *   enters and leaves;
 * - src/aids, src/chat, src/setup: units that screens and pages load; none of them reaches into
 *   another, a page wires them together;
 * - src/screens; then src/pages, one entry per screen, the only place that sees everything;
 * - sim (the POS simulator, which shares the demo's catalogue and the records of src/pos);
 * - scripts (start, serve, the bench runner's table); then e2e, the browser tests with their step
 *   helpers and the Wi-Fi lab; then bench, whose browser benchmarks drive the app with those same
 *   steps and lab.
 *
 * Test files are left out: a test may bring two units together to check that they agree.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import ts from 'typescript';

export const LAYERS: readonly (readonly string[])[] = [
  ['src/platform'],
  ['src/ui'],
  ['src/bridge'],
  ['src/pos'],
  ['src/demo'],
  ['src/aids', 'src/chat', 'src/setup'],
  ['src/presence'],
  ['src/screens'],
  ['src/pages'],
  ['sim'],
  ['scripts'],
  ['e2e'],
  ['bench'],
];

/**
 * How a module is imported:
 * - `static`: an import or re-export that runs when the importer loads;
 * - `type`: types only, gone from the built code;
 * - `lazy`: `import()`, loaded when the importer asks for it.
 */
export type ImportKind = 'static' | 'type' | 'lazy';

export interface ImportRef {
  spec: string;
  kind: ImportKind;
}

/** Every module a TypeScript text imports, re-exports or loads lazily, with how. */
export function importsOf(fileName: string, text: string): ImportRef[] {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out: ImportRef[] = [];
  const literal = (n: ts.Node | undefined) => (n && ts.isStringLiteralLike(n) ? n.text : undefined);
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      const spec = literal(node.moduleSpecifier);
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            !!named &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly)));
      if (spec) out.push({ spec, kind: typeOnly ? 'type' : 'static' });
    } else if (ts.isExportDeclaration(node)) {
      const spec = literal(node.moduleSpecifier);
      const named = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (!!named &&
          ts.isNamedExports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      if (spec) out.push({ spec, kind: typeOnly ? 'type' : 'static' });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const spec = literal(node.moduleReference.expression);
      if (spec) out.push({ spec, kind: node.isTypeOnly ? 'type' : 'static' });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const spec = literal(node.arguments[0]);
      if (spec) out.push({ spec, kind: 'lazy' });
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      const spec = ts.isLiteralTypeNode(arg) ? literal(arg.literal) : undefined;
      if (spec) out.push({ spec, kind: 'type' });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

export interface Edge {
  from: string;
  to: string;
  kind: ImportKind;
}

/** Files by path relative to the project root, with `/` separators. */
export type SourceFiles = ReadonlyMap<string, string>;

const posix = (p: string) => p.split(sep).join('/');

/** The project file a relative specifier names, or undefined for packages and non-code files. */
function resolve(files: SourceFiles, from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = posix(normalize(join(dirname(from), spec))).replace(/\.(m?js|ts)$/, '');
  return [`${base}.ts`, `${base}/index.ts`].find((p) => files.has(p));
}

export function edgesOf(files: SourceFiles): Edge[] {
  const out: Edge[] = [];
  for (const [from, text] of files) {
    for (const { spec, kind } of importsOf(from, text)) {
      const to = resolve(files, from, spec);
      if (to) out.push({ from, to, kind });
    }
  }
  return out;
}

/** The folder of LAYERS a file belongs to (the longest that contains it), or undefined. */
export function unitOf(file: string): string | undefined {
  let best: string | undefined;
  for (const unit of LAYERS.flat()) {
    if (file.startsWith(`${unit}/`) && (!best || unit.length > best.length)) best = unit;
  }
  return best;
}

function layerOf(unit: string): number {
  return LAYERS.findIndex((l) => l.includes(unit));
}

/**
 * Every import that breaks the layers, as a readable line; a file outside every layer is named
 * too, so a new folder gets its place before it is used.
 */
export function layerBreaks(files: SourceFiles, edges: readonly Edge[] = edgesOf(files)): string[] {
  const out: string[] = [];
  for (const file of files.keys()) {
    if (!unitOf(file)) out.push(`${file} is in no layer: give its folder a place in LAYERS`);
  }
  for (const { from, to, kind } of edges) {
    const a = unitOf(from);
    const b = unitOf(to);
    if (!a || !b || a === b) continue;
    const la = layerOf(a);
    const lb = layerOf(b);
    if (lb < la) continue;
    const how = lb === la ? 'a unit of its own layer' : 'a higher layer';
    out.push(`${from} imports ${to} (${kind}): ${a} may not import ${b}, ${how}`);
  }
  return out.sort();
}

/**
 * Circles of modules that load each other when they load (static imports; type-only and lazy
 * imports do not load a module with its importer), each as the list of its files.
 */
export function cycles(files: SourceFiles, edges: readonly Edge[] = edgesOf(files)): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) if (e.kind === 'static') next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  // Tarjan's strongly connected components: every component of two or more files is a circle.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || next.get(v)?.includes(v)) found.push(part.sort());
  };
  for (const f of [...files.keys()].sort()) if (!index.has(f)) visit(f);
  return found;
}

/** The project's own modules: `.ts` files of the layers' top folders, without tests and declarations. */
export function projectFiles(root: string): Map<string, string> {
  const tops = [...new Set(LAYERS.flat().map((u) => u.split('/')[0]!))];
  const out = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.ts') && !name.endsWith('.d.ts') && !name.endsWith('.test.ts')) {
        out.set(posix(relative(root, path)), readFileSync(path, 'utf8'));
      }
    }
  };
  for (const top of tops) if (existsSync(join(root, top))) walk(join(root, top));
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = projectFiles(process.cwd());
  const edges = edgesOf(files);
  const problems = [
    ...layerBreaks(files, edges),
    ...cycles(files, edges).map((c) => `circle: ${c.join(' → ')}`),
  ];
  console.log(problems.length ? problems.join('\n') : `${files.size} modules: no upward import, no circle`);
  process.exitCode = problems.length ? 1 : 0;
}
