/*
 * Runs the menu, price, portion, order tag and order operations against canned replies and checks
 * the query text they send, what they hand to the callback and what they log. A test builds a kit
 * whose reply function plays the POS, calls an operation through `k.q`, and awaits `settle()` so
 * that the replies are handled before it looks at the results. The log is shared between the
 * tests, which is why it is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines, resetLog } from '../platform/log';
import type { FakeReply, FakeRequest } from '../platform/http';
import type { Queries } from './queries';
import { json, queryKit, queryOf, settle } from './test-kit';

// The code under test writes its expected failures to the diagnostic log, which prints each line
// as well; the tests read the log itself, so the printed copy is kept off the test output.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
// Without the reset, a line logged by one test could satisfy a log check in a later one. Restoring
// the mocks also takes the console spy off, and the next test sets it up anew.
afterEach(() => {
  resetLog();
  vi.restoreAllMocks();
});

const MENU = { categories: [{ id: 1, name: 'İçecekler', menuItems: [] }] };
/**
 * `getMenu` retries on any reply with errors and does not read the message; only the merged menu
 * and ticket read looks for the word "image" in it.
 */
const REJECT_IMAGE = json({ errors: [{ message: 'Cannot query field "image" on type "MenuItem".' }] });

describe('getMenu', () => {
  it('asks again without images when the POS rejects the image fields', async () => {
    // The reply depends on the query text, so the second request succeeds only if the picture
    // fields are really gone from it.
    const k = queryKit({}, (req) =>
      queryOf(req).includes('image') ? REJECT_IMAGE : json({ data: { menu: MENU } }),
    );
    const cb = vi.fn();
    k.q.getMenu(cb);
    await settle();
    expect(k.queries().map((q) => q.includes(',image,imagebase'))).toEqual([true, false]);
    expect(cb.mock.calls).toEqual([[MENU]]);
  });

  // With `withImages` undefined the stored setting decides; an explicit false wins before the
  // store is read. Either way the first request is already without pictures, so there is nothing
  // to fall back to.
  it.each([
    ['the device setting "hayir"', { showMenuImages: 'hayir' }, undefined],
    ['the caller', {}, false],
  ])('makes one request without images when %s says so', async (_, store, withImages) => {
    const k = queryKit(store, () => json({ data: { menu: MENU } }));
    k.q.getMenu(() => {}, withImages);
    await settle();
    expect(k.queries()).toEqual([
      '{menu:getMenu(name:""){categories{id,name,color,foreground,menuItems{id,name,color,caption,foreground,productId,price,defaultOrderTags}}}}',
    ]);
  });

  // The number is the count of requests. Errors on the first reply cause one retry without
  // pictures, and errors on that one end it, giving 2. A lost request, or a reply without errors
  // that holds no menu, is final after 1.
  it.each<[string, FakeReply, number]>([
    ['rejected twice', REJECT_IMAGE, 2],
    ['lost on the network', { fail: 'error' }, 1],
    ['answered without a menu', json({ data: { menu: null } }), 1],
  ])('when %s logs the failure and gives absent', async (_, reply, requests) => {
    const k = queryKit({ menu: 'Ana Menü' }, () => reply);
    const cb = vi.fn();
    k.q.getMenu(cb);
    await settle();
    expect(k.queries()).toHaveLength(requests);
    expect(k.queries()[0]).toContain('getMenu(name:"Ana Menü")');
    expect(cb.mock.calls).toEqual([[undefined]]);
    // Compared by its start because the errors of the reply may follow the message on the same
    // line.
    expect(logLines().some((l) => l.startsWith('Ürün menüsü yüklenemedi.'))).toBe(true);
  });
});

/** Replies to a price batch with price id*10 for every aliased field. */
function priceReply(req: FakeRequest): FakeReply {
  const data: Record<string, unknown> = {};
  // Reads alias and id back from the query text, so `p0:getProduct(id:41)` is answered with `p0: {
  // price: 410 }`.
  for (const m of queryOf(req).matchAll(/(p\d+):getProduct\(id:(\d+)\)/g))
    data[m[1]] = { price: Number(m[2]) * 10 };
  return json({ data });
}

describe('getProductPrices', () => {
  it('asks for 45 ids in parallel batches of 20, 20 and 5 aliased by their place', async () => {
    const k = queryKit({}, priceReply);
    const ids = Array.from({ length: 45 }, (_, i) => i + 1);
    const cb = vi.fn();
    k.q.getProductPrices(ids, cb);
    // All batches are on their way before any answer arrives.
    expect(k.p.net.requests).toHaveLength(3);
    await settle();
    const batches = k.queries().map((q) => [...q.matchAll(/p(\d+):getProduct\(id:(\d+)\)\{price\}/g)]);
    expect(batches.map((b) => b.length)).toEqual([20, 20, 5]);
    // Aliases start again at p0 in each batch, so an answer has meaning only together with its own
    // batch: p4 of the third one is id 45, not id 5.
    expect(batches[2].map((m) => [m[1], m[2]])).toEqual([
      ['0', '41'],
      ['1', '42'],
      ['2', '43'],
      ['3', '44'],
      ['4', '45'],
    ]);
    expect(cb).toHaveBeenCalledTimes(1);
    const [prices, message] = cb.mock.calls[0];
    expect(Object.keys(prices)).toHaveLength(45);
    // Id 45 came back as p4 of the last batch with 45 * 10, which shows that prices are filed
    // under the product id and not under the alias.
    expect(prices[45]).toBe(450);
    expect(message).toBeUndefined();
  });

  it('drops ids that are not positive integers and repeats, and truncates fractions', async () => {
    const k = queryKit({}, priceReply);
    // 0 and -3 are not positive, 'kola' becomes NaN, null becomes 0 and Infinity is not finite, so
    // all five are dropped. 7 and '7' are the same number and are kept once, and 8.9 is cut to 8.
    // Aliases are given after this filtering, hence p0 and p1 without gaps.
    k.q.getProductPrices([0, -3, 'kola', 7, '7', 8.9, null, Infinity], () => {});
    await settle();
    expect(k.queries()).toEqual(['{p0:getProduct(id:7){price},p1:getProduct(id:8){price}}']);
  });

  it('calls back at once with an empty map when no id is left', () => {
    const k = queryKit();
    const cb = vi.fn();
    k.q.getProductPrices([0, 'x'], cb);
    // There is no `settle()` before this check: the callback must have run inside the call itself,
    // because with no batch there is no reply that could trigger it later.
    expect(cb.mock.calls).toEqual([[{}]]);
    expect(k.p.net.requests).toEqual([]);
  });

  it('delivers the prices of the batches that answered, with the message, when one fails', async () => {
    // Id 21 is the first of the second batch (21 to 40), so exactly that batch fails and the other
    // two are priced normally.
    const k = queryKit({}, (req) =>
      queryOf(req).includes('id:21)') ? json({ errors: [{ message: 'boom' }] }) : priceReply(req),
    );
    const cb = vi.fn();
    k.q.getProductPrices(
      Array.from({ length: 45 }, (_, i) => i + 1),
      cb,
    );
    await settle();
    const [prices, message] = cb.mock.calls[0];
    // JavaScript lists integer keys in ascending order, so this comparison does not depend on
    // which batch was answered first.
    expect(Object.keys(prices).map(Number)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => i + 1),
      ...Array.from({ length: 5 }, (_, i) => i + 41),
    ]);
    expect(message).toBe('Bazı ürün fiyatları yüklenemedi.');
    expect(logLines()).toContain('Ürün fiyatları yüklenemedi. [{"message":"boom"}]');
  });

  it('keeps only prices that are present, not empty and numeric', async () => {
    const k = queryKit({}, () =>
      json({
        data: {
          p0: { price: 12.5 },
          p1: { price: '7,5' },
          p2: { price: '' },
          p3: null,
          p4: { price: '3.25' },
          p5: { price: null },
        },
      }),
    );
    const cb = vi.fn();
    k.q.getProductPrices([1, 2, 3, 4, 5, 6], cb);
    await settle();
    // The comma makes '7,5' NaN, so id 2 is left out. The empty string needs its own check in
    // `priceOf`, since `Number('')` is 0 and would pass as a free product. The text '3.25' is
    // accepted and delivered as a number.
    expect(cb.mock.calls).toEqual([[{ 1: 12.5, 5: 3.25 }, undefined]]);
  });
});

/**
 * Gives operations with different parameters one shape, so that a single test body can run over a
 * table of them.
 */
type Call = (q: Queries, cb: (...a: unknown[]) => void) => void;

describe('portion, order tag and order operations', () => {
  // Each row holds the operation's name, its call, the alias under which the reply carries the
  // result, and the message logged on failure. A row with a wrong alias fails the success test, as
  // the operation would find nothing under its own name.
  const LOGGED: [string, Call, string, string][] = [
    [
      'getProductPortions',
      (q, cb) => q.getProductPortions(5, cb),
      'portions',
      'Ürün porsiyonları yüklenemedi.',
    ],
    [
      'getOrderTagsForTerminalTicketOrder',
      (q, cb) => q.getOrderTagsForTerminalTicketOrder('t1', 'u1', cb),
      'tags',
      'Sipariş etiketleri yüklenemedi.',
    ],
    [
      'addOrderToTerminalTicket',
      (q, cb) => q.addOrderToTerminalTicket('t1', 5, 2, cb),
      'ticket',
      'Ürün siparişe eklenemedi.',
    ],
    [
      'updateOrderPortionOfTerminalTicket',
      (q, cb) => q.updateOrderPortionOfTerminalTicket('t1', 'u1', 'Büyük', cb),
      'ticket',
      'Sipariş porsiyonu güncellenemedi.',
    ],
    [
      'updateOrderTagOfTerminalTicket',
      (q, cb) => q.updateOrderTagOfTerminalTicket('t1', 'u1', 'Pişirme', 'Az', cb),
      'ticket',
      'Sipariş etiketi kaydedilemedi.',
    ],
  ];
  const errors = [{ message: 'Ürün yok' }];

  // The same array serves for ticket operations too, because the value under the alias is passed
  // on without a check of its shape.
  it.each(LOGGED)('%s hands on its field on success', async (_, call, field) => {
    const k = queryKit({}, () => json({ data: { [field]: [{ id: 1 }] } }));
    const cb = vi.fn();
    call(k.q, cb);
    await settle();
    expect(cb.mock.calls).toEqual([[[{ id: 1 }]]]);
  });

  it.each(LOGGED)(
    '%s logs its message and gives (absent, errors) on errors',
    async (_, call, _f, message) => {
      const k = queryKit({}, () => json({ data: null, errors }));
      const cb = vi.fn();
      call(k.q, cb);
      await settle();
      expect(cb.mock.calls).toEqual([[undefined, errors]]);
      expect(logLines()).toContain(`${message} ${JSON.stringify(errors)}`);
    },
  );

  // Absent errors are how a caller tells a lost request from one the POS refused, where the second
  // argument holds the errors.
  it.each(LOGGED)('%s gives (absent, absent) without an answer', async (_, call) => {
    const k = queryKit({}, () => ({ fail: 'error' }));
    const cb = vi.fn();
    call(k.q, cb);
    await settle();
    expect(cb.mock.calls).toEqual([[undefined, undefined]]);
  });

  // These two do not go through `logOnFailure`: they call back only when the reply is ok, so a
  // caller must not count on the callback to learn of a failure.
  it.each<[string, Call]>([
    [
      'updateOrderQuantityOfTerminalTicket',
      (q, cb) => q.updateOrderQuantityOfTerminalTicket('t1', 'u1', 3, cb),
    ],
    ['cancelOrderOnTerminalTicket', (q, cb) => q.cancelOrderOnTerminalTicket('t1', 'u1', cb)],
  ])('%s calls back with the ticket on success and not at all on errors', async (_, call) => {
    const ticket = { id: 3 };
    // Kit and callback are made afresh for each reply, so the expected calls do not add up across
    // the three cases.
    for (const [reply, calls] of [
      [json({ data: { ticket } }), [[ticket]]],
      [json({ errors }), []],
      [{ fail: 'error' }, []],
    ] as [FakeReply, unknown[]][]) {
      const k = queryKit({}, () => reply);
      const cb = vi.fn();
      call(k.q, cb);
      await settle();
      expect(cb.mock.calls).toEqual(calls);
    }
  });

  it('adds an order with empty order tags, the product id and the quantity as numbers', async () => {
    const k = queryKit();
    k.q.addOrderToTerminalTicket('t1', '5', 1.5, () => {});
    await settle();
    // The id given as '5' comes out unquoted and 1.5 keeps its fraction. The pattern stops after
    // the first ticket field, so the rest of the selection can change without breaking this test.
    expect(k.queries()[0]).toMatch(
      /^mutation m\{ticket:addOrderToTerminalTicket\(terminalId:"t1",productId:5,orderTags:"",quantity:1\.5\)\{id,/,
    );
  });

  it('sends an order tag value with a double quote as an escaped literal', async () => {
    const k = queryKit();
    k.q.updateOrderTagOfTerminalTicket('t1', 'u1', 'Not', '12" pizza', () => {});
    await settle();
    // The doubled backslash is this file's own escaping: the query holds `12\" pizza`, so the
    // quote does not end the GraphQL literal early.
    expect(k.queries()[0]).toContain('orderTags:[{tagName:"Not",tag:"12\\" pizza"}]');
  });
});
