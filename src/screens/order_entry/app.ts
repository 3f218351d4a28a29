/**
 * The `ticket` screen: wires the order entry controller (opening the ticket, the taps and their
 * adds, what waits on the phone, leaving) to its view: the menu with its product grid, the
 * quantity selector, the order list with the cart summary, the line dialog, the search and the
 * operations panel, and the ways the page is left without its buttons.
 */
import { K, LANG } from '../../bridge/keys';
import { terminalId } from '../../bridge/terminal-id';
import { screenUrl } from '../../bridge/screen';
import { appendEntry, changeEntry, readQueue, takeTapEntry } from '../../aids/pending-queue';
import type { MenuItemRecord, MenuRecord, OrderRecord, TicketRecord } from '../../pos/records';
import { createPanel, createSearch } from '../../aids/wt-ui';
import { watchLeaving } from '../../platform/leave-watch';
import { hIn as h } from '../../ui/dom';
import { lastOrderUid, listedLines, parseQuantity, QUANTITY_MESSAGE, totalLine } from './cart-model';
import { createCartView } from './cart-view';
import { storeCatalogCache, type CatalogCache } from './catalog-cache';
import { createOrderEntry, TICKET_TAG_DEFAULT, type OrderEntryController } from './controller';
import type { OrderEntryDeps } from './deps';
import { openLineDialog } from './line-dialog';
import { openWaitingDialog } from './waiting-dialog';
import { createMenuScreen } from './menu-screen';
import { quantityDialog, wtShowPortionPicker } from './pickers';
import { buildOrderView, type OrderView } from './view';
import { buttonMark } from '../../ui/busy-mark';
import { dropHandedTicket, handTicket } from '../ticket/handed';

export { MENU_FAILED, CATEGORY_EMPTY, SEARCH_EMPTY } from './menu-screen';
export { TICKET_TAG_DEFAULT } from './controller';
export const NO_TICKET = 'Terminal 0x00001';
export const CLOSED_DONE = 'İşlem tamamlandı, adisyon kapatıldı.';
const QUANTITY_CHOICES = ['1', '2', '3', '4', '5', '...'] as const;

export interface OrderEntryScreen {
  view: OrderView;
  ctrl: OrderEntryController;
  myMenu(menu: MenuRecord | undefined): void;
  /** `menugetir` ("bring the menu"): shows the products of a category button. */
  menugetir(button: Element): void;
  wtFilterUrun(text: string): void;
  wtResolveProductPrices(items: readonly MenuItemRecord[]): void;
  /** `a` ("add"): the tap on a product button, added with the chosen quantity. */
  a(productId: number): void;
  wtPrepareProductAdd(productId: number, quantity: number, portion: string): void;
  setTicket(ticket: TicketRecord | undefined): void;
  wtUpdateCart(ticket: TicketRecord | undefined): void;
  /** `radiobuttons`: draws the quantity choices (1–5, "...") with 1 chosen. */
  radiobuttons(): void;
  /** `masanumarası` ("table number"): writes the table name and ticket number in the header. */
  masanumarası(): void;
  /** `kapat` ("close"): leaves the screen; what has not reached the POS waits on the phone. */
  kapat(): void;
  wtLayoutOrder(): void;
  /** Whether an add succeeded during this visit (or unsaved orders of this table were taken up). */
  added(): boolean;
}

/** Names the server and menu that cached menu records belong to. */
function catalogSource(store: OrderEntryDeps['ctx']['store'], menuName: unknown): string {
  const conn = store.jget<{ host?: unknown; port?: unknown } | null>(K.bgConn, null);
  return `${String(conn?.host ?? '')}:${String(conn?.port ?? '')}|${String(menuName ?? '')}`;
}

export function installOrderEntry(deps: OrderEntryDeps, root: HTMLElement): OrderEntryScreen {
  const { ctx, doc, q, ui } = deps;
  const { store, platform } = ctx;
  const text = (key: string, def: string) => store.get(key) || def;
  const view = buildOrderView(doc);
  root.append(view.root);
  const cart = createCartView(doc, view);
  const cache = storeCatalogCache(store, () => catalogSource(store, q.config.menuName));
  const menu = createMenuScreen({ doc, view, q, store, cache });
  const watch = deps.watch;

  const terminalID = () => terminalId(store);
  const masano = store.get(K.Masa) ?? '';
  let sayi = 1;
  let lastTicket: TicketRecord | undefined;
  let made = 0;

  function refresh(ticket: TicketRecord | undefined): void {
    cart.clear();
    view.totalLine.textContent = '';
    screen.setTicket(ticket);
  }
  const drawPending = () => {
    cart.setPending(ctrl.pending(), ctrl.busy());
    cart.summary(lastTicket);
  };

  const leaving: { watch?: { release(): void } } = {};
  const go = (where: 'index' | 'ticket_load') => {
    leaving.watch?.release();
    // With nothing on its way, the ticket last listed is what the terminal holds: the ticket
    // screen draws it instead of reading it again.
    if (where === 'ticket_load' && lastTicket && !ctrl.busy() && !ctrl.pending().length)
      handTicket(store, {
        terminalId: terminalID(),
        table: masano,
        at: ctx.now(),
        asSaved: false,
        ticket: lastTicket,
      });
    else dropHandedTicket(store);
    if (where === 'ticket_load') store.remove(K.urunekle);
    platform.nav.go(screenUrl(where));
  };

  const ttag = store.get(K.ttag);
  // A ticket handed on by the tables screen is for the ticket screen it opens, not for this visit.
  dropHandedTicket(store);
  const opening = openingRead(q, terminalID());
  const readHeld = (t: unknown, cb: (x: TicketRecord | null | undefined) => void) =>
    q.readTerminalTicket ? q.readTerminalTicket(t, cb) : q.getTerminalTicket(t, (x) => cb(x));
  const ctrl = createOrderEntry({
    q: {
      ...q,
      readTerminalTicket: (t, cb) => (opening?.held(cb) ? undefined : readHeld(t, cb)),
      getTerminalTicket: (t, cb) =>
        opening?.held((x) => cb(x ?? undefined)) ? undefined : q.getTerminalTicket(t, cb),
    },
    cache,
    queue: {
      list: () => readQueue(store),
      put: (add, at) => void appendEntry(store, add, at),
      take: (tap) => takeTapEntry(store, tap),
      change: (id, change) => changeEntry(store, id, change),
    },
    watch: { isDown: () => watch?.isDown() ?? false, changed: () => watch?.render() },
    terminalId: terminalID,
    table: masano,
    load: !!store.get(K.load),
    storedTicketId: store.get(K.ticketId),
    ticketTag: ttag ? { name: store.get(K.ticketTag) || TICKET_TAG_DEFAULT, value: ttag } : null,
    addingToTicket: store.get(K.urunekle) === 'var',
    productName: (id) => menu.productName(id),
    holdsUnsaved: (t) => listedLines(t, text(LANG.new, 'Yeni')).length > 0,
    now: () => ctx.now(),
    newId: () =>
      `${ctx.now().toString(36)}.${(++made).toString(36)}.${Math.random().toString(36).slice(2, 8)}`,
    pickPortion: (portions, pick, dismiss) => wtShowPortionPicker(doc, portions, pick, dismiss),
    alert: (m) => platform.dialogs.alert(m),
    show(ticket, added) {
      if (added && ticket)
        cart.whenListed(() => view.list.lastElementChild?.scrollIntoView?.({ block: 'end' }));
      refresh(ticket);
    },
    changed: drawPending,
    go,
  });
  deps.hooks.wtDescribeAdd = (query: unknown) => ctrl.describeAdd(String(query ?? ''));

  const screen: OrderEntryScreen = {
    view,
    ctrl,
    added: () => ctrl.added(),
    myMenu: (m) => menu.myMenu(m),
    menugetir: (b) => menu.menugetir(b),
    wtFilterUrun: (typed) => menu.wtFilterUrun(typed),
    wtResolveProductPrices: (items) => menu.wtResolveProductPrices(items),

    a(productId) {
      const quantity = parseQuantity(sayi);
      screen.radiobuttons();
      if (quantity === undefined) return platform.dialogs.alert(QUANTITY_MESSAGE);
      ui.wtHaptic(10);
      ctrl.tap(productId, quantity);
    },

    wtPrepareProductAdd(productId, quantity, portion) {
      ctrl.bulz(productId, quantity, portion, []);
    },

    setTicket(ticket) {
      lastTicket = ticket;
      if (!ticket) {
        cart.setLines([]);
        drawPending();
        return platform.dialogs.alert(NO_TICKET);
      }
      const last = lastOrderUid(ticket);
      // A ticket without orders has no last order: an old uid would point the ticket screen at
      // an order that is gone.
      if (last) store.set(K.lastorderuid, last);
      else store.remove(K.lastorderuid);
      view.totalLine.textContent = totalLine(text(LANG.total, 'Toplam'), ticket);
      cart.setLines(listedLines(ticket, text(LANG.new, 'Yeni')));
      cart.setPending(ctrl.pending(), ctrl.busy());
      screen.wtUpdateCart(ticket);
      ui.wtHaptic(10);
    },

    wtUpdateCart(ticket) {
      cart.summary(ticket);
    },

    radiobuttons() {
      sayi = 1;
      view.quantity.replaceChildren(
        ...QUANTITY_CHOICES.map((label, i) =>
          h(doc, 'button', {
            type: 'button',
            class: ['wt-oe-q', i === 0 ? 'is-on' : ''],
            text: label,
            title: label === '...' ? 'Başka adet' : `${label} adet`,
            attrs: { role: 'radio', 'aria-checked': i === 0 ? 'true' : 'false' },
            dataset: { q: label },
          }),
        ),
      );
    },

    masanumarası() {
      view.tableName.textContent = masano;
      const id = store.get(K.ticketId);
      view.ticketChip.textContent = id ? `#${id}` : 'Yeni adisyon';
    },

    kapat() {
      cart.clear();
      // Leaving waits on nothing, but the next page may take a moment on a slow Wi-Fi: the button
      // shows it was taken until that page replaces this one.
      buttonMark(view.leaveBtn).on();
      ctrl.leave();
    },

    wtLayoutOrder() {
      root.style.setProperty('--wt-oe-head-h', `${view.header.offsetHeight}px`);
      root.style.setProperty('--wt-oe-bar-h', `${view.bar.offsetHeight}px`);
    },
  };

  wire(deps, view, screen, ctrl, {
    cache,
    quantity: (n) => (sayi = n),
    lastTicket: () => lastTicket,
    refresh: (t) => ctrl.listed(t),
    cartToggle: () => cart.toggle(),
  });

  // The back button (hardware or browser), a reload, a closed tab, the app sent away: a tap still
  // on its way is put into the queue on the phone, and the browser asks before the page goes.
  leaving.watch = watchLeaving(doc.defaultView ?? window, doc, {
    back: () => screen.kapat(),
    hide: () => ctrl.putAway(),
    show: () => ctrl.takeBack(),
    unsaved: () => ctrl.unsaved(),
  });

  // ---- opening ---------------------------------------------------------------------------
  view.waiter.textContent = String(q.config.userName ?? '');
  view.waiter.title = String(q.config.userName ?? '');
  if (opening) opening.menu((m) => menu.received(m));
  else q.getMenu((m) => menu.received(m));
  screen.radiobuttons();
  screen.masanumarası();
  screen.wtUpdateCart(undefined);
  screen.wtLayoutOrder();
  drawPending();
  ctrl.open();
  return screen;
}

/**
 * The opening's one request for the menu and the terminal's ticket: the menu goes to the menu
 * screen, the ticket to the first reading of the terminal the controller makes (`held` is true
 * when it took that call; later readings ask the POS again). Undefined without the operation.
 */
function openingRead(q: OrderEntryDeps['q'], terminalId: string | null) {
  if (!q.getMenuAndTerminalTicket) return undefined;
  type Got = { menu: MenuRecord | undefined; ticket: TicketRecord | null | undefined };
  let got: Got | undefined;
  let onMenu: ((m: MenuRecord | undefined) => void) | undefined;
  let onHeld: ((t: TicketRecord | null | undefined) => void) | undefined;
  let heldTaken = false;
  q.getMenuAndTerminalTicket(terminalId, (menu, ticket) => {
    got = { menu, ticket };
    onMenu?.(menu);
    onHeld?.(ticket);
  });
  return {
    menu(cb: (m: MenuRecord | undefined) => void): void {
      if (got) cb(got.menu);
      else onMenu = cb;
    },
    held(cb: (t: TicketRecord | null | undefined) => void): boolean {
      if (heldTaken) return false;
      heldTaken = true;
      if (got) cb(got.ticket);
      else onHeld = cb;
      return true;
    },
  };
}

interface WireState {
  cache: CatalogCache;
  quantity(n: number): void;
  lastTicket(): TicketRecord | undefined;
  refresh(ticket: TicketRecord | undefined): void;
  cartToggle(): void;
}

/** The screen's event handlers: categories, products, quantity, cart, lines, leave, search, panel. */
function wire(
  deps: OrderEntryDeps,
  view: OrderView,
  screen: OrderEntryScreen,
  ctrl: OrderEntryController,
  st: WireState,
): void {
  const { ctx, doc, q, ui } = deps;
  const { store, platform } = ctx;
  const text = (key: string, def: string) => store.get(key) || def;
  const terminalID = () => terminalId(store);

  view.categories.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest('.wt-oe-cat');
    if (!b) return;
    ui.wtHaptic(10);
    screen.menugetir(b);
  });
  view.products.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.wt-oe-prod');
    if (!b) return;
    const id = Number(b.dataset.productId);
    if (Number.isFinite(id)) screen.a(id);
  });
  view.quantity.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.wt-oe-q');
    if (!b) return;
    const choose = () => {
      for (const other of Array.from(view.quantity.children)) {
        other.classList.toggle('is-on', other === b);
        other.setAttribute('aria-checked', other === b ? 'true' : 'false');
      }
    };
    ui.wtHaptic(10);
    if (b.dataset.q !== '...') {
      st.quantity(Number(b.dataset.q));
      return choose();
    }
    choose();
    quantityDialog(
      doc,
      {
        title: text(LANG.add_quantity, 'Adet Giriniz'),
        close: text(LANG.close, 'Kapat'),
        save: text(LANG.save, 'Kaydet'),
      },
      (n) => {
        st.quantity(n);
        b.textContent = String(n);
        b.title = `${n} adet`;
      },
    );
  });
  view.cartBtn.addEventListener('click', () => st.cartToggle());
  view.list.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.wt-oe-line');
    if (!b) return;
    const order: OrderRecord | undefined = st.lastTicket()?.orders?.[Number(b.dataset.index)];
    if (!order) return;
    openLineDialog(
      {
        doc,
        q,
        terminalId: terminalID(),
        giftCommand: store.get(K.ikramKomut) || 'İkram',
        texts: {
          portion: text(LANG.portion, 'Porsiyon'),
          cancel: text(LANG.cancel, 'İptal'),
          save: text(LANG.save, 'Kaydet'),
        },
        alert: (m) => platform.dialogs.alert(m),
        confirm: (m) => platform.dialogs.confirm(m),
        refresh: st.refresh,
        sawTagGroups: (groups) =>
          st.cache.saveTagGroups(
            Number(order.productId),
            order.portion ? String(order.portion) : null,
            groups,
          ),
      },
      order,
    );
  });
  view.pendingList.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.wt-oe-plinebtn');
    const order = b?.dataset.key ? ctrl.waiting(b.dataset.key) : undefined;
    if (!order) return;
    openWaitingDialog(
      {
        doc,
        texts: {
          portion: text(LANG.portion, 'Porsiyon'),
          cancel: text(LANG.cancel, 'İptal'),
          save: text(LANG.save, 'Kaydet'),
        },
        parseColor: (c) => q.parseTorvaColor(c),
        portions: st.cache.portions(order.productId),
        groupsFor: (portion) => st.cache.tagGroups(order.productId, portion),
        change: (change) => ctrl.changeWaiting(order.key, change),
        alert: (m) => platform.dialogs.alert(m),
      },
      order,
    );
  });
  // Leaving is never held up by an add on its way: what has not ended waits on the phone.
  view.leaveBtn.addEventListener('click', () => screen.kapat());

  // The shared search bar, under the header; 🔍 opens and closes it.
  const search = createSearch({ doc, anchor: () => view.header, label: view.searchBtn.title });
  view.searchBtn.addEventListener('click', () => {
    const open = !search.bar() || search.bar()!.hidden;
    search.wtToggleSearch(open, (typed) => screen.wtFilterUrun(typed));
    view.searchBtn.setAttribute('aria-expanded', open ? 'true' : 'false');
  });

  // The shared operations panel, as on the ticket screen; the bill-printing command is left out,
  // its stored name taken as one whole name.
  const panel = createPanel({ doc, store, q });
  view.opsBtn.addEventListener('click', () => {
    const id = terminalID() ?? '';
    const printBill = store.get(K.automation) ?? '';
    panel.wtOpenIslemler(id, () => ctrl.ticketUid() ?? '', {
      exclude: printBill ? [printBill] : [],
      onOpen: (ticket) => st.refresh(ticket),
      onClosed: () =>
        q.closeTerminalTicket(id, (error) => {
          // A close the POS refuses (saved or closed elsewhere meanwhile) is said, and the waiter
          // stays: the ticket was not saved, so it must not look as if it had been.
          if (typeof error === 'string' && error.trim() !== '') return platform.dialogs.alert(error);
          platform.dialogs.alert(CLOSED_DONE);
          q.postRefresh(() => platform.nav.go(screenUrl('index')));
        }),
    });
  });

  const win = doc.defaultView;
  win?.addEventListener('resize', () => screen.wtLayoutOrder());
  win?.addEventListener('orientationchange', () => screen.wtLayoutOrder());
}
