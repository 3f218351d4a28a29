/**
 * The connection state as the banner shows it, told to whatever else on the screen shows one
 * (the tables screen's live dot), so that no mark says "connected" under a "no connection" banner.
 */

/** Fired on the document each time the banner is drawn; `detail` is true while it says the connection is down. */
export const NET_STATE_EVENT = 'wt-net-state';

export function announceNetState(doc: Document, down: boolean): void {
  const win = doc.defaultView;
  if (!win) return;
  doc.dispatchEvent(new win.CustomEvent(NET_STATE_EVENT, { detail: down }));
}

/** Calls `fn` with the banner's state (true: down) each time it is drawn. */
export function onNetState(doc: Document, fn: (down: boolean) => void): void {
  doc.addEventListener(NET_STATE_EVENT, (ev) => fn((ev as CustomEvent<unknown>).detail === true));
}
