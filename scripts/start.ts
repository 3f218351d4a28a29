/**
 * `npm start`: builds the app, serves it on a loopback address and starts the POS simulator beside
 * it, then prints where to open the app and how to connect it to the simulator.
 *
 * Options: --host 127.0.0.1 --port 5173 (the app), --sim-host 127.0.0.1 --sim-port 9000,
 * --no-sim (serve the app only: demo mode needs no server).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { distDir, serveStatic } from './serve';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const host = arg('host', '127.0.0.1');
const port = Number(arg('port', '5173'));
const simHost = arg('sim-host', '127.0.0.1');
const simPort = arg('sim-port', '9000');
const withSim = !process.argv.includes('--no-sim');

await build({ logLevel: 'warn' });
const site = await serveStatic({ root: distDir(), host, port });
console.log(`Sevra is served at ${site.url}/index.html`);
console.log('  Demo mode needs no server: on the setup screen choose the demo.');

/**
 * The simulator's connection password for this checkout: made once and kept outside git, so a
 * device connected yesterday still connects after a restart. Nothing is built in.
 */
function simPassword(): string {
  const dir = join(import.meta.dirname, '..', 'node_modules', '.cache', 'sevra');
  const file = join(dir, 'sim-password');
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    const pass = randomBytes(8).toString('hex');
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, pass + '\n', { mode: 0o600 });
    return pass;
  }
}

let sim: ChildProcess | undefined;
const simEntry = join(import.meta.dirname, '..', 'sim', 'main.ts');
if (withSim && existsSync(simEntry)) {
  sim = spawn(
    process.execPath,
    ['--import', 'tsx', simEntry, '--host', simHost, '--port', simPort, `--password=${simPassword()}`],
    {
      stdio: 'inherit',
    },
  );
  sim.on('exit', (code) => {
    if (code) console.log(`The POS simulator stopped (exit code ${code}); the app is still served.`);
  });
}

const stop = async () => {
  sim?.kill('SIGTERM');
  await site.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
