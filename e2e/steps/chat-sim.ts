/**
 * The simulator of a chat test file and its waiters: the simulator starts once for the file on an
 * address of its own, and every phone a test opens is closed after that test.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { loopbackHost } from '../../sim/loopback';
import { startSim, type Sim } from '../../sim/server';
import { device, type Device } from '../harness';
import { chatReady } from './chat';
import { connectAndOpenTables } from './conn';
import { signIn, tablesShown } from './tables';

export interface ChatFloor {
  /** Devices to close after the test (the waiters are added by themselves). */
  devices: Device[];
  /**
   * A phone connected to the simulator, signed in with a PIN, on the tables screen, with its live
   * connection up. `quietGrid` keeps the grid's 20 s reload timer from firing, so that every grid
   * reload seen comes from a message; on a loaded machine a test can otherwise outlast the timer.
   */
  waiter(pin: string, store?: Record<string, string>, quietGrid?: boolean): Promise<Device>;
}

/** Starts the file's simulator (connection user "sevra", short long polls); `started` receives it. */
export function chatSim(connPass: string, started: (sim: Sim) => void): ChatFloor {
  let sim: Sim | undefined;
  const devices: Device[] = [];
  beforeAll(async () => {
    sim = await startSim({ host: loopbackHost(), port: 0, connUser: 'sevra', connPass, pollHoldMs: 3000 });
    started(sim);
  });
  afterAll(async () => {
    await sim?.close();
  });
  afterEach(async () => {
    await Promise.all(devices.splice(0).map((d) => d.close()));
  });
  return {
    devices,
    async waiter(pin, store = {}, quietGrid = false) {
      const d = await device({ store });
      devices.push(d);
      if (quietGrid)
        await d.context.addInitScript(() => {
          const real = window.setInterval.bind(window);
          (window as { setInterval: unknown }).setInterval = (
            fn: TimerHandler,
            ms?: number,
            ...rest: unknown[]
          ) => (ms === 20_000 ? 0 : real(fn, ms, ...rest));
        });
      await connectAndOpenTables(d.page, { host: sim!.host, port: sim!.port, user: 'sevra', pass: connPass });
      await signIn(d.page, pin);
      await tablesShown(d.page);
      await chatReady(d.page);
      // A broadcast reaches only the devices live at that moment: wait until this one is.
      await d.page.locator('.wt-live.is-live').waitFor();
      return d;
    },
  };
}
