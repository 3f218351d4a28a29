/** A grid of large keys (PIN entry, amounts). Each key reports its own text when tapped. */
import { hIn } from './dom';

export interface KeyDef {
  key: string;
  /** Shown text; the key itself when absent. */
  label?: string;
  title?: string;
  /** Extra class, e.g. 'wt-btn-primary' for a confirm key. */
  className?: string;
}

/** Builds a keypad of 3 columns (or `columns`); `onKey` receives the key of the button tapped. */
export function keypad(
  doc: Document,
  keys: readonly (string | KeyDef)[],
  onKey: (key: string) => void,
  columns = 3,
): HTMLElement {
  const pad = hIn(doc, 'div', { class: 'wt-keypad', style: { '--wt-keypad-cols': String(columns) } });
  for (const k of keys) {
    const def = typeof k === 'string' ? { key: k } : k;
    pad.appendChild(
      hIn(doc, 'button', {
        class: ['wt-btn', 'wt-key', def.className],
        type: 'button',
        title: def.title,
        dataset: { key: def.key },
        text: def.label ?? def.key,
        on: { click: () => onKey(def.key) },
      }),
    );
  }
  return pad;
}
