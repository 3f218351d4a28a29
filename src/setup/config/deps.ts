/**
 * What the settings screen needs from the units loaded before it: the bridge context, the page's
 * request object for the local service paths, a few bridge members and the shared helpers. The
 * page entry builds this from the real units; tests give fakes.
 */
import type { BridgeContext } from '../../bridge/context';
import type { GqlCallback } from '../../bridge/token';
import type { ConnRecord } from '../../bridge/conn';
import type { SaveDone } from '../wt-settings';

export type RequestCtor = new () => XMLHttpRequest;

/** The bridge members the screen uses. */
export interface ConfigBridge {
  isDemo(): boolean;
  /** The connection record without its password, which stays in the bridge. */
  conn(): Omit<ConnRecord, 'pass'> | undefined;
  /** One GraphQL operation as the connection user (the name check of the terminal settings). */
  gql(query: string, cb: GqlCallback): void;
}

export interface ConfigHelpers {
  wtSaveSettingsToServer(settings: Record<string, unknown>, done: SaveDone): void;
  wtToggleTheme(): string;
  wtThemeIcon(theme?: string): string;
}

export interface ConfigDeps {
  ctx: BridgeContext;
  doc: Document;
  /** The screen's root element. */
  root: HTMLElement;
  /** The page's request object (the router). */
  xhr(): RequestCtor;
  BG: ConfigBridge;
  /** The demo's departments, while the device is in demo mode (it has no POS to ask). */
  demoDepartments?(): string[];
  ui: ConfigHelpers;
  /** The support contact line of the footer. */
  support: string;
}

/** Local service reply: HTTP status (0 when nothing answered) and the parsed JSON record. */
export type { ApiCallback } from '../../bridge/local-api';

export { callApi } from '../../bridge/local-api';

/** The reply's `error` text, when it has one. */
export function errorOf(body: Record<string, unknown> | undefined): string | undefined {
  const e = body?.error;
  return typeof e === 'string' && e !== '' ? e : undefined;
}

export const ok = (status: number) => status >= 200 && status <= 299;
