/**
 * The connection record: where the POS message server is and which POS user obtains tokens.
 * The record's fields live in the device store under `bgConn`; its password lives only in the
 * platform's protected credential storage. `writeConn` is the one writer of both, so that no
 * caller can store the password in the clear by accident.
 */
import { guardSecret } from '../platform/log';
import type { BridgeContext } from './context';
import { K, SECRET } from './keys';

export interface ConnRecord {
  /** Private or public IPv4 address, host name, or a full http(s):// address (then no port). */
  host: string;
  /** Absent or 0 means 9000; always absent for a full address. */
  port?: number;
  /** Connection user: a POS user whose password (not PIN) obtains tokens. */
  user: string;
  /** The connection user's password (kept in protected storage, filled in by `conn`). */
  pass: string;
  /** Display name placed before the address in labels. */
  name?: string;
}

/** What a writer hands over; a record without `pass` keeps the stored password. */
export type ConnInput = Omit<ConnRecord, 'pass'> & { pass?: string };

export const DEFAULT_PORT = 9000;

const FULL_ADDRESS = /^https?:\/\//i;

interface StoredConn {
  host?: unknown;
  port?: unknown;
  user?: unknown;
  name?: unknown;
  /** Only ever present when an older writer put the password in the device store. */
  pass?: unknown;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** The fields that go to the device store: never the password, never an application id. */
function storedFields(rec: ConnInput): Record<string, unknown> {
  const out: Record<string, unknown> = { host: textOf(rec.host), user: textOf(rec.user) };
  const port = Number(rec.port);
  if (!FULL_ADDRESS.test(out.host as string) && Number.isFinite(port) && port > 0) out.port = port;
  if (rec.name) out.name = textOf(rec.name);
  return out;
}

/**
 * The one writer of the connection record (setup, settings, silent reconnect and demo mode all
 * use it). The fields go to `bgConn`, the password to protected storage. A record without a
 * `pass` field leaves the stored password in place (demo mode switches the record but keeps the
 * real password for its return); an empty `pass` removes it; an absent record removes both.
 * Resolves once the password has reached persistent storage.
 */
export function writeConn(ctx: BridgeContext, rec: ConnInput | undefined | null): Promise<void> {
  const creds = ctx.platform.credentials;
  if (!rec) {
    ctx.store.remove(K.bgConn);
    return creds.remove(SECRET.connPass).then(() => creds.flush());
  }
  ctx.store.jset(K.bgConn, storedFields(rec));
  if (rec.pass === undefined) return creds.flush();
  const pass = textOf(rec.pass);
  guardSecret(pass);
  const saved = pass ? creds.set(SECRET.connPass, pass) : creds.remove(SECRET.connPass);
  return saved.then(() => creds.flush());
}

/** The connection record with its password, or absent when none is stored. */
export function conn(ctx: BridgeContext): ConnRecord | undefined {
  const stored = ctx.store.jget<StoredConn | null>(K.bgConn, null);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
  let pass = ctx.platform.credentials.get(SECRET.connPass) ?? '';
  if (stored.pass !== undefined) {
    // A password found in the device store is moved to protected storage at once.
    if (!pass) pass = textOf(stored.pass);
    void writeConn(ctx, { ...(stored as ConnInput), pass });
  }
  guardSecret(pass);
  const rec: ConnRecord = { host: textOf(stored.host), user: textOf(stored.user), pass };
  const port = Number(stored.port);
  if (stored.port !== undefined && stored.port !== null && Number.isFinite(port)) rec.port = port;
  if (stored.name) rec.name = textOf(stored.name);
  return rec;
}

/** Turns what a person typed into a host and a port, or absent when nothing was typed. */
export function parseHost(host: unknown, port?: unknown): { host: string; port?: number } | undefined {
  const text = textOf(host).trim().replace(/\/+$/, '');
  if (!text) return undefined;
  if (FULL_ADDRESS.test(text)) return { host: text };
  const m = /^(?:\[([^\]]*)\]|([^:]*)):(\d{1,5})$/.exec(text);
  if (m) {
    const name = m[1] ?? m[2];
    return name ? { host: name, port: Number(m[3]) } : undefined;
  }
  const n = parseInt(textOf(port), 10);
  return { host: text, port: Number.isNaN(n) ? DEFAULT_PORT : n };
}

/** Base address of a record: "http://{host}:{port}", a full address as typed, or "" without a host. */
export function base(rec: Pick<ConnRecord, 'host' | 'port'> | undefined | null): string {
  if (!rec) return '';
  const host = textOf(rec.host);
  if (!host) return '';
  if (FULL_ADDRESS.test(host)) return host.replace(/\/+$/, '');
  const port = Number(rec.port);
  return `http://${host}:${Number.isFinite(port) && port > 0 ? port : DEFAULT_PORT}`;
}

/** Display text of a record: "{name} · " when named, then the base address without its scheme. */
export function label(rec: Pick<ConnRecord, 'host' | 'port' | 'name'> | undefined | null): string {
  if (!rec) return '';
  const address = base(rec).replace(FULL_ADDRESS, '');
  return rec.name ? `${rec.name} · ${address}` : address;
}

function dotted(host: string): number[] | undefined {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return undefined;
  const parts = m.slice(1).map(Number);
  return parts.every((p) => p <= 255) ? parts : undefined;
}

/**
 * True for an address of the phone's own kind of network, which a silent reconnect may search:
 * 10/8, 172.16/12 and 192.168/16, and loopback (127/8), which never leaves the machine. Host
 * names, public addresses and full addresses are never searched for.
 */
export function isLan(host: unknown): boolean {
  const p = dotted(textOf(host));
  if (!p) return false;
  return (
    p[0] === 10 ||
    p[0] === 127 ||
    (p[0] === 192 && p[1] === 168) ||
    (p[0] === 172 && p[1] >= 16 && p[1] <= 31)
  );
}

/** Four dotted groups of digits (what a scan can work from). */
export function isDottedQuad(text: unknown): text is string {
  return typeof text === 'string' && /^\d+\.\d+\.\d+\.\d+$/.test(text);
}
