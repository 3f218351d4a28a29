/**
 * One way for every benchmark to report a measure: it prints a line to the console and, when the
 * bench runner set BENCH_REPORT to a file, appends one JSON line there, from which the runner
 * prints the single table (measure, goal, median, min–max, pass or fail).
 */
import { appendFileSync } from 'node:fs';
import { median, round, type Measure } from '../scripts/measure';

export { median, meets, round, type Measure } from '../scripts/measure';

/** Reports one measure: a console line, and a JSON line for the runner's table. */
export function report(m: Measure): void {
  const med = median(m.values);
  const goal = m.goal ? ('max' in m.goal ? `≤ ${m.goal.max}` : `≥ ${m.goal.min}`) : '';
  console.log(`${m.measure}: median ${round(med)} ${m.unit} ${goal}`.trimEnd());
  const file = process.env.BENCH_REPORT;
  if (file) appendFileSync(file, JSON.stringify(m) + '\n');
}
