/**
 * The POS message server simulator: probe and SignalR 2 long polling under /signalr, the token
 * endpoint /Token and GraphQL at /api/graphql, on a loopback address (or a Wi-Fi lab host) only, with knobs for the
 * faults that real message servers show.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TICKET_REFRESH_MESSAGE, USERS, type SimCommand, type SimUser } from './data';
import { loadSchema, runGraphql, type GraphqlReply, type GraphqlRequest } from './graphql';
import { largeMenu } from './large-menu';
import { createModel, roleOf, type SimState } from './model';
import { createRequestLog, type LoggedRequest, type RequestLog } from './request-log';
import { createSignalr } from './signalr';
import { createTokens, parseClientEntry, type ClientEntry } from './token';

export interface SimOptions {
  /**
   * Address to bind: loopback (127.x.x.x), or a host of the Wi-Fi lab's own network namespaces
   * (198.51.100.1–254, a range kept for documentation and never routed); anything else is refused.
   */
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** POS users with PINs; defaults to the restaurant's administrator and waiters. */
  users?: readonly SimUser[];
  /** Connection user: the POS user whose password obtains tokens. */
  connUser?: string;
  /** Its password; a fresh random one when not given. */
  connPass?: string;
  /** Role of the connection user (default "Admin"). */
  connRole?: string;
  /** Registered application ids, "id" or "id:secret" (default ["sevra"]). */
  clientIds?: readonly string[];
  /**
   * An application id that has to be typed on the setup screen: when given without clientIds,
   * it is the only registered id, so the app's built-in ids are refused.
   */
  typedClientId?: string;
  /** Refuse the field lastOrderDate of tickets, as older message servers do. */
  noLastOrderDate?: boolean;
  /** Refuse the picture fields image and imagebase of menu items, as older message servers do. */
  noMenuImages?: boolean;
  /** Serve a menu of 1500 items (the restaurant's own and generated categories) for speed tests. */
  largeMenu?: boolean;
  /** Answer getUser only to connection users in an administrator role. */
  adminOnlyGetUser?: boolean;
  tokenLifetimeSec?: number;
  /** Delay before every answer. */
  latencyMs?: number;
  /** Drop every Nth request (preflights not counted) by destroying its socket. */
  dropEvery?: number;
  /**
   * Run every Nth request, then cut its answer off half-way: the POS has applied it, the device
   * never hears so (preflights not counted).
   */
  dropReplyEvery?: number;
  /** With dropReplyEvery: count only requests whose body contains this text (an operation name). */
  dropReplyOf?: string;
  /**
   * Run every request whose body contains this text (an operation name) at once, then hold its
   * answer back for `holdReplyMs`: the Wi-Fi's silence, where a request neither ends nor fails. An
   * answer whose client gave up meanwhile is never sent.
   */
  holdReplyOf?: string;
  /** With holdReplyOf: how long the answer is held (default 30000 ms). */
  holdReplyMs?: number;
  /**
   * Closing a terminal ticket writes the terminal's copy over the saved ticket, whatever others
   * saved or paid since it was loaded, as some POS set-ups do (default: the terminal's own
   * changes are merged onto the saved ticket).
   */
  lastCloseWins?: boolean;
  /** How long a long poll waits for a message. */
  pollHoldMs?: number;
  /** Seconds a SignalR client stays reconnecting before it gives up (default 30). */
  disconnectTimeoutS?: number;
  /** The automation commands the POS offers (default: the restaurant's own). */
  commands?: readonly SimCommand[];
  /** Start with two occupied tables (default true). */
  seed?: boolean;
  /**
   * Receives what the simulator has to say: each internal error and, with `logRequests`, one
   * line per answered request (method, path, status; never tokens) and per dropped reply.
   */
  log?: (line: string) => void;
  /** Also a line per request through `log` (default off: the start-up lines stay in sight). */
  logRequests?: boolean;
}

export interface Sim {
  url: string;
  host: string;
  port: number;
  connUser: string;
  connPass: string;
  /** Registered application ids (without secrets). */
  clientIds: string[];
  users: readonly SimUser[];
  close(): Promise<void>;
  /** Sends the hub event "update" with this text to every live-channel client. */
  broadcast(text: string): void;
  /** Live-channel connections the server knows now. */
  liveConnections(): number;
  state: SimState;
  /** Requests that reached the token endpoint. */
  readonly tokenRequests: number;
  /** Ends every token issued so far (a device holding one is refused at its next request). */
  expireTokens(): void;
  /** Query texts of the GraphQL requests that passed the token check, in order of arrival. */
  graphqlRequests: string[];
  /**
   * Every request that reached the server, per path and per GraphQL operation, with the bytes
   * answered; armed from the start, and can be reset, disarmed and read while the server runs.
   */
  requests: RequestLog;
  /** The latency and drop faults, read at every request, so a test can arm one at the moment it matters. */
  faults: Pick<
    SimOptions,
    | 'latencyMs'
    | 'dropEvery'
    | 'dropReplyEvery'
    | 'dropReplyOf'
    | 'holdReplyOf'
    | 'holdReplyMs'
    | 'lastCloseWins'
  >;
}

const BODY_LIMIT = 1 << 20;

export function isLoopback(host: string): boolean {
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return !!m && m.slice(1).every((p) => Number(p) <= 255);
}

/**
 * A host address of the Wi-Fi lab: 198.51.100.1–254 (TEST-NET-2, reserved for documentation and
 * never routed). The lab gives these only to hosts in network namespaces it made itself, with no
 * route out, so a simulator bound to one is reachable only by the lab's phones.
 */
export function isLabAddress(host: string): boolean {
  const m = /^198\.51\.100\.(\d{1,3})$/.exec(host);
  return !!m && !/^0\d/.test(m[1]) && Number(m[1]) >= 1 && Number(m[1]) <= 254;
}

/** Whether the simulator may bind to this address: loopback or a Wi-Fi lab host, nothing wider. */
export function mayBind(host: string): boolean {
  return isLoopback(host) || isLabAddress(host);
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= BODY_LIMIT) chunks.push(c);
    });
    req.on('end', () => resolve(size > BODY_LIMIT ? undefined : Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(undefined));
  });
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  // Echo the origin so that credentialed requests (the SignalR client's default) are allowed too.
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) {
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Vary', 'Origin');
  }
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type, X-Requested-With',
  );
  res.setHeader('Access-Control-Max-Age', '600');
}

/** Answers whose request has run but whose reply is to be lost on the way. */
const muted = new WeakSet<ServerResponse>();
/** Answers to hold back, and for how long. */
const held = new WeakMap<ServerResponse, number>();

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  type = 'application/json; charset=utf-8',
): void {
  if (res.writableEnded || res.destroyed) return;
  const hold = held.get(res);
  if (hold !== undefined) {
    held.delete(res);
    setTimeout(() => send(res, status, body, type), hold);
    return;
  }
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  if (muted.has(res)) {
    // The answer starts and is cut off half-way. A connection closed before any byte of the answer
    // would let the browser send the request again by itself (it does so for a reused keep-alive
    // connection, POST included); once the status line has come, it reports the loss instead.
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(text)) });
    res.write(text.slice(0, Math.floor(text.length / 2)), () => res.socket?.destroy());
    return;
  }
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
  res.end(text);
}

/** Starts the simulator; resolves once it listens. */
export async function startSim(opts: SimOptions): Promise<Sim> {
  if (!mayBind(opts.host))
    throw new Error(
      `The simulator binds only to loopback addresses (127.x.x.x) or Wi-Fi lab hosts (198.51.100.x), not ${opts.host}`,
    );
  const connUser = opts.connUser || 'sevra';
  const connPass = opts.connPass || randomBytes(9).toString('base64url');
  const entries = [...(opts.clientIds ?? (opts.typedClientId ? [] : ['sevra']))];
  if (opts.typedClientId) entries.push(opts.typedClientId);
  const clients: ClientEntry[] = entries.filter(Boolean).map(parseClientEntry);
  const users: SimUser[] = [
    ...(opts.users ?? USERS).filter((u) => u.name !== connUser),
    { name: connUser, password: connPass, role: opts.connRole || 'Admin' },
  ];
  const pollHoldMs = opts.pollHoldMs ?? 30_000;

  const signalr = createSignalr({ pollHoldMs, send, disconnectTimeoutS: opts.disconnectTimeoutS });
  const broadcast = (text: string) => signalr.broadcast('update', [text]);
  const model = createModel({
    users,
    seed: opts.seed,
    menu: opts.largeMenu ? largeMenu() : undefined,
    commands: opts.commands,
    onTicketsChanged: () => broadcast(TICKET_REFRESH_MESSAGE),
    lastCloseWins: () => !!faults.lastCloseWins,
    onBroadcast: (message) => broadcast(message),
  });
  const schema = loadSchema({ noLastOrderDate: opts.noLastOrderDate, noMenuImages: opts.noMenuImages });
  const tokens = createTokens({ clients, users, lifetimeSec: opts.tokenLifetimeSec ?? 3600 });
  let tokenRequests = 0;
  const graphqlRequests: string[] = [];
  let counted = 0;
  let replyCounted = 0;
  const requests = createRequestLog();
  /** The log entry of each request being answered, for the bytes of its answer. */
  const logged = new WeakMap<ServerResponse, LoggedRequest>();
  const faults: Sim['faults'] = {
    latencyMs: opts.latencyMs,
    dropEvery: opts.dropEvery,
    dropReplyEvery: opts.dropReplyEvery,
    dropReplyOf: opts.dropReplyOf,
    holdReplyOf: opts.holdReplyOf,
    holdReplyMs: opts.holdReplyMs,
    lastCloseWins: opts.lastCloseWins,
  };

  async function graphql(req: IncomingMessage, res: ServerResponse, body: string): Promise<void> {
    const user = tokens.check(req.headers.authorization);
    if (!user) {
      res.setHeader('WWW-Authenticate', 'Bearer');
      return send(res, 401, { Message: 'Authorization has been denied for this request.' });
    }
    const strict = /application\/graphql-response\+json/i.test(req.headers.accept ?? '');
    const type = strict ? 'application/graphql-response+json; charset=utf-8' : undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return send(res, 400, { errors: [{ message: 'The request body is not valid JSON.' }] }, type);
    }
    const run = (r: unknown): GraphqlReply => {
      if (!r || typeof r !== 'object' || Array.isArray(r)) {
        return { status: 400, body: { errors: [{ message: 'A GraphQL request must be a JSON object.' }] } };
      }
      const gr = r as GraphqlRequest;
      if (typeof gr.query === 'string') graphqlRequests.push(gr.query);
      return runGraphql({ schema, model, adminOnlyGetUser: opts.adminOnlyGetUser }, gr, {
        user,
        role: roleOf(user),
      });
    };
    if (Array.isArray(parsed))
      return send(
        res,
        200,
        parsed.map((r) => run(r).body),
        type,
      );
    const out = run(parsed);
    // Plain JSON clients get 200 for every well-formed request; the GraphQL media type tells 400 apart.
    return send(res, strict ? out.status : 200, out.body, type);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://sim');
    const path = url.pathname.replace(/\/+$/, '').toLowerCase();
    const method = req.method ?? 'GET';
    const body = method === 'POST' ? await readBody(req) : '';
    if (body === undefined) return send(res, 413, { error: 'request_too_large' });
    const entry = requests.record(method, path || '/', body);
    if (entry) logged.set(res, entry);
    const every = faults.dropReplyEvery;
    if (every && every > 0 && (!faults.dropReplyOf || body.includes(faults.dropReplyOf))) {
      if (++replyCounted % every === 0) {
        muted.add(res);
        if (opts.logRequests) opts.log?.(`${method} ${url.pathname} runs, its reply will be dropped`);
      }
    }
    if (faults.holdReplyOf && body.includes(faults.holdReplyOf)) {
      held.set(res, faults.holdReplyMs ?? 30_000);
      opts.log?.(`${method} ${url.pathname} runs, its reply is held ${faults.holdReplyMs ?? 30_000} ms`);
    }
    const latency = faults.latencyMs;
    if (latency) await new Promise((r) => setTimeout(r, latency));

    const sr = /^\/signalr\/([a-z]+)$/.exec(path);
    if (sr) {
      const form = new URLSearchParams(method === 'POST' ? body : '');
      return signalr.handle(sr[1], url.searchParams, form, req, res);
    }
    if (path === '/token') {
      if (method !== 'POST')
        return send(res, 405, { error: 'invalid_request', error_description: 'Use POST.' });
      tokenRequests++;
      if (!/^application\/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? '')) {
        return send(res, 400, {
          error: 'invalid_request',
          error_description: 'The request must be form encoded.',
        });
      }
      const r = tokens.grant(new URLSearchParams(body));
      return send(res, r.status, r.body);
    }
    if (path === '/api/graphql') {
      if (method !== 'POST') return send(res, 405, { errors: [{ message: 'Use POST.' }] });
      return graphql(req, res, body);
    }
    if (path === '')
      return send(res, 200, 'SambaPOS message server simulator\n', 'text/plain; charset=utf-8');
    return send(res, 404, { Message: 'No HTTP resource was found that matches the request URI.' });
  }

  const server = createServer((req, res) => {
    cors(req, res);
    // The bytes of each answer, for the log entry of its request.
    const write = res.write.bind(res) as (...a: unknown[]) => boolean;
    const end = res.end.bind(res) as (...a: unknown[]) => ServerResponse;
    const add = (chunk: unknown) => {
      const e = logged.get(res);
      if (e && (typeof chunk === 'string' || chunk instanceof Uint8Array))
        e.bytes += Buffer.byteLength(chunk);
    };
    res.write = ((chunk: unknown, ...rest: unknown[]) => (
      add(chunk),
      write(chunk, ...rest)
    )) as typeof res.write;
    res.end = ((chunk?: unknown, ...rest: unknown[]) => {
      if (typeof chunk !== 'function') add(chunk);
      return end(chunk, ...rest);
    }) as typeof res.end;
    if (req.method === 'OPTIONS') {
      requests.record('OPTIONS', '', '');
      res.writeHead(204);
      res.end();
      return;
    }
    counted++;
    if (faults.dropEvery && faults.dropEvery > 0 && counted % faults.dropEvery === 0) {
      req.socket.destroy();
      return;
    }
    res.on('finish', () => {
      const e = logged.get(res);
      if (e) e.ms = Date.now() - e.at;
      if (opts.logRequests)
        opts.log?.(`${req.method} ${new URL(req.url ?? '/', 'http://sim').pathname} ${res.statusCode}`);
    });
    handle(req, res).catch((e: unknown) => {
      opts.log?.(`internal error: ${e instanceof Error ? e.message : String(e)}`);
      send(res, 500, { Message: 'An error has occurred.' });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${opts.host}:${port}`,
    host: opts.host,
    port,
    connUser,
    connPass,
    clientIds: clients.map((c) => c.id),
    users,
    broadcast,
    liveConnections: () => signalr.connections(),
    state: model.state,
    get tokenRequests() {
      return tokenRequests;
    },
    expireTokens: () => tokens.expireAll(),
    graphqlRequests,
    requests,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        signalr.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
