// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { readQueue } from '../../aids/pending-queue';
import { storeHelpers } from '../../bridge/store';
import { fakePlatform } from '../../platform';
import type { MenuRecord, TicketRecord } from '../../pos/records';
import { installOrderEntry } from './app';
import { SEARCH_SHOWN } from './menu-screen';
import type { OrderQueries } from './deps';

/**
 * One category with one product: a test can tap the first product button straight after the
 * opening, and the adds and queue entries it causes carry product 10 at 50.
 */
const MENU = {
  categories: [
    {
      id: 1,
      name: 'İçecekler',
      color: '',
      foreground: '',
      menuItems: [{ id: 1, name: 'Kola', productId: 10, price: 50, color: '', foreground: '' }],
    },
  ],
} as unknown as MenuRecord;

/**
 * The screen in a document, over a POS that answers at once; `down` stands for the connection
 * watch. `menu` and `prices` stand in for the POS's menu and its price lookup; `merged` offers the
 * reads and the new ticket's steps in one request each.
 */
function setup(
  store: Record<string, string> = {},
  pos: { menu?: MenuRecord; prices?: OrderQueries['getProductPrices'] } = {},
  merged = false,
) {
  // The given store entries are spread last, so a test can override the terminal, the table or the
  // label for new orders. That label and the state of the orders made below have to agree, or the
  // cart would not list them.
  const platform = fakePlatform({
    store: { terminalId: 'T1', Masa: 'Masa 1', new: 'Yeni', ...store },
    path: '/ticket.html',
  });
  // The requests that tests check, in the order they were made. Only some operations write here:
  // placing a ticket on its table with changeEntityOfTerminalTicket leaves no entry.
  const sent: string[] = [];
  // One shared object, read at the moment of each call, so a test can drop the connection after
  // the opening by setting down.
  const watch = { down: false, renders: 0 };
  // The ticket the terminal holds. It stays null until a create operation runs, and the order and
  // table operations below rely on that having happened first.
  let held: TicketRecord | null = null;
  const none = () => {};
  const q = {
    config: { menuName: 'Menü', userName: 'Ayşe' } as OrderQueries['config'],
    getMenu: (cb) => cb(pos.menu ?? MENU),
    getProductPrices: pos.prices ?? ((_ids, cb) => cb({})),
    // With the connection down the portions come back undefined, as a failed read, so a tap cannot
    // get as far as an add.
    getProductPortions: (_id, cb) => cb(watch.down ? undefined : [{ id: 1, name: 'Normal', price: 50 }]),
    getOrderTagsForTerminalTicketOrder: (_t, _u, cb) => cb([]),
    addOrderText: (t, p, n) => `add ${String(t)} ${String(p)} ${String(n)}`,
    addOrderToTerminalTicket: (_t, p, n, cb) => {
      sent.push(`add ${String(p)} x${String(n)}`);
      held!.orders.push({
        uid: `o${held!.orders.length + 1}`,
        productId: Number(p),
        name: 'Kola',
        quantity: Number(n),
        price: 50,
        portion: 'Normal',
        tags: [],
        states: [{ stateName: 'Status', state: 'Yeni' }],
      } as never);
      // Answers are copies: the next push to the held ticket must not change a ticket the screen
      // already has, or the screen would show orders it was never told about.
      cb(structuredClone(held!));
    },
    updateOrderQuantityOfTerminalTicket: none,
    updateOrderPortionOfTerminalTicket: (_t, _u, _p, cb) => cb(structuredClone(held!)),
    updateOrderTagOfTerminalTicket: (_t, _u, _g, _tag, cb) => cb(structuredClone(held!)),
    cancelOrderOnTerminalTicket: none,
    getTerminalTicket: (_t, cb) => cb(held ? structuredClone(held) : undefined),
    // Null says the terminal was read and is free, while getTerminalTicket above answers undefined
    // for the same state.
    readTerminalTicket: (_t, cb) => cb(held ? structuredClone(held) : null),
    createTerminalTicket: (_t, cb) => {
      sent.push('create');
      held = { id: 0, uid: 'tk', totalAmount: 0, orders: [], entities: [] } as unknown as TicketRecord;
      cb(structuredClone(held));
    },
    changeEntityOfTerminalTicket: (_t, name, cb) => {
      held!.entities = [{ name: String(name) }] as never;
      cb(structuredClone(held!));
    },
    updateTerminalTickettag: none,
    updateTerminalTicket: none,
    executeAutomationCommandForTerminalTicket: none,
    getAutomationCommandButtonsForTerminalTicket: none,
    closeTerminalTicket: none,
    postRefresh: none,
    parseTorvaColor: () => 'transparent',
  } satisfies OrderQueries;
  // The POS's reads and the new ticket's steps, each in one request.
  const oneRequest: Partial<OrderQueries> = {
    // These record the separate reads too, so a screen that falls back to them shows up as 'menu'
    // or 'held' in the list of requests.
    getMenu: (cb) => (sent.push('menu'), cb(pos.menu ?? MENU)),
    readTerminalTicket: (_t, cb) => (sent.push('held'), cb(held ? structuredClone(held) : null)),
    getMenuAndTerminalTicket: (_t, cb) => (
      sent.push('menu+held'),
      cb(MENU, held ? structuredClone(held) : null)
    ),
    // The ticket comes back already holding its table, which takes the place of a create followed
    // by changeEntityOfTerminalTicket.
    createTerminalTicketFor: (_t, table, _tag, cb) => {
      sent.push('create+place');
      held = {
        id: 0,
        uid: 'tk',
        totalAmount: 0,
        orders: [],
        entities: [{ name: table }],
      } as unknown as TicketRecord;
      cb(structuredClone(held));
    },
  };
  const root = document.createElement('main');
  // The root has to be in the document itself, because the search field is looked up from the
  // document and not from the root.
  document.body.replaceChildren(root);
  const helpers = storeHelpers(platform.store);
  // The opening runs inside this call: the fakes answer synchronously, so the menu is drawn and
  // the ticket is made by the time setup returns, and tests need no waiting. The clock stands at
  // 1000.
  const screen = installOrderEntry(
    {
      ctx: { platform: platform as never, store: helpers, settings: {} as never, now: () => 1000 },
      doc: document,
      q: merged ? { ...q, ...oneRequest } : q,
      ui: { wtHaptic: none, wtToast: none, wtSambaText: (v) => String(v ?? '') },
      hooks: {},
      watch: { isDown: () => watch.down, render: () => void watch.renders++ },
    },
    root,
  );
  const tapKola = () => root.querySelector<HTMLButtonElement>('.wt-oe-prod')!.click();
  const text = (sel: string) => Array.from(root.querySelectorAll(sel)).map((n) => n.textContent);
  return { platform, helpers, screen, root, sent, watch, tapKola, text };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the order entry screen drawn from its controller', () => {
  it('a tap while the connection is down: a waiting line in the cart, counted, and the banner drawn again', () => {
    const s = setup();
    s.watch.down = true;
    s.tapKola();
    // The create belongs to the opening, made while the connection was still up; the tap adds
    // nothing to the list.
    expect(s.sent).toEqual(['create']);
    // The texts of quantity, name and notice run together because textContent joins the parts of
    // the line without spaces.
    expect(s.text('.wt-oe-pline')).toEqual(["1KolaTelefonda bekliyor — POS'a gönderilmedi"]);
    expect(s.text('.wt-oe-badge')).toEqual(['1']);
    expect(s.text('.wt-oe-leave')).toEqual(['✔ TAMAM']);
    expect(s.watch.renders).toBeGreaterThan(0);
    // Read back from the store and not from the screen: this is what survives when the page goes.
    expect(readQueue(s.helpers).map((e) => [e.add?.table, e.add?.productName])).toEqual([['Masa 1', 'Kola']]);
    // No add reached the POS: leaving goes to the tables, where the banner offers the resend.
    s.root.querySelector<HTMLButtonElement>('.wt-oe-leave')!.click();
    expect(s.platform.nav.moves).toEqual([{ kind: 'go', url: 'index.html' }]);
  });

  it.each<[string, boolean, string]>([
    [
      'the back button after an add leads to the ticket screen, which shows it for saving',
      true,
      'ticket_load.html',
    ],
    ['the back button with nothing added leads to the tables', false, 'index.html'],
  ])('%s', (_name, add, url) => {
    const s = setup();
    if (add) s.tapKola();
    // Stands for the back button: the leave watch answers it with kapat, the same way out as the
    // leave button, so the controller picks the destination by whether an add succeeded.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(s.platform.nav.moves).toEqual([{ kind: 'go', url }]);
  });
});

describe('the product search over a large menu', () => {
  /** 1500 items in 30 categories of 50 ("Tava 3 Ürün 7"); every third category leaves its prices to be looked up. */
  const words = ['Tava', 'Şiş', 'Izgara'];
  const bigMenu = () =>
    ({
      categories: Array.from({ length: 30 }, (_, c) => {
        // The words take turns and the number rises after each round of three: c = 0 is "Tava 1",
        // c = 2 is "Izgara 1", c = 3 is "Tava 2". Each word thus has 10 categories and 500 items,
        // and the ones without prices are the "Izgara" categories.
        const name = `${words[c % 3]} ${Math.floor(c / 3) + 1}`;
        return {
          id: c + 1,
          name,
          color: '',
          foreground: '',
          menuItems: Array.from({ length: 50 }, (_, i) => ({
            id: c * 50 + i + 1,
            productId: c * 50 + i + 1,
            name: `${name} Ürün ${i + 1}`,
            price: c % 3 === 2 ? undefined : 10,
            color: '',
            foreground: '',
          })),
        };
      }),
    }) as unknown as MenuRecord;
  // The search must be open first, or there is no field to find. Setting the value from code fires
  // no event, so the input event is sent by hand.
  const type = (text: string) => {
    const field = document.querySelector<HTMLInputElement>('input[placeholder="Ürün ara..."]')!;
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };

  // "ürün" matches all 1500 items and "TAVA" 500; with 60 drawn, 1440 and 440 remain. "şiş 2 ürün
  // 4" matches item 4 and items 40 to 49, which makes 11, all drawn, so the last line is a product
  // button with its name and price joined.
  it.each<[string, string[], number, string]>([
    ['ürün', ['Tava 1 Ürün 1', 'Tava 1 Ürün 2'], SEARCH_SHOWN, '… ve 1.440 ürün daha — aramayı daraltın'],
    ['TAVA', ['Tava 1 Ürün 1', 'Tava 1 Ürün 2'], SEARCH_SHOWN, '… ve 440 ürün daha — aramayı daraltın'],
    ['şiş 2 ürün 4', ['Şiş 2 Ürün 4', 'Şiş 2 Ürün 40'], 11, 'Şiş 2 Ürün 4910,00 ₺'],
    ['kebap', [], 0, 'Ürün bulunamadı.'],
  ])('%j: the first matches drawn, %i buttons, and the last line %j', (text, first, count, last) => {
    const s = setup({}, { menu: bigMenu() });
    s.screen.view.searchBtn.click();
    type(text);
    const drawn = s.text('.wt-oe-products .wt-oe-prod .wt-oe-name');
    expect(drawn.slice(0, 2)).toEqual(first);
    expect(drawn.length).toBe(count);
    // Only a search that shows part of its matches says how many more there are, as its last line.
    expect(s.screen.view.products.lastElementChild?.textContent?.replace(/\s/g, ' ')).toBe(last);
    expect(s.text('.wt-oe-more').length).toBe(last.startsWith('…') ? 1 : 0);
  });

  it('a button drawn again after a failed price lookup asks again and shows the price', () => {
    // Read at each lookup, so the same screen first meets a failure and then an answer.
    let fail = true;
    const asked: number[][] = [];
    const s = setup(
      {},
      {
        menu: bigMenu(),
        prices: (ids, cb) => {
          asked.push(ids.map(Number));
          if (fail) cb({}, 'Fiyatlar alınamadı');
          else cb(Object.fromEntries(ids.map((id) => [Number(id), 25])));
        },
      },
    );
    s.screen.view.searchBtn.click();
    // Items 30 to 39 start with the same text; find takes the first button, which is item 3.
    const priceOf = () =>
      Array.from(s.root.querySelectorAll('.wt-oe-prod'))
        .find((b) => b.textContent?.startsWith('Izgara 1 Ürün 3'))
        ?.querySelector('.wt-oe-price')?.textContent;
    // The dotless ı is the Turkish lower case of I, so this finds "Izgara".
    type('ızgara 1 ürün 3');
    expect(priceOf()).toBe('Fiyat alınamadı');
    fail = false;
    // Emptying the field and typing the same text again makes the button be drawn anew, which is
    // what sets off the second lookup.
    type('');
    type('ızgara 1 ürün 3');
    expect(priceOf()).toMatch(/^25,00\s₺$/);
    // Item 3 of the third category has the id 2 * 50 + 3 = 103. Its presence in the last lookup
    // shows that the failure was not kept as an answer.
    expect(asked.at(-1)).toContain(103);
  });
});

describe('what order entry asks of the POS', () => {
  it('opening a free table: the menu with the terminal in one request, the new ticket with its table in another', () => {
    const s = setup({}, {}, true);
    // The whole list is compared, so a separate 'menu', 'held' or 'create' would fail here.
    expect(s.sent).toEqual(['menu+held', 'create+place']);
    expect(s.text('.wt-oe-prod')).toEqual(expect.arrayContaining([expect.stringContaining('Kola')]));
  });

  it.each<[string, boolean, boolean]>([
    ['an add answered: the ticket screen gets the ticket as listed', false, true],
    ['a tap waiting on the phone: the ticket screen reads the terminal itself', true, false],
  ])('✔ TAMAM after %s', (_name, down, handed) => {
    const s = setup({}, {}, true);
    s.tapKola();
    // The first tap was answered, so both cases lead to the ticket screen. The second is either
    // answered too, giving 2 orders, or left waiting; then the last listed ticket lacks it and go
    // drops the handed ticket instead of writing one.
    s.watch.down = down;
    s.tapKola();
    s.root.querySelector<HTMLButtonElement>('.wt-oe-leave')!.click();
    expect(s.platform.nav.moves).toEqual([{ kind: 'go', url: 'ticket_load.html' }]);
    const kept = s.helpers.jget<{ table?: string; ticket?: TicketRecord } | null>('wtHandedTicket', null);
    expect(kept && { table: kept.table, orders: kept.ticket?.orders.length }).toEqual(
      handed ? { table: 'Masa 1', orders: 2 } : null,
    );
  });
});
