/**
 * Browser entry of the ticket drawing benchmark: the ticket screen over the scripted terminal of
 * its DOM tests, and tickets of any number of orders in batches of ten, each order with two tags
 * and some with a void or gift state, so that one `setTicket` can be timed with its layout.
 */
import type { OrderRecord } from '../src/pos/records';
import { order, screen, ticket } from '../src/screens/ticket/fixture';
import '../src/ui/styles.css';
import '../src/screens/ticket/ticket.css';

/** The orders of the ticket the screen opens with. */
const OPENED_WITH = 20;
const start = Date.parse('2026-12-23T18:00:00');

/** A ticket of `count` orders: all sent but the last batch of ten. */
function bigTicket(count: number) {
  const batches = Math.ceil(count / 10);
  const orders = Array.from({ length: count }, (_, i): OrderRecord => {
    const batch = Math.floor(i / 10);
    const sent = batch < batches - 1;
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
  return ticket(orders, { note: 'Doğum günü masası', tags: [{ tagName: 'Kişi', tag: '12' }] });
}

const tickets = new Map<number, ReturnType<typeof bigTicket>>();
const ticketOf = (count: number) => {
  let t = tickets.get(count);
  if (!t) tickets.set(count, (t = bigTicket(count)));
  return structuredClone(t);
};

const first = bigTicket(OPENED_WITH);
const $ = screen({ pos: { ticket: first, saved: first } });
const lineCount = () => $.s.view.list.querySelectorAll('.wt-tk-line').length;
const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

(window as unknown as { __bench: unknown }).__bench = {
  /** Resolves when the first drawing (from the terminal's reply) is on the page. */
  async ready(): Promise<number> {
    await $.settle();
    while (lineCount() < OPENED_WITH) await nextFrame();
    return lineCount();
  },
  /**
   * One drawing of a ticket of `count` orders with the layout it causes: `first` onto an empty
   * list (the screen's first drawing), `redraw` over the same ticket drawn (after a command or a
   * quantity change).
   */
  draw(kind: 'first' | 'redraw', count: number): number {
    if (kind === 'first') $.s.view.list.replaceChildren();
    else $.s.setTicket(ticketOf(count));
    const copy = ticketOf(count);
    void document.body.getBoundingClientRect().height;
    const t0 = performance.now();
    $.s.setTicket(copy);
    void $.s.view.list.getBoundingClientRect().height;
    return performance.now() - t0;
  },
  /**
   * From the start of a `setTicket` of `count` orders onto an empty list until every order line
   * is in the list and the frame that shows it is drawn.
   */
  async all(count: number): Promise<number> {
    const copy = ticketOf(count);
    $.s.view.list.replaceChildren();
    void document.body.getBoundingClientRect().height;
    const t0 = performance.now();
    $.s.setTicket(copy);
    do await nextFrame();
    while (lineCount() < count);
    return performance.now() - t0;
  },
  lines: lineCount,
};
