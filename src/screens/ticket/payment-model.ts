/**
 * The payment dialog's rules without a document: the order of the payment type buttons, the
 * calculation buttons, the amount entry (keypad, quick buttons), and the checks made before a
 * payment or a calculation is sent. Amounts are whole kuruş throughout.
 */
import {
  formatAmount,
  formatMoney,
  parseAmountKurus,
  settleKurus,
  shareKurus,
  toKurus,
} from '../../pos/money';
import type { CalculationSelectorRecord, PaymentTypeRecord, TicketRecord } from '../../pos/records';

/** The dialog's own words. */
export const PAY_TEXTS = Object.freeze({
  button: '💳 ÖDEME AL',
  title: '💳 Ödeme Al',
  close: 'Kapat',
  total: 'Toplam',
  remaining: 'Kalan',
  amountLabel: 'Tutar',
  loadingTypes: 'Ödeme tipleri yükleniyor…',
  noTypes: "SambaPOS'ta bu rol için ödeme tipi tanımlı değil.",
  help: 'Müşteri fazla verdiyse verilen tutarı yazın; kalan borç tahsil edilir, para üstü gösterilir.',
  sending: 'Ödeme gönderiliyor…',
  enterAmount: 'Tutar girin.',
  nothingOwed: 'Ödenecek borç yok.',
  payFailed: 'Ödeme alınamadı.',
  enterValue: 'Değer girin.',
  percentTooBig: "Yüzde 100'den büyük olamaz.",
  negativeRest: 'Bu hesaplama kalan tutarı eksiye düşürür.',
  percentHelp: 'Yüzde değeri girin (ör. 10 = %10)',
  amountHelp: 'Tutar girin (TL)',
  cancel: 'Vazgeç',
  apply: 'Uygula',
  changeHeading: 'Para Üstü',
  /** Before the change on its sheet: what the guest handed over. */
  handedOver: 'Alınan',
  ok: 'Tamam',
  busy: 'Bir ödeme sürüyor; yanıtını bekleyin.',
  checking: 'Ödemenin yanıtı gelmedi; adisyon yeniden okunuyor…',
  booked: 'Ödeme POS’a ulaşmış.',
  notBooked: 'Ödeme POS’a ulaşmamış.',
  reopen: 'Adisyon bu terminalde açık değil; masayı yeniden açın.',
  unknownOutcome:
    'Ödemenin sonucu öğrenilemedi. Adisyon okunmadan yeni ödeme alınmaz; bağlantıyı kontrol edip ödeme düğmesine yeniden dokunun.',
});

export const QUICK_KEYS = ['Tamamı', '1/2', '1/3', 'Sil'] as const;
export type QuickKey = (typeof QUICK_KEYS)[number];
export const KEYPAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', ',', '0', '⌫'] as const;

/** A ticket's total and remaining amount in kuruş (remaining = total when the POS leaves it out). */
export function amountsOf(ticket: TicketRecord | undefined): { total: number; remaining: number } {
  if (!ticket) return { total: 0, remaining: 0 };
  const total = toKurus(ticket.totalAmount);
  const rest = ticket.remainingAmount;
  return { total, remaining: rest === undefined || rest === null ? total : toKurus(rest) };
}

/**
 * Whether a remaining amount reported after a payment means the ticket is paid in full. A reply
 * that leaves the amount out does not: the screen then reads the ticket instead of closing it.
 */
export function isPaidInFull(remainingAmount: unknown): boolean {
  if (remainingAmount === null || remainingAmount === undefined || remainingAmount === '') return false;
  const n = Number(remainingAmount);
  return Number.isFinite(n) && n <= 0.001;
}

export interface PaymentButton {
  name: string;
  fast: boolean;
  label: string;
}

/**
 * The payment type buttons: the configured fast payments first, in their order, then the others
 * in the POS's order. Types without a name cannot be paid with and are left out.
 */
export function paymentButtons(
  types: readonly PaymentTypeRecord[],
  fast1: string | null | undefined,
  fast2: string | null | undefined,
): PaymentButton[] {
  const fast = [fast1, fast2].filter((n): n is string => typeof n === 'string' && n !== '');
  const rank = (name: string) => {
    const i = fast.indexOf(name);
    return i < 0 ? 99 : i;
  };
  return types
    .filter((t) => t && typeof t.name === 'string' && t.name !== '')
    .map((t, i) => ({ t, i, r: rank(t.name) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map(({ t, r }) => ({ name: t.name, fast: r < 99, label: r < 99 ? `⚡ ${t.name}` : t.name }));
}

export interface CalculationButton {
  /** The calculation type's name, sent to the POS. */
  name: string;
  /** The caption, also the title of the value dialog and the subject of the notice afterwards. */
  label: string;
  /**
   * The type's own name under the caption, when the caption alone does not tell it from the
   * selector's other types (a selector "İskonto" with "% İskonto" and "Tutar İskonto").
   */
  detail?: string;
  percent: boolean;
}

const TAGS = /<[^>]*>/g;
const plain = (v: unknown) => (typeof v === 'string' ? v.replace(TAGS, '').trim() : '');

/** One button per calculation type of every selector of the role. */
export function calculationButtons(selectors: readonly CalculationSelectorRecord[]): CalculationButton[] {
  const out: CalculationButton[] = [];
  for (const sel of selectors) {
    if (!sel || typeof sel !== 'object') continue;
    const raw = sel.calculationTypes as unknown;
    const types = (Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? [raw] : []) as {
      name?: unknown;
      calculationMethod?: unknown;
    }[];
    for (const type of types) {
      if (!type || typeof type.name !== 'string' || type.name === '') continue;
      const label = plain(sel.buttonHeader) || plain(type.name) || plain(sel.name);
      const own = plain(type.name);
      out.push({
        name: type.name,
        label,
        detail: types.length > 1 && own !== '' && own !== label ? own : undefined,
        percent: Number(type.calculationMethod) === 0,
      });
    }
  }
  return out;
}

/** The amount field and whether the next keypad key starts a new amount. */
export interface AmountEntry {
  text: string;
  fresh: boolean;
  /**
   * The order lines this amount pays, while it is the sum "Seçilenler" put in; any key, quick
   * button or typing makes a new entry without them.
   */
  lines?: readonly string[];
}

/** The quick button that puts in the sum of the selected lines. */
export const SELECTED_KEY = 'Seçilenler';

/** "Seçilenler": the selected lines' sum, never more than is still owed, with the lines it pays. */
export function pressSelected(
  selected: { kurus: number; uids: readonly string[] },
  amounts: { remaining: number },
): AmountEntry {
  const owed = Math.max(0, amounts.remaining);
  return { text: formatAmount(Math.min(selected.kurus, owed)), fresh: false, lines: [...selected.uids] };
}

export function startEntry(remaining: number): AmountEntry {
  return { text: formatAmount(Math.max(0, remaining)), fresh: true };
}

/** An amount field's text in the Turkish form the field shows: digits grouped by dots, maybe a comma and decimals. */
const FIELD_FORM = /^(\d{1,3}(?:\.\d{3})*|\d*)(?:,(\d*))?$/;

/**
 * A keypad key: digits append, "," starts the decimals once, "⌫" removes the last character. The
 * field keeps the form it shows: the whole lira are regrouped by dots after each key ("1.170" and
 * its "⌫" "117"), so a dot in it always groups thousands. A text typed on the platform keyboard
 * in another form ("12.5") is edited as it stands.
 */
export function pressKey(entry: AmountEntry, key: string): AmountEntry {
  const text = entry.fresh ? '' : entry.text;
  const m = FIELD_FORM.exec(text);
  if (!m) return { text: pressPlain(text, key), fresh: false };
  let whole = m[1].replace(/\./g, '');
  let frac = text.includes(',') ? (m[2] ?? '') : undefined;
  if (/^\d$/.test(key)) {
    if (frac === undefined) whole += key;
    else frac += key;
  } else if (key === ',') {
    if (frac === undefined) [whole, frac] = [whole || '0', ''];
  } else if (key === '⌫') {
    if (frac === undefined) whole = whole.slice(0, -1);
    else frac = frac === '' ? undefined : frac.slice(0, -1);
  }
  whole = whole.replace(/^0+(?=\d)/, '').replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return { text: frac === undefined ? whole : `${whole},${frac}`, fresh: false };
}

function pressPlain(text: string, key: string): string {
  if (/^\d$/.test(key)) return text + key;
  if (key === ',') return /[.,]/.test(text) ? text : text + ',';
  if (key === '⌫') return text.slice(0, -1);
  return text;
}

/**
 * A quick button: "Tamamı" the whole remaining amount; "1/2" and "1/3" a half or a third of the
 * bill (to the kuruş), so that each guest of a split pays the same share, never more than is
 * still owed; "Sil" empties the field.
 */
export function pressQuick(key: QuickKey, amounts: { total: number; remaining: number }): AmountEntry {
  const owed = Math.max(0, amounts.remaining);
  if (key === 'Sil') return { text: '', fresh: false };
  if (key === 'Tamamı') return { text: formatAmount(owed), fresh: false };
  const share = shareKurus(Math.max(0, amounts.total), key === '1/2' ? 2 : 3);
  return { text: formatAmount(Math.min(share, owed)), fresh: false };
}

export type PaymentCheck =
  { ok: true; typed: number; charge: number; change: number } | { ok: false; message: string };

/** What a tap on a payment type would pay, or why nothing may be sent. */
export function checkPayment(text: string, remaining: number): PaymentCheck {
  const typed = parseAmountKurus(text);
  if (typed === undefined || typed <= 0) return { ok: false, message: PAY_TEXTS.enterAmount };
  const { charge, change } = settleKurus(typed, remaining);
  if (charge <= 0) return { ok: false, message: PAY_TEXTS.nothingOwed };
  return { ok: true, typed, charge, change };
}

export type CalculationCheck = { ok: true; value: number } | { ok: false; message: string };

/**
 * The value of a calculation, or why it may not be sent. The value is read like an amount (to
 * hundredths); a percentage is at most 100, and neither may take more off than is still owed.
 */
export function checkCalculation(
  text: string,
  percent: boolean,
  amounts: { total: number; remaining: number },
): CalculationCheck {
  const hundredths = parseAmountKurus(text);
  if (hundredths === undefined || hundredths <= 0) return { ok: false, message: PAY_TEXTS.enterValue };
  if (percent && hundredths > 10000) return { ok: false, message: PAY_TEXTS.percentTooBig };
  const off = percent ? Math.round((amounts.total * hundredths) / 10000) : hundredths;
  if (off > Math.max(0, amounts.remaining)) return { ok: false, message: PAY_TEXTS.negativeRest };
  return { ok: true, value: hundredths / 100 };
}

export const paidText = (charge: number, type: string, remaining: unknown) =>
  `${formatMoney(charge)} ${type} alındı. Kalan: ${formatMoney(toKurus(remaining))}`;

export const appliedText = (label: string, ticket: TicketRecord) =>
  `${label} uygulandı. Kalan: ${formatMoney(amountsOf(ticket).remaining)}`;
