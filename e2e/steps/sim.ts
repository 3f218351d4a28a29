/**
 * The simulator of a browser test file: started once for the file with the seeded restaurant,
 * and put back to those tickets before each test, so that every test starts from the same floor.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Ticket } from '../../sim/model';
import { loopbackHost } from '../../sim/loopback';
import { startSim, type Sim } from '../../sim/server';

export interface SeededSimOptions {
  connPass: string;
  /** How long a long poll is held, in ms is held (default 3000: short, so that a test's messages arrive soon). */
  pollHoldMs?: number;
}

/**
 * Starts the simulator before the file's tests (connection user "sevra", short long polls) on an
 * address and port of its own (read them from the simulator) and stops it after them; `started`
 * receives it. `restore()` puts back the seeded tickets.
 */
export function seededSim(opts: SeededSimOptions, started: (sim: Sim) => void): { restore(): void } {
  let sim: Sim | undefined;
  let seeded: Ticket[] = [];
  beforeAll(async () => {
    sim = await startSim({
      host: loopbackHost(),
      port: 0,
      connUser: 'sevra',
      connPass: opts.connPass,
      pollHoldMs: opts.pollHoldMs ?? 3000,
    });
    seeded = [...sim.state.tickets.values()].map((t) => structuredClone(t));
    started(sim);
  });
  afterAll(async () => {
    await sim?.close();
  });
  return {
    restore() {
      if (!sim) return;
      sim.state.tickets.clear();
      for (const t of seeded) sim.state.tickets.set(t.id, structuredClone(t));
    },
  };
}
