/** Small HTTP helpers for the simulator's tests (node:http, loopback only). */
import { request } from 'node:http';
import type { Sim } from '../server';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: any;
}

/** One request to the simulator; rejects when the connection is dropped. */
export function call(
  sim: Sim,
  method: string,
  path: string,
  opts: { body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${sim.url}${path}`, { method, headers: opts.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** Asks the token endpoint with the given form fields. */
export function tokenRequest(sim: Sim, fields: Record<string, string>): Promise<Reply> {
  return call(sim, 'POST', '/Token', { body: new URLSearchParams(fields).toString(), headers: FORM });
}

/** A token for the connection user with the first registered application id. */
export async function token(sim: Sim, clientId = sim.clientIds[0]): Promise<string> {
  const r = await tokenRequest(sim, {
    grant_type: 'password',
    client_id: clientId,
    username: sim.connUser,
    password: sim.connPass,
  });
  if (r.status !== 200) throw new Error(`token refused: ${r.text}`);
  return r.json.access_token as string;
}

/** Posts one GraphQL operation with a bearer token. */
export function gql(
  sim: Sim,
  bearer: string | undefined,
  query: string,
  headers: Record<string, string> = {},
) {
  return call(sim, 'POST', '/api/graphql', {
    body: JSON.stringify({ query }),
    headers: {
      'Content-Type': 'application/json',
      ...(bearer === undefined ? {} : { Authorization: `Bearer ${bearer}` }),
      ...headers,
    },
  });
}

/** A client of the simulator's GraphQL that fails loudly on errors. */
export async function client(sim: Sim) {
  const bearer = await token(sim);
  return async (query: string): Promise<any> => {
    const r = await gql(sim, bearer, query);
    if (r.json?.errors) throw new Error(JSON.stringify(r.json.errors));
    return r.json.data;
  };
}
