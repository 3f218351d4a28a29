/**
 * An XMLHttpRequest-compatible request object over node:http, so that Node-side integration
 * tests can give the bridge a real network to the simulator. It reaches loopback addresses only
 * (127.0.0.0/8 written as digits, or [::1]): any other host fails like an unreachable network
 * and is recorded, so that a test can never touch a real network by mistake.
 * Only asynchronous requests are offered.
 */
import { request as httpRequest, type IncomingMessage, type ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpRequestCtor } from './http';

type Handler = ((ev: Event) => void) | null;

/** True for a host that names this machine's loopback interface. */
export function isLoopbackHost(hostname: string): boolean {
  // `URL.hostname` keeps the brackets of an IPv6 address; the bare form is accepted for direct
  // callers.
  if (hostname === '[::1]' || hostname === '::1') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  return !!m && m.slice(1).every((p) => Number(p) <= 255);
}

export interface NodeHttpLog {
  /** Every request sent, in order (method and full address). */
  requests: { method: string; url: string }[];
  /** Addresses refused because they are not loopback. */
  refused: string[];
}

/** A request-object class with its own request log; each call gives a fresh class and log. */
export function nodeHttp(): NodeHttpLog & { Ctor: HttpRequestCtor } {
  // Shared by all request objects made from this call's class. The same object is returned with
  // `Ctor` added, so a test sees new entries as they happen.
  const record: NodeHttpLog = { requests: [], refused: [] };

  class NodeXhr {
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
    response: unknown = '';
    responseType: XMLHttpRequestResponseType = '';
    responseURL = '';
    timeout = 0;
    withCredentials = false;
    upload = {};
    onreadystatechange: Handler = null;
    onload: Handler = null;
    onerror: Handler = null;
    ontimeout: Handler = null;
    onabort: Handler = null;
    onloadend: Handler = null;
    onloadstart: Handler = null;
    onprogress: Handler = null;
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    private replyHeaders: IncomingMessage['headers'] = {};
    /**
     * Sets keep insertion order, and adding the same function twice for a type still runs it once.
     */
    private listeners = new Map<string, Set<(ev: Event) => void>>();
    private req: ClientRequest | undefined;
    private timer: ReturnType<typeof setTimeout> | undefined;
    /**
     * `send` leaves `readyState` at 1, so this flag is what rejects a second `send` or a late
     * header.
     */
    private sent = false;
    /**
     * Set by the first outcome, whether reply, error, time-out or abort; whatever comes later
     * checks it and does nothing, so one request reports one outcome.
     */
    private finished = false;

    open(method: string, url: string, async?: boolean) {
      // Only an explicit `false` is refused; leaving the argument out means asynchronous.
      if (async === false) throw new Error('NotSupportedError: synchronous requests are not offered');
      this.method = String(method).toUpperCase();
      this.url = String(url);
      this.headers = {};
      this.sent = false;
      this.finished = false;
      this.status = 0;
      this.responseText = '';
      this.setState(1);
    }

    setRequestHeader(name: string, value: string) {
      if (this.readyState !== 1 || this.sent) throw new Error('InvalidStateError');
      // Header names match without regard to case: `Accept: a` followed by `accept: b` is sent as
      // `Accept: a, b`, under the first spelling.
      const hit = Object.keys(this.headers).find((k) => k.toLowerCase() === name.toLowerCase());
      if (hit) this.headers[hit] += `, ${value}`;
      else this.headers[name] = String(value);
    }

    getResponseHeader(name: string): string | null {
      if (this.readyState < 2) return null;
      // Node gives reply header names in lower case, and gives `set-cookie` as an array, hence the
      // join below.
      const v = this.replyHeaders[name.toLowerCase()];
      if (v === undefined) return null;
      return Array.isArray(v) ? v.join(', ') : String(v);
    }

    getAllResponseHeaders(): string {
      if (this.readyState < 2) return '';
      return Object.entries(this.replyHeaders)
        .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : v}\r\n`)
        .join('');
    }

    overrideMimeType() {}

    addEventListener(type: string, fn: (ev: Event) => void) {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(fn);
    }

    removeEventListener(type: string, fn: (ev: Event) => void) {
      this.listeners.get(type)?.delete(fn);
    }

    send(body?: string | null) {
      if (this.readyState !== 1 || this.sent) throw new Error('InvalidStateError');
      this.sent = true;
      let target: URL;
      try {
        // No base address is given, so a relative address throws here and ends as a refused one.
        target = new URL(this.url);
      } catch {
        record.refused.push(this.url);
        return this.failLater('error');
      }
      // The check uses the parsed host, not the raw text, so it judges the same host that the
      // request below connects to.
      if ((target.protocol !== 'http:' && target.protocol !== 'https:') || !isLoopbackHost(target.hostname)) {
        record.refused.push(this.url);
        return this.failLater('error');
      }
      // Logged before connecting, so a request that the system then refuses or that times out is
      // still listed.
      record.requests.push({ method: this.method, url: this.url });
      // A GET never carries a body; for other methods an empty string still counts as one and
      // sends length 0.
      const payload = body === undefined || body === null || this.method === 'GET' ? undefined : String(body);
      const headers: Record<string, string | number> = { ...this.headers };
      // The length is in bytes, not characters: `{"a":"ö"}` has 9 characters but 10 bytes in
      // UTF-8.
      if (payload !== undefined) headers['Content-Length'] = Buffer.byteLength(payload);
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
      // A fresh agent per request: no kept-alive socket outlives the test that opened it.
      const req = send(target, { method: this.method, headers, agent: false }, (res) => this.receive(res));
      this.req = req;
      // Must stay attached even after an outcome: destroying a request in flight can itself raise
      // `error`, which would be uncaught without a listener. `fail` ignores it by then.
      req.on('error', () => this.fail('error'));
      // Covers the whole exchange up to the end of the body, not just the connection; 0 means no
      // limit.
      if (this.timeout > 0) this.timer = setTimeout(() => this.fail('timeout'), this.timeout);
      this.emit('loadstart');
      req.end(payload);
    }

    abort() {
      // With nothing in flight this only returns to state 0, without an `abort` or `loadend`
      // event.
      if (this.finished || !this.sent) {
        this.setState(0);
        return;
      }
      this.fail('abort');
    }

    private receive(res: IncomingMessage) {
      if (this.finished) {
        // An unread reply would hold its socket, so it is drained and dropped.
        res.resume();
        return;
      }
      this.status = res.statusCode ?? 0;
      this.statusText = res.statusMessage ?? '';
      this.replyHeaders = res.headers;
      this.responseURL = this.url;
      // Status and headers are filled in first, because handlers run inside `setState` and may
      // read them.
      this.setState(2);
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => {
        if (this.finished) return;
        // Entered on the first chunk only; an empty body goes straight from state 2 to 4.
        if (chunks.length === 0) this.setState(3);
        chunks.push(c);
        this.emit('progress');
      });
      res.on('end', () => {
        if (this.finished) return;
        // Set before the events, so an `abort` called from a load handler cannot start a second
        // outcome.
        this.finished = true;
        if (this.timer) clearTimeout(this.timer);
        // Decoded once from the joined bytes, since a character of several bytes may be split
        // between two chunks.
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.response = this.responseText;
        this.setState(4);
        this.emit('load');
        this.emit('loadend');
      });
      res.on('error', () => this.fail('error'));
    }

    private failLater(kind: 'error') {
      // Deferred so that `send` returns first and a refusal arrives asynchronously, like a network
      // error. An abort in between wins, and this call then finds the request finished.
      setTimeout(() => this.fail(kind), 0);
    }

    private fail(kind: 'error' | 'timeout' | 'abort') {
      if (this.finished) return;
      // Must come before `destroy`, whose own error event would otherwise report a second failure.
      this.finished = true;
      if (this.timer) clearTimeout(this.timer);
      this.req?.destroy();
      // Drops any part of a reply already received, so every failure looks the same: status 0 and
      // empty text.
      this.status = 0;
      this.statusText = '';
      this.responseText = '';
      this.response = '';
      this.setState(4);
      this.emit(kind);
      this.emit('loadend');
    }

    private setState(state: number) {
      this.readyState = state;
      this.emit('readystatechange');
    }

    private emit(type: string) {
      const ev = { type, target: this, currentTarget: this, loaded: 0, total: 0 } as unknown as Event;
      const own = (this as unknown as Record<string, unknown>)['on' + type];
      if (typeof own === 'function') own.call(this, ev);
      // Iterates over a copy, so listeners added or removed by a handler do not change the current
      // round.
      for (const fn of [...(this.listeners.get(type) ?? [])]) fn.call(this, ev);
    }
  }

  return Object.assign(record, { Ctor: NodeXhr as unknown as HttpRequestCtor });
}
