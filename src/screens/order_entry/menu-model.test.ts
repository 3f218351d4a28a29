/*
 * Checks the price book, the category lookup, the product search and the line under a capped
 * search, all without a DOM. Price tests hold back each lookup's reply, so the state between
 * asking and answering can be inspected. The search keeps an index and its last hits per menu
 * object, so it matters whether a test reuses one menu or builds a new one: reuse exercises
 * narrowing and sliced folding, while a new object starts from scratch.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItemRecord, MenuRecord } from '../../pos/records';
import {
  categoryByName,
  createPriceBook,
  MISSING,
  moreMatchesText,
  prepareSearch,
  searchItems,
  searchMenu,
} from './menu-model';

/**
 * The cast lets a test pass ids and prices of the wrong type; a price left out stays undefined,
 * like one the menu did not deliver.
 */
const item = (productId: unknown, price?: unknown, name = `Ürün ${String(productId)}`) =>
  ({ productId, price, name }) as unknown as MenuItemRecord;

/** A price lookup whose answers the test gives by hand, in order. */
function lookup() {
  const asked: number[][] = [];
  // Callbacks wait here oldest first, so each `answer` settles the earliest batch still open.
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
    // Product 1 has a menu price, the second 2 is already in the batch, and 0, -3 and 'x' are not
    // whole numbers above 0.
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
    // Product 2 is absent from a reply without a message, so it is cached as MISSING and not asked
    // again.
    expect([book.priceOf(item(1, '')), book.priceOf(item(2, ''))]).toEqual([35, MISSING]);
    // The second failed: its id stays uncached and is asked again at the next display.
    l.answer({}, 'Bazı ürün fiyatları yüklenemedi.');
    expect(book.priceOf(item(3, ''))).toBeUndefined();
    expect(answered).toEqual([
      [[1, 2], false],
      [[3], true],
    ]);
    book.resolve([item(1, ''), item(2, ''), item(3, '')], note);
    // The failed answer cleared the pending mark of 3 without caching anything, so only 3
    // qualifies again.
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

  // Product 3 sits in two categories and hits are not deduplicated, hence the repeated name. 'iç'
  // finds nothing because category names are not searched. Empty text falls back to the active
  // category, the last 'İçecekler'.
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

describe('the search over a large menu', () => {
  /** 30 categories of 50: "Tava 3 Ürün 7", …, "Şiş 1 Ürün 50". */
  const words = ['Tava', 'Şiş', 'Izgara'];
  const big = () =>
    ({
      categories: Array.from({ length: 30 }, (_, c) => {
        // For c = 4 this gives words[1] and 1 + 1, so 'Şiş 2'; the last, c = 29, is 'Izgara 10'.
        const name = `${words[c % 3]} ${Math.floor(c / 3) + 1}`;
        return {
          name,
          menuItems: Array.from({ length: 50 }, (_, i) => item(c * 50 + i + 1, 1, `${name} Ürün ${i + 1}`)),
        };
      }),
    }) as unknown as MenuRecord;
  const names = (items: MenuItemRecord[]) => items.map((i) => i.name);

  it.each<[string, number, string[], number]>([
    ['ürün', 3, ['Tava 1 Ürün 1', 'Tava 1 Ürün 2', 'Tava 1 Ürün 3'], 1500],
    [
      'ŞİŞ 2 ÜRÜN 4',
      60,
      ['Şiş 2 Ürün 4', ...Array.from({ length: 10 }, (_, i) => `Şiş 2 Ürün ${40 + i}`)],
      11,
    ],
    ['ızgara 10 ürün 50', 60, ['Izgara 10 Ürün 50'], 1],
    ['kebap', 60, [], 0],
  ])(
    '%j with %i shown: the first matches in menu order, and how many there are',
    (text, limit, shown, total) => {
      // The limit cuts `shown` but not `total`: 'ürün' draws 3 of 30 × 50 = 1500 matches.
      expect(searchMenu(big(), text, '', limit)).toEqual({
        shown: shown.map((name) => expect.objectContaining({ name })),
        total,
      });
    },
  );

  it('finds the same while typing, deleting and retyping as a search from scratch', () => {
    // One menu is kept so that hits carry over. 'tav' after 'ta' filters the earlier hits; 'tava'
    // after 'tava 1 ürün 5' does not contain the previous text and must scan every name, or
    // matches would be lost. The expected side builds a new menu each time.
    const menu = big();
    // Each text is searched right after the one before it, as keystrokes are.
    for (const text of [
      't',
      'ta',
      'tav',
      'tava 1',
      'tava 1 ',
      'tava 1 ürün 5',
      'tava',
      'a',
      'şiş 1',
      'ş',
      'iş',
      'x',
      '',
    ])
      expect(names(searchMenu(menu, text, 'Tava 1', Infinity).shown)).toEqual(
        names(searchItems(big(), text, 'Tava 1')),
      );
  });

  it('readies itself a slice at a time by the clock, and a search in between finds everything', () => {
    const menu = big();
    let clock = 0;
    // Each look at the clock moves it on by a millisecond.
    const now = () => clock++;
    // The deadline is 0 + 3, and the clock is read after each 64 names, so the slice stops at 3
    // with 192 of 1500 folded.
    expect(prepareSearch(menu, 3, now)).toBe(false);
    // These 50 matches are the last products of the menu, well past the folded part, so the search
    // must fold the rest first.
    expect(searchMenu(menu, 'ızgara 10', '', Infinity).total).toBe(50);
    expect(prepareSearch(menu, 3, now)).toBe(true);
    const fresh = big();
    let slices = 1;
    // 1500 names make 24 batches, three per call, so the eighth call returns true and `slices`
    // ends at 8.
    while (!prepareSearch(fresh, 3, now)) slices++;
    expect(slices).toBeGreaterThan(1);
  });

  it.each([
    [1, '… ve 1 ürün daha — aramayı daraltın'],
    [940, '… ve 940 ürün daha — aramayı daraltın'],
    [14_940, '… ve 14.940 ürün daha — aramayı daraltın'],
    [1_234_567, '… ve 1.234.567 ürün daha — aramayı daraltın'],
  ])('says %i more matches as %j', (more, text) => {
    // A dot goes in only where a multiple of three digits remains and never at the front, so 940
    // stays whole and 14940 becomes 14.940.
    expect(moreMatchesText(more)).toBe(text);
  });
});
