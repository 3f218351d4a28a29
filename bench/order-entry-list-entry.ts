/**
 * Browser entry of the order list and search benchmarks: the order entry screen over in-page
 * fakes, so that one `setTicket` of a large ticket, or one search keystroke over a menu of any
 * size (`window.__menuItems` items, set before this script runs), can be timed without a server
 * or the request router.
 */
import { storeHelpers } from '../src/bridge/store';
import { fakePlatform } from '../src/platform';
import type { MenuItemRecord, MenuRecord, OrderRecord, TicketRecord } from '../src/pos/records';
import { installOrderEntry } from '../src/screens/order_entry/app';
import type { OrderQueries } from '../src/screens/order_entry/deps';
import '../src/ui/styles.css';
import '../src/screens/order_entry/order-entry.css';

const later = (fn: () => void) => void setTimeout(fn, 0);
const platform = fakePlatform({ store: { terminalId: 't1', Masa: 'Masa 1', load: 'var', new: 'Yeni' } });
const none = () => {};

function order(i: number): OrderRecord {
  return {
    id: i + 1,
    uid: `o${i + 1}`,
    productId: (i % 40) + 1,
    name: i % 7 === 0 ? `Uzun Adlı Ürün Numarası ${i + 1}` : `Ürün ${i + 1}`,
    quantity: (i % 3) + 1,
    portion: i % 5 === 0 ? 'Büyük' : 'Normal',
    price: 40 + (i % 13) * 5,
    date: '',
    lastUpdateDate: '',
    number: 0,
    calculatePrice: true,
    increaseInventory: false,
    decreaseInventory: true,
    locked: false,
    tags: i % 4 === 0 ? [{ tag: 'Ekstra Kaşar', tagName: 'Ekstra', price: 30, quantity: 1 } as never] : [],
    states: [{ stateName: 'Status', state: i % 10 === 9 ? 'Gönderildi' : 'Yeni', stateValue: '' } as never],
  };
}

/** A ticket of `n` orders, most of them unsent, some with a tag or a portion. */
function ticket(n: number): TicketRecord {
  const orders = Array.from({ length: n }, (_, i) => order(i));
  return { id: 101, uid: 'tk', totalAmount: 12345.5, remainingAmount: 12345.5, orders } as never;
}

const WORDS = ['Izgara', 'Tava', 'Fırın', 'Şiş', 'Dürüm', 'Pide', 'Çorba', 'Salata', 'Tatlı', 'İçecek'];

/**
 * A menu of `items` products in categories of 50 ("Tava 3", its items "Tava 3 Ürün 1"…), like
 * the simulator's large menu: every third category leaves its prices to be looked up.
 */
function menuOf(items: number): MenuRecord {
  const categories: MenuRecord['categories'] = [];
  for (let c = 0, id = 0; id < items; c++) {
    const name = `${WORDS[c % WORDS.length]} ${Math.floor(c / WORDS.length) + 1}`;
    const menuItems: MenuItemRecord[] = [];
    for (let i = 0; i < 50 && id < items; i++) {
      id++;
      menuItems.push({
        id,
        name: `${name} Ürün ${i + 1}`,
        color: '',
        caption: '',
        foreground: '',
        productId: id,
        price: c % 3 !== 2 ? 40 + ((id * 37) % 400) : undefined,
        defaultOrderTags: '',
      });
    }
    categories.push({ id: c + 1, name, color: '#FF5D6D7E', foreground: '', menuItems });
  }
  return { categories };
}
const menuItems = Number((window as unknown as { __menuItems?: number }).__menuItems) || 0;

const q = {
  config: { menuName: 'Menu', userName: 'Bench' } as OrderQueries['config'],
  getMenu: (cb) => later(() => cb(menuOf(menuItems))),
  getProductPrices: (ids, cb) =>
    later(() => cb(Object.fromEntries(ids.map((id) => [Number(id), 40 + ((Number(id) * 37) % 400)])))),
  getProductPortions: (_id, cb) => later(() => cb([])),
  getOrderTagsForTerminalTicketOrder: (_t, _u, cb) => later(() => cb([])),
  addOrderText: () => '',
  addOrderToTerminalTicket: (_t, _p, _n, cb) => later(() => cb(undefined)),
  updateOrderQuantityOfTerminalTicket: none,
  updateOrderPortionOfTerminalTicket: (_t, _u, _p, cb) => later(() => cb(undefined)),
  updateOrderTagOfTerminalTicket: (_t, _u, _g, _tag, cb) => later(() => cb(undefined)),
  cancelOrderOnTerminalTicket: none,
  getTerminalTicket: (_t, cb) => later(() => cb(ticket(1))),
  createTerminalTicket: (_t, cb) => later(() => cb(undefined)),
  changeEntityOfTerminalTicket: none,
  updateTerminalTickettag: none,
  updateTerminalTicket: none,
  executeAutomationCommandForTerminalTicket: none,
  getAutomationCommandButtonsForTerminalTicket: none,
  closeTerminalTicket: none,
  postRefresh: none,
  parseTorvaColor: (c) =>
    typeof c === 'string' && /^#[0-9a-f]{8}$/i.test(c) ? '#' + c.slice(3) : 'transparent',
} satisfies OrderQueries;

const root = document.createElement('main');
document.body.append(root);
const screen = installOrderEntry(
  {
    ctx: { platform, store: storeHelpers(platform.store), settings: {} as never, now: () => Date.now() },
    doc: document,
    q,
    ui: { wtHaptic: none, wtToast: none, wtSambaText: (v) => String(v ?? '') },
    hooks: {},
  },
  root,
);

(window as unknown as { __bench: unknown }).__bench = {
  /** Resolves once the screen has listed the ticket it opened with, and opens the cart sheet. */
  async ready(): Promise<void> {
    while (!root.querySelector('.wt-oe-line')) await new Promise(requestAnimationFrame);
    screen.view.cartBtn.click();
  },
  /** One `setTicket` of a ticket of `n` orders into the open cart sheet, with layout. */
  setTicket(n: number): number {
    const t = ticket(n);
    screen.view.list.replaceChildren();
    void root.getBoundingClientRect().height;
    const t0 = performance.now();
    screen.setTicket(t);
    void root.getBoundingClientRect().height;
    return performance.now() - t0;
  },
  /** From the start of a `setTicket` of `n` orders until every listed line is in the sheet, laid out. */
  async allLines(n: number): Promise<number> {
    const t = ticket(n);
    const want = t.orders.filter((o) => o.states.some((st) => st.state === 'Yeni')).length;
    screen.view.list.replaceChildren();
    void root.getBoundingClientRect().height;
    const t0 = performance.now();
    screen.setTicket(t);
    while (screen.view.list.children.length < want) await new Promise(requestAnimationFrame);
    void root.getBoundingClientRect().height;
    return performance.now() - t0;
  },
  lines: () => root.querySelectorAll('.wt-oe-line').length,
  /**
   * Resolves once the first category's products are drawn and the page has gone idle (the
   * search readies itself in idle time, as while a waiter reaches for it), with the search open.
   */
  async searchReady(): Promise<void> {
    while (!root.querySelector('.wt-oe-prod')) await new Promise(requestAnimationFrame);
    for (let i = 0; i < 500; i++) {
      const idle = await new Promise<IdleDeadline>((done) => requestIdleCallback(done));
      if (idle.timeRemaining() > 45) break;
    }
    screen.view.searchBtn.click();
  },
  /**
   * Types `text` into the search field and resolves with the time from that keystroke until the
   * next frame is drawn (the task after the frame's animation callbacks, style, layout and paint).
   */
  async keystroke(text: string): Promise<number> {
    const field = document.querySelector<HTMLInputElement>('input[placeholder="Ürün ara..."]')!;
    field.value = text;
    const t0 = performance.now();
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - t0;
  },
  /**
   * Types `text` into the search field and resolves with the time from that keystroke until the
   * last change to the product area, once it has stayed unchanged for five frames.
   */
  async settled(text: string): Promise<number> {
    const field = document.querySelector<HTMLInputElement>('input[placeholder="Ürün ara..."]')!;
    const area = root.querySelector('.wt-oe-products')!;
    let last = 0;
    const watch = new MutationObserver(() => (last = performance.now()));
    watch.observe(area, { childList: true, subtree: true, characterData: true });
    field.value = text;
    const t0 = performance.now();
    field.dispatchEvent(new Event('input', { bubbles: true }));
    last = performance.now();
    for (let quiet = 0, seen = last; quiet < 5;) {
      await new Promise(requestAnimationFrame);
      quiet = last === seen ? quiet + 1 : 0;
      seen = last;
    }
    watch.disconnect();
    return last - t0;
  },
  products: () => root.querySelectorAll('.wt-oe-products .wt-oe-prod').length,
  /** The text of the product area's note, if it shows one. */
  note: () =>
    root.querySelector('.wt-oe-products .wt-oe-empty, .wt-oe-products .wt-oe-more')?.textContent ?? '',
};
