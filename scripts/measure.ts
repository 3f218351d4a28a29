/**
 * A reported measure and how it is judged: shared by the benchmarks, which report measures
 * (bench/report.ts), and the bench runner, which tables them (bench-table.ts).
 */

export interface Measure {
  /** What was measured, in words a reader of the table understands ("wtRender of 500 tables"). */
  measure: string;
  /** The unit of the values: "ms", "KB", "x", "score", "count". */
  unit: string;
  /** Every run's value; the median is what counts. At least five runs for a timing. */
  values: number[];
  /** The goal: the median must be at most (`max`) or at least (`min`) this; absent: shown only. */
  goal?: { max: number } | { min: number };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Whether the measure meets its goal (true when it has none). */
export function meets(m: Measure): boolean {
  if (!m.goal) return true;
  const med = median(m.values);
  return 'max' in m.goal ? med <= m.goal.max : med >= m.goal.min;
}

export function round(v: number): number {
  return Math.abs(v) >= 100 ? Math.round(v) : Math.round(v * 100) / 100;
}
