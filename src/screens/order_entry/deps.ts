/**
 * What the order entry screen needs from the units loaded before it: the bridge context, the
 * query layer's menu, order and ticket operations, and the shared display helpers. The page
 * entry builds this from the real units; tests give fakes.
 */
import type { BridgeContext } from '../../bridge/context';
import type { AppConfig } from '../../pos/channel';
import type { FailCb } from '../../pos/menu-ops';
import type {
  CommandButtonRecord,
  MenuRecord,
  OrderTagGroupRecord,
  PortionRecord,
  TicketRecord,
} from '../../pos/records';

type Cb<T> = (result: T) => void;

/** The query-layer operations this screen sends. */
export interface OrderQueries {
  config: AppConfig;
  getMenu(cb: Cb<MenuRecord | undefined>): void;
  /**
   * The menu and the terminal's ticket (null: it holds none; undefined: not read) in one request,
   * for the screen's opening; without it the two are read apart.
   */
  getMenuAndTerminalTicket?(
    terminalId: unknown,
    cb: (menu: MenuRecord | undefined, ticket: TicketRecord | null | undefined) => void,
  ): void;
  getProductPrices(
    ids: readonly unknown[],
    cb: (prices: Record<number, number>, message?: string) => void,
  ): void;
  getProductPortions(productId: unknown, cb: FailCb<PortionRecord[]>): void;
  getOrderTagsForTerminalTicketOrder(
    terminalId: unknown,
    orderUid: unknown,
    cb: FailCb<OrderTagGroupRecord[]>,
  ): void;
  /** The exact text `addOrderToTerminalTicket` sends, so the screen can describe a lost add. */
  addOrderText(terminalId: unknown, productId: unknown, quantity: unknown): string;
  addOrderToTerminalTicket(
    terminalId: unknown,
    productId: unknown,
    quantity: unknown,
    cb: FailCb<TicketRecord>,
  ): void;
  /** Not called back on errors. */
  updateOrderQuantityOfTerminalTicket(
    terminalId: unknown,
    orderUid: unknown,
    quantity: unknown,
    cb: Cb<TicketRecord | undefined>,
  ): void;
  updateOrderPortionOfTerminalTicket(
    terminalId: unknown,
    orderUid: unknown,
    portion: unknown,
    cb: FailCb<TicketRecord>,
  ): void;
  updateOrderTagOfTerminalTicket(
    terminalId: unknown,
    orderUid: unknown,
    tagName: unknown,
    tag: unknown,
    cb: FailCb<TicketRecord>,
  ): void;
  /** Not called back on errors. */
  cancelOrderOnTerminalTicket(terminalId: unknown, orderUid: unknown, cb: Cb<TicketRecord | undefined>): void;
  getTerminalTicket(terminalId: unknown, cb: Cb<TicketRecord | undefined>): void;
  /**
   * The terminal's ticket, telling "holds none" (null) from "the POS did not answer" (undefined);
   * without it the screen reads with `getTerminalTicket` and takes no ticket as no answer.
   */
  readTerminalTicket?(terminalId: unknown, cb: Cb<TicketRecord | null | undefined>): void;
  /** Calls back once; undefined when the POS refused or nothing answered. */
  createTerminalTicket(terminalId: unknown, cb: Cb<TicketRecord | undefined>): void;
  /** A new ticket given the table and the typed tag, in one request (see the controller's queries). */
  createTerminalTicketFor?(
    terminalId: unknown,
    table: string,
    tag: { name: string; value: string } | null,
    cb: Cb<TicketRecord | undefined>,
  ): void;
  /** Not called back on errors. */
  changeEntityOfTerminalTicket(
    terminalId: unknown,
    tableName: unknown,
    cb: Cb<TicketRecord | undefined>,
  ): void;
  updateTerminalTickettag(
    terminalId: unknown,
    tagName: unknown,
    tag: unknown,
    cb: Cb<TicketRecord | undefined>,
  ): void;
  updateTerminalTicket(terminalId: unknown, note: unknown, cb: Cb<TicketRecord | undefined>): void;
  /** The ticket (goes on), null (the command closed it) or undefined (failed; the message was shown). */
  executeAutomationCommandForTerminalTicket(
    terminalId: unknown,
    orderUid: unknown,
    name: unknown,
    value: unknown,
    cb: Cb<TicketRecord | null | undefined>,
  ): void;
  /** Not called back on errors. */
  getAutomationCommandButtonsForTerminalTicket(
    terminalId: unknown,
    orderUids: readonly unknown[] | '',
    cb: Cb<{ data?: CommandButtonRecord[] }>,
  ): void;
  /** Not called back on errors. */
  closeTerminalTicket(terminalId: unknown, cb: Cb<string | undefined>): void;
  postRefresh(cb?: Cb<unknown>): void;
  parseTorvaColor(color: unknown): string;
}

/** The shared display helpers. */
export interface DisplayHelpers {
  wtHaptic(ms?: number): void;
  wtToast(text: string): void;
  wtSambaText(value: unknown): string;
}

export interface OrderEntryDeps {
  ctx: BridgeContext;
  doc: Document;
  q: OrderQueries;
  ui: DisplayHelpers;
  /** The page's global object, where the screen publishes `wtDescribeAdd`. */
  hooks: Record<string, unknown>;
  /**
   * The connection watch of the page: whether the connection is marked down, and the banner drawn
   * again after the screen changed the resend queue. Absent: taken as up, nothing to draw.
   */
  watch?: { isDown(): boolean; render(): void };
}
