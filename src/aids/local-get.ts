/** One GET to the local service through the page's request object (the router). */
import type { HttpRequestCtor } from '../platform/http';

/** Calls back once with the status (0 when nothing answered or the time ran out) and the parsed JSON body. */
export function localGet(
  Req: HttpRequestCtor,
  path: string,
  timeoutMs: number,
  cb: (status: number, body: unknown) => void,
): void {
  let done = false;
  const finish = (status: number, text: string) => {
    if (done) return;
    done = true;
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined;
    }
    cb(status, body);
  };
  try {
    const x = new Req();
    x.open('GET', path, true);
    if (timeoutMs > 0) x.timeout = timeoutMs;
    x.onload = () => finish(x.status, String(x.responseText ?? ''));
    x.onerror = () => finish(0, '');
    x.ontimeout = () => finish(0, '');
    x.onabort = () => finish(0, '');
    x.send(null);
  } catch {
    queueMicrotask(() => finish(0, ''));
  }
}
