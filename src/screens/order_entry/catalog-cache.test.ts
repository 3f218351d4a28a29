import { describe, expect, it } from 'vitest';
import { K } from '../../bridge/keys';
import { storeHelpers } from '../../bridge/store';
import { memoryStore } from '../../platform/store';
import type { MenuRecord } from '../../pos/records';
import { MENU_CACHE_MAX_CHARS, PORTIONS_KEPT, storeCatalogCache } from './catalog-cache';

const menu = (name: string, extra: Record<string, unknown> = {}): MenuRecord =>
  ({
    categories: [
      { id: 1, name: 'İçecekler', color: '', foreground: '', menuItems: [{ productId: 9, name, ...extra }] },
    ],
  }) as never;

function setup() {
  const store = storeHelpers(memoryStore());
  let src = 'pos:9000|Menü';
  const cache = storeCatalogCache(store, () => src);
  return { store, cache, switchTo: (s: string) => (src = s) };
}

describe('the menu and portions kept on the phone', () => {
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
    s.cache.saveMenu(menu('Ayran', { imagebase: 'iVBORw0KGgo'.repeat(1000), image: 'C:\\img\\ayran.png' }));
    const item = s.cache.menu()!.categories[0].menuItems[0];
    expect(item.imagebase).toBeUndefined();
    expect(item.image).toBe('C:\\img\\ayran.png');
    expect(s.store.get(K.wtMenuCache)!.length).toBeLessThan(300);
  });

  it('keeps the portions of the products seen last, the oldest going first', () => {
    const s = setup();
    for (let id = 1; id <= PORTIONS_KEPT + 2; id++)
      s.cache.savePortions(id, [{ id: id * 10, name: 'Normal', price: 1 }]);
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
