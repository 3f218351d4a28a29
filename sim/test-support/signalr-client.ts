/**
 * Loads the official SignalR 2 JavaScript client with jQuery 3 into a happy-dom window whose
 * XMLHttpRequest is the loopback-only node:http request object, so tests can connect it to the
 * simulator.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Window } from 'happy-dom';
import { nodeHttp } from '../../src/platform/node-http';

const require = createRequire(import.meta.url);

/** The jQuery promise of a start or an invocation. */
export interface Deferred {
  done(cb: () => void): Deferred;
  fail(cb: (e: unknown) => void): Deferred;
}

export interface HubProxy {
  on(event: string, handler: (...args: unknown[]) => void): HubProxy;
  invoke(method: string, ...args: unknown[]): Deferred;
}

export interface HubConnection {
  id: string;
  state: number;
  createHubProxy(name: string): HubProxy;
  start(opts: Record<string, unknown>): Deferred;
  stop(async?: boolean, notifyServer?: boolean): void;
  disconnected(cb: () => void): unknown;
  stateChanged(cb: (change: { oldState: number; newState: number }) => void): unknown;
  error(cb: (e: unknown) => void): unknown;
}

export interface SignalrClient {
  hubConnection(url: string, opts?: Record<string, unknown>): HubConnection;
  close(): Promise<void>;
}

/** A fresh window at `pageUrl` with jQuery and the SignalR client loaded. */
export function loadSignalrClient(pageUrl: string): SignalrClient {
  const window = new Window({ url: pageUrl });
  const w = window as unknown as Record<string, unknown>;
  // The XMLHttpRequest must be in place before jQuery loads: jQuery tests it once for CORS support.
  w.XMLHttpRequest = nodeHttp().Ctor;
  // Without fetch, the client sends its abort through XMLHttpRequest as well.
  w.fetch = undefined;
  const jq = (require('jquery') as (win: unknown) => Record<string, unknown>)(window);
  w.jQuery = jq;
  const src = readFileSync(require.resolve('signalr/jquery.signalR.js'), 'utf8');
  new Function('window', src)(window);
  const $ = w.jQuery as { hubConnection(url: string, opts?: Record<string, unknown>): HubConnection };
  return {
    hubConnection: (url, opts) => $.hubConnection(url, opts),
    close: () => window.happyDOM.close(),
  };
}
