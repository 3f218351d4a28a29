/**
 * The lock panel in front of the settings: an administrator's PIN, typed on the keypad or a
 * hardware keyboard, opens an unlock through the local service. The keypad is rebuilt each
 * time the panel is shown, so no digit of an earlier entry survives.
 */
import { hIn, keypad } from '../../ui';
import { callApi, errorOf, ok, type ConfigDeps } from './deps';
import { PIN_KEYS, pinKey } from '../kurulum/keypad';

export const UNLOCK_PATH = '/api/admin/unlock';

export interface LockPanel {
  root: HTMLElement;
  /** Shows the panel with a fresh keypad and an empty entry. */
  show(): void;
  hide(): void;
  shown(): boolean;
}

export interface LockHandlers {
  /** The unlock holds now; the name of the administrator who proved it, when the reply gave one. */
  unlocked(userName: string | undefined): void;
  back(): void;
}

export function createLock(deps: ConfigDeps, on: LockHandlers): LockPanel {
  const { doc } = deps;
  let entry = '';
  let busy = false;

  const error = hIn(doc, 'div', { class: 'cfg-lock-error', attrs: { role: 'alert' }, hidden: true });
  const field = hIn(doc, 'input', {
    class: ['wt-input', 'cfg-pin'],
    type: 'password',
    attrs: { readonly: true, tabindex: -1, inputmode: 'none', autocomplete: 'off', 'aria-label': 'PIN' },
  });
  const padSlot = hIn(doc, 'div', { class: 'cfg-pad' });
  const unlockBtn = hIn(doc, 'button', {
    class: ['wt-btn', 'wt-btn-primary', 'cfg-grow'],
    type: 'button',
    text: 'Kilidi Aç',
    on: { click: () => unlock() },
  });
  const root = hIn(
    doc,
    'section',
    {
      id: 'cfgLock',
      class: ['wt-card', 'cfg-lock'],
      hidden: true,
      attrs: { 'aria-labelledby': 'cfgLockTitle' },
    },
    hIn(doc, 'div', { class: 'cfg-lock-icon', attrs: { 'aria-hidden': 'true' }, text: '🔐' }),
    hIn(doc, 'h1', { id: 'cfgLockTitle', class: 'cfg-lock-title', text: 'Ayarlar Kilitli' }),
    hIn(
      doc,
      'p',
      { class: 'cfg-lock-text' },
      "SambaPOS'ta ",
      hIn(doc, 'b', { text: 'yönetici (Admin)' }),
      " rolündeki bir kullanıcının PIN'ini girin.",
    ),
    hIn(doc, 'p', { class: ['cfg-lock-text', 'wt-muted'], text: 'Garsonlar ayarları değiştiremez.' }),
    error,
    field,
    padSlot,
    hIn(
      doc,
      'div',
      { class: 'cfg-lock-actions' },
      hIn(doc, 'button', { class: 'wt-btn', type: 'button', text: '← Geri', on: { click: () => on.back() } }),
      unlockBtn,
    ),
  );

  const showEntry = () => {
    field.value = entry;
  };
  const setEntry = (next: string) => {
    entry = next;
    showEntry();
  };

  function unlock(): void {
    if (!entry || busy) return;
    error.hidden = true;
    busy = true;
    unlockBtn.disabled = true;
    callApi(deps, 'POST', UNLOCK_PATH, { pin: entry }, (status, body) => {
      busy = false;
      unlockBtn.disabled = false;
      if (ok(status)) {
        setEntry('');
        const name = body?.userName;
        on.unlocked(typeof name === 'string' ? name : undefined);
        return;
      }
      error.textContent = errorOf(body) ?? 'PIN hatalı.';
      error.hidden = false;
      setEntry('');
    });
  }

  // A hardware keyboard works while the panel shows: digits without the keypad's limit.
  doc.addEventListener('keydown', (ev) => {
    if (root.hidden) return;
    // Enter on a focused button or link is that control's own: "← Geri" goes back, a key types.
    const target = ev.target as Element | null;
    if (ev.key === 'Enter' && target?.closest?.('button, a')) return;
    if (/^[0-9]$/.test(ev.key)) setEntry(entry + ev.key);
    else if (ev.key === 'Backspace') setEntry(entry.slice(0, -1));
    else if (ev.key === 'Enter') unlock();
    else return;
    ev.preventDefault();
  });

  return {
    root,
    show() {
      setEntry('');
      const pad = keypad(doc, PIN_KEYS, (key) => setEntry(pinKey(entry, key)));
      pad.querySelector<HTMLElement>('[data-key="C"]')?.setAttribute('title', 'Temizle');
      pad.querySelector<HTMLElement>('[data-key="⌫"]')?.setAttribute('title', 'Sil');
      padSlot.replaceChildren(pad);
      root.hidden = false;
    },
    hide() {
      root.hidden = true;
      error.hidden = true;
      setEntry('');
    },
    shown: () => !root.hidden,
  };
}
