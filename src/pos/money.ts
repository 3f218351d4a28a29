/**
 * Money in whole kuruş. The POS speaks decimal lira on the wire; wherever the app (or the demo and
 * the simulator standing in for the POS) adds, splits or compares amounts it does so in integer
 * kuruş, so that three thirds of a bill add up to the bill and no fraction of a kuruş is charged.
 */

/** Integer digits accepted in a typed amount: far above any bill, far below unsafe integers. */
const MAX_INTEGER_DIGITS = 12;

/** Kuruş of a decimal lira amount from the POS (rounded half up to the kuruş); 0 when not a number. */
export function toKurus(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return roundKurus(n * 100);
}

/** The lira value of kuruş, for the wire (two decimals exactly representable as text). */
export function fromKurus(kurus: number): number {
  return kurus / 100;
}

/** Between the number and "₺": a no-break space, so that a line never starts with a lone "₺". */
export const MONEY_SPACE = '\u00a0';

/**
 * The number of an amount the Turkish way, without the currency sign: a comma before the two
 * decimals and dots between thousands ("1.234,56", "-12,50"). It is what an amount field shows;
 * every other amount on a screen is written with `formatMoney`.
 */
export function formatAmount(kurus: number): string {
  const k = Math.trunc(Number.isFinite(kurus) ? kurus : 0);
  const abs = Math.abs(k);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${k < 0 ? '-' : ''}${whole},${String(abs % 100).padStart(2, '0')}`;
}

/** An amount as every screen writes it: "1.234,56 ₺" (a no-break space before the sign). */
export function formatMoney(kurus: number): string {
  return `${formatAmount(kurus)}${MONEY_SPACE}₺`;
}

/** A decimal lira amount from the POS written like `formatMoney` (0 when it is not a number). */
export function formatLira(value: unknown): string {
  return formatMoney(toKurus(value));
}

const WITH_COMMA = /^(\d{1,3}(?:\.\d{3})+|\d*),(\d*)$/;
const DOT_ONLY = /^(\d*)(?:\.(\d*))?$/;
const THOUSANDS_ONLY = /^\d{1,3}(?:\.\d{3})+$/;

/**
 * Reads a typed amount into kuruş, rounding half up at the third decimal. The Turkish form is the
 * one the fields show and the keypad types (a comma for the decimals, dots grouping thousands:
 * "1.234,56", "1.010", "12,5"). A dot followed by one or two digits is still read as a decimal
 * point ("1010.00", "12.5"), as a hardware keyboard or a pasted POS amount writes it; a dot
 * followed by groups of exactly three digits groups thousands, so "1.010" — a prefilled
 * "1.010,00" with its decimals erased — stays a thousand and ten lira. Anything else — signs,
 * exponents, letters, words like "Infinity", misplaced group dots — is not an amount and gives
 * undefined.
 */
export function parseAmountKurus(text: unknown): number | undefined {
  // A number is already a decimal value: its text ("1.234") must not be read as grouped thousands.
  if (typeof text === 'number')
    return Number.isFinite(text) && text >= 0 && text < 1e12 ? toKurus(text) : undefined;
  if (typeof text !== 'string') return undefined;
  const s = text.replace(/[\s\u00a0]/g, '');
  let whole: string;
  let frac: string;
  const comma = WITH_COMMA.exec(s);
  if (comma) {
    whole = comma[1].replace(/\./g, '');
    frac = comma[2];
  } else if (THOUSANDS_ONLY.test(s)) {
    whole = s.replace(/\./g, '');
    frac = '';
  } else {
    const dot = DOT_ONLY.exec(s);
    if (!dot) return undefined;
    whole = dot[1];
    frac = dot[2] ?? '';
  }
  if (whole === '' && frac === '') return undefined;
  whole = whole.replace(/^0+(?=\d)/, '');
  if (whole.length > MAX_INTEGER_DIGITS) return undefined;
  const cents = Number((frac + '00').slice(0, 2));
  const roundUp = frac.length > 2 && frac[2] >= '5' ? 1 : 0;
  return Number(whole || '0') * 100 + cents + roundUp;
}

/** One of `parts` equal shares of an amount, rounded half up to the kuruş (never more than the amount). */
export function shareKurus(kurus: number, parts: number): number {
  if (kurus <= 0 || parts < 1) return 0;
  return Math.min(kurus, Math.floor((2 * kurus + parts) / (2 * parts)));
}

/** What a typed amount pays of what is owed, and the change to hand back. */
export function settleKurus(typed: number, remaining: number): { charge: number; change: number } {
  const owed = Math.max(0, remaining);
  return { charge: Math.max(0, Math.min(typed, owed)), change: Math.max(0, typed - owed) };
}

/**
 * Rounds a kuruş value that carries fractions (a percentage, a price with more than two decimals)
 * to whole kuruş, halves upwards. Values within a millionth of a half count as the half, since
 * products of decimal prices land a hair beside it (0.145 * 100 = 14.499999…).
 */
export function roundKurus(kurus: number): number {
  if (!Number.isFinite(kurus)) return 0;
  const k = Math.round(kurus + 1e-6);
  return k === 0 ? 0 : k;
}
