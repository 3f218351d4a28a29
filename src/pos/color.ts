/** POS colours: the POS writes #AARRGGBB (alpha first), which the screens' colour syntax would misread. */

const POS_ARGB = /^#[0-9a-f]{8}$/i;

/** The display colour of a POS colour value: #AARRGGBB becomes #RRGGBB, absent becomes "transparent". */
export function parseTorvaColor(color: unknown): string {
  if (color === undefined || color === null || color === 'transparent') return 'transparent';
  const text = String(color).trim();
  if (text === '') return 'transparent';
  return POS_ARGB.test(text) ? '#' + text.slice(3) : text;
}
