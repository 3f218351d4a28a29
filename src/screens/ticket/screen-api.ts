/**
 * The seam between the ticket screen (`ticket_load`) and its payment unit. The ticket screen owns
 * the ticket view, the last drawn ticket and every way back to the tables; the payment unit owns
 * the payment dialog (`wtOpenPayment`) and is installed after the ticket view by the page entry:
 *
 *   const screen = installTicketScreen(deps, root);   // ./index.ts
 *   installPayment(screen.api, deps);                 // ./payment*.ts, calls api.setPaymentOpener
 *
 * Nothing else of the screen is meant for the payment unit; keep this interface stable.
 */
import type { BridgeContext } from '../../bridge/context';
import type { Queries } from '../../pos/queries';
import type { TicketRecord } from '../../pos/records';

/** The shared display helpers the ticket screen and its payment unit use. */
export interface TicketDisplayHelpers {
  /** Touch feedback of `ms` milliseconds (12 ms for a button tap). */
  wtHaptic(ms?: number): void;
  /** The screen's short notice; the payment unit may replace it with `api.setToast`. */
  wtToast(text: string): void;
  wtEsc(value: unknown): string;
}

/** What the page entry hands to the ticket screen and then, unchanged, to the payment unit. */
export interface TicketScreenDeps {
  ctx: BridgeContext;
  doc: Document;
  /** The screen's query layer (every POS operation, payments included). */
  q: Queries;
  ui: TicketDisplayHelpers;
  /** The page's global object, where the screen publishes its hooks. */
  hooks: Record<string, unknown>;
}

/** What the ticket screen offers its payment unit. */
export interface TicketScreenApi {
  /** The device's POS terminal id (store `terminalId` at screen start), or null when none is stored. */
  readonly terminalId: string | null;
  /** The table name (store `Masa` at screen start; empty when absent), for the dialog title. */
  readonly tableName: string;
  /** Whether this waiter may take payment (store `canTakePayment` is not "0", read at screen start). */
  readonly paymentAllowed: boolean;
  /** The element that holds the screen; dialogs and sheets may be appended to it or to the body. */
  readonly root: HTMLElement;

  /** The ticket of the most recent drawing, or undefined before the first one. */
  lastTicket(): TicketRecord | undefined;
  /** Total and remaining amount of the last ticket as numbers (remaining = total when absent; 0/0 before the first drawing). */
  lastAmounts(): { total: number; remaining: number };

  /**
   * Draws a ticket record (the only way the order list changes): updates the totals, the payment
   * button and the last ticket. An absent ticket shows the screen's load-failure message and
   * changes nothing else.
   */
  setTicket(ticket: TicketRecord | null | undefined): void;
  /** Reads the terminal's ticket from the POS and draws it; `cb` receives what arrived (undefined on failure). */
  reloadTicket(cb?: (ticket: TicketRecord | undefined) => void): void;

  /**
   * Leaves for the tables after the ticket was settled: closes the terminal ticket, removes
   * `ticketid` and `lastorderuid`, posts the POS refresh notice and goes to `index`. With
   * `message`, shows it once the close has answered (for instance "İşlem tamamlandı, adisyon
   * kapatıldı."). A close refused by the POS shows the POS's text and stays on the screen;
   * `onClosed` runs once the POS has accepted the close.
   */
  leaveToIndex(opts?: { message?: string; onClosed?: () => void }): void;
  /**
   * Shows a notice about a payment in doubt beside "💳 ÖDEME AL" (undefined removes it); with
   * `blocked` the button cannot be tapped meanwhile.
   */
  holdPayment(text: string | undefined, blocked?: boolean): void;
  /** Goes to `index` at once, without closing or cleaning up (the payment unit's fall-back timer). */
  goIndex(): void;

  /** Installs the handler that "💳 ÖDEME AL" calls after its touch feedback. */
  setPaymentOpener(open: () => void): void;
  /** Replaces the screen's short notice (the payment unit's own toast); later notices use it. */
  setToast(toast: (text: string) => void): void;
  /** Shows a short notice with the screen's current toast. */
  toast(text: string): void;
  /**
   * The selected lines that a payment of them would cover (sent or not, priced, not yet paid on
   * this phone) and their sum in kuruş, tags included; no uids while nothing is selected.
   */
  selectedForPayment?(): { kurus: number; uids: string[] };
  /** Remembers lines as paid on this phone for the ticket (the POS keeps only the amount). */
  recordPaid?(ticket: Pick<TicketRecord, 'id' | 'uid'>, uids: readonly string[]): void;
  /** Registers a listener called after every drawing with the ticket drawn; returns its removal. */
  onTicketDrawn(listener: (ticket: TicketRecord) => void): () => void;
}

/** The payment unit's entry, called by the page entry after the ticket view is installed. */
export type InstallPayment = (api: TicketScreenApi, deps: TicketScreenDeps) => void;
