/*
 * Tests the request log at two levels: the body parser alone, fed with strings, and the recorder
 * inside a running simulator reached over HTTP. The second part is one chain of requests whose
 * order matters, because the counts and the index into the entries build on each other. The
 * simulator is kept in a module variable so that the hook closes it even when an expectation fails
 * half-way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { graphqlOperations } from './request-log';
import { loopbackHost } from './loopback';
import { startSim, type Sim } from './server';
import { call, gql, token } from './test-support/http';

const HOST = loopbackHost();
let sim: Sim | undefined;
afterEach(async () => {
  await sim?.close();
  // Cleared so that a later test that starts no simulator does not close this one again.
  sim = undefined;
});

describe('graphqlOperations', () => {
  it.each([
    ['one field', { query: 'query q{tickets:getTickets(isClosed:false){id}}' }, ['getTickets']],
    [
      'aliases and two fields',
      { query: '{a:getEntityScreens(roleId:1){name} b:getTickets{id}}' },
      ['getEntityScreens', 'getTickets'],
    ],
    ['a mutation', { query: 'mutation m{postTicketRefreshMessage(id:0){id}}' }, ['postTicketRefreshMessage']],
    [
      'a batch',
      [{ query: '{getMenu(name:"Menu"){id}}' }, { query: '{getUser(pin:"1"){name}}' }],
      ['getMenu', 'getUser'],
    ],
    ['unparsable query', { query: '{getTickets(' }, []],
    ['no query', { variables: {} }, []],
  ])('%s', (_n, body, want) => {
    expect(graphqlOperations(JSON.stringify(body))).toEqual(want);
  });

  it('a body that is no JSON names nothing', () => {
    // JSON.parse throws here, whereas the "unparsable query" row above is valid JSON whose query
    // the GraphQL parser refuses.
    expect(graphqlOperations('grant_type=password')).toEqual([]);
  });
});

describe('request log of the simulator', () => {
  it('counts per path and per operation, with the bytes answered; reset and disarm work while it runs', async () => {
    sim = await startSim({ host: HOST, port: 0 });
    const bearer = await token(sim);
    await gql(sim, bearer, 'query q{tickets:getTickets(isClosed:false){id}}');
    const two = await gql(
      sim,
      bearer,
      '{s:getEntityScreens(roleId:1){name} t:getTickets(isClosed:false){id}}',
    );
    await call(sim, 'GET', '/signalr/negotiate?clientProtocol=1.5');
    // A preflight raises only its own counter and adds no entry, so the total below stays at 4:
    // one token, two GraphQL, one negotiate.
    await call(sim, 'OPTIONS', '/api/graphql', { headers: { Origin: 'http://127.0.0.1' } });

    const log = sim.requests;
    expect(log.byPath()).toEqual({ '/token': 1, '/api/graphql': 2, '/signalr/negotiate': 1 });
    expect(log.byOperation()).toEqual({ getTickets: 2, getEntityScreens: 1 });
    expect(log.count({ operation: 'getTickets' })).toBe(2);
    expect(log.count({ path: '/negotiate' })).toBe(1);
    expect(log.total()).toBe(4);
    expect(log.preflights).toBe(1);
    // Entries keep arrival order: 0 is the token request, 1 the first query, 2 the query with two
    // fields.
    expect(log.entries[2].bytes).toBe(Buffer.byteLength(two.text));
    expect(log.entries.every((e) => typeof e.ms === 'number' && e.ms >= 0)).toBe(true);
    expect(log.bytes()).toBeGreaterThan(Buffer.byteLength(two.text));

    log.reset();
    expect(log.total()).toBe(0);
    // reset() emptied the log but left it armed; only from here on is a request not recorded.
    log.disarm();
    await gql(sim, bearer, 'query q{tickets:getTickets(isClosed:false){id}}');
    expect(log.total()).toBe(0);
    // arm() without an argument keeps earlier entries, so the single getTickets below also proves
    // that the disarmed query left nothing behind.
    log.arm();
    await gql(sim, bearer, 'query q{tickets:getTickets(isClosed:false){id}}');
    expect(log.byOperation()).toEqual({ getTickets: 1 });
  });
});
