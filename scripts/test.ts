/**
 * `npm test`: the type check and the lint run beside Vitest rather than before it, since neither
 * needs the other and Vitest's browser tests wait on the network far more than they compute.
 * Vitest's output is shown as it comes; each check's output is held and shown after it, once,
 * with one line per step, so that a failure reads the same as when the steps ran one by one.
 * Arguments go to Vitest (`npm test -- --project unit`).
 */
import { spawn } from 'node:child_process';

interface Step {
  name: string;
  command: string[];
}

const CHECKS: Step[] = [
  { name: 'typecheck (tsc)', command: ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'lint (eslint)', command: ['npx', 'eslint', '.'] },
  { name: 'format (prettier --check)', command: ['npx', 'prettier', '--check', '--log-level', 'warn', '.'] },
];

/** Runs a command; resolves with its exit code and, when held, what it printed. */
function run(step: Step, hold: boolean): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const [cmd, ...args] = step.command;
    const child = spawn(cmd, args, { stdio: hold ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.on('error', (e) => resolve({ code: 1, output: `${output}${e.message}\n` }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

const started = Date.now();
const checks = CHECKS.map((s) => run(s, true));
const tests = await run(
  { name: 'vitest', command: ['npx', 'vitest', 'run', ...process.argv.slice(2)] },
  false,
);
const results = await Promise.all(checks);

for (const [i, r] of results.entries())
  if (r.code !== 0) process.stdout.write(`\n── ${CHECKS[i].name} failed ──\n${r.output.trimEnd()}\n`);
console.log('');
for (const [i, r] of results.entries()) console.log(`${r.code === 0 ? 'ok  ' : 'FAIL'} ${CHECKS[i].name}`);
console.log(`${tests.code === 0 ? 'ok  ' : 'FAIL'} vitest`);
console.log(`npm test took ${Math.round((Date.now() - started) / 1000)} s`);
process.exitCode = tests.code !== 0 || results.some((r) => r.code !== 0) ? 1 : 0;
