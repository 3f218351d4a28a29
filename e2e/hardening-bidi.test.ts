/**
 * Direction controls in outside texts: a POS product name carrying U+202E (right-to-left
 * override) must not turn the portion shown after it around. Checked by where the browser draws
 * the letters: each letter of the portion stands to the right of the one before it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device, type Device } from './harness';
import { readsLeftToRight } from './steps/layout';
import { routerReady } from './steps/router';
import { open } from './steps/startup';
import * as T from './steps/tables';
import * as K from './steps/ticket';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'yon-sifresi';

let sim: Sim;
const devices: Device[] = [];
beforeAll(async () => {
  sim = await startSim({ host: SIM_HOST, port: 0, connUser: 'sevra', connPass: CONN_PASS });
});
afterAll(async () => {
  await sim?.close();
});
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});

describe('a POS name with a right-to-left override', () => {
  it('turns only itself around on the ticket screen, never the portion after it', async () => {
    const t = [...sim.state.tickets.values()].find((x) => x.entities.some((e) => e.name === 'Masa 3'))!;
    const order = t.orders.find((o) => o.name === 'Adana Kebap')!;
    order.name = 'Adana\u202E';
    order.portion = 'Büyük';
    const d = await device();
    devices.push(d);
    await open(d.page, 'kurulum.html');
    await routerReady(d.page);
    await d.page.evaluate(
      async (rec) => {
        await (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec);
      },
      { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS },
    );
    await T.openTables(d.page);
    await T.signIn(d.page, '1234');
    await T.tablesShown(d.page);
    await T.openTable(d.page, 'Masa 3');
    await K.ticketShown(d.page);
    const name = d.page.locator('.wt-tk-name', { hasText: 'Büyük' });
    await name.waitFor();
    expect(await readsLeftToRight(name, 'Büyük')).toBe(true);
  });
});
