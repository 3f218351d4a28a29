/**
 * The screen's own script on `index`: builds the dependencies of the tables screen from the units
 * loaded before it and opens the screen in the page's main element.
 */
import type { BridgeContext } from '../../bridge/context';
import type { TablesQueries } from '../../pos/queries-tables';
import { terminalTexts } from '../../pos/terminal-ops';
import { pageWork } from '../../pos/work';
import * as wt from '../../setup/wt-settings';
import { installTables, type TablesScreen } from './app';
import type { LiveChannel, TableQueries, TicketRef } from './deps';
import './tables.css';

/** Adapts the query layer to the operations this screen sends. */
function tableQueries(ctx: BridgeContext, Q: TablesQueries): TableQueries {
  return {
    config: Q.config,
    postJSON: (query, cb) => Q.postJSON(query, cb),
    screenItemsText: () => terminalTexts.getEntityScreenItems(Q.config),
    getOpenTickets: (cb) => Q.getOpenTickets(cb),
    getTickets: (table, cb) => Q.getTickets(table, (list) => cb(list as TicketRef[] | undefined)),
    // The ticket operations come with the tap: loaded with the screen, they would weigh on its start.
    getTicketsAndHeld: (table, tid, reply) => {
      // The answer belongs to the tap that asked, though the request leaves after the import.
      const cb = pageWork.join(reply);
      void import('../../pos/ticket-ops').then(
        ({ ticketOps }) =>
          ticketOps({
            ch: Q,
            alert: (m) => ctx.platform.dialogs.alert(m),
            log: ctx.platform.log,
          }).getTicketsAndTerminalTicket(table, tid, (list, held) =>
            cb(list as TicketRef[] | undefined, held),
          ),
        () => cb(undefined, undefined),
      );
    },
    loadTerminalTicket: (tid, id, cb) => Q.loadTerminalTicket(tid, id, cb),
    mergeTickets: (ids, cb, failed) =>
      Q.mergeTickets(ids, (id) => (id !== undefined ? cb(id) : failed?.()), failed),
    registerTerminal: (cb, failed) =>
      Q.registerTerminal((id) => (id ? cb(id) : failed?.(undefined, true)), failed),
    unregisterTerminal: (id, cb) => Q.unregisterTerminal(id, (r) => cb?.(r)),
    getTerminalExists: (id, cb) => Q.getTerminalExists(id, (flag) => flag !== undefined && cb(flag === true)),
    graphqlStringLiteral: Q.graphqlStringLiteral,
    parseTorvaColor: Q.parseTorvaColor,
  };
}

export function install(
  ctx: BridgeContext,
  Q: TablesQueries,
  live: LiveChannel,
  root?: HTMLElement,
): TablesScreen {
  const host = root ?? document.getElementById('app') ?? document.body;
  return installTables(
    {
      ctx,
      doc: document,
      xhr: () => globalThis.XMLHttpRequest,
      q: tableQueries(ctx, Q),
      live,
      ui: {
        wtHaptic: wt.wtHaptic,
        wtToast: wt.wtToast,
        wtEsc: wt.wtEsc,
        wtSambaText: wt.wtSambaText,
        wtSambaHtml: wt.wtSambaHtml,
        wtToggleTheme: wt.wtToggleTheme,
        wtThemeIcon: wt.wtThemeIcon,
      },
      online: () => ctx.platform.device.online(),
      hooks: globalThis as unknown as Record<string, unknown>,
    },
    host,
  );
}
