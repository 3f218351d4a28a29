/**
 * The Wi-Fi lab: the POS PC and each phone as a host in a network namespace of its own, joined
 * by a bridge in a namespace of the lab, with faults of the kind a restaurant's Wi-Fi has, set
 * per host while a test runs. The run makes every namespace itself and removes them again on
 * close, on exit and on a signal, and a later run removes the leftovers of a killed one.
 *
 * - The POS PC runs the simulator (`pos-host.ts`, the simulator's own command line) on
 *   198.51.100.2; the test reads its tickets through the process's IPC channel, never over a
 *   network, so the machine's own namespace needs no address in the lab.
 * - A phone is a Chromium process started inside its namespace: Playwright launches a small
 *   wrapper that execs Chromium through `ip netns exec`, and drives it over the launch pipe
 *   (no debugging port on any network). The app's files come from the phone's own loopback
 *   (`app-host.ts`), as an installed app's do: only the POS traffic crosses the Wi-Fi, and a
 *   partition cannot stop a screen from opening, only its requests to the POS.
 * - Faults: drops (partition, one stalled direction, loss) in the bridge firewall of the lab's
 *   namespace, delay and jitter in each link's wirefilter, the POS process stopped with SIGSTOP.
 */
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import type { Terminal, Ticket } from '../../sim/model';
import { findChromium, QUIET_FLAGS } from '../../scripts/chromium';
import {
  delayCommand,
  dropRules,
  firewallRuleset,
  labPrefix,
  linkProcesses,
  networkCommands,
  NO_FAULTS,
  ownerOf,
  planLab,
  vdePaths,
  type HostName,
  type LabHost,
  type LabPlan,
  type LinkFaults,
} from './plan';

const run = promisify(execFile);
const REPO = resolve(import.meta.dirname, '../..');
const POS_HOST_ENTRY = join(import.meta.dirname, 'pos-host.ts');
const APP_HOST_ENTRY = join(import.meta.dirname, 'app-host.ts');

export interface LabOptions {
  phones: number;
  /** The built app, served on each phone's loopback at `appPort` (http://127.0.0.1:<appPort>/). */
  appRoot: string;
  appPort: number;
  /** Port of the simulator on the POS PC (default 9000). */
  posPort?: number;
  /** The connection user's password on the simulator. */
  connPass: string;
  /** More simulator flags (its own command line, e.g. ['--no-seed']). */
  posArgs?: string[];
}

/** What the POS holds now, read from the simulator's process. */
export interface PosSnapshot {
  tickets: Ticket[];
  terminals: Terminal[];
  /** Requests the simulator has answered (or started to answer) so far. */
  answered: number;
}

export interface Phone {
  host: LabHost;
  browser: Browser;
}

export interface Lab {
  plan: LabPlan;
  /** http://198.51.100.2:<port>: the simulator as the phones reach it. */
  posUrl: string;
  posPort: number;
  connPass: string;
  phones: Phone[];
  phone(name: HostName): Phone;
  faults(name: HostName): LinkFaults;
  /** Drops every packet to and from the host: its requests neither fail nor end. */
  partition(name: HostName): Promise<void>;
  /** Ends a partition or a stall of the host (its loss and delay stay). */
  heal(name: HostName): Promise<void>;
  /** Drops this share of packets (per cent) each way; 0 ends it. */
  loss(name: HostName, pct: number): Promise<void>;
  /** Adds this round-trip time (ms, half each way) with a variation of ± jitter ms; 0 ends it. */
  delay(name: HostName, ms: number, jitterMs?: number): Promise<void>;
  /** Drops every packet the host sends; what is sent to it still arrives. */
  stallUp(name: HostName): Promise<void>;
  /** Drops every packet sent to the host; what it sends still arrives. */
  stallDown(name: HostName): Promise<void>;
  /** Stops the simulator's process (SIGSTOP): its kernel still accepts connections, nothing answers. */
  stopPos(): void;
  /** Lets the stopped simulator run on (SIGCONT). */
  startPos(): void;
  posState(): Promise<PosSnapshot>;
  close(): Promise<void>;
}

/** Whether this machine can make the lab, or why not (one line for the skipped tests). */
export function labSupport(): { ok: true } | { ok: false; reason: string } {
  if (process.platform !== 'linux') return { ok: false, reason: 'network namespaces need Linux' };
  if (process.getuid?.() !== 0) return { ok: false, reason: 'making network namespaces needs root' };
  for (const tool of ['ip', 'nft', 'vde_switch', 'wirefilter']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      return { ok: false, reason: `${tool} is not installed (apt-get install iproute2 nftables vde2)` };
    }
  }
  const probe = labPrefix(process.pid, 'probe') + 'air';
  try {
    execFileSync('ip', ['netns', 'add', probe], { stdio: 'pipe' });
    execFileSync('ip', ['-n', probe, 'link', 'add', 'probe0', 'type', 'bridge'], { stdio: 'pipe' });
    execFileSync('ip', ['netns', 'exec', probe, 'nft', 'list', 'tables'], { stdio: 'pipe' });
  } catch (e) {
    const text = e instanceof Error && 'stderr' in e ? String((e as { stderr: unknown }).stderr).trim() : '';
    return {
      ok: false,
      reason: `cannot make a network namespace with a bridge here${text ? `: ${text}` : ''}`,
    };
  } finally {
    try {
      execFileSync('ip', ['netns', 'del', probe], { stdio: 'ignore' });
    } catch {
      /* it was never made */
    }
  }
  return { ok: true };
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function listNamespaces(): string[] {
  try {
    return execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' })
      .split('\n')
      .map((l) => l.split(' ')[0])
      .filter(Boolean);
  } catch {
    return [];
  }
}

/** Ends every process in the namespace and removes it (synchronous: also runs at process exit). */
function removeNamespace(ns: string): void {
  try {
    const pids = execFileSync('ip', ['netns', 'pids', ns], { encoding: 'utf8' })
      .split('\n')
      .map(Number)
      .filter((p) => p > 0);
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }
  } catch {
    /* no such namespace */
  }
  try {
    execFileSync('ip', ['netns', 'del', ns], { stdio: 'ignore' });
  } catch {
    /* already removed */
  }
}

/** Removes namespaces and folders of labs whose run has died (a killed test run leaves them). */
export function removeStaleLabs(): string[] {
  const removed: string[] = [];
  for (const ns of listNamespaces()) {
    const owner = ownerOf(ns);
    if (owner === undefined || isAlive(owner)) continue;
    removeNamespace(ns);
    removed.push(ns);
  }
  for (const name of readdirSync(tmpdir())) {
    const owner = ownerOf(name + '-');
    if (owner !== undefined && !isAlive(owner))
      rmSync(join(tmpdir(), name), { recursive: true, force: true });
  }
  return removed;
}

/** Labs of this process still open, removed at exit and on a signal if a test did not close them. */
const open = new Set<() => void>();
let hooked = false;
function removeAtExit(remove: () => void): void {
  open.add(remove);
  if (hooked) return;
  hooked = true;
  process.once('exit', () => {
    for (const r of open) r();
  });
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(sig, () => {
      for (const r of open) r();
      open.clear();
      process.kill(process.pid, sig);
    });
  }
}

/** A child that answers requests over its IPC channel: { id, kind } → { id, ...reply }. */
function ipcCaller(child: ChildProcess) {
  let next = 1;
  const waiting = new Map<number, (reply: Record<string, unknown>) => void>();
  child.on('message', (m: Record<string, unknown>) => {
    const done = typeof m?.id === 'number' ? waiting.get(m.id) : undefined;
    if (done) {
      waiting.delete(m.id as number);
      done(m);
    }
  });
  return (kind: string, timeoutMs = 10_000) =>
    new Promise<Record<string, unknown>>((ok, fail) => {
      const id = next++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        fail(new Error(`the lab host did not answer "${kind}" within ${timeoutMs} ms`));
      }, timeoutMs);
      waiting.set(id, (r) => {
        clearTimeout(timer);
        ok(r);
      });
      child.send({ id, kind });
    });
}

/** Waits for a child's first IPC message of this kind, or fails with what it printed. */
function readyOf(child: ChildProcess, what: string, log: () => string): Promise<Record<string, unknown>> {
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`${what} did not start: ${log()}`)), 30_000);
    child.on('message', (m: Record<string, unknown>) => {
      if (m?.kind !== 'ready') return;
      clearTimeout(timer);
      ok(m);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${what} ended (${code}) before it was ready: ${log()}`));
    });
  });
}

/** Starts a node entry inside a namespace with an IPC channel (kept through `ip netns exec`'s exec). */
function startNodeIn(ns: string, entry: string, args: string[]): { child: ChildProcess; log: () => string } {
  const child = spawn('ip', ['netns', 'exec', ns, process.execPath, '--import', 'tsx', entry, ...args], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let out = '';
  const keep = (b: Buffer) => {
    out = (out + b.toString()).slice(-4000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  return { child, log: () => out.trim() };
}

/** Sends one command to a wirefilter's management socket and waits for its "1000 Success". */
function wirefilterSays(socket: string, command: string): Promise<void> {
  return new Promise((ok, fail) => {
    const s = connect(socket);
    let text = '';
    let sentAt = -1;
    const timer = setTimeout(() => {
      s.destroy();
      fail(new Error(`wirefilter did not take "${command}": ${text}`));
    }, 5000);
    s.on('data', (d) => {
      text += d.toString();
      if (sentAt < 0) {
        // The greeting ends with the prompt; the answer to the command is its first numbered line.
        if (!text.includes('VDEwf$')) return;
        sentAt = text.length;
        s.write(command + '\n');
        return;
      }
      const m = /(\d{4}) ([^\n]*)\n/.exec(text.slice(sentAt));
      if (!m) return;
      clearTimeout(timer);
      s.end();
      if (m[1] === '1000') ok();
      else fail(new Error(`wirefilter refused "${command}": ${m[2]}`));
    });
    s.on('error', (e) => {
      clearTimeout(timer);
      fail(e);
    });
  });
}

async function waitFor(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what} did not appear`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

let labCount = 0;

export async function startLab(opts: LabOptions): Promise<Lab> {
  removeStaleLabs();
  const tag = `${(labCount++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const prefix = labPrefix(process.pid, tag);
  const plan = planLab(prefix, opts.phones);
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const posPort = opts.posPort ?? 9000;
  const namespaces = [plan.air, ...plan.hosts.map((h) => h.ns)];
  const children: ChildProcess[] = [];
  const browsers: Browser[] = [];
  let closed = false;
  const removeAll = () => {
    for (const c of children) {
      try {
        // A stopped simulator would otherwise hold on to its end until it is let run.
        if (c.pid && c.exitCode === null) process.kill(c.pid, 'SIGCONT');
      } catch {
        /* already gone */
      }
    }
    for (const ns of namespaces) removeNamespace(ns);
    rmSync(dir, { recursive: true, force: true });
  };
  removeAtExit(removeAll);

  const faults = new Map<HostName, LinkFaults>(plan.hosts.map((h) => [h.name, { ...NO_FAULTS }]));
  const hostOf = (name: HostName): LabHost => {
    const h = plan.hosts.find((x) => x.name === name);
    if (!h) throw new Error(`the lab has no host ${name}`);
    return h;
  };

  try {
    for (const args of networkCommands(plan)) await run('ip', args);
    await run('ip', [
      'netns',
      'exec',
      plan.air,
      'nft',
      '-f',
      writeFile(dir, 'wire.nft', firewallRuleset(plan)),
    ]);
    for (const h of plan.hosts) {
      const p = linkProcesses(h, dir);
      const log = openSync(join(dir, `link${h.index}.log`), 'a');
      // Both leave a process behind: its output goes to a file, so that no pipe of ours stays open.
      await detached(['netns', 'exec', plan.air, ...p.hub], log);
      await detached(['netns', 'exec', plan.air, 'setsid', '-f', 'sh', '-c', p.filter], log);
      closeSync(log);
      await waitFor(() => existsSync(vdePaths(dir, h).mgmt), `wirefilter of ${h.name}`);
    }
  } catch (e) {
    removeAll();
    open.delete(removeAll);
    throw e;
  }

  const pos = startNodeIn(plan.pos.ns, POS_HOST_ENTRY, [
    '--host',
    plan.pos.address,
    '--port',
    String(posPort),
    '--password',
    opts.connPass,
    '--quiet',
    ...(opts.posArgs ?? []),
  ]);
  children.push(pos.child);
  const askPos = ipcCaller(pos.child);
  let posStopped = false;

  const phones: Phone[] = [];
  try {
    const apps = plan.phones.map((h) => {
      const app = startNodeIn(h.ns, APP_HOST_ENTRY, ['--root', opts.appRoot, '--port', String(opts.appPort)]);
      children.push(app.child);
      return readyOf(app.child, `the app's server on ${h.name}`, app.log);
    });
    await Promise.all([readyOf(pos.child, 'the simulator', pos.log), ...apps]);
    const chromiumPath = findChromium();
    for (const h of plan.phones) {
      // Playwright starts this instead of Chromium; the launch pipe's descriptors pass through.
      const wrapper = writeFile(
        dir,
        `chromium-${h.name}`,
        `#!/bin/sh\nexec ip netns exec '${h.ns}' '${chromiumPath}' "$@"\n`,
      );
      chmodSync(wrapper, 0o755);
      const browser = await chromium.launch({ executablePath: wrapper, headless: true, args: QUIET_FLAGS });
      browsers.push(browser);
      phones.push({ host: h, browser });
    }
  } catch (e) {
    for (const b of browsers) await b.close().catch(() => undefined);
    removeAll();
    open.delete(removeAll);
    throw e;
  }

  async function setDrops(name: HostName, change: Partial<LinkFaults>): Promise<void> {
    const h = hostOf(name);
    const next = { ...faults.get(name)!, ...change };
    const rules = dropRules(h, next);
    await run('ip', ['netns', 'exec', plan.air, 'nft', '-f', writeFile(dir, `drops${h.index}.nft`, rules)]);
    faults.set(name, next);
  }

  return {
    plan,
    posUrl: `http://${plan.pos.address}:${posPort}`,
    posPort,
    connPass: opts.connPass,
    phones,
    phone(name) {
      const p = phones.find((x) => x.host.name === name);
      if (!p) throw new Error(`the lab has no phone ${name}`);
      return p;
    },
    faults: (name) => ({ ...faults.get(hostOf(name).name)! }),
    partition: (name) => setDrops(name, { partitioned: true }),
    heal: (name) => setDrops(name, { partitioned: false, stalled: null }),
    loss: (name, pct) => setDrops(name, { lossPct: pct }),
    stallUp: (name) => setDrops(name, { stalled: 'up' }),
    stallDown: (name) => setDrops(name, { stalled: 'down' }),
    async delay(name, ms, jitterMs = 0) {
      const h = hostOf(name);
      await wirefilterSays(vdePaths(dir, h).mgmt, delayCommand(ms, jitterMs));
      faults.set(name, { ...faults.get(name)!, delayMs: ms, jitterMs });
    },
    stopPos() {
      process.kill(pos.child.pid!, 'SIGSTOP');
      posStopped = true;
    },
    startPos() {
      process.kill(pos.child.pid!, 'SIGCONT');
      posStopped = false;
    },
    async posState() {
      if (posStopped) throw new Error('the POS process is stopped: start it before reading its state');
      const r = await askPos('state');
      return {
        tickets: r.tickets as Ticket[],
        terminals: r.terminals as Terminal[],
        answered: r.answered as number,
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const b of browsers) await b.close().catch(() => undefined);
      removeAll();
      open.delete(removeAll);
    },
  };
}

/** Runs `ip` with these arguments, its output to a file, and waits until it has exited. */
function detached(args: string[], logFd: number): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn('ip', args, { stdio: ['ignore', logFd, logFd] });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`ip ${args.join(' ')} failed (${code})`)),
    );
  });
}

function writeFile(dir: string, name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}
