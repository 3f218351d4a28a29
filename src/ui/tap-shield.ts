/**
 * A sheet that a tap closes must not hand the same finger's next taps to what lay under it: a
 * waiter who taps a reason three times would otherwise tap the button beneath it, then a table in
 * the sheet that button opens. After a sheet closes within `TAP_SHIELD_MS` of a touch, taps near
 * that spot are swallowed while they keep coming (each one swallowed keeps the shield up for
 * another `TAP_SHIELD_MS`); a tap elsewhere, or after a pause, goes through. Only a finger's taps
 * count: a mouse or a keyboard never meets the shield.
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

/** True for the events of a finger: touch events, touch pointers, and the mouse events a touch makes. */
function touchy(ev: Event): boolean {
  if (ev.type.startsWith('touch')) return true;
  const type = (ev as PointerEvent).pointerType;
  if (typeof type === 'string' && type !== '') return type === 'touch';
  return (
    (ev as { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities?.firesTouchEvents ===
    true
  );
}

/** Watches where touches begin and swallows the taps a shield covers; installed once per document. */
export function watchTaps(doc: Document): Shield {
  let s = shields.get(doc);
  if (s) return s;
  const shield: Shield = { x: 0, y: 0, at: -Infinity, until: 0 };
  s = shield;
  shields.set(doc, shield);
  const onTap = (ev: Event) => {
    const p = pointOf(ev);
    if (!p || !touchy(ev)) return;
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
  // Tells a browser test that the shield is watching.
  doc.documentElement.dataset.tapShield = 'on';
  return shield;
}

/** Raises the shield when a sheet closes right after a touch began (the tap that closed it). */
export function raiseShield(doc: Document): void {
  const shield = shields.get(doc);
  if (!shield) return;
  const now = Date.now();
  if (now - shield.at <= TAP_SHIELD_MS) shield.until = now + TAP_SHIELD_MS;
}
