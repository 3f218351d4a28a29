/**
 * Rules shared by the ticket screen, order entry and the operations panel: which command names
 * take payment, how a command's result is read, the order state captions and the lists of
 * choices a command offers.
 */
import { LANG } from '../../bridge/keys';
import type { CommandButtonRecord, TicketRecord } from '../../pos/records';

/**
 * Command names that take payment. Without the `u` flag, JavaScript's case-insensitive match
 * compares simple upper-case letters and never lets a non-ASCII letter match an ASCII one, so the
 * Turkish dotted İ and dotless ı match only themselves ("NAKİT" is not "nakit" here).
 */
export const PAYMENT_NAME_RE = /(ödeme|odeme|kredi ?kart|nakit|payment|hesap ?(yaz|kapat))/i;

/** True when a command name matches the payment-name pattern. */
export function isPaymentName(name: unknown): boolean {
  return PAYMENT_NAME_RE.test(String(name ?? ''));
}

/** The store keys of the four order state captions, with the texts the language table gives them. */
export const STATE_CAPTION_KEYS = [
  [LANG.void, 'İade'],
  [LANG.cancel_void, 'İade İptal'],
  [LANG.gift, 'İkram'],
  [LANG.cancel_gift, 'İkram İptal'],
] as const;

/** The four order state captions ("İade", "İade İptal", "İkram", "İkram İptal") as the store holds them. */
export function stateCaptions(get: (key: string) => string | null): string[] {
  return STATE_CAPTION_KEYS.map(([key, def]) => {
    const v = get(key);
    return v === null || v === '' ? def : v;
  });
}

/** A caption with every run of line breaks (real, or written as the escapes \r and \n) made one blank. */
export function oneLine(text: unknown): string {
  return String(text ?? '').replace(/(?:\r|\n|\\r|\\n)+/g, ' ');
}

/** The label of a panel button: caption, or name when the caption is empty, on one line and trimmed. */
export function panelLabel(cmd: Pick<CommandButtonRecord, 'name' | 'caption'>): string {
  const caption = oneLine(cmd.caption).trim();
  return caption !== '' ? caption : oneLine(cmd.name).trim();
}

/** The choices of a command's `values`: split at commas, each trimmed, empty ones dropped. */
export function parseChoices(values: unknown): string[] {
  if (typeof values !== 'string') return [];
  return values
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

/** A JSON list of names from the store; anything that does not parse as a list is empty. */
export function nameList(raw: string | null): string[] {
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** A number or a numeric text as a number; undefined otherwise. */
export function amountOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Reads a command's result: absent does nothing (the query layer has shown the error); null, a
 * fully paid ticket, or any result of a paying command counts as closed; anything else is a ticket
 * that goes on.
 */
export function wtHandleTicketResult(
  result: TicketRecord | null | undefined,
  name: string,
  onOpen?: (ticket: TicketRecord) => void,
  onClosed?: () => void,
): void {
  if (result === undefined) return;
  if (resultClosesTicket(result, name)) onClosed?.();
  else if (result) onOpen?.(result);
}

/** Whether a command result counts as a closed ticket (see `wtHandleTicketResult`). */
export function resultClosesTicket(result: TicketRecord | null, name: string): boolean {
  if (result === null || isPaymentName(name)) return true;
  const remaining = amountOf(result.remainingAmount);
  const total = amountOf(result.totalAmount);
  return remaining !== undefined && remaining <= 0 && total !== undefined && total > 0;
}
