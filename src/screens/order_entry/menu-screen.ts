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
  searchItems,
} from './menu-model';
import {
  categoryButton,
  markActiveCategory,
  PRICE_CLASS,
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

  // A search over a large menu can match hundreds of products: the buttons in view are drawn at
  // once and the rest in the next frames, so a keystroke never holds the screen up.
  let productDrawing = 0;
  const productMessage = (message: string) => {
    productDrawing++;
    view.products.replaceChildren(h(doc, 'p', { class: 'wt-oe-empty', text: message }));
  };

  const productButton = (item: MenuItemRecord): HTMLButtonElement =>
    wtCreateProductButton(doc, item, {
      menuName: q.config.menuName,
      showPrices: showPrices(),
      price: prices.priceOf(item),
      parseColor: q.parseTorvaColor,
    });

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
      const items = searchItems(wtMenuResult, needle, kategoriname);
      if (!items.length) return productMessage(SEARCH_EMPTY);
      drawProducts(items);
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
