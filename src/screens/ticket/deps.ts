/**
 * What the ticket screen needs from the units loaded before it. The page entry builds it from the
 * real units (the query layer, the shared display helpers); the payment unit receives the same.
 */
import type { Queries } from '../../pos/queries';
import type { TicketRecord } from '../../pos/records';
import type { WtUi } from '../../aids/wt-ui';
import type { TicketView } from './view';
import type { ViewTexts } from './ticket-model';

export type { TicketScreenDeps, TicketDisplayHelpers } from './screen-api';

/** The query-layer operations the ticket screen sends. */
export type TicketQueries = Pick<
  Queries,
  | 'getTerminalTicket'
  | 'postJSON'
  | 'getTicket'
  | 'updateTerminalTicket'
  | 'updateTerminalTickettag'
  | 'changeEntityOfTerminalTicket'
  | 'closeTerminalTicket'
  | 'closeTerminalTicketOutcome'
  | 'readTerminalTicket'
  | 'readTerminalAndSaved'
  | 'loadTerminalTicket'
  | 'createTerminalTicket'
  | 'addOrderToTerminalTicket'
  | 'updateOrderPortionOfTerminalTicket'
  | 'updateOrderTagOfTerminalTicket'
  | 'postRefresh'
  | 'getAutomationCommandButtonsForTerminalTicket'
  | 'executeAutomationCommandForTerminalTicket'
  | 'getEntityScreenItems'
  | 'updateOrderQuantityOfTerminalTicket'
  | 'cancelOrderOnTerminalTicket'
  | 'parseTorvaColor'
> &
  /** The open tickets, for the busy and free marks of the move picker; a screen without it shows none. */
  Partial<Pick<Queries, 'getOpenTickets'>>;

/** The screen's state for its life, shared by the view, the line actions and the commands. */
export interface TicketState {
  readonly terminalId: string | null;
  readonly tableName: string;
  readonly paymentAllowed: boolean;
  /** `paymentCommands`, read once at screen start. */
  readonly paymentCommands: readonly string[];
  /** The print-bill command names. */
  readonly printBill: readonly string[];
  /** The four order state captions. */
  readonly captions: readonly string[];
  readonly texts: ViewTexts;
  ticketUid: string;
  /** Order uids of the selected lines, in the order of tapping. */
  selection: string[];
  lastTicket: TicketRecord | undefined;
}

/** What the line actions and the commands share with the screen's core. */
export interface TicketCore {
  doc: Document;
  state: TicketState;
  view: TicketView;
  q: TicketQueries;
  ui: WtUi;
  store: {
    get(key: string): string | null;
    set(key: string, value: string): void;
    remove(key: string): void;
  };
  alert(message: string): void;
  confirm(message: string): boolean;
  haptic(ms?: number): void;
  toast(text: string): void;
  /**
   * Runs a tap's work that waits on the POS: the tapped control shows it is working (`working`
   * in place of its label, when given) until the last request of the work has ended, answered or
   * timed out. While another such work runs, the tap is refused with a notice and returns false.
   */
  tap(control: HTMLElement | undefined, working: string | undefined, fn: () => void): boolean;
  /** Draws a ticket record; `keepSelection` only after a quantity change. */
  setTicket(ticket: TicketRecord | null | undefined, keepSelection?: boolean): void;
  /** Re-measures the order list between header and bottom sheet. */
  layout(): void;
  go(screen: 'index' | 'ticket'): void;
  log(line: string): void;
  /** The "🔁 Tekrar" button for the command grid, once the shortcuts are installed. */
  againButton?(): HTMLElement;
  /** The terminal ticket was closed: what this phone kept about it goes. */
  ticketClosed?(): void;
}
