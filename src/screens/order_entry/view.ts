/**
 * The frame of the order entry screen, built once: the header, the category column, the
 * quantity selector, the product area, the order bar and the cart sheet above it.
 */
import { hIn as h } from '../../ui/dom';
import { formatMoney } from '../../pos/money';

export interface OrderView {
  root: HTMLElement;
  header: HTMLElement;
  tableName: HTMLElement;
  ticketChip: HTMLElement;
  waiter: HTMLElement;
  chatBtn: HTMLButtonElement;
  searchBtn: HTMLButtonElement;
  opsBtn: HTMLButtonElement;
  categories: HTMLElement;
  quantity: HTMLElement;
  products: HTMLElement;
  bar: HTMLElement;
  cartBtn: HTMLButtonElement;
  badge: HTMLElement;
  cartLabel: HTMLElement;
  cartTotal: HTMLElement;
  chevron: HTMLElement;
  leaveBtn: HTMLButtonElement;
  cart: HTMLElement;
  totalLine: HTMLElement;
  list: HTMLElement;
  /** The orders not on the POS yet, below the ticket's lines. */
  pendingList: HTMLElement;
}

/**
 * A button showing only an icon, named by its title. The drawing comes with the icon module after
 * the first paint (the screen starts without it); should that module not load, the glyph is shown.
 */
const iconBtn = (doc: Document, icon: string, title: string, cls = '') => {
  // The trim drops the space left at the end of the class when `cls` is empty.
  const b = h(doc, 'button', { type: 'button', class: `wt-iconbtn ${cls}`.trim(), title });
  b.dataset.icon = icon;
  // Nothing waits for this promise: the button is returned without its drawing, and one of the two
  // callbacks fills it in later.
  void import('../../ui/icons').then(
    ({ setIcon }) => setIcon(b, icon),
    () => (b.textContent = icon),
  );
  return b;
};

export function buildOrderView(doc: Document): OrderView {
  const tableName = h(doc, 'b', { class: 'wt-oe-table' });
  const ticketChip = h(doc, 'span', { class: 'wt-chip wt-oe-chip' });
  const waiter = h(doc, 'span', { class: 'wt-oe-waiter' });
  const chatBtn = iconBtn(doc, '💬', 'Garson sohbeti', 'wt-chat-btn wt-chat-open');
  const searchBtn = iconBtn(doc, '🔍', 'Ürün ara');
  const opsBtn = iconBtn(doc, '🧾', 'İşlemler (Hesap, Ödeme, Masa Taşı vb.)');
  const header = h(
    doc,
    'header',
    { class: 'wt-topbar wt-oe-head' },
    // The waiter's name goes under the table's: beside it, the buttons left it no room on a phone.
    h(
      doc,
      'div',
      { class: 'wt-oe-label' },
      h(doc, 'div', { class: 'wt-oe-label-row' }, tableName, ticketChip),
      waiter,
    ),
    chatBtn,
    searchBtn,
    opsBtn,
  );
  const categories = h(doc, 'nav', { class: 'wt-oe-cats', attrs: { 'aria-label': 'Kategoriler' } });
  const quantity = h(doc, 'div', {
    class: 'wt-oe-qty',
    attrs: { role: 'radiogroup', 'aria-label': 'Adet' },
  });
  const products = h(doc, 'div', { class: 'wt-oe-products', attrs: { 'aria-live': 'polite' } });
  const badge = h(doc, 'span', { class: 'wt-oe-badge', text: '0' });
  const cartLabel = h(doc, 'span', { class: 'wt-oe-cart-label', text: 'Yeni sipariş yok' });
  const cartTotal = h(doc, 'b', { class: 'wt-oe-cart-total', text: `Toplam ${formatMoney(0)}` });
  const chevron = h(doc, 'span', { class: 'wt-oe-chevron', text: '▲', attrs: { 'aria-hidden': 'true' } });
  const cartBtn = h(
    doc,
    'button',
    {
      type: 'button',
      class: 'wt-oe-cartbtn',
      title: 'Yeni sipariş yok',
      attrs: { 'aria-expanded': 'false' },
    },
    badge,
    h(doc, 'span', { class: 'wt-oe-cart-text' }, cartLabel, cartTotal),
    chevron,
  );
  const leaveBtn = h(doc, 'button', {
    type: 'button',
    class: 'wt-btn wt-btn-success wt-oe-leave',
    text: '✖ KAPAT',
  });
  const bar = h(doc, 'footer', { class: 'wt-oe-bar' }, cartBtn, leaveBtn);
  const totalLine = h(doc, 'div', { class: 'wt-oe-totalline' });
  const list = h(doc, 'ol', { class: 'wt-oe-list' });
  const pendingList = h(doc, 'ol', {
    class: 'wt-oe-list wt-oe-plist',
    hidden: true,
    attrs: { 'aria-label': "POS'a ulaşmamış siparişler" },
  });
  const cart = h(
    doc,
    'section',
    { class: 'wt-oe-cart', hidden: true, attrs: { 'aria-label': 'Bu adisyona eklenenler' } },
    h(doc, 'h2', {
      class: 'wt-oe-cart-head',
      text: 'Bu adisyona eklenenler (dokunun: porsiyon / not / etiket)',
    }),
    list,
    pendingList,
    totalLine,
  );
  const root = h(
    doc,
    'section',
    { class: 'wt-oe' },
    header,
    h(
      doc,
      'div',
      { class: 'wt-oe-body' },
      categories,
      h(doc, 'div', { class: 'wt-oe-main' }, quantity, products),
    ),
    cart,
    bar,
  );
  return {
    root,
    header,
    tableName,
    ticketChip,
    waiter,
    chatBtn,
    searchBtn,
    opsBtn,
    categories,
    quantity,
    products,
    bar,
    cartBtn,
    badge,
    cartLabel,
    cartTotal,
    chevron,
    leaveBtn,
    cart,
    totalLine,
    list,
    pendingList,
  };
}
