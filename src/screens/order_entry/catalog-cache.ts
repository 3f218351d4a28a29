/**
 * The menu and the product portions the order entry screen has seen, kept on the device so that a
 * product tap still works when the POS cannot answer. The screen reads and writes them through
 * `CatalogCache` only, so the store behind it can change (a larger, durable one) without the
 * screen knowing. Each record names where it came from (server and menu name): a menu of another
 * POS, or of the demo, is never shown for this one.
 *
 * Size: a menu can have some 1500 items. Pictures (`imagebase`) are left out of the kept copy,
 * a copy larger than `MENU_CACHE_MAX_CHARS` is not kept, and at most `PORTIONS_KEPT` products'
 * portions are kept (the oldest go first).
 */
import { K } from '../../bridge/keys';
import type { StoreHelpers } from '../../bridge/store';
import type { MenuRecord, PortionRecord } from '../../pos/records';

/** Well below what a phone browser's device store holds for the whole app. */
export const MENU_CACHE_MAX_CHARS = 1_500_000;
export const PORTIONS_KEPT = 600;

export interface CatalogCache {
  /** The menu last kept for this source, or undefined. */
  menu(): MenuRecord | undefined;
  saveMenu(menu: MenuRecord): void;
  /** The portions last seen for a product, or undefined when none were seen. */
  portions(productId: number): PortionRecord[] | undefined;
  savePortions(productId: number, portions: PortionRecord[]): void;
}

interface MenuRec {
  src: string;
  menu: MenuRecord;
}
interface PortionRec {
  src: string;
  /** Product id → its portions; insertion order is the order in which they were seen. */
  portions: Record<string, PortionRecord[]>;
}

/** The menu without its pictures. */
export function withoutPictures(menu: MenuRecord): MenuRecord {
  return {
    ...menu,
    categories: (menu.categories ?? []).map((c) => ({
      ...c,
      menuItems: (c.menuItems ?? []).map((item) => {
        const { imagebase: _picture, ...rest } = item;
        return rest;
      }),
    })),
  };
}

/** A cache in the device store; `source` names the server and menu the records belong to. */
export function storeCatalogCache(store: StoreHelpers, source: () => string): CatalogCache {
  const portionRec = (): PortionRec => {
    const r = store.jget<PortionRec | null>(K.wtPortionCache, null);
    return r && r.src === source() && r.portions && typeof r.portions === 'object'
      ? r
      : { src: source(), portions: {} };
  };
  return {
    menu() {
      const r = store.jget<MenuRec | null>(K.wtMenuCache, null);
      return r && r.src === source() && r.menu && Array.isArray(r.menu.categories) ? r.menu : undefined;
    },
    saveMenu(menu) {
      let text: string;
      try {
        text = JSON.stringify({ src: source(), menu: withoutPictures(menu) });
      } catch {
        return;
      }
      if (text.length > MENU_CACHE_MAX_CHARS) return;
      // Writing the same menu again costs a large write for nothing.
      if (store.get(K.wtMenuCache) !== text) store.set(K.wtMenuCache, text);
    },
    portions(productId) {
      const list = portionRec().portions[String(productId)];
      return Array.isArray(list) ? list : undefined;
    },
    savePortions(productId, portions) {
      const r = portionRec();
      const key = String(productId);
      const kept = portions.map((p) => ({ id: p.id, name: p.name, price: p.price }));
      if (JSON.stringify(r.portions[key]) === JSON.stringify(kept)) return;
      delete r.portions[key];
      r.portions[key] = kept;
      const keys = Object.keys(r.portions);
      for (const old of keys.slice(0, Math.max(0, keys.length - PORTIONS_KEPT))) delete r.portions[old];
      store.jset(K.wtPortionCache, r);
    },
  };
}

/** A cache in memory, for tests and for a device without a store. */
export function memoryCatalogCache(): CatalogCache & { menus: number } {
  let menu: MenuRecord | undefined;
  const portions = new Map<number, PortionRecord[]>();
  return {
    menus: 0,
    menu: () => menu,
    saveMenu(m) {
      menu = withoutPictures(m);
      this.menus++;
    },
    portions: (id) => portions.get(id),
    savePortions: (id, list) => void portions.set(id, list),
  };
}
