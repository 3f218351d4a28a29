/**
 * The screen's own script on `ticket`: builds the dependencies of the order entry screen from the
 * units loaded before it and opens the screen in the page's main element.
 */
import type { BridgeContext } from '../../bridge/context';
import { menuTexts } from '../../pos/menu-ops';
import type { Queries } from '../../pos/queries';
import type { TicketRecord } from '../../pos/records';
import { ok } from '../../pos/reply';
import { ticketTexts } from '../../pos/ticket-ops';
import * as wt from '../../setup/wt-settings';
import { installOrderEntry, type OrderEntryScreen } from './app';
import type { OrderEntryDeps, OrderQueries } from './deps';
import './order-entry.css';

/** Adapts the query layer to the operations this screen sends. */
export function orderQueries(Q: Queries): OrderQueries {
  // The arrows call each operation on `Q` itself, so `this` stays `Q` inside it. `config` is read
  // once here: assigning another object to `Q.config` later would not reach the screen.
  return {
    config: Q.config,
    getMenu: (cb) => Q.getMenu(cb),
    // The ticket goes on unchanged, because null (the terminal holds none) and undefined (not
    // read) mean different things to the screen.
    getMenuAndTerminalTicket: (t, cb) => Q.getMenuAndTerminalTicket(t, (menu, ticket) => cb(menu, ticket)),
    getProductPrices: (ids, cb) => Q.getProductPrices(ids, cb),
    getProductPortions: (id, cb) => Q.getProductPortions(id, cb),
    getOrderTagsForTerminalTicketOrder: (t, uid, cb) => Q.getOrderTagsForTerminalTicketOrder(t, uid, cb),
    // Only builds the text and sends nothing. It must stay the text the add really sends, or the
    // screen could not match a lost add to its description.
    addOrderText: (t, p, n) => menuTexts.addOrderToTerminalTicket(t, p, n),
    addOrderToTerminalTicket: (t, p, n, cb) => Q.addOrderToTerminalTicket(t, p, n, cb),
    // Without a callback on errors, the line dialog keeps the quantity it shows, since it changes
    // that number only in the reply.
    updateOrderQuantityOfTerminalTicket: (t, uid, n, cb) =>
      Q.updateOrderQuantityOfTerminalTicket(t, uid, n, cb),
    updateOrderPortionOfTerminalTicket: (t, uid, p, cb) =>
      Q.updateOrderPortionOfTerminalTicket(t, uid, p, cb),
    updateOrderTagOfTerminalTicket: (t, uid, g, tag, cb) =>
      Q.updateOrderTagOfTerminalTicket(t, uid, g, tag, cb),
    cancelOrderOnTerminalTicket: (t, uid, cb) => Q.cancelOrderOnTerminalTicket(t, uid, cb),
    getTerminalTicket: (t, cb) => Q.getTerminalTicket(t, cb),
    // An accepted reply without a ticket becomes null, a failed one undefined. Merging the two
    // would make a lost connection look like a terminal without a ticket.
    readTerminalTicket: (t, cb) =>
      Q.postJSON(ticketTexts.getTerminalTicket(t), (reply) =>
        cb(ok(reply) ? ((reply.data.ticket ?? null) as TicketRecord | null) : undefined),
      ),
    // The screen waits for the new ticket before it adds anything, so it needs an answer also
    // when the POS refuses.
    createTerminalTicket: (t, cb) =>
      Q.postJSON(ticketTexts.createTerminalTicket(t), (reply) =>
        cb(ok(reply) ? ((reply.data.ticket ?? undefined) as TicketRecord | undefined) : undefined),
      ),
    createTerminalTicketFor: (t, table, tag, cb) => Q.createTerminalTicketFor(t, table, tag, cb),
    changeEntityOfTerminalTicket: (t, name, cb) => Q.changeEntityOfTerminalTicket(t, name, cb),
    updateTerminalTickettag: (t, name, tag, cb) => Q.updateTerminalTickettag(t, name, tag, cb),
    updateTerminalTicket: (t, note, cb) => Q.updateTerminalTicket(t, note, cb),
    // All three outcomes must pass through: after a gift the line dialog lists a returned ticket,
    // reads the ticket again on null and leaves the list alone on undefined.
    executeAutomationCommandForTerminalTicket: (t, uid, name, value, cb) =>
      Q.executeAutomationCommandForTerminalTicket(t, uid, name, value, cb),
    getAutomationCommandButtonsForTerminalTicket: (t, uids, cb) =>
      Q.getAutomationCommandButtonsForTerminalTicket(t, uids, cb),
    closeTerminalTicket: (t, cb) => Q.closeTerminalTicket(t, cb),
    postRefresh: (cb) => Q.postRefresh(cb),
    parseTorvaColor: Q.parseTorvaColor,
  };
}

/**
 * Opens the screen with the page's real document, display helpers and global object, and hands
 * back what `installOrderEntry` returns. Without `watch` the connection counts as up.
 */
export function install(
  ctx: BridgeContext,
  Q: Queries,
  opts: { root?: HTMLElement; watch?: OrderEntryDeps['watch'] } = {},
): OrderEntryScreen {
  // A root given by the caller wins, then the element with id `app`, then the body, so a page
  // lacking that element still gets the screen.
  const host = opts.root ?? document.getElementById('app') ?? document.body;
  return installOrderEntry(
    {
      ctx,
      doc: document,
      q: orderQueries(Q),
      ui: { wtHaptic: wt.wtHaptic, wtToast: wt.wtToast, wtSambaText: wt.wtSambaText },
      hooks: globalThis as unknown as Record<string, unknown>,
      watch: opts.watch,
    },
    host,
  );
}
