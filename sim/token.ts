/**
 * The token endpoint: OAuth 2 resource-owner password grant for registered application ids,
 * and the store of issued bearer tokens.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { SimUser } from './data';

export interface ClientEntry {
  id: string;
  secret?: string;
}

/** Parses "id" or "id:secret"; the first colon after the start separates them. */
export function parseClientEntry(entry: string): ClientEntry {
  const at = entry.indexOf(':', 1);
  if (at < 0) return { id: entry };
  return { id: entry.slice(0, at), secret: entry.slice(at + 1) };
}

export interface TokenOptions {
  clients: readonly ClientEntry[];
  /** Users that may obtain tokens (those with a password). */
  users: readonly SimUser[];
  lifetimeSec: number;
  now?: () => number;
}

export interface TokenReply {
  status: number;
  body: Record<string, unknown>;
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function createTokens(opts: TokenOptions) {
  const now = opts.now ?? (() => Date.now());
  const issued = new Map<string, { user: SimUser; exp: number }>();

  const refuse = (error: string, description: string, status = 400): TokenReply => ({
    status,
    body: { error, error_description: description },
  });

  /** Answers a token request given its form fields. */
  function grant(form: URLSearchParams): TokenReply {
    const grantType = form.get('grant_type');
    if (!grantType) return refuse('invalid_request', 'The grant_type parameter is missing.');
    if (grantType !== 'password')
      return refuse('unsupported_grant_type', `Grant type "${grantType}" is not supported.`);
    const clientId = form.get('client_id') ?? '';
    const client = opts.clients.find((c) => c.id === clientId);
    if (!clientId || !client) return refuse('invalid_client', `Client "${clientId}" is not registered.`);
    if (client.secret !== undefined && !same(form.get('client_secret') ?? '', client.secret)) {
      return refuse('invalid_client', 'The client secret is invalid.');
    }
    const userName = form.get('username');
    const password = form.get('password');
    if (!userName || password === null)
      return refuse('invalid_request', 'The username and password are required.');
    const user = opts.users.find((u) => u.name === userName && u.password !== undefined);
    if (!user || !same(password, user.password!)) {
      return refuse('invalid_grant', 'The user name or password is incorrect.');
    }
    const token = randomBytes(32).toString('base64url');
    issued.set(token, { user, exp: now() + opts.lifetimeSec * 1000 });
    return {
      status: 200,
      body: { access_token: token, token_type: 'bearer', expires_in: opts.lifetimeSec, userName: user.name },
    };
  }

  /** The user of a valid bearer token from an Authorization header, or undefined. */
  function check(header: string | undefined): SimUser | undefined {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
    if (!m) return undefined;
    const entry = issued.get(m[1]);
    if (!entry) return undefined;
    if (entry.exp <= now()) {
      issued.delete(m[1]);
      return undefined;
    }
    return entry.user;
  }

  /**
   * Ends every issued token now, as a server restart or an expiry the device has not reached yet
   * does: the device still holds a token it believes valid, and the next request is refused.
   */
  function expireAll(): void {
    issued.clear();
  }

  return { grant, check, expireAll };
}
