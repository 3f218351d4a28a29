/*
 * Runs the device-store catalog cache over an in-memory store and checks what can be read back
 * after a save. A case builds its own setup, saves through the cache, sometimes switches the
 * source, and then reads through the same cache or looks at the raw stored text. Menus, portions
 * and tag groups are covered alike: matching source, replacement, size limits and what is stripped
 * before keeping. The limits come from the exported constants, so the cases follow when a limit is
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { K } from '../../bridge/keys';
import { storeHelpers } from '../../bridge/store';
import { memoryStore } from '../../platform/store';
import type { MenuRecord } from '../../pos/records';
import type { OrderTagGroupRecord } from '../../pos/records';
import {
  MENU_CACHE_MAX_CHARS,
  PORTIONS_KEPT,
  storeCatalogCache,
  TAG_GROUPS_KEPT,
  TAG_GROUPS_MAX_CHARS,
} from './catalog-cache';

/**
 * One category with one item is the least that `menu()` and the picture removal walk through;
 * `extra` lands on the item, where the picture fields belong.
 */
const menu = (name: string, extra: Record<string, unknown> = {}): MenuRecord =>
  ({
    categories: [
      { id: 1, name: 'İçecekler', color: '', foreground: '', menuItems: [{ productId: 9, name, ...extra }] },
    ],
  }) as never;

function setup() {
  const store = storeHelpers(memoryStore());
  let src = 'pos:9000|Menü';
  // The source is passed as a function that the cache calls at each read and write. That is why
  // `switchTo` can turn records already saved into records of a foreign source without building a
  // second cache.
  const cache = storeCatalogCache(store, () => src);
  return { store, cache, switchTo: (s: string) => (src = s) };
}

describe('the menu and portions kept on the phone', () => {
  // `undefined` as the wanted name means that `menu()` gave nothing back. In the size case the
  // name alone has `MENU_CACHE_MAX_CHARS` characters, so the JSON around it is enough to pass the
  // limit.
  it.each<[string, (s: ReturnType<typeof setup>) => void, string | undefined]>([
    ['the last menu comes back', (s) => s.cache.saveMenu(menu('Ayran')), 'Ayran'],
    [
      'a newer menu replaces it',
      (s) => (s.cache.saveMenu(menu('Ayran')), s.cache.saveMenu(menu('Kola'))),
      'Kola',
    ],
    [
      "another server's or the demo's menu is never shown",
      (s) => (s.cache.saveMenu(menu('Ayran')), s.switchTo('demo:0|Menü')),
      undefined,
    ],
    [
      'a menu too large for the store is not kept',
      (s) => s.cache.saveMenu(menu('x'.repeat(MENU_CACHE_MAX_CHARS))),
      undefined,
    ],
  ])('%s', (_name, act, want) => {
    const s = setup();
    act(s);
    expect(s.cache.menu()?.categories[0].menuItems[0].name).toBe(want);
  });

  it('keeps a menu without its pictures', () => {
    const s = setup();
    // The picture text is 11,000 characters long, so a stored record below 300 characters can only
    // mean that it was left out before writing. `image` is a mere path and has to survive.
    s.cache.saveMenu(menu('Ayran', { imagebase: 'iVBORw0KGgo'.repeat(1000), image: 'C:\\img\\ayran.png' }));
    const item = s.cache.menu()!.categories[0].menuItems[0];
    expect(item.imagebase).toBeUndefined();
    expect(item.image).toBe('C:\\img\\ayran.png');
    expect(s.store.get(K.wtMenuCache)!.length).toBeLessThan(300);
  });

  it('keeps the portions of the products seen last, the oldest going first', () => {
    const s = setup();
    // Saves 602 products with a limit of 600: product 601 pushes out product 1, and product 602
    // pushes out product 2.
    for (let id = 1; id <= PORTIONS_KEPT + 2; id++)
      s.cache.savePortions(id, [{ id: id * 10, name: 'Normal', price: 1 }]);
    // Product 3 is already kept, so its list is replaced and the number of products stays at 600.
    // Product 4 must therefore still be there.
    s.cache.savePortions(3, [{ id: 30, name: 'Büyük', price: 2 }]);
    expect([1, 2, 3, 4].map((id) => s.cache.portions(id)?.[0].name)).toEqual([
      undefined,
      undefined,
      'Büyük',
      'Normal',
    ]);
    s.switchTo('other:9000|Menü');
    expect(s.cache.portions(3)).toBeUndefined();
  });
});

/**
 * The selection mark, the categories and the hidden second tag are there to be dropped on saving.
 * `extra` changes the first tag only.
 */
const groups = (
  name: string,
  extra: Partial<OrderTagGroupRecord['tags'][number]> = {},
): OrderTagGroupRecord[] => [
  {
    name,
    maxSelection: 1,
    requiredSelection: 0,
    tags: [
      {
        name: 'Şekersiz',
        groupName: name,
        caption: '',
        color: '#FF2980B9',
        labelColor: '',
        isSelected: true,
        isVisible: true,
        fontSize: 0,
        ...extra,
      },
      {
        name: 'Gizli',
        groupName: name,
        caption: '',
        color: '',
        labelColor: '',
        isSelected: false,
        isVisible: false,
        fontSize: 0,
      },
    ],
    categories: [{ name: 'c', value: 'v', color: '', level: 0, sortOrder: 0 }],
    prefixes: [],
  },
];

describe('the order tag groups kept on the phone', () => {
  const names = (s: ReturnType<typeof setup>, id: number, portion: string | null) =>
    s.cache.tagGroups(id, portion)?.map((g) => `${g.name}:${g.tags.map((t) => t.name).join(',')}`);

  // A null portion is keyed as "11|Normal", so it finds what was saved under "Normal". For
  // "3|Büyük" there is no exact key, and the last key that starts with "3|" is used instead; the
  // bar keeps product 3 from matching a product such as 30.
  it.each<[string, (s: ReturnType<typeof setup>) => void, number, string | null, string[] | undefined]>([
    [
      'as seen for the product and portion, without hidden tags',
      (s) => s.cache.saveTagGroups(11, 'Normal', groups('Şeker')),
      11,
      'Normal',
      ['Şeker:Şekersiz'],
    ],
    [
      'an order without a portion name is the default portion',
      (s) => s.cache.saveTagGroups(11, 'Normal', groups('Şeker')),
      11,
      null,
      ['Şeker:Şekersiz'],
    ],
    [
      'each portion its own groups',
      (s) => (
        s.cache.saveTagGroups(3, 'Normal', groups('Pişirme')),
        s.cache.saveTagGroups(3, '1,5 Porsiyon', groups('Acı'))
      ),
      3,
      '1,5 Porsiyon',
      ['Acı:Şekersiz'],
    ],
    [
      "a portion never seen takes another portion's groups",
      (s) => s.cache.saveTagGroups(3, 'Normal', groups('Pişirme')),
      3,
      'Büyük',
      ['Pişirme:Şekersiz'],
    ],
    [
      'another product is not seen',
      (s) => s.cache.saveTagGroups(3, 'Normal', groups('Pişirme')),
      4,
      'Normal',
      undefined,
    ],
    [
      "another server's groups are never shown",
      (s) => (s.cache.saveTagGroups(11, 'Normal', groups('Şeker')), s.switchTo('demo:0|Menü')),
      11,
      'Normal',
      undefined,
    ],
    [
      'a list too large for the store is not kept',
      (s) =>
        s.cache.saveTagGroups(11, 'Normal', groups('Şeker', { caption: 'x'.repeat(TAG_GROUPS_MAX_CHARS) })),
      11,
      'Normal',
      undefined,
    ],
  ])('%s', (_name, act, id, portion, want) => {
    const s = setup();
    act(s);
    expect(names(s, id, portion)).toEqual(want);
  });

  it('keeps no selection of one order, and the groups of the products seen last', () => {
    const s = setup();
    s.cache.saveTagGroups(11, 'Normal', groups('Şeker'));
    // Looks at the stored text itself, since a read through the cache would not show what else
    // takes up room in the store.
    expect(s.store.get(K.wtTagGroupCache)).not.toMatch(/isSelected|categories/);
    // Products 100 to 399 fill all 300 places, so product 11, saved before them, has to go.
    for (let id = 100; id < 100 + TAG_GROUPS_KEPT; id++) s.cache.saveTagGroups(id, 'Normal', groups('G'));
    expect(s.cache.tagGroups(11, 'Normal')).toBeUndefined();
    expect(s.cache.tagGroups(100 + TAG_GROUPS_KEPT - 1, 'Normal')).toHaveLength(1);
  });
});
