/**
 * The time-outs of requests to the POS (see request-kinds.ts) as the query layer and the bridge
 * ask for them. The table of kinds loads beside the code a screen starts with, not in it; a
 * request sent before it has come gets the longest time-out.
 */
import type * as Kinds from './request-kinds';

/** The end of a request sent while the table of kinds is still loading: that of a payment. */
export const LONGEST_TIMEOUT_MS = 20000;

let kinds: typeof Kinds | undefined;

/** Settles once the table of kinds has loaded. */
export const kindsReady: Promise<void> = import('./request-kinds').then((m) => {
  kinds = m;
});

/** The time-out of one GraphQL operation text. */
export const queryTimeoutMs = (query: string): number => kinds?.requestTimeoutMs(query) ?? LONGEST_TIMEOUT_MS;
