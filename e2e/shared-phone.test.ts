/**
 * One phone passed between waiters: the POS puts the terminal's user on every ticket the terminal
 * makes, so the ticket a waiter opens must carry that waiter's name, not the name of whoever signed
 * in on the phone first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import type { Device } from './harness';
import { phoneOn } from './steps/netwatch';
import * as O from './steps/order';
import * as T from './steps/tables';
import * as K from './steps/ticket';

let sim: Sim;
const devices: Device[] = [];
beforeAll(async () => {
  sim = await startSim({
    host: loopbackHost(),
    port: 0,
    connUser: 'sevra',
    connPass: 'ortak-telefon-sifresi',
  });
});
afterAll(async () => {
  await sim?.close();
});
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});

describe('a phone shared by waiters', () => {
  it('the ticket the second waiter saves carries the second waiter, and the first keeps theirs', async () => {
    const d = await phoneOn(sim);
    devices.push(d);
    const { page } = d;
    const saveOrder = async (pin: string, table: string) => {
      await T.signIn(page, pin);
      await T.tablesShown(page);
      await T.openTable(page, table);
      await O.orderShown(page);
      await O.addProduct(page, 'Mercimek Çorbası');
      await O.leaveButton(page).click();
      await K.ticketShown(page);
      await page.getByRole('button', { name: '✖ KAPAT' }).click();
      await T.tablesShown(page);
      await T.signOut(page);
    };
    await saveOrder('1111', 'Masa 4');
    await saveOrder('2222', 'Masa 5');
    await saveOrder('1111', 'Masa 6');

    const waiterOf = (table: string) =>
      [...sim.state.tickets.values()]
        .filter((t) => t.entities.some((e) => e.name === table))
        .map((t) => t.lastModifiedUserName);
    expect([waiterOf('Masa 4'), waiterOf('Masa 5'), waiterOf('Masa 6')]).toEqual([
      ['Ayşe'],
      ['Mehmet'],
      ['Ayşe'],
    ]);
    // A registration replaced is given back to the POS, not left behind.
    expect(sim.state.terminals.size).toBe(1);
  });
});
