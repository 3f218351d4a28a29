/**
 * A SignalR 2 endpoint with the long-polling transport only and one hub, "default". Messages are
 * kept in one numbered log; each connection's cursor is the number of the last message it saw,
 * so a poll answers everything after its cursor or waits for the next broadcast.
 */
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const HUB = 'default';
const LOG_KEEP = 1000;
/** Seconds a client stays reconnecting before it gives up (negotiate's DisconnectTimeout). */
const DISCONNECT_TIMEOUT_S = 30;

/**
 * Like a real SignalR server, connection tokens are signed with a machine key rather than kept only
 * in memory, so a client that was connected before the server restarted can reconnect with its old
 * token. One key per process: a simulator restarted in the same process accepts its old tokens.
 */
const MACHINE_KEY = randomBytes(32);

function signToken(id: string, key: Buffer): string {
  const mac = createHmac('sha256', key).update(id).digest('base64url');
  return Buffer.from(`${id}:${mac}`).toString('base64');
}

/** The connection id of a token this server (or an earlier run of it) signed, or undefined. */
function verifyToken(token: string, key: Buffer): string | undefined {
  const text = Buffer.from(token, 'base64').toString();
  const i = text.lastIndexOf(':');
  if (i <= 0) return undefined;
  const id = text.slice(0, i);
  const given = Buffer.from(text.slice(i + 1));
  const want = Buffer.from(createHmac('sha256', key).update(id).digest('base64url'));
  return given.length === want.length && timingSafeEqual(given, want) ? id : undefined;
}

interface Connection {
  id: string;
  token: string;
  hubs: Set<string>;
  lastSeen: number;
  waiting?: { res: ServerResponse; timer: NodeJS.Timeout };
}

interface HubMessage {
  n: number;
  payload: { H: string; M: string; A: unknown[] };
}

export interface SignalrOptions {
  /** How long a poll is held when nothing is waiting for its connection. */
  pollHoldMs: number;
  /** Seconds a client stays reconnecting before it gives up (default 30). */
  disconnectTimeoutS?: number;
  /** Key that signs connection tokens (default: one per process). */
  machineKey?: Buffer;
  send(res: ServerResponse, status: number, body: unknown): void;
}

export function createSignalr(opts: SignalrOptions) {
  const conns = new Map<string, Connection>();
  const key = opts.machineKey ?? MACHINE_KEY;
  /** Connection ids the client ended itself: their tokens are not taken back. */
  const aborted = new Set<string>();
  const disconnectTimeoutS = opts.disconnectTimeoutS ?? DISCONNECT_TIMEOUT_S;
  const log: HubMessage[] = [];
  let last = 0;

  // Connections that neither poll nor abort are forgotten after the disconnect time-out.
  const sweep = setInterval(() => {
    const limit = Date.now() - (disconnectTimeoutS + opts.pollHoldMs / 1000 + 10) * 1000;
    for (const [token, c] of conns) if (!c.waiting && c.lastSeen < limit) conns.delete(token);
  }, 10_000);
  sweep.unref();

  function reply(c: Connection, res: ServerResponse, cursor: number): void {
    const msgs = log
      .filter((m) => m.n > cursor && c.hubs.has(m.payload.H.toLowerCase()))
      .map((m) => m.payload);
    opts.send(res, 200, { C: String(last), M: msgs });
  }

  function wake(c: Connection): void {
    const w = c.waiting;
    if (!w) return;
    clearTimeout(w.timer);
    c.waiting = undefined;
    c.lastSeen = Date.now();
    return reply(c, w.res, cursorOf(w.res));
  }

  const cursors = new WeakMap<ServerResponse, number>();
  const cursorOf = (res: ServerResponse) => cursors.get(res) ?? last;

  /** Sends a hub message to every connection of the hub. */
  function broadcast(method: string, args: unknown[], hub = HUB): void {
    log.push({ n: ++last, payload: { H: hub, M: method, A: args } });
    if (log.length > LOG_KEEP) log.splice(0, log.length - LOG_KEEP);
    for (const c of conns.values()) wake(c);
  }

  function hubsOf(query: URLSearchParams): Set<string> {
    try {
      const list = JSON.parse(query.get('connectionData') ?? '[]') as { name?: unknown }[];
      return new Set(list.map((h) => String(h?.name ?? '').toLowerCase()).filter(Boolean));
    } catch {
      return new Set();
    }
  }

  function negotiate(res: ServerResponse): void {
    const id = randomUUID();
    const c: Connection = { id, token: signToken(id, key), hubs: new Set(), lastSeen: Date.now() };
    conns.set(c.token, c);
    opts.send(res, 200, {
      Url: '/signalr',
      ConnectionToken: c.token,
      ConnectionId: c.id,
      KeepAliveTimeout: null,
      DisconnectTimeout: disconnectTimeoutS,
      ConnectionTimeout: 110,
      TryWebSockets: false,
      ProtocolVersion: '1.5',
      TransportConnectTimeout: 5,
      LongPollDelay: 0,
    });
  }

  /** The connection of a token; a signed token from before a restart gets its connection back. */
  function connectionOf(token: string, query: URLSearchParams): Connection | undefined {
    const known = conns.get(token);
    if (known) return known;
    const id = token ? verifyToken(token, key) : undefined;
    if (!id || aborted.has(id)) return undefined;
    const c: Connection = { id, token, hubs: hubsOf(query), lastSeen: Date.now() };
    conns.set(token, c);
    return c;
  }

  /** Handles a request under /signalr; `step` is the path part after it. */
  function handle(
    step: string,
    query: URLSearchParams,
    form: URLSearchParams,
    req: IncomingMessage,
    res: ServerResponse,
  ) {
    if (step === 'negotiate') return negotiate(res);
    if (step === 'ping') return opts.send(res, 200, { Response: 'pong' });
    const c = connectionOf(query.get('connectionToken') ?? '', query);
    if (!c) return opts.send(res, 400, { Message: 'The connection id is in the incorrect format.' });
    c.lastSeen = Date.now();
    const transport = query.get('transport');
    if (step !== 'abort' && transport && transport !== 'longPolling') {
      return opts.send(res, 400, { Message: `Transport ${transport} is not supported.` });
    }
    switch (step) {
      case 'connect':
        c.hubs = hubsOf(query);
        return opts.send(res, 200, { C: String(last), S: 1, M: [] });
      case 'start':
        return opts.send(res, 200, { Response: 'started' });
      case 'poll':
      case 'reconnect': {
        if (step === 'reconnect' || !c.hubs.size) c.hubs = hubsOf(query);
        // A cursor the server never handed out (empty, foreign, from before a restart) starts from now.
        const id = form.get('messageId') ?? '';
        const asked = /^\d+$/.test(id) ? Number(id) : -1;
        const cursor = asked >= 0 && asked <= last ? asked : last;
        if (c.waiting) wake(c);
        if (log.some((m) => m.n > cursor && c.hubs.has(m.payload.H.toLowerCase())))
          return reply(c, res, cursor);
        cursors.set(res, cursor);
        const timer = setTimeout(() => wake(c), opts.pollHoldMs);
        c.waiting = { res, timer };
        req.on('close', () => {
          if (c.waiting?.res === res) {
            clearTimeout(timer);
            c.waiting = undefined;
          }
        });
        return;
      }
      case 'send':
        return invoke(c, form.get('data') ?? '', res);
      case 'abort':
        conns.delete(c.token);
        aborted.add(c.id);
        wake(c);
        return opts.send(res, 200, '');
      default:
        return opts.send(res, 404, { Message: 'Not found' });
    }
  }

  /** A client's hub invocation: the hub's "update" method relays its argument to every client. */
  function invoke(c: Connection, data: string, res: ServerResponse): void {
    let call: { H?: unknown; M?: unknown; A?: unknown; I?: unknown };
    try {
      call = JSON.parse(data);
    } catch {
      return opts.send(res, 400, { Message: 'Invalid hub invocation.' });
    }
    const hub = String(call.H ?? '').toLowerCase();
    const method = String(call.M ?? '');
    if (hub !== HUB || !c.hubs.has(hub)) {
      return opts.send(res, 200, { I: call.I, E: `'${String(call.H)}' Hub could not be resolved.` });
    }
    if (method.toLowerCase() !== 'update') {
      return opts.send(res, 200, { I: call.I, E: `'${method}' method could not be resolved.` });
    }
    const args = Array.isArray(call.A) ? call.A : [];
    broadcast('update', [String(args[0] ?? '')]);
    return opts.send(res, 200, { I: call.I });
  }

  /** Answers every held poll (the server is stopping). */
  function close(): void {
    clearInterval(sweep);
    for (const c of conns.values()) wake(c);
    conns.clear();
  }

  return { handle, broadcast, close, connections: () => conns.size };
}
