/**
 * Page side of the router-cost benchmark: the same GraphQL request sent with the browser's own
 * request object straight to the POS, and with the router's request object through the bridge
 * path, alternating, one at a time.
 */
import { createFX, type RouterDeps } from '../src/bridge/router';

type Ctor = new () => XMLHttpRequest;

function post(Req: Ctor, url: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const x = new Req();
    x.open('POST', url, true);
    for (const [k, v] of Object.entries(headers)) x.setRequestHeader(k, v);
    x.onload = () =>
      x.status === 200 ? resolve(x.responseText.length) : reject(new Error(`status ${x.status}`));
    x.onerror = () => reject(new Error('network error'));
    x.send(body);
  });
}

interface Timings {
  direct: number[];
  routed: number[];
}

/** Runs `rounds` pairs of requests; returns each request's time in ms. */
async function benchRouter(rounds: number, posUrl: string, token: string, query: string): Promise<Timings> {
  const native = window.XMLHttpRequest as unknown as Ctor;
  const deps: RouterDeps = {
    http: native,
    origin: () => location.origin,
    isDemo: () => false,
    demoRun: () => ({}),
    hasConn: () => true,
    base: () => posUrl,
    token: (cb) => cb(token, undefined),
    session: () => ({ userName: 'bench' }),
    refusal: () => undefined,
    mayPay: () => true,
    filterButtons: (text) => text,
    needsButtonFilter: () => false,
    dryRun: () => false,
    virtualApi: (_m, _p, _q, _b, cb) => cb(404, {}),
  };
  const FX = createFX(deps) as unknown as Ctor;
  const body = JSON.stringify({ query });
  const type = { 'Content-Type': 'application/json' };
  const direct = () =>
    post(native, `${posUrl}/api/graphql`, { ...type, Authorization: `Bearer ${token}` }, body);
  // The query layer's own request: the placeholder token, which the router replaces.
  const routed = () =>
    post(FX, '/samba-lan/api/graphql/', { ...type, Authorization: 'Bearer sevra-oturum' }, body);
  const out: Timings = { direct: [], routed: [] };
  const time = async (fn: () => Promise<number>, into: number[]) => {
    const t0 = performance.now();
    await fn();
    into.push(performance.now() - t0);
  };
  for (let i = 0; i < 20; i++) {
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
}

(window as unknown as { benchRouter: typeof benchRouter }).benchRouter = benchRouter;
