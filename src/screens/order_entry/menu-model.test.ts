import { describe, expect, it } from 'vitest';
import type { MenuItemRecord, MenuRecord } from '../../pos/records';
import { categoryByName, createPriceBook, MISSING, searchItems } from './menu-model';

const item = (productId: unknown, price?: unknown, name = `Ürün ${String(productId)}`) =>
  ({ productId, price, name }) as unknown as MenuItemRecord;

/** A price lookup whose answers the test gives by hand, in order. */
function lookup() {
  const asked: number[][] = [];
  const answers: ((prices: Record<number, number>, message?: string) => void)[] = [];
  return {
    asked,
    answer: (prices: Record<number, number>, message?: string) => answers.shift()!(prices, message),
    getProductPrices(
      ids: readonly unknown[],
      cb: (prices: Record<number, number>, message?: string) => void,
    ) {
      asked.push(ids.map(Number));
      answers.push(cb);
    },
  };
}

describe('the price book', () => {
  it('asks once for each product without a usable menu price, and never for a bad id', () => {
    const l = lookup();
    const book = createPriceBook(l);
    book.resolve(
      [
        item(1, 90),
        item(2, ''),
        item(3, null),
        item(4),
        item(2, ''),
        item(5, 'abc'),
        item(0),
        item(-3),
        item('x'),
      ],
      () => {},
    );
    expect(l.asked).toEqual([[2, 3, 4, 5]]);
    expect([book.priceOf(item(1, 90)), book.priceOf(item(1, '12.5'))]).toEqual([90, 12.5]);
  });

  it('asks nothing for ids pending or cached; a failed lookup leaves its ids to ask again', () => {
    const l = lookup();
    const book = createPriceBook(l);
    const answered: [number[], boolean][] = [];
    const note = (asked: Set<number>, failed: boolean) => answered.push([[...asked], failed]);
    book.resolve([item(1, ''), item(2, '')], note);
    book.resolve([item(1, ''), item(2, ''), item(3, '')], note);
    expect(l.asked).toEqual([[1, 2], [3]]);

    // The first batch answered fully: a price, and no price without an error (the POS has none).
    l.answer({ 1: 35 });
    expect([book.priceOf(item(1, '')), book.priceOf(item(2, ''))]).toEqual([35, MISSING]);
    // The second failed: its id stays uncached and is asked again at the next display.
    l.answer({}, 'Bazı ürün fiyatları yüklenemedi.');
    expect(book.priceOf(item(3, ''))).toBeUndefined();
    expect(answered).toEqual([
      [[1, 2], false],
      [[3], true],
    ]);
    book.resolve([item(1, ''), item(2, ''), item(3, '')], note);
    expect(l.asked.at(-1)).toEqual([3]);
    expect(book.pending.has(3)).toBe(true);
  });
});

describe('the menu of the visit', () => {
  const menu = {
    categories: [
      { name: 'Izgaralar', menuItems: [item(3, 1, 'Izgara Köfte'), item(4, 1, 'Kuzu Şiş')] },
      { name: 'İçecekler', menuItems: [item(9, 1, 'Ayran'), item(11, 1, 'IŞIK Gazoz')] },
      { name: 'Kampanya', menuItems: [item(3, 1, 'Izgara Köfte')] },
      { name: 'İçecekler', menuItems: [item(10, 1, 'Kola')] },
    ],
  } as unknown as MenuRecord;
  const names = (items: MenuItemRecord[]) => items.map((i) => i.name);

  it('opens the last category of a name', () => {
    expect(names(categoryByName(menu, 'İçecekler')!.menuItems)).toEqual(['Kola']);
    expect(categoryByName(menu, 'Tatlılar')).toBeUndefined();
  });

  it.each([
    ['ız', ['Izgara Köfte', 'Izgara Köfte']],
    ['IŞ', ['Kuzu Şiş', 'IŞIK Gazoz']],
    ['iç', []],
    ['ŞİŞ', ['Kuzu Şiş']],
    ['kofte', ['Izgara Köfte', 'Izgara Köfte']],
    ['isik', ['IŞIK Gazoz']],
    ['KUZU SIS', ['Kuzu Şiş']],
    ['', ['Kola']],
  ])('search %j finds %j, category by category', (text, found) => {
    expect(names(searchItems(menu, text, 'İçecekler'))).toEqual(found);
  });
});
