/**
 * Browser entry of the order list benchmark: the order entry screen over in-page fakes, so that
 * one `setTicket` of a large ticket can be timed without a server or the request router.
 */
import { storeHelpers } from '../src/bridge/store';
import { fakePlatform } from '../src/platform';
import type { OrderRecord, TicketRecord } from '../src/pos/records';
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

const q = {
  config: { menuName: 'Menu', userName: 'Bench' } as OrderQueries['config'],
  getMenu: (cb) => later(() => cb({ categories: [] } as never)),
  getProductPrices: (_ids, cb) => later(() => cb({})),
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
};
