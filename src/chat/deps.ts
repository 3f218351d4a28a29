/** What the chat widget needs from the units loaded before it; the page entry builds it, tests give fakes. */
import type { StoreHelpers } from '../bridge/store';
import type { NativePort } from '../bridge/platform-shim';
import type { Media } from '../platform/media';
import { localRequest, type ApiCallback } from '../bridge/local-api';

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
export type ChatApiCallback = ApiCallback;

/** One request to the local service, asking for JSON; always calls back once. */
export function chatRequest(
  deps: Pick<ChatDeps, 'xhr'>,
  method: 'GET' | 'POST',
  path: string,
  body: string | Blob | null,
  contentType: string | undefined,
  cb: ChatApiCallback,
): void {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (contentType) headers['Content-Type'] = contentType;
  localRequest(deps, method, path, body, headers, cb);
}
