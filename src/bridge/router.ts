/**
 * The request router `FX`: a request object with the interface of the platform's
 * `XMLHttpRequest`, installed as the page's request object. Each request is answered by the local
 * service endpoints, forwarded to the POS message server with the app's own token, answered by
 * the demo executor, or passed unchanged to the network. GraphQL is refused without a signed-in
 * session, payment operations of restricted roles are refused, and payment commands are removed
 * from command button lists before a restricted waiter sees them.
 */
import type { HttpRequestCtor } from '../platform/http';
import { classifyUrl, type Route } from './router-route';
import { DEMO_TOKEN, PLACEHOLDER_EXPIRES_IN, SESSION_TOKEN } from './router-tokens';

export type VirtualApi = (
  method: string,
  path: string,
  query: string,
  body: string,
  cb: (status: number, record: unknown) => void,
) => void;

/** What the router needs of the rest of the bridge; the installer builds it from `BG`. */
export interface RouterDeps {
  /** The platform's own request object (never the router). */
  http: HttpRequestCtor;
  /** The screen's origin ("" or "null" when it has none). */
  origin(): string;
  isDemo(): boolean;
  /** The demo executor (`BGDemo.run`): the reply record of one GraphQL request body. */
  demoRun(body: string): unknown;
  /** True when a connection record is stored. */
  hasConn(): boolean;
  /** Base address of the stored connection record. */
  base(): string;
  /**
   * An access token; the callback gets (token, error text). Forced, never the stored one, except a
   * stored one other than `rejected`, the token the POS just refused.
   */
  token(
    cb: (token: string | undefined, error: string | undefined) => void,
    force?: boolean,
    rejected?: string,
  ): void;
  /** The signed-in waiter, or undefined when nobody is signed in. */
  session(): { userName: string } | undefined;
  /**
   * The POS refused the connection user (a token could not be obtained for another reason than
   * an unreachable server, or a fresh token was rejected too): retrying cannot help, so the
   * session ends with the reason, instead of every screen reloading into the same refusal.
   */
  tokenRefused?(message: string): void;
  /**
   * The payment policy: the refusal message for a GraphQL body and URL query, undefined when it
   * may pass; a promise of it while the policy's request check is still loading.
   */
  refusal(body: string, urlQuery: string): string | undefined | Promise<string | undefined>;
  /**
   * PIN questions sent by hand: the refusal (status and record) of a GraphQL request that asks
   * the POS for users by PIN beyond what the sign-in lockout allows, undefined when it may pass.
   */
  pinQuestion?(body: string, urlQuery: string): { status: number; record: unknown } | undefined;
  /** True when the signed-in waiter's role may take payment. */
  mayPay(): boolean;
  /** The reply text with payment commands removed from command button lists. */
  filterButtons(text: string): string;
  /** True when a request body may get command button lists back. */
  needsButtonFilter(body: string): boolean;
  /** True when the development dry-run mode is on. */
  dryRun(): boolean;
  virtualApi: VirtualApi;
}

type Handler = ((this: unknown, ev: RouterEvent) => unknown) | null;
type Listener = ((ev: RouterEvent) => unknown) | { handleEvent(ev: RouterEvent): unknown };

export interface RouterEvent {
  type: string;
  target: RouterRequest;
  currentTarget: RouterRequest;
  lengthComputable: false;
  loaded: 0;
  total: 0;
}

const NO_LOGIN = 'Giriş gerekli.';
/** A request the payment check could not read. */
const INVALID = 'Geçersiz GraphQL isteği.';
const NO_CONN = 'Bağlantı ayarı yapılmamış.';
const DRY_RUN_ERROR = "Deneme modu: SambaPOS'a yazma kapalı.";
const DEMO_REPLY_MS = 60;
const JSON_TYPE = 'application/json; charset=utf-8';
const DROPPED_HEADERS = new Set(['authorization', 'x-requested-with']);

/** One GraphQL document: true when one of its operations is a mutation. */
export function isMutationDocument(text: string): boolean {
  // Walk the document, skipping strings and comments, and look at the words outside any braces:
  // those are the operation keywords and names. A mutation can hide behind leading comments,
  // escaped white space or a preceding query, so a prefix test is not enough.
  let depth = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (c === '#') {
      while (i < n && text[i] !== '\n' && text[i] !== '\r') i++;
    } else if (c === '"') {
      if (text.startsWith('"""', i)) {
        i += 3;
        while (i < n && !text.startsWith('"""', i))
          i += text[i] === '\\' && text.startsWith('"""', i + 1) ? 4 : 1;
        i += 3;
      } else {
        i++;
        while (i < n && text[i] !== '"' && text[i] !== '\n') i += text[i] === '\\' ? 2 : 1;
        i++;
      }
    } else if (c === '{') {
      depth++;
      i++;
    } else if (c === '}') {
      depth--;
      i++;
    } else if (/[A-Za-z_]/.test(c)) {
      const start = i;
      while (i < n && /[A-Za-z0-9_]/.test(text[i])) i++;
      if (depth === 0 && text.slice(start, i) === 'mutation') return true;
    } else {
      i++;
    }
  }
  return false;
}

/** True when a request body (one operation or a batch) carries a mutation. */
export function bodyIsMutation(body: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return false;
  }
  const ops = Array.isArray(parsed) ? parsed : [parsed];
  return ops.some(
    (op) =>
      !!op &&
      typeof op === 'object' &&
      typeof (op as { query?: unknown }).query === 'string' &&
      isMutationDocument((op as { query: string }).query),
  );
}

/** True when a URL query carries a GraphQL mutation (a POS may read the operation from there). */
export function queryIsMutation(query: string): boolean {
  if (!query) return false;
  for (const part of query.replace(/^\?/, '').split('&')) {
    let value: string;
    try {
      value = decodeURIComponent(part.slice(part.indexOf('=') + 1).replace(/\+/g, ' '));
    } catch {
      // Undecodable text: the POS cannot read an operation from it either.
      continue;
    }
    if (isMutationDocument(value)) return true;
  }
  return false;
}

const upload = Object.freeze({
  addEventListener(): void {},
  removeEventListener(): void {},
  dispatchEvent(): boolean {
    return true;
  },
});

/**
 * The bridge's dependencies of each request class made by `createFX`, held here rather than on
 * the object: the page's request object is reachable by any code in the page, and its
 * dependencies hand out the access token.
 */
const bound = new WeakMap<object, () => RouterDeps>();

function depsOf(req: RouterRequest): RouterDeps {
  for (let c: unknown = req.constructor; c; c = Object.getPrototypeOf(c)) {
    const get = bound.get(c as object);
    if (get) return get();
  }
  throw new Error('request object without a bridge');
}

/** The request object; `createFX` binds it to the bridge. */
export abstract class RouterRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;
  readonly UNSENT = 0;
  readonly OPENED = 1;
  readonly HEADERS_RECEIVED = 2;
  readonly LOADING = 3;
  readonly DONE = 4;

  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  response = '';
  responseURL = '';
  responseType: XMLHttpRequestResponseType = '';
  timeout = 0;
  withCredentials = false;
  onreadystatechange: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;
  onloadend: Handler = null;
  onloadstart: Handler = null;
  onprogress: Handler = null;
  readonly upload = upload;

  private method = 'GET';
  private url = '';
  private async = true;
  private route: Route = { kind: 'pass' };
  private headers = new Map<string, string>();
  private listeners = new Map<string, Listener[]>();
  private aborted = false;
  private sent = false;
  /**
   * The platform request underway: truly private, since its class is the platform's own request
   * object, whose methods see the Authorization header on its way out.
   */
  #under: XMLHttpRequest | undefined;
  /** The end of the current use: every POS request ends by it, with or without an answer. */
  private deadline?: ReturnType<typeof setTimeout>;
  /** Bumped by every `open`, so late results of an earlier use of this object are ignored. */
  private use = 0;

  open(method?: string, url?: string | URL, async?: boolean): void {
    this.method = (method ? String(method) : 'GET').toUpperCase();
    this.url = url === undefined ? '' : String(url);
    this.async = async !== false;
    this.route = classifyUrl(this.url, depsOf(this).origin());
    this.headers = new Map();
    this.aborted = false;
    this.sent = false;
    this.#under = undefined;
    this.use++;
    this.readyState = 1;
    this.status = 0;
    this.statusText = '';
    this.responseText = '';
    this.response = '';
    this.responseURL = '';
    this.fire('readystatechange');
  }

  setRequestHeader(name: string, value: string): void {
    this.headers.set(String(name), String(value));
  }

  overrideMimeType(_mime?: string): void {}

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    const under = this.#under;
    if (under) {
      try {
        under.abort();
      } catch {
        // the underlying request may already be finished
      }
    }
    this.fire('abort');
  }

  getResponseHeader(name: string): string | null {
    if (this.#under) {
      try {
        return this.#under.getResponseHeader(name);
      } catch {
        return null;
      }
    }
    return this.readyState === 4 && String(name).toLowerCase() === 'content-type' ? JSON_TYPE : null;
  }

  getAllResponseHeaders(): string {
    if (this.#under) {
      try {
        return this.#under.getAllResponseHeaders() ?? '';
      } catch {
        return '';
      }
    }
    return this.readyState === 4 ? `content-type: ${JSON_TYPE}\r\n` : '';
  }

  addEventListener(type: string, listener: Listener | null): void {
    if (!listener) return;
    const list = this.listeners.get(type) ?? [];
    list.push(listener);
    this.listeners.set(type, list);
  }

  removeEventListener(type: string, listener: Listener | null): void {
    const list = this.listeners.get(type);
    if (!list) return;
    const at = list.indexOf(listener as Listener);
    if (at >= 0) list.splice(at, 1);
  }

  dispatchEvent(ev: { type: string }): boolean {
    this.fire(ev.type);
    return true;
  }

  send(body?: unknown): void {
    // As the platform's object does: a request is sent once per `open`, and not after an abort.
    if (this.readyState !== 1 || this.sent || this.aborted)
      throw new Error('InvalidStateError: open() first');
    this.sent = true;
    const text = body === undefined || body === null ? '' : String(body);
    const route = this.route;
    const d = depsOf(this);
    // The caller's time-out (the query layer gives each operation one fitted to its kind) runs
    // from here, so the wait for a token counts too, and it ends the request to the POS as well.
    const use = this.use;
    if (this.async && this.timeout > 0)
      this.deadline = setTimeout(() => use === this.use && this.timedOut(), this.timeout);
    if (route.kind === 'pass') {
      this.realSend(this.url, body, undefined, false, false, true);
      return;
    }
    if (route.kind === 'virtual') {
      // Only the shared-settings unit asks synchronously: it finds no shared settings.
      if (!this.async) return this.finish(200, '{}');
      d.virtualApi(this.method, route.path, route.query, text, (status, record) => {
        this.later(use, () => this.finish(status, JSON.stringify(record ?? {})));
      });
      return;
    }
    if (d.isDemo()) return this.sendDemo(route, text);
    if (!d.hasConn()) return this.reply(503, { error: NO_CONN });
    if (route.isToken) {
      const s = d.session();
      if (!s) return this.reply(401, { error: 'invalid_grant', error_description: NO_LOGIN });
      return this.reply(200, {
        access_token: SESSION_TOKEN,
        refresh_token: SESSION_TOKEN,
        token_type: 'bearer',
        expires_in: PLACEHOLDER_EXPIRES_IN,
        userName: s.userName,
      });
    }
    const target = d.base() + route.sub + route.query;
    // Only the text that the checks below read is forwarded, never another kind of body.
    if (!route.isGql) {
      this.realSend(target, text, undefined, false, false, false);
      return;
    }
    if (!d.session()) return this.reply(401, { error: NO_LOGIN });
    this.checked(text, route.query, () => this.forward(target, text, route.query, use));
  }

  /**
   * A GraphQL request that passed the checks: the dry-run answer, or the POS with a token. `use`
   * is the use that sent it: a check that ends after the time-out sends nothing.
   */
  private forward(target: string, text: string, query: string, use: number): void {
    if (this.aborted || use !== this.use) return;
    const d = depsOf(this);
    if (d.dryRun() && (bodyIsMutation(text) || queryIsMutation(query))) {
      if (text.includes('registerTerminal')) return this.reply(200, { data: { terminalId: 'deneme-modu' } });
      return this.reply(200, { data: null, errors: [{ message: DRY_RUN_ERROR }] });
    }
    d.token((token, error) => {
      if (this.aborted || use !== this.use) return;
      if (!token) {
        const message = error || 'Token alınamadı.';
        if (!message.includes('ulaşılamıyor')) d.tokenRefused?.(message);
        // A stored token's failure can arrive inside `send`; the reply still comes on a later turn.
        this.later(use, () =>
          this.finish(message.includes('ulaşılamıyor') ? 0 : 401, JSON.stringify({ error: message })),
        );
        return;
      }
      this.realSend(target, text, token, true, false, false);
    });
  }

  /**
   * Ends the current use with a time-out; what it still waits for (a token, the POS's answer) is
   * ignored from now on, and the request to the POS is aborted, so its socket closes.
   */
  private timedOut(): void {
    const under = this.#under;
    this.finish(0, '', 'timeout');
    this.use++;
    under?.abort();
  }

  private sendDemo(route: Extract<Route, { kind: 'samba' }>, text: string): void {
    const d = depsOf(this);
    const s = d.session();
    if (route.isToken) {
      if (!s) return this.reply(401, { error: 'invalid_grant' });
      return this.reply(200, {
        access_token: DEMO_TOKEN,
        token_type: 'bearer',
        expires_in: PLACEHOLDER_EXPIRES_IN,
        userName: s.userName,
      });
    }
    // The live channel has no server in demo mode: fail as if the network did, sending nothing.
    if (!route.isGql) return this.reply(0, '');
    if (!s) return this.reply(401, { error: NO_LOGIN });
    this.checked(text, route.query, () => this.runDemo(text));
  }

  /**
   * The payment policy and the PIN-question rule, then `next`; a refusal is the reply. The
   * policy may still be loading its request check: then `next` comes when it has answered, unless
   * the request was aborted or reused meanwhile.
   */
  private checked(text: string, query: string, next: () => void): void {
    const d = depsOf(this);
    const then = (refusal: string | undefined) => {
      if (refusal !== undefined) return this.reply(403, { error: refusal, errors: [{ message: refusal }] });
      const pin = d.pinQuestion?.(text, query);
      if (pin) return this.reply(pin.status, pin.record);
      next();
    };
    const refusal = d.refusal(text, query);
    if (typeof refusal !== 'object') return then(refusal);
    const use = this.use;
    void refusal.then(
      (r) => this.aborted || this.guarded(use, () => then(r)),
      () =>
        this.aborted ||
        this.guarded(use, () => this.reply(403, { error: INVALID, errors: [{ message: INVALID }] })),
    );
  }

  private runDemo(text: string): void {
    const d = depsOf(this);
    let out: string;
    try {
      out = JSON.stringify(d.demoRun(text) ?? {});
    } catch (e) {
      out = JSON.stringify({ data: null, errors: [{ message: String((e as Error)?.message ?? e) }] });
    }
    if (!d.mayPay() && d.needsButtonFilter(text)) out = d.filterButtons(out);
    if (!this.async) return this.finish(200, out);
    const use = this.use;
    setTimeout(() => this.guarded(use, () => this.finish(200, out)), DEMO_REPLY_MS);
  }

  /** A reply made by the router itself: before `send` returns when synchronous, else on the next turn. */
  private reply(status: number, record: unknown): void {
    const text = typeof record === 'string' ? record : JSON.stringify(record);
    if (!this.async) return this.finish(status, text);
    this.later(this.use, () => this.finish(status, text));
  }

  private later(use: number, fn: () => void): void {
    if (!this.async) return this.guarded(use, fn);
    setTimeout(() => this.guarded(use, fn), 0);
  }

  private guarded(use: number, fn: () => void): void {
    if (use === this.use) fn();
  }

  private realSend(
    url: string,
    body: unknown,
    token: string | undefined,
    gql: boolean,
    retried: boolean,
    passed: boolean,
  ): void {
    const d = depsOf(this);
    const use = this.use;
    const x = new d.http();
    this.#under = x;
    let settled = false;
    const stale = () => settled || this.aborted || use !== this.use || this.#under !== x;

    const complete = () => {
      if (stale()) return;
      settled = true;
      if (gql && x.status === 401 && !retried) {
        d.token(
          (fresh, error) => {
            if (this.aborted || use !== this.use) return;
            if (!fresh) {
              const message = error || 'Token alınamadı.';
              if (!message.includes('ulaşılamıyor')) d.tokenRefused?.(message);
              return this.later(use, () => this.finish(401, JSON.stringify({ error: message })));
            }
            this.realSend(url, body, fresh, true, true, false);
          },
          true,
          // Naming the refused token lets a newer one that arrived meanwhile serve without a renewal.
          token,
        );
        return;
      }
      if (gql && x.status === 401) d.tokenRefused?.(`SambaPOS girişi reddetti: HTTP 401`);
      let text = x.status === 0 ? '' : String(x.responseText ?? '');
      if (gql && !d.mayPay() && d.needsButtonFilter(typeof body === 'string' ? body : '')) {
        text = d.filterButtons(text);
      }
      this.responseURL = x.responseURL || url;
      this.finish(x.status, text);
    };
    const failed = () => {
      if (stale()) return;
      settled = true;
      this.finish(0, '');
    };

    try {
      x.open(this.method, url, this.async);
      for (const [name, value] of this.headers) {
        if (DROPPED_HEADERS.has(name.toLowerCase())) continue;
        if (gql && name.toLowerCase() === 'content-type') continue;
        try {
          x.setRequestHeader(name, value);
        } catch {
          // a header the platform refuses (Cookie, Host …) is left out
        }
      }
      // The payment check read the body as JSON: the POS reads it as JSON too, never as a form.
      if (gql) x.setRequestHeader('Content-Type', 'application/json');
      if (token) x.setRequestHeader('Authorization', `Bearer ${token}`);
      else if (passed && this.headers.has('Authorization')) {
        x.setRequestHeader('Authorization', this.headers.get('Authorization')!);
      }
      if (this.async) {
        if (this.timeout > 0) x.timeout = this.timeout;
        x.onload = complete;
        x.onerror = failed;
        x.onabort = failed;
        x.ontimeout = () => {
          if (stale()) return;
          settled = true;
          this.timedOut();
        };
      }
      if (passed && this.withCredentials) {
        try {
          x.withCredentials = true;
        } catch {
          // refused for a synchronous request by some platforms
        }
      }
      x.send(body === undefined || body === null || body === '' ? null : (body as XMLHttpRequestBodyInit));
    } catch {
      // Opening or sending refused (bad URL, synchronous network failure): no answer.
      if (this.async) setTimeout(failed, 0);
      else failed();
      return;
    }
    if (!this.async) complete();
  }

  private finish(status: number, text: string, end = status === 0 ? 'error' : 'load'): void {
    if (this.aborted) return;
    clearTimeout(this.deadline);
    this.status = status;
    this.statusText = status === 200 ? 'OK' : status === 0 ? '' : 'Error';
    this.responseText = text ?? '';
    this.response = this.responseText;
    this.readyState = 4;
    this.fire('readystatechange');
    this.fire(end);
    this.fire('loadend');
  }

  private fire(type: string): void {
    const ev: RouterEvent = {
      type,
      target: this,
      currentTarget: this,
      lengthComputable: false,
      loaded: 0,
      total: 0,
    };
    const own = (this as unknown as Record<string, unknown>)['on' + type];
    const calls: Array<() => unknown> = [];
    if (typeof own === 'function') calls.push(() => own.call(this, ev));
    for (const l of [...(this.listeners.get(type) ?? [])]) {
      calls.push(() => (typeof l === 'function' ? l.call(this, ev) : l.handleEvent(ev)));
    }
    for (const call of calls) {
      try {
        call();
      } catch (e) {
        // One failing handler must not silence the others; the error still surfaces.
        setTimeout(() => {
          throw e;
        }, 0);
      }
    }
  }
}

export type RouterRequestCtor = {
  new (): RouterRequest;
  readonly UNSENT: 0;
  readonly OPENED: 1;
  readonly HEADERS_RECEIVED: 2;
  readonly LOADING: 3;
  readonly DONE: 4;
};

/** Builds the request object class bound to the bridge's dependencies (read at each request). */
export function createFX(deps: RouterDeps | (() => RouterDeps)): RouterRequestCtor {
  const get = typeof deps === 'function' ? deps : () => deps;
  class FX extends RouterRequest {}
  bound.set(FX, get);
  return FX;
}
