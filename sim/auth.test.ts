/*
 * Runs the POS simulator in this process and checks over HTTP how it grants, refuses and expires
 * bearer tokens, how it answers cross-origin requests, and which addresses it agrees to listen on.
 * The token tests share one simulator, so its request counter and its issued tokens carry over
 * from test to test; tests that need a valid token therefore fetch their own. The binding tests
 * start simulators of their own or call the address check directly.
 */
import { loopbackHost } from './loopback';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mayBind, startSim, type Sim } from './server';
import { call, gql, token, tokenRequest } from './test-support/http';

const ROLES_QUERY = '{getUserRoles{name}}';

describe('token endpoint and bearer check', () => {
  let sim: Sim;
  beforeAll(async () => {
    // The two client ids cover both forms: `sevra` is accepted without a secret, while
    // `pos:s3cret` is the id `pos` that must send `s3cret`.
    sim = await startSim({
      host: loopbackHost(),
      port: 0,
      connPass: 'gizli şifre',
      clientIds: ['sevra', 'pos:s3cret'],
      tokenLifetimeSec: 600,
    });
  });
  afterAll(() => sim.close());
  // Puts the real clock back even when the expiry test fails halfway; otherwise later tests would
  // run on its frozen date.
  afterEach(() => vi.useRealTimers());

  const base = () => ({
    grant_type: 'password',
    client_id: 'sevra',
    username: 'sevra',
    password: 'gizli şifre',
  });

  it('grants a token for the connection user and counts the request', async () => {
    // The counter belongs to the shared simulator, so only its increase is compared, not its
    // absolute value.
    const before = sim.tokenRequests;
    const r = await tokenRequest(sim, base());
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ token_type: 'bearer', expires_in: 600 });
    expect(r.json.access_token).toMatch(/^[\w-]{20,}$/);
    expect(sim.tokenRequests).toBe(before + 1);
    expect((await gql(sim, r.json.access_token, ROLES_QUERY)).status).toBe(200);
  });

  it('grants a token to an application id with its secret', async () => {
    const r = await tokenRequest(sim, { ...base(), client_id: 'pos', client_secret: 's3cret' });
    expect(r.status).toBe(200);
  });

  // Each row is laid over the valid request from base(), so the refusal comes from the changed
  // fields alone. Ayşe has a PIN but no password in the default users: an empty password must not
  // pass as equal to a missing one.
  it.each([
    ['an unknown application id', { client_id: 'pda' }, 'invalid_client'],
    ['a missing application id', { client_id: null }, 'invalid_client'],
    ['a wrong client secret', { client_id: 'pos', client_secret: 'nope' }, 'invalid_client'],
    ['a missing client secret', { client_id: 'pos' }, 'invalid_client'],
    ['a wrong password', { password: 'gizli' }, 'invalid_grant'],
    ['an unknown user', { username: 'pda' }, 'invalid_grant'],
    ['a user who has a PIN but no password', { username: 'Ayşe', password: '' }, 'invalid_grant'],
    ['another grant type', { grant_type: 'client_credentials' }, 'unsupported_grant_type'],
    ['no grant type', { grant_type: null }, 'invalid_request'],
    ['no password', { password: null }, 'invalid_request'],
  ])('refuses %s', async (_name, change: Record<string, string | null>, error) => {
    // A null in the table leaves the field out.
    const fields = Object.fromEntries(
      Object.entries({ ...base(), ...change }).filter((e): e is [string, string] => e[1] !== null),
    );
    const r = await tokenRequest(sim, fields);
    // Wrong credentials are also answered with 400 here; 401 is what GraphQL answers to a bad
    // bearer.
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(error);
    expect(r.json.error_description).toEqual(expect.any(String));
    expect(r.json.access_token).toBeUndefined();
  });

  it('refuses a token request that is not form encoded', async () => {
    // The fields are the valid ones, so only the JSON encoding can cause the refusal.
    const r = await call(sim, 'POST', '/Token', {
      body: JSON.stringify(base()),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ error: 'invalid_request', error_description: expect.any(String) });
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'not-a-token'],
    ['an empty bearer', ''],
  ])('answers 401 to GraphQL with %s', async (_name, bearer) => {
    const r = await gql(sim, bearer, ROLES_QUERY);
    expect(r.status).toBe(401);
    expect(r.json.data).toBeUndefined();
  });

  it('answers 401 once a token has expired', async () => {
    // Only Date is faked: real timers keep running for the HTTP calls. The faked date stands still
    // between the steps, so the token's age is exact: 599 s is inside the 600 s lifetime, and 2 s
    // more makes 601 s, past it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const bearer = await token(sim);
    vi.setSystemTime(Date.now() + 599_000);
    expect((await gql(sim, bearer, ROLES_QUERY)).status).toBe(200);
    vi.setSystemTime(Date.now() + 2_000);
    expect((await gql(sim, bearer, ROLES_QUERY)).status).toBe(401);
  });

  it('refuses every token issued before expireTokens, and grants new ones', async () => {
    const bearer = await token(sim);
    sim.expireTokens();
    expect((await gql(sim, bearer, ROLES_QUERY)).status).toBe(401);
    expect((await gql(sim, await token(sim), ROLES_QUERY)).status).toBe(200);
  });

  it('answers CORS preflights for any origin with the Authorization header allowed', async () => {
    const r = await call(sim, 'OPTIONS', '/api/graphql', {
      headers: {
        Origin: 'http://127.0.0.9:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(r.status).toBe(204);
    // The origin is echoed rather than answered with `*`, which browsers reject for requests with
    // credentials.
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.9:5173');
    expect(r.headers['access-control-allow-credentials']).toBe('true');
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // Sent without a token on purpose: a refused answer needs the CORS header too, or the browser
    // would hide the 401 from the page.
    const actual = await gql(sim, undefined, ROLES_QUERY, { Origin: 'http://127.0.0.9:5173' });
    expect(actual.headers['access-control-allow-origin']).toBe('http://127.0.0.9:5173');
  });
});

describe('binding', () => {
  it.each([
    '0.0.0.0',
    '192.168.1.20',
    'localhost',
    '::1',
    '127.0.0.256',
    '198.51.101.2',
    '198.51.100.0',
    '198.51.100.255',
  ])('refuses to bind to %s', async (host) => {
    // Matching the message ties the rejection to the address check, so a failed listen for another
    // reason, such as a port in use, does not pass the test.
    await expect(startSim({ host, port: 19011 })).rejects.toThrow(/loopback/);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.9.8.7', true],
    // The Wi-Fi lab's hosts: documentation addresses, only ever given inside the lab's namespaces.
    ['198.51.100.1', true],
    ['198.51.100.254', true],
    ['198.51.100.0', false],
    ['198.51.100.255', false],
    ['198.51.100.07', false],
    ['198.51.100.2 ', false],
    ['198.51.1000.2', false],
    ['198.51.101.2', false],
    ['198.51.10.2', false],
    ['10.51.100.2', false],
    ['::ffff:198.51.100.2', false],
  ])('may bind to %j: %j', (host, ok) => {
    // In 198.51.100.x the last part may run from 1 to 254, so .0 and .255 are refused. The text
    // must match exactly: a leading zero (`.07`), a trailing space or the IPv6-mapped form is
    // refused as well.
    expect(mayBind(host)).toBe(ok);
  });

  it('prints a fresh connection password when none is given', async () => {
    // Two simulators with the same options run side by side, each on a free port, so differing
    // passwords show that one is generated per start.
    const [a, b] = await Promise.all([
      startSim({ host: loopbackHost(), port: 0 }),
      startSim({ host: loopbackHost(), port: 0 }),
    ]);
    try {
      expect(a.connUser).toBe('sevra');
      expect(a.connPass.length).toBeGreaterThanOrEqual(12);
      expect(a.connPass).not.toBe(b.connPass);
      expect(a.clientIds).toEqual(['sevra']);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
