/**
 * `BG.gql` runs GraphQL as the connection user, which the POS lets ask which user owns a PIN. Code
 * in the page can call it like any screen, so it gets the router's rule for PIN questions: one
 * per call at most, refused while PIN entry is locked, each counted by the lockout. The bridge's
 * own PIN check, which counts its wrong PINs itself, keeps the unguarded transport.
 */
import type { BridgeObject } from './bg';
import type { GqlFn } from './pin';

const unguarded = new WeakMap<object, GqlFn>();

/** The transport behind `BG.gql`, for the PIN check; undefined while `BG.gql` is not guarded. */
export function bridgeGql(BG: object): GqlFn | undefined {
  return unguarded.get(BG);
}

/** Replaces `BG.gql` by its guarded form. */
export function guardGql(BG: BridgeObject, check: (body: string) => { record: unknown } | undefined): void {
  const raw = BG.gql as unknown as GqlFn | undefined;
  if (typeof raw !== 'function' || unguarded.has(BG)) return;
  unguarded.set(BG, raw);
  BG.gql = (query, callback) => {
    const refused = check(JSON.stringify({ query }));
    if (refused) {
      const error = (refused.record as { error?: unknown }).error;
      return callback(typeof error === 'string' ? error : 'Lütfen tekrar deneyin.', undefined, undefined);
    }
    raw(query, callback as never);
  };
}
