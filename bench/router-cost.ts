/**
 * The request router's cost per GraphQL request, in Chromium: the open-ticket summary (the tables
 * screen's most frequent request) sent straight to the simulator with the browser's request
 * object, and through the router's request object and the bridge path, side by side in one run.
 * Everything stays on loopback: the page comes from a one-file server of its own.
 *
 *   npx tsx bench/router-cost.ts [rounds]
 */
import { createServer } from 'node:http';
import { build, type Rollup } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium';
import { startSim } from '../sim/server';
import { openTicketTexts } from '../src/pos/open-tickets';

const ROUNDS = Number(process.argv[2]) || 400;
const SIM_HOST = '127.0.0.95';
const PAGE_HOST = '127.0.0.96';
const PAGE_PORT = 19321;

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { mean: xs.reduce((a, b) => a + b, 0) / xs.length, p50: q(0.5), p90: q(0.9) };
};
const ms = (v: number) => v.toFixed(3).padStart(8);

const built = (await build({
  configFile: false,
  logLevel: 'silent',
  build: {
    write: false,
    minify: false,
    lib: {
      entry: new URL('./router-cost-page.ts', import.meta.url).pathname,
      formats: ['iife'],
      name: 'routerCostPage',
    },
  },
})) as Rollup.RollupOutput | Rollup.RollupOutput[];
const script = (Array.isArray(built) ? built[0] : built).output[0].code;

const html = `<!doctype html><meta charset="utf-8"><script>${script}</script>`;
const site = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(html));
await new Promise<void>((resolve) => site.listen(PAGE_PORT, PAGE_HOST, resolve));

const sim = await startSim({ host: SIM_HOST, port: 19320 });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
try {
  const form = new URLSearchParams({
    grant_type: 'password',
    username: sim.connUser,
    password: sim.connPass,
    client_id: sim.clientIds[0],
  });
  const token = (await (await fetch(`${sim.url}/Token`, { method: 'POST', body: form })).json()).access_token;
  const page = await browser.newPage();
  await page.goto(`http://${PAGE_HOST}:${PAGE_PORT}/bench.html`);
  const query = openTicketTexts.getOpenTickets(true);
  const t = await page.evaluate(
    ([rounds, url, tok, q]) =>
      (window as any).benchRouter(rounds, url, tok, q) as Promise<{ direct: number[]; routed: number[] }>,
    [ROUNDS, sim.url, token, query] as const,
  );
  const d = stats(t.direct);
  const r = stats(t.routed);
  console.log(`router cost, ${ROUNDS} requests each way (Chromium, simulator on ${SIM_HOST})`);
  console.log('                  mean      p50      p90   (ms per request)');
  console.log(`direct        ${ms(d.mean)} ${ms(d.p50)} ${ms(d.p90)}`);
  console.log(`through FX    ${ms(r.mean)} ${ms(r.p50)} ${ms(r.p90)}`);
  console.log(`added         ${ms(r.mean - d.mean)} ${ms(r.p50 - d.p50)} ${ms(r.p90 - d.p90)}`);
} finally {
  await browser.close();
  await sim.close();
  await new Promise((resolve) => site.close(resolve));
}
