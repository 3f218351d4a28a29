/*
 * Covers the path from command-line arguments to a running simulator: arguments become start
 * options, the options start a server, and a text describes that server to the person at the
 * terminal. The parsing tests need no server. The tests of the printed text and of request logging
 * start one and close it in `finally`, so a failed check leaves nothing listening.
 */
import { loopbackHost } from './loopback';
import { describe, expect, it } from 'vitest';
import { describeSim, parseCli } from './main';
import { startSim } from './server';

describe('command line', () => {
  it('reads every flag', () => {
    const o = parseCli([
      '--host',
      '127.0.0.8',
      '--port',
      '9100',
      '--user',
      'pda',
      '--password',
      'p w',
      '--client-id',
      'sevra',
      '--client-id',
      'pos:secret',
      '--typed-client-id',
      'el7',
      '--no-last-order-date',
      '--no-menu-images',
      '--admin-only-getuser',
      '--token-lifetime',
      '60',
      '--latency',
      '200',
      '--drop-every',
      '5',
      '--drop-reply-every',
      '2',
      '--drop-reply-of',
      'payTerminalTicket',
      '--hold-reply-of',
      'closeTerminalTicket',
      '--hold-reply-ms',
      '45000',
      '--last-close-wins',
      '--poll-hold',
      '1000',
      '--conn-role',
      'Garson',
      '--no-seed',
      '--quiet',
      '--pay-command',
      'Öde',
      '--pay-command',
      'Kasaya Al',
    ]);
    // Repeated `--client-id` flags collect into a list in the order given, number texts become
    // numbers, and `--quiet` leaves no log function.
    expect(o).toMatchObject({
      host: '127.0.0.8',
      port: 9100,
      connUser: 'pda',
      connPass: 'p w',
      connRole: 'Garson',
      clientIds: ['sevra', 'pos:secret'],
      typedClientId: 'el7',
      noLastOrderDate: true,
      noMenuImages: true,
      adminOnlyGetUser: true,
      tokenLifetimeSec: 60,
      latencyMs: 200,
      dropEvery: 5,
      dropReplyEvery: 2,
      dropReplyOf: 'payTerminalTicket',
      holdReplyOf: 'closeTerminalTicket',
      holdReplyMs: 45000,
      lastCloseWins: true,
      pollHoldMs: 1000,
      seed: false,
      log: undefined,
    });
    // Commands from `--pay-command` stand at the end of the list, in the order given, each as a
    // cash payment on the ticket.
    expect(o.commands?.slice(-2).map((c) => [c.name, c.scope, c.action])).toEqual([
      ['Öde', 'ticket', 'payCash'],
      ['Kasaya Al', 'ticket', 'payCash'],
    ]);
  });

  it('defaults to 127.0.0.1:9000 with the built-in users and a fresh password', () => {
    // Parsing leaves the password and ids undefined; the defaults are filled in when the server
    // starts.
    const o = parseCli([]);
    expect(o).toMatchObject({
      host: '127.0.0.1',
      port: 9000,
      connPass: undefined,
      clientIds: undefined,
      seed: true,
    });
  });

  // Bad values throw instead of falling back to a default. Zero is refused for the "every Nth"
  // flags, and a lifetime must be a whole number.
  it.each([
    [['--port', 'x']],
    [['--latency', '-1']],
    [['--drop-every', '0']],
    [['--drop-reply-every', '0']],
    [['--token-lifetime', '1.5']],
    [['--bogus']],
  ])('refuses %j', (args) => {
    expect(() => parseCli(args)).toThrow();
  });

  it('prints the address, the connection user and password, the application ids and the PINs', async () => {
    // The port below is fixed so that the printed address can be checked; the random host keeps
    // two runs at once from clashing on it.
    const host = loopbackHost();
    const opts = parseCli([
      '--host',
      host,
      '--port',
      '19060',
      '--password',
      'pw1',
      '--typed-client-id',
      'el7:x',
    ]);
    // The lifetime is added to both the server and the printed options, since the text is built
    // from the two together.
    const sim = await startSim({ ...opts, tokenLifetimeSec: 60 });
    try {
      const text = describeSim(sim, { ...opts, tokenLifetimeSec: 60 }).join('\n');
      for (const part of [
        `http://${host}:19060`,
        'connection user: sevra',
        'password: pw1',
        'application ids: el7',
        'type on the setup screen: el7',
        'PIN 1234: Yönetici (Admin, administrator)',
        'PIN 1111: Ayşe (Garson)',
        'PIN 2222: Mehmet (Şef Garson)',
        'tokens live 60 s',
      ]) {
        expect(text).toContain(part);
      }
      // The id was given as `el7:x`; its secret must not reach the screen.
      expect(text).not.toContain(':x');
      // Last, so that it is still on the screen when the app's own lines come before it.
      expect(text.split('\n').at(-1)).toBe('  connection user: sevra   password: pw1');
    } finally {
      await sim.close();
    }
  });

  // `--quiet` wins over `--verbose`. Without flags, errors are printed but requests are not.
  it.each([
    ['no flag', [], true, false],
    ['--verbose', ['--verbose'], true, true],
    ['--quiet', ['--quiet'], false, false],
    ['--quiet with --verbose', ['--verbose', '--quiet'], false, false],
  ])('%s: internal errors printed %s, a line per request %s', (_name, args, errors, requests) => {
    const o = parseCli(args);
    // `log` is a function or undefined, so both values are reduced to booleans before comparing.
    expect([!!o.log, !!o.logRequests]).toEqual([errors, requests]);
  });

  // Both rows pass a `log` function, so the first shows that having one is not enough to get a
  // line per request.
  it.each([
    [false, []],
    [true, ['GET / 200']],
  ])('with logRequests %s the simulator says %j about a request', async (logRequests, expected) => {
    const lines: string[] = [];
    const sim = await startSim({ host: loopbackHost(), port: 0, log: (l) => lines.push(l), logRequests });
    try {
      // The line is written once the reply is handed to the network, before the client reads it.
      await (await fetch(`${sim.url}/`)).text();
      // The exact match also shows that starting the server writes nothing to the log.
      expect(lines).toEqual(expected);
    } finally {
      await sim.close();
    }
  });
});
