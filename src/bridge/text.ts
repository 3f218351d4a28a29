/** Turkish-aware folding of POS names for comparison and for searches typed without Turkish letters. */

/** Marks that decomposed letters carry (the cedilla of ç ş, the breve of ğ, the dots of ö ü, the hat of â î û). */
const COMBINING_MARKS = /[\u0300-\u036f]/g;

/**
 * Folds a name: Turkish lower-casing first (İ→i, I→ı, so "ISKEMBE" and "İşkembe" agree), then the
 * letters without their marks (ç ğ ı ö ş ü â î û → c g i o s u a i u), white space (a no-break space
 * too) collapsed and trimmed. A waiter on a hurried keyboard types "kofte" for "Köfte"; both fold
 * to "kofte". Letters written as a base letter and a combining mark fold like the composed ones.
 */
export function fold(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text)
    .toLocaleLowerCase('tr-TR')
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(/ı/g, 'i')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether `text` holds what was typed into a search, both folded; an empty search holds everywhere. */
export function foldedIncludes(text: unknown, typed: unknown): boolean {
  return fold(text).includes(fold(typed));
}

/** A list without empty and repeated names (by folded form), keeping the first of each as written. */
export function uniq(list: readonly unknown[] | undefined | null): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const item of list ?? []) {
    const text = (item === undefined || item === null ? '' : String(item)).trim();
    if (!text) continue;
    const key = fold(text);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(text);
  }
  return out;
}
