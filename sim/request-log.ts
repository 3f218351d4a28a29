/**
 * The simulator's request log: what reached the POS, counted per path and per GraphQL operation
 * (the root fields a request asks for, such as getTickets), with the bytes of each answer. Tests
 * and benchmarks arm it at the moment that matters, read it and reset it while the server runs.
 * Preflights (OPTIONS) are counted apart: a real server answers them too, but the browser keeps
 * them for minutes, so they say little about the cost of one waiter's action.
 */
import { Kind, parse, type OperationDefinitionNode } from 'graphql';

export interface LoggedRequest {
  method: string;
  /** The path as asked, lower-cased, without a trailing slash (e.g. /signalr/poll). */
  path: string;
  /** GraphQL root fields asked for (aliases resolved), in order; empty for other requests. */
  operations: string[];
  /** Bytes of the answer's body as sent. */
  bytes: number;
  /** When the request arrived (ms since the epoch). */
  at: number;
  /** How long its answer took, from arrival to the last byte sent (ms); absent while it runs. */
  ms?: number;
}

export interface RequestLog {
  /** Whether requests are recorded now. A fresh log is armed. */
  readonly armed: boolean;
  /** Starts recording (again); with `reset`, forgets what was recorded before. */
  arm(reset?: boolean): void;
  disarm(): void;
  reset(): void;
  /** Recorded requests other than preflights, in order of arrival (a held long poll is there at once). */
  readonly entries: readonly LoggedRequest[];
  /** Recorded preflights. */
  readonly preflights: number;
  /** Requests other than preflights. */
  total(): number;
  /** Bytes answered to the recorded requests. */
  bytes(): number;
  /** Counts per path, e.g. { '/api/graphql': 3, '/signalr/poll': 1 }. */
  byPath(): Record<string, number>;
  /** Counts per GraphQL root field; a request that asks for two fields counts for both. */
  byOperation(): Record<string, number>;
  /** Requests whose path ends with `path` or that ask for the GraphQL field `operation`. */
  count(what: { path?: string; operation?: string }): number;
  /** The recorded requests, one line each (method, path, operations, bytes), for a failure message. */
  describe(): string;
}

/** The root field names of GraphQL request bodies (one request or a batch); [] when unreadable. */
export function graphqlOperations(body: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const r of Array.isArray(parsed) ? parsed : [parsed]) {
    const query = (r as { query?: unknown } | null)?.query;
    if (typeof query !== 'string') continue;
    try {
      for (const def of parse(query).definitions) {
        if (def.kind !== Kind.OPERATION_DEFINITION) continue;
        for (const sel of (def as OperationDefinitionNode).selectionSet.selections)
          if (sel.kind === Kind.FIELD) out.push(sel.name.value);
      }
    } catch {
      // A query the parser refuses is still a request; it names no operation.
    }
  }
  return out;
}

/** The log with the call the server makes for each answered request. */
export interface RequestRecorder extends RequestLog {
  /** Records a request that arrived (its body read); the answer's bytes are added to the entry returned. */
  record(method: string, path: string, body: string): LoggedRequest | undefined;
}

export function createRequestLog(now: () => number = Date.now): RequestRecorder {
  let armed = true;
  let entries: LoggedRequest[] = [];
  let preflights = 0;
  const tally = (key: (e: LoggedRequest) => string[]) => {
    const out: Record<string, number> = {};
    for (const e of entries) for (const k of key(e)) out[k] = (out[k] ?? 0) + 1;
    return out;
  };
  const log: RequestRecorder = {
    get armed() {
      return armed;
    },
    arm(reset) {
      if (reset) log.reset();
      armed = true;
    },
    disarm() {
      armed = false;
    },
    reset() {
      entries = [];
      preflights = 0;
    },
    get entries() {
      return entries;
    },
    get preflights() {
      return preflights;
    },
    total: () => entries.length,
    bytes: () => entries.reduce((s, e) => s + e.bytes, 0),
    byPath: () => tally((e) => [e.path]),
    byOperation: () => tally((e) => [...new Set(e.operations)]),
    count: ({ path, operation }) =>
      entries.filter(
        (e) =>
          (path !== undefined && e.path.endsWith(path)) || (!!operation && e.operations.includes(operation)),
      ).length,
    describe: () =>
      entries
        .map(
          (e) =>
            `${e.method} ${e.path}${e.operations.length ? ` ${e.operations.join(',')}` : ''} ${e.bytes} B`,
        )
        .join('\n'),
    record(method, path, body) {
      if (!armed) return undefined;
      if (method === 'OPTIONS') {
        preflights++;
        return undefined;
      }
      const operations = path === '/api/graphql' && body ? graphqlOperations(body) : [];
      const entry: LoggedRequest = { method, path, operations, bytes: 0, at: now() };
      entries.push(entry);
      return entry;
    },
  };
  return log;
}
