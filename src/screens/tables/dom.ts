/**
 * The tables screen's short form of the shared DOM helper: plain attributes and `on…` listeners
 * in one props object. Texts always go in as text nodes, never as markup.
 */
import { hIn, type Child, type Props } from '../../ui/dom';

type Flat = Record<string, string | number | boolean | undefined | ((ev: Event) => void)>;

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Flat = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const p: Props = { attrs: {}, on: {} };
  for (const [k, v] of Object.entries(props)) {
    if (typeof v === 'function') (p.on as Record<string, unknown>)[k.slice(2).toLowerCase()] = v;
    else if (k === 'class') p.class = String(v ?? '');
    else if (k === 'text') p.text = v === undefined || v === false ? undefined : String(v);
    else if (k === 'hidden') p.hidden = v === true;
    else p.attrs![k] = v;
  }
  return hIn(doc, tag, p, ...children);
}

/** Sets markup that the screen built itself (escaped POS text with its own badges). */
export function setBuiltMarkup(node: Element, markup: string): void {
  node.innerHTML = markup;
}
