import { describe, expect, it } from 'vitest';
import { parseCli } from './main';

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
      '--admin-only-getuser',
      '--token-lifetime',
      '60',
      '--latency',
      '200',
      '--drop-every',
      '5',
      '--poll-hold',
      '1000',
      '--conn-role',
      'Garson',
      '--no-seed',
      '--quiet',
    ]);
    expect(o).toMatchObject({
      host: '127.0.0.8',
      port: 9100,
      connUser: 'pda',
      connPass: 'p w',
      connRole: 'Garson',
      clientIds: ['sevra', 'pos:secret'],
      typedClientId: 'el7',
      noLastOrderDate: true,
      adminOnlyGetUser: true,
      tokenLifetimeSec: 60,
      latencyMs: 200,
      dropEvery: 5,
      pollHoldMs: 1000,
      seed: false,
      log: undefined,
    });
  });

  it('defaults to 127.0.0.1:9000 with the built-in users and a fresh password', () => {
    const o = parseCli([]);
    expect(o).toMatchObject({
      host: '127.0.0.1',
      port: 9000,
      connPass: undefined,
      clientIds: undefined,
      seed: true,
    });
  });

  it.each([
    [['--port', 'x']],
    [['--latency', '-1']],
    [['--drop-every', '0']],
    [['--token-lifetime', '1.5']],
    [['--bogus']],
  ])('refuses %j', (args) => {
    expect(() => parseCli(args)).toThrow();
  });
});
