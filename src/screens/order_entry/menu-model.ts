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
  const needle = turkishLower(text);
  if (!needle) return [...(categoryByName(menu, activeCategory)?.menuItems ?? [])];
  const out: MenuItemRecord[] = [];
  for (const c of menu.categories ?? [])
    for (const item of c.menuItems ?? []) if (lowerName(item).includes(needle)) out.push(item);
  return out;
}

/** Each item's lower-cased name, made once: every keystroke of a search compares the whole menu. */
const lowerNames = new WeakMap<object, string>();
function lowerName(item: MenuItemRecord): string {
  if (!item || typeof item !== 'object') return '';
  let lower = lowerNames.get(item);
  if (lower === undefined) lowerNames.set(item, (lower = turkishLower(item.name)));
  return lower;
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
