/**
 * The `ticket` screen: opens the terminal ticket (loaded, or created for the table with its
 * ticket tag), shows the menu with its product grid, adds products with the quantity selector,
 * lists the unsent orders with the cart summary, and leaves to the ticket or tables screen.
 */
import { K, LANG } from '../../bridge/keys';
import { screenUrl } from '../../bridge/screen';
import type { MenuItemRecord, MenuRecord, OrderRecord, TicketRecord } from '../../pos/records';
import { createPanel, createSearch } from '../../aids/wt-ui';
import { hIn as h } from '../../ui/dom';
import { createAdder, type Adder } from './add-model';
import {
  cartSummary,
  lastOrderUid,
  listedLines,
  parseQuantity,
  QUANTITY_MESSAGE,
  totalLine,
  type OrderLine,
} from './cart-model';
import type { OrderEntryDeps } from './deps';
import { openLineDialog } from './line-dialog';
import {
  categoryByName,
  createPriceBook,
  MISSING,
  NO_PRICE_LABEL,
  PRICE_FAILED_LABEL,
  searchItems,
} from './menu-model';
import {
  categoryButton,
  markActiveCategory,
  PRICE_CLASS,
  wtAppendProductPrice,
  wtCreateProductButton,
} from './menu-view';
import { quantityDialog, wtShowPortionPicker } from './pickers';
import { buildOrderView, type OrderView } from './view';

export const MENU_FAILED = 'Ürün menüsü yüklenemedi.';
export const CATEGORY_EMPTY = 'Bu kategoride ürün bulunamadı.';
export const SEARCH_EMPTY = 'Ürün bulunamadı.';
export const NO_TICKET = 'Terminal 0x00001';
export const CLOSED_DONE = 'İşlem tamamlandı, adisyon kapatıldı.';
export const TICKET_TAG_DEFAULT = 'Adisyon Etiketi';
/**
 * The first five labels are used as the quantity itself through `Number`; '...' is the one choice
 * that opens the quantity dialog instead.
 */
const QUANTITY_CHOICES = ['1', '2', '3', '4', '5', '...'] as const;
/** Product buttons drawn at once: more than a tablet's product area shows. */
const PRODUCTS_AT_ONCE = 60;
/**
 * Size of each later round. A list of 250 products is drawn as 60 at once, 120 in the next frame
 * and the last 70 in the one after.
 */
const PRODUCTS_PER_FRAME = 120;
/** Lines drawn at once: more than a tablet's cart sheet shows. */
const LINES_AT_ONCE = 40;
const LINES_PER_FRAME = 60;
/**
 * Grows the cart badge and returns it to its own size, so nothing has to be reset when the
 * animation ends.
 */
const BADGE_PULSE: Keyframe[] = [
  { transform: 'scale(1)' },
  { transform: 'scale(1.35)' },
  { transform: 'scale(1)' },
];

/**
 * What the installed screen hands back. The inner code calls several of these methods through the
 * `screen` object, not as local functions, so replacing one on that object also changes what taps
 * and listings do.
 */
export interface OrderEntryScreen {
  view: OrderView;
  adder: Adder;
  myMenu(menu: MenuRecord | undefined): void;
  menugetir(button: Element): void;
  wtFilterUrun(text: string): void;
  wtResolveProductPrices(items: readonly MenuItemRecord[]): void;
  a(productId: number): void;
  wtPrepareProductAdd(productId: number, quantity: number, portion: string): void;
  setTicket(ticket: TicketRecord | undefined): void;
  wtUpdateCart(ticket: TicketRecord | undefined): void;
  radiobuttons(): void;
  masanumarası(): void;
  kapat(): void;
  wtLayoutOrder(): void;
  /** Whether an add succeeded during this visit. */
  added(): boolean;
}

/**
 * Builds the view, connects the listeners and then starts the opening of the ticket as the first
 * job of the add queue. It returns without waiting for replies, so the caller may hold a screen
 * whose menu and ticket are still on their way.
 */
export function installOrderEntry(deps: OrderEntryDeps, root: HTMLElement): OrderEntryScreen {
  const { ctx, doc, q, ui } = deps;
  const { store, platform } = ctx;
  // Uses `||`, so a stored empty text falls back to the default just as a missing one does.
  const text = (key: string, def: string) => store.get(key) || def;
  const view = buildOrderView(doc);
  root.append(view.root);

  const terminalID = () => store.get(K.terminalId);
  // Read once: the table stays the same for the whole visit, even if the store changes under it.
  // The terminal id, in contrast, is read from the store at each use.
  const masano = store.get(K.Masa) ?? '';
  // Quantity for the next product tap. `radiobuttons` sets it back to 1, the quantity row and its
  // dialog change it.
  let sayi = 1;
  // Counts ended adds that brought a ticket back, not units: one tap with quantity 3 raises it by
  // 1. An add whose portion or tag could not be saved counts too, since its product is on the
  // ticket.
  let orders = 0;
  let wtMenuResult: MenuRecord | undefined;
  let kategoriname = '';
  let wtTicketUid: string | undefined;
  // Last positive id seen on a listed ticket; while it is null, the record of an add falls back to
  // the id in the store.
  let ticketNumber: number | string | null = null;
  let lines: OrderLine[] = [];
  let cartOpen = false;
  // Prices show unless the store says exactly 'hayir', so a missing setting means shown.
  const showPrices = () => store.get(K.showProductPrices) !== 'hayir';
  const prices = createPriceBook(q);

  // ---- adding ----------------------------------------------------------------------------
  const productName = (productId: number): string => {
    // Walks the loaded menu and takes the first match. Before the menu has arrived, or for a
    // product it does not hold, the name is an empty string and the add still goes out.
    for (const c of wtMenuResult?.categories ?? [])
      for (const item of c.menuItems ?? [])
        if (Number(item.productId) === productId) return String(item.name ?? '');
    return '';
  };
  const adder = createAdder({
    q,
    terminalId: terminalID,
    target: () => ({
      table: masano,
      ticketId: ticketNumber ?? store.get(K.ticketId) ?? null,
    }),
    productName,
    now: () => ctx.now(),
    pickPortion: (portions, pick, dismiss) => wtShowPortionPicker(doc, portions, pick, dismiss),
    alert: (m) => platform.dialogs.alert(m),
    finish(ticket, message) {
      if (ticket) {
        orders++;
        // Queued before `refresh`, because a list of up to 40 lines is finished inside that call;
        // pushed afterwards, the scroll would wait for the next listing. It brings the newest line
        // into view once the last row exists.
        whenListed.push(() => view.list.lastElementChild?.scrollIntoView?.({ block: 'end' }));
        refresh(ticket);
      }
      // Comes after the listing and does not exclude it: an add whose portion failed carries both
      // a ticket and a message.
      if (message) platform.dialogs.alert(message);
    },
    // The leave button is locked from the first queued job to the end of the last one. The opening
    // of the ticket is such a job, so it locks the button as well.
    busyChanged: (running) => {
      view.leaveBtn.disabled = running > 0;
    },
  });
  deps.hooks.wtDescribeAdd = (query: unknown) => adder.describeAdd(String(query ?? ''));

  // ---- menu ------------------------------------------------------------------------------
  const nextFrame = (fn: () => void) =>
    doc.defaultView?.requestAnimationFrame ? doc.defaultView.requestAnimationFrame(fn) : setTimeout(fn, 0);

  // A search over a large menu can match hundreds of products: the buttons in view are drawn at
  // once and the rest in the next frames, so a keystroke never holds the screen up.
  let productDrawing = 0;
  const productMessage = (message: string) => {
    productDrawing++;
    view.products.replaceChildren(h(doc, 'p', { class: 'wt-oe-empty', text: message }));
  };

  function productButton(item: MenuItemRecord): HTMLButtonElement {
    return wtCreateProductButton(doc, item, {
      menuName: q.config.menuName,
      showPrices: showPrices(),
      price: prices.priceOf(item),
      parseColor: q.parseTorvaColor,
    });
  }

  // Draws the first buttons at once and the rest frame by frame. `at` is shared by the rounds, so
  // each one goes on where the one before ended.
  function drawProducts(items: readonly MenuItemRecord[]): void {
    const run = ++productDrawing;
    let at = 0;
    const put = (count: number) => {
      const part = doc.createDocumentFragment();
      for (const end = Math.min(items.length, at + count); at < end; at++)
        part.append(productButton(items[at]));
      view.products.append(part);
    };
    const more = () => {
      // A newer drawing or a message has taken over the area, so the rest of this list is dropped.
      if (run !== productDrawing) return;
      put(PRODUCTS_PER_FRAME);
      if (at < items.length) nextFrame(more);
    };
    view.products.replaceChildren();
    put(PRODUCTS_AT_ONCE);
    view.products.scrollTop = 0;
    if (at < items.length) nextFrame(more);
    // Asked after the first round only. Buttons drawn in later frames take their price from the
    // price book when they are built, so they also profit from prices that arrived in between.
    screen.wtResolveProductPrices(items);
  }

  function drawCategory(): void {
    const category = wtMenuResult && categoryByName(wtMenuResult, kategoriname);
    if (!category || !Array.isArray(category.menuItems)) return productMessage(CATEGORY_EMPTY);
    drawProducts(category.menuItems);
  }

  // ---- order list ------------------------------------------------------------------------
  function refresh(ticket: TicketRecord | undefined): void {
    // Empties the list before `setTicket`, which draws nothing when there is no ticket; without
    // this the lines of the former ticket would stay under the alert.
    clearLines();
    view.totalLine.textContent = '';
    screen.setTicket(ticket);
  }

  // A ticket can hold hundreds of unsent lines: each line is a copy of one built line, which costs
  // far less than building its elements one by one.
  const lineTemplate = h(
    doc,
    'li',
    { class: 'wt-oe-line' },
    h(
      doc,
      'button',
      { type: 'button', class: 'wt-oe-linebtn' },
      h(doc, 'span', { class: 'wt-oe-num' }),
      h(doc, 'span', { class: 'wt-oe-linetext' }),
      h(doc, 'span', { class: 'wt-oe-amount' }),
    ),
  );
  const tagTemplate = h(
    doc,
    'div',
    { class: 'wt-oe-tagline' },
    h(doc, 'span'),
    h(doc, 'span', { class: 'wt-oe-amount' }),
  );

  function lineItem(line: OrderLine, n: number): HTMLLIElement {
    const li = lineTemplate.cloneNode(true) as HTMLLIElement;
    // The line keeps its index for the tap handler, which looks the order up in
    // `lastTicket.orders`. The visible number `n` is only the position in the list and starts at
    // 1.
    li.dataset.index = String(line.index);
    // Relies on the order of the three spans in `lineTemplate`: number, text, amount. A change
    // there must be made here as well.
    const [num, name, amount] = Array.from(li.firstElementChild!.children);
    num.textContent = String(n);
    name.textContent = line.text;
    amount.textContent = line.amount;
    for (const t of line.tags) {
      const row = tagTemplate.cloneNode(true) as HTMLElement;
      row.firstElementChild!.textContent = t.text;
      row.lastElementChild!.textContent = t.amount;
      li.append(row);
    }
    return li;
  }

  // The lines in view of the cart sheet are drawn at once, the rest of a long ticket in the next
  // frames, so that listing a ticket of hundreds of orders never holds the screen up.
  let drawing = 0;
  // Work for when a list is drawn to its end. If a newer listing cuts a drawing short, the entries
  // stay here and run after the one that completes.
  let whenListed: (() => void)[] = [];

  // Raising `drawing` matters as much as emptying the list: otherwise a waiting frame would put
  // old lines back.
  function clearLines(): void {
    drawing++;
    view.list.replaceChildren();
  }

  function drawLines(list: readonly OrderLine[]): void {
    const run = ++drawing;
    view.list.replaceChildren();
    let at = 0;
    const put = (count: number) => {
      const part = doc.createDocumentFragment();
      for (const end = Math.min(list.length, at + count); at < end; at++)
        part.append(lineItem(list[at], at + 1));
      view.list.append(part);
    };
    // The queue is swapped before its entries run, so one that queues more work leaves it for the
    // next listing instead of extending this round.
    const finish = () => {
      const done = whenListed;
      whenListed = [];
      done.forEach((fn) => fn());
    };
    // With 100 lines, 40 are drawn at once and 60 here, after which `finish` runs in the same
    // frame. An outdated run returns without finishing, leaving the queued work to its successor.
    const more = () => {
      if (run !== drawing) return;
      put(LINES_PER_FRAME);
      if (at < list.length) nextFrame(more);
      else finish();
    };
    put(LINES_AT_ONCE);
    // An empty list comes straight to `finish`, so queued work does not hang on a ticket without
    // lines.
    if (at < list.length) nextFrame(more);
    else finish();
  }

  // Asking to open an empty cart leaves it closed. `lines` must therefore be up to date before
  // this is called.
  function setCartOpen(open: boolean): void {
    cartOpen = open && lines.length > 0;
    view.cart.hidden = !cartOpen;
    view.chevron.textContent = cartOpen ? '▼' : '▲';
    view.cartBtn.setAttribute('aria-expanded', cartOpen ? 'true' : 'false');
  }

  // ---- leaving ---------------------------------------------------------------------------
  const goTicketScreen = () => {
    store.remove(K.urunekle);
    platform.nav.go(screenUrl('ticket_load'));
  };

  const screen: OrderEntryScreen = {
    view,
    adder,
    added: () => orders > 0,

    myMenu(menu) {
      // A failed menu reply leaves `wtMenuResult` as it was; only a menu with a category array is
      // taken over.
      if (!menu || !Array.isArray(menu.categories)) return productMessage(MENU_FAILED);
      wtMenuResult = menu;
      const buttons = menu.categories.map((c, i) => categoryButton(doc, c, i, q.parseTorvaColor));
      view.categories.replaceChildren(...buttons);
      // The first category is opened as if it had been tapped, so the grid is filled without
      // waiting for the waiter.
      if (buttons[0]) return screen.menugetir(buttons[0]);
      // A menu without categories has nothing to draw; raising the number stops frames still
      // waiting from an earlier drawing.
      productDrawing++;
      view.products.replaceChildren();
    },

    menugetir(button) {
      markActiveCategory(view.categories, button);
      view.products.replaceChildren();
      // A button without a usable index gives NaN, hence no category and an empty name, and
      // `drawCategory` then shows the message for an empty category.
      const index = Number((button as HTMLElement).dataset?.index);
      kategoriname = String(wtMenuResult?.categories?.[index]?.name ?? '');
      // The menu of this visit serves every category: a switch costs no request.
      if (!wtMenuResult) return productMessage(MENU_FAILED);
      drawCategory();
    },

    wtFilterUrun(typed) {
      const needle = String(typed ?? '');
      if (!wtMenuResult) {
        const lower = needle.toLocaleLowerCase('tr-TR');
        for (const b of Array.from(view.products.querySelectorAll<HTMLElement>('.wt-oe-prod'))) {
          const name = b.querySelector('.wt-oe-name')?.textContent ?? '';
          b.hidden = !name.toLocaleLowerCase('tr-TR').includes(lower);
        }
        return;
      }
      // Clearing the search text brings back the category chosen last, whose name is kept in
      // `kategoriname` during the search.
      if (!needle) return drawCategory();
      const items = searchItems(wtMenuResult, needle, kategoriname);
      if (!items.length) return productMessage(SEARCH_EMPTY);
      drawProducts(items);
    },

    wtResolveProductPrices(items) {
      if (!showPrices()) return;
      // The answer is applied to the buttons on screen at that moment, which may belong to a newer
      // drawing. They are therefore matched by product id, and those that already show a price are
      // skipped.
      prices.resolve(items, (asked, failed) => {
        for (const b of Array.from(view.products.querySelectorAll<HTMLElement>('.wt-oe-prod'))) {
          if (b.querySelector(`.${PRICE_CLASS}`)) continue;
          const id = Number(b.dataset.productId);
          const cached = prices.cache.get(id);
          // `MISSING` marks a product known to have no price, unlike an absent entry, which is
          // still unknown. An unknown one gets the failure label only if this request asked for it
          // and failed; otherwise it stays unlabelled.
          if (cached === MISSING) wtAppendProductPrice(b, undefined, NO_PRICE_LABEL);
          else if (typeof cached === 'number') wtAppendProductPrice(b, cached);
          else if (failed && asked.has(id)) wtAppendProductPrice(b, undefined, PRICE_FAILED_LABEL);
        }
      });
    },

    a(productId) {
      // Must be read before `radiobuttons`, which sets `sayi` back to 1: with 3 chosen, the tap
      // adds 3 and the next one adds 1 again. An invalid quantity is reset too, and nothing is
      // queued.
      const quantity = parseQuantity(sayi);
      screen.radiobuttons();
      if (quantity === undefined) return platform.dialogs.alert(QUANTITY_MESSAGE);
      adder.tap(productId, quantity);
    },

    wtPrepareProductAdd(productId, quantity, portion) {
      // Goes to the queue with the given portion, past the picker and the quantity row, so the
      // chosen quantity stays as it is.
      adder.bulz(productId, quantity, portion, []);
    },

    setTicket(ticket) {
      if (!ticket) {
        lines = [];
        setCartOpen(false);
        return platform.dialogs.alert(NO_TICKET);
      }
      wtTicketUid = ticket.uid;
      // An id of 0 or none does not replace a number already known.
      if (Number(ticket.id) > 0) ticketNumber = ticket.id;
      const last = lastOrderUid(ticket);
      // A ticket without orders has no last order: an old uid would point the ticket screen at
      // an order that is gone.
      if (last) store.set(K.lastorderuid, last);
      else store.remove(K.lastorderuid);
      view.totalLine.textContent = totalLine(text(LANG.total, 'Toplam'), ticket);
      // Set before `drawLines`, `wtUpdateCart` and `setCartOpen`, since the last two read `lines`
      // rather than the ticket.
      lines = listedLines(ticket, text(LANG.new, 'Yeni'));
      drawLines(lines);
      screen.wtUpdateCart(ticket);
      // Closes a sheet left open once its last line is gone; with lines present, the sheet stays
      // open or closed as the waiter had it.
      if (!lines.length) setCartOpen(false);
      ui.wtHaptic(10);
      lastTicket = ticket;
    },

    wtUpdateCart(ticket) {
      // The count comes from `lines`, not from the ticket given, so a caller with a new ticket has
      // to list it through `setTicket` first.
      const s = cartSummary(ticket ? lines : [], ticket);
      view.badge.textContent = String(s.count);
      view.badge.classList.toggle('is-on', s.count > 0);
      view.cartLabel.textContent = s.label;
      view.cartTotal.textContent = s.total;
      view.cartBtn.title = s.title;
      view.leaveBtn.textContent = s.leaveLabel;
      // Played through the animation interface: restarting a CSS animation would force a layout
      // of the whole screen in the middle of listing a ticket.
      if (s.count > 0) view.badge.animate?.(BADGE_PULSE, { duration: 450, easing: 'ease' });
    },

    radiobuttons() {
      sayi = 1;
      // New buttons rather than a moved mark: this also turns a '...' button that shows a typed
      // number back into '...'.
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
      clearLines();
      // An add in this visit or the stored mark leads to the ticket screen; without either, the
      // tables are shown.
      if (orders > 0 || store.get(K.urunekle) === 'var') return goTicketScreen();
      platform.nav.go(screenUrl('index'));
    },

    wtLayoutOrder() {
      // Hands the measured heights to the stylesheet as variables. They are only right for the
      // current width, so resizing and turning the device measure again.
      root.style.setProperty('--wt-oe-head-h', `${view.header.offsetHeight}px`);
      root.style.setProperty('--wt-oe-bar-h', `${view.bar.offsetHeight}px`);
    },
  };
  // Declared after `screen`, whose `setTicket` assigns it. That works because no ticket is listed
  // before the opening at the end of this function.
  let lastTicket: TicketRecord | undefined;

  // ---- wiring ----------------------------------------------------------------------------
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
    // A button without a numeric product id gives NaN and is ignored.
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
      sayi = Number(b.dataset.q);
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
        sayi = n;
        // Only the visible text changes; `data-q` stays '...', so another tap on the button opens
        // the dialog again.
        b.textContent = String(n);
        b.title = `${n} adet`;
      },
    );
  });
  view.cartBtn.addEventListener('click', () => setCartOpen(!cartOpen));
  view.list.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.wt-oe-line');
    if (!b) return;
    // Taken from the ticket listed last, the same one the indexes on the lines were made from.
    const order: OrderRecord | undefined = lastTicket?.orders?.[Number(b.dataset.index)];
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
        refresh,
      },
      order,
    );
  });
  view.leaveBtn.addEventListener('click', () => {
    if (adder.running() > 0) return;
    screen.kapat();
  });

  // The shared search bar, under the header; 🔍 opens and closes it.
  const search = createSearch({ doc, anchor: () => view.header, label: view.searchBtn.title });
  view.searchBtn.addEventListener('click', () => {
    // The bar does not exist before its first use, so a missing one counts as closed and the tap
    // opens it.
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
    // The ticket uid is passed as a function, so the panel gets the value of the moment it asks,
    // not the one from when it was opened.
    panel.wtOpenIslemler(id, () => wtTicketUid ?? '', {
      exclude: printBill ? [printBill] : [],
      onOpen: (ticket) => refresh(ticket),
      onClosed: () =>
        q.closeTerminalTicket(id, (error) => {
          // A close the POS refuses (saved or closed elsewhere meanwhile) is said, and the waiter
          // stays: the ticket was not saved, so it must not look as if it had been.
          if (typeof error === 'string' && error.trim() !== '') return platform.dialogs.alert(error);
          platform.dialogs.alert(CLOSED_DONE);
          // The screen is left only from the callback of `postRefresh`, so the refresh is sent
          // before the page goes away.
          q.postRefresh(() => platform.nav.go(screenUrl('index')));
        }),
    });
  });

  const win = doc.defaultView;
  win?.addEventListener('resize', () => screen.wtLayoutOrder());
  win?.addEventListener('orientationchange', () => screen.wtLayoutOrder());

  // ---- opening ---------------------------------------------------------------------------
  view.waiter.textContent = String(q.config.userName ?? '');
  view.waiter.title = String(q.config.userName ?? '');
  // Not part of the add queue: the menu can arrive and be tapped while the ticket is still
  // opening.
  q.getMenu((menu) => screen.myMenu(menu));
  screen.radiobuttons();
  screen.masanumarası();
  screen.wtUpdateCart(undefined);
  screen.wtLayoutOrder();
  // Opening the ticket runs before any add: a product tapped meanwhile waits for the ticket.
  adder.first((next) => {
    const tid = terminalID();
    if (store.get(K.load)) {
      // A stored load mark means the terminal ticket exists and is listed here. A missing reply
      // reaches `refresh` as well, which shows the alert, and `next` still frees the waiting taps.
      q.getTerminalTicket(tid, (ticket) => {
        if (ticket) wtTicketUid = ticket.uid;
        refresh(ticket);
        next();
      });
      return;
    }
    // A new ticket has no orders to list, so only its uid is kept. The table and the tag are sent
    // before `next`, hence ahead of any waiting add, but their replies are not awaited.
    q.createTerminalTicket(tid, (ticket) => {
      if (ticket) {
        wtTicketUid = ticket.uid;
        q.changeEntityOfTerminalTicket(tid, masano, () => {});
        const ttag = store.get(K.ttag);
        if (ttag)
          q.updateTerminalTickettag(tid, store.get(K.ticketTag) || TICKET_TAG_DEFAULT, ttag, () => {});
      }
      next();
    });
  });
  return screen;
}
