/*
 * Feeds hand-made runs, report text and a temporary folder to the bench table's functions and
 * compares what comes back. No benchmark is started, so the numbers in each case are the whole
 * input. Only the folder case touches the disk, and it removes what it wrote even when an
 * expectation fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { benchmarks, formatTable, parseReport, rows } from './bench-table';

describe('bench table', () => {
  // Runs need no order: 0.99, 0.97, 1 has the median 0.99 and meets 0.98, although its lowest run
  // does not. Four runs take the mean of the middle two, (2 + 3) / 2 = 2.5, which is over 2.
  it.each([
    ['under a maximum', { max: 16 }, [10, 12, 30], '12 ms', '10–30', 'pass'],
    ['over a maximum (median counts, not the best run)', { max: 16 }, [10, 17, 18], '17 ms', '10–18', 'FAIL'],
    ['at least a minimum', { min: 0.98 }, [0.99, 0.97, 1], '0.99 ms', '0.97–1', 'pass'],
    ['even number of runs', { max: 2 }, [1, 2, 3, 4], '2.5 ms', '1–4', 'FAIL'],
    ['no goal', undefined, [5], '5 ms', '5–5', '—'],
    ['a value that is not a number', { max: 16 }, [1, NaN], 'not a number', '', 'FAIL'],
  ])('%s', (_name, goal, values, med, range, result) => {
    const [row] = rows([{ file: 'x.ts', measures: [{ measure: 'm', unit: 'ms', values, goal }] }]);
    expect(row).toMatchObject({ median: med, range, result });
  });

  it('counts a benchmark that failed or reported nothing as a failed row', () => {
    const list = rows([
      { file: 'a.ts', measures: [{ measure: 'a', unit: 'ms', values: [1] }], failure: 'exit code 1' },
      { file: 'b.ts', measures: [] },
    ]);
    // A failed run keeps the measures it did report; the failure comes as an extra row after them.
    expect(list.map((r) => [r.measure, r.result])).toEqual([
      ['a', '—'],
      ['a.ts: exit code 1', 'FAIL'],
      ['b.ts: reported nothing', 'FAIL'],
    ]);
  });

  it('reads the report lines, skipping a torn last line', () => {
    // The second line breaks off inside a string, so JSON.parse throws and only that line is
    // dropped.
    const text = '{"measure":"a","unit":"ms","values":[1,2]}\n{"measure":"b","unit":"ms","val';
    expect(parseReport(text).map((m) => m.measure)).toEqual(['a']);
  });

  it('lines up columns by characters, Turkish letters and dashes included', () => {
    const out = formatTable(
      rows([{ file: 'x.ts', measures: [{ measure: 'şöğüç', unit: 'ms', values: [1], goal: { max: 2 } }] }]),
    );
    const lines = out.split('\n');
    expect(lines[0].indexOf('|')).toBe(lines[2].indexOf('|'));
  });

  it('runs the files of bench/ that report through the report module', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-list-'));
    try {
      writeFileSync(join(dir, 'report.ts'), 'export {}');
      writeFileSync(join(dir, 'tables.ts'), "import { report } from './report';");
      writeFileSync(join(dir, 'order-entry.ts'), 'import { report, median } from "./report.ts";');
      writeFileSync(join(dir, 'tables-render-entry.ts'), "import { x } from '../src/x';");
      // An import counts with or without the .ts ending; report.ts itself is left out by name.
      expect(benchmarks(dir, [])).toEqual(['order-entry.ts', 'tables.ts']);
      expect(benchmarks(dir, ['order'])).toEqual(['order-entry.ts']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
