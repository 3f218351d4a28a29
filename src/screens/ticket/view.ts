/**
 * The ticket screen's DOM: the fixed header, the order list between header and bottom sheet, and
 * the bottom sheet with note, tag, command grid, the two large buttons and the totals box. Every
 * text from the POS goes in as text.
 */
import type { OrderRecord } from '../../pos/records';
import { formatMoney } from '../../pos/money';
import { hIn } from '../../ui/dom';
import { setIcon } from '../../ui/icons';
import { groupKeyOf, headerOf, lineOf, marksOf, tagLineOf, type ViewTexts } from './ticket-model';

export const EMPTY_LIST_TEXT = 'Adisyonda sipariş yok';
export const SEARCH_TITLE = 'Siparişlerde ara';
export const PAY_LABEL = '💳 ÖDEME AL';
export const CLOSE_LABEL = '✖ KAPAT';
export const NO_PAYMENT_TEXT = 'Ödemeyi kasa alır: rolünüz ödeme alamaz.';

export interface TicketView {
  root: HTMLElement;
  /** The fixed top: the bar and the search bar below it. */
  header: HTMLElement;
  topbar: HTMLElement;
  tableName: HTMLElement;
  chip: HTMLElement;
  user: HTMLElement;
  searchButton: HTMLButtonElement;
  /** The box under the bar that says the ticket could not be read; hidden while drawings succeed. */
  problem: HTMLElement;
  list: HTMLElement;
  empty: HTMLElement;
  sheet: HTMLElement;
  noteLine: HTMLElement;
  tagLine: HTMLElement;
  grid: HTMLElement;
  payButton: HTMLButtonElement;
  /** The notice about a payment in doubt, beside the payment button; hidden while there is none. */
  payNote: HTMLElement;
  /** In the payment button's place for a waiter whose role may not take payment: why. */
  noPayment: HTMLElement;
  closeButton: HTMLButtonElement;
  total: HTMLElement;
  remaining: HTMLElement;
}

/** Builds the screen's elements into `root`. */
export function buildTicketView(doc: Document, root: HTMLElement): TicketView {
  const h = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    props: Parameters<typeof hIn>[2] = {},
    ...kids: Parameters<typeof hIn>[3][]
  ) => hIn(doc, tag, props, ...kids);
  const tableName = h('span', { class: 'wt-tk-table wt-ellipsis' });
  const chip = h('span', { class: 'wt-chip wt-tk-chip' });
  const user = h('span', { class: 'wt-tk-user wt-ellipsis' });
  const searchButton = h('button', {
    type: 'button',
    class: 'wt-iconbtn wt-tk-search',
    title: SEARCH_TITLE,
    attrs: { 'aria-label': SEARCH_TITLE },
  });
  // Drawn, not an emoji glyph: a phone without a colour emoji font would show an empty box.
  setIcon(searchButton, '🔍');
  const topbar = h(
    'div',
    { class: 'wt-topbar wt-tk-bar' },
    h('h1', { class: 'wt-tk-title' }, tableName, chip),
    user,
    searchButton,
  );
  // Not a modal alert: the screen stays usable (close still leads back) and the text stays in view.
  const problem = h('p', { class: 'wt-tk-problem', hidden: true, attrs: { role: 'alert' } });
  // The fixed top holds the bar, the problem box and, once opened, the search bar; all are measured.
  const header = h('header', { class: 'wt-tk-head' }, topbar, problem);
  // Until the terminal's ticket has answered, the list is busy and does not claim to be empty.
  const empty = h('p', { class: 'wt-tk-empty wt-muted', text: EMPTY_LIST_TEXT, hidden: true });
  const list = h(
    'section',
    { class: 'wt-tk-list', attrs: { 'aria-label': 'Siparişler', 'aria-busy': 'true' } },
    empty,
  );
  const noteLine = h('div', { class: 'wt-tk-note', hidden: true });
  const tagLine = h('div', { class: 'wt-tk-tagline', hidden: true });
  const grid = h('div', { class: 'wt-tk-grid', attrs: { role: 'group', 'aria-label': 'Komutlar' } });
  const payButton = h('button', {
    type: 'button',
    class: 'wt-btn wt-btn-success wt-tk-big wt-tk-pay',
    text: PAY_LABEL,
    hidden: true,
  });
  const payNote = h('p', { class: 'wt-tk-paynote', hidden: true, attrs: { role: 'status' } });
  const noPayment = h('p', { class: 'wt-tk-nopay', hidden: true, text: NO_PAYMENT_TEXT });
  const closeButton = h('button', {
    type: 'button',
    class: 'wt-btn wt-btn-danger wt-tk-big wt-tk-close',
    text: CLOSE_LABEL,
  });
  const total = h('strong', { class: 'wt-tk-total', text: '0.00' });
  const remaining = h('strong', { class: 'wt-tk-remaining', text: formatMoney(0) });
  const totals = h(
    'div',
    { class: 'wt-tk-totals' },
    h('span', { class: 'wt-tk-totals-cell' }, h('span', { class: 'wt-muted', text: 'Toplam' }), total),
    h('span', { class: 'wt-tk-totals-cell' }, h('span', { class: 'wt-muted', text: 'Kalan' }), remaining),
  );
  const sheet = h(
    'footer',
    { class: 'wt-tk-sheet' },
    noteLine,
    tagLine,
    grid,
    payNote,
    h('div', { class: 'wt-tk-bigrow' }, payButton, noPayment, closeButton),
    totals,
  );
  const main = h('main', { class: 'wt-tk' }, header, list, sheet);
  root.append(main);
  return {
    root: main,
    header,
    topbar,
    tableName,
    chip,
    user,
    searchButton,
    problem,
    list,
    empty,
    sheet,
    noteLine,
    tagLine,
    grid,
    payButton,
    payNote,
    noPayment,
    closeButton,
    total,
    remaining,
  };
}

/** What drawing needs to know besides the orders. */
export interface DrawOptions {
  texts: ViewTexts;
  /** Uids shown as selected (only with the keep-selection flag). */
  selected?: ReadonlySet<string>;
}

/**
 * The shapes of a line, a tag sub-line, a state chip and a group header, parsed once per document
 * from fixed markup and copied for each order: one deep copy is much cheaper than building every
 * element, which matters for long tickets. Texts from the POS only ever go in as text.
 */
interface Shapes {
  line: HTMLElement;
  tag: HTMLElement;
  states: HTMLElement;
  chip: HTMLElement;
  group: HTMLElement;
  time: HTMLElement;
}
const shapesOf = new WeakMap<Document, Shapes>();

function shapes(doc: Document): Shapes {
  let s = shapesOf.get(doc);
  if (s) return s;
  const make = (markup: string) => {
    const t = doc.createElement('template');
    t.innerHTML = markup;
    return t.content.firstElementChild as HTMLElement;
  };
  s = {
    line: make(
      '<button type="button" class="wt-tk-line" aria-pressed="false"><span class="wt-tk-no"></span><span class="wt-tk-main"><span class="wt-tk-name"></span></span><span class="wt-tk-price"></span></button>',
    ),
    tag: make('<span class="wt-tk-tag"><span></span><span class="wt-tk-tagprice"></span></span>'),
    states: make('<span class="wt-tk-states"></span>'),
    chip: make('<span class="wt-tk-state"></span>'),
    group: make('<div class="wt-tk-group"><span></span></div>'),
    time: make('<span class="wt-tk-group-time"></span>'),
  };
  shapesOf.set(doc, s);
  return s;
}

const copyOf = (el: HTMLElement) => el.cloneNode(true) as HTMLElement;

/** One order line: running number, text with tag and state sub-lines, amount. */
export function orderLine(doc: Document, order: OrderRecord, n: number, opts: DrawOptions): HTMLElement {
  const shape = shapes(doc);
  const marks = marksOf(order, opts.texts);
  const line = lineOf(order);
  const selected = !!opts.selected?.has(order.uid);
  const el = copyOf(shape.line);
  const no = el.firstChild as HTMLElement;
  const main = no.nextSibling as HTMLElement;
  const price = main.nextSibling as HTMLElement;
  no.textContent = String(n);
  (main.firstChild as HTMLElement).textContent = line.text;
  price.textContent = line.price;
  const tags = Array.isArray(order.tags) ? order.tags : [];
  for (const t of tags) {
    const tl = tagLineOf(t);
    const row = copyOf(shape.tag);
    (row.firstChild as HTMLElement).textContent = tl.text;
    (row.lastChild as HTMLElement).textContent = tl.price;
    main.appendChild(row);
  }
  if (marks.submitted || marks.voidLabel || marks.giftLabel) {
    const states = copyOf(shape.states);
    const chip = (cls: string, text: string) => {
      const c = copyOf(shape.chip);
      c.classList.add(cls);
      c.textContent = text;
      states.appendChild(c);
    };
    if (marks.voidLabel) chip('wt-tk-st-void', marks.voidLabel);
    if (marks.giftLabel) chip('wt-tk-st-gift', marks.giftLabel);
    if (marks.submitted) chip('wt-tk-st-sent', opts.texts.submitted);
    main.appendChild(states);
  }
  if (selected) {
    el.classList.add('is-selected');
    el.setAttribute('aria-pressed', 'true');
  }
  if (marks.voided) el.classList.add('is-void');
  if (marks.gift) el.classList.add('is-gift');
  el.dataset.uid = String(order.uid ?? '');
  el.dataset.qty = String(order.quantity ?? '');
  if (marks.locked) el.dataset.locked = '1';
  return el;
}

/** A group header: "Yeni Sipariş", or "Sip.No: 3" with its time at the right. */
function groupHeader(doc: Document, order: OrderRecord, texts: ViewTexts): HTMLElement {
  const shape = shapes(doc);
  const head = headerOf(order, texts);
  const el = copyOf(shape.group);
  (el.firstChild as HTMLElement).textContent = head.text;
  if (head.time) {
    const b = copyOf(shape.time);
    b.textContent = head.time;
    el.appendChild(b);
  }
  return el;
}

/** How a long list is spread over frames: the lines in view at once, the rest in later frames. */
export interface DrawFrames {
  /** Entries (lines and group headers) drawn at once: more than a phone shows, with a margin. */
  atOnce: number;
  /** Entries drawn in each later frame. */
  perFrame: number;
  next(fn: () => void): void;
  /** False once a newer drawing has started: this one then stops. */
  current(): boolean;
  /**
   * Called with the lines of each part once they are in the list: the part drawn at once and
   * those of later frames (the order filter is applied to them, so a search holds across redraws).
   */
  added?(lines: HTMLElement[]): void;
}

/**
 * Replaces the order list with the ticket's orders under their group headers. The list is shown
 * scrolled to its end, so with `frames` the last entries are drawn at once and the earlier ones
 * are put in front of them in the next frames, keeping the view where it is.
 */
export function drawOrders(
  doc: Document,
  view: Pick<TicketView, 'list' | 'empty'>,
  orders: readonly OrderRecord[],
  opts: DrawOptions,
  frames?: DrawFrames,
): void {
  const entries: { order: OrderRecord; n: number }[] = [];
  const groups = new Set<string>();
  let n = 0;
  for (const order of orders) {
    if (!order || typeof order !== 'object') continue;
    const key = groupKeyOf(order.date);
    if (!groups.has(key)) {
      groups.add(key);
      entries.push({ order, n: 0 });
    }
    entries.push({ order, n: ++n });
  }
  let from = frames ? Math.max(0, entries.length - frames.atOnce) : 0;
  const part = (start: number, end: number, lines?: HTMLElement[]) => {
    const frag = doc.createDocumentFragment();
    for (let i = start; i < end; i++) {
      const e = entries[i];
      if (e.n === 0) frag.appendChild(groupHeader(doc, e.order, opts.texts));
      else {
        const line = orderLine(doc, e.order, e.n, opts);
        lines?.push(line);
        frag.appendChild(line);
      }
    }
    return frag;
  };
  const first: HTMLElement[] = [];
  const frag = part(from, entries.length, first);
  view.empty.hidden = n > 0;
  frag.prepend(view.empty);
  view.list.replaceChildren(frag);
  frames?.added?.(first);
  if (!frames || from === 0) return;
  const more = () => {
    if (!frames.current()) return;
    const start = Math.max(0, from - frames.perFrame);
    const lines: HTMLElement[] = [];
    const earlier = part(start, from, lines);
    const list = view.list;
    const fromEnd = list.scrollHeight - list.scrollTop;
    view.empty.after(earlier);
    if (fromEnd > 0) list.scrollTop = list.scrollHeight - fromEnd;
    from = start;
    frames.added?.(lines);
    if (from > 0) frames.next(more);
  };
  frames.next(more);
}
