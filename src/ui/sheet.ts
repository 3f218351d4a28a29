/**
 * Bottom sheets and dialogs: a panel over a dimmed backdrop, rising from the bottom on a phone
 * and centred on a tablet. The title and every text are set as text, never as markup.
 */
import { append, hIn, type Child } from './dom';

/**
 * A sheet that a tap closes must not hand the same finger's next taps to what lay under it: a
 * waiter who taps a reason three times would otherwise tap the button beneath it, then a table in
 * the sheet that button opens. After a sheet closes within `TAP_SHIELD_MS` of a touch, taps near
 * that spot are swallowed while they keep coming (each one swallowed keeps the shield up for
 * another `TAP_SHIELD_MS`); a tap elsewhere, or after a pause, goes through.
 */
export const TAP_SHIELD_MS = 400;
/** How far from the closing tap a following tap counts as the same finger tapping again. */
export const TAP_SHIELD_RADIUS_PX = 56;

interface Shield {
  /** Where and when the last touch began. */
  x: number;
  y: number;
  at: number;
  /** Taps near (x, y) are swallowed until this time (0: no shield). */
  until: number;
}

const shields = new WeakMap<Document, Shield>();
const TAP_EVENTS = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
] as const;
const STARTS = new Set(['pointerdown', 'mousedown', 'touchstart']);

/** The screen point of a pointer, mouse or touch event; absent for a click made by the keyboard. */
function pointOf(ev: Event): { x: number; y: number } | undefined {
  const touches = (ev as TouchEvent).changedTouches;
  if (touches && touches.length) return { x: touches[0].clientX, y: touches[0].clientY };
  const m = ev as MouseEvent;
  if (typeof m.clientX !== 'number') return undefined;
  // A click from the keyboard (Enter, Space) has no position and no click count.
  if (ev.type === 'click' && m.detail === 0 && m.clientX === 0 && m.clientY === 0) return undefined;
  return { x: m.clientX, y: m.clientY };
}

/** Watches where touches begin and swallows the taps a shield covers; installed once per document. */
function shieldOf(doc: Document): Shield {
  let s = shields.get(doc);
  if (s) return s;
  const shield: Shield = { x: 0, y: 0, at: -Infinity, until: 0 };
  s = shield;
  shields.set(doc, shield);
  const onTap = (ev: Event) => {
    const p = pointOf(ev);
    if (!p) return;
    const now = Date.now();
    const near = Math.hypot(p.x - shield.x, p.y - shield.y) <= TAP_SHIELD_RADIUS_PX;
    if (shield.until > now && near) {
      if (STARTS.has(ev.type)) shield.until = now + TAP_SHIELD_MS;
      if (ev.cancelable) ev.preventDefault();
      ev.stopImmediatePropagation();
      return;
    }
    if (STARTS.has(ev.type)) {
      shield.x = p.x;
      shield.y = p.y;
      shield.at = now;
      shield.until = 0;
    }
  };
  for (const type of TAP_EVENTS) doc.addEventListener(type, onTap, { capture: true, passive: false });
  return shield;
}

/** Raises the shield when a sheet closes right after a touch began (the tap that closed it). */
function raiseShield(shield: Shield): void {
  const now = Date.now();
  if (now - shield.at <= TAP_SHIELD_MS) shield.until = now + TAP_SHIELD_MS;
}

export interface SheetOptions {
  title?: string;
  /** Title of the close button; the sheet has none when absent and `dismissible` is false. */
  closeTitle?: string;
  /** Whether a tap on the backdrop, the close button or Escape closes the sheet (default true). */
  dismissible?: boolean;
  /** Extra class of the panel (a screen's own look). */
  className?: string;
  /** Runs once when the sheet closes, however it closes. */
  onClose?: () => void;
}

export interface Sheet {
  /** The backdrop that holds the panel. */
  root: HTMLElement;
  panel: HTMLElement;
  body: HTMLElement;
  /** Closes the sheet; later calls do nothing. */
  close(): void;
  readonly open: boolean;
}

/** Opens a sheet with the given content and returns it; the content goes into `body`. */
export function openSheet(doc: Document, content: Child | Child[], opts: SheetOptions = {}): Sheet {
  const dismissible = opts.dismissible ?? true;
  let open = true;
  const shield = shieldOf(doc);
  // Focus moves into the sheet and back to where it was when the sheet closes.
  const before = doc.activeElement as HTMLElement | null;
  const body = hIn(doc, 'div', { class: 'wt-sheet-body' });
  append(body, ...(Array.isArray(content) ? content : [content]));
  const head = hIn(doc, 'div', { class: 'wt-sheet-head' });
  if (opts.title !== undefined) append(head, hIn(doc, 'h2', { class: 'wt-sheet-title', text: opts.title }));
  const panel = hIn(doc, 'section', {
    class: ['wt-sheet', opts.className],
    attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': opts.title, tabindex: -1 },
  });
  const root = hIn(doc, 'div', { class: 'wt-backdrop' }, panel);

  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape' && dismissible) close();
  };
  function close() {
    if (!open) return;
    open = false;
    doc.removeEventListener('keydown', onKey);
    root.remove();
    raiseShield(shield);
    if (before && before.isConnected) before.focus?.();
    opts.onClose?.();
  }

  if (dismissible) {
    append(
      head,
      hIn(doc, 'button', {
        class: 'wt-iconbtn wt-sheet-close',
        type: 'button',
        title: opts.closeTitle ?? 'Kapat',
        text: '✕',
        on: { click: () => close() },
      }),
    );
    root.addEventListener('click', (ev) => {
      if (ev.target === root) close();
    });
    doc.addEventListener('keydown', onKey);
  }
  if (head.childNodes.length) panel.appendChild(head);
  panel.appendChild(body);
  (doc.body ?? doc.documentElement).appendChild(root);
  panel.focus();
  return {
    root,
    panel,
    body,
    close,
    get open() {
      return open;
    },
  };
}
