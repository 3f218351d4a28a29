/*
 * Pins how command labels are folded, cleaned, styled and filtered for the ticket screen, and when
 * a saved ticket counts as changed since its base was taken. The groups build on each other: label
 * matching ignores capitals and spacing, payment detection relies on that matching, and the
 * ticket-level filter combines both with the cleaned captions. The tables run on plain records,
 * without a DOM or a POS.
 */
import { describe, expect, it } from 'vitest';
import type { CommandButtonRecord, TicketRecord } from '../../pos/records';
import {
  baseOf,
  changedElsewhere,
  DEFAULT_STYLE,
  printBillNames,
  styleFor,
  ticketLevelCommands,
  wtCaption,
  wtFold,
  wtIsPaymentCmd,
} from './commands-model';

/**
 * The caption defaults to the name, and `extra` is spread last so that a row can override a
 * default such as `canExecute`.
 */
const cmd = (
  name: string,
  caption = name,
  extra: Partial<CommandButtonRecord> = {},
): CommandButtonRecord => ({
  name,
  caption,
  color: '',
  values: '',
  canExecute: true,
  ...extra,
});

describe('wtFold', () => {
  it.each([
    ['  MASA   DEĞİŞTİR ', 'masa degistir'],
    ['IŞIK', 'isik'],
    ['Çoban\tSalata', 'coban salata'],
    ['NAKİT', 'nakit'],
  ])('%j folds to %j', (text, folded) => {
    expect(wtFold(text)).toBe(folded);
  });
});

describe('payment commands of this waiter', () => {
  // Rows with a list show that names match after folding: 'Kredi  Kartı' with two spaces finds
  // 'kredi kartı'. Rows with an empty list are decided by the name alone.
  it.each([
    ['Nakit', ['nakit'], true],
    ['NAKİT', ['Nakit'], true],
    ['Kredi  Kartı', ['kredi kartı'], true],
    ['Hesap Yaz', ['Nakit'], false],
    // Names that speak of payment are payment commands before the POS has named them so.
    ['Öde', [], true],
    ['Kart ile Öde', [], true],
    ['Hesabı Kapat', [], true],
    ['Kasaya Al', [], true],
    ['CASH', [], true],
    ['Pay', [], true],
    ['Settle', [], true],
    ['Kapat ve Öde', [], true],
    ['Adisyon Notu', [], false],
    ['Masa Değiştir', [], false],
  ])('%j with %j: %s', (name, list, is) => {
    expect(wtIsPaymentCmd(name, list)).toBe(is);
  });

  // The names come as one comma-separated string: they are trimmed, the blanks left by trailing
  // commas are dropped, and null gives an empty list.
  it('the print-bill list drops paying names only for a waiter who may not pay', () => {
    expect(printBillNames('Hesap Yaz, Nakit,,', true, ['Nakit'])).toEqual(['Hesap Yaz', 'Nakit']);
    expect(printBillNames('Hesap Yaz, Nakit', false, ['Nakit'])).toEqual(['Hesap Yaz']);
    expect(printBillNames(null, true, [])).toEqual([]);
  });
});

describe('wtCaption', () => {
  // The first caption holds the characters backslash, r, backslash, n; the second holds real line
  // breaks. Both become a single space. When removing the markup or placeholders leaves nothing,
  // as with '[=TN("x")]', the name is shown instead.
  it.each([
    [cmd('Hesap Yaz', 'Hesap\\r\\nYaz'), 'Hesap Yaz'],
    [cmd('Yazdır', '<b>Adisyon</b>\r\nYazdır '), 'Adisyon Yazdır'],
    [cmd('Etiket', 'Etiket [:Kişi]'), 'Etiket'],
    [cmd('Toplam', '[=TN("x")]'), 'Toplam'],
    [cmd('Tutar', 'Tutar {TOTAL}'), 'Tutar'],
    [cmd('Boş', '  '), 'Boş'],
  ])('%o shows %j', (c, label) => {
    expect(wtCaption(c)).toBe(label);
  });
});

describe('wtStyleActionButtons rules', () => {
  // More than one word can decide: 'Adisyon Ekle' and 'Sipariş Ekle' share an icon but not a
  // colour. Styling does not fold İ as the matching above does, so 'ikram' gets its gift icon
  // while 'İkram' gets the default style.
  it.each([
    ['Hesap Yaz', '🖨️', '#3498db'],
    ['Print Bill', '🖨️', '#3498db'],
    ['Nakit Öde', '💵', '#27ae60'],
    ['Kredi Kartı', '💳', '#3498db'],
    ['ÖDEME AL', '💳', '#27ae60'],
    ['Adisyon Ekle', '➕', '#27ae60'],
    ['Sipariş Ekle', '➕', '#6c3fa8'],
    ['Adisyon Notu', '💬', '#ff7a30'],
    ['Masa Değiştir', '🔀', '#6c3fa8'],
    ['Kişi Etiketi', '🏷️', '#f1c40f'],
    ['Sil', '🚫', '#e74c3c'],
    ['ikram', '🎁', '#6c3fa8'],
    ['iade', '↩️', '#e74c3c'],
    // The dotted capital İ matches only itself.
    ['İptal', DEFAULT_STYLE.icon, DEFAULT_STYLE.color],
    ['İkram', DEFAULT_STYLE.icon, DEFAULT_STYLE.color],
    ['Kişi', DEFAULT_STYLE.icon, DEFAULT_STYLE.color],
  ])('%j gets %s %s', (label, icon, color) => {
    expect(styleFor(label)).toEqual({ icon, color });
  });
});

describe('ticket-level commands', () => {
  // An empty `allowed` list restricts nothing; `captions` names the state commands, which are kept
  // out of the ticket-level ones.
  const filter = {
    allowed: [],
    paymentAllowed: true,
    paymentCommands: ['Nakit'],
    captions: ['İade', 'İade İptal', 'İkram', 'İkram İptal'],
  };

  it('leaves out "Kapat", labels already in the grid in other capitals, print-bill names, state commands and repeats', () => {
    const list = [
      cmd('Kapat'),
      cmd('Not', 'ADİSYON NOTU'),
      cmd('Hesap Yaz', 'Hesap\\rYaz'),
      cmd('İade'),
      cmd('Sadakat', 'Sadakat Puanı'),
      cmd('Sadakat Puanı'),
      cmd('Kapalı', 'Geçici', { canExecute: false }),
    ];
    // The third argument holds the labels already in the grid. 'ADİSYON NOTU' equals one after
    // folding, and 'Hesap\\rYaz' equals another after cleaning. Of the two commands captioned
    // 'Sadakat Puanı' the first stays. 'Kapalı' is kept although it cannot run, since the grid
    // draws such a command disabled.
    const kept = ticketLevelCommands(list, filter, ['Adisyon Ekle', 'Adisyon Notu', 'Hesap Yaz']);
    expect(kept.map((c) => c.name)).toEqual(['Sadakat', 'Kapalı']);
  });

  it('applies the allowed list and, for a waiter who may not pay, drops his payment commands', () => {
    // 'NAKİT ÖDE' and 'Kasaya Al' are not in `paymentCommands`, so they are dropped for the
    // wording of their names. In the second call payment is allowed, and only the allowed list
    // narrows the result.
    const list = [cmd('Nakit'), cmd('NAKİT ÖDE'), cmd('Kasaya Al'), cmd('Sadakat')];
    expect(ticketLevelCommands(list, { ...filter, paymentAllowed: false }, []).map((c) => c.name)).toEqual([
      'Sadakat',
    ]);
    expect(ticketLevelCommands(list, { ...filter, allowed: ['Sadakat'] }, []).map((c) => c.name)).toEqual([
      'Sadakat',
    ]);
  });
});

describe('changed elsewhere', () => {
  const saved = (totalAmount: number, remainingAmount: number) =>
    ({ totalAmount, remainingAmount }) as TicketRecord;
  // The id is given as a number while the rows pass '101' as a string; the two have to match for
  // any row to report a change.
  const base = baseOf(101, saved(960, 960));

  // The total alone is not enough: a part payment leaves it at 960 while the remaining amount
  // falls to 460. Where there is nothing to compare, as with another ticket's base, a null total
  // or an unreadable ticket, the answer is false. A base without a remaining amount is compared by
  // total only, so 960 against 960 is unchanged.
  it.each([
    ['unchanged', base, '101', saved(960, 960), false],
    ['another waiter added an order', base, '101', saved(1000, 1000), true],
    ['a partial payment was taken on another device', base, '101', saved(960, 460), true],
    ['the base belongs to another ticket', base, '102', saved(1000, 1000), false],
    ['the base could not be read', { id: '101', total: null }, '101', saved(1000, 1000), false],
    ['no base record', undefined, '101', saved(1000, 1000), false],
    ['the saved ticket cannot be read', base, '101', undefined, false],
    [
      'a base of an older version without remaining amount',
      { id: '101', total: 960 },
      '101',
      saved(960, 460),
      false,
    ],
  ])('%s', (_, b, id, now, changed) => {
    expect(changedElsewhere(b, id, now)).toBe(changed);
  });
});
