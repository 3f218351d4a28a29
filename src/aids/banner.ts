/**
 * The connection banner across the top of the screen: red while the connection is down, green
 * when it is back with orders waiting, with the list of those orders and what is known about
 * each (already on its ticket, waiting for its ticket). One banner at most; drawing replaces it.
 */
import { entryKey, entryLabel, type PendingEntry } from './pending-queue';
import type { Mark } from './resend';
import { announceNetState } from '../ui/net-state';

export const BANNER_ID = 'wtNetBanner';

export type BannerState =
  | { kind: 'down'; entries: PendingEntry[] }
  | {
      kind: 'up';
      entries: PendingEntry[];
      marks: ReadonlyMap<string, Mark>;
      forced: ReadonlySet<string>;
      onResend(): void;
      onDrop(): void;
      onForce(key: string): void;
    }
  | { kind: 'sending' }
  | { kind: 'none' };

function node<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const n = doc.createElement(tag);
  n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
}

function button(doc: Document, cls: string, text: string, onClick: () => void): HTMLButtonElement {
  const b = node(doc, 'button', `wt-btn ${cls}`, text);
  b.type = 'button';
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    onClick();
  });
  return b;
}

function list(doc: Document, state: Extract<BannerState, { entries: PendingEntry[] }>): HTMLElement {
  const ul = node(doc, 'ul', 'wt-nb-list');
  for (const e of state.entries) {
    const li = node(doc, 'li', 'wt-nb-item');
    li.append(node(doc, 'span', 'wt-nb-what', entryLabel(e)));
    if (state.kind === 'up') {
      const key = entryKey(e);
      const m = state.marks.get(key);
      if (m?.kind === 'onPos' && !m.finish) {
        const forced = state.forced.has(key);
        li.classList.add(forced ? 'is-forced' : 'is-there');
        li.append(
          node(doc, 'span', 'wt-nb-mark', forced ? '↻ yine de gönderilecek' : '✓ zaten adisyonda'),
          button(doc, 'wt-nb-force', forced ? 'Gönderme' : 'Yine de gönder', () => state.onForce(key)),
        );
      } else if (m?.kind === 'onPos') {
        li.classList.add('is-there');
        li.append(node(doc, 'span', 'wt-nb-mark', '✓ zaten adisyonda, porsiyonu/etiketi ayarlanacak'));
      } else if (m?.kind === 'wait') {
        li.append(
          node(
            doc,
            'span',
            'wt-nb-mark',
            `⏳ ${m.table || 'Adisyon'} bekliyor: açık adisyonu kapatınca gönderilir`,
          ),
        );
      }
    }
    ul.append(li);
  }
  return ul;
}

/** Draws the banner for a state (or removes it); nothing happens before the screen has a body. */
export function drawBanner(doc: Document, state: BannerState): HTMLElement | null {
  announceNetState(doc, state.kind === 'down');
  const old = doc.getElementById(BANNER_ID);
  if (state.kind === 'none') {
    old?.remove();
    doc.documentElement.style.removeProperty(TOP_INSET);
    return null;
  }
  if (!doc.body) return null;
  const b = node(doc, 'div', 'wt-netbanner');
  b.id = BANNER_ID;
  if (state.kind === 'down') {
    const n = state.entries.length;
    b.classList.add('is-down');
    b.setAttribute('role', 'alert');
    b.append(
      node(doc, 'div', 'wt-nb-title', `⚠️ Bağlantı yok${n > 0 ? ` — ${n} ürün GÖNDERİLMEDİ` : ''}`),
      node(
        doc,
        'div',
        'wt-nb-sub',
        "Wi-Fi'ı kontrol edin. Bağlantı gelince buradan tekrar gönderebilirsiniz.",
      ),
    );
    if (n) b.append(list(doc, state));
  } else if (state.kind === 'sending') {
    b.classList.add('is-up');
    b.setAttribute('role', 'status');
    b.append(node(doc, 'div', 'wt-nb-title', 'Gönderiliyor…'));
  } else {
    const n = state.entries.length;
    b.classList.add('is-up');
    b.setAttribute('role', 'status');
    const actions = node(doc, 'div', 'wt-nb-actions');
    actions.append(
      button(doc, 'wt-nb-resend', 'Tekrar Gönder', state.onResend),
      button(doc, 'wt-nb-drop', 'Vazgeç', state.onDrop),
    );
    b.append(
      node(doc, 'div', 'wt-nb-title', `✅ Bağlantı geldi — ${n} ürün gönderilememişti`),
      list(doc, state),
      actions,
    );
  }
  if (old) old.replaceWith(b);
  else doc.body.prepend(b);
  makeRoom(doc, b);
  return b;
}

/**
 * The shared styles start the screen's content, and its fixed or sticky top bar, below this
 * height, so that the banner never covers the screen's own controls.
 */
const TOP_INSET = '--wt-top-inset';

/** Moves the page's content below the banner, so that the screen's own top bar stays usable. */
function makeRoom(doc: Document, b: HTMLElement): void {
  const h = b.offsetHeight;
  if (h > 0) doc.documentElement.style.setProperty(TOP_INSET, `${h}px`);
}

/** Keeps the room right when the banner's height changes with the window's width. */
export function keepRoom(doc: Document): void {
  doc.defaultView?.addEventListener('resize', () => {
    const b = doc.getElementById(BANNER_ID);
    if (b) makeRoom(doc, b);
  });
}
