/**
 * The ticket screen's side of its seam with the payment unit (`screen-api.ts`): the api it hands
 * over, and what the payment unit sets on the screen through it (the opener of "💳 ÖDEME AL", its
 * own short notice, listeners of every drawing).
 */
import { K } from '../../bridge/keys';
import type { TicketRecord } from '../../pos/records';
import type { TicketCore } from './deps';
import type { LineActions } from './lines';
import type { TicketScreenApi } from './screen-api';
import type { TicketShortcuts } from './shortcuts';
import { totalsOf } from './ticket-model';

export interface PaymentSeam {
  /** Shows a short notice the way the payment unit asked (the screen's own until it does). */
  toast(text: string): void;
  /** "💳 ÖDEME AL": opens the payment once the payment unit gave its opener. */
  openPayment(): void;
  /** Tells the listeners of the payment unit that a ticket was drawn. */
  drawn(ticket: TicketRecord): void;
  /** The api handed to the payment unit. */
  api(o: {
    core: TicketCore;
    lines: LineActions;
    shortcuts: TicketShortcuts;
    setTicket(ticket: TicketRecord | null | undefined): void;
    reloadTicket(cb?: (t: TicketRecord | undefined) => void): void;
  }): TicketScreenApi;
}

export function createPaymentSeam(
  screenToast: (text: string) => void,
  log: (line: string) => void,
): PaymentSeam {
  let toast = screenToast;
  let openPayment: (() => void) | undefined;
  const drawnListeners = new Set<(t: TicketRecord) => void>();

  return {
    toast: (t) => toast(t),
    openPayment: () => openPayment?.(),
    drawn(ticket) {
      for (const fn of drawnListeners) {
        try {
          fn(ticket);
        } catch (e) {
          log(`ticket listener failed: ${String(e)}`);
        }
      }
    },
    api({ core, lines, shortcuts, setTicket, reloadTicket }) {
      const { state, view, store, q } = core;
      return {
        terminalId: state.terminalId,
        tableName: state.tableName,
        paymentAllowed: state.paymentAllowed,
        root: view.root,
        lastTicket: () => state.lastTicket,
        lastAmounts: () => totalsOf(state.lastTicket),
        setTicket: (t) => setTicket(t),
        reloadTicket,
        leaveToIndex: (opts) =>
          lines.closeThen(() => {
            opts?.onClosed?.();
            if (opts?.message) core.alert(opts.message);
            store.remove(K.ticketid);
            store.remove(K.lastorderuid);
            q.postRefresh(() => core.go('index'));
          }),
        goIndex: () => core.go('index'),
        holdPayment: (text, blocked) => {
          view.payNote.textContent = text ?? '';
          view.payNote.hidden = !text;
          view.payButton.disabled = !!blocked;
        },
        setPaymentOpener: (open) => (openPayment = open),
        setToast: (fn) => (toast = fn),
        toast: (t) => toast(t),
        selectedForPayment: () => shortcuts.selectedForPayment(),
        recordPaid: (ticket, uids) => shortcuts.recordPaid(ticket, uids),
        onTicketDrawn: (fn) => {
          drawnListeners.add(fn);
          return () => drawnListeners.delete(fn);
        },
      };
    },
  };
}
