/**
 * The menu side of the order entry screen: the category column, the product area (drawn a frame
 * at a time for a large menu), the product search and the price lookups. A menu the POS does not
 * deliver is taken from the phone's copy of the last one, so that products can still be tapped.
 */
import { K } from '../../bridge/keys';
import type { StoreHelpers } from '../../bridge/store';
import type { MenuItemRecord, MenuRecord } from '../../pos/records';
import { hIn as h } from '../../ui/dom';
import type { CatalogCache } from './catalog-cache';
import type { OrderQueries } from './deps';
import {
  categoryByName,
  createPriceBook,
  MISSING,
  NO_PRICE_LABEL,
  PRICE_FAILED_LABEL,
  prepareSearch,
  searchMenu,
} from './menu-model';
import {
  categoryButton,
  markActiveCategory,
  moreMatchesNote,
  PRICE_CLASS,
  refreshProductPrice,
  wtAppendProductPrice,
  wtCreateProductButton,
} from './menu-view';
import { turkishLower } from './look';
import type { OrderView } from './view';

export const MENU_FAILED = 'Ürün menüsü yüklenemedi.';
export const CATEGORY_EMPTY = 'Bu kategoride ürün bulunamadı.';
export const SEARCH_EMPTY = 'Ürün bulunamadı.';
/** Product buttons drawn at once: more than a tablet's product area shows. */
const PRODUCTS_AT_ONCE = 60;
const PRODUCTS_PER_FRAME = 120;
/**
 * Matches a search draws: a screenful and more. Beyond them a line says how many more there are
 * and to type on, so that one letter over a menu of thousands costs no more than a category.
 */
export const SEARCH_SHOWN = PRODUCTS_AT_ONCE;
/** Time of one idle slice spent readying the search. */
const SEARCH_SLICE_MS = 8;

export interface MenuScreenDeps {
  doc: Document;
  view: OrderView;
  q: OrderQueries;
  store: StoreHelpers;
  cache: CatalogCache;
}

export function createMenuScreen({ doc, view, q, store, cache }: MenuScreenDeps) {
  let wtMenuResult: MenuRecord | undefined;
  let kategoriname = '';
  const showPrices = () => store.get(K.showProductPrices) !== 'hayir';
  const prices = createPriceBook(q);
  const nextFrame = (fn: () => void) =>
    doc.defaultView?.requestAnimationFrame ? doc.defaultView.requestAnimationFrame(fn) : setTimeout(fn, 0);

  // The search's copy of the menu (its names folded) is made while the phone is idle, a slice at
  // a time, so that neither the menu's drawing nor the first keystroke waits for it.
  const win = doc.defaultView;
  const whenIdle = (fn: () => void) =>
    win?.requestIdleCallback ? win.requestIdleCallback(fn, { timeout: 500 }) : setTimeout(fn, 20);
  const clock = () => (win?.performance ?? performance).now();
  function readySearch(m: MenuRecord): void {
    const slice = () => {
      if (wtMenuResult === m && !prepareSearch(m, SEARCH_SLICE_MS, clock)) whenIdle(slice);
    };
    whenIdle(slice);
  }

  // A category of a large menu can hold hundreds of products: the buttons in view are drawn at
  // once and the rest in the next frames, so a tap never holds the screen up (a search draws no
  // more than a screenful to begin with).
  let productDrawing = 0;
  const productMessage = (message: string) => {
    productDrawing++;
    view.products.replaceChildren(h(doc, 'p', { class: 'wt-oe-empty', text: message }));
  };

  // Each item's button is made once and drawn again as it is (with its price brought up to
  // date) each time a category or a search shows it: typing redraws mostly the same products.
  const madeButtons = new WeakMap<MenuItemRecord, HTMLButtonElement>();
  const productButton = (item: MenuItemRecord, part: DocumentFragment): HTMLButtonElement => {
    const made = item && typeof item === 'object' ? madeButtons.get(item) : undefined;
    // An item listed twice in one drawing gets a second button: a node can only be in one place.
    if (made && made.parentNode !== part && made.parentNode !== view.products) {
      if (showPrices()) refreshProductPrice(made, prices.priceOf(item));
      return made;
    }
    const button = wtCreateProductButton(doc, item, {
      menuName: q.config.menuName,
      showPrices: showPrices(),
      price: prices.priceOf(item),
      parseColor: q.parseTorvaColor,
    });
    if (item && typeof item === 'object' && !made) madeButtons.set(item, button);
    return button;
  };

  /** Draws the buttons of `items`, and after them the `note` if given. */
  function drawProducts(items: readonly MenuItemRecord[], note?: HTMLElement): void {
    const run = ++productDrawing;
    let at = 0;
    const put = (count: number) => {
      const part = doc.createDocumentFragment();
      for (const end = Math.min(items.length, at + count); at < end; at++)
        part.append(productButton(items[at], part));
      if (note?.parentNode) note.before(part);
      else view.products.append(part, ...(note ? [note] : []));
    };
    const more = () => {
      if (run !== productDrawing) return;
      put(PRODUCTS_PER_FRAME);
      if (at < items.length) nextFrame(more);
    };
    view.products.replaceChildren();
    put(PRODUCTS_AT_ONCE);
    view.products.scrollTop = 0;
    if (at < items.length) nextFrame(more);
    menu.wtResolveProductPrices(items);
  }

  function drawCategory(): void {
    const category = wtMenuResult && categoryByName(wtMenuResult, kategoriname);
    if (!category || !Array.isArray(category.menuItems)) return productMessage(CATEGORY_EMPTY);
    drawProducts(category.menuItems);
  }

  const menu = {
    /** The menu of this visit, if any. */
    current: () => wtMenuResult,

    productName(productId: number): string {
      for (const c of wtMenuResult?.categories ?? [])
        for (const item of c.menuItems ?? [])
          if (Number(item.productId) === productId) return String(item.name ?? '');
      return '';
    },

    /** The menu reply: kept on the phone; without one, the phone's copy is shown. */
    received(reply: MenuRecord | undefined): void {
      if (reply && Array.isArray(reply.categories)) cache.saveMenu(reply);
      menu.myMenu(reply && Array.isArray(reply.categories) ? reply : cache.menu());
    },

    myMenu(m: MenuRecord | undefined): void {
      if (!m || !Array.isArray(m.categories)) return productMessage(MENU_FAILED);
      wtMenuResult = m;
      readySearch(m);
      const buttons = m.categories.map((c, i) => categoryButton(doc, c, i, q.parseTorvaColor));
      view.categories.replaceChildren(...buttons);
      if (buttons[0]) return menu.menugetir(buttons[0]);
      productDrawing++;
      view.products.replaceChildren();
    },

    /** `menugetir` ("bring the menu"): shows the products of a category button. */
    menugetir(button: Element): void {
      markActiveCategory(view.categories, button);
      view.products.replaceChildren();
      const index = Number((button as HTMLElement).dataset?.index);
      kategoriname = String(wtMenuResult?.categories?.[index]?.name ?? '');
      // The menu of this visit serves every category: a switch costs no request.
      if (!wtMenuResult) return productMessage(MENU_FAILED);
      drawCategory();
    },

    wtFilterUrun(typed: string): void {
      const needle = String(typed ?? '');
      if (!wtMenuResult) {
        const folded = turkishLower(needle);
        for (const b of Array.from(view.products.querySelectorAll<HTMLElement>('.wt-oe-prod'))) {
          const name = b.querySelector('.wt-oe-name')?.textContent ?? '';
          b.hidden = !turkishLower(name).includes(folded);
        }
        return;
      }
      if (!needle) return drawCategory();
      const found = searchMenu(wtMenuResult, needle, kategoriname, SEARCH_SHOWN);
      if (!found.total) return productMessage(SEARCH_EMPTY);
      const more = found.total - found.shown.length;
      drawProducts(found.shown, more > 0 ? moreMatchesNote(doc, more) : undefined);
    },

    wtResolveProductPrices(items: readonly MenuItemRecord[]): void {
      if (!showPrices()) return;
      prices.resolve(items, (asked, failed) => {
        for (const b of Array.from(view.products.querySelectorAll<HTMLElement>('.wt-oe-prod'))) {
          if (b.querySelector(`.${PRICE_CLASS}`)) continue;
          const id = Number(b.dataset.productId);
          const cached = prices.cache.get(id);
          if (cached === MISSING) wtAppendProductPrice(b, undefined, NO_PRICE_LABEL);
          else if (typeof cached === 'number') wtAppendProductPrice(b, cached);
          else if (failed && asked.has(id)) wtAppendProductPrice(b, undefined, PRICE_FAILED_LABEL);
        }
      });
    },
  };
  return menu;
}

export type MenuScreen = ReturnType<typeof createMenuScreen>;
