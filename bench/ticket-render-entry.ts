/**
 * Browser entry of the ticket drawing benchmark: the ticket screen over the scripted terminal of
 * its DOM tests, and a ticket of 200 orders in 20 batches, each order with two tags and some with
 * a void or gift state, so that one `setTicket` can be timed with its layout.
 */
import { order, screen, ticket } from '../src/screens/ticket/fixture';
import '../src/ui/styles.css';
import '../src/screens/ticket/ticket.css';

const ORDERS = 200;
const start = Date.parse('2026-12-23T18:00:00');
const orders = Array.from({ length: ORDERS }, (_, i) => {
  const batch = Math.floor(i / 10);
  const sent = batch < 19;
  const o = order(`o-${i}`, i % 7 === 0 ? `Karışık Izgara Tabağı Büyük Boy ${i}` : `Ürün ${i}`, {
    sent,
    quantity: (i % 3) + 1,
    price: 12.5 + (i % 9),
    portion: i % 4 === 0 ? 'Büyük' : 'Normal',
    number: sent ? batch + 1 : 0,
    date: new Date(start + batch * 61_000).toISOString(),
    tags: [
      { tag: 'Acılı', tagName: 'Tat', price: 0, quantity: 1, rate: 0, userId: 1 },
      { tag: 'Ekstra peynir', tagName: 'Ek', price: 1.5, quantity: 3, rate: 0, userId: 1 },
    ],
  });
  if (i % 11 === 0) o.states.push({ stateName: 'GStatus', state: 'İade', stateValue: 'Bozuk' });
  else if (i % 13 === 0) o.states.push({ stateName: 'GStatus', state: 'İkram', stateValue: '' });
  return o;
});
const big = ticket(orders, {
  note: 'Doğum günü masası',
  tags: [{ tagName: 'Kişi', tag: '12' }],
});

const $ = screen({ pos: { ticket: big, saved: big } });
(window as unknown as { __bench: unknown }).__bench = {
  orders: ORDERS,
  /** Resolves when the first drawing (from the terminal's reply) is on the page. */
  async ready(): Promise<void> {
    await $.settle();
    while (document.querySelectorAll('.wt-tk-line').length < ORDERS) await new Promise(requestAnimationFrame);
  },
  /**
   * One drawing of the whole ticket with the layout it causes: `first` onto an empty list (the
   * screen's first drawing), `redraw` over the drawn ticket (after a command or a quantity change).
   */
  draw(kind: 'first' | 'redraw'): number {
    const copy = structuredClone(big);
    if (kind === 'first') $.s.view.list.replaceChildren();
    void document.body.getBoundingClientRect().height;
    const t0 = performance.now();
    $.s.setTicket(copy);
    void $.s.view.list.getBoundingClientRect().height;
    return performance.now() - t0;
  },
  /** From the start of a `setTicket` until every order line is in the list, laid out. */
  async all(): Promise<number> {
    const copy = structuredClone(big);
    void document.body.getBoundingClientRect().height;
    const t0 = performance.now();
    $.s.setTicket(copy);
    const list = $.s.view.list;
    while (list.querySelectorAll('.wt-tk-line').length < ORDERS) await new Promise(requestAnimationFrame);
    void list.getBoundingClientRect().height;
    return performance.now() - t0;
  },
};
