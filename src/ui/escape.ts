/** Escaping of outside texts (POS names, typed text) for markup the app assembles itself. */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The value as text safe to place in markup (element content or a quoted attribute); absent gives "". */
export function wtEsc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}
