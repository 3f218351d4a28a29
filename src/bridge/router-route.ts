/**
 * Where a request goes, decided from its URL when it is opened: unchanged to the network, to the
 * POS message server, or to the local service endpoints inside the app.
 */

export type Route =
  | { kind: 'pass' }
  | { kind: 'samba'; sub: string; query: string; isGql: boolean; isToken: boolean }
  | { kind: 'virtual'; path: string; query: string };

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const BRIDGE = '/samba-lan';

function underPrefix(path: string, prefix: string): boolean {
  const lower = path.toLowerCase();
  return lower === prefix || lower.startsWith(prefix + '/');
}

/** Classifies a request URL; `origin` is the screen's own origin ("" or "null" when it has none). */
export function classifyUrl(url: string, origin: string): Route {
  let rest = String(url);
  if (origin && origin !== 'null' && rest.startsWith(origin)) {
    rest = rest.slice(origin.length);
  } else if (SCHEME.test(rest)) {
    return { kind: 'pass' };
  }
  // Pages, pictures and other relative addresses are the page's own business.
  if (!rest.startsWith('/')) return { kind: 'pass' };

  const q = rest.indexOf('?');
  const path = q < 0 ? rest : rest.slice(0, q);
  const query = q < 0 ? '' : rest.slice(q);

  if (underPrefix(path, BRIDGE)) {
    const sub = path.slice(BRIDGE.length) || '/';
    const lower = sub.toLowerCase();
    return {
      kind: 'samba',
      sub,
      query,
      isGql: lower.startsWith('/api/graphql'),
      isToken: lower === '/token',
    };
  }
  // The POS's negotiate reply names "/signalr" as its URL, so the live channel's connect and
  // poll requests arrive at the root of the page's origin.
  if (underPrefix(path, '/signalr')) {
    return { kind: 'samba', sub: path, query, isGql: false, isToken: false };
  }
  if (path.toLowerCase().startsWith('/api/')) return { kind: 'virtual', path, query };
  return { kind: 'pass' };
}
