/**
 * What the tables screen needs from the units loaded before it: the bridge context, the local
 * service, the query layer, the live channel and the shared display helpers. The page entry
 * builds this from the real units; tests give fakes.
 */
import type { BridgeContext } from '../../bridge/context';
import type { ScreenConfig } from './auto-config';
import type { OpenTicketSummary } from './grid-model';

/** A ticket record as far as this screen reads it. */
export interface TicketRef {
  id: number | string;
  remainingAmount?: number | string | null;
}

/** The query-layer operations this screen sends. Each calls back once, or not at all where noted. */
export interface TableQueries {
  /** The configuration record of the query layer, updated in place by this screen. */
  config: ScreenConfig;
  /** One GraphQL text; the reply record, the failed reply's record, or undefined. */
  postJSON(query: string, cb: (reply: unknown) => void): void;
  /** The screen-items query text for the active screen of `config`. */
  screenItemsText(): string;
  getOpenTickets(cb: (list: OpenTicketSummary[] | undefined) => void): void;
  getTickets(table: string, cb: (list: TicketRef[] | undefined) => void): void;
  /**
   * A table's open tickets and the terminal's ticket (null: none; undefined: not read) in one
   * request; without it the two are read apart.
   */
  getTicketsAndHeld?(
    table: string,
    terminalId: string,
    cb: (list: TicketRef[] | undefined, held: unknown) => void,
  ): void;
  loadTerminalTicket(
    terminalId: string | null,
    ticketId: number | string,
    cb: (ticket: unknown) => void,
  ): void;
  /** `cb` with the merged ticket's id; `failed`, when given, on errors. */
  mergeTickets(ids: Array<number | string>, cb: (id: number | string) => void, failed?: () => void): void;
  /**
   * `cb` with the new id; `failed`, when given, when none came: with the POS's message (if any)
   * and whether anything answered (false: the request was lost on the network).
   */
  registerTerminal(
    cb: (terminalId: string) => void,
    failed?: (message: string | undefined, answered: boolean) => void,
  ): void;
  unregisterTerminal(terminalId: string, cb?: (reply: unknown) => void): void;
  /** Not called back on errors. */
  getTerminalExists(terminalId: string, cb: (exists: boolean) => void): void;
  graphqlStringLiteral(value: unknown): string;
  parseTorvaColor(color: unknown): string;
}

/** The live update channel; `connect` is read at call time because demo mode replaces it. */
export interface LiveChannel {
  connect(cb?: (message: unknown) => void): void;
  /** Hears every message beside the connected callback (presence); absent on a channel without it. */
  listen?(listener: (message: unknown) => void): () => void;
}

/** The shared display helpers. */
export interface DisplayHelpers {
  wtHaptic(ms?: number): void;
  wtToast(text: string): void;
  wtEsc(value: unknown): string;
  wtSambaText(value: unknown): string;
  wtSambaHtml(value: unknown, remove?: string): string;
  wtToggleTheme(): string;
  wtThemeIcon(theme?: string): string;
}

/** Local service reply: HTTP status (0 when nothing answered) and the parsed JSON body. */
export type { ApiCallback } from '../../bridge/local-api';

export interface TablesDeps {
  ctx: BridgeContext;
  doc: Document;
  /** The page's request object (the router), used for the local service paths. */
  xhr(): new () => XMLHttpRequest;
  q: TableQueries;
  live: LiveChannel;
  ui: DisplayHelpers;
  /** Whether the device reports itself online. */
  online(): boolean;
  /** The page's global object, where the screen publishes its hooks (`wtOnLive`, chat flags). */
  hooks: Record<string, unknown>;
}

export { callApi } from '../../bridge/local-api';
