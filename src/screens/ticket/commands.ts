/**
 * Ticket commands: the main command grid (print bill, new ticket, add orders, note, move, tag),
 * the ticket-level POS commands appended to it, and every way back from this screen but payment,
 * with close's check for a ticket that somebody else saved meanwhile. Each group lives in a
 * module of its own; this one puts them together behind one interface.
 */
import { K } from '../../bridge/keys';
import { pageWork } from '../../pos/work';
import { factsOf, parseQueue } from '../../aids/pending-queue';
import { createCloseCtrl } from './close-ctrl';
import { createCommandGrid } from './commands-grid';
import { createDialogCommands } from './commands-dialogs';
import { createMoveCommand } from './commands-move';
import { createTicketCommands } from './commands-ticket';
import type { TicketCore } from './deps';
import type { LineActions } from './lines';

export { MERGE_FAILED, PAID_ELSEWHERE } from './close-ctrl';
export { PRINT_WORKING, OPEN_WORKING } from './commands-ticket';
export { SAVE_WORKING } from './commands-dialogs';
export { MOVE_WORKING } from './commands-move';

/**
 * The commands of the ticket screen's button grid. The short Turkish names are the screen's own
 * words for its buttons, kept as other units and the phone edition call them.
 */
export interface TicketCommands {
  mainButtons(): void;
  wtAppendExtraCommands(): void;
  wtStyleActionButtons(): void;
  /**
   * The ticket the grid is drawn for, as a version text: the POS's ticket commands are read once
   * and drawn again from that answer while the version stays; another version reads them anew.
   */
  ticketVersion(version: string): void;
  /** `hesap` ("bill"): runs the print-bill command `label` on the ticket, then back to the tables. */
  hesap(label: string, button?: HTMLElement): void;
  /** `adekle` ("add ticket", adisyon ekle): a further new ticket on the same table. */
  adekle(button?: HTMLElement): void;
  /** `ekle` ("add"): to order entry, to add orders to this ticket. */
  ekle(): void;
  /** `adsnot` ("ticket note", adisyon notu): the note dialog of the ticket. */
  adsnot(): void;
  /** `tasi` ("move", taşı): moves the ticket to another table picked from a list. */
  tasi(): void;
  ticketTag(label: string): void;
  /** `kapat` ("close"): saves and closes the ticket on the terminal, then back to the tables. */
  kapat(): void;
}

export function createCommands(core: TicketCore, getLines: () => LineActions): TicketCommands {
  const { hesap, adekle, ekle } = createTicketCommands(core, getLines);
  const { adsnot, ticketTag } = createDialogCommands(core);
  const tasi = createMoveCommand(core, getLines);
  const grid = createCommandGrid(core, getLines, { hesap, adekle, ekle, adsnot, tasi, ticketTag });
  const close = createCloseCtrl({
    q: core.q,
    state: core.state,
    store: core.store,
    alert: (m) => core.alert(m),
    confirm: (m) => core.confirm(m),
    setTicket: (t, keep) => core.setTicket(t, keep),
    go: (screen) => core.go(screen),
    ticketClosed: () => core.ticketClosed?.(),
    hasLines: () => !!core.view.list.querySelector('.wt-tk-line'),
  });

  return {
    ...grid,
    hesap,
    adekle,
    ekle,
    adsnot,
    tasi,
    ticketTag,
    kapat: () => {
      core.haptic(12);
      // Orders of this table still waiting on the phone (tapped while the POS could not be
      // reached) belong on the ticket being closed: they are sent onto it first, or the next
      // resend would open a second ticket for them once this one is saved.
      const resend = (
        core.doc.defaultView as unknown as { wtResend?: (opts: { stay: boolean }) => Promise<void> } | null
      )?.wtResend;
      const table = core.state.tableName;
      const waiting = parseQueue(core.store.get(K.wtPendingOrders)).some((e) => factsOf(e).table === table);
      if (!waiting || typeof resend !== 'function') return close.kapat();
      // The close stays the tap's work while the resend runs: its mark stays and no second close starts.
      const then = pageWork.join(() => close.kapat());
      resend({ stay: true }).then(then, then);
    },
  };
}
