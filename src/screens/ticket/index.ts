/**
 * The ticket screen's entry on `ticket_load`: builds its dependencies from the units loaded
 * before it and opens the screen in the page's main element. The payment unit is installed after
 * it with the same dependencies and the screen's `api`.
 */
import type { BridgeContext } from '../../bridge/context';
import type { Queries } from '../../pos/queries';
import * as wt from '../../setup/wt-settings';
import { installTicketScreen, type TicketScreen } from './app';
import type { TicketScreenDeps } from './screen-api';
import './ticket.css';

/** The dependencies of the screen (and of its payment unit) on this page. */
export function ticketDeps(ctx: BridgeContext, Q: Queries): TicketScreenDeps {
  return {
    ctx,
    doc: document,
    q: Q,
    ui: { wtHaptic: wt.wtHaptic, wtToast: wt.wtToast, wtEsc: wt.wtEsc },
    hooks: globalThis as unknown as Record<string, unknown>,
  };
}

export function install(deps: TicketScreenDeps, root?: HTMLElement): TicketScreen {
  const host = root ?? document.getElementById('app') ?? document.body;
  return installTicketScreen(deps, host);
}
