/**
 * How many "/Token" logins a burst of requests costs once the POS has ended the device's token:
 * a signed-in page of the built app holds a token it believes valid, the simulator forgets every
 * token, and the page sends 100 GraphQL requests a millisecond apart through the request router
 * (the query layer's path, with the session placeholder). The requests sent before the new token
 * arrived are refused with 401; the router must log in once and send them all again with the new
 * token, also those refused after it arrived. The row is the most logins of any burst in a round of ten, for five
 * rounds, so that a double login in a few bursts out of fifty still shows. Loopback only.
 *
 *   npx tsx bench/token-burst.ts [bursts per round]   (or through `npm run bench`)
 */
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium';
import { distDir, serveStatic } from '../scripts/serve';
import { startSim } from '../sim/server';
import { SESSION_TOKEN } from '../src/bridge/router-tokens';
import { openTicketTexts } from '../src/pos/open-tickets';
import { report } from './report';
import { benchHost } from './loopback';
import { orderScreenSignedIn } from './session';

const PER_ROUND = Number(process.argv[2]) || 10;
const ROUNDS = 5;
const BURST = 100;
const SIM_HOST = benchHost();
const SITE_HOST = benchHost();
const CONN_PASS = 'olcum-sifresi';

await build({ logLevel: 'warn' });
const site = await serveStatic({ root: distDir(), host: SITE_HOST, port: 0 });
const sim = await startSim({ host: SIM_HOST, port: 0, connUser: 'sevra', connPass: CONN_PASS });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
try {
  const context = await browser.newContext();
  // tsx names the functions handed to the page; give the page the helper it calls for that.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  const waiter = sim.users.find((u) => u.role === 'Garson' && u.pin)!;
  await orderScreenSignedIn(page, {
    site: site.url,
    sim,
    connUser: 'sevra',
    connPass: CONN_PASS,
    pin: waiter.pin!,
  });
  const burst = (n: number) =>
    page.evaluate(
      async ({ n, placeholder, query }) => {
        const one = () =>
          new Promise<number>((resolve) => {
            const x = new XMLHttpRequest();
            x.open('POST', '/samba-lan/api/graphql/', true);
            x.setRequestHeader('Content-Type', 'application/json');
            x.setRequestHeader('Authorization', `Bearer ${placeholder}`);
            x.onload = () => resolve(x.status);
            x.onerror = () => resolve(0);
            x.send(JSON.stringify({ query }));
          });
        // Sent a few milliseconds apart, as screens send them: some leave while the new login is on
        // its way and are refused after it arrived.
        const sent: Promise<number>[] = [];
        for (let i = 0; i < n; i++) {
          sent.push(one());
          await new Promise((r) => setTimeout(r, 1));
        }
        return Promise.all(sent);
      },
      { n, placeholder: SESSION_TOKEN, query: openTicketTexts.getOpenTickets(true) },
    );
  // The router's first token.
  await burst(1);

  const worst: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    let most = 0;
    for (let b = 0; b < PER_ROUND; b++) {
      sim.expireTokens();
      const before = sim.tokenRequests;
      const statuses = await burst(BURST);
      const failed = statuses.filter((s) => s !== 200).length;
      if (failed) throw new Error(`${failed} of ${BURST} requests failed after the new login`);
      most = Math.max(most, sim.tokenRequests - before);
    }
    worst.push(most);
  }
  console.log(`most logins per burst of ${BURST}, each round of ${PER_ROUND} bursts: ${worst.join(', ')}`);
  report({
    measure: `/Token logins for a burst of ${BURST} requests after the token expired on the server (most in ${PER_ROUND} bursts)`,
    unit: 'count',
    values: worst,
    goal: { max: 1 },
  });
} finally {
  await browser.close();
  await sim.close();
  await site.close();
}
