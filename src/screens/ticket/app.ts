/**
 * The `ticket_load` screen: loads the terminal's ticket, draws it (`setTicket`), keeps totals and
 * layout up to date, and wires the line actions, the commands and the search bar. It offers the
 * payment unit the seam of `screen-api.ts`.
 */
import { K } from '../../bridge/keys';
import type { TicketRecord } from '../../pos/records';
import { formatLira } from '../../pos/money';
import { install as installWtUi, type WtUi } from '../../aids/wt-ui';
import { baseOf } from './commands-model';
import { createCommands, type TicketCommands } from './commands';
import type { TicketCore, TicketState } from './deps';
import type { LoadState } from './app-leave';
import { createLineActions, type LineActions } from './lines';
import type { TicketScreenApi, TicketScreenDeps } from './screen-api';
import { chipOf, marksOf, showsPayment, tagLineText, totalsOf } from './ticket-model';
import { checkUnsavedRecord, wireLeaving } from './app-leave';
import { createPaymentSeam } from './app-api';
import { createTicketCore, ticketState } from './app-core';
import { createTicketSync, fingerprint } from './app-live';
import { createLiveRefresh } from './live-refresh';
import { createShortcuts, type TicketShortcuts } from './shortcuts';
import { readTerminal, type Held } from './terminal-read';
import { takeHandedTicket } from './handed';
import { buildTicketView, drawOrders, type TicketView } from './view';

export { STILL_WORKING } from './app-core';

/** Extra gap between the order list and the bottom sheet. */
export const SHEET_GAP_PX = 6;

export interface TicketScreen {
  api: TicketScreenApi;
  view: TicketView;
  state: TicketState;
  lines: LineActions;
  commands: TicketCommands;
  shortcuts: TicketShortcuts;
  ui: WtUi;
  setTicket(ticket: TicketRecord | null | undefined, keepSelection?: boolean): void;
  wtUpdateTotals(ticket: TicketRecord | null | undefined): void;
  wtLayoutTicket(): void;
  /** `masanumarası` ("table number"): writes the table name and ticket number in the header. */
  masanumarası(): void;
  /** The POS answers again: a ticket that could not be read is read now. */
  connectionBack(): void;
  /** A message of the live channel: a ticket refresh reads the open ticket again. */
  liveMessage(message: unknown): void;
}

export { NOT_LOADED_CLOSE } from './app-leave';

/** Builds the screen into `root` and asks the terminal for its ticket. */
/** List entries (lines and group headers) drawn with the totals: a 740 px phone shows about 12. */
const ENTRIES_AT_ONCE = 30;
/** Entries made between two looks at the clock while the rest of a long list is drawn. */
const ENTRIES_PER_FRAME = 20;
/** Time each later frame spends making entries: half a frame of a 60 Hz screen. */
const FRAME_BUDGET_MS = 8;

export function installTicketScreen(deps: TicketScreenDeps, root: HTMLElement): TicketScreen {
  const { ctx, doc, q } = deps;
  const { store, platform } = ctx;
  const get = (key: string) => store.get(key);

  const state: TicketState = ticketState(get);

  const view = buildTicketView(doc, root);
  const ui = installWtUi({
    doc,
    store,
    q,
    search: { anchor: () => view.topbar, label: view.searchButton.title },
  });

  const payment = createPaymentSeam(
    (t) => deps.ui.wtToast(t),
    (line) => platform.log(line),
  );
  const core: TicketCore = createTicketCore({
    doc,
    state,
    view,
    q,
    ui,
    store,
    platform,
    haptic: (ms) => deps.ui.wtHaptic(ms),
    toast: (t) => payment.toast(t),
    setTicket: (t, keep) => setTicket(t, keep),
    layout: () => wtLayoutTicket(),
    leaving: () => leave.leaving(),
  });

  // The line actions and the commands call each other: each gets the other through a function.
  const lines: LineActions = createLineActions(
    core,
    () => commands.mainButtons(),
    () => commands.wtStyleActionButtons(),
  );
  const commands: TicketCommands = createCommands(core, () => lines);
  const shortcuts: TicketShortcuts = createShortcuts(core);
  core.againButton = () => shortcuts.againButton();
  core.ticketClosed = () => shortcuts.ticketClosed();

  function masanumarası(): void {
    view.tableName.textContent = state.tableName;
    view.chip.textContent = chipOf(get(K.ticketId));
  }

  function wtLayoutTicket(): void {
    view.list.style.top = `calc(var(--wt-top-inset, 0px) + ${view.header.offsetHeight}px)`;
    view.list.style.bottom = `${view.sheet.offsetHeight + SHEET_GAP_PX}px`;
    // Short notices rise just above the sheet, never over its totals.
    view.root.ownerDocument.documentElement.style.setProperty(
      '--wt-toast-bottom',
      `${view.sheet.offsetHeight + SHEET_GAP_PX}px`,
    );
  }

  function wtUpdateTotals(ticket: TicketRecord | null | undefined): void {
    if (!ticket) return;
    state.lastTicket = ticket;
    const { total, remaining } = totalsOf(ticket);
    view.total.textContent = formatLira(total);
    view.remaining.textContent = formatLira(remaining);
    view.payButton.hidden = !showsPayment(state.paymentAllowed, remaining);
    view.noPayment.hidden = state.paymentAllowed || !(remaining > 0.001);
  }

  /**
   * Remembers the saved total and remaining amount as they stood when the table was opened, and
   * the saved ticket this terminal's copy started from (once per screen).
   */
  let savedAsked = false;
  /** The saved ticket as known from the screen's first reading, when that reading brought it. */
  let openedSaved: { id: number; saved: TicketRecord | undefined } | undefined;
  function takeBase(id: number): void {
    if (savedAsked) return;
    savedAsked = true;
    const have = store.get(K.wtDbBase) !== null;
    const took = (saved: TicketRecord | undefined) => {
      if (!have) store.jset(K.wtDbBase, baseOf(id, saved));
      sync.sawSaved(saved ?? undefined);
    };
    const known = openedSaved?.id === id ? openedSaved : undefined;
    openedSaved = undefined;
    if (known) return took(known.saved);
    q.getTicket(id, (saved) => took(saved ?? undefined));
  }

  /**
   * The screen's first reading of the terminal: the ticket the screen before handed over while it
   * is fresh (no request), else the terminal's ticket with the saved one it was opened from in one
   * request (the stored ticket id), else the terminal's ticket alone.
   */
  function firstRead(cb: (held: Held) => void): void {
    const handed = takeHandedTicket(store, state.terminalId, state.tableName, ctx.now());
    if (handed) {
      const id = Number(handed.ticket.id) || 0;
      if (handed.asSaved && id > 0) openedSaved = { id, saved: handed.ticket };
      return cb({ ticket: handed.ticket });
    }
    const id = Number(get(K.ticketId)) || 0;
    if (id <= 0) return readTerminal(q, state.terminalId, cb);
    q.readTerminalAndSaved(state.terminalId, id, (ticket, saved) => {
      if (ticket === undefined) return cb(undefined);
      openedSaved = { id, saved };
      cb({ ticket });
    });
  }

  const nextFrame = (fn: () => void) =>
    doc.defaultView?.requestAnimationFrame ? doc.defaultView.requestAnimationFrame(fn) : setTimeout(fn, 0);
  // A ticket can hold hundreds of orders: the lines in view are drawn with the totals, the rest
  // in the next frames, and a newer drawing stops an unfinished older one.
  let drawing = 0;

  function setTicket(ticket: TicketRecord | null | undefined, keepSelection = false): void {
    if (!ticket) {
      view.problem.textContent = state.texts.technical_problem;
      view.problem.hidden = false;
      return;
    }
    view.problem.hidden = true;
    const id = Number(ticket.id) || 0;
    store.set(K.ticketid, String(ticket.id ?? 0));
    if (id !== 0) takeBase(id);
    if (!keepSelection) state.selection = [];
    commands.ticketVersion(JSON.stringify([fingerprint(ticket), ticket.states ?? []]));
    const orders = Array.isArray(ticket.orders) ? ticket.orders : [];
    if (!orders.length || !keepSelection) commands.mainButtons();

    const tag = tagLineText(ticket.tags);
    if (tag !== undefined) {
      view.tagLine.textContent = tag;
      view.tagLine.hidden = false;
    }
    if (ticket.note !== undefined && ticket.note !== null) {
      view.noteLine.textContent = `${state.texts.ticket_note}: ${ticket.note}`;
      view.noteLine.hidden = ticket.note === '';
    }

    lines.lines.clear();
    for (const o of orders) {
      if (!o || typeof o !== 'object') continue;
      const q = Number(o.quantity);
      lines.lines.set(String(o.uid), {
        quantity: Number.isFinite(q) ? q : 1,
        locked: marksOf(o, state.texts).locked,
      });
    }
    // Totals and the list's edges first, then the orders: the long list is laid out once, when
    // it is scrolled to its end, instead of once per measurement.
    wtUpdateTotals(ticket);
    // The grid was built before this ticket became the last one: "again" is judged on it now.
    shortcuts.refreshAgain();
    wtLayoutTicket();
    const run = ++drawing;
    drawOrders(
      doc,
      view,
      orders,
      { texts: state.texts, selected: keepSelection ? new Set(state.selection) : undefined },
      {
        atOnce: ENTRIES_AT_ONCE,
        perFrame: ENTRIES_PER_FRAME,
        budgetMs: FRAME_BUDGET_MS,
        now: () => (doc.defaultView?.performance ?? performance).now(),
        next: nextFrame,
        current: () => run === drawing,
        added: (drawn) => {
          lines.filterLines(drawn);
          shortcuts.markLines(drawn);
        },
      },
    );
    view.list.scrollTop = view.list.scrollHeight;
    leave.drawn();
    payment.drawn(ticket);
  }

  /**
   * Whether the terminal's ticket has been read: "failed" while the last reading found no POS or
   * got an error, so the empty list does not mean an empty ticket.
   */
  let loaded: LoadState = 'pending';
  const loadWaiters: (() => void)[] = [];

  let readBefore = false;
  function reloadTicket(cb?: (t: TicketRecord | undefined) => void): void {
    const read = readBefore ? (fn: (h: Held) => void) => readTerminal(q, state.terminalId, fn) : firstRead;
    readBefore = true;
    read((held) => {
      const first = loaded === 'pending';
      loaded = held ? 'ok' : 'failed';
      const t = held?.ticket ?? undefined;
      if (first && held) checkUnsavedRecord(core, store, t);
      if (first) queueMicrotask(() => loadWaiters.splice(0).forEach((fn) => fn()));
      if (t && !state.ticketUid) state.ticketUid = String(t.uid ?? '');
      setTicket(t);
      view.list.removeAttribute('aria-busy');
      view.empty.hidden = !!view.list.querySelector('.wt-tk-line');
      cb?.(t ?? undefined);
    });
  }

  watchLayout(doc, view, wtLayoutTicket);

  // The search bar sits below the header and is measured with it.
  let searchOpen = false;
  view.searchButton.addEventListener('click', () => {
    searchOpen = !searchOpen;
    ui.wtToggleSearch(searchOpen, lines.wtFilterOrders);
    view.searchButton.setAttribute('aria-expanded', String(searchOpen));
    wtLayoutTicket();
  });
  const sync = createTicketSync({
    core,
    loadTerminalTicket: (terminalId, id, cb) =>
      deps.q.loadTerminalTicket(terminalId, id, (t) => cb(t ?? undefined)),
    reloadTicket: (cb) => reloadTicket(cb),
  });
  const live = createLiveRefresh({
    busy: () => state.selection.length > 0 || !!doc.querySelector('[role="dialog"]'),
    refresh: (done) => sync.refresh(done),
    later: (ms, fn) => void setTimeout(fn, ms),
  });

  const { leave, guardedClose } = wireLeaving({
    core,
    store,
    platform,
    commands,
    loaded: () => loaded,
    afterLoad: (fn) => (loaded === 'pending' ? void loadWaiters.push(fn) : fn()),
    reloadTicket,
  });
  view.closeButton.addEventListener('click', guardedClose);
  view.payButton.addEventListener('click', () => {
    deps.ui.wtHaptic(12);
    payment.openPayment();
  });

  const api: TicketScreenApi = payment.api({ core, lines, shortcuts, setTicket, reloadTicket });

  // Ready: user name, main commands, header, then the terminal's ticket.
  view.user.textContent = (get(K.username) ?? '').toLocaleUpperCase('tr-TR');
  commands.mainButtons();
  masanumarası();
  wtLayoutTicket();
  reloadTicket();

  function liveMessage(message: unknown): void {
    live.message(message);
  }

  function connectionBack(): void {
    if (loaded === 'failed') reloadTicket();
  }

  return {
    api,
    view,
    state,
    lines,
    commands,
    shortcuts,
    ui,
    setTicket,
    wtUpdateTotals,
    wtLayoutTicket,
    masanumarası,
    connectionBack,
    liveMessage,
  };
}

/** Layout triggers: resize, orientation, and any change inside the bottom sheet or the header. */
function watchLayout(doc: Document, view: TicketView, relayout: () => void): void {
  const win = doc.defaultView;
  win?.addEventListener('resize', relayout);
  win?.addEventListener('orientationchange', relayout);
  const Observer = win?.MutationObserver;
  if (Observer) {
    new Observer(() => relayout()).observe(view.sheet, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['hidden'],
    });
    new Observer(() => relayout()).observe(view.header, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['hidden'],
    });
  }
}
