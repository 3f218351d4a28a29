/*
 * Checks the product, menu and table records that build derives from the demo's frozen data. One
 * result is built when the module loads, and the tests share it and only read it. Some
 * expectations are recomputed from the source order, others are written out, so moving a category
 * or product shifts the ids and fails here.
 */
import { describe, expect, it } from 'vitest';
import { build, CATEGORIES, sugarGroups } from './catalogue';

const { PRODUCTS, PBYID, MENU, ENTITIES } = build();

describe('demo catalogue', () => {
  it('numbers products from 1 in menu order with the category as group code', () => {
    expect(PRODUCTS.map((p) => p.id)).toEqual(PRODUCTS.map((_, i) => i + 1));
    expect(PRODUCTS.map((p) => p.name).slice(0, 4)).toEqual([
      'Mercimek Çorbası',
      'Ezogelin Çorbası',
      'İşkembe Çorbası',
      'Adana Kebap',
    ]);
    expect(PRODUCTS.at(-1)).toMatchObject({
      id: 24,
      name: 'Türk Kahvesi',
      groupCode: 'İçecekler',
      price: 60,
    });
    // Ids start at 1 and indexes at 0; toBe also demands the very same object, not an equal copy.
    expect(PBYID[9]).toBe(PRODUCTS[8]);
  });

  // A portion id is ten times the product id plus its position, so product 4 has 40 and 41.
  it.each([
    [
      4,
      [
        [40, 'Normal', 320],
        [41, '1,5 Porsiyon', 450],
      ],
    ],
    [
      19,
      [
        [190, 'Normal', 35],
        [191, 'Büyük', 50],
      ],
    ],
    [22, [[220, 'Normal', 15]]],
  ])('product %i has portions %j', (id, portions) => {
    expect(PBYID[id].portions.map((p) => [p.id, p.name, p.price])).toEqual(portions);
    expect(PBYID[id].portions.every((p) => p.productId === id)).toBe(true);
  });

  // Products 4 and 12 take their category's groups; the others belong to categories without
  // groups, where the name decides.
  it.each([
    [4, ['Pişirme', 'Acı']],
    [12, ['Ekstra']],
    [23, ['Şeker']],
    [24, ['Şeker']],
    [1, []],
    [20, []],
  ])('product %i has the tag groups %j', (id, groups) => {
    expect(PBYID[id].tagGroups).toEqual(groups);
  });

  it.each([
    ['Çay', ['Şeker']],
    ['ÇAY', ['Şeker']],
    ['Filtre Kahve', ['Şeker']],
    ['KAHVE', ['Şeker']],
    ['Ayran', []],
  ])('the sugar rule gives %s the groups %j', (name, groups) => {
    expect(sugarGroups(name)).toEqual(groups);
  });

  it('builds six menu categories whose items mirror the products and carry no price', () => {
    expect(MENU.map((c) => [c.id, c.name, c.color, c.foreground])).toEqual(
      CATEGORIES.map((c, i) => [i + 1, c.name, c.color, '#FFFFFF']),
    );
    const items = MENU.flatMap((c) => c.menuItems);
    expect(items.map((i) => [i.id, i.productId, i.name, i.caption])).toEqual(
      PRODUCTS.map((p) => [p.id, p.id, p.name, p.name]),
    );
    expect(items[0]).toEqual({
      id: 1,
      name: 'Mercimek Çorbası',
      caption: 'Mercimek Çorbası',
      color: '',
      foreground: '',
      productId: 1,
      defaultOrderTags: '',
    });
  });

  it('numbers the twenty tables over Salon then Bahçe', () => {
    // Salon fills ids 1 to 12, and the names start again at 1 for Bahçe, at index 12.
    expect(ENTITIES.map((e) => e.id)).toEqual(ENTITIES.map((_, i) => i + 1));
    expect([ENTITIES[0].name, ENTITIES[11].name, ENTITIES[12].name, ENTITIES[19].name]).toEqual([
      'Masa 1',
      'Masa 12',
      'Bahçe 1',
      'Bahçe 8',
    ]);
  });

  it('keeps its tables frozen', () => {
    // The cast lifts readonly for the compiler only; modules run in strict mode, where writing to
    // a frozen object throws.
    expect(() => {
      (CATEGORIES[0] as { name: string }).name = 'x';
    }).toThrow();
  });
});
