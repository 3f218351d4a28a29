/** One request to the local service through the page's request object (the router), answered as a JSON object. */
import type { HttpRequestCtor } from '../platform/http';

export type ApiCallback = (status: number, body: Record<string, unknown> | undefined) => void;

/**
 * Sends one local service request with a body as it stands (text, a recording, or none) and the
 * given headers; never throws, always calls back once, with status 0 when nothing answered and
 * `undefined` for a body that is not a JSON object.
 */
export function localRequest(
  deps: { xhr(): HttpRequestCtor },
  method: 'GET' | 'POST',
  path: string,
  body: string | Blob | null,
  headers: Record<string, string>,
  cb: ApiCallback,
): void {
  let done = false;
  const finish = (status: number, text: string) => {
    if (done) return;
    done = true;
    let parsed: Record<string, unknown> | undefined;
    try {
      const v: unknown = text ? JSON.parse(text) : undefined;
      if (v && typeof v === 'object' && !Array.isArray(v)) parsed = v as Record<string, unknown>;
    } catch {
      parsed = undefined;
    }
    cb(status, parsed);
  };
  try {
    const Xhr = deps.xhr();
    const x = new Xhr();
    x.open(method, path, true);
    for (const [name, value] of Object.entries(headers)) x.setRequestHeader(name, value);
    x.onload = () => finish(x.status, x.responseText);
    x.onerror = () => finish(0, '');
    x.ontimeout = () => finish(0, '');
    x.onabort = () => finish(0, '');
    x.send(body);
  } catch {
    finish(0, '');
  }
}

/** Sends one local service request with a JSON body (or none); see `localRequest`. */
export function callApi(
  deps: { xhr(): HttpRequestCtor },
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
  cb: ApiCallback,
): void {
  if (body === undefined) return localRequest(deps, method, path, null, {}, cb);
  let text: string;
  try {
    text = JSON.stringify(body);
  } catch {
    return cb(0, undefined);
  }
  localRequest(deps, method, path, text, { 'Content-Type': 'application/json' }, cb);
}
