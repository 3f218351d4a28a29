/** Screen names and the start-up guard. */
import type { StoreHelpers } from './store';
import { K } from './keys';

export type ScreenName = 'index' | 'ticket' | 'ticket_load' | 'kurulum' | 'config' | string;

/** The screen's name: the last path segment without its extension, lower-cased; empty means `index`. */
export function screenName(pathname: string): ScreenName {
  const last = (pathname.split('?')[0].split('#')[0].split('/').pop() ?? '').toLowerCase();
  const name = last.replace(/\.html?$/, '');
  return name === '' ? 'index' : name;
}

/** True when the device store holds a connection record with a non-empty user. */
export function hasConnection(store: StoreHelpers): boolean {
  const rec = store.jget<{ user?: unknown } | null>(K.bgConn, null);
  return !!rec && typeof rec === 'object' && typeof rec.user === 'string' && rec.user.trim() !== '';
}

/** Address of another screen, relative to the current page, so the app works under any path prefix. */
export function screenUrl(name: 'index' | 'ticket' | 'ticket_load' | 'kurulum' | 'Config'): string {
  return `${name}.html`;
}
