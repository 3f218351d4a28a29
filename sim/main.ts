/**
 * `npm run sim -- --host 127.0.0.1 --port 9000 …`: runs the POS message server simulator until
 * SIGINT or SIGTERM, printing where it listens and how to connect to it.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { COMMANDS, type SimCommand } from './data';
import { roleOf } from './model';
import { startSim, type Sim, type SimOptions } from './server';

/**
 * Only host and port get their default in parseCli. The other defaults named here are for the
 * simulator to apply, since an option left out reaches startSim as undefined. A default changed in
 * this text must be changed there too.
 */
const USAGE = `Usage: npm run sim -- [options]
  --host 127.0.0.1          address to bind: loopback (127.x.x.x) or a Wi-Fi lab host (198.51.100.x)
  --port 9000               port (0 = any free port)
  --user sevra              connection user (its password obtains tokens)
  --password TEXT           connection user's password (default: a fresh random one, printed)
  --conn-role Admin         role of the connection user
  --client-id ID[:SECRET]   registered application id (repeatable; default sevra)
  --typed-client-id ID      an id that must be typed on the setup screen (alone unless --client-id is given)
  --no-last-order-date      refuse the ticket field lastOrderDate
  --no-menu-images          refuse the menu item fields image and imagebase
  --large-menu              serve a menu of 1500 items (speed measurements)
  --admin-only-getuser      answer getUser only to administrator connection users
  --token-lifetime SEC      token lifetime in seconds (default 3600)
  --latency MS              delay before every answer
  --drop-every N            drop every Nth request
  --drop-reply-every N      run every Nth request, then drop its reply
  --drop-reply-of TEXT      with --drop-reply-every: count only requests containing TEXT (e.g. payTerminalTicket)
  --hold-reply-of TEXT      run requests containing TEXT, then hold their reply back (the Wi-Fi's silence)
  --hold-reply-ms MS        with --hold-reply-of: how long (default 30000)
  --last-close-wins         a close writes the terminal's copy over the saved ticket (no merge)
  --pay-command NAME        one more ticket command that takes the whole bill in cash, for a POS
                            that names its payment commands its own way ("Öde"; repeatable)
  --poll-hold MS            how long a long poll waits (default 30000)
  --no-seed                 start without open tickets
  --verbose                 print a line per request
  --quiet                   print nothing after the start-up lines, not even internal errors`;

/** A ticket command of the given name that takes the whole bill in cash when run. */
export function payingCommand(name: string): SimCommand {
  // The one name serves as both the key a client sends and the caption on the button. The scope
  // makes it a command for the ticket as a whole, not for one order.
  return { name, caption: name, color: '#FF27AE60', values: '', scope: 'ticket', action: 'payCash' };
}

/** Turns command-line arguments into simulator options. */
export function parseCli(argv: string[]): SimOptions {
  // Strict parsing throws on an unknown option, a stray positional argument or a text option
  // without its value, and main turns that into a message and exit code 2. Options marked multiple
  // collect into an array, in the order given.
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '9000' },
      user: { type: 'string' },
      password: { type: 'string' },
      'conn-role': { type: 'string' },
      'client-id': { type: 'string', multiple: true },
      'typed-client-id': { type: 'string' },
      'no-last-order-date': { type: 'boolean' },
      'no-menu-images': { type: 'boolean' },
      'large-menu': { type: 'boolean' },
      'admin-only-getuser': { type: 'boolean' },
      'token-lifetime': { type: 'string' },
      latency: { type: 'string' },
      'drop-every': { type: 'string' },
      'drop-reply-every': { type: 'string' },
      'drop-reply-of': { type: 'string' },
      'hold-reply-of': { type: 'string' },
      'hold-reply-ms': { type: 'string' },
      'last-close-wins': { type: 'boolean' },
      'poll-hold': { type: 'string' },
      'pay-command': { type: 'string', multiple: true },
      'no-seed': { type: 'boolean' },
      verbose: { type: 'boolean' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  // Help leaves by the same way as a bad argument: main prints the message and exits before any
  // simulator is started.
  if (values.help) throw new Error(USAGE);
  // Checks one numeric option. Undefined passes through, so an option left out stays unset;
  // anything else must be a whole number not below min. With a min of 1, `--drop-every 0` is
  // refused, while `--latency 0` is accepted because its min is 0.
  const int = (name: string, v: string | undefined, min: number): number | undefined => {
    if (v === undefined) return undefined;
    const n = Number(v);
    if (!Number.isInteger(n) || n < min) throw new Error(`--${name} needs a whole number of at least ${min}`);
    return n;
  };
  // The port is never undefined here because parseArgs supplies 9000. An empty filter text for
  // dropped or held replies becomes undefined, which means no filter. The commands key is present
  // only when `--pay-command` was used, and then holds the built-in commands followed by the added
  // ones. Quiet wins over verbose.
  return {
    host: values.host!,
    port: int('port', values.port, 0)!,
    connUser: values.user,
    connPass: values.password,
    connRole: values['conn-role'],
    clientIds: values['client-id'],
    typedClientId: values['typed-client-id'],
    noLastOrderDate: values['no-last-order-date'],
    noMenuImages: values['no-menu-images'],
    largeMenu: values['large-menu'],
    adminOnlyGetUser: values['admin-only-getuser'],
    tokenLifetimeSec: int('token-lifetime', values['token-lifetime'], 1),
    latencyMs: int('latency', values.latency, 0),
    dropEvery: int('drop-every', values['drop-every'], 1),
    dropReplyEvery: int('drop-reply-every', values['drop-reply-every'], 1),
    dropReplyOf: values['drop-reply-of'] || undefined,
    holdReplyOf: values['hold-reply-of'] || undefined,
    holdReplyMs: int('hold-reply-ms', values['hold-reply-ms'], 0),
    lastCloseWins: values['last-close-wins'],
    pollHoldMs: int('poll-hold', values['poll-hold'], 1),
    ...(values['pay-command']?.length
      ? { commands: [...COMMANDS, ...values['pay-command'].map(payingCommand)] }
      : {}),
    seed: !values['no-seed'],
    log: values.quiet ? undefined : (line) => console.log(line),
    logRequests: !!values.verbose && !values.quiet,
  };
}

/**
 * What the simulator prints at start: where it listens and how to connect and sign in. The
 * connection user and password come last, where they stay in sight after start-up.
 */
export function describeSim(sim: Sim, opts: SimOptions): string[] {
  // Users without a PIN are left out, as nobody could sign in as them on a terminal. Of the typed
  // application id only the part before the colon is shown, so `abc:xyz` prints as `abc`.
  const lines = [
    `SambaPOS message server simulator listening on ${sim.url}`,
    `  application ids: ${sim.clientIds.join(', ') || '(none)'}`,
    ...(opts.typedClientId
      ? [`  application id to type on the setup screen: ${opts.typedClientId.split(':')[0]}`]
      : []),
    ...sim.users
      .filter((u) => u.pin)
      .map((u) => `  PIN ${u.pin}: ${u.name} (${u.role}${roleOf(u)?.isAdmin ? ', administrator' : ''})`),
  ];
  // Each entry is either a text or something falsy, and the filter drops the falsy ones. A latency
  // of 0 therefore isn't listed. The 30000 repeats the default given in USAGE, because opts leaves
  // holdReplyMs undefined when the option is absent.
  const faults = [
    opts.noLastOrderDate && 'refuses lastOrderDate',
    opts.noMenuImages && 'refuses menu images',
    opts.largeMenu && 'large menu',
    opts.adminOnlyGetUser && 'getUser for administrators only',
    opts.tokenLifetimeSec && `tokens live ${opts.tokenLifetimeSec} s`,
    opts.latencyMs && `latency ${opts.latencyMs} ms`,
    opts.dropEvery && `drops every ${opts.dropEvery}. request`,
    opts.dropReplyEvery &&
      `runs every ${opts.dropReplyEvery}. request${opts.dropReplyOf ? ` containing ${opts.dropReplyOf}` : ''} and drops its reply`,
    opts.holdReplyOf &&
      `holds the reply of requests containing ${opts.holdReplyOf} ${opts.holdReplyMs ?? 30000} ms`,
    opts.lastCloseWins && 'the last close wins',
  ].filter(Boolean);
  if (faults.length) lines.push(`  faults: ${faults.join('; ')}`);
  // Both values come from sim and not from opts, whose connUser and connPass are undefined when
  // the options were left out.
  lines.push(`  connection user: ${sim.connUser}   password: ${sim.connPass}`);
  return lines;
}

/**
 * Exit codes tell the outcomes apart: 2 for bad arguments, 1 when the start fails, which the
 * caller's catch handles, and 0 after a stop by signal.
 */
async function main(): Promise<void> {
  let opts: SimOptions;
  try {
    opts = parseCli(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
  const sim = await startSim(opts);
  console.log(describeSim(sim, opts).join('\n'));
  // The process exits only after close has finished. Each signal is handled once, so a second
  // Ctrl+C during a slow close falls back to Node's default and ends the process at once.
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Starts the simulator only when this module is the script being run, so parseCli and describeSim
// can be imported without opening a port. The script path is resolved first because
// import.meta.filename is absolute.
if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
