/**
 * The ticket screen's ways out that must not leave unsaved orders behind: "✖ KAPAT" on a ticket
 * that could not be read, the back button (with the leave guard of `leave.ts`), and the note of
 * unsaved orders when the page is hidden or goes away.
 */
import { K } from '../../bridge/keys';
import type { Platform } from '../../platform';
import type { TicketRecord } from '../../pos/records';
import type { TicketCommands } from './commands';
import type { TicketCore } from './deps';
import { createLeaveGuard, LOST_UNSAVED, parseUnsaved, unsavedOrders, type LeaveGuard } from './leave';

/** Whether the terminal's ticket has been read: "failed" while the last reading got no answer. */
export type LoadState = 'pending' | 'ok' | 'failed';

/** Said when "✖ KAPAT" is tapped while the terminal's ticket could not be read. */
export const NOT_LOADED_CLOSE =
  'Adisyon POS’tan okunamadı, bu yüzden kapatılamadı: siparişler henüz POS’a kaydedilmedi. Bağlantı gelince ✖ KAPAT’a yeniden dokunun.';

/** What "✖ KAPAT" says while its close is on its way. */
export const CLOSE_WORKING = 'Kaydediliyor…';

/**
 * Orders this phone saw unsaved on its terminal when an earlier page went away, and that the
 * terminal no longer holds: said, so that the waiter can take them again.
 */
export function checkUnsavedRecord(
  core: Pick<TicketCore, 'state' | 'alert'>,
  store: TicketCore['store'],
  t: TicketRecord | undefined,
): void {
  const r = parseUnsaved(store.get(K.wtTicketUnsaved));
  if (!r || r.terminalId !== core.state.terminalId) return;
  const same =
    !!t &&
    ((r.uid !== '' && String(t.uid ?? '') === r.uid) || (r.ticketId > 0 && Number(t.id) === r.ticketId));
  if (same) return;
  store.remove(K.wtTicketUnsaved);
  core.alert(LOST_UNSAVED(r));
}

export function wireLeaving(o: {
  core: TicketCore;
  store: TicketCore['store'];
  platform: Pick<Platform, 'nav' | 'lifecycle'>;
  commands: Pick<TicketCommands, 'kapat'>;
  loaded(): LoadState;
  afterLoad(fn: () => void): void;
  reloadTicket(cb?: (t: TicketRecord | undefined) => void): void;
}): { leave: LeaveGuard; guardedClose(): void } {
  const { core, store, platform } = o;
  const { state } = core;

  // A list that could not be read may hide orders still unsaved on the terminal: the close reads
  // the ticket first, and leaves nothing behind as if closed while the POS cannot be reached.
  function readThenClose(): void {
    if (o.loaded() === 'ok') return o.commands.kapat();
    o.reloadTicket(() => {
      if (o.loaded() === 'ok') o.commands.kapat();
      else core.alert(NOT_LOADED_CLOSE);
    });
  }
  // The back button's save is the same tap as "✖ KAPAT": the button shows it working either way.
  const guardedClose = () => void core.tap(core.view.closeButton, CLOSE_WORKING, readThenClose);

  const nav = platform.nav;
  const unsaved = () => unsavedOrders(state.lastTicket, state.texts);
  const leave = createLeaveGuard({
    state: () => nav.historyState?.() ?? null,
    push: (s) => nav.pushState?.(s),
    back: () => nav.back(),
    confirm: (m) => core.confirm(m),
    unsaved: () => {
      const l = o.loaded();
      if (l !== 'ok') return l === 'pending' ? 'pending' : 'unknown';
      return unsaved().length ? 'some' : 'none';
    },
    afterLoad: o.afterLoad,
    snapshot: () => ({ ticket: state.lastTicket, orders: unsaved() }),
    save: guardedClose,
    records: {
      write: (r) => store.set(K.wtTicketUnsaved, JSON.stringify(r)),
      clear: () => store.remove(K.wtTicketUnsaved),
    },
    terminalId: state.terminalId,
    table: state.tableName,
    now: () => Date.now(),
  });
  nav.onPopState?.(() => leave.popped());
  platform.lifecycle.on('visibility', () => {
    if (platform.lifecycle.hidden()) leave.hidden();
  });
  return { leave, guardedClose };
}
