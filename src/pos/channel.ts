/**
 * The request channel of the query layer: the configuration record `appconfig`, `postJSON` (one
 * GraphQL operation through the bridge path, with the 401 and lost-connection handling) and
 * `RefreshToken`. Requests go through the page's request object, so the router sees every one.
 */
import { K } from '../bridge/keys';
import { queryTimeoutMs } from '../bridge/request-timeout';
import { screenUrl } from '../bridge/screen';
import type { StoreHelpers } from '../bridge/store';
import type { HttpRequestCtor } from '../platform/http';
import type { GqlReply } from './reply';
import { pageWork } from './work';

/** The layer's configuration: server addresses and the terminal settings of the device. */
export interface AppConfig {
  GQLserv: string;
  GQLurl: string;
  SIGNALRserv: string;
  SIGNALRurl: string;
  terminalName?: string;
  userName?: string;
  departmentName?: string;
  ticketTypeName?: string;
  menuName?: string;
  entityScreenName?: string;
  entityScreenType?: string;
}

/** Client id of the query layer's own token requests. */
export const QUERY_CLIENT_ID = 'mobilepos';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The bridge base for a screen origin. A page always has an http(s) origin; a page opened from a
 * file has the origin "null", and then the relative base still reaches the router. A bare
 * address without scheme is the form of a message-server address and gets its default port.
 */
export function serverBase(origin: string): string {
  const o = (origin ?? '').trim().replace(/\/+$/, '');
  if (o === '' || o === 'null') return '/samba-lan';
  if (SCHEME.test(o)) return o + '/samba-lan';
  return `http://${o}:9000/samba-lan`;
}

/** Builds the configuration record from the device store and the screen's origin. */
export function appconfig(store: StoreHelpers, origin: string): AppConfig {
  const read = (key: string) => store.get(key) ?? undefined;
  const base = serverBase(origin);
  return {
    GQLserv: base,
    GQLurl: base + '/api/graphql/',
    SIGNALRserv: base,
    SIGNALRurl: base + '/signalr',
    terminalName: read(K.terminal),
    userName: read(K.username),
    departmentName: read(K.department),
    ticketTypeName: read(K.ticketType),
    menuName: read(K.menu),
    entityScreenName: read(K.entityScreen),
    entityScreenType: read(K.entityType),
  };
}

/** A failed token exchange as the caller sees it. */
export interface FailedResponse {
  status: number;
  statusText: string;
  responseText: string;
  /** The reply's JSON record, when it had one. */
  responseJSON?: Record<string, unknown>;
}

export interface ChannelEnv {
  store: StoreHelpers;
  nav: { replace(url: string): void };
  /** The page's request object at the time of a call (the router, once it is installed). */
  request: () => HttpRequestCtor;
  /** Client secret of the token requests (a build setting). */
  clientSecret: string;
  origin: string;
  /** Where the screen installs its hooks (the page's global object). */
  hooks: { wtOnNetFail?: unknown };
  log: (line: string) => void;
}

/** The reply record (see `postJSON`) and the HTTP status it came with (0 when nothing answered). */
export type ReplyCallback = (reply?: GqlReply, status?: number) => void;

export interface Channel {
  config: AppConfig;
  /** Sends one GraphQL operation; see the rules on 401 and lost connections in the module. */
  postJSON(query: string, callback: ReplyCallback): void;
  /**
   * Runs `fn` once, when the POS first answers a GraphQL request of this page (a GraphQL reply,
   * not a refusal of the router): the server is there, whatever else the screen still waits for.
   */
  whenAnswered(fn: () => void): void;
  /** Exchanges a refresh token at the token path and stores the new tokens. */
  RefreshToken(
    refreshToken: string,
    callback?: (result: Record<string, unknown> | FailedResponse, ok: boolean) => void,
  ): void;
}

/** Parses a reply text into a JSON record (an object), or absent. */
function jsonRecord(text: string): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One asynchronous POST that ends within `timeoutMs`; `done` runs once with the status (0 without
 * an answer, a time-out included) and the reply text.
 */
function post(
  Req: HttpRequestCtor,
  url: string,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
  done: (status: number, text: string, statusText: string) => void,
): void {
  let finished = false;
  const finish = (status: number, text: string, statusText: string) => {
    if (finished) return;
    finished = true;
    done(status, text, statusText);
  };
  try {
    const x = new Req();
    x.open('POST', url, true);
    for (const [name, value] of Object.entries(headers)) x.setRequestHeader(name, value);
    x.timeout = timeoutMs;
    x.onload = () => finish(x.status, String(x.responseText ?? ''), String(x.statusText ?? ''));
    x.onerror = () => finish(0, '', '');
    x.ontimeout = () => finish(0, '', '');
    x.onabort = () => finish(0, '', '');
    x.send(body);
  } catch {
    // A request object that refuses to open or send is a lost connection to the caller.
    queueMicrotask(() => finish(0, '', ''));
  }
}

/** Creates the channel of one screen. */
export function createChannel(env: ChannelEnv): Channel {
  const config = appconfig(env.store, env.origin);

  function RefreshToken(
    refreshToken: string,
    callback?: (result: Record<string, unknown> | FailedResponse, ok: boolean) => void,
  ): void {
    const deviceId = env.store.get(K.deviceid) ?? '';
    env.store.remove(K.accessToken);
    env.store.remove(K.refreshToken);
    const form = [
      ['grant_type', 'refresh_token'],
      ['refresh_token', refreshToken ?? ''],
      ['client_id', QUERY_CLIENT_ID],
      ['client_secret', env.clientSecret],
      ['device_id', deviceId],
    ]
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    post(
      env.request(),
      config.GQLserv + '/Token',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      form,
      // Never reaches the POS: the router answers the token path itself, on its next turn.
      0,
      (status, text, statusText) => {
        const record = jsonRecord(text);
        if (status >= 200 && status < 300 && record) {
          env.store.set(K.accessToken, stringOrAbsent(record.access_token));
          env.store.set(K.refreshToken, stringOrAbsent(record.refresh_token));
          callback?.(record, true);
          return;
        }
        env.store.remove(K.accessToken);
        env.store.remove(K.refreshToken);
        callback?.({ status, statusText, responseText: text, responseJSON: record }, false);
      },
    );
  }

  let answered = false;
  const onAnswer: (() => void)[] = [];
  function whenAnswered(fn: () => void): void {
    if (answered) fn();
    else onAnswer.push(fn);
  }

  function postJSON(query: string, replied: ReplyCallback): void {
    // The tap that sent this (directly or through the reply to an earlier request) lasts until it ends.
    const callback = pageWork.join(replied);
    const accessToken = env.store.get(K.accessToken) ?? '';
    const refreshToken = env.store.get(K.refreshToken);
    post(
      env.request(),
      config.GQLurl,
      { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      JSON.stringify({ query }),
      // A write that times out is a lost connection to its caller, like a cut reply: the add is
      // kept for the resend review, a payment and a close read the ticket again before anything
      // is sent a second time.
      queryTimeoutMs(query),
      (status, text) => {
        const record = jsonRecord(text) as GqlReply | undefined;
        if (status >= 200 && status < 300 && record) {
          if (!answered && ('data' in record || 'errors' in record)) {
            answered = true;
            for (const fn of onAnswer.splice(0)) fn();
          }
          callback(record, status);
          return;
        }
        if (status === 401) {
          // The sign-in screen decides whether the session still holds; this screen is left at once.
          if (refreshToken) RefreshToken(refreshToken);
          env.nav.replace(screenUrl('index'));
          return;
        }
        if (status === 0 || status >= 502) {
          const hook = env.hooks.wtOnNetFail;
          if (typeof hook === 'function') {
            try {
              hook(query);
            } catch (e) {
              env.log(`wtOnNetFail failed: ${String(e)}`);
            }
          }
        }
        callback(record, status);
      },
    );
  }

  return { config, postJSON, whenAnswered, RefreshToken };
}

function stringOrAbsent(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : String(v);
}
