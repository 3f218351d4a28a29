/**
 * The menu and the product portions the order entry screen has seen, kept on the device so that a
 * product tap still works when the POS cannot answer. The screen reads and writes them through
 * `CatalogCache` only, so the store behind it can change (a larger, durable one) without the
 * screen knowing. Each record names where it came from (server and menu name): a menu of another
 * POS, or of the demo, is never shown for this one.
 *
 * The order tag groups are kept per product and portion (a POS can map groups to one portion),
 * as the line dialog last received them for an order on the POS, so that the dialog can offer
 * them for an order that waits on the phone.
 *
 * Size: a menu can have some 1500 items. Pictures (`imagebase`) are left out of the kept copy,
 * a copy larger than `MENU_CACHE_MAX_CHARS` is not kept, at most `PORTIONS_KEPT` products'
 * portions and `TAG_GROUPS_KEPT` products' (and portions') tag groups are kept (the oldest go
 * first), and a tag group list longer than `TAG_GROUPS_MAX_CHARS` is not kept.
 */
import { K } from '../../bridge/keys';
import type { StoreHelpers } from '../../bridge/store';
import type { MenuRecord, OrderTagGroupRecord, PortionRecord } from '../../pos/records';

/** Well below what a phone browser's device store holds for the whole app. */
export const MENU_CACHE_MAX_CHARS = 1_500_000;
export const PORTIONS_KEPT = 600;
export const TAG_GROUPS_KEPT = 300;
export const TAG_GROUPS_MAX_CHARS = 20_000;

/** A tag as the phone keeps it: what the dialog draws, without what belongs to one order. */
export interface KeptTag {
  name: string;
  caption: string;
  color: string;
  labelColor: string;
}
/** A tag group as the phone keeps it. */
export interface KeptTagGroup {
  name: string;
  maxSelection: number;
  requiredSelection: number;
  tags: KeptTag[];
}

export interface CatalogCache {
  /** The menu last kept for this source, or undefined. */
  menu(): MenuRecord | undefined;
  saveMenu(menu: MenuRecord): void;
  /** The portions last seen for a product, or undefined when none were seen. */
  portions(productId: number): PortionRecord[] | undefined;
  savePortions(productId: number, portions: PortionRecord[]): void;
  /**
   * The tag groups last seen for a product and portion; those last seen for another portion of
   * the product when none were seen for this one (most groups belong to the product); undefined
   * when none were seen.
   */
  tagGroups(productId: number, portion: string | null): KeptTagGroup[] | undefined;
  saveTagGroups(productId: number, portion: string | null, groups: readonly OrderTagGroupRecord[]): void;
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

interface TagGroupRec {
  src: string;
  /** "productId|portion" → its groups; insertion order is the order in which they were seen. */
  groups: Record<string, KeptTagGroup[]>;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const count = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/** An order without a portion name carries the POS's default one. */
const tagKey = (productId: number, portion: string | null) => `${productId}|${portion || 'Normal'}`;

/** What the phone keeps of tag groups: no selection marks, categories or prefixes of one order. */
export function keptTagGroups(groups: readonly OrderTagGroupRecord[]): KeptTagGroup[] {
  return groups
    .filter((g) => g && typeof g === 'object')
    .map((g) => ({
      name: text(g.name),
      maxSelection: count(g.maxSelection),
      requiredSelection: count(g.requiredSelection),
      tags: (Array.isArray(g.tags) ? g.tags : [])
        .filter((t) => t && typeof t === 'object' && t.isVisible !== false)
        .map((t) => ({
          name: text(t.name),
          caption: text(t.caption),
          color: text(t.color),
          labelColor: text(t.labelColor),
        })),
    }));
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
  const tagRec = (): TagGroupRec => {
    const r = store.jget<TagGroupRec | null>(K.wtTagGroupCache, null);
    return r && r.src === source() && r.groups && typeof r.groups === 'object'
      ? r
      : { src: source(), groups: {} };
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
    tagGroups(productId, portion) {
      const all = tagRec().groups;
      const exact = all[tagKey(productId, portion)];
      if (Array.isArray(exact)) return exact;
      const other = Object.keys(all)
        .filter((k) => k.startsWith(`${productId}|`))
        .pop();
      const list = other ? all[other] : undefined;
      return Array.isArray(list) ? list : undefined;
    },
    saveTagGroups(productId, portion, groups) {
      const kept = keptTagGroups(groups);
      if (JSON.stringify(kept).length > TAG_GROUPS_MAX_CHARS) return;
      const r = tagRec();
      const key = tagKey(productId, portion);
      if (JSON.stringify(r.groups[key]) === JSON.stringify(kept)) return;
      delete r.groups[key];
      r.groups[key] = kept;
      const keys = Object.keys(r.groups);
      for (const old of keys.slice(0, Math.max(0, keys.length - TAG_GROUPS_KEPT))) delete r.groups[old];
      store.jset(K.wtTagGroupCache, r);
    },
  };
}

/** A cache in memory, for tests and for a device without a store. */
export function memoryCatalogCache(): CatalogCache & { menus: number } {
  let menu: MenuRecord | undefined;
  const portions = new Map<number, PortionRecord[]>();
  const tags = new Map<string, KeptTagGroup[]>();
  return {
    menus: 0,
    menu: () => menu,
    saveMenu(m) {
      menu = withoutPictures(m);
      this.menus++;
    },
    portions: (id) => portions.get(id),
    savePortions: (id, list) => void portions.set(id, list),
    tagGroups: (id, portion) => tags.get(tagKey(id, portion)),
    saveTagGroups: (id, portion, groups) => void tags.set(tagKey(id, portion), keptTagGroups(groups)),
  };
}
