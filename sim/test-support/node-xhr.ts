/**
 * An XMLHttpRequest over node:http, enough for jQuery's ajax transport and the SignalR 2 client
 * to run in Node against the simulator. It refuses every address outside 127.0.0.0/8.
 */
import { request, type ClientRequest } from 'node:http';

/**
 * Null means nobody listens. The `this` type matches `finish`, which calls each handler with the
 * request object itself, so a handler written as a plain function can read the status and text
 * from `this`.
 */
type Handler = ((this: NodeXhr, ev: unknown) => void) | null;

/**
 * `open` and `setRequestHeader` only store values; `send` starts the transfer, and every way it
 * can end goes through `finish`, which reports one outcome per `open`.
 */
export class NodeXhr {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  /**
   * Goes from 0 to 1 in `open` and straight to 4 in `finish`; the body is collected whole, so no
   * state between them is announced.
   */
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  responseURL = '';
  /**
   * Milliseconds, read once in `send`, so it has to be set before that call; 0 sets no limit.
   */
  timeout = 0;
  // jQuery decides cross-origin support from the presence of this field.
  withCredentials = false;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  onreadystatechange: Handler = null;
  onprogress: Handler = null;
  upload = {};

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders: Record<string, string | string[] | undefined> = {};
  private req: ClientRequest | undefined;
  /**
   * Set by the first outcome and cleared by `open`; later events of the same request are ignored
   * while it is true.
   */
  private done = false;

  get response(): string {
    return this.responseText;
  }

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = url;
    this.readyState = 1;
    this.done = false;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  overrideMimeType(): void {}

  getAllResponseHeaders(): string {
    if (this.readyState < 2) return '';
    return Object.entries(this.responseHeaders)
      .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : v}`)
      .join('\r\n');
  }

  /**
   * Node stores response header names in lower case, so the lookup has to lower the name:
   * `Content-Type` finds `content-type`. A repeated header kept as an array is joined with commas.
   */
  getResponseHeader(name: string): string | null {
    const v = this.responseHeaders[name.toLowerCase()];
    return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
  }

  send(body?: string | null): void {
    const target = new URL(this.url);
    // Only a numeric host passes, so `localhost` is refused too. The error is deferred with a
    // timer so that, as with a network failure, the handlers run after `send` has returned.
    if (!/^127\.\d+\.\d+\.\d+$/.test(target.hostname)) {
      setTimeout(() => this.finish('error'));
      return;
    }
    const req = request(target, { method: this.method, headers: this.headers, agent: false });
    this.req = req;
    // Node measures this as inactivity on the socket and doesn't end the request itself; `finish`
    // destroys it.
    if (this.timeout > 0) req.setTimeout(this.timeout, () => this.finish('timeout'));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // A body that ends after an abort or timeout must not overwrite the cleared status and
        // text.
        if (this.done) return;
        this.status = res.statusCode ?? 0;
        this.statusText = res.statusMessage ?? '';
        this.responseHeaders = res.headers;
        // Decoding after joining keeps a multi-byte character whole when it is split between two
        // chunks.
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.responseURL = this.url;
        this.finish('load');
      });
      res.on('error', () => this.finish('error'));
    });
    req.on('error', () => this.finish('error'));
    req.end(body ?? undefined);
  }

  abort(): void {
    if (this.done || this.readyState === 0) return;
    this.finish('abort');
  }

  private finish(kind: 'load' | 'error' | 'abort' | 'timeout'): void {
    if (this.done) return;
    this.done = true;
    // `done` is already true here, so an error event caused by destroying the request can't report
    // a second outcome.
    if (kind !== 'load') {
      this.req?.destroy();
      this.status = 0;
      this.responseText = '';
    }
    this.readyState = 4;
    this.onreadystatechange?.call(this, { type: 'readystatechange' });
    // Looked up after `onreadystatechange` has run, so a handler assigned during that call still
    // counts.
    const handler = { load: this.onload, error: this.onerror, abort: this.onabort, timeout: this.ontimeout }[
      kind
    ];
    handler?.call(this, { type: kind });
  }
}
