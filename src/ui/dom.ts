/**
 * A small typed DOM helper. Texts always become text nodes (never markup), so anything from the
 * POS or a user can be passed as a child or `text` safely (a text with direction controls is
 * isolated, see bidi.ts); markup the code assembles itself goes through `html` explicitly.
 */

import { isolateBidi } from './bidi';

export type Child = Node | string | number | null | undefined | false;

export interface Props {
  class?: string | readonly (string | false | null | undefined)[];
  text?: string | number;
  /** Markup built by the app itself (escape every outside text with `wtEsc` first). */
  html?: string;
  title?: string;
  id?: string;
  type?: string;
  value?: string;
  placeholder?: string;
  disabled?: boolean;
  hidden?: boolean;
  attrs?: Record<string, string | number | boolean | null | undefined>;
  dataset?: Record<string, string | number | undefined>;
  style?: Partial<Record<string, string>>;
  on?: { [E in keyof HTMLElementEventMap]?: (ev: HTMLElementEventMap[E]) => void };
}

function classText(cls: Props['class']): string {
  if (cls === undefined) return '';
  return typeof cls === 'string' ? cls : cls.filter(Boolean).join(' ');
}

/** Creates an element with properties and children: `h('button', { class: 'wt-btn', on: { click } }, 'Kaydet')`. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) throw new Error('ui/dom: no document to create elements in');
  return hIn(doc, tag, props, ...children);
}

/** `h` for a given document (tests and other frames). */
export function hIn<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  const cls = classText(props.class);
  if (cls) el.className = cls;
  if (props.id !== undefined) el.id = props.id;
  if (props.title !== undefined) el.title = props.title;
  if (props.type !== undefined) el.setAttribute('type', props.type);
  if (props.placeholder !== undefined) el.setAttribute('placeholder', props.placeholder);
  if (props.value !== undefined) (el as unknown as { value: string }).value = props.value;
  if (props.disabled !== undefined) (el as unknown as { disabled: boolean }).disabled = props.disabled;
  if (props.hidden !== undefined) el.hidden = props.hidden;
  for (const [name, v] of Object.entries(props.attrs ?? {})) {
    if (v === undefined || v === null || v === false) continue;
    el.setAttribute(name, v === true ? '' : String(v));
  }
  for (const [name, v] of Object.entries(props.dataset ?? {})) {
    if (v !== undefined) el.dataset[name] = String(v);
  }
  for (const [name, v] of Object.entries(props.style ?? {})) {
    if (v !== undefined) el.style.setProperty(name, v);
  }
  for (const [type, fn] of Object.entries(props.on ?? {})) {
    if (fn) el.addEventListener(type, fn as EventListener);
  }
  if (props.html !== undefined) el.innerHTML = props.html;
  else if (props.text !== undefined) el.textContent = isolateBidi(String(props.text));
  append(el, ...children);
  return el;
}

/** Appends children; texts become text nodes, empty children are skipped. */
export function append(parent: Node, ...children: Child[]): void {
  const doc = parent.ownerDocument ?? (parent as Document);
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    parent.appendChild(typeof c === 'object' ? c : doc.createTextNode(isolateBidi(String(c))));
  }
}

/** Replaces all children of an element in one step. */
export function replace(parent: Element, ...children: Child[]): void {
  const doc = parent.ownerDocument;
  const frag = doc.createDocumentFragment();
  append(frag, ...children);
  parent.replaceChildren(frag);
}

/** The element matching a selector, or a named error that says which element a screen is missing. */
export function need<E extends Element = HTMLElement>(
  root: ParentNode,
  selector: string,
  what = selector,
): E {
  const el = root.querySelector<E>(selector);
  if (!el) throw new Error(`ui: element missing: ${what}`);
  return el;
}
