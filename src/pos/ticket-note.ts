/** The ticket note's product lines, shared by the line dialog and the resend of waiting orders. */

/**
 * The ticket note with a product note added as its own line ("Lahmacun: acısız"); a line that is
 * already there is not added again.
 */
export function noteWithEntry(note: unknown, productName: string, text: string): string {
  const current = String(note ?? '').trim();
  const entry = `${productName}: ${text}`;
  if (current.split(/\r?\n/).some((line) => line === entry)) return current;
  return current ? `${current}\n${entry}` : entry;
}
