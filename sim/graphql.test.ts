/*
 * Checks the GraphQL side at two levels. The app's own operation texts are validated directly
 * against the schema, with no server involved; the remaining tests send requests over HTTP to one
 * simulator. That simulator and its bearer token are set up once and shared, which works because
 * no test here changes data that another one reads.
 */
import { parse, validate } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSchema } from './graphql';
import { loopbackHost } from './loopback';
import { startSim, type Sim } from './server';
import { APP_OPERATIONS } from './test-support/app-operations';
import { call, gql, token } from './test-support/http';

describe('schema', () => {
  const schema = loadSchema();
  it.each(APP_OPERATIONS)('accepts the app operation: %s', (_name, text) => {
    // Comparing messages with an empty list makes a failure print the reasons. A syntax error
    // fails too, since `parse` throws.
    expect(validate(schema, parse(text)).map((e) => e.message)).toEqual([]);
  });
});

describe('GraphQL over HTTP', () => {
  let sim: Sim;
  let bearer: string;
  beforeAll(async () => {
    sim = await startSim({ host: loopbackHost(), port: 0 });
    bearer = await token(sim);
  });
  afterAll(() => sim.close());

  it('executes a valid operation and records its text', async () => {
    const q = '{u:getUser(pin:"1234"){name userRole{name isAdmin}}}';
    const r = await gql(sim, bearer, q);
    expect(r.status).toBe(200);
    // An exact match, so it also proves that a successful reply carries no `errors` key.
    expect(r.json).toEqual({ data: { u: { name: 'Yönetici', userRole: { name: 'Admin', isAdmin: true } } } });
    expect(sim.graphqlRequests).toContain(q);
  });

  // The syntax error stops at parsing and the other rows at validation, so none of these
  // operations is executed.
  it.each([
    [
      'an unknown field',
      '{getTickets(isClosed:false){id bogus}}',
      /Cannot query field "bogus" on type "Ticket"/,
    ],
    ['an unknown operation', 'mutation{settleEverything(id:1)}', /Cannot query field "settleEverything"/],
    ['a wrong argument', '{getTicket(ticket:1){id}}', /Unknown argument "ticket"/],
    ['a wrong argument type', '{getTicket(id:"x"){id}}', /Int cannot represent/],
    ['a syntax error', '{getTicket(id:1){id}', /Syntax Error/],
  ])('refuses %s with errors and no data', async (_name, q, message) => {
    const plain = await gql(sim, bearer, q);
    // `runGraphql` gives status 400 here, but a client that does not ask for the newer media type
    // gets 200 and has to look at `errors`.
    expect(plain.status).toBe(200);
    expect(plain.json.data).toBeUndefined();
    expect(plain.json.errors[0].message).toMatch(message);
    expect(plain.json.errors[0].locations).toBeDefined();

    // The same text with this Accept header gets the real 400 and the matching content type.
    const strict = await gql(sim, bearer, q, { Accept: 'application/graphql-response+json' });
    expect(strict.status).toBe(400);
    expect(strict.headers['content-type']).toMatch(/application\/graphql-response\+json/);
    expect(strict.json.errors[0].message).toMatch(message);
  });

  it('reports a failing field as an error beside the other fields', async () => {
    const r = await gql(
      sim,
      bearer,
      '{a:getEntityScreenItems(name:"Yok"){name} b:getUser(pin:"0000"){name}}',
    );
    expect(r.status).toBe(200);
    // The failing field turns null and its neighbour keeps its answer. A PIN that matches nobody
    // gives the name `*`, not null or an error.
    expect(r.json.data).toEqual({ a: null, b: { name: '*' } });
    expect(r.json.errors).toMatchObject([{ message: 'Entity screen not found: Yok', path: ['a'] }]);
  });

  // Text that is not JSON fails with 400 before GraphQL is reached. JSON without a query is a
  // GraphQL error, sent as 200 because no special media type was asked for.
  it.each([
    ['a body that is not JSON', 'query', 400],
    ['a body without a query', '{"variables":{}}', 200],
  ])('answers %s with errors', async (_name, body, status) => {
    const r = await call(sim, 'POST', '/api/graphql', {
      body,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    });
    expect(r.status).toBe(status);
    expect(r.json.errors.length).toBeGreaterThan(0);
  });

  it('answers a batch with one reply per operation', async () => {
    const r = await call(sim, 'POST', '/api/graphql', {
      body: JSON.stringify([{ query: '{getUserRoles{name}}' }, { query: '{nope}' }]),
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    });
    // Replies keep the order of the operations, and the invalid second one does not spoil the
    // first.
    expect(r.json[0].data.getUserRoles.map((x: { name: string }) => x.name)).toContain('Garson');
    expect(r.json[1].errors[0].message).toMatch(/Cannot query field "nope"/);
  });

  it('takes variables', async () => {
    // Variables travel as an object here; `runGraphql` also takes them as JSON text.
    const r = await call(sim, 'POST', '/api/graphql', {
      body: JSON.stringify({ query: 'query($p:String!){getUser(pin:$p){name}}', variables: { p: '1111' } }),
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    });
    expect(r.json.data.getUser.name).toBe('Ayşe');
  });
});
