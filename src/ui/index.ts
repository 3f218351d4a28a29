/** The UI kit: DOM helper, notices, sheets and keypads (styles in styles.css, loaded by each page). */
export { append, h, hIn, need, replace, type Child, type Props } from './dom';
export { showToast, TOAST_CLASS, TOAST_SHOW_MS, type ToastOptions } from './toast';
export { openSheet, type Sheet, type SheetOptions } from './sheet';
export { keypad, type KeyDef } from './keypad';
export { isolateBidi } from './bidi';
