/**
 * Runs every benchmark in bench/ one after another (a benchmark is a bench/*.ts that reports
 * through bench/report.ts), each in its own process with BENCH_REPORT naming a fresh file, and
 * prints one table of every measure. Exits non-zero when a goal is missed or a benchmark failed.
 *
 *   npm run bench                 every benchmark
 *   npm run bench -- tables demo  only those whose file name contains one of the words
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { benchmarks, formatTable, parseReport, rows, type BenchRun } from './bench-table';

const BENCH_DIR = resolve(import.meta.dirname, '../bench');
/** A benchmark that runs longer than this is stopped and counted as failed. */
const TIME_LIMIT_MS = 15 * 60_000;

function runOne(file: string, reportFile: string): Promise<string | undefined> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(BENCH_DIR, file)], {
      stdio: 'inherit',
      env: { ...process.env, BENCH_REPORT: reportFile },
    });
    const timer = setTimeout(() => child.kill('SIGTERM'), TIME_LIMIT_MS);
    child.on('error', (e) => {
      clearTimeout(timer);
      done(`could not start: ${e.message}`);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (signal) done(signal === 'SIGTERM' ? 'stopped (time limit or signal)' : `killed by ${signal}`);
      else done(code ? `exit code ${code}` : undefined);
    });
  });
}

const files = benchmarks(BENCH_DIR, process.argv.slice(2));
if (!files.length) {
  console.error('no benchmark matched');
  process.exit(2);
}
const tmp = mkdtempSync(join(tmpdir(), 'sevra-bench-'));
const runs: BenchRun[] = [];
try {
  for (const file of files) {
    console.log(`\n── ${file}`);
    const reportFile = join(tmp, `${file}.jsonl`);
    writeFileSync(reportFile, '');
    const failure = await runOne(file, reportFile);
    runs.push({ file, failure, measures: parseReport(readFileSync(reportFile, 'utf8')) });
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
const table = rows(runs);
console.log('\n' + formatTable(table));
process.exitCode = table.some((r) => r.result === 'FAIL') ? 1 : 0;
