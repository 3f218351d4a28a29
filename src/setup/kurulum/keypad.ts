/** The PIN keypads of the setup screen: twelve keys, a masked entry that only the keys change. */
import { hIn, keypad } from '../../ui';

/** Keys in reading order, three per row. */
export const PIN_KEYS = Object.freeze(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫']);

/** Longest entry a keypad accepts. */
export const PIN_MAX_DIGITS = 12;

/** The entry after one key: "C" empties it, "⌫" drops the last digit, a digit is added while there is room. */
export function pinKey(entry: string, key: string): string {
  if (key === 'C') return '';
  if (key === '⌫') return entry.slice(0, -1);
  if (/^[0-9]$/.test(key) && entry.length < PIN_MAX_DIGITS) return entry + key;
  return entry;
}

export interface PinPad {
  /** Masked field and keypad, in that order. */
  root: HTMLElement;
  value(): string;
  clear(): void;
}

/** A masked PIN field with its own keypad; each setup section that asks for a PIN has one. */
export function pinPad(doc: Document, title: string): PinPad {
  let entry = '';
  const field = hIn(doc, 'input', {
    class: ['wt-input', 'kr-pin'],
    type: 'password',
    title,
    attrs: { readonly: true, tabindex: -1, inputmode: 'none', autocomplete: 'off', 'aria-label': title },
  });
  const show = () => {
    field.value = entry;
  };
  const pad = keypad(doc, PIN_KEYS, (key) => {
    entry = pinKey(entry, key);
    show();
  });
  // Keys named by their meaning too, for screen readers and tests that find them by title.
  pad.querySelector<HTMLElement>('[data-key="C"]')?.setAttribute('title', 'Temizle');
  pad.querySelector<HTMLElement>('[data-key="⌫"]')?.setAttribute('title', 'Sil');
  const root = hIn(doc, 'div', { class: 'kr-pinpad' }, field, pad);
  return {
    root,
    value: () => entry,
    clear: () => {
      entry = '';
      show();
    },
  };
}
