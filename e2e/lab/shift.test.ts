/**
 * The short form of the lab's shift: one phone on a lossy, slow Wi-Fi orders on two tables and
 * takes a payment, and is cut off once meanwhile. Every order reaches the POS once, the payment
 * is booked once, and no screen shows a failure as data. (The benchmark plays the full shift.)
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { url } from '../harness';
import type { Lab } from './lab';
import { runShift } from './shift';
import { SHORT_SHIFT } from './shift-plan';
import { labForTests, labRuns } from './suite';

describe.skipIf(!labRuns())('a short shift in the Wi-Fi lab', () => {
  let lab: Lab;
  beforeAll(async () => {
    lab = await labForTests({ phones: SHORT_SHIFT.phones, posArgs: ['--no-seed'] });
  });
  afterAll(async () => {
    await lab?.close();
  });

  it('loses, doubles and misshows nothing', async () => {
    const lines: string[] = [];
    const r = await runShift(lab, new URL(url()).origin, SHORT_SHIFT, (l) => lines.push(l));
    // How long taps waited is measured by the benchmark, not asserted here.
    expect(r, lines.join('\n')).toMatchObject({
      ordersTaken: SHORT_SHIFT.orders,
      ordersOnPos: SHORT_SHIFT.orders,
      ordersLost: 0,
      ordersDoubled: 0,
      paymentsTaken: SHORT_SHIFT.payments,
      paymentsRecorded: SHORT_SHIFT.payments,
      paymentsDoubled: 0,
      busyShownFree: 0,
      noTablesAdvice: 0,
      notDone: [],
    });
  }, 300_000);
});
