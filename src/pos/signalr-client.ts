/**
 * Loads the official SignalR 2 client library with jQuery 3 on the page. It must run after the
 * router has become the page's request object: jQuery decides once, when it loads, whether the
 * request object supports cross-origin requests, and every request of the client is made with the
 * page's request object of that moment.
 */
import type { HubConnection } from './live';

interface JQueryWithSignalR {
  hubConnection(url: string, options?: { useDefaultPath?: boolean }): HubConnection;
}

let loading: Promise<JQueryWithSignalR> | undefined;

/** Loads jQuery and the SignalR 2 client once per page and returns jQuery with `hubConnection`. */
export function loadSignalRClient(
  win: Record<string, unknown> = globalThis as never,
): Promise<JQueryWithSignalR> {
  loading ??= (async () => {
    const { default: jQuery } = await import('jquery');
    // The client is a plain script that finds jQuery on the window.
    win.jQuery = jQuery;
    await import('signalr');
    return jQuery as unknown as JQueryWithSignalR;
  })();
  return loading;
}
