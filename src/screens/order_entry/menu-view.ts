/** The category buttons and the product buttons of the menu, with pictures and price lines. */
import type { MenuCategoryRecord, MenuItemRecord } from '../../pos/records';
import { hIn as h } from '../../ui/dom';
import { formatTurkishPrice, pictureSource, wtContrastTextColor } from './look';
import { MISSING, moreMatchesText, NO_PRICE_LABEL, PRICE_FAILED_LABEL, type CachedPrice } from './menu-model';

export const PRICE_CLASS = 'wt-oe-price';

/** One button of the category column; its position identifies it. */
export function categoryButton(
  doc: Document,
  category: MenuCategoryRecord,
  index: number,
  parseColor: (c: unknown) => string,
): HTMLButtonElement {
  const border = parseColor(category.color);
  return h(doc, 'button', {
    type: 'button',
    class: 'wt-oe-cat',
    text: String(category.name ?? ''),
    dataset: { index },
    attrs: { 'aria-pressed': 'false' },
    style: border !== 'transparent' ? { 'border-left-color': border } : {},
  });
}

/** Marks one category button active and every other inactive. */
export function markActiveCategory(column: HTMLElement, active: Element | null): void {
  for (const b of Array.from(column.children)) {
    const on = b === active;
    b.classList.toggle('is-active', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

export interface ProductButtonOptions {
  menuName: string | undefined;
  showPrices: boolean;
  /** The price the button shows now, or the marker, or nothing yet. */
  price: CachedPrice | undefined;
  parseColor(c: unknown): string;
}

/** Adds the price line unless the button already has one: the label, or the price by Turkish rules. */
export function wtAppendProductPrice(button: HTMLElement, price: number | undefined, label?: string): void {
  if (button.querySelector(`.${PRICE_CLASS}`)) return;
  const text = label ?? (price !== undefined ? formatTurkishPrice(price) : '');
  if (!text) return;
  button.append(
    h(button.ownerDocument, 'span', {
      class: [PRICE_CLASS, label ? 'is-note' : ''],
      text,
    }),
  );
}

/** The price line a button shows for what is known of its price now, if any. */
function appendKnownPrice(button: HTMLElement, price: CachedPrice | undefined): void {
  if (price === MISSING) wtAppendProductPrice(button, undefined, NO_PRICE_LABEL);
  else if (typeof price === 'number') wtAppendProductPrice(button, price);
}

/**
 * Brings a button drawn earlier, and now shown again, up to date with its price: a failed
 * lookup's note goes (the price is asked again, as for a new button), a price known since shows.
 */
export function refreshProductPrice(button: HTMLElement, price: CachedPrice | undefined): void {
  const line = button.querySelector(`.${PRICE_CLASS}`);
  if (line?.textContent === PRICE_FAILED_LABEL) line.remove();
  appendKnownPrice(button, price);
}

/** The line under a search that shows only its first matches: how many more there are. */
export function moreMatchesNote(doc: Document, more: number): HTMLElement {
  return h(doc, 'p', { class: ['wt-oe-empty', 'wt-oe-more'], text: moreMatchesText(more) });
}

/**
 * One product button. A menu item without colours (the POS leaves them empty) keeps the theme's
 * card and text colours; a coloured one gets a text colour that is readable on it.
 */
export function wtCreateProductButton(
  doc: Document,
  item: MenuItemRecord,
  opts: ProductButtonOptions,
): HTMLButtonElement {
  const background = opts.parseColor(item.color);
  const foreground = opts.parseColor(item.foreground);
  const style: Record<string, string> = {};
  if (background !== 'transparent') {
    style.background = background;
    style.color = foreground !== 'transparent' ? foreground : wtContrastTextColor(background, 'inherit');
  }
  // A text colour without a background would vanish on one of the theme's cards: it is not used.
  const button = h(doc, 'button', {
    type: 'button',
    class: ['wt-oe-prod', background !== 'transparent' ? 'is-coloured' : ''],
    dataset: { productId: String(item.productId ?? '') },
    style,
  });
  const src = pictureSource(item, opts.menuName);
  if (src) {
    const img = h(doc, 'img', { class: 'wt-oe-pic', attrs: { alt: '', loading: 'lazy', decoding: 'async' } });
    img.addEventListener('error', () => img.remove(), { once: true });
    img.src = src;
    button.append(img);
  }
  button.append(h(doc, 'span', { class: 'wt-oe-name', text: String(item.name ?? '') }));
  if (opts.showPrices) appendKnownPrice(button, opts.price);
  return button;
}
