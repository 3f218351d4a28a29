import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { DEMO_TOKEN, SESSION_TOKEN } from '../src/bridge/router-tokens';
import { device, type Device } from './harness';
import { connectAndOpenTables } from './steps/conn';
import { graphql, pageRequest, routerReady, signIn } from './steps/router';
import { enterDemo } from './steps/demo';
import { open } from './steps/startup';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'sim-baglanti-sifresi';

let sim: Sim;

beforeAll(async () => {
  sim = await startSim({ host: SIM_HOST, port: 0, connUser: 'sevra', connPass: CONN_PASS });
});
afterAll(async () => {
  await sim?.close();
});

/** A phone connected to the simulator, on the tables screen. */
async function connectedPhone(): Promise<Device> {
  const d = await device();
  await connectAndOpenTables(d.page, { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS });
  return d;
}

const pinOf = (role: string) => sim.users.find((u) => u.role === role && u.pin)!.pin!;
const simRequests = (d: Device) =>
  d.foreign.filter((r) => new URL(r.url()).host === `${SIM_HOST}:${sim.port}`);

describe('the router against the simulator', () => {
  it.each([
    ['Garson', { roleName: 'Garson', isAdmin: false, canTakePayment: false }],
    ['Admin', { roleName: 'Admin', isAdmin: true, canTakePayment: true }],
  ])(
    'signs in a %s through /api/login, and /api/me answers 401 once the session has ended',
    async (role, me) => {
      const d = await connectedPhone();
      try {
        const login = await signIn(d.page, pinOf(role));
        expect([login.status, login.json]).toMatchObject([200, { ok: true, ...me }]);
        expect((await pageRequest(d.page, 'GET', '/api/me')).status).toBe(200);
        // Moves the expiry one millisecond into the past and keeps the other session fields, so
        // the end of the session needs no waiting. The same request gave 200 just before, which
        // leaves the expiry as the only difference.
        await d.page.evaluate(() => {
          const s = JSON.parse(localStorage.getItem('bgSession')!);
          localStorage.setItem('bgSession', JSON.stringify({ ...s, exp: Date.now() - 1 }));
        });
        const after = await pageRequest(d.page, 'GET', '/api/me');
        expect([after.status, after.json]).toEqual([401, { error: 'Giriş gerekli.' }]);
      } finally {
        await d.close();
      }
    },
  );

  it('a wrong PIN is refused with the PIN message', async () => {
    const d = await connectedPhone();
    try {
      const login = await signIn(d.page, '000000');
      expect([login.status, login.json]).toEqual([401, { error: 'PIN hatalı.' }]);
    } finally {
      await d.close();
    }
  });

  it('the page request object reaches the POS only through the router, with the app token', async () => {
    const d = await connectedPhone();
    try {
      await signIn(d.page, pinOf('Garson'));
      // Connecting and signing in may already have sent requests; slicing from this count leaves
      // those made from here on.
      const before = simRequests(d).length;
      const reply = await graphql(d.page, '{p:getPaymentTypes(userRoleId:2){name}}');
      expect(reply.status).toBe(200);
      expect(reply.json.data.p.length).toBeGreaterThan(0);
      const sent = simRequests(d)
        .slice(before)
        .filter((r) => r.method() === 'POST');
      // Comparing the whole list also proves that the query was sent exactly once.
      expect(sent.map((r) => new URL(r.url()).pathname)).toEqual(['/api/graphql/']);
      // A missing header becomes an empty string, which the next check rejects. Without that
      // check, a request with no token would pass as "not the placeholder".
      const bearer = sent[0].headers()['authorization'] ?? '';
      const stored = bearer.replace(/^Bearer /, '');
      expect(stored).not.toBe('');
      expect(stored).not.toBe(SESSION_TOKEN);
      // The app's token is kept where a page reading the device store cannot find it.
      const everything = await d.page.evaluate(() => Object.values(localStorage).join('\n'));
      expect(everything).not.toContain(stored);
      // The placeholder the page holds is never what the POS sees.
      expect(simRequests(d).some((r) => (r.headers()['authorization'] ?? '').includes(SESSION_TOKEN))).toBe(
        false,
      );
    } finally {
      await d.close();
    }
  });

  it('a token the POS rejects is renewed once and the request sent again', async () => {
    const d = await connectedPhone();
    try {
      await signIn(d.page, pinOf('Admin'));
      // Spoils only the access token and leaves the rest of the stored record as it was.
      await d.page.evaluate(() => {
        const t = JSON.parse(localStorage.getItem('bgTok')!);
        localStorage.setItem('bgTok', JSON.stringify({ ...t, access: 'reddedilen' }));
      });
      // Read after sign-in, so tokens fetched while connecting are not counted.
      const tokens = sim.tokenRequests;
      const reply = await graphql(d.page, '{r:getUserRoles{name}}');
      expect([reply.status, reply.json.data.r.length > 0]).toEqual([200, true]);
      // Exactly one more: a router that kept renewing would exceed it, and one that never renewed
      // would fall short.
      expect(sim.tokenRequests).toBe(tokens + 1);
      const auth = simRequests(d)
        .filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/graphql/')
        .map((r) => r.headers()['authorization']);
      // The last two POSTs are the refused attempt and its repeat: the first carries the spoiled
      // token, the second another one. The page itself saw only the final 200.
      expect(auth.slice(-2)[0]).toBe('Bearer reddedilen');
      expect(auth.slice(-1)[0]).not.toBe('Bearer reddedilen');
    } finally {
      await d.close();
    }
  });

  it('an administrator unlocks and the terminal options come from the POS', async () => {
    const d = await connectedPhone();
    try {
      // This PIN belongs to a real user, so the refusal is about the role and not about an unknown
      // PIN. Only the end of the message is compared.
      const waiter = await pageRequest(d.page, 'POST', '/api/admin/unlock', { pin: pinOf('Garson') });
      expect([waiter.status, waiter.json.error]).toEqual([401, expect.stringContaining('yönetici değil.')]);
      const admin = await pageRequest(d.page, 'POST', '/api/admin/unlock', { pin: pinOf('Admin') });
      expect([admin.status, admin.json.ok]).toEqual([200, true]);
      const o = await pageRequest(d.page, 'GET', '/api/admin/terminal-config-options');
      expect(o.status).toBe(200);
      expect(
        o.json.entityScreens.map((s: { name: string; entityType: string }) => [s.name, s.entityType]),
      ).toEqual([
        ['Salon', 'Masalar'],
        ['Bahçe', 'Masalar'],
      ]);
      expect(o.json.userRoles).toEqual(['Admin', 'Garson', 'Şef Garson']);
    } finally {
      await d.close();
    }
  });

  it('a restricted waiter’s payment is refused and the POS receives nothing', async () => {
    const d = await connectedPhone();
    try {
      const waiter = await signIn(d.page, pinOf('Garson'));
      // Taken after sign-in, so the empty slice at the end shows that the payment never arrived,
      // rather than that it arrived and was refused there.
      const seen = sim.graphqlRequests.length;
      const reply = await graphql(
        d.page,
        'mutation pay{p:payTerminalTicket(terminalId:"1",paymentTypeName:"Nakit",amount:10){ticketId}}',
      );
      const message = `"${waiter.json.userName}" (Garson) ödeme alma yetkisine sahip değil.`;
      // The text comes twice, as `error` and in a GraphQL-style `errors` list, so both ways of
      // reading a failure find it.
      expect([reply.status, reply.json]).toEqual([403, { error: message, errors: [{ message }] }]);
      expect(sim.graphqlRequests.slice(seen)).toEqual([]);
    } finally {
      await d.close();
    }
  });

  // The last column tells whether the "me" record must list "Nakit Öde" as a removed command: true
  // for the waiter, who does not get the button, false for the administrator, who does.
  it.each([
    ['Garson', ['Hesap Yaz'], true],
    ['Admin', ['Hesap Yaz', 'Nakit Öde'], false],
  ])('command buttons come back to a %s as %j', async (role, names, hidden) => {
    const d = await connectedPhone();
    try {
      const user = await signIn(d.page, pinOf(role));
      // The buttons belong to a terminal, so one is registered first and its id goes into the next
      // query. `JSON.stringify` adds the quotes and escapes the name inside the GraphQL text.
      const reg = await graphql(
        d.page,
        `mutation r{id:registerTerminal(terminal:"Server",department:"Restoran",user:${JSON.stringify(user.json.userName)},ticketType:"Adisyon")}`,
      );
      const buttons = await graphql(
        d.page,
        `mutation b{b:getAutomationCommandButtonsForTerminalTicket(terminalId:${JSON.stringify(reg.json.data.id)},orderUids:[]){name,caption,color,values,canExecute}}`,
      );
      expect(buttons.json.data.b.map((b: { name: string }) => b.name)).toEqual(names);
      // A removed command stays hidden: the waiter's "me" record lists it.
      const me = await pageRequest(d.page, 'GET', '/api/me');
      // A record without the list counts as hiding nothing, which is how the administrator's case
      // can give false.
      expect((me.json.paymentCommands ?? []).includes('Nakit Öde')).toBe(hidden);
    } finally {
      await d.close();
    }
  });
});

describe('the router on the page', () => {
  it('is the page request object before the other units load, with withCredentials', async () => {
    const d = await device();
    try {
      await open(d.page, 'kurulum.html');
      await routerReady(d.page);
      // Everything is read in one step inside the page. With the third argument of `open` false,
      // status and text must be ready on the line after `send`, without any event.
      const seen = await d.page.evaluate(() => {
        const x = new XMLHttpRequest();
        // A synchronous GET of the shared settings finds none, before send returns.
        x.open('GET', '/api/settings', false);
        x.send();
        return [XMLHttpRequest === (window as any).FX, 'withCredentials' in x, x.status, x.responseText];
      });
      expect(seen).toEqual([true, true, 200, '{}']);
    } finally {
      await d.close();
    }
  });

  it('in demo mode answers sign-in, tokens and GraphQL inside the app and fails the live channel', async () => {
    const d = await device();
    try {
      await open(d.page, 'kurulum.html');
      await enterDemo(d.page);
      await routerReady(d.page);
      // The wrong PIN comes first: its error names the demo PIN, and the next line proves that
      // this PIN works.
      expect((await signIn(d.page, '0000')).json).toEqual({ error: 'Demo modunda PIN: 5807' });
      expect((await signIn(d.page, '5807')).json).toMatchObject({ ok: true, userName: 'Demo Garson' });
      const token = await pageRequest(d.page, 'POST', '/samba-lan/Token', 'grant_type=refresh_token');
      expect([token.status, token.json.token_type, token.json.access_token]).toEqual([
        200,
        'bearer',
        DEMO_TOKEN,
      ]);
      const tickets = await graphql(d.page, '{t:getTickets(isClosed:false){id}}');
      expect(tickets.json.data.t.length).toBeGreaterThan(0);
      const live = await pageRequest(d.page, 'GET', '/signalr/negotiate?clientProtocol=2.1');
      // Status 0 with an empty body is what a request object reports for a network failure, so the
      // caller sees a broken connection and not an HTTP error.
      expect([live.status, live.text]).toEqual([0, '']);
      // Kept last so that it covers all the requests above: none of them may have left the app.
      expect(d.foreign).toEqual([]);
    } finally {
      await d.close();
    }
  });
});
