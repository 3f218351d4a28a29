/*
 * Checks how two copies of a ticket become a list of differences, and how such a list becomes the
 * Turkish question asked at close. The first table compares one opened copy with several saved
 * ones through `ticketChanges`. The other tests hand ready-made changes to `changedQuestion`, so
 * the wording is tested apart from the comparison. Prices go in as lira and amounts come out as
 * kuruş.
 */
import { describe, expect, it } from 'vitest';
import { changedQuestion, MAX_LINES_SHOWN, ticketChanges } from './changes';
import { order, ticket } from './fixture';

const sent = (uid: string, name: string, extra = {}) => order(uid, name, { locked: true, ...extra });

describe('what changed on the ticket elsewhere', () => {
  // The saved lines come to 400 + 2 × 35 = 470, the 47000 that each row expects as `before`.
  // `Künefe` must stay unlocked: a locked line missing from the saved ticket would show up under
  // `removed`.
  const opened = ticket([
    sent('a', 'Adana Kebap', { price: 400 }),
    sent('b', 'Ayran', { quantity: 2, price: 35 }),
    order('mine', 'Künefe'),
  ]);
  // Quantities are compared per uid, so Ayran going from 2 to 3 is `1 × Ayran` added. `remaining`
  // appears only when it is below the total, and a `null` base makes `before` a sum over the
  // locked lines.
  it.each([
    [
      'another phone added a line',
      ticket([
        sent('a', 'Adana Kebap', { price: 400 }),
        sent('b', 'Ayran', { quantity: 2, price: 35 }),
        sent('x', 'Çay', { quantity: 3, price: 20 }),
      ]),
      470,
      { added: ['3 × Çay'], removed: [], before: 47000, after: 53000 },
    ],
    [
      'the till cancelled a line and raised a quantity',
      ticket([sent('b', 'Ayran', { quantity: 3, price: 35 })]),
      470,
      { added: ['1 × Ayran'], removed: ['1 × Adana Kebap'], before: 47000, after: 10500 },
    ],
    [
      'a payment only: no line changed, the amount did not either, what is left to pay did',
      ticket([sent('a', 'Adana Kebap', { price: 400 }), sent('b', 'Ayran', { quantity: 2, price: 35 })], {
        remainingAmount: 370,
      }),
      470,
      { added: [], removed: [], before: 47000, after: 47000, remaining: 37000 },
    ],
    [
      'no total noted at opening: the amount before comes from the saved lines of the copy',
      ticket([sent('a', 'Adana Kebap', { price: 400 }), sent('p', 'Pide', { portion: 'Büyük', price: 150 })]),
      null,
      { added: ['1 × Pide (Büyük)'], removed: ['2 × Ayran'], before: 47000, after: 55000 },
    ],
  ])("%s; this phone's own new order is no change of anybody else", (_n, saved, baseTotal, expected) => {
    expect(ticketChanges(opened, saved, baseTotal)).toEqual(expected);
  });

  it('the question names what changed, by whom, the amounts, and that Tamam keeps both', () => {
    expect(
      changedQuestion({ added: ['3 × Çay'], removed: ['1 × Ayran'], before: 47000, after: 49500 }, [
        'Mehmet',
      ]),
    ).toBe(
      'Bu adisyon siz açtıktan sonra başka bir yerde (Mehmet) değiştirilmiş.\n\n' +
        'Eklenen: 3 × Çay\nÇıkarılan: 1 × Ayran\nTutar: 470,00\u00a0₺ → 495,00\u00a0₺\n\n' +
        'Tamam = İkisini de koru: adisyondakiler ve sizin eklediğiniz ürünler kaydedilir\nİptal = Son eklediğiniz ürün hariç kaydet',
    );
  });

  // The line break ending a fragment proves that nothing follows on that line: equal amounts give
  // no arrow, and nine added lines stop after the sixth, `Ürün 5`, with 3 counted.
  it.each([
    [
      'nobody known and the same amount',
      { added: [], removed: [], before: 100, after: 100 },
      [],
      '(kasa veya başka garson)',
      'Tutar: 1,00\u00a0₺\n',
    ],
    [
      'paid in part elsewhere',
      { added: [], removed: [], before: 87000, after: 87000, remaining: 77000 },
      [],
      '(kasa veya başka garson)',
      'Tutar: 870,00\u00a0₺\nÖdenen: 100,00\u00a0₺ · Kalan: 770,00\u00a0₺\n',
    ],
    [
      'a long list is cut with a count',
      {
        added: Array.from({ length: MAX_LINES_SHOWN + 3 }, (_, i) => `1 × Ürün ${i}`),
        removed: [],
        after: 100,
      },
      ['Ali', 'Veli'],
      '(Ali, Veli)',
      `Ürün ${MAX_LINES_SHOWN - 1} ve 3 kalem daha\n`,
    ],
  ])('%s', (_n, c, by, who, part) => {
    const q = changedQuestion(c, by);
    expect(q).toContain(who);
    expect(q).toContain(part);
  });
});
