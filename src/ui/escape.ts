/** Escaping of outside texts (POS names, typed text) for markup the app assembles itself. */
import { isolateBidi } from './bidi';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * The value as text safe to place in markup (element content or a quoted attribute); absent gives
 * "". A text with direction controls comes isolated, so it cannot turn the markup after it around.
 */
export function wtEsc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return isolateBidi(String(value)).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}
