/**
 * A large menu for speed measurements: the restaurant's own menu followed by generated
 * categories, to a given number of menu items in all. Every third generated category leaves its
 * prices off the menu, as some POS menus do, so the app has to look those prices up.
 */
import { deepFreeze } from '../src/demo/catalogue';
import { CATEGORIES, PRODUCTS, type SimCategory, type SimProduct } from './data';

export const LARGE_MENU_ITEMS = 1500;
const PER_CATEGORY = 50;
const WORDS = ['Izgara', 'Tava', 'Fırın', 'Şiş', 'Dürüm', 'Pide', 'Çorba', 'Salata', 'Tatlı', 'İçecek'];

export interface SimMenu {
  readonly categories: readonly SimCategory[];
  readonly products: readonly SimProduct[];
}

/** The restaurant's menu alone. */
export const RESTAURANT_MENU: SimMenu = { categories: CATEGORIES, products: PRODUCTS };

/** The restaurant's menu grown to `items` menu items. */
export function largeMenu(items = LARGE_MENU_ITEMS): SimMenu {
  const products: SimProduct[] = [...PRODUCTS];
  const categories: SimCategory[] = [...CATEGORIES];
  let left = items - CATEGORIES.reduce((n, c) => n + c.products.length, 0);
  let id = Math.max(...PRODUCTS.map((p) => p.id));
  for (let c = 0; left > 0; c++) {
    const name = `${WORDS[c % WORDS.length]} ${Math.floor(c / WORDS.length) + 1}`;
    const ids: number[] = [];
    for (let i = 0; i < PER_CATEGORY && left > 0; i++, left--) {
      id++;
      const price = 40 + ((id * 37) % 400);
      products.push({
        id,
        name: `${name} Ürün ${i + 1}`,
        groupCode: name,
        price,
        portions: [{ id: id * 10, name: 'Normal', price }],
        tagGroups: [],
      });
      ids.push(id);
    }
    categories.push({
      id: categories.length + 1,
      name,
      color: '#FF5D6D7E',
      products: ids,
      pricesOnMenu: c % 3 !== 2,
    });
  }
  return deepFreeze({ categories, products });
}
