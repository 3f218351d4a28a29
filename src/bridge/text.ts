/** Turkish-aware folding of POS names for comparison. */
const FOLD_MAP: Record<string, string> = { ı: 'i', ş: 's', ğ: 'g', ü: 'u', ö: 'o', ç: 'c' };

/** Folds a name: Turkish lower-casing (İ→i, I→ı), then ı ş ğ ü ö ç → i s g u o c, white space collapsed and trimmed. */
export function fold(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text)
    .toLocaleLowerCase('tr-TR')
    .replace(/[ışğüöç]/g, (c) => FOLD_MAP[c])
    .replace(/\s+/g, ' ')
    .trim();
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
