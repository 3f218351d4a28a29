/**
 * A shift on a bad Wi-Fi, in the Wi-Fi lab: three phones (Chromium, each in its own network
 * namespace) take 100 orders and 20 payments from the simulator on the POS PC host, under 10 %
 * loss and 300 ± 200 ms more round trip on every phone's link, while single phones are cut off by
 * three 20 s partitions. Rows: orders taken, on the POS, lost, doubled; payments taken, recorded,
 * doubled; failures shown as data (a busy table shown free, the "no tables" advice); the longest
 * time a screen did not answer a tap. The shift stops starting steps after six minutes.
 * Needs root and network namespaces (with nftables and vde2 installed); elsewhere its one row says
 * why.
 * Run: npx tsx bench/lab-shift.ts, or through `npm run bench -- lab`.
 */
import { build } from 'vite';
import { distDir } from '../scripts/serve';
import { labSupport, startLab } from '../e2e/lab/lab';
import { runShift } from '../e2e/lab/shift';
import { FULL_SHIFT } from '../e2e/lab/shift-plan';
import { report } from './report';

/** The app's port on each phone's own loopback (every phone is a namespace of its own). */
const APP_PORT = 8080;

const support = labSupport();
if (!support.ok) {
  // A row that says so, without a goal: the table shows the shift was not played, and why.
  report({ measure: `Wi-Fi shift not played: ${support.reason}`, unit: 'count', values: [0] });
  process.exit(0);
}
await build({ logLevel: 'warn' });
const lab = await startLab({
  phones: FULL_SHIFT.phones,
  appRoot: distDir(),
  appPort: APP_PORT,
  connPass: 'vardiya-sifresi',
  posArgs: ['--no-seed'],
});
// A step can wait 90 s at most, but a shift that hangs anyway is ended here, its lab removed.
const guard = setTimeout(
  () => {
    console.error('the Wi-Fi shift did not end in time');
    void lab.close().finally(() => process.exit(1));
  },
  FULL_SHIFT.timeLimitMs + 4 * 60_000,
);
try {
  const r = await runShift(lab, `http://127.0.0.1:${APP_PORT}`, FULL_SHIFT, (line) =>
    console.log(`  ${line}`),
  );
  const count = (measure: string, value: number, goal?: { max: number } | { min: number }) =>
    report({ measure: `Wi-Fi shift: ${measure}`, unit: 'count', values: [value], goal });
  count('orders taken', r.ordersTaken, { min: FULL_SHIFT.orders });
  count('orders on the POS', r.ordersOnPos, { min: r.ordersTaken });
  count('orders lost', r.ordersLost, { max: 0 });
  count('orders doubled', r.ordersDoubled, { max: 0 });
  count('payments taken', r.paymentsTaken, { min: FULL_SHIFT.payments });
  count('payments recorded', r.paymentsRecorded, { min: r.paymentsTaken });
  count('payments doubled', r.paymentsDoubled, { max: 0 });
  count('busy tables shown free', r.busyShownFree, { max: 0 });
  count('"no tables" advice shown', r.noTablesAdvice, { max: 0 });
  count('steps a waiter could not finish', r.notDone.length, { max: 0 });
  report({
    measure: 'Wi-Fi shift: longest time a screen did not answer a tap',
    unit: 'ms',
    values: [r.longestUnansweredTapMs],
    goal: { max: 1000 },
  });
  report({ measure: 'Wi-Fi shift: taps measured', unit: 'count', values: [r.tapsMeasured] });
  for (const t of r.slowestTaps) console.log(`  slow tap: ${t.ms} ms, ${t.what}`);
  report({
    measure: 'Wi-Fi shift: length of the shift',
    unit: 's',
    values: [Math.round(r.durationMs / 1000)],
  });
  for (const line of r.notDone) console.log(`  not done: ${line}`);
} finally {
  clearTimeout(guard);
  await lab.close();
}
