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

/**
 * What one list entry shows, worked out without the DOM: `sig` sums up everything its element
 * shows (a line drawn before with the same `sig` can stay as it is) and `build` makes it.
 */
interface EntryLook {
  sig: string;
  build(): HTMLElement;
}

/** One order line: running number, text with tag and state sub-lines, amount. */
function lineLook(doc: Document, order: OrderRecord, n: number, opts: DrawOptions): EntryLook {
  const marks = marksOf(order, opts.texts);
  const line = lineOf(order);
  const tags = (Array.isArray(order.tags) ? order.tags : []).map(tagLineOf);
  const uid = String(order.uid ?? '');
  const qty = String(order.quantity ?? '');
  const sig = [
    'line',
    n,
    uid,
    qty,
    line.text,
    line.price,
    ...tags.flatMap((t) => [t.text, t.price]),
    marks.voidLabel ?? '',
    marks.giftLabel ?? '',
    marks.submitted,
    marks.voided,
    marks.gift,
    marks.locked,
    opts.texts.submitted,
  ].join('\u0001');
  return {
    sig,
    build() {
      const shape = shapes(doc);
      const el = copyOf(shape.line);
      const no = el.firstChild as HTMLElement;
      const main = no.nextSibling as HTMLElement;
      const price = main.nextSibling as HTMLElement;
      no.textContent = String(n);
      (main.firstChild as HTMLElement).textContent = line.text;
      price.textContent = line.price;
      for (const tl of tags) {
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
      if (marks.voided) el.classList.add('is-void');
      if (marks.gift) el.classList.add('is-gift');
      el.dataset.uid = uid;
      el.dataset.qty = qty;
      if (marks.locked) el.dataset.locked = '1';
      return el;
    },
  };
}

/** Marks a line selected or not, touching it only when that changes. */
function showSelected(el: HTMLElement, on: boolean): void {
  if (el.classList.contains('is-selected') === on) return;
  el.classList.toggle('is-selected', on);
  el.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/**
 * Makes a line drawn earlier look as drawn anew: the paid mark is put on after each drawing by
 * its owner, so a kept line loses it and gets it again only if it still holds.
 */
function asDrawn(el: HTMLElement, selected: boolean): void {
  showSelected(el, selected);
  if (!el.classList.contains('is-paid')) return;
  el.classList.remove('is-paid');
  const chip = el.querySelector('.wt-tk-st-paid');
  const states = chip?.parentElement;
  chip?.remove();
  if (states && !states.firstChild) states.remove();
}

/** A group header: "Yeni Sipariş", or "Sip.No: 3" with its time at the right. */
function groupLook(doc: Document, order: OrderRecord, texts: ViewTexts): EntryLook {
  const head = headerOf(order, texts);
  return {
    sig: ['group', head.text, head.time ?? ''].join('\u0001'),
    build() {
      const shape = shapes(doc);
      const el = copyOf(shape.group);
      (el.firstChild as HTMLElement).textContent = head.text;
      if (head.time) {
        const b = copyOf(shape.time);
        b.textContent = head.time;
        el.appendChild(b);
      }
      return el;
    },
  };
}

/** How a long list is spread over frames: the lines in view at once, the rest in later frames. */
export interface DrawFrames {
  /** Entries (lines and group headers) made at once: more than a phone shows, with a margin. */
  atOnce: number;
  /** Entries made between two looks at the clock in a later frame. */
  perFrame: number;
  /**
   * Milliseconds a later frame spends making entries before it leaves the rest to the next one;
   * without it (or `now`), a frame makes `perFrame` entries.
   */
  budgetMs?: number;
  now?(): number;
  next(fn: () => void): void;
  /** False once a newer drawing has started: this one then stops. */
  current(): boolean;
  /**
   * Called with the lines of each part once they are in the list: those of the drawing itself
   * (kept and made), then those made in later frames, once they are all in (the order filter is
   * applied to them, so a search holds across redraws).
   */
  added?(lines: HTMLElement[]): void;
}

/** What the list's elements were drawn from: the entry's key and its `sig`. */
const drawnAs = new WeakMap<Element, { key: string; sig: string }>();

/**
 * Draws the ticket's orders under their group headers into the list. An element drawn before for
 * the same entry, showing the same, stays (a "+" on one line of a long ticket changes that line
 * alone); the others are made anew. The list is shown scrolled to its end, so with `frames` the
 * entries near the end are made at once and the earlier ones missing are made in the next
 * frames and put in place together, keeping the view where it is.
 */
export function drawOrders(
  doc: Document,
  view: Pick<TicketView, 'list' | 'empty'>,
  orders: readonly OrderRecord[],
  opts: DrawOptions,
  frames?: DrawFrames,
): void {
  const list = view.list;
  const keys: string[] = [];
  // What each entry shows is worked out only when needed: to compare it with an element drawn
  // before for the same key, or to make it (a first drawing works out the first screenful only).
  const sources: { order: OrderRecord; n: number }[] = [];
  const looks: (EntryLook | undefined)[] = [];
  const look = (i: number): EntryLook => {
    const { order, n } = sources[i];
    return (looks[i] ??= n === 0 ? groupLook(doc, order, opts.texts) : lineLook(doc, order, n, opts));
  };
  const isLine: boolean[] = [];
  const selected: boolean[] = [];
  const groups = new Set<string>();
  const seen = new Map<string, number>();
  let n = 0;
  for (const order of orders) {
    if (!order || typeof order !== 'object') continue;
    const group = groupKeyOf(order.date);
    if (!groups.has(group)) {
      groups.add(group);
      keys.push(`g:${group}`);
      sources.push({ order, n: 0 });
      isLine.push(false);
      selected.push(false);
    }
    // Two orders with one uid (never from a sound POS) still get a key each.
    const uid = String(order.uid ?? '');
    const twice = seen.get(uid) ?? 0;
    seen.set(uid, twice + 1);
    keys.push(`o:${uid}#${twice}`);
    sources.push({ order, n: ++n });
    isLine.push(true);
    selected.push(!!opts.selected?.has(order.uid));
  }

  const before = new Map<string, HTMLElement>();
  for (const child of Array.from(list.children)) {
    const as = drawnAs.get(child);
    if (as) before.set(as.key, child as HTMLElement);
  }
  const made = (i: number): HTMLElement => {
    const el = look(i).build();
    if (isLine[i]) showSelected(el, selected[i]);
    drawnAs.set(el, { key: keys[i], sig: look(i).sig });
    return el;
  };

  // Kept elements go in now wherever they are; of those to be made, the last `atOnce` now and
  // the earlier ones in later frames.
  const els: (HTMLElement | undefined)[] = new Array(keys.length);
  const first: HTMLElement[] = [];
  let toMake = frames ? frames.atOnce : Infinity;
  for (let i = keys.length - 1; i >= 0; i--) {
    const old = before.get(keys[i]);
    if (old && drawnAs.get(old)?.sig === look(i).sig) {
      if (isLine[i]) asDrawn(old, selected[i]);
      els[i] = old;
    } else if (toMake > 0) {
      toMake--;
      els[i] = made(i);
    }
    const el = els[i];
    if (el && isLine[i]) first.push(el);
  }
  first.reverse();

  view.empty.hidden = n > 0;
  if (list.firstChild !== view.empty) list.prepend(view.empty);
  // The elements in order after the empty note, moving only those not already in place.
  let at = view.empty.nextSibling;
  for (const el of els) {
    if (!el) continue;
    if (el === at) at = at.nextSibling;
    else list.insertBefore(el, at);
  }
  while (at) {
    const next: ChildNode | null = at.nextSibling;
    at.remove();
    at = next;
  }
  frames?.added?.(first);

  let from = els.length;
  const missing = () => {
    while (from > 0 && els[from - 1]) from--;
    return from > 0;
  };
  if (!frames || !missing()) return;
  // The entries still missing are made outside the page, a slice of time at a time, and put in
  // together once all are made: the page is laid out and painted once for them, not once per
  // slice (which made a long ticket's drawing grow faster than its length). Each run of entries
  // made one after another goes in as one fragment, before the kept entry after it.
  const runs: { part: DocumentFragment; before: HTMLElement | null }[] = [];
  const lines: HTMLElement[] = [];
  let lastMade: HTMLElement | undefined;
  const more = () => {
    if (!frames.current()) return;
    const clock = frames.budgetMs !== undefined && frames.now ? frames.now : undefined;
    const end = clock ? clock() + frames.budgetMs! : 0;
    do {
      for (let k = 0; k < frames.perFrame && missing(); k++) {
        const i = from - 1;
        const el = made(i);
        els[i] = el;
        if (!lastMade || els[i + 1] !== lastMade)
          runs.push({ part: doc.createDocumentFragment(), before: els[i + 1] ?? null });
        runs[runs.length - 1].part.prepend(el);
        lastMade = el;
        if (isLine[i]) lines.push(el);
      }
    } while (clock && missing() && clock() < end);
    if (missing()) return frames.next(more);
    const fromEnd = list.scrollHeight - list.scrollTop;
    for (const run of runs) list.insertBefore(run.part, run.before);
    if (fromEnd > 0) list.scrollTop = list.scrollHeight - fromEnd;
    frames.added?.(lines.reverse());
  };
  frames.next(more);
}
