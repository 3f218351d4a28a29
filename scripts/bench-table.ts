/**
 * The bench runner's table: one row per reported measure (measure, goal, median, min–max, pass or
 * fail), and a row for each benchmark that stopped with an error or reported nothing, so a broken
 * benchmark cannot pass by silence.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { median, meets, round, type Measure } from './measure';

export interface BenchRun {
  /** The benchmark's file name in bench/. */
  file: string;
  /** What it reported, in order. */
  measures: Measure[];
  /** Why it failed (exit code, signal, time limit), when it did. */
  failure?: string;
}

export interface Row {
  measure: string;
  goal: string;
  median: string;
  range: string;
  result: 'pass' | 'FAIL' | '—';
}

function goalText(m: Measure): string {
  if (!m.goal) return '';
  return 'max' in m.goal ? `≤ ${m.goal.max} ${m.unit}` : `≥ ${m.goal.min} ${m.unit}`;
}

/** Parses a report file's JSON lines; lines that are not a measure are skipped. */
export function parseReport(text: string): Measure[] {
  const out: Measure[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      const m = JSON.parse(line) as Measure;
      if (typeof m.measure === 'string' && Array.isArray(m.values) && m.values.length) out.push(m);
    } catch {
      /* a torn line from a benchmark killed mid-write */
    }
  }
  return out;
}

export function rows(runs: BenchRun[]): Row[] {
  const out: Row[] = [];
  for (const run of runs) {
    for (const m of run.measures) {
      const vals = m.values.filter((v) => Number.isFinite(v));
      const ok = vals.length === m.values.length;
      out.push({
        measure: m.measure,
        goal: goalText(m),
        median: ok ? `${round(median(vals))} ${m.unit}` : 'not a number',
        range: ok ? `${round(Math.min(...vals))}–${round(Math.max(...vals))}` : '',
        result: !ok ? 'FAIL' : m.goal ? (meets(m) ? 'pass' : 'FAIL') : '—',
      });
    }
    if (run.failure || !run.measures.length) {
      out.push({
        measure: `${run.file}: ${run.failure ?? 'reported nothing'}`,
        goal: '',
        median: '',
        range: '',
        result: 'FAIL',
      });
    }
  }
  return out;
}

export function formatTable(list: Row[]): string {
  const head: Row = { measure: 'measure', goal: 'goal', median: 'median', range: 'min–max', result: '—' };
  const cells = (r: Row, isHead = false) => [
    r.measure,
    r.goal,
    r.median,
    r.range,
    isHead ? 'result' : r.result,
  ];
  const all = [cells(head, true), ...list.map((r) => cells(r))];
  const widths = all[0].map((_, i) => Math.max(...all.map((c) => [...c[i]].length)));
  const pad = (s: string, w: number) => s + ' '.repeat(w - [...s].length);
  const line = (c: string[]) =>
    c
      .map((s, i) => pad(s, widths[i]))
      .join(' | ')
      .trimEnd();
  return [line(all[0]), widths.map((w) => '-'.repeat(w)).join('-|-'), ...all.slice(1).map(line)].join('\n');
}

/** The benchmarks: files of bench/ that import the report module (browser entries and helpers do not). */
export function benchmarks(dir: string, words: string[]): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && f !== 'report.ts' && !f.endsWith('.d.ts'))
    .filter((f) => /from\s+['"]\.\/report(\.[jt]s)?['"]/.test(readFileSync(join(dir, f), 'utf8')))
    .filter((f) => !words.length || words.some((w) => f.includes(w)))
    .sort();
}
