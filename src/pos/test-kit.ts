/** A query layer over the fake network of the platform, for the unit tests of this folder. */
import type { BridgeContext } from '../bridge/context';
import { SETTINGS } from '../bridge/settings';
import { storeHelpers } from '../bridge/store';
import { fakePlatform } from '../platform';
import type { FakeReply, FakeRequest } from '../platform/http';
import { createQueries } from './queries';

export const ORIGIN = 'http://127.0.0.1:8080';

/** A JSON reply of the fake network. */
export const json = (body: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(body) });

/** Lets every pending reply of the fake network arrive. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function queryKit(
  store: Record<string, string> = {},
  handler: (req: FakeRequest) => FakeReply = () => json({ data: {} }),
) {
  const p = fakePlatform({ store });
  p.net.handler = handler;
  const ctx: BridgeContext = {
    platform: p,
    store: storeHelpers(p.store),
    settings: { ...SETTINGS, QUERY_CLIENT_SECRET: 'test-secret' },
    now: () => Date.now(),
  };
  const hooks: { wtOnNetFail?: (q: string) => void } = {};
  const q = createQueries(ctx, { request: () => p.net.Ctor, origin: ORIGIN, hooks });
  /** The query texts sent to the GraphQL path, in order. */
  const queries = () =>
    p.net.requests
      .filter((r) => r.url.includes('/api/graphql'))
      .map((r) => JSON.parse(r.body ?? '{}').query as string);
  return { p, ctx, q, hooks, queries };
}

/** The first query text of a request body. */
export const queryOf = (req: FakeRequest): string => JSON.parse(req.body ?? '{}').query;
