/**
 * The menu side of the screen without the DOM: the category a tap opens, the product search,
 * and the price book that looks up the prices the menu did not deliver, in batches, each
 * product once, and keeps them for the life of the screen.
 */
import type { MenuCategoryRecord, MenuItemRecord, MenuRecord } from '../../pos/records';
import { menuPrice, turkishLower } from './look';

export const MISSING = 'missing' as const;
export type CachedPrice = number | typeof MISSING;

export const NO_PRICE_LABEL = 'Fiyat tanımlı değil';
export const PRICE_FAILED_LABEL = 'Fiyat alınamadı';

/** The category of that name (the last one when several share it), or undefined. */
export function categoryByName(menu: MenuRecord, name: string): MenuCategoryRecord | undefined {
  const list = menu.categories ?? [];
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.name === name) return list[i];
  return undefined;
}

/**
 * The products the search shows: with text, every item of every category whose name contains it
 * (Turkish lower-casing on both sides), category by category; without text, the active category's.
 */
export function searchItems(menu: MenuRecord, text: string, activeCategory: string): MenuItemRecord[] {
  return searchMenu(menu, text, activeCategory, Infinity).shown;
}

/** What one search found: the first matches, to be drawn, and how many there are in all. */
export interface SearchResult {
  shown: MenuItemRecord[];
  total: number;
}

/**
 * The search's copy of one menu: every item in category order with its name folded, made once
 * per menu (`folded` names so far: `prepareSearch` folds them while the phone is idle), and the
 * last search's hits. A keystroke that only lengthens the text (the usual case) can only narrow
 * the hits, so it looks through those instead of the whole menu.
 */
interface SearchIndex {
  items: MenuItemRecord[];
  names: string[];
  folded: number;
  last: { needle: string; hits: number[] } | undefined;
}
const indexes = new WeakMap<MenuRecord, SearchIndex>();

function indexOf(menu: MenuRecord): SearchIndex {
  let index = indexes.get(menu);
  if (index) return index;
  const items: MenuItemRecord[] = [];
  for (const c of menu.categories ?? []) for (const item of c?.menuItems ?? []) items.push(item);
  index = { items, names: [], folded: 0, last: undefined };
  indexes.set(menu, index);
  return index;
}

/** Folds names of the index until `until()` says stop (checked every few names) or all are. */
function foldNames(index: SearchIndex, until: () => boolean): boolean {
  const { items, names } = index;
  while (index.folded < items.length) {
    const end = Math.min(items.length, index.folded + 64);
    for (let i = index.folded; i < end; i++) {
      const item = items[i];
      names[i] = item && typeof item === 'object' ? turkishLower(item.name) : '';
    }
    index.folded = end;
    if (until()) break;
  }
  return index.folded === items.length;
}

/**
 * Readies the search of a menu a slice at a time: folds its names for about `budgetMs` by the
 * clock `now`. True once the search is ready; a search before that folds the rest itself.
 */
export function prepareSearch(menu: MenuRecord, budgetMs: number, now: () => number): boolean {
  const end = now() + budgetMs;
  return foldNames(indexOf(menu), () => now() >= end);
}

/**
 * Like `searchItems`, but gives at most `limit` items (the first ones, in the same order) with
 * the number of all matches, so that a one-letter search over a very large menu costs no more
 * than drawing a screenful.
 */
export function searchMenu(
  menu: MenuRecord,
  text: string,
  activeCategory: string,
  limit: number,
): SearchResult {
  const needle = turkishLower(text);
  if (!needle) {
    const all = categoryByName(menu, activeCategory)?.menuItems ?? [];
    return { shown: all.slice(0, limit), total: all.length };
  }
  const index = indexOf(menu);
  foldNames(index, () => false);
  const { names, last } = index;
  const hits: number[] = [];
  if (last && needle.includes(last.needle)) {
    for (const i of last.hits) if (names[i].includes(needle)) hits.push(i);
  } else {
    for (let i = 0; i < names.length; i++) if (names[i].includes(needle)) hits.push(i);
  }
  index.last = { needle, hits };
  const shown: MenuItemRecord[] = [];
  for (let k = 0; k < hits.length && k < limit; k++) shown.push(index.items[hits[k]]);
  return { shown, total: hits.length };
}

/** The line under a capped search: how many more products match, and what to do about it. */
export function moreMatchesText(more: number): string {
  const count = String(more).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `… ve ${count} ürün daha — aramayı daraltın`;
}

/** A product id worth asking a price for: a whole number above 0. */
function productIdOf(item: { productId?: unknown }): number | undefined {
  const n = Number(item.productId);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

export interface PriceLookup {
  getProductPrices(
    ids: readonly unknown[],
    cb: (prices: Record<number, number>, message?: string) => void,
  ): void;
}

/** The screen's price cache (`wtProductPriceCache`) and pending marks (`wtProductPricePending`). */
export function createPriceBook(lookup: PriceLookup) {
  const cache = new Map<number, CachedPrice>();
  const pending = new Set<number>();

  /** What the button of an item shows now: its menu price, the cached price or marker, or nothing yet. */
  function priceOf(item: MenuItemRecord): CachedPrice | undefined {
    const onMenu = menuPrice(item.price);
    if (onMenu !== undefined) return onMenu;
    const id = productIdOf(item);
    return id === undefined ? undefined : cache.get(id);
  }

  /**
   * Looks up the prices the items lack, once per product. `answered` runs when the lookup has
   * answered, with the ids it asked for and whether any batch failed; it does not run when
   * nothing needed asking.
   */
  function resolve(
    items: readonly MenuItemRecord[],
    answered: (asked: Set<number>, failed: boolean) => void,
  ): void {
    const asked = new Set<number>();
    for (const item of items) {
      if (menuPrice(item.price) !== undefined) continue;
      const id = productIdOf(item);
      if (id === undefined || cache.has(id) || pending.has(id) || asked.has(id)) continue;
      asked.add(id);
    }
    if (!asked.size) return;
    for (const id of asked) pending.add(id);
    lookup.getProductPrices([...asked], (prices, message) => {
      for (const id of asked) {
        pending.delete(id);
        const price = prices[id];
        if (typeof price === 'number' && Number.isFinite(price)) cache.set(id, price);
        // Without an error the POS simply has no price; after an error a later display asks again.
        else if (!message) cache.set(id, MISSING);
      }
      answered(asked, !!message);
    });
  }

  return { cache, pending, priceOf, resolve, productIdOf };
}

export type PriceBook = ReturnType<typeof createPriceBook>;
