/*
 * Runs the simulator as a real server on a loopback address and checks, over HTTP, what a client
 * sees when a fault option is on. Most faults are passed to `sim` at start; others are written to
 * `s.faults` on the running server, so that the setup requests before them go through untouched.
 * The counting tests depend on the exact order of requests, because fetching a token can count as
 * one. After each test the shared hook restores the clock and closes the servers that were
 * started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loopbackHost } from './loopback';
import { startSim, type Sim, type SimOptions } from './server';
import { call, gql, token, tokenRequest } from './test-support/http';

/**
 * Filled by `sim` and emptied after each test, so a server is closed even when its test fails
 * halfway.
 */
let running: Sim[] = [];
async function sim(opts: Partial<SimOptions>): Promise<Sim> {
  // `opts` is spread last, so a test can replace the host or port as well as set faults.
  const s = await startSim({ host: loopbackHost(), port: 0, ...opts });
  running.push(s);
  return s;
}
afterEach(async () => {
  // Real timers come back before the servers close, so that closing does not run on a faked clock.
  vi.useRealTimers();
  await Promise.all(running.map((s) => s.close()));
  running = [];
});

const SUMMARY = 'query q{tickets:getTickets(isClosed:false){id,date,lastOrderDate,totalAmount}}';
const PIN_CHECK = '{u:getUser(pin:"1111"){name terminal{name} userRole{id name isAdmin}}}';

describe('fault knobs', () => {
  const MENU =
    '{menu:getMenu(name:"Menu"){categories{id,name,menuItems{id,productId,price,image,imagebase}}}}';
  // `cut` must match the query text exactly, commas included, or nothing is removed. For the menu,
  // `price,image,imagebase` becomes `price`.
  it.each([
    ['noLastOrderDate', { noLastOrderDate: true }, SUMMARY, 'lastOrderDate', 'lastOrderDate,'],
    ['noMenuImages', { noMenuImages: true }, MENU, 'image', ',image,imagebase'],
  ])(
    '%s refuses the field in validation; the same text without it works',
    async (_n, opts, text, field, cut) => {
      // The control run: a simulator without the knob accepts the same text, so the refusal below
      // comes from the knob and not from a mistake in the query.
      const plain = await sim({});
      expect((await gql(plain, await token(plain), text)).json.errors).toBeUndefined();

      const s = await sim(opts);
      const bearer = await token(s);
      const r = await gql(s, bearer, text);
      expect(r.json.data).toBeUndefined();
      expect(r.json.errors[0].message).toContain(`Cannot query field "${field}"`);
      const without = await gql(s, bearer, text.replace(cut, ''));
      expect(without.json.errors).toBeUndefined();
      expect(Object.values(without.json.data)[0]).toBeTruthy();
    },
  );

  // A refusal needs both the knob and a connection user who is no administrator. The first row
  // sets no role, so it relies on the default one being an administrator's.
  it.each([
    ['an administrator connection user with the knob', { adminOnlyGetUser: true }, true],
    ['a waiter connection user without the knob', { connRole: 'Garson' }, true],
    ['a waiter connection user with the knob', { connRole: 'Garson', adminOnlyGetUser: true }, false],
  ])('getUser for %s', async (_name, opts, answered) => {
    const s = await sim(opts);
    const r = await gql(s, await token(s), PIN_CHECK);
    if (answered) {
      expect(r.json.data.u.name).toBe('Ayşe');
    } else {
      // The query is valid and the resolver throws while it runs, so the field is null beside an
      // error. A validation failure would leave out `data` altogether.
      expect(r.json.data).toEqual({ u: null });
      const message = String(r.json.errors[0].message).toLowerCase();
      expect(message).toContain('authorization is required');
      expect(message).toContain('access getuser');
    }
  });

  it('tokenLifetimeSec sets expires_in and the end of the token', async () => {
    // Only `Date` is faked: token expiry follows the test's clock while real timers still run.
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = await sim({ tokenLifetimeSec: 60 });
    const r = await tokenRequest(s, {
      grant_type: 'password',
      client_id: 'sevra',
      username: 'sevra',
      password: s.connPass,
    });
    expect(r.json.expires_in).toBe(60);
    // The faked date stands still until set, so 61 s puts it just past the 60 s lifetime.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await gql(s, r.json.access_token, PIN_CHECK)).status).toBe(401);
  });

  it.each([
    ['given at start', true],
    ['armed at run time', false],
  ])('latencyMs %s holds every answer until the delay has passed', async (_, atStart) => {
    const s = await sim(atStart ? { latencyMs: 5_000 } : {});
    if (!atStart) s.faults.latencyMs = 5_000;
    // Faked only once the server is up. `setImmediate` stays real because the loop below needs it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answered = false;
    const pending = call(s, 'GET', '/signalr/ping').then((r) => {
      answered = true;
      return r;
    });
    // The request crosses a real socket, so the delay timer does not exist yet. Each turn lets
    // network events run until a timer is registered; advancing the clock earlier would move it
    // past nothing.
    while (vi.getTimerCount() === 0) await new Promise((r) => setImmediate(r));
    // One millisecond short of the 5,000 ms delay; the single millisecond after the check
    // completes it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).json).toEqual({ Response: 'pong' });
  });

  it('dropEvery destroys every Nth request, not counting preflights', async () => {
    const s = await sim({ dropEvery: 3 });
    const outcomes: string[] = [];
    for (let i = 0; i < 6; i++) {
      // Were preflights counted, the third and ninth of the twelve requests would be dropped
      // OPTIONS calls, and this await, which has no rejection handler, would fail the test.
      await call(s, 'OPTIONS', '/api/graphql', { headers: { Origin: 'http://127.0.0.7' } });
      outcomes.push(
        await call(s, 'GET', '/signalr/ping').then(
          (r) => String(r.status),
          () => 'dropped',
        ),
      );
    }
    expect(outcomes).toEqual(['200', '200', 'dropped', '200', '200', 'dropped']);
  });

  it('dropReplyEvery runs every Nth request and then drops its reply', async () => {
    const s = await sim({ dropReplyEvery: 2 });
    const bearer = await token(s);
    const refresh = 'mutation m{postTicketRefreshMessage(id:0){id}}';
    const outcomes: string[] = [];
    for (let i = 0; i < 4; i++) {
      outcomes.push(
        await gql(s, bearer, refresh).then(
          (r) => String(r.status),
          () => 'dropped',
        ),
      );
    }
    // The token request was the first counted one.
    expect(outcomes).toEqual(['dropped', '200', 'dropped', '200']);
    // All four operations were recorded although two replies were lost: the request itself is
    // carried out, and only its answer goes missing.
    expect(s.graphqlRequests).toHaveLength(4);
  });

  it('dropReplyOf limits the fault to requests naming the operation; the POS has applied them', async () => {
    const s = await sim({});
    const bearer = await token(s);
    // Fails the test on any GraphQL error, so a broken setup step shows up where it happens.
    const run = async (text: string) => {
      const r = await gql(s, bearer, text);
      expect(r.json.errors).toBeUndefined();
      return r.json.data;
    };
    const { t: terminal } = await run(
      'mutation{t:registerTerminal(terminal:"Server",department:"Restoran",user:"Mehmet",ticketType:"Adisyon")}',
    );
    // JSON encoding makes the value a literal that can be pasted into the query text; a string
    // gets its quotes and escapes.
    const T = JSON.stringify(terminal);
    await run(`mutation{t:createTerminalTicket(terminalId:${T}){id}}`);
    await run(
      `mutation{t:addOrderToTerminalTicket(terminalId:${T},productId:3,orderTags:"",quantity:2){id}}`,
    );
    // Armed only now: what came before is untouched by the fault.
    Object.assign(s.faults, { dropReplyEvery: 1, dropReplyOf: 'payTerminalTicket' });
    const pay = `mutation m{payTerminalTicket(terminalId:${T},paymentTypeName:"Nakit",amount:100.00){remainingAmount}}`;
    // The client sees only a failed call, though the payment has been booked, as the next query
    // shows. That query passes with `dropReplyEvery` at 1 because it does not name the pay
    // operation.
    await expect(gql(s, bearer, pay)).rejects.toThrow();
    const held = await run(`{t:getTerminalTicket(terminalId:${T}){remainingAmount payments{amount}}}`);
    expect(held.t.payments).toEqual([{ amount: 100 }]);
    expect(held.t.remainingAmount).toBe(540);
    s.faults.dropReplyEvery = undefined;
    // Sending the same text again books a second payment: 640 less 100 left 540, and another 100
    // leaves 440. A client that blindly repeats a lost payment pays twice.
    expect((await run(pay)).payTerminalTicket).toEqual({ remainingAmount: 440 });
  });

  it('holdReplyOf runs the request at once and holds only its answer back; others pass', async () => {
    const s = await sim({});
    const bearer = await token(s);
    const refresh = 'mutation m{postTicketRefreshMessage(id:0){id}}';
    Object.assign(s.faults, { holdReplyOf: 'postTicketRefreshMessage', holdReplyMs: 600 });
    const started = Date.now();
    let answered = 0;
    const pending = gql(s, bearer, refresh).then((r) => {
      answered = Date.now();
      return r;
    });
    // Another operation is not held.
    expect((await gql(s, bearer, PIN_CHECK)).status).toBe(200);
    // Still zero after the other operation has been answered, so the held reply did not block it.
    expect(answered).toBe(0);
    expect(s.graphqlRequests).toContain(refresh);
    expect((await pending).status).toBe(200);
    // The hold is 600 ms; 10 ms of slack allows for timers and `Date.now()` not rounding alike.
    expect(answered - started).toBeGreaterThanOrEqual(590);
  });

  // A typed id on its own replaces the default ids, which is why `sevra` is refused in the first
  // row. With a secret, the bare id is not enough; the next test sends both.
  it.each([
    ['alone, it is the only registered id', { typedClientId: 'pda7' }, ['pda7'], ['sevra']],
    [
      'beside client ids, all are registered',
      { typedClientId: 'pda7', clientIds: ['sevra'] },
      ['sevra', 'pda7'],
      ['pos'],
    ],
    ['with a secret', { typedClientId: 'pda7:gizli' }, [], ['pda7']],
  ])('typedClientId %s', async (_name, opts, accepted, refused) => {
    const s = await sim(opts);
    for (const id of accepted) expect((await token(s, id)).length).toBeGreaterThan(10);
    for (const id of refused) {
      const r = await tokenRequest(s, {
        grant_type: 'password',
        client_id: id,
        username: 'sevra',
        password: s.connPass,
      });
      expect(r.json.error).toBe('invalid_client');
    }
  });

  it('accepts a typed id with its secret', async () => {
    const s = await sim({ typedClientId: 'pda7:gizli' });
    const r = await tokenRequest(s, {
      grant_type: 'password',
      client_id: 'pda7',
      username: 'sevra',
      password: s.connPass,
      client_secret: 'gizli',
    });
    expect(r.status).toBe(200);
    // The public list holds only the part before the colon, without the secret.
    expect(s.clientIds).toEqual(['pda7']);
  });
});
