/*
 * Builds one model around the generated menu, with the built-in users and no seeded tickets, and
 * reads it through the model's own query functions. The tests check the item total, the agreement
 * between menu and products, and the command-line flag.
 */
import { describe, expect, it } from 'vitest';
import { MENU_NAME, USERS } from './data';
import { largeMenu, LARGE_MENU_ITEMS } from './large-menu';
import { createModel } from './model';
import { parseCli } from './main';

describe('large menu', () => {
  const model = createModel({ users: USERS, seed: false, menu: largeMenu() });
  const menu = model.query.getMenu({ name: MENU_NAME })!;
  const items = menu.categories.flatMap((c) => c.menuItems);

  it('serves 1500 menu items after the restaurant menu, every product known with its price', () => {
    expect(items).toHaveLength(LARGE_MENU_ITEMS);
    expect(menu.categories[0].name).toBe('Çorbalar');
    for (const item of items) {
      const p = model.query.getProduct({ id: item.productId });
      expect(p?.name).toBe(item.name);
      // A null price means the category keeps its prices off the menu, so there is nothing to
      // compare.
      if (item.price !== null) expect(item.price).toBe(p?.price);
    }
    expect(new Set(items.map((i) => i.productId)).size).toBe(LARGE_MENU_ITEMS);
  });

  it('leaves the prices of some generated categories off the menu', () => {
    // One generated category in three has no prices, so three in a row already contain both kinds.
    const generated = menu.categories.slice(5);
    expect(generated.some((c) => c.menuItems.every((i) => i.price === null))).toBe(true);
    expect(generated.some((c) => c.menuItems.every((i) => typeof i.price === 'number'))).toBe(true);
  });

  it('is switched on by --large-menu', () => {
    expect(parseCli(['--large-menu']).largeMenu).toBe(true);
    expect(parseCli([]).largeMenu).toBeUndefined();
  });
});
