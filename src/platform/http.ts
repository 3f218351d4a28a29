/**
 * The platform's own HTTP request object. It is captured when this module loads, before the
 * request router takes the page's `XMLHttpRequest`, so the bridge's own requests and the
 * requests the router passes on always reach the network directly.
 */
export type HttpRequestCtor = new () => XMLHttpRequest;

/**
 * The typeof check lets this module load where no XMLHttpRequest exists, as in a plain Node
 * process; platformHttp then throws when it is called.
 */
const captured: HttpRequestCtor | undefined =
  typeof XMLHttpRequest === 'undefined' ? undefined : XMLHttpRequest;

/** The request object of the platform as it was before the router was installed. */
export function platformHttp(): HttpRequestCtor {
  if (!captured) throw new Error('platform HTTP request object missing');
  return captured;
}

/** One request as the fake network sees it. */
export interface FakeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  async: boolean;
}

/** What the fake network answers: a reply, a network error, a request that never ends, or a time-out. */
export type FakeReply =
  | { status: number; body?: string; headers?: Record<string, string>; delayMs?: number }
  | { fail: 'error' | 'hang'; delayMs?: number };

export type FakeHandler = (req: FakeRequest) => FakeReply | Promise<FakeReply>;

/**
 * A fake HTTP network for unit tests: a request-object class whose traffic never leaves the
 * process. Every request is recorded in `requests`; `handler` decides the reply. Works with
 * fake timers (replies and time-outs are scheduled with setTimeout).
 */
export function fakeHttp(handler: FakeHandler = () => ({ status: 404, body: '' })) {
  // The class below reads the handler from this object for each request, so a test can replace it
  // between requests.
  const net = {
    handler,
    requests: [] as FakeRequest[],
    Ctor: undefined as unknown as HttpRequestCtor,
  };

  // A request ends in complete or fail. Both set finished, which keeps a late reply or a later
  // abort from ending it a second time.
  class FakeXhr {
    static readonly UNSENT = 0;
    static readonly OPENED = 1;
    static readonly HEADERS_RECEIVED = 2;
    static readonly LOADING = 3;
    static readonly DONE = 4;
    readyState = 0;
    status = 0;
    statusText = '';
    responseText = '';
    response: unknown = '';
    responseType: XMLHttpRequestResponseType = '';
    responseURL = '';
    timeout = 0;
    withCredentials = false;
    onreadystatechange: ((ev: Event) => void) | null = null;
    onload: ((ev: Event) => void) | null = null;
    onerror: ((ev: Event) => void) | null = null;
    ontimeout: ((ev: Event) => void) | null = null;
    onabort: ((ev: Event) => void) | null = null;
    onloadend: ((ev: Event) => void) | null = null;
    onprogress: ((ev: Event) => void) | null = null;
    upload = {};
    private method = 'GET';
    private url = '';
    private async = true;
    private headers: Record<string, string> = {};
    private replyHeaders: Record<string, string> = {};
    private listeners = new Map<string, Set<(ev: Event) => void>>();
    private finished = false;
    private timer: ReturnType<typeof setTimeout> | undefined;

    open(method: string, url: string, async = true) {
      this.method = method.toUpperCase();
      this.url = url;
      // Only an explicit false makes the request synchronous.
      this.async = async !== false;
      this.readyState = 1;
    }
    setRequestHeader(name: string, value: string) {
      if (this.readyState !== 1) throw new Error('InvalidStateError');
      this.headers[name] = value;
    }
    getAllResponseHeaders() {
      return Object.entries(this.replyHeaders)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
    }
    getResponseHeader(name: string) {
      // Header names match whatever their case: asking for content-type finds a reply header
      // written Content-Type. An absent header gives null.
      const hit = Object.keys(this.replyHeaders).find((k) => k.toLowerCase() === name.toLowerCase());
      return hit ? this.replyHeaders[hit] : null;
    }
    overrideMimeType() {}
    addEventListener(type: string, fn: (ev: Event) => void) {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(fn);
    }
    removeEventListener(type: string, fn: (ev: Event) => void) {
      this.listeners.get(type)?.delete(fn);
    }
    /**
     * Runs the handler set as an on-property first, then the added listeners in the order they
     * were added. The event carries just its type and target.
     */
    private emit(type: string) {
      const ev = { type, target: this } as unknown as Event;
      const own = (this as unknown as Record<string, unknown>)['on' + type];
      if (typeof own === 'function') own.call(this, ev);
      for (const fn of this.listeners.get(type) ?? []) fn.call(this, ev);
    }
    send(body?: string | null) {
      if (this.readyState !== 1) throw new Error('InvalidStateError');
      // The headers are copied, so the recorded request keeps what it had when it was sent.
      const req: FakeRequest = {
        method: this.method,
        url: this.url,
        headers: { ...this.headers },
        body: body ?? null,
        async: this.async,
      };
      net.requests.push(req);
      // A synchronous request ends inside send: a failing reply of either kind is thrown without
      // any event, and delayMs is ignored.
      if (!this.async) {
        const reply = net.handler(req);
        if (reply instanceof Promise) throw new Error('fake synchronous request needs a synchronous reply');
        if ('fail' in reply) {
          this.readyState = 4;
          throw new Error('NetworkError');
        }
        this.complete(reply);
        return;
      }
      // The timeout is read here, so it must be set before send. For a reply of kind hang, this
      // timer or abort is the only way to an end.
      if (this.timeout > 0) {
        this.timer = setTimeout(() => this.fail('timeout'), this.timeout);
      }
      // The handler runs in a microtask, so even an immediate reply comes after send has returned
      // and the caller can still attach its handlers.
      Promise.resolve()
        .then(() => net.handler(req))
        .then((reply) => {
          const deliver = () => {
            // With a timeout of 1000 and a delayMs of 3000, fail runs at 1000 and this check drops
            // the reply at 3000.
            if (this.finished) return;
            if ('fail' in reply) {
              if (reply.fail === 'error') this.fail('error');
              return;
            }
            this.complete(reply);
          };
          // A delay of zero or none delivers without a timer, so a test with fake timers need not
          // advance the clock for it.
          if (reply.delayMs) setTimeout(deliver, reply.delayMs);
          else deliver();
        });
    }
    abort() {
      if (this.finished || this.readyState === 0) return;
      this.fail('abort');
    }
    /**
     * Fills in every field before the first event, because handlers read them from the request.
     * Any status counts as a completed load: a 404 fires load, not error.
     */
    private complete(reply: { status: number; body?: string; headers?: Record<string, string> }) {
      this.finished = true;
      if (this.timer) clearTimeout(this.timer);
      this.status = reply.status;
      this.statusText = String(reply.status);
      this.responseText = reply.body ?? '';
      this.response = this.responseText;
      this.replyHeaders = reply.headers ?? {};
      this.responseURL = this.url;
      this.readyState = 4;
      this.emit('readystatechange');
      this.emit('load');
      this.emit('loadend');
    }
    /**
     * The readystatechange handler runs before the specific event, so it sees state 4 with status
     * 0 and cannot yet tell an error from a timeout or an abort.
     */
    private fail(kind: 'error' | 'timeout' | 'abort') {
      this.finished = true;
      if (this.timer) clearTimeout(this.timer);
      this.status = 0;
      this.responseText = '';
      this.readyState = 4;
      this.emit('readystatechange');
      this.emit(kind);
      this.emit('loadend');
    }
  }
  // Set last because the class and net refer to each other. The cast is needed as the fake covers
  // only part of XMLHttpRequest.
  net.Ctor = FakeXhr as unknown as HttpRequestCtor;
  return net;
}
