/**
 * How a menu item looks on its button: the price text, the picture source and a text colour that
 * stays readable on the button's colour. Pure functions; the views apply them.
 */
import { fold } from '../../bridge/text';
import { formatMoney } from '../../pos/money';

/** The theme's own text colour, used where a colour cannot be read. */
export const THEME_TEXT = 'var(--wt-text)';
export const DARK_TEXT = '#111827';
export const LIGHT_TEXT = '#ffffff';

const HEX_COLOR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** Text colour for a background: dark on light colours, white on dark ones, the theme's for anything else. */
export function wtContrastTextColor(background: unknown, themeText = THEME_TEXT): string {
  const m = HEX_COLOR.exec(String(background ?? '').trim());
  if (!m) return themeText;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const linear = (i: number) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(0) + 0.7152 * linear(2) + 0.0722 * linear(4);
  return luminance > 0.179 ? DARK_TEXT : LIGHT_TEXT;
}

/** A price in whole kuruş; NaN for anything that is not a finite number. */
export function toKurus(price: unknown): number {
  const n = typeof price === 'number' ? price : Number(price);
  return Number.isFinite(n) ? Math.round(n * 100) : NaN;
}

/** A price in lira as every screen writes amounts (1.234,50 ₺). */
export function formatTurkishPrice(price: number): string {
  return formatMoney(toKurus(price) || 0);
}

/** An amount in kuruş as every screen writes amounts (270,00 ₺). */
export function amountText(kurus: number): string {
  return formatMoney(Math.round(kurus));
}

/** A menu price that can be shown: present, not empty and a finite number. */
export function menuPrice(price: unknown): number | undefined {
  if (price === undefined || price === null) return undefined;
  if (typeof price === 'string' && price.trim() === '') return undefined;
  if (typeof price !== 'number' && typeof price !== 'string') return undefined;
  const n = Number(price);
  return Number.isFinite(n) ? n : undefined;
}

const DATA_URL = /^data:image\/(png|jpe?g|gif|webp);base64,/i;
const PICTURE_FILE = /\.(png|jpe?g|gif|webp|bmp)$/i;

/** Path of the local waiter service that serves the POS's menu pictures. */
export const POS_IMAGE_PATH = '/pos-image';

/** The picture source of a menu item, or undefined when it has none that can be shown. */
export function pictureSource(
  item: { image?: unknown; imagebase?: unknown },
  menuName: string | undefined,
): string | undefined {
  const base = typeof item.imagebase === 'string' ? item.imagebase.trim() : '';
  if (base) return DATA_URL.test(base) ? base : `data:image/png;base64,${base}`;
  const path = typeof item.image === 'string' ? item.image.trim() : '';
  if (!path) return undefined;
  const file = path.replace(/\\/g, '/').split('/').pop() ?? '';
  if (!PICTURE_FILE.test(file)) return undefined;
  return `${POS_IMAGE_PATH}?menu=${encodeURIComponent(menuName ?? '')}&image=${encodeURIComponent(file)}`;
}

/**
 * A name as the product search compares it: lower-cased by Turkish rules (İ → i, I → ı) and folded
 * to letters without marks, so that "kofte" and "iskembe" find "Köfte" and "İşkembe".
 */
export function turkishLower(text: unknown): string {
  return fold(text);
}
