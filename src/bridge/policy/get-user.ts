/**
 * PIN questions sent by hand. The app asks the POS which user owns a PIN only through its own
 * sign-in, which counts every wrong PIN; the screens never send `getUser` through the request
 * router. A request that does is code in the page guessing PINs, so the router lets one through
 * per request at most, and the lockout counts each (see router-install.ts).
 */

const GET_USER = /(?<![A-Za-z0-9_])getuser(?![A-Za-z0-9_])/gi;

function count(text: string): number {
  return text.match(GET_USER)?.length ?? 0;
}

function strings(v: unknown, out: string[]): string[] {
  if (typeof v === 'string') out.push(v);
  else if (Array.isArray(v)) for (const x of v) strings(x, out);
  else if (v && typeof v === 'object')
    for (const [k, x] of Object.entries(v)) {
      out.push(k);
      strings(x, out);
    }
  return out;
}

/**
 * How many times a request names `getUser`: in its text as written, and in its strings as read
 * (JSON escapes such as \u0067etUser are no way around it), whichever is more. Names inside
 * strings and comments count too: over-counting refuses a request the app never sends.
 */
export function getUserCount(body: string, urlQuery = ''): number {
  let decoded = 0;
  try {
    decoded = strings(JSON.parse(body), []).reduce((n, s) => n + count(s), 0);
  } catch {
    // Not JSON: the POS cannot read it either; the text as written still counts.
  }
  let query = urlQuery;
  try {
    query = decodeURIComponent(urlQuery.replace(/\+/g, ' '));
  } catch {
    // undecodable: counted as written
  }
  return Math.max(count(body), decoded) + count(query);
}
