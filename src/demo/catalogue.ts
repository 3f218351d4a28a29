/**
 * The demo restaurant: menu categories, products, order tag groups and table screens, held as
 * frozen data, plus `build`, which derives the product, portion and menu records the demo answers
 * with. No browser dependency: the simulator and tests import this module as well.
 */
import type { MenuCategoryRecord, MenuItemRecord, PortionRecord } from '../pos/records';
import { ENTITY_TYPE, ENTITY_TYPE_ID, SCREENS, type ScreenData } from './names';

export { ENTITY_TYPE, ENTITY_TYPE_ID, SCREENS, type ScreenData };

export interface CategoryData {
  readonly name: string;
  readonly color: string;
  /** Order tag groups of the category's products; empty means the "Şeker" rule decides. */
  readonly tagGroups: readonly string[];
  readonly products: readonly ProductData[];
}

export interface ProductData {
  readonly name: string;
  readonly price: number;
  /** Portions after "Normal", in order. */
  readonly extra?: readonly (readonly [name: string, price: number])[];
}

export interface TagGroupData {
  readonly name: string;
  /** 0 means no limit. */
  readonly max: number;
  readonly tags: readonly (readonly [name: string, price: number])[];
}

/** Freezes a data record and everything it holds. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** Menu categories in menu order; the order fixes every category, product and portion id. */
export const CATEGORIES: readonly CategoryData[] = deepFreeze([
  {
    name: 'Çorbalar',
    color: '#E67E22',
    tagGroups: [],
    products: [
      { name: 'Mercimek Çorbası', price: 90 },
      { name: 'Ezogelin Çorbası', price: 90 },
      { name: 'İşkembe Çorbası', price: 140 },
    ],
  },
  {
    name: 'Izgaralar',
    color: '#C0392B',
    tagGroups: ['Pişirme', 'Acı'],
    products: [
      { name: 'Adana Kebap', price: 320, extra: [['1,5 Porsiyon', 450]] },
      { name: 'Urfa Kebap', price: 320, extra: [['1,5 Porsiyon', 450]] },
      { name: 'Tavuk Şiş', price: 260 },
      { name: 'Izgara Köfte', price: 280 },
      { name: 'Karışık Izgara', price: 480 },
    ],
  },
  {
    name: 'Pide & Lahmacun',
    color: '#D35400',
    tagGroups: ['Ekstra'],
    products: [
      { name: 'Lahmacun', price: 90 },
      { name: 'Kıymalı Pide', price: 220 },
      { name: 'Kaşarlı Pide', price: 200 },
      { name: 'Karışık Pide', price: 260 },
    ],
  },
  {
    name: 'Salatalar',
    color: '#27AE60',
    tagGroups: [],
    products: [
      { name: 'Çoban Salata', price: 90 },
      { name: 'Mevsim Salata', price: 100 },
      { name: 'Gavurdağı Salata', price: 120 },
    ],
  },
  {
    name: 'Tatlılar',
    color: '#8E44AD',
    tagGroups: [],
    products: [
      { name: 'Künefe', price: 160 },
      { name: 'Sütlaç', price: 110 },
      { name: 'Baklava', price: 180 },
    ],
  },
  {
    name: 'İçecekler',
    color: '#2980B9',
    tagGroups: [],
    products: [
      { name: 'Ayran', price: 35, extra: [['Büyük', 50]] },
      { name: 'Kola', price: 50 },
      { name: 'Şalgam', price: 40 },
      { name: 'Su', price: 15 },
      { name: 'Çay', price: 20 },
      { name: 'Türk Kahvesi', price: 60 },
    ],
  },
]);

/** Order tag groups (`TAGS`). */
export const TAGS: readonly TagGroupData[] = deepFreeze([
  {
    name: 'Pişirme',
    max: 1,
    tags: [
      ['Az Pişmiş', 0],
      ['Orta', 0],
      ['İyi Pişmiş', 0],
    ],
  },
  {
    name: 'Acı',
    max: 1,
    tags: [
      ['Acılı', 0],
      ['Acısız', 0],
    ],
  },
  {
    name: 'Ekstra',
    max: 0,
    tags: [
      ['Ekstra Kaşar', 30],
      ['Ekstra Kıyma', 40],
      ['Yumurtalı', 15],
    ],
  },
  {
    name: 'Şeker',
    max: 1,
    tags: [
      ['Şekerli', 0],
      ['Az Şekerli', 0],
      ['Şekersiz', 0],
    ],
  },
]);

/** A portion as the demo answers it: the POS portion record with the product it belongs to. */
export interface Portion extends PortionRecord {
  productId: number;
}

export interface Product {
  id: number;
  name: string;
  groupCode: string;
  price: number;
  tagGroups: string[];
  portions: Portion[];
}

/** Menu records as the POS gives them; the demo leaves the optional price and image out. */
export type MenuItem = MenuItemRecord;
export type MenuCategory = MenuCategoryRecord;

export interface Entity {
  id: number;
  name: string;
  screen: string;
}

export interface Catalogue {
  PRODUCTS: readonly Product[];
  PBYID: Readonly<Record<number, Product>>;
  MENU: readonly MenuCategory[];
  TAGS: readonly TagGroupData[];
  SCREENS: readonly ScreenData[];
  ENTITIES: readonly Entity[];
}

/** Drinks that take sugar: a product of a category without groups whose name holds one of these. */
const SUGAR_WORDS = ['çay', 'kahve'];

/** The order tag groups of a product of a category that names none ("Şeker" rule). */
export function sugarGroups(productName: string): string[] {
  const name = productName.toLocaleLowerCase('tr-TR');
  return SUGAR_WORDS.some((w) => name.includes(w)) ? ['Şeker'] : [];
}

/** Derives the product, menu and entity records from the frozen tables. */
export function build(): Catalogue {
  const PRODUCTS: Product[] = [];
  const PBYID: Record<number, Product> = {};
  const MENU: MenuCategory[] = [];
  let productId = 1;
  let menuItemId = 1;
  CATEGORIES.forEach((cat, index) => {
    const category: MenuCategory = {
      id: index + 1,
      name: cat.name,
      color: cat.color,
      foreground: '#FFFFFF',
      menuItems: [],
    };
    for (const p of cat.products) {
      const id = productId++;
      const portions: Portion[] = [{ id: id * 10, name: 'Normal', price: p.price, productId: id }];
      (p.extra ?? []).forEach(([name, price], i) =>
        portions.push({ id: id * 10 + i + 1, name, price, productId: id }),
      );
      const product: Product = {
        id,
        name: p.name,
        groupCode: cat.name,
        price: p.price,
        tagGroups: cat.tagGroups.length ? [...cat.tagGroups] : sugarGroups(p.name),
        portions,
      };
      PRODUCTS.push(product);
      PBYID[id] = product;
      category.menuItems.push({
        id: menuItemId++,
        name: p.name,
        caption: p.name,
        color: '',
        foreground: '',
        productId: id,
        defaultOrderTags: '',
      });
    }
    MENU.push(category);
  });
  const ENTITIES: Entity[] = [];
  for (const screen of SCREENS) {
    for (let n = 1; n <= screen.count; n++) {
      ENTITIES.push({ id: ENTITIES.length + 1, name: screen.prefix + n, screen: screen.name });
    }
  }
  return { PRODUCTS, PBYID, MENU, TAGS, SCREENS, ENTITIES };
}
