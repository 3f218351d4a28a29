/**
 * Short notices at the bottom of the screen. One notice at a time: a new one replaces the one
 * still shown. Screens differ only in how long a notice stays and whether it fades out.
 */

export const TOAST_CLASS = 'wt-toast';
/** Class added while a notice fades out (the styles animate the opacity). */
export const TOAST_FADE_CLASS = 'wt-toast-out';

export interface ToastOptions {
  /** How long the notice stays fully shown. */
  showMs?: number;
  /** Fade-out time after `showMs`; 0 removes the notice at once. */
  fadeMs?: number;
}

export const TOAST_SHOW_MS = 2800;

/** Shows a text as the screen's one notice; returns the notice element. */
export function showToast(doc: Document, text: unknown, opts: ToastOptions = {}): HTMLElement {
  const showMs = opts.showMs ?? TOAST_SHOW_MS;
  const fadeMs = opts.fadeMs ?? 0;
  for (const old of Array.from(doc.querySelectorAll(`.${TOAST_CLASS}`))) old.remove();
  const el = doc.createElement('div');
  el.className = TOAST_CLASS;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.textContent = text === undefined || text === null ? '' : String(text);
  if (fadeMs > 0) el.style.setProperty('--wt-toast-fade', `${fadeMs}ms`);
  (doc.body ?? doc.documentElement).appendChild(el);
  setTimeout(() => {
    if (fadeMs <= 0) {
      el.remove();
      return;
    }
    el.classList.add(TOAST_FADE_CLASS);
    setTimeout(() => el.remove(), fadeMs);
  }, showMs);
  return el;
}
