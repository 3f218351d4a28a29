/** The two faces of the `index` screen, built once: the sign-in box and the tables view. */
import { el } from './dom';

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
  installHint: HTMLElement;
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'back'];

function keyButton(doc: Document, key: string): HTMLButtonElement {
  if (key === 'clear')
    return el(doc, 'button', {
      type: 'button',
      class: 'wt-key wt-key-fn',
      'data-key': key,
      title: 'Temizle',
      text: '🗑',
    });
  if (key === 'back')
    return el(doc, 'button', {
      type: 'button',
      class: 'wt-key wt-key-fn',
      'data-key': key,
      title: 'Geri',
      text: '⌫',
    });
  return el(doc, 'button', { type: 'button', class: 'wt-key', 'data-key': key, text: key });
}

export function buildSignIn(doc: Document): SignInView {
  const themeBtn = el(doc, 'button', {
    type: 'button',
    class: 'wt-theme-btn wt-round',
    title: 'Tema',
    text: '☀️',
  });
  const subline = el(doc, 'p', {
    id: 'loginSub',
    class: 'wt-login-sub',
    text: "SambaPOS / TorvaPOS kullanıcı PIN'inizle girin",
  });
  const wifiDot = el(doc, 'span', { class: 'wt-dot wt-status-dot', 'data-dot': 'wifi' });
  const serverDot = el(doc, 'span', { class: 'wt-dot wt-status-dot', 'data-dot': 'server' });
  serverDot.style.background = '#f1c40f';
  const error = el(doc, 'div', { id: 'loginError', class: 'wt-login-error', role: 'alert', hidden: true });
  const pin = el(doc, 'input', {
    id: 'pinInput',
    class: 'wt-pin',
    type: 'password',
    readonly: true,
    inputmode: 'none',
    autocomplete: 'off',
    placeholder: '••••',
    'aria-label': 'PIN',
  });
  const keys = el(doc, 'div', { class: 'wt-keypad' }, ...KEYS.map((k) => keyButton(doc, k)));
  const settingsBtn = el(
    doc,
    'button',
    { type: 'button', class: 'wt-key wt-settings-btn', title: 'Ayarlar' },
    el(doc, 'span', { text: '⚙️' }),
    el(doc, 'small', { text: 'Ayar' }),
  );
  const loginBtn = el(
    doc,
    'button',
    { type: 'button', class: 'wt-login-btn', title: 'Giriş' },
    el(doc, 'span', { class: 'wt-check', text: '✓' }),
    el(doc, 'span', { text: 'Giriş' }),
  );
  const edition = el(doc, 'div', { id: 'loginEdition', class: 'wt-edition', text: 'VirelPOS Tervo' });
  const contact = el(doc, 'div', {
    id: 'loginContact',
    class: 'wt-contact',
    text: 'Destek: işletme yöneticinize başvurun',
  });
  const box = el(
    doc,
    'section',
    { id: 'loginBox', class: 'wt-login', hidden: true },
    themeBtn,
    el(doc, 'div', { class: 'wt-badge-pic', 'aria-hidden': 'true', text: '🧑‍🍳' }),
    el(doc, 'h1', { class: 'wt-login-title', text: 'VirelPOS Garson' }),
    subline,
    el(
      doc,
      'div',
      { class: 'wt-status' },
      el(doc, 'span', { text: 'Wifi' }),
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

export function buildTablesView(doc: Document): TablesView {
  const iconBtn = (icon: string, title: string, cls = '') =>
    el(doc, 'button', { type: 'button', class: `wt-iconbtn ${cls}`.trim(), title, text: icon });
  const searchBtn = iconBtn('🔍', 'Masa ara');
  const chatBtn = iconBtn('💬', 'Garson sohbeti', 'wt-chat-btn wt-chat-open');
  const themeBtn = iconBtn('☀️', 'Açık / koyu tema', 'wt-theme-btn');
  const deptBtn = iconBtn('🏢', 'Departman değiştir', 'wt-dept-btn');
  deptBtn.hidden = true;
  const userName = el(doc, 'span', { class: 'wt-user' });
  const lock = el(doc, 'span', {
    class: 'wt-lock',
    title: 'Ödeme alma yetkisi yok',
    text: '🔒',
    hidden: true,
  });
  const liveDot = el(doc, 'span', { class: 'wt-dot wt-live', title: 'Canlı bağlantı' });
  const occupancy = el(doc, 'span', { class: 'wt-occ' });
  const logoutBtn = el(doc, 'button', {
    type: 'button',
    class: 'wt-btn wt-btn-danger wt-logout',
    title: 'Çıkış',
    text: 'ÇIKIŞ',
  });
  const brand = el(doc, 'span', { id: 'brand', class: 'wt-brand', text: 'VirelPOS Tervo' });
  const contact = el(doc, 'span', { id: 'brandContact', class: 'wt-brand-contact' });
  const search = el(doc, 'input', {
    type: 'search',
    class: 'wt-input wt-search',
    placeholder: 'Masa ara...',
    'aria-label': 'Masa ara',
  });
  const searchClose = el(doc, 'button', { type: 'button', class: 'wt-iconbtn', title: 'Kapat', text: '✕' });
  const searchBar = el(doc, 'div', { class: 'wt-searchbar', hidden: true }, search, searchClose);
  const tabs = el(doc, 'nav', { class: 'wt-tabs', hidden: true });
  const grid = el(doc, 'div', { class: 'wt-grid', role: 'list' });
  const empty = el(doc, 'div', { class: 'wt-empty', hidden: true });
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
