/**
 * The bridge's own network requests: `raw` over the platform's request object (never the router),
 * the message-server probe, the phone's Wi-Fi address and the LAN scan for message servers.
 * None of these reports an error text: a failed request is status 0, a failed probe is false.
 */
import type { BridgeObject } from './bg';
import type { BridgeContext } from './context';
import {
  base,
  conn,
  DEFAULT_PORT,
  isDottedQuad,
  label,
  parseHost,
  writeConn,
  type ConnInput,
  type ConnRecord,
} from './conn';

/**
 * Calls a caller's callback so that a fault in it cannot stop the work that called it (a scan
 * that stops counting, waiters that are never told); the fault goes to the diagnostic log.
 */
export function notify<A extends unknown[]>(
  ctx: BridgeContext,
  fn: ((...args: A) => void) | undefined | null,
  ...args: A
): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (e) {
    ctx.platform.log(`Callback failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export type RawCallback = (status: number, text: string, xhr: XMLHttpRequest) => void;

/** Time-out of a probe when the caller gives none. */
export const PROBE_TIMEOUT_MS = 2500;
/** Time-out of each probe of a scan. */
export const SCAN_PROBE_TIMEOUT_MS = 1800;
/** Probes a scan keeps in flight at most. */
export const SCAN_IN_FLIGHT = 32;
/** How long the Wi-Fi plug-in may take to answer. */
export const MY_IP_TIMEOUT_MS = 3000;
/** Host numbers of a /24 network that a scan probes (1 to 254). */
export const SCAN_HOSTS = 254;

/**
 * One asynchronous request through the platform's own request object. The callback runs exactly
 * once: with the status and reply text, or with status 0 and "" on time-out, network error,
 * abort, or when opening or sending throws (then on the next turn of the event loop).
 */
export function raw(
  ctx: BridgeContext,
  method: string,
  url: string,
  headers: Record<string, string> | undefined | null,
  body: string | undefined | null,
  timeoutMs: number | undefined,
  callback: RawCallback,
): XMLHttpRequest {
  const xhr = new ctx.platform.http();
  let done = false;
  const finish = (status: number, text: string) => {
    if (done) return;
    done = true;
    notify(ctx, callback, status, text, xhr);
  };
  xhr.onload = () => finish(xhr.status, xhr.responseText ?? '');
  xhr.onerror = () => finish(0, '');
  xhr.ontimeout = () => finish(0, '');
  xhr.onabort = () => finish(0, '');
  try {
    xhr.open(method, url, true);
    for (const [name, value] of Object.entries(headers ?? {})) xhr.setRequestHeader(name, value);
    if (timeoutMs) xhr.timeout = timeoutMs;
    xhr.send(body ?? null);
  } catch {
    setTimeout(() => finish(0, ''), 0);
  }
  return xhr;
}

/** Address of the SignalR 2 negotiate request, which a message server answers without a token. */
export function probeUrl(baseUrl: string, now: number): string {
  return `${baseUrl}/signalr/negotiate?clientProtocol=1.5&connectionData=%5B%5D&_=${now}`;
}

/** True (through the callback) only when the address answers as a SambaPOS message server. */
export function probe(
  ctx: BridgeContext,
  baseUrl: string,
  timeoutMs: number | undefined,
  callback: (ok: boolean) => void,
): XMLHttpRequest {
  return raw(
    ctx,
    'GET',
    probeUrl(baseUrl, ctx.now()),
    null,
    null,
    timeoutMs || PROBE_TIMEOUT_MS,
    (status, text) => callback(status === 200 && text.includes('ConnectionToken')),
  );
}

/**
 * True when a reply text is a whole SignalR 2 negotiate reply, as a message server gives it: a
 * JSON record whose address is the SignalR path and which names a connection, its token and the
 * protocol version. The probe asks only for the token text; this is for deciding where to send
 * the connection password without asking anyone.
 */
export function isMessageServerReply(text: string): boolean {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return false;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const r = v as Record<string, unknown>;
  const filled = (x: unknown) => typeof x === 'string' && x.trim() !== '';
  return (
    filled(r.ConnectionToken) &&
    filled(r.ConnectionId) &&
    typeof r.Url === 'string' &&
    /\/signalr$/i.test(r.Url) &&
    typeof r.ProtocolVersion === 'string' &&
    /^\d+\.\d+$/.test(r.ProtocolVersion)
  );
}

function addressOf(answer: unknown): string | undefined {
  if (typeof answer === 'string') return answer.trim() || undefined;
  if (answer && typeof answer === 'object') {
    const rec = answer as Record<string, unknown>;
    for (const field of ['ip', 'address', 'ipAddress']) {
      const v = rec[field];
      if (typeof v === 'string' && v.trim()) return v.trim();
    }
  }
  return undefined;
}

/**
 * The phone's Wi-Fi IPv4 address from the Wi-Fi plug-in (a text or a record with the address),
 * or absent when the plug-in is missing, fails, throws, gives nothing usable or stays silent for
 * 3000 ms. Only the first answer counts.
 */
export function myIp(ctx: BridgeContext, callback: (ip: string | undefined) => void): void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined = undefined;
  const finish = (ip: string | undefined) => {
    if (done) return;
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    notify(ctx, callback, ip);
  };
  const plugin = ctx.platform.device.wifi();
  if (!plugin) {
    finish(undefined);
    return;
  }
  timer = setTimeout(() => finish(undefined), MY_IP_TIMEOUT_MS);
  try {
    plugin.getWiFiIPAddress(
      (answer) => finish(addressOf(answer)),
      () => finish(undefined),
    );
  } catch {
    finish(undefined);
  }
}

export type ScanResult =
  { scanned: false; ip: string | undefined } | { scanned: true; ip: string; found: string[]; port: number };

/** Host numbers 1 to 254 ordered by distance from the phone's own number, the lower first on a tie. */
export function scanOrder(own: number): number[] {
  const all = Array.from({ length: SCAN_HOSTS }, (_, i) => i + 1);
  return all.sort((a, b) => Math.abs(a - own) - Math.abs(b - own) || a - b);
}

/**
 * Probes the phone's /24 network for message servers, nearest addresses first, at most 32 probes
 * in flight. Runs to its end once started; `onDone` is called once.
 */
export function scan(
  ctx: BridgeContext,
  port: unknown,
  onFound: ((host: string, port: number) => void) | undefined | null,
  onDone: ((result: ScanResult) => void) | undefined | null,
  onProgress?: ((done: number, total: number) => void) | null,
): void {
  const n = parseInt(String(port ?? ''), 10);
  const scanPort = Number.isNaN(n) || n <= 0 ? DEFAULT_PORT : n;
  myIp(ctx, (ip) => {
    if (!isDottedQuad(ip)) {
      notify(ctx, onDone, { scanned: false, ip });
      return;
    }
    const groups = ip.split('.');
    const prefix = groups.slice(0, 3).join('.');
    const queue = scanOrder(Number(groups[3]));
    const found: string[] = [];
    let started = 0;
    let finished = 0;
    const next = () => {
      while (started < queue.length && started - finished < SCAN_IN_FLIGHT) {
        const host = `${prefix}.${queue[started++]}`;
        probe(ctx, `http://${host}:${scanPort}`, SCAN_PROBE_TIMEOUT_MS, (ok) => {
          finished++;
          if (ok) {
            found.push(host);
            notify(ctx, onFound, host, scanPort);
          }
          notify(ctx, onProgress, finished, SCAN_HOSTS);
          if (finished === queue.length)
            notify(ctx, onDone, { scanned: true, ip, found: [...found], port: scanPort });
          else next();
        });
      }
    };
    next();
  });
}

declare module './bg' {
  interface BridgeObject {
    /** The connection record with its password, or absent. */
    /**
     * The connection record without its password: every screen can reach `BG`, and none needs
     * the password. The bridge's own callers read it with `conn(ctx)`.
     */
    conn(): Omit<ConnRecord, 'pass'> | undefined;
    /**
     * The one writer of the connection record: fields to the device store, password to protected
     * storage; absent removes both. Resolves once stored (browser tests await it).
     */
    setConn(rec: ConnInput | undefined | null): Promise<void>;
    parseHost: typeof parseHost;
    /** Base address of a record, by default of `conn()`. */
    base(rec?: Pick<ConnRecord, 'host' | 'port'> | null): string;
    /** Display text of a record, by default of `conn()`. */
    label(rec?: Pick<ConnRecord, 'host' | 'port' | 'name'> | null): string;
    raw(
      method: string,
      url: string,
      headers: Record<string, string> | undefined | null,
      body: string | undefined | null,
      timeoutMs: number | undefined,
      callback: RawCallback,
    ): XMLHttpRequest;
    probe(baseUrl: string, timeoutMs: number | undefined, callback: (ok: boolean) => void): XMLHttpRequest;
    myIp(callback: (ip: string | undefined) => void): void;
    scan(
      port: unknown,
      onFound: ((host: string, port: number) => void) | undefined | null,
      onDone: ((result: ScanResult) => void) | undefined | null,
      onProgress?: ((done: number, total: number) => void) | null,
    ): void;
  }
}

function withoutPass(rec: ConnRecord | undefined): Omit<ConnRecord, 'pass'> | undefined {
  if (!rec) return undefined;
  const { pass: _pass, ...rest } = rec;
  return rest;
}

/** Adds the connection record, address, probe and scan members to `BG`. */
export function installNet(ctx: BridgeContext, BG: BridgeObject): void {
  BG.conn = () => withoutPass(conn(ctx));
  BG.setConn = (rec) => writeConn(ctx, rec);
  BG.parseHost = parseHost;
  BG.base = (rec) => base(rec === undefined ? conn(ctx) : rec);
  BG.label = (rec) => label(rec === undefined ? conn(ctx) : rec);
  BG.raw = (method, url, headers, body, timeoutMs, callback) =>
    raw(ctx, method, url, headers, body, timeoutMs, callback);
  BG.probe = (baseUrl, timeoutMs, callback) => probe(ctx, baseUrl, timeoutMs, callback);
  BG.myIp = (callback) => myIp(ctx, callback);
  BG.scan = (port, onFound, onDone, onProgress) => scan(ctx, port, onFound, onDone, onProgress);
}
