/**
 * The payment boundary against requests a waiter of a restricted role could send by hand from the
 * app's own request object: order-tag prices and quantities of zero or less lower a bill as surely as
 * a discount, so they are refused like payments, against the simulator and in demo mode alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device, type Device } from './harness';
import { configureConn } from './steps/conn';
import { enterDemo } from './steps/demo';
import { pageRequest, routerReady, signIn } from './steps/router';
import { open } from './steps/startup';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'sertlestirme-odeme-sifresi';

const UPDATE = (args: string, vars = '') =>
  `mutation m${vars}{t:updateOrderOfTerminalTicket(terminalId:"t1",orderUid:"u1",${args}){id totalAmount}}`;

/** Requests that would lower the bill if the POS ran them: [label, body]. */
const HOSTILE: Array<[string, unknown]> = [
  ['a priced note tag', { query: UPDATE('orderTags:[{tagName:"Not",tag:"indirim",price:-500}]') }],
  ['a tag of negative quantity', { query: UPDATE('orderTags:[{tagName:"Not",tag:"indirim",quantity:-5}]') }],
  ['a negative order quantity', { query: UPDATE('quantity:-5') }],
  [
    'a priced tag in the variables',
    {
      query: UPDATE('orderTags:$t', '($t:[OrderTagInput])'),
      variables: { t: [{ tagName: 'Not', tag: 'indirim', price: -500 }] },
    },
  ],
  [
    'a negative quantity in the variables',
    { query: UPDATE('quantity:$q', '($q:Float)'), variables: { q: -5 } },
  ],
];

/** What a restricted waiter's app itself sends: a tag chosen from the menu's tag groups. */
const OWN_TAG = { query: UPDATE('orderTags:[{tagName:"Pişirme",tag:"Az Pişmiş"}]') };

let sim: Sim;
const phones: Device[] = [];
let live: Device;
let demo: Device;
let refusal: string;

beforeAll(async () => {
  sim = await startSim({ host: SIM_HOST, port: 0, connUser: 'sevra', connPass: CONN_PASS });
  live = await device();
  phones.push(live);
  await open(live.page, 'kurulum.html');
  await routerReady(live.page);
  await configureConn(live.page, { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS });
  await open(live.page, 'index.html');
  await routerReady(live.page);
  const waiter = sim.users.find((u) => u.role === 'Garson' && u.pin)!;
  const me = await signIn(live.page, waiter.pin!);
  expect(me.json.canTakePayment).toBe(false);
  refusal = `"${me.json.userName}" (Garson) ödeme alma yetkisine sahip değil.`;

  // In demo mode the demo waiter's role is made a restricted one (demo mode sets the real
  // settings aside on entering, so the restriction is saved inside the demo session).
  demo = await device();
  phones.push(demo);
  await open(demo.page, 'kurulum.html');
  await enterDemo(demo.page);
  await demo.page.evaluate(() =>
    localStorage.setItem('paymentRestrictedRoles', JSON.stringify(['Yönetici'])),
  );
  await routerReady(demo.page);
  expect((await signIn(demo.page, '5807')).json.canTakePayment).toBe(false);
});
afterAll(async () => {
  for (const p of phones) await p.close();
  await sim?.close();
});

const send = (page: Device['page'], b: unknown) =>
  pageRequest(page, 'POST', '/samba-lan/api/graphql/', b, { 'Content-Type': 'application/json' });

describe.each([
  ['against the simulator', () => live],
  ['in demo mode', () => demo],
])('a restricted waiter %s', (mode, phone) => {
  it.each(HOSTILE)('is refused %s, and the POS receives nothing', async (_label, b) => {
    const seen = sim.graphqlRequests.length;
    const reply = await send(phone().page, b);
    const message =
      mode === 'in demo mode' ? '"Demo Garson" (Yönetici) ödeme alma yetkisine sahip değil.' : refusal;
    expect([reply.status, reply.json]).toEqual([403, { error: message, errors: [{ message }] }]);
    expect(sim.graphqlRequests.slice(seen)).toEqual([]);
    if (mode === 'in demo mode') expect(phone().foreign).toEqual([]);
  });

  it('still sends the tags the app itself offers', async () => {
    const reply = await send(phone().page, OWN_TAG);
    expect(reply.status).not.toBe(403);
  });
});
