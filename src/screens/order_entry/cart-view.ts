/**
 * The cart sheet and the order bar, drawn from what the screen holds: the unsent orders of the
 * terminal ticket (tappable lines), then the orders not on the POS yet (on their way, or waiting
 * on this phone), and the summary on the cart button.
 */
import type { TicketRecord } from '../../pos/records';
import { hIn as h } from '../../ui/dom';
import { cartSummary, type OrderLine } from './cart-model';
import type { PendingLine, TapState } from './controller';
import type { OrderView } from './view';

/** What a line not on the POS says about itself. */
export const PENDING_MARK: Record<TapState, string> = {
  queued: 'Sırada — gönderilecek',
  sending: 'Gönderiliyor…',
  waiting: "Telefonda bekliyor — POS'a gönderilmedi",
};

/** Lines drawn at once: more than a tablet's cart sheet shows. */
const LINES_AT_ONCE = 40;
const LINES_PER_FRAME = 60;
const BADGE_PULSE: Keyframe[] = [
  { transform: 'scale(1)' },
  { transform: 'scale(1.35)' },
  { transform: 'scale(1)' },
];

export function createCartView(doc: Document, view: OrderView) {
  const nextFrame = (fn: () => void) =>
    doc.defaultView?.requestAnimationFrame ? doc.defaultView.requestAnimationFrame(fn) : setTimeout(fn, 0);
  let lines: OrderLine[] = [];
  let pending: PendingLine[] = [];
  let open = false;
  let drawing = 0;
  let whenListed: (() => void)[] = [];

  // A ticket can hold hundreds of unsent lines: each line is a copy of one built line, which costs
  // far less than building its elements one by one.
  const lineTemplate = h(
    doc,
    'li',
    { class: 'wt-oe-line' },
    h(
      doc,
      'button',
      { type: 'button', class: 'wt-oe-linebtn' },
      h(doc, 'span', { class: 'wt-oe-num' }),
      h(doc, 'span', { class: 'wt-oe-linetext' }),
      h(doc, 'span', { class: 'wt-oe-amount' }),
    ),
  );
  const tagTemplate = h(
    doc,
    'div',
    { class: 'wt-oe-tagline' },
    h(doc, 'span'),
    h(doc, 'span', { class: 'wt-oe-amount' }),
  );

  function lineItem(line: OrderLine, n: number): HTMLLIElement {
    const li = lineTemplate.cloneNode(true) as HTMLLIElement;
    li.dataset.index = String(line.index);
    const [num, name, amount] = Array.from(li.firstElementChild!.children);
    num.textContent = String(n);
    name.textContent = line.text;
    amount.textContent = line.amount;
    for (const t of line.tags) {
      const row = tagTemplate.cloneNode(true) as HTMLElement;
      row.firstElementChild!.textContent = t.text;
      row.lastElementChild!.textContent = t.amount;
      li.append(row);
    }
    return li;
  }

  function pendingItem(line: PendingLine, n: number): HTMLLIElement {
    const body = [
      h(doc, 'span', { class: 'wt-oe-num', text: String(n) }),
      h(
        doc,
        'span',
        { class: 'wt-oe-ptext' },
        h(doc, 'span', { class: 'wt-oe-linetext', text: line.text }),
        ...line.sub.map((t) => h(doc, 'span', { class: 'wt-oe-psub', text: t })),
        h(doc, 'span', { class: 'wt-oe-pmark', text: PENDING_MARK[line.state] }),
      ),
    ];
    // A waiting order opens its line dialog like an order on the POS.
    const content = line.editable
      ? [h(doc, 'button', { type: 'button', class: 'wt-oe-plinebtn', dataset: { key: line.key } }, ...body)]
      : body;
    return h(
      doc,
      'li',
      { class: ['wt-oe-pline', `is-${line.state}`], dataset: { key: line.key } },
      ...content,
    );
  }

  function drawPending(): void {
    view.pendingList.replaceChildren(...pending.map((l, i) => pendingItem(l, lines.length + i + 1)));
    view.pendingList.hidden = !pending.length;
  }

  /** The lines in view are drawn at once, the rest of a long ticket in the next frames. */
  function drawLines(): void {
    const run = ++drawing;
    const list = lines;
    view.list.replaceChildren();
    let at = 0;
    const put = (count: number) => {
      const part = doc.createDocumentFragment();
      for (const end = Math.min(list.length, at + count); at < end; at++)
        part.append(lineItem(list[at], at + 1));
      view.list.append(part);
    };
    const finish = () => {
      const done = whenListed;
      whenListed = [];
      done.forEach((fn) => fn());
    };
    const more = () => {
      if (run !== drawing) return;
      put(LINES_PER_FRAME);
      if (at < list.length) nextFrame(more);
      else finish();
    };
    put(LINES_AT_ONCE);
    if (at < list.length) nextFrame(more);
    else finish();
  }

  function setOpen(want: boolean): void {
    open = want && lines.length + pending.length > 0;
    view.cart.hidden = !open;
    view.chevron.textContent = open ? '▼' : '▲';
    view.cartBtn.setAttribute('aria-expanded', open ? 'true' : 'false');
  }

  return {
    lines: () => lines,
    toggle: () => setOpen(!open),
    setOpen,
    /** Runs once the lines now being drawn are all in the list. */
    whenListed: (fn: () => void) => void whenListed.push(fn),
    clear(): void {
      drawing++;
      lines = [];
      view.list.replaceChildren();
    },
    setLines(next: OrderLine[]): void {
      lines = next;
      drawLines();
      drawPending();
      if (!lines.length && !pending.length) setOpen(false);
    },
    setPending(next: PendingLine[], busy: boolean): void {
      pending = next;
      drawPending();
      view.cartBtn.setAttribute('aria-busy', busy ? 'true' : 'false');
      if (!lines.length && !pending.length) setOpen(false);
    },
    /** The order bar's texts for what is listed (no ticket: none of its lines). */
    summary(ticket: TicketRecord | undefined): void {
      const s = cartSummary(ticket ? lines : [], ticket, pending);
      view.badge.textContent = String(s.count);
      view.badge.classList.toggle('is-on', s.count > 0);
      view.cartLabel.textContent = s.label;
      view.cartTotal.textContent = s.total;
      view.cartBtn.title = s.title;
      view.leaveBtn.textContent = s.leaveLabel;
      // Played through the animation interface: restarting a CSS animation would force a layout
      // of the whole screen in the middle of listing a ticket.
      if (s.count > 0) view.badge.animate?.(BADGE_PULSE, { duration: 450, easing: 'ease' });
    },
  };
}

export type CartView = ReturnType<typeof createCartView>;
