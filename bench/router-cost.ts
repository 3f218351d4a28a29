/**
 * The request router's cost per GraphQL request, in Chromium, on the built app: the open-ticket
 * summary (the tables screen's most frequent request) sent straight to the simulator with the
 * browser's own request object and a token of the connection user, and through the page's request object
 * (`FX`, installed by `bagimsiz`) and the bridge path with the session placeholder, as the query
 * layer sends it. Both run alternately in one page, one request at a time; the difference of the
 * two is the router's added time per request (session check, payment policy, token lookup,
 * header copying, event delivery). Everything stays on loopback.
 *
 *   npx tsx bench/router-cost.ts [rounds]   (or through `npm run bench`)
 */
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium';
import { distDir, serveStatic } from '../scripts/serve';
import { startSim } from '../sim/server';
import { token as simToken } from '../sim/test-support/http';
import { SESSION_TOKEN } from '../src/bridge/router-tokens';
import { openTicketTexts } from '../src/pos/open-tickets';
import { median, report } from './report';
import { benchHost } from './loopback';
import { orderScreenSignedIn } from './session';

const ROUNDS = Number(process.argv[2]) || 400;
const WARM_UP = 20;
const SIM_HOST = benchHost();
const SITE_HOST = benchHost();
const CONN_PASS = 'olcum-sifresi';

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { mean: xs.reduce((a, b) => a + b, 0) / xs.length, p50: q(0.5), p90: q(0.9) };
};
const ms = (v: number) => v.toFixed(3).padStart(8);

await build({ logLevel: 'warn' });
const site = await serveStatic({ root: distDir(), host: SITE_HOST, port: 0 });
const sim = await startSim({ host: SIM_HOST, port: 0, connUser: 'sevra', connPass: CONN_PASS });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
try {
  const context = await browser.newContext();
  // Keep the browser's own request object before the app replaces it with the router; and give
  // the page the name helper that tsx adds to the functions this script hands to the page.
  await context.addInitScript({ content: 'window.__nativeXHR = XMLHttpRequest; window.__name = (f) => f;' });
  const page = await context.newPage();
  // A waiter of a role without payment right: the router runs its payment policy on every request.
  const waiter = sim.users.find((u) => u.role === 'Garson' && u.pin)!;
  await orderScreenSignedIn(page, {
    site: site.url,
    sim,
    connUser: 'sevra',
    connPass: CONN_PASS,
    pin: waiter.pin!,
  });
  const t = await page.evaluate(
    async ({ rounds, warmUp, posUrl, placeholder, query, token }) => {
      type Ctor = new () => XMLHttpRequest;
      const w = window as any;
      const post = (Req: Ctor, url: string, auth: string) =>
        new Promise<void>((resolve, reject) => {
          const x = new Req();
          x.open('POST', url, true);
          x.setRequestHeader('Content-Type', 'application/json');
          x.setRequestHeader('Authorization', `Bearer ${auth}`);
          x.onload = () =>
            x.status === 200 ? resolve() : reject(new Error(`status ${x.status} ${x.responseText}`));
          x.onerror = () => reject(new Error('network error'));
          x.send(JSON.stringify({ query }));
        });
      const direct = () => post(w.__nativeXHR, `${posUrl}/api/graphql`, token);
      const routed = () => post(XMLHttpRequest, '/samba-lan/api/graphql/', placeholder);
      const out = { direct: [] as number[], routed: [] as number[] };
      const time = async (fn: () => Promise<void>, into: number[]) => {
        const t0 = performance.now();
        await fn();
        into.push(performance.now() - t0);
      };
      for (let i = 0; i < warmUp; i++) {
        await direct();
        await routed();
      }
      for (let i = 0; i < rounds; i++) {
        // Alternate which goes first, so that neither side always follows the other.
        if (i % 2) {
          await time(direct, out.direct);
          await time(routed, out.routed);
        } else {
          await time(routed, out.routed);
          await time(direct, out.direct);
        }
      }
      return out;
    },
    {
      rounds: ROUNDS,
      warmUp: WARM_UP,
      posUrl: sim.url,
      placeholder: SESSION_TOKEN,
      query: openTicketTexts.getOpenTickets(true),
      // The page keeps its token to the router; the direct path gets one of its own from the POS.
      token: await simToken(sim),
    },
  );
  const d = stats(t.direct);
  const r = stats(t.routed);
  console.log(`router cost, ${ROUNDS} requests each way (Chromium, built app, simulator on ${SIM_HOST})`);
  console.log('                  mean      p50      p90   (ms per request)');
  console.log(`direct        ${ms(d.mean)} ${ms(d.p50)} ${ms(d.p90)}`);
  console.log(`through FX    ${ms(r.mean)} ${ms(r.p50)} ${ms(r.p90)}`);
  console.log(`added         ${ms(r.mean - d.mean)} ${ms(r.p50 - d.p50)} ${ms(r.p90 - d.p90)}`);
  // One value per run of the requests cut into seven equal runs: the median difference of each.
  const RUNS = 7;
  const size = Math.floor(ROUNDS / RUNS);
  const added = Array.from({ length: RUNS }, (_, i) => {
    const cut = (xs: number[]) => xs.slice(i * size, (i + 1) * size);
    return median(cut(t.routed)) - median(cut(t.direct));
  });
  report({ measure: 'router added time per GraphQL request', unit: 'ms', values: added });
} finally {
  await browser.close();
  await sim.close();
  await site.close();
}
