/**
 * A browser of its own on a profile directory that outlives it, so that a test can kill the
 * browser the hard way (as a crash, a killed app or a dead battery does) and open the same
 * profile again, with whatever reached the disk.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../../scripts/chromium';
import { PHONE } from '../harness';

export interface Profile {
  dir: string;
  /** Starts the browser on the profile, with one phone-sized page. */
  launch(): Promise<{ context: BrowserContext; page: Page }>;
  /** Kills the running browser and all its processes with SIGKILL: nothing is written on the way out. */
  kill(): Promise<void>;
  /** Closes a running browser politely and removes the profile. */
  remove(): Promise<void>;
}

/** The main process of the browser started on `dir` by this test process. */
function browserPid(dir: string): number {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== process.pid) continue;
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (cmd.includes(`--user-data-dir=${dir}`)) return Number(name);
    } catch {
      /* gone meanwhile */
    }
  }
  throw new Error(`no browser runs on ${dir}`);
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

export function profile(): Profile {
  const dir = mkdtempSync(join(tmpdir(), 'sevra-profile-'));
  let running: BrowserContext | undefined;
  return {
    dir,
    async launch() {
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: findChromium(),
        headless: true,
        args: QUIET_FLAGS,
        viewport: PHONE,
        locale: 'tr-TR',
      });
      running = context;
      const page = context.pages()[0] ?? (await context.newPage());
      return { context, page };
    },
    async kill() {
      const pid = browserPid(dir);
      running = undefined;
      // The browser runs in a process group of its own: every one of its processes goes at once.
      process.kill(-pid, 'SIGKILL');
      for (let i = 0; alive(pid) && i < 100; i++) await new Promise((r) => setTimeout(r, 20));
    },
    async remove() {
      await running?.close();
      running = undefined;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
