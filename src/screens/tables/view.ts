/** The two faces of the `index` screen, built once: the sign-in box and the tables view. */
import { setIcon } from '../../ui/icons';
import { el } from './dom';

/**
 * Handles to the parts a caller changes or listens to; each of them sits inside box, so putting
 * box into the page brings them all along. Nothing here attaches a listener or fills in live
 * values: that is left to whoever receives the object.
 */
export interface SignInView {
  box: HTMLElement;
  themeBtn: HTMLButtonElement;
  subline: HTMLElement;
  wifiDot: HTMLElement;
  serverDot: HTMLElement;
  error: HTMLElement;
  pin: HTMLInputElement;
  keys: HTMLElement;
  settingsBtn: HTMLButtonElement;
  loginBtn: HTMLButtonElement;
  edition: HTMLElement;
  contact: HTMLElement;
}

/**
 * The same arrangement for the tables face, with root as the outer element. Static wrappers such
 * as the header and main get no handle, so code that needs one has to add it here and to the
 * returned object.
 */
export interface TablesView {
  root: HTMLElement;
  searchBtn: HTMLButtonElement;
  chatBtn: HTMLButtonElement;
  themeBtn: HTMLButtonElement;
  deptBtn: HTMLButtonElement;
  userName: HTMLElement;
  lock: HTMLElement;
  liveDot: HTMLElement;
  occupancy: HTMLElement;
  logoutBtn: HTMLButtonElement;
  brand: HTMLElement;
  contact: HTMLElement;
  searchBar: HTMLElement;
  search: HTMLInputElement;
  searchClose: HTMLButtonElement;
  tabs: HTMLElement;
  grid: HTMLElement;
  empty: HTMLElement;
  /** Shown while the grid holds the last good load because a later one failed. */
  netMark: HTMLElement;
  /**
   * Starts hidden and without text, as the last child of root, after the grid area.
   */
  installHint: HTMLElement;
}

/**
 * Order on the keypad, since the buttons are created by mapping over this list: 0 lands between
 * clear and back. The two words are matched literally in keyButton; another word added here would
 * become a plain key showing that word.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'back'];

/** A button that shows only an icon: its title is also its accessible name. */
function iconButton(doc: Document, glyph: string, title: string, cls: string): HTMLButtonElement {
  // The drawing gives a screen reader no words, so aria-label carries the name. view.test.ts fails
  // for a wordless button that lacks either the label or the svg.
  const b = el(doc, 'button', { type: 'button', class: cls, title, 'aria-label': title });
  setIcon(b, glyph);
  return b;
}

/**
 * Whatever its look, a key ends up with a data-key attribute holding its entry from KEYS: '7'
 * gives a button reading 7 with data-key "7", 'clear' gives a bin icon with data-key "clear". A
 * handler can therefore read the attribute and ignore the visible content.
 */
function keyButton(doc: Document, key: string): HTMLButtonElement {
  if (key === 'clear') {
    const b = iconButton(doc, '🗑', 'Temizle', 'wt-key wt-key-fn');
    // dataset.key writes the same data-key attribute that the digit keys get through el.
    b.dataset.key = key;
    return b;
  }
  if (key === 'back') {
    const b = iconButton(doc, '⌫', 'Geri', 'wt-key wt-key-fn');
    b.dataset.key = key;
    return b;
  }
  return el(doc, 'button', { type: 'button', class: 'wt-key', 'data-key': key, text: key });
}

/** A span holding a glyph's drawing, for icons inside labelled buttons. */
function iconSpan(doc: Document, glyph: string, cls = ''): HTMLElement {
  // Hidden from screen readers because the words beside it already name the button. An empty cls
  // is handed on as undefined, not as an empty class name.
  const s = el(doc, 'span', { class: cls || undefined, 'aria-hidden': 'true' });
  setIcon(s, glyph);
  return s;
}

/**
 * Makes the parts first and nests them into box at the end, because the caller needs references to
 * the inner ones. The result is not added to the document here, and box is hidden until a caller
 * shows it.
 */
export function buildSignIn(doc: Document): SignInView {
  const themeBtn = iconButton(doc, '☀️', 'Tema', 'wt-theme-btn wt-round');
  const subline = el(doc, 'p', {
    id: 'loginSub',
    class: 'wt-login-sub',
    text: "SambaPOS kullanıcı PIN'inizle girin",
  });
  // Each dot says its state in words too (title and screen-reader text): colour is not the only sign.
  const wifiDot = el(doc, 'span', { class: 'wt-dot wt-status-dot', 'data-dot': 'wifi', role: 'img' });
  const serverDot = el(doc, 'span', { class: 'wt-dot wt-status-dot', 'data-dot': 'server', role: 'img' });
  // The alert role lets a screen reader announce a message when it appears, without moving the
  // focus. Empty and hidden until there is one.
  const error = el(doc, 'div', { id: 'loginError', class: 'wt-login-error', role: 'alert', hidden: true });
  // readonly together with inputmode none keeps the phone's own keyboard away. Script can still
  // set the value of a readonly field, which is how the on-screen keys can fill it; type password
  // masks what is entered.
  const pin = el(doc, 'input', {
    id: 'pinInput',
    class: 'wt-pin',
    type: 'password',
    readonly: true,
    inputmode: 'none',
    autocomplete: 'off',
    // Not four dots: an empty field must not look like a typed PIN.
    placeholder: 'PIN girin',
    'aria-label': 'PIN',
  });
  const keys = el(doc, 'div', { class: 'wt-keypad' }, ...KEYS.map((k) => keyButton(doc, k)));
  // The visible word is the accessible name here, as the icon is hidden from screen readers; so
  // this button needs no aria-label, unlike those from iconButton.
  const settingsBtn = el(
    doc,
    'button',
    { type: 'button', class: 'wt-key wt-settings-btn', title: 'Ayarlar' },
    iconSpan(doc, '⚙️'),
    el(doc, 'small', { text: 'Ayar' }),
  );
  const loginBtn = el(
    doc,
    'button',
    { type: 'button', class: 'wt-login-btn', title: 'Giriş' },
    iconSpan(doc, '✓', 'wt-check'),
    el(doc, 'span', { text: 'Giriş' }),
  );
  const edition = el(doc, 'div', { id: 'loginEdition', class: 'wt-edition', text: 'Sevra' });
  const contact = el(doc, 'div', {
    id: 'loginContact',
    class: 'wt-contact',
    text: 'Destek: işletme yöneticinize başvurun',
  });
  // Child order is also the reading and tab order: theme button, status, error, PIN field, digits,
  // then settings and login.
  const box = el(
    doc,
    'section',
    { id: 'loginBox', class: 'wt-login', hidden: true },
    themeBtn,
    el(doc, 'div', { class: 'wt-badge-pic', 'aria-hidden': 'true', text: '🧑‍🍳' }),
    el(doc, 'h1', { class: 'wt-login-title', text: 'Sevra' }),
    subline,
    el(
      doc,
      'div',
      { class: 'wt-status' },
      el(doc, 'span', { text: 'Kablosuz ağ' }),
      wifiDot,
      el(doc, 'span', { text: 'Sunucu' }),
      serverDot,
    ),
    error,
    pin,
    el(
      doc,
      'div',
      { class: 'wt-pad' },
      keys,
      el(doc, 'div', { class: 'wt-pad-side' }, settingsBtn, loginBtn),
    ),
    el(doc, 'footer', { class: 'wt-login-foot' }, edition, contact),
  );
  return {
    box,
    themeBtn,
    subline,
    wifiDot,
    serverDot,
    error,
    pin,
    keys,
    settingsBtn,
    loginBtn,
    edition,
    contact,
  };
}

/**
 * Same pattern as buildSignIn: parts first, then the nesting, returned detached and hidden. Both
 * faces can live in one document, so their element ids must stay different (loginContact there,
 * brandContact here).
 */
export function buildTablesView(doc: Document): TablesView {
  // trim removes the space left when no extra class is given: '' yields "wt-iconbtn",
  // 'wt-dept-btn' yields "wt-iconbtn wt-dept-btn".
  const iconBtn = (icon: string, title: string, cls = '') =>
    iconButton(doc, icon, title, `wt-iconbtn ${cls}`.trim());
  const searchBtn = iconBtn('🔍', 'Masa ara');
  const chatBtn = iconBtn('💬', 'Garson sohbeti', 'wt-chat-btn wt-chat-open');
  const themeBtn = iconBtn('☀️', 'Açık / koyu tema', 'wt-theme-btn');
  const deptBtn = iconBtn('🏢', 'Departman değiştir', 'wt-dept-btn');
  // Set afterwards because iconBtn takes no hidden option. The button stays out of sight until a
  // caller clears the flag.
  deptBtn.hidden = true;
  const userName = el(doc, 'span', { class: 'wt-user' });
  // A bare span has no name of its own, so role img plus aria-label make the drawing readable as
  // "no right to take payments".
  const lock = el(doc, 'span', {
    class: 'wt-lock',
    title: 'Ödeme alma yetkisi yok',
    role: 'img',
    'aria-label': 'Ödeme alma yetkisi yok',
    hidden: true,
  });
  setIcon(lock, '🔒');
  // The label wins over the title for a screen reader, so the state heard at the start is "no live
  // connection". Code that changes the dot's state has to change the label with it.
  const liveDot = el(doc, 'span', {
    class: 'wt-dot wt-live',
    title: 'Canlı bağlantı',
    role: 'img',
    'aria-label': 'Canlı bağlantı yok',
  });
  const occupancy = el(doc, 'span', { class: 'wt-occ' });
  const logoutBtn = el(doc, 'button', {
    type: 'button',
    class: 'wt-btn wt-btn-danger wt-logout',
    title: 'Çıkış',
    text: 'ÇIKIŞ',
  });
  const brand = el(doc, 'span', { id: 'brand', class: 'wt-brand', text: 'Sevra' });
  const contact = el(doc, 'span', { id: 'brandContact', class: 'wt-brand-contact' });
  const search = el(doc, 'input', {
    type: 'search',
    class: 'wt-input wt-search',
    placeholder: 'Masa ara...',
    'aria-label': 'Masa ara',
  });
  const searchClose = iconButton(doc, '✕', 'Kapat', 'wt-iconbtn');
  // Field and close button share this wrapper, so one hidden flag shows or removes both.
  const searchBar = el(doc, 'div', { class: 'wt-searchbar', hidden: true }, search, searchClose);
  const tabs = el(doc, 'nav', { class: 'wt-tabs', hidden: true });
  const grid = el(doc, 'div', { class: 'wt-grid' });
  const empty = el(doc, 'div', { class: 'wt-empty', hidden: true });
  // The status role announces a change politely, without interrupting. It is a sibling of the
  // grid, placed before it, so redrawing the grid's children leaves the mark in place.
  const netMark = el(doc, 'div', { class: 'wt-netmark', role: 'status', hidden: true });
  const installHint = el(doc, 'div', { id: 'installHint', class: 'wt-install', hidden: true });
  const root = el(
    doc,
    'section',
    { id: 'tablesView', class: 'wt-tables', hidden: true },
    el(
      doc,
      'header',
      { class: 'wt-topbar wt-top' },
      el(doc, 'div', { class: 'wt-top-left' }, searchBtn, chatBtn, themeBtn, deptBtn),
      el(
        doc,
        'div',
        { class: 'wt-top-mid' },
        el(doc, 'div', { class: 'wt-user-line' }, userName, lock),
        el(doc, 'div', { class: 'wt-occ-badge' }, liveDot, occupancy),
      ),
      logoutBtn,
    ),
    el(doc, 'div', { class: 'wt-brandline' }, brand, contact),
    searchBar,
    tabs,
    el(doc, 'main', { class: 'wt-grid-wrap' }, netMark, grid, empty),
    installHint,
  );
  return {
    root,
    searchBtn,
    chatBtn,
    themeBtn,
    deptBtn,
    userName,
    lock,
    liveDot,
    occupancy,
    logoutBtn,
    brand,
    contact,
    searchBar,
    search,
    searchClose,
    tabs,
    grid,
    empty,
    netMark,
    installHint,
  };
}
