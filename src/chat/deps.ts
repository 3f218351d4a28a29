/** What the chat widget needs from the units loaded before it; the page entry builds it, tests give fakes. */
import type { StoreHelpers } from '../bridge/store';
import type { NativePort } from '../bridge/platform-shim';
import type { Media } from '../platform/media';

export interface ChatDeps {
  doc: Document;
  /** The page's global object: `wtChatSetAuthenticated`, `wtChatSessionAuthenticated`. */
  hooks: Record<string, unknown>;
  store: StoreHelpers;
  /** The page's request object (the router), through which the local service answers. */
  xhr(): new () => XMLHttpRequest;
  media: Media;
  /** True while the screen is hidden. */
  hidden(): boolean;
  /** Subscribes to visibility changes and window focus loss. */
  onVisibility(fn: () => void): void;
  onBlur(fn: () => void): void;
  /** The native bridge port, when the app's native side installed one with both operations. */
  native(): NativePort | undefined;
  now(): number;
  /** Brings the app window forward (a tapped notification). */
  focusWindow(): void;
  /** Address of the app icon for notifications; empty when the app ships none. */
  iconUrl: string;
}

/** A local service reply: HTTP status (0 when nothing answered) and the JSON body, if any. */
export type ChatApiCallback = (status: number, body: Record<string, unknown> | undefined) => void;

/** One request to the local service; always calls back once. */
export function chatRequest(
  deps: Pick<ChatDeps, 'xhr'>,
  method: 'GET' | 'POST',
  path: string,
  body: string | Blob | null,
  contentType: string | undefined,
  cb: ChatApiCallback,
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
    const x = new (deps.xhr())();
    x.open(method, path, true);
    x.setRequestHeader('Accept', 'application/json');
    if (contentType) x.setRequestHeader('Content-Type', contentType);
    x.onload = () => finish(x.status, x.responseText);
    x.onerror = () => finish(0, '');
    x.ontimeout = () => finish(0, '');
    x.onabort = () => finish(0, '');
    x.send(body);
  } catch {
    finish(0, '');
  }
}
