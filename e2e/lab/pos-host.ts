/**
 * The POS PC of the Wi-Fi lab: the simulator, started with its own command line inside the POS
 * PC's network namespace. It tells the lab over its IPC channel when it listens and answers the
 * lab's questions about what it holds (no network between the lab and the machine's namespace).
 */
import { parseCli } from '../../sim/main';
import { startSim } from '../../sim/server';

const opts = parseCli(process.argv.slice(2));
let answered = 0;
// One line per answered request comes with `logRequests`; the simulator's other lines (internal
// errors) are not answers.
const sim = await startSim({
  ...opts,
  logRequests: true,
  log: (line) => {
    if (!line.startsWith('internal error')) answered++;
  },
});

process.on('message', (m: { id: number; kind: string }) => {
  if (m?.kind !== 'state') return;
  process.send!({
    id: m.id,
    tickets: [...sim.state.tickets.values()],
    terminals: [...sim.state.terminals.values()],
    answered,
  });
});
// The lab ends this process with its namespace; losing the lab's channel ends it too.
process.on('disconnect', () => void sim.close().then(() => process.exit(0)));
process.send!({ kind: 'ready', url: sim.url });
