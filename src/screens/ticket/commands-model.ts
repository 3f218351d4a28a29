/**
 * The ticket commands without the DOM: name folding, payment commands of this waiter, display
 * captions, button styling, the print-bill list, the filters of the command lists and the
 * changed-elsewhere check of close.
 */
import type { CommandButtonRecord, TicketRecord } from '../../pos/records';
import { amountOf, isPaymentName, oneLine } from '../../aids/wt-ui/rules';
import { foldedNameIsPayment } from '../../bridge/policy/words';
import { fold } from '../../bridge/text';

/** Folds a name for comparison and search, the one way the app folds names (`fold`). */
export function wtFold(text: unknown): string {
  return fold(text);
}

/**
 * Whether a name is one of this waiter's payment commands (`paymentCommands`), by folded form, or
 * speaks of payment ("Öde", "Kasaya Al", "Cash" …) as the request router's word list has it.
 */
export function wtIsPaymentCmd(name: unknown, paymentCommands: readonly string[]): boolean {
  const f = wtFold(name);
  return foldedNameIsPayment(f) || paymentCommands.some((p) => wtFold(p) === f);
}

/** A POS template the POS left unevaluated: "[=…", a text in braces, or "[…:" as in a tag reference. */
const TEMPLATE_RE = /\[=|\{[^}]*\}|\[[^\]]*:/;

/** The label of a command button: caption on one line without markup; the name when that is empty or a template. */
export function wtCaption(cmd: Pick<CommandButtonRecord, 'name' | 'caption'>): string {
  const caption = oneLine(cmd.caption)
    .replace(/<[^>]*>/g, '')
    .trim();
  if (caption === '' || TEMPLATE_RE.test(caption)) return String(cmd.name ?? '');
  return caption;
}

/** One styling rule: the first whose expression finds a match in the label gives icon and stripe colour. */
export interface StyleRule {
  re: RegExp;
  icon: string;
  color: string;
}

// Case is ignored the JavaScript way without `u`: İ and ı match only themselves.
export const STYLE_RULES: readonly StyleRule[] = [
  { re: /hesap ?yaz|print ?bill/i, icon: '🖨️', color: '#3498db' },
  { re: /nakit|cash/i, icon: '💵', color: '#27ae60' },
  { re: /kredi ?kart|card/i, icon: '💳', color: '#3498db' },
  { re: /ödeme|odeme|payment/i, icon: '💳', color: '#27ae60' },
  { re: /adisyon ?ekle/i, icon: '➕', color: '#27ae60' },
  { re: /sipariş ?ekle|siparis ?ekle/i, icon: '➕', color: '#6c3fa8' },
  { re: /adisyon ?notu/i, icon: '💬', color: '#ff7a30' },
  { re: /masa ?değiştir|masa ?degistir/i, icon: '🔀', color: '#6c3fa8' },
  { re: /etiket|tag/i, icon: '🏷️', color: '#f1c40f' },
  { re: /sil|iptal/i, icon: '🚫', color: '#e74c3c' },
  { re: /ikram/i, icon: '🎁', color: '#6c3fa8' },
  { re: /iade/i, icon: '↩️', color: '#e74c3c' },
];

export const DEFAULT_STYLE = { icon: '🔘', color: '#8a95a5' } as const;

/** The icon and stripe colour of a grid button's label. */
export function styleFor(label: string): { icon: string; color: string } {
  const rule = STYLE_RULES.find((r) => r.re.test(label));
  return rule ? { icon: rule.icon, color: rule.color } : { ...DEFAULT_STYLE };
}

/** The print-bill names: `automation` split at commas and trimmed; a waiter who may not pay loses the paying ones. */
export function printBillNames(
  automation: string | null,
  paymentAllowed: boolean,
  paymentCommands: readonly string[],
): string[] {
  const names = String(automation ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  return paymentAllowed ? names : names.filter((n) => !wtIsPaymentCmd(n, paymentCommands));
}

export interface CommandFilter {
  /** `automationCommandsAllowed`; empty means all. */
  allowed: readonly string[];
  paymentAllowed: boolean;
  paymentCommands: readonly string[];
  /** The four order state captions. */
  captions: readonly string[];
}

/**
 * The ticket-level commands to append: allowed ones, without this waiter's payment commands when
 * he may not pay, without order state commands, and without any whose folded caption or name is
 * already taken ("kapat", the grid's own labels, the print-bill names, an earlier command).
 */
export function ticketLevelCommands(
  list: readonly CommandButtonRecord[] | null | undefined,
  filter: CommandFilter,
  taken: readonly string[],
): CommandButtonRecord[] {
  const seen = new Set<string>(['kapat', ...taken.map(wtFold)]);
  const out: CommandButtonRecord[] = [];
  for (const c of list ?? []) {
    if (!c || typeof c !== 'object') continue;
    if (filter.allowed.length && !filter.allowed.includes(c.name)) continue;
    if (!filter.paymentAllowed && wtIsPaymentCmd(c.name, filter.paymentCommands)) continue;
    const caption = wtCaption(c);
    if (filter.captions.includes(caption)) continue;
    const fc = wtFold(caption);
    const fn = wtFold(c.name);
    if (seen.has(fc) || seen.has(fn)) continue;
    seen.add(fc);
    seen.add(fn);
    out.push(c);
  }
  return out;
}

/** The order commands of a selection: allowed, not paying for a waiter who may not pay, and order state captions only. */
export function orderCommands(
  list: readonly CommandButtonRecord[] | null | undefined,
  filter: Pick<CommandFilter, 'allowed' | 'paymentAllowed' | 'captions'>,
): { cmd: CommandButtonRecord; label: string }[] {
  const out: { cmd: CommandButtonRecord; label: string }[] = [];
  for (const c of list ?? []) {
    if (!c || typeof c !== 'object') continue;
    if (filter.allowed.length && !filter.allowed.includes(c.name)) continue;
    if (!filter.paymentAllowed && isPaymentName(c.name)) continue;
    const label = oneLine(c.caption);
    if (filter.captions.includes(label)) out.push({ cmd: c, label });
  }
  return out;
}

/** Reason choices of a command button: `values` split at commas as they are; empty gives one choice. */
export function reasonChoices(values: unknown): string[] {
  return typeof values === 'string' && values !== '' ? values.split(',') : [''];
}

/** The base record: the ticket's saved total when the table was opened (null when it could not be read). */
export interface BaseRecord {
  id: string;
  total: number | null;
  /** The saved remaining amount at the same time; absent in records of older versions. */
  remaining?: number | null;
}

/** Parses the stored base record; anything that does not look like one is none. */
export function parseBase(raw: string | null): BaseRecord | undefined {
  if (!raw) return undefined;
  try {
    const v = JSON.parse(raw) as Partial<BaseRecord> | null;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
    return {
      id: String(v.id ?? ''),
      total: typeof v.total === 'number' ? v.total : null,
      remaining: typeof v.remaining === 'number' ? v.remaining : null,
    };
  } catch {
    return undefined;
  }
}

/** The base record of a saved ticket as the POS holds it now. */
export function baseOf(id: unknown, saved: TicketRecord | null | undefined): BaseRecord {
  if (!saved) return { id: String(id), total: null, remaining: null };
  const total = amountOf(saved.totalAmount) ?? null;
  const remaining = amountOf(saved.remainingAmount) ?? total;
  return { id: String(id), total, remaining };
}

const differs = (a: number, b: number) => Math.round(a * 100) !== Math.round(b * 100);

/**
 * Whether somebody else saved the ticket since it was opened: the saved ticket is there, a base
 * record for the same id with a total exists, and the saved total or the saved remaining amount
 * (a partial payment taken elsewhere) differs from it.
 */
export function changedElsewhere(
  base: BaseRecord | undefined,
  ticketid: string | null,
  saved: TicketRecord | null | undefined,
): boolean {
  if (!saved || !base || base.id !== String(ticketid ?? '') || base.total === null) return false;
  const now = baseOf(ticketid, saved);
  if (now.total !== null && differs(now.total, base.total)) return true;
  return (
    typeof base.remaining === 'number' &&
    typeof now.remaining === 'number' &&
    differs(now.remaining, base.remaining)
  );
}

export const CLOSED_BY_COMMAND = 'İşlem tamamlandı, adisyon kapatıldı.';
